import { randomUUID } from 'node:crypto';
import type { StockShortage } from '@norvale/contract/errors';
import type { FilamentTxnType } from '@norvale/contract/keys';
import { type Kysely, sql } from 'kysely';
import type { Db } from '../../db/database.js';
import type { Database, FilamentsTable } from '../../db/schema.js';
import { forUpdate, nextSequenceValue } from '../../db/transaction.js';
import { nowIso } from '../../shared/dates.js';
import { type Exact, exact, money, plus, toNumber } from '../../shared/decimal.js';
import { filamentLabel } from './queries.js';

/** What a movement records besides the grams; keys the movement does not have stay empty. */
interface MovementDetails {
  supplier?: string | null;
  batchNumber?: string | null;
  purchaseDate?: string | null;
  reference?: string | null;
  reason?: string | null;
  notes?: string | null;
  productId?: string | null;
  productName?: string | null;
}

export interface Movement {
  /** Locked by the caller in this transaction. */
  filament: FilamentsTable;
  type: FilamentTxnType;
  delta: Exact;
  details?: MovementDetails;
}

/** A filament that `needed` grams would take below zero, as a refusal lists it. */
export function shortageOf(filament: FilamentsTable, needed: Exact): StockShortage {
  return {
    filamentId: filament.id,
    material: filament.material,
    colour: filament.colour,
    needed: toNumber(needed),
    available: Number(filament.grams_in_stock),
  };
}

/**
 * Locks the given filaments of the owner for the rest of the transaction and returns them by id;
 * deleted ones are left out, as their stock no longer moves. Rows are locked in id order so that
 * movements touching several filaments cannot deadlock.
 */
export async function lockFilaments(
  db: Db,
  trx: Kysely<Database>,
  ownerId: string,
  ids: string[],
): Promise<Map<string, FilamentsTable>> {
  const unique = [...new Set(ids)].sort();
  if (unique.length === 0) return new Map();
  const rows = await forUpdate(
    db,
    trx
      .selectFrom('filaments')
      .selectAll()
      .where('owner_id', '=', ownerId)
      .where('id', 'in', unique)
      .where('deleted_at', 'is', null)
      .orderBy('id'),
  ).execute();
  return new Map(rows.map((r) => [r.id, r]));
}

/**
 * Applies movements to distinct filaments that the caller has locked in this transaction: writes
 * one ledger entry each, with the stock before and after, and the new stocks on the filaments.
 * Two statements whatever the number of filaments, so the locks are held briefly.
 */
export async function recordMovements(
  db: Db,
  trx: Kysely<Database>,
  ownerId: string,
  movements: Movement[],
): Promise<FilamentsTable[]> {
  if (movements.length === 0) return [];
  const now = nowIso();
  const entries = [];
  const updated: FilamentsTable[] = [];
  for (const { filament, type, delta, details = {} } of movements) {
    const previous = exact(filament.grams_in_stock);
    const next = money(plus(previous, delta));
    // PostgreSQL numbers the entries itself (see the ledger-order migration); SQLite writes one
    // transaction at a time, so a per-owner counter costs nothing there.
    const seq = db.engine === 'sqlite' ? { seq: await nextSequenceValue(trx, ownerId, 'filament_transactions') } : {};
    entries.push({
      id: randomUUID(),
      owner_id: ownerId,
      ...seq,
      filament_id: filament.id,
      filament_label: filamentLabel(filament.material, filament.colour),
      type,
      delta_grams: money(delta),
      previous_stock: money(previous),
      new_stock: next,
      supplier: details.supplier ?? null,
      batch_number: details.batchNumber ?? null,
      purchase_date: details.purchaseDate ?? null,
      reference: details.reference ?? null,
      reason: details.reason ?? null,
      notes: details.notes ?? null,
      product_id: details.productId ?? null,
      product_name: details.productName ?? null,
      created_at: now,
    });
    updated.push({ ...filament, grams_in_stock: next, updated_at: now });
  }
  await trx.insertInto('filament_transactions').values(entries).execute();
  await trx
    .updateTable('filaments')
    .set({
      grams_in_stock: sql<string>`case ${sql.ref('id')} ${sql.join(
        updated.map((f) => sql`when ${f.id} then ${f.grams_in_stock}`),
        sql` `,
      )} else ${sql.ref('grams_in_stock')} end`,
      updated_at: now,
    })
    .where('owner_id', '=', ownerId)
    .where(
      'id',
      'in',
      updated.map((f) => f.id),
    )
    .execute();
  return updated;
}

/** One movement; see recordMovements. */
export async function recordMovement(
  db: Db,
  trx: Kysely<Database>,
  ownerId: string,
  movement: Movement,
): Promise<FilamentsTable> {
  const [updated] = await recordMovements(db, trx, ownerId, [movement]);
  return updated!;
}
