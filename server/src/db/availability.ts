import type { PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely';
import type pg from 'pg';
import { postgresStatement } from './prepared.js';

export const DATABASE_UNAVAILABLE = 'The database is unavailable. Please try again.';

/** Longest wait for a connection of the pool, a new one included, before the request is refused. */
export const CONNECT_TIMEOUT_MS = 3000;
/**
 * Longest a statement may go without an answer. A database that does not answer at all (a
 * partition, a frozen host) would otherwise hold a request for as long as TCP keeps trying;
 * every statement of this service takes milliseconds.
 */
export const QUERY_TIMEOUT_MS = 5000;

export interface DatabaseLog {
  warn(obj: object, msg: string): void;
}

// SQLSTATE classes and codes of a database that is away or cannot take work right now.
const UNAVAILABLE_SQLSTATE = /^(08|53|57P0[1-4]|58)/;
const UNAVAILABLE_SOCKET = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
// pg and pg-pool report a lost or never-made connection by message only.
const UNAVAILABLE_MESSAGE =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error and is not queryable|Postgres connection has been discarded)/;
// SQLite: the file is locked past the busy timeout, the disk is full, or the file cannot be read or written.
const UNAVAILABLE_SQLITE = /^SQLITE_(BUSY|LOCKED|FULL|IOERR|CANTOPEN|READONLY|NOMEM|PROTOCOL)/;

/** Whether a failure means the database cannot be reached or cannot take work now, so a retry may succeed. */
export function isDatabaseUnavailable(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (err.name === 'SqliteError') return UNAVAILABLE_SQLITE.test(code);
    if (UNAVAILABLE_SOCKET.has(code)) return true;
    if (/^[0-9A-Z]{5}$/.test(code) && (err as { severity?: unknown }).severity !== undefined) {
      return UNAVAILABLE_SQLSTATE.test(code);
    }
  }
  if (UNAVAILABLE_MESSAGE.test(err.message)) return true;
  // Several addresses tried, all refused.
  if (err instanceof AggregateError) return err.errors.some(isDatabaseUnavailable);
  return false;
}

type Connection = pg.PoolClient & { connection?: { stream?: { destroy(): void } } };

/**
 * The pool as Kysely sees it, made to outlive its database:
 * - a connection that dies, idle in the pool or held by a request, is logged and dropped instead
 *   of taking the process down with an unhandled 'error' event;
 * - a statement unanswered for `queryTimeoutMs` closes its connection, which fails the statement
 *   (and the rest of its transaction) at once and keeps that connection out of the pool;
 * - waiting for a connection is bounded by the pool's connectionTimeoutMillis.
 * New connections are opened on demand, so the service serves again as soon as the database is back.
 */
export function resilientPool(pool: pg.Pool, log: () => DatabaseLog, queryTimeoutMs: number): PostgresPool {
  let lastWarning = 0;
  const lost = (err: Error) => {
    // A database restart ends every connection at once: one line a second is enough to tell.
    const at = Date.now();
    if (at - lastWarning < 1000) return;
    lastWarning = at;
    log().warn({ err: { message: err.message, code: (err as { code?: string }).code } }, 'database connection lost');
  };
  pool.on('error', lost);
  pool.on('connect', (client) => client.on('error', lost));

  // One face per connection, so Kysely keeps recognising a connection it has seen before.
  const faces = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  return {
    async connect(): Promise<PostgresPoolClient> {
      const client = (await pool.connect()) as Connection;
      let face = faces.get(client);
      if (!face) {
        face = {
          query: ((sql: string, parameters: readonly unknown[]) =>
            boundedQuery(client, sql, parameters, queryTimeoutMs)) as PostgresPoolClient['query'],
          // pg-pool gives the client a new release function on every checkout.
          release: (destroy?: boolean) => client.release(destroy),
        };
        faces.set(client, face);
      }
      return face;
    },
    end: () => pool.end(),
  };
}

async function boundedQuery<R>(
  client: Connection,
  sql: string,
  parameters: readonly unknown[],
  timeoutMs: number,
): Promise<PostgresQueryResult<R>> {
  // A prepared query is parsed once per connection and kept under its name.
  const query = { ...postgresStatement(sql), text: sql, values: parameters as unknown[] };
  if (timeoutMs <= 0) return client.query(query) as unknown as Promise<PostgresQueryResult<R>>;
  // Closing the socket fails every statement of this connection with "Connection terminated",
  // and the pool drops a connection in that state when it is released.
  const timer = setTimeout(() => client.connection?.stream?.destroy(), timeoutMs);
  try {
    return (await client.query(query)) as unknown as PostgresQueryResult<R>;
  } finally {
    clearTimeout(timer);
  }
}
