import type { ModulePlugin } from '../src/http/app.js';
import { runService } from '../src/start.js';

/** Answers at once: what every signed-in request costs before its own work. */
const emptyRoute: ModulePlugin = async (app) => {
  app.get('/bench/empty', async () => ({ ok: true }));
};

// The service as `npm start` runs it, with one empty route behind every hook its own routes have.
await runService({ userRoutes: [emptyRoute] });
