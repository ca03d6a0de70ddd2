import type { Filament, FilamentList, FilamentTransaction, LedgerQuery } from '@norvale/contract/filaments';
import { PAGE_SIZES } from '@norvale/contract/limits';
import { type Selectable, sql } from 'kysely';
import type { Db } from '../../db/database.js';
import { columnsOf, selectRowSets } from '../../db/row-sets.js';
import type { FilamentsTable, FilamentTransactionsTable } from '../../db/schema.js';
import { NotFoundError } from '../../errors.js';
import { type Page, pageRequest, readPage } from '../../shared/paging.js';

export const FILAMENT_NOT_FOUND = 'Filament not found';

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

/** The owner's filaments (those not deleted) by material and colour. */
export async function listFilaments(db: Db, ownerId: string, query: FilamentList): Promise<Page<Filament>> {
  // NULL sorts first on SQLite and last on PostgreSQL; a missing colour sorts first on both.
  const order = sql`material, coalesce(colour, ''), created_at, id`;
  const page = await readPage(
    pageRequest(query, PAGE_SIZES.filaments),
    async (limit, offset) => {
      const [rows] = await selectRowSets<[FilamentsTable[]]>(db, [
        {
          fields: FILAMENT_FIELDS,
          from: sql`from (select * from filaments where owner_id = ${ownerId} and deleted_at is null order by ${order} limit ${limit} offset ${offset}) f`,
          orderBy: sql`f.material, coalesce(f.colour, ''), f.created_at, f.id`,
        },
      ]);
      return rows;
    },
    async () => {
      const r = await db.kysely
        .selectFrom('filaments')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('owner_id', '=', ownerId)
        .where('deleted_at', 'is', null)
        .executeTakeFirstOrThrow();
      return Number(r.n);
    },
  );
  return { items: page.items.map(toFilament), total: page.total };
}

export async function getFilament(db: Db, ownerId: string, id: string): Promise<Filament> {
  const row = await db.kysely
    .selectFrom('filaments')
    .selectAll()
    .where('owner_id', '=', ownerId)
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (!row) throw new NotFoundError(FILAMENT_NOT_FOUND);
  return toFilament(row);
}

/** The ledger, newest first, of all the owner's filaments or of one. */
export async function listTransactions(db: Db, ownerId: string, query: LedgerQuery): Promise<Page<FilamentTransaction>> {
  let entries = db.kysely.selectFrom('filament_transactions').where('owner_id', '=', ownerId);
  if (query.filamentId !== undefined) entries = entries.where('filament_id', '=', query.filamentId);
  const page = await readPage(
    pageRequest(query, PAGE_SIZES.filamentTransactions),
    (limit, offset) => entries.selectAll().orderBy('seq', 'desc').limit(limit).offset(offset).execute(),
    async () => {
      const r = await entries.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      return Number(r.n);
    },
  );
  return { items: page.items.map(toTransaction), total: page.total };
}
