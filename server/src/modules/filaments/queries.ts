import type { Filament, FilamentList, LedgerQuery } from '@norvale/contract/filaments';
import { PAGE_SIZES } from '@norvale/contract/limits';
import { type RawBuilder, sql } from 'kysely';
import type { Db } from '../../db/database.js';
import { type JsonField, JsonPage } from '../../db/json-rows.js';
import type { FilamentsTable } from '../../db/schema.js';
import { pageRequest, pageRows } from '../../shared/paging.js';

export const FILAMENT_NOT_FOUND = 'Filament not found';

/** Material and colour joined by " · "; the colour is left out when absent. */
export function filamentLabel(material: string, colour: string | null): string {
  return colour ? `${material} · ${colour}` : material;
}

// The columns a filament is answered with, in the order of FilamentValues.
const FILAMENT_COLUMNS = [
  'id',
  'material',
  'brand',
  'colour',
  'price_per_kg',
  'grams_in_stock',
  'reorder_level',
  'created_at',
  'updated_at',
] as const;
/** Every column of a filament's row. */
export const FILAMENT_ROW = ['owner_id', ...FILAMENT_COLUMNS, 'deleted_at'] as const;
type FilamentValues = [
  id: string,
  material: string,
  brand: string | null,
  colour: string | null,
  pricePerKg: string,
  gramsInStock: string,
  reorderLevel: string | null,
  createdAt: string,
  updatedAt: string,
];

function filamentOf([id, material, brand, colour, price, grams, reorder, createdAt, updatedAt]: FilamentValues): Filament {
  return {
    id,
    material,
    brand,
    colour,
    label: filamentLabel(material, colour),
    pricePerKg: Number(price),
    gramsInStock: Number(grams),
    reorderLevel: reorder === null ? null : Number(reorder),
    createdAt,
    updatedAt,
  };
}

export function toFilament(row: FilamentsTable): Filament {
  return filamentOf(FILAMENT_COLUMNS.map((c) => row[c]) as FilamentValues);
}

const text = (key: string, value: RawBuilder<unknown>): JsonField => [key, 'text', value];
const number = (key: string, value: RawBuilder<unknown>): JsonField => [key, 'number', value];

// A filament as the list answers it, key by key (see Filament).
const FILAMENT_JSON: JsonField[] = [
  text('id', sql`f.id`),
  text('material', sql`f.material`),
  text('brand', sql`f.brand`),
  text('colour', sql`f.colour`),
  // as filamentLabel writes it
  text('label', sql`case when f.colour is null or f.colour = '' then f.material else f.material || ' · ' || f.colour end`),
  number('pricePerKg', sql`f.price_per_kg`),
  number('gramsInStock', sql`f.grams_in_stock`),
  number('reorderLevel', sql`f.reorder_level`),
  text('createdAt', sql`f.created_at`),
  text('updatedAt', sql`f.updated_at`),
];

// NULL sorts first on SQLite and last on PostgreSQL; a missing colour sorts first on both.
const FILAMENT_PAGE = new JsonPage<{ ownerId: string }>(
  FILAMENT_JSON,
  (p) => sql`from filaments f where f.owner_id = ${p('ownerId')} and f.deleted_at is null`,
  sql`order by f.material, coalesce(f.colour, ''), f.created_at, f.id`,
  (p) => sql`(select count(*) from filaments where owner_id = ${p('ownerId')} and deleted_at is null)`,
);

/** The owner's filaments (those not deleted) by material and colour, as the answer's JSON bytes. */
export function listFilaments(db: Db, ownerId: string, query: FilamentList): Promise<Buffer> {
  return FILAMENT_PAGE.read(db, { ownerId, ...pageRows(pageRequest(query, PAGE_SIZES.filaments)) });
}

// A ledger entry as the list answers it, key by key (see FilamentTransaction).
const TRANSACTION_JSON: JsonField[] = [
  text('id', sql`t.id`),
  text('type', sql`t.type`),
  number('deltaGrams', sql`t.delta_grams`),
  number('previousStock', sql`t.previous_stock`),
  number('newStock', sql`t.new_stock`),
  text('filamentId', sql`t.filament_id`),
  text('filamentLabel', sql`t.filament_label`),
  text('productId', sql`t.product_id`),
  text('productName', sql`t.product_name`),
  text('supplier', sql`t.supplier`),
  text('batchNumber', sql`t.batch_number`),
  text('purchaseDate', sql`t.purchase_date`),
  text('reference', sql`t.reference`),
  text('reason', sql`t.reason`),
  text('notes', sql`t.notes`),
  text('createdAt', sql`t.created_at`),
];

const NEWEST_FIRST = sql`order by t.seq desc`;

const LEDGER_PAGE = new JsonPage<{ ownerId: string }>(
  TRANSACTION_JSON,
  (p) => sql`from filament_transactions t where t.owner_id = ${p('ownerId')}`,
  NEWEST_FIRST,
  // SQLite numbers each owner's entries 1, 2, 3, ... and no entry is ever removed, so the highest
  // number is their count, read from the ledger's key instead of counting every entry. PostgreSQL
  // keeps each filament's count on its row (see the ledger-size migration).
  (p, engine) =>
    engine === 'sqlite'
      ? sql`(select coalesce(max(seq), 0) from filament_transactions where owner_id = ${p('ownerId')})`
      : sql`(select coalesce(sum(ledger_entries), 0) from filaments where owner_id = ${p('ownerId')})`,
);
const FILAMENT_LEDGER_PAGE = new JsonPage<{ ownerId: string; filamentId: string }>(
  TRANSACTION_JSON,
  (p) => sql`from filament_transactions t where t.owner_id = ${p('ownerId')} and t.filament_id = ${p('filamentId')}`,
  NEWEST_FIRST,
  (p, engine) =>
    engine === 'sqlite'
      ? sql`(select count(*) from filament_transactions where owner_id = ${p('ownerId')} and filament_id = ${p('filamentId')})`
      : sql`coalesce((select ledger_entries from filaments where owner_id = ${p('ownerId')} and id = ${p('filamentId')}), 0)`,
);

/** The ledger, newest first, of all the owner's filaments or of one, as the answer's JSON bytes. */
export function listTransactions(db: Db, ownerId: string, query: LedgerQuery): Promise<Buffer> {
  const { filamentId } = query;
  const rows = pageRows(pageRequest(query, PAGE_SIZES.filamentTransactions));
  return filamentId === undefined
    ? LEDGER_PAGE.read(db, { ownerId, ...rows })
    : FILAMENT_LEDGER_PAGE.read(db, { ownerId, filamentId, ...rows });
}
