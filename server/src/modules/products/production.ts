import type { Product } from '@norvale/contract/products';
import { sql } from 'kysely';
import type { Db } from '../../db/database.js';
import { type KeptRow, keepStatement } from '../../db/idempotency.js';
import { prepared } from '../../db/prepared.js';
import type { FilamentsTable, ProductsTable } from '../../db/schema.js';
import { run, type Steps } from '../../db/steps.js';
import { forUpdate } from '../../db/transaction.js';
import { ConflictError, InsufficientStockError, NotFoundError } from '../../errors.js';
import { compare, type Exact, exact, money, negate, plus, times } from '../../shared/decimal.js';
import { timeOrderedId } from '../../shared/ids.js';
import { lockFilaments, recordMovements, shortageOf } from '../filaments/ledger.js';
import { electricityRateNow } from '../profile/service.js';
import { PRODUCT_NOT_FOUND, readProductNow, usagePerItem } from './queries.js';

interface ProduceOptions {
  /** Produce even when a filament goes below zero. */
  confirmStock?: boolean;
  /** Written on every ledger entry, e.g. the bill number that made the items. */
  reference?: string | null;
}

/** The grams `units` items take of a filament, rounded as the ledger writes them. */
const gramsFor = (perItem: Exact, units: number): Exact => exact(money(times(perItem, exact(units))));

const LOCK_PRODUCT = prepared<
  { ownerId: string; id: string },
  Pick<ProductsTable, 'id' | 'name' | 'filament_id' | 'grams'> & { c_filament_id: string | null; c_grams: string | null }
>((db, p) => {
  const query = db.kysely
    .selectFrom('products as p')
    .leftJoin('product_components as c', (join) => join.onRef('c.owner_id', '=', 'p.owner_id').onRef('c.product_id', '=', 'p.id'))
    .select(['p.id', 'p.name', 'p.filament_id', 'p.grams', 'c.filament_id as c_filament_id', 'c.grams as c_grams'])
    .where('p.owner_id', '=', p('ownerId'))
    .where('p.id', '=', p('id'))
    .orderBy('c.position');
  // The product row only: its colours change only with the product, whose lock this takes.
  return db.engine === 'postgres' ? query.forUpdate(['p']) : query;
});

const ADD_ITEMS = prepared<{ ownerId: string; id: string; units: number; at: string }, never>((db, p) =>
  db.kysely
    .updateTable('products')
    .set((eb) => ({ stock_quantity: eb('stock_quantity', '+', p('units')), updated_at: p('at') }))
    .where('owner_id', '=', p('ownerId'))
    .where('id', '=', p('id')),
);

// SQLite: the items added by a production, after its ledger entries, marked with its last entry
// (see the production-marks-products migration): the entries move the list version, and the
// product's update does not bump it again.
const ADD_PRODUCED_ITEMS = prepared<{ ownerId: string; id: string; units: number; at: string; entry: string }, never>(
  (_db, p) => sql`update products set stock_quantity = stock_quantity + ${p('units')}, updated_at = ${p('at')},
    produced_by = ${p('entry')} where owner_id = ${p('ownerId')} and id = ${p('id')}`,
);

/** What production needs of a product: its name for the ledger and what one item uses. */
interface Recipe {
  id: string;
  name: string;
  usage: Map<string, Exact>;
}

/**
 * Takes the filament of units items of the recipe: locks its filaments in id order and writes
 * one PRODUCTION ledger entry per filament, stamped `at`. Refuses with the shortages, changing
 * nothing, when a filament would go below zero and confirmStock is not set. Answers the
 * filaments as they are now; `keep` as for recordMovements. The last entry takes the id
 * `lastEntryId` when it is given.
 */
function* takeFilament(
  db: Db,
  ownerId: string,
  recipe: Recipe,
  units: number,
  at: string,
  { confirmStock = false, reference = null }: ProduceOptions,
  keep?: (updated: FilamentsTable[]) => KeptRow,
  lastEntryId?: string,
): Steps<FilamentsTable[]> {
  const filaments = yield* lockFilaments(db, ownerId, [...recipe.usage.keys()]);
  if (filaments.size < recipe.usage.size) {
    throw new ConflictError(`A filament of "${recipe.name}" was deleted; edit the product and pick its filaments again`);
  }

  const plan = [...recipe.usage].map(([filamentId, perItem]) => ({
    filament: filaments.get(filamentId)!,
    needed: gramsFor(perItem, units),
  }));
  const shortages = plan
    .filter(({ filament, needed }) => compare(needed, exact(filament.grams_in_stock)) > 0)
    .map(({ filament, needed }) => shortageOf(filament, needed));
  if (shortages.length > 0 && !confirmStock) throw new InsufficientStockError(shortages);

  return yield* recordMovements(
    db,
    ownerId,
    plan.map(({ filament, needed }, i) => ({
      filament,
      type: 'PRODUCTION' as const,
      delta: negate(needed),
      details: { productId: recipe.id, productName: recipe.name, reference },
      entryId: i === plan.length - 1 ? lastEntryId : undefined,
    })),
    at,
    keep,
  );
}

/**
 * Makes units items of a product inside the caller's write transaction: deducts their filament
 * (see takeFilament) and adds the items to stock, stamped `at`. Locks the product row, then its
 * filaments in id order; callers that lock more products should take them in id order too.
 */
function* produceInTransaction(
  db: Db,
  ownerId: string,
  productId: string,
  units: number,
  at: string,
  options: ProduceOptions = {},
): Steps<void> {
  const { rows } = yield* run(LOCK_PRODUCT.with(db, { ownerId, id: productId }));
  const product = rows[0];
  if (!product) throw new NotFoundError(PRODUCT_NOT_FOUND);
  const components = rows.flatMap((r) =>
    r.c_filament_id === null || r.c_grams === null ? [] : [{ filament_id: r.c_filament_id, grams: r.c_grams }],
  );
  const recipe = { id: product.id, name: product.name, usage: usagePerItem(product, components) };
  yield* takeFilament(db, ownerId, recipe, units, at, options);
  yield* run(ADD_ITEMS.with(db, { ownerId, id: productId, units, at }));
}

/**
 * produceInTransaction for a request that answers the product as the change leaves it, without
 * reading it again after the change: the product is read once, and its answer made with the
 * items added and its filaments' new stock. With `keep`, that answer is kept by the movement's
 * last write.
 */
export function* produceAndAnswer(
  db: Db,
  ownerId: string,
  productId: string,
  units: number,
  at: string,
  options: ProduceOptions,
  keep?: (answer: Product) => KeptRow,
): Steps<Product> {
  // On PostgreSQL the items go first: their update takes the product's lock, so the product and
  // its colours read after it are as any change to them that was under way has left them. On
  // SQLite, whose BEGIN IMMEDIATE holds the write lock already, they go after the ledger entries,
  // marked with the last of them (see the production-marks-products migration).
  const marked = db.engine === 'sqlite';
  if (!marked) {
    const { numAffectedRows } = yield* run(ADD_ITEMS.with(db, { ownerId, id: productId, units, at }));
    if (Number(numAffectedRows ?? 0) === 0) throw new NotFoundError(PRODUCT_NOT_FOUND);
  }
  const product = yield* readProductNow(db, ownerId, productId);
  if (!product) throw new NotFoundError(PRODUCT_NOT_FOUND);
  const rate = yield* electricityRateNow(db, ownerId);
  const answerAfter = (updated: FilamentsTable[]) => product.answer(rate, new Map(updated.map((f) => [f.id, f.grams_in_stock])));
  if (marked) {
    const lastEntryId = timeOrderedId();
    const updated = yield* takeFilament(db, ownerId, product, units, at, options, undefined, lastEntryId);
    yield* run(ADD_PRODUCED_ITEMS.with(db, { ownerId, id: productId, units, at, entry: lastEntryId }));
    // Read before the items were added: the answer adds them.
    const before = answerAfter(updated);
    const answer = { ...before, stockQuantity: before.stockQuantity + units, updatedAt: at };
    if (keep) yield* run(keepStatement(db, keep(answer)));
    return answer;
  }
  let answer: Product | undefined;
  const keepAnswer =
    keep &&
    ((rows: FilamentsTable[]) => {
      answer = answerAfter(rows);
      return keep(answer);
    });
  const updated = yield* takeFilament(db, ownerId, product, units, at, options, keepAnswer);
  return answer ?? answerAfter(updated);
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
export function* takeFromStockOrProduce(
  db: Db,
  ownerId: string,
  lines: SoldLine[],
  at: string,
  { confirmStock, reference }: { confirmStock: boolean; reference: string },
): Steps<void> {
  const wanted = new Map<string, number>();
  for (const l of lines) wanted.set(l.productId, (wanted.get(l.productId) ?? 0) + l.quantity);
  if (wanted.size === 0) return;
  // Lock order: products by id, then filaments by id, as production does.
  const ids = [...wanted.keys()].sort();
  const { rows: products } = yield* run(
    forUpdate(
      db,
      db.kysely
        .selectFrom('products')
        .select(['id', 'filament_id', 'grams', 'stock_quantity'])
        .where('owner_id', '=', ownerId)
        .where('id', 'in', ids)
        .orderBy('id'),
    ).compile(),
  );
  const { rows: components } = yield* run(
    db.kysely
      .selectFrom('product_components')
      .select(['product_id', 'filament_id', 'grams'])
      .where('owner_id', '=', ownerId)
      .where('product_id', 'in', ids)
      .compile(),
  );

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
    const filaments = yield* lockFilaments(db, ownerId, [...needed.keys()]);
    const shortages = [...needed]
      .filter(([id, grams]) => filaments.has(id) && compare(grams, exact(filaments.get(id)!.grams_in_stock)) > 0)
      .map(([id, grams]) => shortageOf(filaments.get(id)!, grams));
    if (shortages.length > 0 && !confirmStock) throw new InsufficientStockError(shortages);
    for (const [productId, units] of missing) {
      yield* produceInTransaction(db, ownerId, productId, units, at, { confirmStock: true, reference });
    }
  }

  for (const p of products) {
    yield* run(
      db.kysely
        .updateTable('products')
        .set({ stock_quantity: sql<number>`stock_quantity - ${wanted.get(p.id)!}` })
        .where('owner_id', '=', ownerId)
        .where('id', '=', p.id)
        .compile(),
    );
  }
}
