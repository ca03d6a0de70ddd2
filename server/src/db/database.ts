import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { type CompiledQuery, Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { DatabaseConfig } from '../config.js';
import type { Database } from './schema.js';
import { FastSqliteDialect } from './sqlite.js';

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
  close(): Promise<void>;
}

// numeric and bigint arrive as text from pg; counts are small, so read int8 as a number.
pg.types.setTypeParser(20, (v) => Number.parseInt(v, 10));

export interface OpenOptions {
  /** PostgreSQL schema to work in (tests isolate themselves this way). */
  schema?: string;
}

export function openDatabase(config: DatabaseConfig, options: OpenOptions = {}): Db {
  if (config.engine === 'sqlite') {
    if (config.file !== ':memory:') fs.mkdirSync(path.dirname(config.file), { recursive: true });
    const sqlite = new SQLite(config.file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 10000');
    const dialect = new FastSqliteDialect(sqlite);
    const kysely = new Kysely<Database>({ dialect });
    return { kysely, engine: 'sqlite', readIfIdle: (query) => dialect.readIfIdle(query), close: () => kysely.destroy() };
  }
  const pool = new pg.Pool({
    connectionString: config.url,
    max: config.poolSize,
    ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
  });
  const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return { kysely, engine: 'postgres', schema: options.schema, close: () => kysely.destroy() };
}
