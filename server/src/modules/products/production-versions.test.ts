/*
 * Checks that a cached products list is never served after a change, and which product updates
 * move an owner's row in `list_versions`. The first group works through the HTTP routes with the
 * clock stopped, counting calls of the service's `list` to tell a rebuilt answer from a cached
 * one. The second runs on SQLite only and writes the production mark directly. All tests share one
 * app, so each takes an owner of its own to keep versions and ledgers apart.
 */
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildTestApp, type TestApp, testEngine } from '../../test/helpers.js';
import { caller, type Json } from '../../test/shop-fixture.js';
import { ProductsService } from './service.js';

// A production does not bump the products list version from its product row on SQLite: its ledger
// entries move the version, and the row says it was a production. Every other change of a product
// must still move the version, even in the same millisecond as a production.
let t: TestApp;
const api = caller(() => t);
/**
 * Set on the prototype, so it also catches the instance the app makes for itself. It has no
 * replacement body: the real `list` still runs and is merely counted.
 */
const builds = vi.spyOn(ProductsService.prototype, 'list');

beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => {
  await t.close();
});
afterEach(() => {
  vi.useRealTimers();
});

/** An owner with one two-colour product and plenty of filament. */
async function shop(owner: string) {
  // Enough for all the steps below: five productions of 2 items take 10 × 40 = 400 g of red and 10
  // × 10 = 100 g of black, so none is refused for a shortage.
  const red = await api.ok('POST', '/filaments', { material: 'PLA', colour: 'Red', pricePerKg: 1000, gramsInStock: 5000 }, owner);
  const black = await api.ok(
    'POST',
    '/filaments',
    { material: 'PETG', colour: 'Black', pricePerKg: 2000, gramsInStock: 900 },
    owner,
  );
  const product = await api.ok(
    'POST',
    '/products',
    { name: 'Planter', filamentId: red.id, grams: 40, printHours: 2.5, extraFilaments: [{ filamentId: black.id, grams: 10 }] },
    owner,
  );
  return { red, black, product };
}

const list = (owner: string) => api.send('GET', '/products?limit=100', undefined, owner);

describe('the products list after productions', () => {
  type Step = [string, (owner: string, productId: string) => Promise<unknown>];
  // Used between the other steps, so each of those meets a product already marked by a production,
  // and twice in a row at the end, where one mark replaces another.
  const produce: Step = ['items are produced', (o, id) => api.ok('POST', `/products/${id}/produce`, { units: 2 }, o)];
  const steps: Step[] = [
    produce,
    ['the stock count is set', (o, id) => api.ok('PATCH', `/products/${id}/stock`, { stockQuantity: 7 }, o)],
    produce,
    ['the product is renamed', (o, id) => api.ok('PATCH', `/products/${id}`, { name: 'Tall planter' }, o)],
    produce,
    ['the stock count is set again', (o, id) => api.ok('PATCH', `/products/${id}/stock`, { stockQuantity: 1 }, o)],
    [
      'an item is sold from stock',
      async (o, id) => {
        // The step before set the stock to 1, so this sale is covered and needs no production:
        // without new ledger entries, the product's own update has to move the version.
        const bill = await api.ok('POST', '/bills', { customerName: 'Asha', items: [{ productId: id, quantity: 1 }] }, o);
        await api.ok('POST', `/bills/${bill.id}/confirm`, { confirmStock: false }, o);
      },
    ],
    produce,
    produce,
  ];

  it('answers afresh after each change, all in one millisecond', async () => {
    const { product } = await shop('one-moment');
    // Only Date is faked. With timers faked as well, requests that wait on one would hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-02T10:00:00.000Z'));
    // Also fills the cache, so the first step already has an old answer that could wrongly be
    // served.
    let before = (await list('one-moment')).body;
    for (const [name, step] of steps) {
      await step('one-moment', product.id);
      // Cleared after the step, so that calls made by the step itself or by the last round's
      // comparison are not counted.
      builds.mockClear();
      const after = (await list('one-moment')).body;
      expect(builds, name).toHaveBeenCalledTimes(1);
      // Every step alters the visible list: from the second on, stock reads 7, 9, 9 with the new
      // name, 11, 1, 0, 2 and 4.
      expect(after, name).not.toBe(before);
      // A new service reads the database without the cache. It goes through the spied method too,
      // which is why the count is checked first.
      expect(after, name).toBe(
        JSON.stringify(await new ProductsService(t.db, t.config.imageLimitBytes).list('one-moment', { limit: 100 })),
      );
      before = after;
    }
  });

  it('answers a production with the product as it is read afterwards', async () => {
    const { product } = await shop('answer');
    await api.ok('PATCH', `/products/${product.id}/stock`, { stockQuantity: 3 }, 'answer');
    const made = await api.send('POST', `/products/${product.id}/produce`, { units: 4 }, 'answer');
    expect(made.statusCode).toBe(200);
    const read = await api.send('GET', `/products/${product.id}`, undefined, 'answer');
    // The production's answer is put together from values read before the items were added, so
    // comparing the raw text also catches a difference in `updatedAt` or in key order.
    expect(made.body).toBe(read.body);
    expect((made.json() as Json).stockQuantity).toBe(7);
  });
});

// Elsewhere a production adds its items without setting `produced_by`, so there is no mark to
// test.
describe.runIf(testEngine === 'sqlite')("a product update marked as a production's", () => {
  const version = async (owner: string) =>
    (await t.db.kysely.selectFrom('list_versions').select('version').where('owner_id', '=', owner).executeTakeFirst())?.version;
  const ledgerIds = async (owner: string) =>
    (
      await t.db.kysely
        .selectFrom('filament_transactions')
        .select('id')
        .where('owner_id', '=', owner)
        .orderBy('seq', 'desc')
        .execute()
    ).map((r) => r.id);

  // What the update sets the mark to, given the owner's ledger ids newest first and the mark now.
  const cases: [string, (ids: string[], mark: string | null) => string | null, boolean][] = [
    ['the latest ledger entry', (ids) => ids[0]!, false],
    ['an older ledger entry', (ids) => ids[2]!, true],
    ['an id the ledger does not hold', () => '00000000-0000-7000-8000-000000000000', true],
    ['nothing', () => null, true],
    ['what it was', (_ids, mark) => mark, true],
  ];

  it.each(cases)('bumps the version row unless the mark names %s', async (name, mark, bumps) => {
    const owner = `mark-${name.replaceAll(' ', '-')}`;
    const { product } = await shop(owner);
    const start = await version(owner);
    await api.ok('POST', `/products/${product.id}/produce`, { units: 1 }, owner);
    expect(await version(owner)).toBe(start);
    const row = await sql<{ produced_by: string | null }>`select produced_by from products where id = ${product.id}`.execute(
      t.db.kysely,
    );
    const ids = await ledgerIds(owner);
    // The production marked its product with its last entry, and the row's version stayed.
    expect(row.rows[0]!.produced_by).toBe(ids[0]);
    // The latest entry must be told from the mark already there.
    await api.ok('POST', `/filaments/${product.filamentId}/purchase`, { grams: 5 }, owner);
    // Newest first: the purchase, then the production's two entries, one per filament. So index 0
    // is the purchase, index 1 the mark already on the product and index 2 the older entry of the
    // cases.
    const now = await ledgerIds(owner);
    // Read after the purchase, so that whatever the purchase did to the row is not counted as the
    // update's.
    const before = await version(owner);
    // The stock rises by 1 in every case, leaving the mark as the only difference between them.
    await sql`update products set stock_quantity = stock_quantity + 1, produced_by = ${mark(now, ids[0]!)} where id = ${product.id}`.execute(
      t.db.kysely,
    );
    expect(Number(await version(owner)) - Number(before)).toBe(bumps ? 1 : 0);
  });
});
