import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { type Config, loadConfig } from '../config.js';
import { type Db, openDatabase } from '../db/database.js';
import { migrateToLatest } from '../db/migrate.js';
import { seedReferenceData } from '../db/seed.js';
import { buildApp } from '../http/app.js';
import type { Authenticator } from '../http/auth.js';

export interface TestDatabase {
  db: Db;
  /** Settings that reach the same database from another process. */
  env: Record<string, string>;
  drop(): Promise<void>;
}

/** The engine under test: PostgreSQL when TEST_DATABASE_URL is set, else SQLite. */
export const testEngine = process.env.TEST_DATABASE_URL ? 'postgres' : 'sqlite';

/** A fresh, migrated and seeded database of the engine under test. */
export async function createTestDatabase(url: string | null = process.env.TEST_DATABASE_URL ?? null): Promise<TestDatabase> {
  if (url) {
    const schema = `t_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`create schema ${schema}`);
    await admin.end();
    // As the service starts: migrations and seeding may wait on each other's locks for as long as
    // they take (test files migrate side by side), without the statement limit of serving.
    const setup = openDatabase({ engine: 'postgres', url, poolSize: 1 }, { schema, queryTimeoutMs: 0 });
    try {
      await migrateToLatest(setup);
      await seedReferenceData(setup);
    } finally {
      await setup.close();
    }
    const db = openDatabase({ engine: 'postgres', url, poolSize: 10 }, { schema });
    // Kysely takes up the pool at the first statement and closing before it does nothing at all.
    await sql`select 1`.execute(db.kysely);
    const sep = url.includes('?') ? '&' : '?';
    return {
      db,
      env: { DATABASE_URL: `${url}${sep}options=${encodeURIComponent(`-c search_path=${schema}`)}` },
      async drop() {
        await db.close();
        const c = new pg.Client({ connectionString: url });
        await c.connect();
        await c.query(`drop schema ${schema} cascade`);
        await c.end();
      },
    };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvale-test-'));
  const db = openDatabase({ engine: 'sqlite', file: path.join(dir, 'norvale.db') });
  await migrateToLatest(db);
  await seedReferenceData(db);
  return {
    db,
    env: { DATA_DIR: dir },
    async drop() {
      await db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function testConfig(env: Record<string, string> = {}): Config {
  return loadConfig({ DEV_IDENTITY: 'on', APP_DIST_DIR: '/nonexistent', ...env }).config;
}

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  config: Config;
  /** inject as the given development identity (default "user-a"); owner: null sends none. */
  request(opts: InjectOptions & { owner?: string | null }): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

/** The whole service on a fresh database, spoken to through fastify.inject. */
export async function buildTestApp(
  options: {
    env?: Record<string, string>;
    authenticator?: Authenticator;
    /** The database to build on, as createTestDatabase takes it (null: SQLite whatever the engine under test). */
    databaseUrl?: string | null;
  } = {},
): Promise<TestApp> {
  const tdb = await createTestDatabase(options.databaseUrl === undefined ? undefined : options.databaseUrl);
  const config = testConfig(options.env);
  const app = await buildApp({ config, db: tdb.db, logger: false, authenticator: options.authenticator });
  await app.ready();
  return {
    app,
    db: tdb.db,
    config,
    request({ owner = 'user-a', headers, ...rest }) {
      const h: Record<string, string> = { ...(headers as Record<string, string>) };
      if (owner !== null) h['x-dev-uid'] = owner;
      return app.inject({ ...rest, headers: h });
    },
    async close() {
      await app.close();
      await tdb.drop();
    },
  };
}
