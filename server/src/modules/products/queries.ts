import type { LabourType } from '@norvale/contract/keys';
import { PAGE_SIZES } from '@norvale/contract/limits';
import type { Product, ProductList } from '@norvale/contract/products';
import { type RawBuilder, sql } from 'kysely';
import type { Db } from '../../db/database.js';
import { countOwned } from '../../db/owned.js';
import { listParam, ownedAmong, type Param, pageLimit } from '../../db/prepared.js';
import { columnsOf, RowList } from '../../db/row-sets.js';
import type { ProductComponentsTable, ProductsTable } from '../../db/schema.js';
import type { Steps } from '../../db/steps.js';
import { NotFoundError } from '../../errors.js';
import {
  type Exact,
  exact,
  type Fixed,
  fixedOf,
  fixedPlus,
  fixedQuotient,
  inSafeIntegers,
  money,
  plus,
} from '../../shared/decimal.js';
import { type Page, pageRequest, readPage } from '../../shared/paging.js';
import { computeBreakdown } from '../calculations/breakdown.js';
import { effectiveWatts } from '../printers/service.js';
import { effectiveElectricityRate, electricityRateNow } from '../profile/service.js';

export const PRODUCT_NOT_FOUND = 'Product not found';

function num(text: string | null): number | null {
  return text === null ? null : Number(text);
}

// A product with what its breakdown needs from the filament of colour 1 and the printer, in the
// order of ProductValues. A deleted filament keeps its row and so its last price.
const PRODUCT_COLUMNS = [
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
  'show_in_catalog',
  'stock_quantity',
  'created_at',
  'updated_at',
] as const;
export type ProductValues = [
  id: string,
  name: string,
  imageBase64: string | null,
  filamentId: string,
  userPrinterId: string | null,
  grams: string,
  printHours: string,
  labourType: LabourType | null,
  labourAmount: string | null,
  gstPercent: string | null,
  marginPercent: string | null,
  priceOverride: string | null,
  showInCatalog: number,
  stockQuantity: number,
  createdAt: string,
  updatedAt: string,
  /** null for a filament deleted before deleted filaments kept their rows */
  filamentPrice: string | null,
  /** 1 when the filament was deleted */
  filamentGone: number,
  wattsOverride: number | null,
  modelWatts: number | null,
  hsnCode: string | null,
  gstRate: number | null,
  /** the filament's grams in stock; null as for the price */
  filamentStock: string | null,
];
/** One extra colour with that filament's price and stock, and whether it was deleted. */
export type ComponentValues = [
  productId: string,
  filamentId: string,
  grams: string,
  filamentPrice: string | null,
  filamentGone: number,
  filamentStock: string | null,
  /** the colour's place in the product, from 0 for colour 2, as read */
  position?: number,
];

/**
 * The extra colours of some products, each product's in their order: read in no order, which
 * costs less than a sort by product in the database, and put in order of place. Numbers compare
 * fast and the sort is stable, so grouped by product in that order, each product's are in order.
 */
class ColourList<P extends object> {
  constructor(private readonly rows: RowList<P, ComponentValues>) {}

  async read(db: Db, params: P): Promise<ComponentValues[]> {
    return inPlaceOrder(await this.rows.read(db, params));
  }

  *steps(db: Db, params: P): Steps<ComponentValues[]> {
    return inPlaceOrder(yield* this.rows.steps(db, params));
  }
}

const inPlaceOrder = (rows: ComponentValues[]) => rows.sort((a, b) => a[6]! - b[6]!);

// Filaments deleted before they were kept as rows have none; they price at nothing.
const GONE = sql`case when f.id is null or f.deleted_at is not null then 1 else 0 end`;

type ProductPage = { ownerId: string; limit: number; offset: number };
type ProductIds = { ownerId: string; ids: string[] };

// A product's filament of colour 1, its printer and the printer's model: at most one row each.
const PRODUCT_JOINS = sql`left join filaments f on f.id = p.filament_id and f.owner_id = p.owner_id
  left join user_printers up on up.id = p.user_printer_id and up.owner_id = p.owner_id
  left join printer_models pm on pm.id = up.printer_model_id`;

/**
 * The prepared reads of some of the owner's products (`chosen`, a query of product rows with at
 * least their id and owner) and of their extra colours, with the prices of their filaments and
 * their printer's watts, whatever the number of products. `rows` is the product read's FROM
 * clause onwards, when it can say more directly than `chosen` which products, in the list's order.
 */
function productReads<P extends { ownerId: string }>(
  chosen: (p: Param<P>, db: Db) => RawBuilder<unknown>,
  { withImages, rows }: { withImages: boolean; rows?: (p: Param<P>, db: Db) => RawBuilder<unknown> },
) {
  const fields = [
    ...columnsOf('p', PRODUCT_COLUMNS).map((f, i) => (PRODUCT_COLUMNS[i] === 'image_base64' && !withImages ? sql`null` : f)),
    sql`f.price_per_kg`,
    GONE,
    sql`up.watts_override`,
    sql`pm.avg_watts`,
    sql`p.hsn_code`,
    sql`p.gst_rate`,
    sql`f.grams_in_stock`,
  ];
  return {
    products: new RowList<P, ProductValues>(
      fields,
      rows ?? ((p, db) => sql`from (${chosen(p, db)}) p ${PRODUCT_JOINS} order by lower(p.name), p.id`),
    ),
    // Each chosen product's colours looked up from it.
    components: new ColourList(
      new RowList<P, ComponentValues>(
        [sql`c.product_id`, sql`c.filament_id`, sql`c.grams`, sql`f.price_per_kg`, GONE, sql`f.grams_in_stock`, sql`c.position`],
        (p, db) => sql`from (${chosen(p, db)}) chosen
          join product_components c on c.product_id = chosen.id and c.owner_id = chosen.owner_id
          left join filaments f on f.id = c.filament_id and f.owner_id = c.owner_id`,
      ),
    ),
  };
}

const PAGE_READS = productReads<ProductPage>(
  (p, db) =>
    sql`select id, owner_id from products where owner_id = ${p('ownerId')} order by lower(name), id ${pageLimit(db, p('limit'), p('offset'))}`,
  {
    withImages: false,
    // The page read straight from the list's index, joins and all, with no sort of its own: each
    // product has one row of each join, so the limit counts products.
    rows: (p, db) =>
      sql`from products p ${PRODUCT_JOINS} where p.owner_id = ${p('ownerId')}
        order by lower(p.name), p.id ${pageLimit(db, p('limit'), p('offset'))}`,
  },
);
const chosenByIds = (p: Param<ProductIds>, db: Db) =>
  sql`select * from products where ${ownedAmong(db, sql.ref('owner_id'), p('ownerId'), sql.ref('id'), p('ids'))}`;
const ID_READS = productReads(chosenByIds, { withImages: true });
// Lists, bills and the public catalog need prices, not photos: a photo can be megabytes.
const ID_READS_WITHOUT_IMAGES = productReads(chosenByIds, { withImages: false });
// One product, as a write transaction reads it: by its id alone, with no list to unpack and sort.
type ProductId = { ownerId: string; id: string };
const ONE_READ = productReads<ProductId>(
  (p) => sql`select * from products where owner_id = ${p('ownerId')} and id = ${p('id')}`,
  {
    withImages: true,
    rows: (p) => sql`from products p ${PRODUCT_JOINS} where p.owner_id = ${p('ownerId')} and p.id = ${p('id')}`,
  },
);

/** Products with their breakdowns, priced with today's filament prices, printer watts and rate. */
async function readProducts<P extends { ownerId: string }>(
  db: Db,
  reads: ReturnType<typeof productReads<P>>,
  params: P,
): Promise<Product[]> {
  const [rows, components, rate] = await Promise.all([
    reads.products.read(db, params),
    reads.components.read(db, params),
    effectiveElectricityRate(db, params.ownerId),
  ]);
  return productsOf(rows, components, rate);
}

function productsOf(rows: ProductValues[], components: ComponentValues[], rate: string): Product[] {
  const byProduct = new Map<string, ComponentValues[]>();
  for (const c of components) {
    const list = byProduct.get(c[0]);
    if (list) list.push(c);
    else byProduct.set(c[0], [c]);
  }
  return rows.map((row) => toProduct(row, byProduct.get(row[0]) ?? [], rate));
}

function toProduct(v: ProductValues, components: ComponentValues[], rate: string): Product {
  const filaments = [{ grams: v[5], pricePerKg: v[16] ?? '0' }];
  for (const c of components) filaments.push({ grams: c[2], pricePerKg: c[3] ?? '0' });
  const breakdown = computeBreakdown({
    filaments,
    printHours: v[6],
    watts: effectiveWatts(v[18], v[19]),
    ratePerUnit: rate,
    labourType: v[7],
    labourAmount: v[8],
    gstPercent: v[9],
    marginPercent: v[10],
    priceOverride: v[11],
  });
  return {
    id: v[0],
    name: v[1],
    imageBase64: v[2],
    filamentId: v[3],
    filamentDeleted: Number(v[17]) === 1,
    userPrinterId: v[4],
    grams: Number(v[5]),
    printHours: Number(v[6]),
    labourType: v[7],
    labourAmount: num(v[8]),
    gstPercent: num(v[9]),
    marginPercent: num(v[10]),
    priceOverride: num(v[11]),
    hsnCode: v[20],
    gstRate: v[21] === null ? null : Number(v[21]),
    showInCatalog: v[12] === 1,
    stockQuantity: Number(v[13]),
    canMake: canMakeOf(v, components),
    components: components.map((c) => ({ filamentId: c[1], grams: Number(c[2]), filamentDeleted: Number(c[4]) === 1 })),
    breakdown,
    createdAt: v[14],
    updatedAt: v[15],
  };
}

/** The grams of each filament one item uses: colour 1 first, each filament once. */
export function usagePerItem(
  product: Pick<ProductsTable, 'filament_id' | 'grams'>,
  components: Pick<ProductComponentsTable, 'filament_id' | 'grams'>[],
): Map<string, Exact> {
  const usage = new Map<string, Exact>([[product.filament_id, exact(product.grams)]]);
  for (const c of components) usage.set(c.filament_id, plus(usage.get(c.filament_id) ?? exact(0), exact(c.grams)));
  return usage;
}

/** A filament's stock, or null when it was deleted. */
const onHand = (gone: number, stock: string | null) => (Number(gone) === 1 ? null : stock);

/**
 * How many more items the filament on hand makes: the least, over the product's filaments, of
 * stock ÷ grams per item, rounded down, in exact decimals (0.3 g makes three items of 0.1 g). A
 * filament at or below zero, or one that is deleted, makes none. In safe integers when the
 * figures fit, as for pricing.
 */
export function canMakeOf(v: ProductValues, components: ComponentValues[]): number {
  return inSafeIntegers(
    () => canMakeInSafeIntegers(v, components, stockOf(v, components)),
    () => exactCanMake(v, components),
  );
}

/** Each filament's stock, null when deleted. */
function stockOf(v: ProductValues, components: ComponentValues[]): Map<string, string | null> {
  const stock = new Map<string, string | null>([[v[3], onHand(v[17], v[22])]]);
  for (const c of components) stock.set(c[1], onHand(c[4], c[5]));
  return stock;
}

function canMakeInSafeIntegers(v: ProductValues, components: ComponentValues[], stock: Map<string, string | null>): number {
  const usage = new Map<string, Fixed>([[v[3], fixedOf(v[5])]]);
  for (const c of components) {
    const before = usage.get(c[1]);
    usage.set(c[1], before === undefined ? fixedOf(c[2]) : fixedPlus(before, fixedOf(c[2])));
  }
  let least: number | undefined;
  for (const [filamentId, grams] of usage) {
    const text = stock.get(filamentId) ?? null;
    if (text === null) return 0;
    const have = fixedOf(text);
    if (have.n <= 0) return 0;
    if (grams.n <= 0) continue;
    const items = fixedQuotient(have, grams);
    if (least === undefined || items < least) least = items;
  }
  return least ?? 0;
}

/** canMakeOf in BigInt, whatever the sizes. */
export function exactCanMake(v: ProductValues, components: ComponentValues[]): number {
  const stock = stockOf(v, components);
  const usage = usagePerItem(
    { filament_id: v[3], grams: v[5] },
    components.map((c) => ({ filament_id: c[1], grams: c[2] })),
  );
  let least: bigint | undefined;
  for (const [filamentId, grams] of usage) {
    const text = stock.get(filamentId) ?? null;
    if (text === null) return 0;
    const have = exact(text);
    if (have.units <= 0n) return 0;
    if (grams.units <= 0n) continue;
    // have / grams with both brought to whole units of the finer scale.
    const items = (have.units * 10n ** BigInt(grams.scale)) / (grams.units * 10n ** BigInt(have.scale));
    if (least === undefined || items < least) least = items;
  }
  return Number(least ?? 0n);
}

/**
 * One page of the owner's products, by name, without their photos: a photo can be megabytes, and
 * phones fetch each product's photo once, from the product itself, until the product changes.
 */
export function listProducts(db: Db, ownerId: string, query: ProductList): Promise<Page<Product>> {
  return readPage(
    pageRequest(query, PAGE_SIZES.products),
    (limit, offset) => readProducts(db, PAGE_READS, { ownerId, limit, offset }),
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
  const params = { ownerId, ids: listParam(db, [...new Set(ids)]) };
  const products = await readProducts(db, withImages ? ID_READS : ID_READS_WITHOUT_IMAGES, params);
  return new Map(products.map((p) => [p.id, p]));
}

export async function getProduct(db: Db, ownerId: string, id: string): Promise<Product> {
  const product = (await findProducts(db, ownerId, [id])).get(id);
  if (!product) throw new NotFoundError(PRODUCT_NOT_FOUND);
  return product;
}

/** The product's photo as it is now; null when it has none or is gone. */
export async function productPhoto(db: Db, ownerId: string, id: string): Promise<string | null> {
  const row = await db.kysely
    .selectFrom('products')
    .select('image_base64')
    .where('owner_id', '=', ownerId)
    .where('id', '=', id)
    .executeTakeFirst();
  return row?.image_base64 ?? null;
}

/** A product as a transaction that changes it reads it, to answer with once the change is made. */
export interface ProductNow {
  id: string;
  name: string;
  /** What one item uses of each filament (see usagePerItem). */
  usage: Map<string, Exact>;
  /** The product as answered, priced at `rate`, with these filaments' grams in stock by id. */
  answer(rate: string, stocks?: ReadonlyMap<string, string>): Product;
}

/** The product as the transaction sees it, as a step of it; undefined when there is none. */
export function* readProductNow(db: Db, ownerId: string, id: string): Steps<ProductNow | undefined> {
  const params = { ownerId, id };
  const [row] = yield* ONE_READ.products.steps(db, params);
  if (!row) return undefined;
  const components = yield* ONE_READ.components.steps(db, params);
  return {
    id: row[0],
    name: row[1],
    usage: usagePerItem(
      { filament_id: row[3], grams: row[5] },
      components.map((c) => ({ filament_id: c[1], grams: c[2] })),
    ),
    answer(rate, stocks = new Map()) {
      const first: ProductValues = [...row];
      first[22] = stocks.get(row[3]) ?? row[22];
      const colours = components.map((c): ComponentValues => [c[0], c[1], c[2], c[3], c[4], stocks.get(c[1]) ?? c[5]]);
      return toProduct(first, colours, rate);
    },
  };
}

/** getProduct as a step of a transaction: the product as that transaction sees it. */
export function* productNow(db: Db, ownerId: string, id: string): Steps<Product> {
  const product = yield* readProductNow(db, ownerId, id);
  if (!product) throw new NotFoundError(PRODUCT_NOT_FOUND);
  return product.answer(yield* electricityRateNow(db, ownerId));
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
