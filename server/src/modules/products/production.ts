import { type Kysely, sql } from 'kysely';
import type { Db } from '../../db/database.js';
import type { Database, ProductComponentsTable, ProductsTable } from '../../db/schema.js';
import { forUpdate } from '../../db/transaction.js';
import { ConflictError, InsufficientStockError, NotFoundError } from '../../errors.js';
import { nowIso } from '../../shared/dates.js';
import { compare, type Exact, exact, money, negate, plus, times } from '../../shared/decimal.js';
import { lockFilaments, recordMovements, shortageOf } from '../filaments/ledger.js';
import { PRODUCT_NOT_FOUND } from './queries.js';

interface ProduceOptions {
  /** Produce even when a filament goes below zero. */
  confirmStock?: boolean;
  /** Written on every ledger entry, e.g. the bill number that made the items. */
  reference?: string | null;
}

/** The grams of each filament one item uses: colour 1 first, each filament once. */
function usagePerItem(
  product: Pick<ProductsTable, 'filament_id' | 'grams'>,
  components: Pick<ProductComponentsTable, 'filament_id' | 'grams'>[],
): Map<string, Exact> {
  const usage = new Map<string, Exact>([[product.filament_id, exact(product.grams)]]);
  for (const c of components) usage.set(c.filament_id, plus(usage.get(c.filament_id) ?? exact(0), exact(c.grams)));
  return usage;
}

/** The grams `units` items take of a filament, rounded as the ledger writes them. */
const gramsFor = (perItem: Exact, units: number): Exact => exact(money(times(perItem, exact(units))));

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
): Promise<void> {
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

  const plan = [...usage].map(([filamentId, perItem]) => ({
    filament: filaments.get(filamentId)!,
    needed: gramsFor(perItem, units),
  }));
  const shortages = plan
    .filter(({ filament, needed }) => compare(needed, exact(filament.grams_in_stock)) > 0)
    .map(({ filament, needed }) => shortageOf(filament, needed));
  if (shortages.length > 0 && !confirmStock) throw new InsufficientStockError(shortages);

  await recordMovements(
    db,
    trx,
    ownerId,
    plan.map(({ filament, needed }) => ({
      filament,
      type: 'PRODUCTION' as const,
      delta: negate(needed),
      details: { productId: product.id, productName: product.name, reference },
    })),
  );
  await trx
    .updateTable('products')
    .set({ stock_quantity: sql<number>`stock_quantity + ${units}`, updated_at: nowIso() })
    .where('owner_id', '=', ownerId)
    .where('id', '=', productId)
    .execute();
}

export interface SoldLine {
  productId: string;
  quantity: number;
}

/**
 * Takes sold items out of finished stock inside the caller's write transaction. Items that stock
 * does not cover are produced first, from filament, with `reference` on their ledger entries;
 * when that would take a filament below zero and confirmStock is not set, refuses with every
 * shortage of the whole sale and changes nothing. Products that no longer exist are skipped:
 * their items were sold without stock to take from.
 */
export async function takeFromStockOrProduce(
  trx: Kysely<Database>,
  db: Db,
  ownerId: string,
  lines: SoldLine[],
  { confirmStock, reference }: { confirmStock: boolean; reference: string },
): Promise<void> {
  const wanted = new Map<string, number>();
  for (const l of lines) wanted.set(l.productId, (wanted.get(l.productId) ?? 0) + l.quantity);
  if (wanted.size === 0) return;
  // Lock order: products by id, then filaments by id, as production does.
  const ids = [...wanted.keys()].sort();
  const products = await forUpdate(
    db,
    trx
      .selectFrom('products')
      .select(['id', 'filament_id', 'grams', 'stock_quantity'])
      .where('owner_id', '=', ownerId)
      .where('id', 'in', ids)
      .orderBy('id'),
  ).execute();
  const components = await trx
    .selectFrom('product_components')
    .select(['product_id', 'filament_id', 'grams'])
    .where('owner_id', '=', ownerId)
    .where('product_id', 'in', ids)
    .execute();

  const missing = new Map<string, number>();
  const needed = new Map<string, Exact>();
  for (const p of products) {
    const short = wanted.get(p.id)! - Math.max(0, Number(p.stock_quantity));
    if (short <= 0) continue;
    missing.set(p.id, short);
    // Grams per filament as production works them out: per item summed, times units, rounded.
    const perItem = usagePerItem(
      p,
      components.filter((c) => c.product_id === p.id),
    );
    for (const [filamentId, grams] of perItem) {
      needed.set(filamentId, plus(needed.get(filamentId) ?? exact(0), gramsFor(grams, short)));
    }
  }

  if (missing.size > 0) {
    const filaments = await lockFilaments(db, trx, ownerId, [...needed.keys()]);
    const shortages = [...needed]
      .filter(([id, grams]) => filaments.has(id) && compare(grams, exact(filaments.get(id)!.grams_in_stock)) > 0)
      .map(([id, grams]) => shortageOf(filaments.get(id)!, grams));
    if (shortages.length > 0 && !confirmStock) throw new InsufficientStockError(shortages);
    for (const [productId, units] of missing) {
      await produceInTransaction(trx, db, ownerId, productId, units, { confirmStock: true, reference });
    }
  }

  for (const p of products) {
    await trx
      .updateTable('products')
      .set({ stock_quantity: sql<number>`stock_quantity - ${wanted.get(p.id)!}` })
      .where('owner_id', '=', ownerId)
      .where('id', '=', p.id)
      .execute();
  }
}
