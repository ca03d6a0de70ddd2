import { createHash } from 'node:crypto';
import { ERROR_CODES } from '@norvale/contract/keys';
import type { Db } from '../db/database.js';
import { AppError } from '../errors.js';

export class TooManyOrdersError extends AppError {
  constructor(readonly retryAfterSeconds: number) {
    super(429, 'Too many orders from this connection. Please wait a minute and try again.', ERROR_CODES.rateLimited);
  }
}

const WINDOW_MS = 60_000;
// Windows this old are of no further use to anyone.
const KEEP_MS = 10 * WINDOW_MS;

/** The stored key of a client address: a hash, so the table holds no addresses. */
export function clientKey(address: string): string {
  return createHash('sha256').update('store-orders\0').update(address).digest('hex').slice(0, 32);
}

/**
 * Counts one order attempt of a client in the current one-minute window and throws
 * TooManyOrdersError past the limit. The counter lives in the database, so every node of a
 * cluster sharing it counts the same attempts; the upsert is atomic on both engines.
 */
export async function takeOrderAttempt(db: Db, key: string, limit: number, now: Date = new Date()): Promise<void> {
  const start = Math.floor(now.getTime() / WINDOW_MS) * WINDOW_MS;
  const row = await db.kysely
    .insertInto('store_order_windows')
    .values({ client_key: key, window_start: new Date(start).toISOString(), attempts: 1 })
    .onConflict((oc) =>
      oc.columns(['client_key', 'window_start']).doUpdateSet((eb) => ({ attempts: eb('store_order_windows.attempts', '+', 1) })),
    )
    .returning('attempts')
    .executeTakeFirstOrThrow();
  const attempts = Number(row.attempts);
  if (attempts === 1) {
    // A client's first attempt of a minute tidies up old windows; cheap through the index.
    await db.kysely
      .deleteFrom('store_order_windows')
      .where('window_start', '<', new Date(start - KEEP_MS).toISOString())
      .execute();
  }
  if (attempts > limit) throw new TooManyOrdersError(Math.max(1, Math.ceil((start + WINDOW_MS - now.getTime()) / 1000)));
}
