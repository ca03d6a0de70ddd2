import { type CompiledQuery, sql } from 'kysely';
import type { Db } from './database.js';
import { prepared } from './prepared.js';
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

const KEEP = prepared<{ ownerId: string; key: string; fingerprint: string; status: number; body: string; at: string }, never>(
  (db, p) =>
    db.kysely.insertInto('idempotency_keys').values({
      owner_id: p('ownerId'),
      key: p('key'),
      fingerprint: p('fingerprint'),
      status: p('status'),
      body: p('body'),
      created_at: p('at'),
    }),
);

/**
 * The statement that keeps the answer of a keyed request, to run inside the transaction that did
 * its work, as the last statement there. A second request with the same key fails on it on the
 * primary key (once the first has committed, or at once), which undoes its work.
 */
export function keepAnswer(db: Db, request: KeyedRequest, status: number, body: unknown): CompiledQuery {
  return KEEP.with(db, {
    ownerId: request.ownerId,
    key: request.key,
    fingerprint: request.fingerprint,
    status,
    body: JSON.stringify(body),
    at: new Date().toISOString(),
  });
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
