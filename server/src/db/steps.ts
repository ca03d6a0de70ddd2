import type { CompiledQuery, Kysely, QueryResult } from 'kysely';
import type { Db } from './database.js';
import type { Database } from './schema.js';

/**
 * The statements of a transaction, written once for both engines: a generator that yields each
 * statement and is resumed with its result (or has its failure thrown in). On SQLite, whose
 * driver answers at once, the whole transaction then runs without a pause between statements, so
 * the write lock is held for the statements' own time only; on PostgreSQL each statement is
 * awaited in turn.
 */
export type Steps<T> = Generator<CompiledQuery, T, QueryResult<unknown>>;

/** One statement of the steps and its result: `const { rows } = yield* run(query)`. */
export function* run<R>(query: CompiledQuery<R>): Generator<CompiledQuery, QueryResult<R>, QueryResult<unknown>> {
  return (yield query) as QueryResult<R>;
}

/** Drives the steps with an executor that answers at once. */
function runStepsNow<T>(steps: Steps<T>, execute: (query: CompiledQuery) => QueryResult<unknown>): T {
  let next = steps.next();
  while (!next.done) {
    let result: QueryResult<unknown>;
    try {
      result = execute(next.value);
    } catch (err) {
      next = steps.throw(err);
      continue;
    }
    next = steps.next(result);
  }
  return next.value;
}

/** Drives the steps inside a transaction the caller holds, one awaited statement at a time. */
export async function runStepsIn<T>(trx: Kysely<Database>, steps: Steps<T>): Promise<T> {
  let next = steps.next();
  while (!next.done) {
    let result: QueryResult<unknown>;
    try {
      result = await trx.executeQuery(next.value);
    } catch (err) {
      next = steps.throw(err);
      continue;
    }
    next = steps.next(result);
  }
  return next.value;
}

/**
 * Runs the steps in a transaction of their own that may write. On SQLite: BEGIN IMMEDIATE, the
 * statements and COMMIT in one go, at once when the connection is free, else when its turn
 * comes. On PostgreSQL: a transaction whose rows the steps lock with SELECT ... FOR UPDATE.
 */
export function writeSteps<T>(db: Db, steps: () => Steps<T>): Promise<T> {
  if (db.writeNow) return db.writeNow((execute) => runStepsNow(steps(), execute));
  return db.kysely.transaction().execute((trx) => runStepsIn(trx, steps()));
}

/**
 * One statement that writes, with its rows (RETURNING): on SQLite like writeSteps, at once when
 * the connection is free instead of through Kysely's queue; on PostgreSQL as it stands, a
 * statement being a transaction of its own there.
 */
export async function writeOne<R>(db: Db, query: CompiledQuery<R>): Promise<R[]> {
  if (db.writeNow) return db.writeNow((execute) => execute(query).rows as R[]);
  return (await db.kysely.executeQuery(query)).rows;
}
