import { type Kysely, sql } from 'kysely';
import type { Db } from './database.js';
import type { Database } from './schema.js';

/**
 * Runs fn in a transaction that may write. On SQLite it takes the write lock up front
 * (BEGIN IMMEDIATE), so two processes sharing one file queue on busy_timeout instead of
 * failing when a reader tries to upgrade. On PostgreSQL callers lock the rows they change
 * with SELECT ... FOR UPDATE (see forUpdate).
 */
export async function writeTransaction<T>(db: Db, fn: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
  if (db.engine === 'postgres') {
    return db.kysely.transaction().execute((trx) => fn(trx));
  }
  return db.kysely.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn);
    try {
      const result = await fn(conn);
      await sql`commit`.execute(conn);
      return result;
    } catch (err) {
      // SQLite ends the transaction itself on some failures (a full disk, an I/O error); the
      // rollback then fails too, and the reason to report is the first failure.
      await sql`rollback`.execute(conn).catch(() => {});
      throw err;
    }
  });
}

/**
 * Next value of a per-owner sequence (bill and order numbers), inside the caller's
 * write transaction; values are never reused.
 */
export async function nextSequenceValue(trx: Kysely<Database>, ownerId: string, name: string): Promise<number> {
  const row = await trx
    .insertInto('sequences')
    .values({ owner_id: ownerId, name, value: 1 })
    .onConflict((oc) => oc.columns(['owner_id', 'name']).doUpdateSet((eb) => ({ value: eb('sequences.value', '+', 1) })))
    .returning('value')
    .executeTakeFirstOrThrow();
  return Number(row.value);
}

/** Adds FOR UPDATE on PostgreSQL; SQLite's BEGIN IMMEDIATE already holds the write lock. */
export function forUpdate<Q extends { forUpdate(): Q }>(db: Db, query: Q): Q {
  return db.engine === 'postgres' ? query.forUpdate() : query;
}
