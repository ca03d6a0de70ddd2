import { hash } from 'node:crypto';
import { KEY_REUSED_MESSAGE } from '@norvale/contract/errors';
import { ERROR_CODES } from '@norvale/contract/keys';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { CompiledQuery } from 'kysely';
import type { Db } from '../db/database.js';
import { type KeptRow, type KeyedRequest, keepStatement, keptAnswer, keptRow } from '../db/idempotency.js';
import { AppError } from '../errors.js';

/**
 * The statement that keeps the answer of a change inside the transaction that makes it; a service
 * runs it as the last statement there, with the answer it will give. Its `row` is the row that
 * statement writes, for a service that writes it as part of its own last statement instead (one
 * round trip less on PostgreSQL). Absent when the request carries no key.
 */
export type KeepAnswer = (((answer: unknown) => CompiledQuery) & { row(answer: unknown): KeptRow }) | undefined;

class KeyReusedError extends AppError {
  constructor() {
    super(409, KEY_REUSED_MESSAGE, ERROR_CODES.idempotencyKeyReused);
  }
}

/** The same JSON text for the same value, whatever the order of its keys. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).filter(([, v]) => v !== undefined);
    entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

function isKeyTaken(err: unknown): boolean {
  const e = err as { code?: string; constraint?: string; message?: string } | undefined;
  if (e?.code === '23505') return e.constraint === 'idempotency_keys_pk';
  return (
    (e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE') &&
    (e.message ?? '').includes('idempotency_keys')
  );
}

/**
 * Runs a change at most once per Idempotency-Key of its owner. Without the header the change
 * simply runs. With it, the change runs and keeps its answer under the key in its own transaction
 * (see KeepAnswer); a request repeating the key finds that answer when its own attempt fails, on
 * the key or on anything else, and gets it again, while a key that was used for another request
 * (operation, record or body) is refused. Racing requests with one key serialise on the key's row:
 * the later one's transaction fails and is undone, so the change is made once.
 *
 * Nothing is read before the change: a first request costs one insert, a repeat the undone work.
 * `replay` completes a kept answer that was kept without a part of it (a product's photo).
 */
export async function idempotent<T>(
  db: Db,
  req: FastifyRequest,
  reply: FastifyReply,
  change: (keep: KeepAnswer) => Promise<T>,
  replay: (kept: T) => T | Promise<T> = (kept) => kept,
): Promise<T> {
  const key = (req.headers as Record<string, string | undefined>)['idempotency-key'];
  if (key === undefined) return change(undefined);
  const request: KeyedRequest = {
    ownerId: req.ownerId,
    key,
    fingerprint: hash(
      'sha256',
      `${req.method} ${req.routeOptions.url}\n${canonical(req.params)}\n${canonical(req.body)}`,
      'base64url',
    ),
  };
  try {
    const row = (answer: unknown) => keptRow(request, 200, answer);
    return await change(Object.assign((answer: unknown) => keepStatement(db, row(answer)), { row }));
  } catch (err) {
    const kept = await keptAnswer(db, request.ownerId, request.key);
    if (!kept) {
      if (isKeyTaken(err)) throw new KeyReusedError();
      throw err;
    }
    if (kept.fingerprint !== request.fingerprint) throw new KeyReusedError();
    reply.status(kept.status);
    return replay(kept.body as T);
  }
}
