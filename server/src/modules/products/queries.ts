import type { Breakdown } from '@norvale/contract/calculations';
import type { LabourType } from '@norvale/contract/keys';
import { PAGE_SIZES } from '@norvale/contract/limits';
import type { Product, ProductList } from '@norvale/contract/products';
import { sql } from 'kysely';
import type { Db } from '../../db/database.js';
import { countOwned } from '../../db/owned.js';
import { columnsOf, selectRowSets } from '../../db/row-sets.js';
import type { ProductComponentsTable, ProductsTable } from '../../db/schema.js';
import { NotFoundError } from '../../errors.js';
import { money } from '../../shared/decimal.js';
import { type Page, pageRequest, readPage } from '../../shared/paging.js';
import { computeBreakdown } from '../calculations/breakdown.js';
import { effectiveWatts } from '../printers/service.js';
import { effectiveElectricityRate } from '../profile/service.js';

export const PRODUCT_NOT_FOUND = 'Product not found';

function num(text: string | null): number | null {
  return text === null ? null : Number(text);
}

/**
 * One product with what its breakdown needs from the filament of colour 1 and the printer. A
 * deleted filament keeps its row and so its last price; `f_gone` is 1 when it was deleted.
 */
type ProductRow = Omit<ProductsTable, 'owner_id' | 'image_mime'> & {
  f_price: string | null;
  f_gone: number;
  p_override: number | null;
  p_avg: number | null;
};
/** One extra colour with that filament's price and whether it was deleted. */
type ComponentRow = Pick<ProductComponentsTable, 'product_id' | 'filament_id' | 'grams'> & {
  f_price: string | null;
  f_gone: number;
};

// Filaments deleted before they were kept as rows have none; they price at nothing.
const GONE = sql`case when f.id is null or f.deleted_at is not null then 1 else 0 end`;

const PRODUCT_FIELDS = [
  ...columnsOf('p', [
    'id',
    'name',
    'image_base64',
    'filament_id',
    'user_printer_id',
    'grams',
    'print_hours',
    'labour_type',
    'labour_amount',
    'gst_percent',
    'margin_percent',
    'price_override',
    'hsn_code',
    'gst_rate',
    'show_in_catalog',
    'stock_quantity',
    'created_at',
    'updated_at',
  ]),
  ['f_price', sql`f.price_per_kg`],
  ['f_gone', GONE],
  ['p_override', sql`up.watts_override`],
  ['p_avg', sql`pm.avg_watts`],
] as const;

// Lists, bills and the public catalog need prices, not photos: a photo can be megabytes.
const PRODUCT_FIELDS_WITHOUT_IMAGE = PRODUCT_FIELDS.map(([key, expr]) =>
  key === 'image_base64' ? ([key, sql`null`] as const) : ([key, expr] as const),
);

const COMPONENT_FIELDS = [
  ...columnsOf('c', ['product_id', 'filament_id', 'grams']),
  ['f_price', sql`f.price_per_kg`],
  ['f_gone', GONE],
] as const;

interface ProductQuery {
  ids?: string[];
  limit?: number;
  offset?: number;
  /** false leaves imageBase64 null */
  withImages?: boolean;
}

/**
 * The owner's products of one stretch of the list (or with the given ids) with their extra colours, the prices
 * of their filaments and their printer's watts, whatever the number of products: one statement
 * on SQLite, two queries side by side on PostgreSQL.
 */
async function productRows(
  db: Db,
  ownerId: string,
  { ids, limit = 100, offset = 0, withImages = true }: ProductQuery,
): Promise<[ProductRow[], ComponentRow[]]> {
  const chosen = ids
    ? sql`select * from products where owner_id = ${ownerId} and id in (${sql.join(ids)})`
    : sql`select * from products where owner_id = ${ownerId} order by lower(name), id limit ${limit} offset ${offset}`;
  return selectRowSets<[ProductRow[], ComponentRow[]]>(db, [
    {
      fields: withImages ? PRODUCT_FIELDS : PRODUCT_FIELDS_WITHOUT_IMAGE,
      from: sql`from (${chosen}) p
        left join filaments f on f.id = p.filament_id and f.owner_id = p.owner_id
        left join user_printers up on up.id = p.user_printer_id and up.owner_id = p.owner_id
        left join printer_models pm on pm.id = up.printer_model_id`,
      orderBy: sql`lower(p.name), p.id`,
    },
    {
      fields: COMPONENT_FIELDS,
      from: sql`from product_components c
        left join filaments f on f.id = c.filament_id and f.owner_id = c.owner_id
        where c.owner_id = ${ownerId} and c.product_id in (select id from (${chosen}) chosen)`,
      orderBy: sql`c.product_id, c.position`,
    },
  ]);
}

/** Products with their breakdowns, priced with today's filament prices, printer watts and rate. */
async function readProducts(db: Db, ownerId: string, query: ProductQuery): Promise<Product[]> {
  const [[rows, components], rate] = await Promise.all([productRows(db, ownerId, query), effectiveElectricityRate(db, ownerId)]);
  const byProduct = new Map<string, ComponentRow[]>();
  for (const c of components) {
    const list = byProduct.get(c.product_id);
    if (list) list.push(c);
    else byProduct.set(c.product_id, [c]);
  }
  return rows.map((row) => toProduct(row, byProduct.get(row.id) ?? [], rate));
}

function toProduct(row: ProductRow, components: ComponentRow[], rate: string): Product {
  const filaments = [{ grams: row.grams, pricePerKg: row.f_price ?? '0' }];
  for (const c of components) filaments.push({ grams: c.grams, pricePerKg: c.f_price ?? '0' });
  const breakdown = cachedBreakdown({
    filaments,
    printHours: row.print_hours,
    watts: effectiveWatts(row.p_override, row.p_avg),
    ratePerUnit: rate,
    labourType: row.labour_type as LabourType | null,
    labourAmount: row.labour_amount,
    gstPercent: row.gst_percent,
    marginPercent: row.margin_percent,
    priceOverride: row.price_override,
  });
  return {
    id: row.id,
    name: row.name,
    imageBase64: row.image_base64,
    filamentId: row.filament_id,
    filamentDeleted: Number(row.f_gone) === 1,
    userPrinterId: row.user_printer_id,
    grams: Number(row.grams),
    printHours: Number(row.print_hours),
    labourType: row.labour_type,
    labourAmount: num(row.labour_amount),
    gstPercent: num(row.gst_percent),
    marginPercent: num(row.margin_percent),
    priceOverride: num(row.price_override),
    hsnCode: row.hsn_code,
    gstRate: row.gst_rate === null ? null : Number(row.gst_rate),
    showInCatalog: row.show_in_catalog === 1,
    stockQuantity: Number(row.stock_quantity),
    components: components.map((c) => ({
      filamentId: c.filament_id,
      grams: Number(c.grams),
      filamentDeleted: Number(c.f_gone) === 1,
    })),
    breakdown,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

type CacheableInput = {
  filaments: { grams: string; pricePerKg: string }[];
  printHours: string;
  watts: number;
  ratePerUnit: string;
  labourType: LabourType | null;
  labourAmount: string | null;
  gstPercent: string | null;
  marginPercent: string | null;
  priceOverride: string | null;
};

// The breakdown is a pure function of these texts, and product lists are read far more often
// than their figures change, so recent results are kept, keyed by every input.
const BREAKDOWN_CACHE_SIZE = 5000;
const breakdownCache = new Map<string, Breakdown>();

function cachedBreakdown(input: CacheableInput): Breakdown {
  let key = `${input.printHours}|${input.watts}|${input.ratePerUnit}|${input.labourType}|${input.labourAmount}|${input.gstPercent}|${input.marginPercent}|${input.priceOverride}`;
  for (const f of input.filaments) key += `|${f.grams}*${f.pricePerKg}`;
  const hit = breakdownCache.get(key);
  if (hit) return hit;
  const result = computeBreakdown(input);
  if (breakdownCache.size >= BREAKDOWN_CACHE_SIZE) breakdownCache.delete(breakdownCache.keys().next().value!);
  breakdownCache.set(key, result);
  return result;
}

/**
 * One page of the owner's products, by name, without their photos: a photo can be megabytes, and
 * phones fetch each product's photo once, from the product itself, until the product changes.
 */
export function listProducts(db: Db, ownerId: string, query: ProductList): Promise<Page<Product>> {
  return readPage(
    pageRequest(query, PAGE_SIZES.products),
    (limit, offset) => readProducts(db, ownerId, { limit, offset, withImages: false }),
    () => countOwned(db.kysely, 'products', ownerId),
  );
}

/** The products of an owner with these ids (breakdowns included). */
async function findProducts(
  db: Db,
  ownerId: string,
  ids: string[],
  { withImages = true }: { withImages?: boolean } = {},
): Promise<Map<string, Product>> {
  if (ids.length === 0) return new Map();
  const products = await readProducts(db, ownerId, { ids: [...new Set(ids)], withImages });
  return new Map(products.map((p) => [p.id, p]));
}

export async function getProduct(db: Db, ownerId: string, id: string): Promise<Product> {
  const product = (await findProducts(db, ownerId, [id])).get(id);
  if (!product) throw new NotFoundError(PRODUCT_NOT_FOUND);
  return product;
}

/** What a bill or an order needs of a product: its name, its price today and what one item uses. */
export interface SellableProduct {
  id: string;
  name: string;
  /** The product's quote price, the price of one item. */
  quotePrice: string;
  filamentId: string | null;
  gramsEach: string | null;
  showInCatalog: boolean;
  /** What a bill line keeps for a tax invoice. */
  hsnCode: string | null;
  gstRate: number | null;
}

/**
 * The owner's products among these ids, priced as their breakdowns price them. Reads through the
 * database handle, so call it outside a write transaction (SQLite has one connection).
 */
export async function sellableProducts(db: Db, ownerId: string, ids: string[]): Promise<Map<string, SellableProduct>> {
  const products = await findProducts(db, ownerId, ids, { withImages: false });
  const result = new Map<string, SellableProduct>();
  for (const p of products.values()) {
    result.set(p.id, {
      id: p.id,
      name: p.name,
      quotePrice: money(p.breakdown.quotePrice),
      filamentId: p.filamentId,
      gramsEach: money(p.grams),
      showInCatalog: p.showInCatalog,
      hsnCode: p.hsnCode,
      gstRate: p.gstRate,
    });
  }
  return result;
}
