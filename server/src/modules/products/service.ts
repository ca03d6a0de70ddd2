import { randomUUID } from 'node:crypto';
import type { StockShortage } from '@norvale/contract/errors';
import type { LabourType } from '@norvale/contract/keys';
import type { NewProduct, Product, ProductChanges, ProductComponent } from '@norvale/contract/products';
import { Decimal } from 'decimal.js';
import { type Kysely, sql } from 'kysely';
import type { Db } from '../../db/database.js';
import { type ListVersions, readListVersions } from '../../db/list-versions.js';
import type { Database, ProductComponentsTable, ProductsTable } from '../../db/schema.js';
import { forUpdate, writeTransaction } from '../../db/transaction.js';
import { ConflictError, InsufficientStockError, NotFoundError, Problems, ValidationError } from '../../errors.js';
import { decodeImageBase64 } from '../../http/images.js';
import { nowIso } from '../../shared/dates.js';
import { type Breakdown, computeBreakdown } from '../calculations/breakdown.js';
import { columnsOf, selectRowSets } from '../filaments/json-rows.js';
import { fixed2, lockFilaments, type Page, type PageRequest, pageOf, recordMovements } from '../filaments/service.js';
import { effectiveWatts } from '../printers/service.js';
import { effectiveElectricityRate } from '../profile/service.js';

export const PRODUCT_NOT_FOUND = 'Product not found';

export interface ProduceOptions {
  /** Produce even when a filament goes below zero. */
  confirmStock?: boolean;
  /** Written on every ledger entry, e.g. the bill number that made the items. */
  reference?: string | null;
}

export interface ProductionResult {
  productId: string;
  productName: string;
  units: number;
  /** Grams taken from each filament, in the product's colour order. */
  consumed: { filamentId: string; grams: string; newStock: string }[];
}

// The keys the product form always sends. A body with all of them is a whole product: the form
// leaves GST out when it is 0, so such a body clears GST unless it carries it.
const WHOLE_BODY_KEYS = [
  'name',
  'filamentId',
  'grams',
  'printHours',
  'extraFilaments',
  'priceOverride',
  'showInCatalog',
] as const;

/** Hours per item are often a plate's time split over many items; keep them finer than grams. */
function hours4(value: Decimal.Value): string {
  return new Decimal(value).toDecimalPlaces(4, Decimal.ROUND_HALF_UP).toString();
}

function optionalDecimal(value: number | null | undefined): string | null {
  return value === undefined || value === null ? null : fixed2(value);
}

function num(text: string | null): number | null {
  return text === null ? null : Number(text);
}

/** One product with what its breakdown needs from the filament of colour 1 and the printer. */
type ProductRow = Omit<ProductsTable, 'owner_id' | 'image_mime'> & {
  f_price: string | null;
  p_override: number | null;
  p_avg: number | null;
};
/** One extra colour with that filament's price (null once the filament is deleted). */
type ComponentRow = Pick<ProductComponentsTable, 'product_id' | 'filament_id' | 'grams'> & { f_price: string | null };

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
    'show_in_catalog',
    'stock_quantity',
    'created_at',
    'updated_at',
  ]),
  ['f_price', sql`f.price_per_kg`],
  ['p_override', sql`up.watts_override`],
  ['p_avg', sql`pm.avg_watts`],
] as const;

// Bills and the public catalog need prices, not photos: a photo can be megabytes.
const PRODUCT_FIELDS_WITHOUT_IMAGE = PRODUCT_FIELDS.map(([key, expr]) =>
  key === 'image_base64' ? ([key, sql`null`] as const) : ([key, expr] as const),
);

const COMPONENT_FIELDS = [...columnsOf('c', ['product_id', 'filament_id', 'grams']), ['f_price', sql`f.price_per_kg`]] as const;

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
  // A filament that no longer exists costs nothing, as the app's own preview shows it.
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
    userPrinterId: row.user_printer_id,
    grams: Number(row.grams),
    printHours: Number(row.print_hours),
    labourType: row.labour_type,
    labourAmount: num(row.labour_amount),
    gstPercent: num(row.gst_percent),
    marginPercent: num(row.margin_percent),
    priceOverride: num(row.price_override),
    showInCatalog: row.show_in_catalog === 1,
    stockQuantity: Number(row.stock_quantity),
    components: components.map((c) => ({ filamentId: c.filament_id, grams: Number(c.grams) })),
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

/** The grams of each filament one item uses: colour 1 first, each filament once. */
function usagePerItem(
  product: ProductsTable,
  components: Pick<ProductComponentsTable, 'filament_id' | 'grams'>[],
): Map<string, Decimal> {
  const usage = new Map<string, Decimal>([[product.filament_id, new Decimal(product.grams)]]);
  for (const c of components) usage.set(c.filament_id, (usage.get(c.filament_id) ?? new Decimal(0)).plus(c.grams));
  return usage;
}

/**
 * Makes units items of a product inside the caller's write transaction: deducts their filament
 * with one PRODUCTION ledger entry per filament and adds the items to stock. Refuses with the
 * shortages, changing nothing, when a filament would go below zero and confirmStock is not set.
 * Locks the product row, then its filaments in id order; callers that lock more products should
 * take them in id order too.
 */
export async function produceInTransaction(
  trx: Kysely<Database>,
  db: Db,
  ownerId: string,
  productId: string,
  units: number,
  { confirmStock = false, reference = null }: ProduceOptions = {},
): Promise<ProductionResult> {
  const product = await forUpdate(
    db,
    trx.selectFrom('products').selectAll().where('owner_id', '=', ownerId).where('id', '=', productId),
  ).executeTakeFirst();
  if (!product) throw new NotFoundError(PRODUCT_NOT_FOUND);
  const components = await trx
    .selectFrom('product_components')
    .select(['filament_id', 'grams'])
    .where('owner_id', '=', ownerId)
    .where('product_id', '=', productId)
    .orderBy('position')
    .execute();
  const usage = usagePerItem(product, components);
  const filaments = await lockFilaments(db, trx, ownerId, [...usage.keys()]);
  if (filaments.size < usage.size) {
    throw new ConflictError(`A filament of "${product.name}" was deleted; edit the product and pick its filaments again`);
  }

  const plan = [...usage].map(([filamentId, perItem]) => {
    const filament = filaments.get(filamentId)!;
    return { filament, needed: new Decimal(fixed2(perItem.times(units))) };
  });
  const shortages: StockShortage[] = plan
    .filter(({ filament, needed }) => needed.gt(filament.grams_in_stock))
    .map(({ filament, needed }) => ({
      filamentId: filament.id,
      material: filament.material,
      colour: filament.colour,
      needed: needed.toNumber(),
      available: Number(filament.grams_in_stock),
    }));
  if (shortages.length > 0 && !confirmStock) throw new InsufficientStockError(shortages);

  const after = await recordMovements(
    db,
    trx,
    ownerId,
    plan.map(({ filament, needed }) => ({
      filament,
      type: 'PRODUCTION' as const,
      delta: needed.negated(),
      details: { productId: product.id, productName: product.name, reference },
    })),
  );
  const consumed = plan.map(({ filament, needed }, i) => ({
    filamentId: filament.id,
    grams: needed.toFixed(2),
    newStock: after[i]!.grams_in_stock,
  }));
  await trx
    .updateTable('products')
    .set({ stock_quantity: sql<number>`stock_quantity + ${units}`, updated_at: nowIso() })
    .where('owner_id', '=', ownerId)
    .where('id', '=', productId)
    .execute();
  return { productId: product.id, productName: product.name, units, consumed };
}

/** The products of an owner with these ids (breakdowns included), for bills and orders. */
export async function findProducts(
  db: Db,
  ownerId: string,
  ids: string[],
  { withImages = true }: { withImages?: boolean } = {},
): Promise<Map<string, Product>> {
  if (ids.length === 0) return new Map();
  const products = await readProducts(db, ownerId, { ids: [...new Set(ids)], withImages });
  return new Map(products.map((p) => [p.id, p]));
}

export class ProductsService {
  constructor(
    private readonly db: Db,
    private readonly imageLimitBytes: number,
  ) {}

  /** What the owner's list is built from, as versions that grow with every change to it. */
  listVersions(ownerId: string): Promise<ListVersions> {
    return readListVersions(this.db, ownerId);
  }

  async list(ownerId: string, { page = 1, limit = 100 }: PageRequest = {}): Promise<Page<Product>> {
    const rows = await readProducts(this.db, ownerId, { limit: limit + 1, offset: (page - 1) * limit });
    return pageOf(rows, page, limit, async () => {
      const r = await this.db.kysely
        .selectFrom('products')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('owner_id', '=', ownerId)
        .executeTakeFirstOrThrow();
      return Number(r.n);
    });
  }

  async get(ownerId: string, id: string): Promise<Product> {
    const product = (await findProducts(this.db, ownerId, [id])).get(id);
    if (!product) throw new NotFoundError(PRODUCT_NOT_FOUND);
    return product;
  }

  async create(ownerId: string, input: NewProduct): Promise<Product> {
    const { set, components } = await this.prepare(ownerId, input, null);
    const now = nowIso();
    const row: ProductsTable = {
      id: randomUUID(),
      owner_id: ownerId,
      name: set.name!,
      image_base64: set.image_base64 ?? null,
      image_mime: set.image_mime ?? null,
      filament_id: set.filament_id!,
      user_printer_id: set.user_printer_id ?? null,
      grams: set.grams!,
      print_hours: set.print_hours!,
      labour_type: set.labour_type ?? null,
      labour_amount: set.labour_amount ?? null,
      gst_percent: set.gst_percent ?? null,
      margin_percent: set.margin_percent ?? null,
      price_override: set.price_override ?? null,
      show_in_catalog: set.show_in_catalog ?? 0,
      stock_quantity: 0,
      created_at: now,
      updated_at: now,
    };
    await writeTransaction(this.db, async (trx) => {
      await trx.insertInto('products').values(row).execute();
      await this.writeComponents(trx, ownerId, row.id, components ?? []);
    });
    return this.get(ownerId, row.id);
  }

  async update(ownerId: string, id: string, changes: ProductChanges): Promise<Product> {
    const current = await this.db.kysely
      .selectFrom('products')
      .selectAll()
      .where('owner_id', '=', ownerId)
      .where('id', '=', id)
      .executeTakeFirst();
    if (!current) throw new NotFoundError(PRODUCT_NOT_FOUND);
    const { set, components } = await this.prepare(ownerId, changes, current);
    const updated = await writeTransaction(this.db, async (trx) => {
      const result = await trx
        .updateTable('products')
        .set({ ...set, updated_at: nowIso() })
        .where('owner_id', '=', ownerId)
        .where('id', '=', id)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) return false;
      if (components) {
        await trx.deleteFrom('product_components').where('owner_id', '=', ownerId).where('product_id', '=', id).execute();
        await this.writeComponents(trx, ownerId, id, components);
      }
      return true;
    });
    if (!updated) throw new NotFoundError(PRODUCT_NOT_FOUND);
    return this.get(ownerId, id);
  }

  /** Bills keep their own copy of the name and price, so a sold product may go. */
  async delete(ownerId: string, id: string): Promise<void> {
    const deleted = await writeTransaction(this.db, async (trx) => {
      await trx.deleteFrom('product_components').where('owner_id', '=', ownerId).where('product_id', '=', id).execute();
      const result = await trx.deleteFrom('products').where('owner_id', '=', ownerId).where('id', '=', id).executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    });
    if (!deleted) throw new NotFoundError(PRODUCT_NOT_FOUND);
  }

  async produce(ownerId: string, id: string, units: number, confirmStock: boolean): Promise<Product> {
    await writeTransaction(this.db, (trx) => produceInTransaction(trx, this.db, ownerId, id, units, { confirmStock }));
    return this.get(ownerId, id);
  }

  /** Sets the count of finished items; filament is neither taken nor returned. */
  async setStock(ownerId: string, id: string, stockQuantity: number): Promise<Product> {
    const result = await this.db.kysely
      .updateTable('products')
      .set({ stock_quantity: stockQuantity, updated_at: nowIso() })
      .where('owner_id', '=', ownerId)
      .where('id', '=', id)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) throw new NotFoundError(PRODUCT_NOT_FOUND);
    return this.get(ownerId, id);
  }

  /**
   * Checks what only the database can tell (the caller's own filaments and printer) and the
   * rules between keys, all at once, and turns the input into column values.
   */
  private async prepare(
    ownerId: string,
    input: ProductChanges,
    current: ProductsTable | null,
  ): Promise<{ set: Partial<ProductsTable>; components: ProductComponent[] | undefined }> {
    const problems = new Problems();
    const set: Partial<ProductsTable> = {};

    if (input.name !== undefined) {
      const name = input.name.trim();
      if (name === '') problems.add('name must not be empty');
      set.name = name;
    }

    const filamentIds = [
      ...(input.filamentId !== undefined ? [input.filamentId] : []),
      ...(input.extraFilaments ?? []).map((c) => c.filamentId),
    ];
    const owned = new Set(
      filamentIds.length === 0
        ? []
        : (
            await this.db.kysely
              .selectFrom('filaments')
              .select('id')
              .where('owner_id', '=', ownerId)
              .where('id', 'in', [...new Set(filamentIds)])
              .execute()
          ).map((r) => r.id),
    );
    if (input.filamentId !== undefined) {
      if (!owned.has(input.filamentId)) problems.add('filamentId must be one of your filaments');
      set.filament_id = input.filamentId;
    }
    input.extraFilaments?.forEach((c, i) => {
      if (!owned.has(c.filamentId)) problems.add(`extraFilaments[${i}].filamentId must be one of your filaments`);
    });

    if (input.userPrinterId !== undefined) {
      // A printer since deleted keeps pricing the products that already use it, but no new choice of it.
      const keeps = current !== null && current.user_printer_id === input.userPrinterId;
      if (input.userPrinterId !== null && !keeps) {
        const printer = await this.db.kysely
          .selectFrom('user_printers')
          .select('id')
          .where('owner_id', '=', ownerId)
          .where('id', '=', input.userPrinterId)
          .where('deleted_at', 'is', null)
          .executeTakeFirst();
        if (!printer) problems.add('userPrinterId must be one of your printers');
      }
      set.user_printer_id = input.userPrinterId;
    }

    if (input.grams !== undefined) set.grams = fixed2(input.grams);
    if (input.printHours !== undefined) set.print_hours = hours4(input.printHours);
    if (input.marginPercent !== undefined) set.margin_percent = optionalDecimal(input.marginPercent);
    if (input.priceOverride !== undefined) set.price_override = optionalDecimal(input.priceOverride);
    if (input.showInCatalog !== undefined) set.show_in_catalog = input.showInCatalog ? 1 : 0;
    if (input.gstPercent !== undefined) set.gst_percent = optionalDecimal(input.gstPercent);
    else if (current !== null && WHOLE_BODY_KEYS.every((k) => input[k] !== undefined)) set.gst_percent = null;

    if (input.labourType !== undefined || input.labourAmount !== undefined) {
      const type = input.labourType !== undefined ? input.labourType : (current?.labour_type ?? null);
      const amount = input.labourAmount !== undefined ? input.labourAmount : (current?.labour_amount ?? null);
      if (type !== null && amount === null) problems.add('labourAmount is required with labourType');
      if (type === null && amount !== null) problems.add('labourType is required with labourAmount');
      set.labour_type = type;
      set.labour_amount = amount === null ? null : fixed2(amount);
    }

    if (input.imageBase64 !== undefined) {
      if (input.imageBase64 === null) {
        set.image_base64 = null;
        set.image_mime = null;
      } else {
        try {
          const image = decodeImageBase64(input.imageBase64, this.imageLimitBytes, 'imageBase64');
          set.image_base64 = image.base64;
          set.image_mime = image.mime;
        } catch (err) {
          if (!(err instanceof ValidationError)) throw err;
          for (const m of err.messages) problems.add(m);
        }
      }
    }

    problems.throwIfAny();
    return { set, components: input.extraFilaments };
  }

  private async writeComponents(trx: Kysely<Database>, ownerId: string, productId: string, components: ProductComponent[]) {
    if (components.length === 0) return;
    await trx
      .insertInto('product_components')
      .values(
        components.map((c, position) => ({
          product_id: productId,
          position,
          owner_id: ownerId,
          filament_id: c.filamentId,
          grams: fixed2(c.grams),
        })),
      )
      .execute();
  }
}
