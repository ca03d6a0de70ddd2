import { type CompiledQuery, sql } from 'kysely';
import type { Db } from './database.js';
import { prepared } from './prepared.js';
import type { IdempotencyKeysTable } from './schema.js';
import { writeOne } from './steps.js';

/** A request sent with an Idempotency-Key: whose, the key, and what it asked for. */
export interface KeyedRequest {
  ownerId: string;
  key: string;
  /** The operation, its record and its body, so that a key reused for something else is told apart. */
  fingerprint: string;
}

export interface KeptAnswer {
  fingerprint: string;
  status: number;
  body: unknown;
}

/** How long an answer is kept for its key. */
const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** The row that keeps an answer, as written. */
export type KeptRow = IdempotencyKeysTable;

/** The columns of a KeptRow, in the order a statement that writes one takes them. */
export const KEPT_COLUMNS = [
  'owner_id',
  'key',
  'fingerprint',
  'status',
  'body',
  'created_at',
] as const satisfies readonly (keyof KeptRow)[];

const KEEP = prepared<KeptRow, never>((db, p) =>
  db.kysely.insertInto('idempotency_keys').values(Object.fromEntries(KEPT_COLUMNS.map((c) => [c, p(c)])) as unknown as KeptRow),
);

/** What keeps the answer `body` of a keyed request, stamped now. */
export function keptRow(request: KeyedRequest, status: number, body: unknown): KeptRow {
  return {
    owner_id: request.ownerId,
    key: request.key,
    fingerprint: request.fingerprint,
    status,
    body: JSON.stringify(body),
    created_at: new Date().toISOString(),
  };
}

/**
 * The statement that keeps an answer, to run inside the transaction that did its work, as the
 * last statement there (or as part of it). A second request with the same key fails on it on
 * the primary key (once the first has committed, or at once), which undoes its work.
 */
export function keepStatement(db: Db, row: KeptRow): CompiledQuery {
  return KEEP.with(db, row);
}

export async function keptAnswer(db: Db, ownerId: string, key: string): Promise<KeptAnswer | undefined> {
  const row = await db.kysely
    .selectFrom('idempotency_keys')
    .select(['fingerprint', 'status', 'body'])
    .where('owner_id', '=', ownerId)
    .where('key', '=', key)
    .executeTakeFirst();
  return row && { fingerprint: row.fingerprint, status: Number(row.status), body: JSON.parse(row.body) };
}

// On SQLite the answers are stored in the order they were kept (rowid), with no index on their
// time: the oldest are found by walking from the first row to the first one still young, and
// every row before that one goes. A clock set back leaves an old row behind a young one until the
// young one is old too; a young row never goes.
const FORGET_ON_SQLITE = prepared<{ before: string }, never>(
  (_db, p) => sql`delete from idempotency_keys where rowid < coalesce(
    (select rowid from idempotency_keys where created_at >= ${p('before')} order by rowid limit 1),
    (select max(rowid) + 1 from idempotency_keys))`,
);

/** Forgets answers kept longer than their lifetime. */
export async function forgetOldAnswers(db: Db, now = Date.now()): Promise<void> {
  const before = new Date(now - KEY_LIFETIME_MS).toISOString();
  if (db.engine === 'sqlite') {
    await writeOne(db, FORGET_ON_SQLITE.with(db, { before }));
    return;
  }
  await db.kysely.deleteFrom('idempotency_keys').where('created_at', '<', before).execute();
}
