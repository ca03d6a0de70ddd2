import fs from 'node:fs';
import { Session } from 'node:inspector/promises';
import path from 'node:path';
import type { ModulePlugin } from '../src/http/module.js';
import { runService } from '../src/start.js';

/** Answers at once: what every signed-in request costs before its own work. */
const emptyRoute: ModulePlugin = async (app) => {
  app.get('/bench/empty', async () => ({ ok: true }));
};

/**
 * With BENCH_PROFILE_DIR set: POST starts a CPU profile of this process, DELETE stops it and
 * writes it there as <name>.cpuprofile, so a profile holds the measured load and nothing else.
 */
const profileRoutes: ModulePlugin = async (app) => {
  const dir = process.env.BENCH_PROFILE_DIR!;
  const session = new Session();
  session.connect();
  await session.post('Profiler.enable');
  await session.post('Profiler.setSamplingInterval', { interval: 200 });
  app.post('/bench/profile', async () => {
    await session.post('Profiler.start');
    return { ok: true };
  });
  app.delete<{ Querystring: { name: string } }>('/bench/profile', async (req) => {
    const { profile } = await session.post('Profiler.stop');
    const file = path.join(dir, `${req.query.name.replace(/[^\w.-]+/g, '_')}.cpuprofile`);
    fs.writeFileSync(file, JSON.stringify(profile));
    return { file };
  });
};

// The service as `npm start` runs it, with one empty route behind every hook its own routes have.
await runService({ userRoutes: process.env.BENCH_PROFILE_DIR ? [emptyRoute, profileRoutes] : [emptyRoute] });
