import { randomUUID } from 'node:crypto';
import type {
  Adjust,
  Filament,
  FilamentChanges,
  FilamentList,
  FilamentTransaction,
  LedgerQuery,
  NewFilament,
  Purchase,
  Waste,
} from '@norvale/contract/filaments';
import type { FilamentTxnType } from '@norvale/contract/keys';
import { Decimal } from 'decimal.js';
import { type Kysely, type Selectable, sql } from 'kysely';
import type { Db } from '../../db/database.js';
import type { Database, FilamentsTable, FilamentTransactionsTable } from '../../db/schema.js';
import { forUpdate, nextSequenceValue, writeTransaction } from '../../db/transaction.js';
import { InsufficientStockError, NotFoundError, Problems, ValidationError } from '../../errors.js';
import { isDateTime, nowIso } from '../../shared/dates.js';
import { columnsOf, selectRowSets } from './json-rows.js';

export interface PageRequest {
  page?: number;
  limit?: number;
}

export interface Page<T> {
  items: T[];
  total: number;
}

/** What a movement records besides the grams; keys the movement does not have stay empty. */
export interface MovementDetails {
  supplier?: string | null;
  batchNumber?: string | null;
  purchaseDate?: string | null;
  reference?: string | null;
  reason?: string | null;
  notes?: string | null;
  productId?: string | null;
  productName?: string | null;
}

/** Grams and money are stored as text with two decimals, rounded half up. */
export function fixed2(value: Decimal.Value): string {
  return new Decimal(value).toDecimalPlaces(2, Decimal.ROUND_HALF_UP).toFixed(2);
}

/** Material and colour joined by " · "; the colour is left out when absent. */
export function filamentLabel(material: string, colour: string | null): string {
  return colour ? `${material} · ${colour}` : material;
}

export function toFilament(row: FilamentsTable): Filament {
  return {
    id: row.id,
    material: row.material,
    brand: row.brand,
    colour: row.colour,
    label: filamentLabel(row.material, row.colour),
    pricePerKg: Number(row.price_per_kg),
    gramsInStock: Number(row.grams_in_stock),
    reorderLevel: row.reorder_level === null ? null : Number(row.reorder_level),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

function toTransaction(row: Selectable<FilamentTransactionsTable>): FilamentTransaction {
  return {
    id: row.id,
    type: row.type,
    deltaGrams: Number(row.delta_grams),
    previousStock: Number(row.previous_stock),
    newStock: Number(row.new_stock),
    filamentId: row.filament_id,
    filamentLabel: row.filament_label,
    productId: row.product_id,
    productName: row.product_name,
    supplier: row.supplier,
    batchNumber: row.batch_number,
    purchaseDate: row.purchase_date,
    reference: row.reference,
    reason: row.reason,
    notes: row.notes,
    createdAt: row.created_at,
  };
}

/** Trimmed text; blank counts as absent. */
function clean(text: string | null | undefined): string | null {
  if (text === undefined || text === null) return null;
  const t = text.trim();
  return t === '' ? null : t;
}

/**
 * One page from rows read with one row beyond the page (limit + 1): the total is counted only
 * when the rows do not already tell it.
 */
export async function pageOf<T>(rows: T[], page: number, limit: number, countAll: () => Promise<number>): Promise<Page<T>> {
  const items = rows.slice(0, limit);
  const known = rows.length <= limit && (rows.length > 0 || page === 1);
  return { items, total: known ? (page - 1) * limit + rows.length : await countAll() };
}

/**
 * Locks the given filaments of the owner for the rest of the transaction and returns them by id.
 * Rows are locked in id order so that movements touching several filaments cannot deadlock.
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
    trx.selectFrom('filaments').selectAll().where('owner_id', '=', ownerId).where('id', 'in', unique).orderBy('id'),
  ).execute();
  return new Map(rows.map((r) => [r.id, r]));
}

export interface Movement {
  /** Locked by the caller in this transaction. */
  filament: FilamentsTable;
  type: FilamentTxnType;
  delta: Decimal;
  details?: MovementDetails;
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
    const previous = new Decimal(filament.grams_in_stock);
    const next = fixed2(previous.plus(delta));
    // PostgreSQL numbers the entries itself (see the 0006-ledger-order migration); SQLite writes
    // one transaction at a time, so a per-owner counter costs nothing there.
    const seq = db.engine === 'sqlite' ? { seq: await nextSequenceValue(trx, ownerId, 'filament_transactions') } : {};
    entries.push({
      id: randomUUID(),
      owner_id: ownerId,
      ...seq,
      filament_id: filament.id,
      filament_label: filamentLabel(filament.material, filament.colour),
      type,
      delta_grams: fixed2(delta),
      previous_stock: fixed2(previous),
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
  filament: FilamentsTable,
  type: FilamentTxnType,
  delta: Decimal,
  details: MovementDetails = {},
): Promise<FilamentsTable> {
  const [updated] = await recordMovements(db, trx, ownerId, [{ filament, type, delta, details }]);
  return updated!;
}

const FILAMENT_FIELDS = columnsOf('f', [
  'id',
  'owner_id',
  'material',
  'brand',
  'colour',
  'price_per_kg',
  'grams_in_stock',
  'reorder_level',
  'created_at',
  'updated_at',
]);

export class FilamentsService {
  constructor(private readonly db: Db) {}

  async list(ownerId: string, { page = 1, limit = 100 }: FilamentList = {}): Promise<Page<Filament>> {
    // NULL sorts first on SQLite and last on PostgreSQL; a missing colour sorts first on both.
    const order = sql`material, coalesce(colour, ''), created_at, id`;
    const [rows] = await selectRowSets<[FilamentsTable[]]>(this.db, [
      {
        fields: FILAMENT_FIELDS,
        from: sql`from (select * from filaments where owner_id = ${ownerId} order by ${order} limit ${limit + 1} offset ${(page - 1) * limit}) f`,
        orderBy: sql`f.material, coalesce(f.colour, ''), f.created_at, f.id`,
      },
    ]);
    const result = await pageOf(rows, page, limit, async () => {
      const r = await this.db.kysely
        .selectFrom('filaments')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('owner_id', '=', ownerId)
        .executeTakeFirstOrThrow();
      return Number(r.n);
    });
    return { items: result.items.map(toFilament), total: result.total };
  }

  async get(ownerId: string, id: string): Promise<Filament> {
    const row = await this.db.kysely
      .selectFrom('filaments')
      .selectAll()
      .where('owner_id', '=', ownerId)
      .where('id', '=', id)
      .executeTakeFirst();
    if (!row) throw new NotFoundError('Filament not found');
    return toFilament(row);
  }

  async create(ownerId: string, input: NewFilament): Promise<Filament> {
    const problems = new Problems();
    const material = clean(input.material);
    if (!material) problems.add('material must not be empty');
    problems.throwIfAny();
    const now = nowIso();
    const row: FilamentsTable = {
      id: randomUUID(),
      owner_id: ownerId,
      material: material!,
      brand: clean(input.brand),
      colour: clean(input.colour),
      price_per_kg: fixed2(input.pricePerKg),
      grams_in_stock: '0.00',
      reorder_level: input.reorderLevel === undefined || input.reorderLevel === null ? null : fixed2(input.reorderLevel),
      created_at: now,
      updated_at: now,
    };
    const opening = new Decimal(fixed2(input.gramsInStock ?? 0));
    const created = await writeTransaction(this.db, async (trx) => {
      await trx.insertInto('filaments').values(row).execute();
      if (opening.isZero()) return row;
      return recordMovement(this.db, trx, ownerId, row, 'ADJUSTMENT', opening, { reason: 'Opening stock' });
    });
    return toFilament(created);
  }

  async update(ownerId: string, id: string, changes: FilamentChanges): Promise<Filament> {
    const set: Partial<FilamentsTable> = {};
    const problems = new Problems();
    if (changes.material !== undefined) {
      const material = clean(changes.material);
      if (!material) problems.add('material must not be empty');
      else set.material = material;
    }
    problems.throwIfAny();
    if (changes.brand !== undefined) set.brand = clean(changes.brand);
    if (changes.colour !== undefined) set.colour = clean(changes.colour);
    if (changes.pricePerKg !== undefined) set.price_per_kg = fixed2(changes.pricePerKg);
    if (changes.reorderLevel !== undefined) {
      set.reorder_level = changes.reorderLevel === null ? null : fixed2(changes.reorderLevel);
    }
    const result = await this.db.kysely
      .updateTable('filaments')
      .set({ ...set, updated_at: nowIso() })
      .where('owner_id', '=', ownerId)
      .where('id', '=', id)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) throw new NotFoundError('Filament not found');
    return this.get(ownerId, id);
  }

  /** The ledger keeps the filament's entries (with its label); products that use it show it as missing. */
  async delete(ownerId: string, id: string): Promise<void> {
    const result = await this.db.kysely
      .deleteFrom('filaments')
      .where('owner_id', '=', ownerId)
      .where('id', '=', id)
      .executeTakeFirst();
    if (Number(result.numDeletedRows) === 0) throw new NotFoundError('Filament not found');
  }

  async purchase(ownerId: string, id: string, input: Purchase): Promise<Filament> {
    const purchaseDate = clean(input.purchaseDate);
    if (purchaseDate !== null && !isDateTime(purchaseDate)) {
      throw new ValidationError(['purchaseDate must be a date such as 2024-03-07 or 2024-03-07T10:30:00']);
    }
    return this.move(ownerId, id, () => ({
      type: 'PURCHASE',
      delta: new Decimal(fixed2(input.grams)),
      details: {
        supplier: clean(input.supplier),
        batchNumber: clean(input.batchNumber),
        purchaseDate,
        reference: clean(input.invoiceRef),
        notes: clean(input.notes),
      },
    }));
  }

  /** Waste takes only what is on hand: more than that means the recorded stock is wrong. */
  async waste(ownerId: string, id: string, input: Waste): Promise<Filament> {
    const reason = this.requireReason(input.reason);
    return this.move(ownerId, id, (row) => {
      const grams = new Decimal(fixed2(input.grams));
      const available = new Decimal(row.grams_in_stock);
      if (grams.gt(available)) {
        throw new InsufficientStockError(
          [
            {
              filamentId: row.id,
              material: row.material,
              colour: row.colour,
              needed: grams.toNumber(),
              available: available.toNumber(),
            },
          ],
          `Only ${available.toFixed(0)} g of ${filamentLabel(row.material, row.colour)} in stock; adjust the stock if the count is wrong`,
        );
      }
      return { type: 'WASTE', delta: grams.negated(), details: { reason, notes: clean(input.notes) } };
    });
  }

  async adjust(ownerId: string, id: string, input: Adjust): Promise<Filament> {
    const reason = this.requireReason(input.reason);
    return this.move(ownerId, id, (row) => ({
      type: 'ADJUSTMENT',
      delta: new Decimal(fixed2(input.newStock)).minus(row.grams_in_stock),
      details: { reason },
    }));
  }

  async transactions(ownerId: string, { page = 1, limit = 100, filamentId }: LedgerQuery): Promise<Page<FilamentTransaction>> {
    let query = this.db.kysely.selectFrom('filament_transactions').where('owner_id', '=', ownerId);
    if (filamentId !== undefined) query = query.where('filament_id', '=', filamentId);
    const rows = await query
      .selectAll()
      .orderBy('seq', 'desc')
      .limit(limit + 1)
      .offset((page - 1) * limit)
      .execute();
    const result = await pageOf(rows, page, limit, async () => {
      const r = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      return Number(r.n);
    });
    return { items: result.items.map(toTransaction), total: result.total };
  }

  private requireReason(reason: string): string {
    const r = clean(reason);
    if (!r) throw new ValidationError(['reason must not be empty']);
    return r;
  }

  private async move(
    ownerId: string,
    id: string,
    plan: (row: FilamentsTable) => { type: FilamentTxnType; delta: Decimal; details: MovementDetails },
  ): Promise<Filament> {
    const updated = await writeTransaction(this.db, async (trx) => {
      const row = (await lockFilaments(this.db, trx, ownerId, [id])).get(id);
      if (!row) throw new NotFoundError('Filament not found');
      const { type, delta, details } = plan(row);
      return recordMovement(this.db, trx, ownerId, row, type, delta, details);
    });
    return toFilament(updated);
  }
}
