import type { Filament, FilamentList, FilamentTransaction, LedgerQuery } from '@norvale/contract/filaments';
import { PAGE_SIZES } from '@norvale/contract/limits';
import { sql } from 'kysely';
import type { Db } from '../../db/database.js';
import { pageLimit, prepared, readRows } from '../../db/prepared.js';
import { columnsOf, RowList } from '../../db/row-sets.js';
import type { FilamentsTable } from '../../db/schema.js';
import { type Page, pageRequest, readPage } from '../../shared/paging.js';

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

// The columns of a ledger entry, in the order of TransactionValues.
const TRANSACTION_COLUMNS = [
  'id',
  'type',
  'delta_grams',
  'previous_stock',
  'new_stock',
  'filament_id',
  'filament_label',
  'product_id',
  'product_name',
  'supplier',
  'batch_number',
  'purchase_date',
  'reference',
  'reason',
  'notes',
  'created_at',
] as const;
type TransactionValues = [
  id: string,
  type: FilamentTransaction['type'],
  deltaGrams: string,
  previousStock: string,
  newStock: string,
  filamentId: string | null,
  filamentLabel: string,
  productId: string | null,
  productName: string | null,
  supplier: string | null,
  batchNumber: string | null,
  purchaseDate: string | null,
  reference: string | null,
  reason: string | null,
  notes: string | null,
  createdAt: string,
];

function transactionOf(v: TransactionValues): FilamentTransaction {
  return {
    id: v[0],
    type: v[1],
    deltaGrams: Number(v[2]),
    previousStock: Number(v[3]),
    newStock: Number(v[4]),
    filamentId: v[5],
    filamentLabel: v[6],
    productId: v[7],
    productName: v[8],
    supplier: v[9],
    batchNumber: v[10],
    purchaseDate: v[11],
    reference: v[12],
    reason: v[13],
    notes: v[14],
    createdAt: v[15],
  };
}

interface PageParams {
  ownerId: string;
  limit: number;
  offset: number;
}

// NULL sorts first on SQLite and last on PostgreSQL; a missing colour sorts first on both.
const FILAMENT_PAGE = new RowList<PageParams, FilamentValues>(
  columnsOf('f', FILAMENT_COLUMNS),
  (p, db) => sql`from filaments f where f.owner_id = ${p('ownerId')} and f.deleted_at is null
    order by f.material, coalesce(f.colour, ''), f.created_at, f.id ${pageLimit(db, p('limit'), p('offset'))}`,
);

const FILAMENT_COUNT = prepared<{ ownerId: string }, { n: number }>(
  (_db, p) => sql`select count(*) as n from filaments where owner_id = ${p('ownerId')} and deleted_at is null`,
);

/** The owner's filaments (those not deleted) by material and colour. */
export async function listFilaments(db: Db, ownerId: string, query: FilamentList): Promise<Page<Filament>> {
  const page = await readPage(
    pageRequest(query, PAGE_SIZES.filaments),
    (limit, offset) => FILAMENT_PAGE.read(db, { ownerId, limit, offset }),
    async () => {
      const [row] = await readRows(db, FILAMENT_COUNT.with(db, { ownerId }));
      return Number(row?.n ?? 0);
    },
  );
  return { items: page.items.map(filamentOf), total: page.total };
}

const LEDGER_PAGE = new RowList<PageParams, TransactionValues>(
  columnsOf('t', TRANSACTION_COLUMNS),
  (p, db) => sql`from filament_transactions t where t.owner_id = ${p('ownerId')}
    order by t.seq desc ${pageLimit(db, p('limit'), p('offset'))}`,
);
const FILAMENT_LEDGER_PAGE = new RowList<PageParams & { filamentId: string }, TransactionValues>(
  columnsOf('t', TRANSACTION_COLUMNS),
  (p, db) => sql`from filament_transactions t where t.owner_id = ${p('ownerId')} and t.filament_id = ${p('filamentId')}
    order by t.seq desc ${pageLimit(db, p('limit'), p('offset'))}`,
);

// SQLite numbers each owner's entries 1, 2, 3, ... and no entry is ever removed, so the highest
// number is their count, read from the index instead of counting every entry.
const LEDGER_SIZE_ON_SQLITE = prepared<{ ownerId: string }, { n: number | null }>(
  (_db, p) => sql`select max(seq) as n from filament_transactions where owner_id = ${p('ownerId')}`,
);

/** The ledger, newest first, of all the owner's filaments or of one. */
export async function listTransactions(db: Db, ownerId: string, query: LedgerQuery): Promise<Page<FilamentTransaction>> {
  const { filamentId } = query;
  const page = await readPage(
    pageRequest(query, PAGE_SIZES.filamentTransactions),
    (limit, offset) =>
      filamentId === undefined
        ? LEDGER_PAGE.read(db, { ownerId, limit, offset })
        : FILAMENT_LEDGER_PAGE.read(db, { ownerId, filamentId, limit, offset }),
    async () => {
      if (filamentId === undefined && db.engine === 'sqlite') {
        const [row] = await readRows(db, LEDGER_SIZE_ON_SQLITE.with(db, { ownerId }));
        return Number(row?.n ?? 0);
      }
      let entries = db.kysely.selectFrom('filament_transactions').where('owner_id', '=', ownerId);
      if (filamentId !== undefined) entries = entries.where('filament_id', '=', filamentId);
      const r = await entries.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      return Number(r.n);
    },
  );
  return { items: page.items.map(transactionOf), total: page.total };
}
