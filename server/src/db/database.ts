import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { type CompiledQuery, Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { DatabaseConfig } from '../config.js';
import { CONNECT_TIMEOUT_MS, type DatabaseLog, QUERY_TIMEOUT_MS, resilientPool } from './availability.js';
import { checkpointInBackground, FALLBACK_AUTOCHECKPOINT_PAGES } from './checkpointer.js';
import type { Database } from './schema.js';
import { type ExecuteNow, FastSqliteDialect } from './sqlite.js';

type Engine = 'sqlite' | 'postgres';

export interface Db {
  kysely: Kysely<Database>;
  engine: Engine;
  /** PostgreSQL schema the connection works in, when not the default. */
  schema?: string;
  /**
   * SQLite only: the rows of a read-only query run at once when the connection is idle, else
   * undefined (then run it through kysely). For hot reads, where the queue costs more than the query.
   */
  readIfIdle?<R>(query: CompiledQuery<R>): R[] | undefined;
  /** SQLite only: a write transaction run in one synchronous stretch (see writeSteps). */
  writeNow?<T>(fn: (execute: ExecuteNow) => T): Promise<T>;
  /** Where lost connections are reported; the service points it at its own log. */
  log: DatabaseLog;
  close(): Promise<void>;
}

// Until the service has a log of its own, lost connections are reported on stderr.
const stderrLog: DatabaseLog = {
  warn: (obj, msg) => process.stderr.write(`${JSON.stringify({ level: 'warn', msg, ...obj })}\n`),
};

// numeric and bigint arrive as text from pg; counts are small, so read int8 as a number.
pg.types.setTypeParser(20, (v) => Number.parseInt(v, 10));

export interface OpenOptions {
  /** PostgreSQL schema to work in (tests isolate themselves this way). */
  schema?: string;
  /**
   * PostgreSQL: longest a statement may go unanswered before its connection is closed (0: no
   * limit, for migrations, which may wait for another node's).
   */
  queryTimeoutMs?: number;
}

export function openDatabase(config: DatabaseConfig, options: OpenOptions = {}): Db {
  if (config.engine === 'sqlite') {
    if (config.file !== ':memory:') fs.mkdirSync(path.dirname(config.file), { recursive: true });
    const sqlite = new SQLite(config.file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 10000');
    // Checkpoints run on a thread of their own (see checkpointInBackground); a request checkpoints
    // only when that thread falls far behind.
    const stopCheckpoints = config.file === ':memory:' ? async () => {} : checkpointInBackground(config.file);
    sqlite.pragma(`wal_autocheckpoint = ${FALLBACK_AUTOCHECKPOINT_PAGES}`);
    const dialect = new FastSqliteDialect(sqlite);
    const kysely = new Kysely<Database>({ dialect });
    return {
      kysely,
      engine: 'sqlite',
      readIfIdle: (query) => dialect.readIfIdle(query),
      // Idle: at once. Else in the connection's queue, through Kysely, which also opens it first.
      writeNow: async (fn) =>
        (dialect.writeIfIdle(fn) ?? { result: await kysely.connection().execute(async () => dialect.transactionNow(fn)) }).result,
      log: stderrLog,
      async close() {
        await stopCheckpoints();
        await kysely.destroy();
      },
    };
  }
  const pool = new pg.Pool({
    connectionString: config.url,
    max: config.poolSize,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    // Lets the operating system notice a peer that vanished while the connection sat idle.
    keepAlive: true,
    ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
  });
  const db: Db = {
    kysely: new Kysely<Database>({
      dialect: new PostgresDialect({ pool: resilientPool(pool, () => db.log, options.queryTimeoutMs ?? QUERY_TIMEOUT_MS) }),
    }),
    engine: 'postgres',
    schema: options.schema,
    log: stderrLog,
    async close() {
      await db.kysely.destroy();
      // Kysely leaves a pool it never used alone, and would use it after all on the next query.
      if (!pool.ending) await pool.end();
    },
  };
  return db;
}
