import type { StockShortage } from '@norvale/contract/errors';
import { Decimal } from 'decimal.js';
import { type Kysely, sql } from 'kysely';
import type { Db } from '../../db/database.js';
import type { Database } from '../../db/schema.js';
import { forUpdate } from '../../db/transaction.js';
import { InsufficientStockError } from '../../errors.js';
import { fixed2, lockFilaments } from '../filaments/service.js';
import { findProducts, produceInTransaction } from '../products/service.js';
import { money } from './money.js';

/** What a bill or an order needs of a product: its name, its price today and what one item uses. */
export interface SellableProduct {
  id: string;
  name: string;
  /** The product's quote price, the price of one item. */
  quotePrice: string;
  filamentId: string | null;
  gramsEach: string | null;
  showInCatalog: boolean;
}

/**
 * The owner's products among these ids, priced by the products module. Reads through the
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
    });
  }
  return result;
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
  const needed = new Map<string, Decimal>();
  for (const p of products) {
    const short = wanted.get(p.id)! - Math.max(0, Number(p.stock_quantity));
    if (short <= 0) continue;
    missing.set(p.id, short);
    // Grams per filament as production works them out: per item summed, times units, rounded.
    const perItem = new Map<string, Decimal>([[p.filament_id, new Decimal(p.grams)]]);
    for (const c of components) {
      if (c.product_id === p.id) perItem.set(c.filament_id, (perItem.get(c.filament_id) ?? new Decimal(0)).plus(c.grams));
    }
    for (const [filamentId, grams] of perItem) {
      needed.set(filamentId, (needed.get(filamentId) ?? new Decimal(0)).plus(fixed2(grams.times(short))));
    }
  }

  if (missing.size > 0) {
    const filaments = await lockFilaments(db, trx, ownerId, [...needed.keys()]);
    const shortages: StockShortage[] = [...needed]
      .filter(([id, grams]) => filaments.has(id) && grams.gt(filaments.get(id)!.grams_in_stock))
      .map(([id, grams]) => {
        const f = filaments.get(id)!;
        return {
          filamentId: id,
          material: f.material,
          colour: f.colour,
          needed: grams.toNumber(),
          available: Number(f.grams_in_stock),
        };
      });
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
