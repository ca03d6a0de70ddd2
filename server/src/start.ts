import { ConfigError, loadConfig } from './config.js';
import { openDatabase } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import { seedReferenceData } from './db/seed.js';
import { buildApp } from './http/app.js';
import type { ModulePlugin } from './http/module.js';

/** In-flight requests get this long to finish after a stop signal; then the process exits anyway. */
const SHUTDOWN_GRACE_MS = 15_000;

export interface RunOptions {
  /** Routes beside the service's own for signed-in users, behind the same hooks (benches add an empty one). */
  userRoutes?: ModulePlugin[];
}

/** Starts the service as its settings say and serves until SIGINT or SIGTERM; exits when it cannot start. */
export async function runService(options: RunOptions = {}): Promise<void> {
  try {
    await start(options);
  } catch (err) {
    process.stderr.write(`Norvale could not start: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
    process.exit(1);
  }
}

async function start({ userRoutes }: RunOptions): Promise<void> {
  let loaded: ReturnType<typeof loadConfig>;
  try {
    loaded = loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      process.stderr.write(`${err.message}\n`);
      process.exit(2);
    }
    throw err;
  }
  const { config, warnings } = loaded;

  // Migrations may wait for another node's to finish, so their statements have no time limit.
  const setup = openDatabase(config.database, { queryTimeoutMs: 0 });
  try {
    await migrateToLatest(setup);
    await seedReferenceData(setup);
  } finally {
    await setup.close();
  }

  const db = openDatabase(config.database);
  const app = await buildApp({ config, db, userRoutes });
  db.log = app.log;
  for (const w of warnings) app.log.warn(w);

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    const deadline = setTimeout(() => {
      app.log.warn('requests still running after the grace period; exiting');
      process.exit(1);
    }, SHUTDOWN_GRACE_MS);
    deadline.unref();
    try {
      // Stops accepting connections and waits for the requests in flight.
      await app.close();
      await db.close();
    } catch (err) {
      app.log.error({ err }, 'shutdown failed');
      process.exit(1);
    }
    process.exit(0);
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));

  await app.listen({ host: config.host, port: config.port });
  const where = config.database.engine === 'sqlite' ? config.database.file : 'PostgreSQL';
  const shownHost = config.host.includes(':') ? `[${config.host}]` : config.host === '0.0.0.0' ? '127.0.0.1' : config.host;
  const address = `http://${shownHost}:${(app.server.address() as { port: number }).port}`;
  process.stdout.write(`\nNorvale is running: open ${address}\n(database: ${where})\n\n`);
}
