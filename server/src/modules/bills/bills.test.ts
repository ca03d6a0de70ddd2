/*
 * Takes bills through the API from draft to confirmation: prices, numbering, refusals, and what
 * confirming does to finished stock and filament. The tests share one app and database, so each
 * uses sellers of its own; that is why bill numbers can be expected to start at INV-0001 again and
 * stock figures to be exact. A test sets up a shop, creates bills, confirms them and then reads
 * stock, filament and the ledger back through the API.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { todayIn } from '../../shared/dates.js';
import { buildTestApp, type TestApp } from '../../test/helpers.js';
import { caller, type Json, makeShop } from '../../test/shop-fixture.js';

let t: TestApp;
const api = caller(() => t);

beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

/**
 * Posts a valid bill unless told otherwise: extra is spread last, so its keys replace the
 * defaults, and a key set to undefined takes the default away.
 */
const bill = (owner: string, items: { productId: string; quantity: number }[], extra: Json = {}) =>
  api.call('POST', '/bills', { customerName: 'Meera', customerPhone: null, billDate: '2025-03-07', items, ...extra }, owner);

async function stockOf(owner: string, productId: string): Promise<number> {
  return (await api.ok('GET', `/products/${productId}`, undefined, owner)).stockQuantity;
}
/**
 * Looks the filament up in the owner's list, so it must be among the first 100 entries.
 */
async function filamentGrams(owner: string, filamentId: string): Promise<number> {
  const list = await api.ok('GET', '/filaments?limit=100', undefined, owner);
  return list.items.find((f: Json) => f.id === filamentId).gramsInStock;
}
/**
 * The owner's filament movements, up to 100 of them and of whatever type; tests filter for the
 * type they mean.
 */
async function ledger(owner: string): Promise<Json[]> {
  return (await api.ok('GET', '/filament-transactions?limit=100', undefined, owner)).items;
}

describe('bills', () => {
  it("prices lines from the products' quote prices and keeps the seller's details as they were", async () => {
    // 12.345 has a third decimal on purpose. The unit price is rounded first, to 12.35, and then
    // multiplied: 3 x 12.35 = 37.05, whereas 3 x 12.345 would be 37.035. The printed lines thus
    // add up: 1999.00 + 37.05 + 999.50 = 3035.55.
    const shop = await makeShop(
      api,
      'seller-1',
      [
        { name: 'Planter', price: 999.5 },
        { name: 'Tag', price: 12.345 },
      ],
      {
        slug: 'seller-one',
        companyName: 'First Prints',
      },
    );
    const [planter, tag] = shop.products as [Json, Json];
    // The planter is on two lines, which must stay separate on the bill, and the phone number has
    // spaces around it that must be trimmed.
    const res = await bill(
      'seller-1',
      [
        { productId: planter.id, quantity: 2 },
        { productId: tag.id, quantity: 3 },
        { productId: planter.id, quantity: 1 },
      ],
      { customerPhone: ' 98450 11111 ' },
    );
    expect(res.status, JSON.stringify(res.body)).toBe(201);
    expect(res.body).toMatchObject({
      billNumber: 'INV-0001',
      customerName: 'Meera',
      customerPhone: '98450 11111',
      billDate: '2025-03-07',
      status: 'DRAFT',
      confirmedAt: null,
      orderId: null,
      items: [
        { productName: 'Planter', quantity: 2, unitPrice: '999.50', lineTotal: '1999.00' },
        { productName: 'Tag', quantity: 3, unitPrice: '12.35', lineTotal: '37.05' },
        { productName: 'Planter', quantity: 1, unitPrice: '999.50', lineTotal: '999.50' },
      ],
      subtotal: '3035.55',
      total: '3035.55',
    });
    expect(res.body.sellerSnapshot).toMatchObject({ companyName: 'First Prints', phone: '+91 98450 00000', slug: 'seller-one' });

    // The rename comes between two bills: the first has to keep the old company name and the
    // second has to take the new one.
    await api.ok('PUT', '/company-profile', { companyName: 'Renamed Prints' }, 'seller-1');
    // Undefined removes the helper's fixed date, so the bill gets today's date as counted in
    // India, which can differ from the UTC date.
    const second = await bill('seller-1', [{ productId: tag.id, quantity: 1 }], { billDate: undefined });
    expect(second.body).toMatchObject({ billNumber: 'INV-0002', billDate: todayIn('Asia/Kolkata') });
    expect(second.body.sellerSnapshot.companyName).toBe('Renamed Prints');
    const list = await api.ok('GET', '/bills', undefined, 'seller-1');
    // The newest bill comes first.
    expect(list.items.map((b: Json) => [b.billNumber, b.sellerSnapshot.companyName])).toEqual([
      ['INV-0002', 'Renamed Prints'],
      ['INV-0001', 'First Prints'],
    ]);
    expect(list.total).toBe(2);
  });

  it('refuses a bad bill with one message per field, stores nothing and uses up no number', async () => {
    const shop = await makeShop(api, 'seller-2', [{ name: 'Cube', price: 10 }]);
    // A product that does exist but belongs to another seller. It must be refused with the same
    // words as an id that does not exist, so the answer does not reveal it.
    const foreign = await makeShop(api, 'seller-3', [{ name: 'Sphere', price: 10 }]);
    const cube = shop.products[0]!.id;
    const cases: [Json, string[]][] = [
      [{ customerName: '   ', items: [{ productId: cube, quantity: 1 }] }, ['Customer name is required']],
      [
        { customerName: 'A', billDate: '2025-02-30', items: [{ productId: cube, quantity: 1 }] },
        ['Date must be a date such as 2025-03-07'],
      ],
      [
        {
          customerName: 'A',
          items: [
            { productId: 'nope', quantity: 1 },
            { productId: foreign.products[0]!.id, quantity: 1 },
          ],
        },
        ['Product of item 1 must be one of your products', 'Product of item 2 must be one of your products'],
      ],
      [
        { customerName: 'A', items: [{ productId: cube, quantity: 0 }] },
        ['Quantity of item 1 must be a whole number from 1 to 100,000'],
      ],
      [{ customerName: 'A', items: [] }, ['Add at least one product']],
      [
        { customerName: 'x'.repeat(10_000), items: [{ productId: cube, quantity: 1 }] },
        ['Customer name must be a text of at most 200 characters'],
      ],
    ];
    // The whole body is compared, so an extra message fails the test as much as a missing one.
    for (const [body, messages] of cases) {
      const res = await api.call('POST', '/bills', body, 'seller-2');
      expect(res, JSON.stringify(body).slice(0, 80)).toEqual({ status: 400, body: { message: messages } });
    }
    expect((await api.ok('GET', '/bills', undefined, 'seller-2')).total).toBe(0);
    // The first valid bill gets number 1 although several attempts came before it, which shows
    // that a refusal does not advance the counter.
    expect((await bill('seller-2', [{ productId: cube, quantity: 1 }])).body.billNumber).toBe('INV-0001');
  });

  it('confirms from finished stock first, then produces the missing items from filament under the bill number', async () => {
    const shop = await makeShop(
      api,
      'seller-4',
      [
        { name: 'Planter', price: 100, grams: 40, stock: 2 },
        { name: 'Tag', price: 5, grams: 5, stock: 10 },
      ],
      {
        filamentGrams: 1000,
      },
    );
    const [planter, tag] = shop.products as [Json, Json];
    // The planter is split over two lines, 3 + 2, so stock has to be set against the sum for the
    // product and not line by line.
    const created = await bill('seller-4', [
      { productId: planter.id, quantity: 3 },
      { productId: tag.id, quantity: 4 },
      { productId: planter.id, quantity: 2 },
    ]);
    const res = await api.call('POST', `/bills/${created.body.id}/confirm`, { confirmStock: false }, 'seller-4');
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    expect(res.body.status).toBe('CONFIRMED');
    expect(res.body.confirmedAt).toMatch(/Z$/);
    // 5 planters wanted, 2 in stock: 3 produced (120 g); the tags came from stock.
    expect(await stockOf('seller-4', planter.id)).toBe(0);
    // Ten in stock less the four sold; no filament is used for tags.
    expect(await stockOf('seller-4', tag.id)).toBe(6);
    expect(await filamentGrams('seller-4', shop.filamentId)).toBe(880);
    const production = (await ledger('seller-4')).filter((e) => e.type === 'PRODUCTION');
    // A single entry for both planter lines. The tags, taken from stock, leave no production
    // entry.
    expect(production).toHaveLength(1);
    expect(production[0]).toMatchObject({
      deltaGrams: -120,
      previousStock: 1000,
      newStock: 880,
      reference: 'INV-0001',
      productName: 'Planter',
    });

    // A second confirmation must not take anything again, so the filament is read once more after
    // the refusal.
    const twice = await api.call('POST', `/bills/${created.body.id}/confirm`, { confirmStock: false }, 'seller-4');
    expect(twice).toEqual({ status: 409, body: { message: 'This bill is already confirmed' } });
    expect(await filamentGrams('seller-4', shop.filamentId)).toBe(880);
  });

  it('refuses a confirmation that would overdraw filament with every shortage, changing nothing; confirmStock overrides', async () => {
    // Both products draw on the same filament. Either alone would fit into 100 g, so the shortage
    // appears only when their needs are added up.
    const shop = await makeShop(
      api,
      'seller-5',
      [
        { name: 'Vase', price: 300, grams: 60, stock: 1 },
        { name: 'Cup', price: 50, grams: 30 },
      ],
      {
        filamentGrams: 100,
      },
    );
    const [vase, cup] = shop.products as [Json, Json];
    const created = await bill('seller-5', [
      { productId: vase.id, quantity: 2 },
      { productId: cup.id, quantity: 2 },
    ]);
    const refused = await api.call('POST', `/bills/${created.body.id}/confirm`, { confirmStock: false }, 'seller-5');
    // One vase and two cups must be made: 60 + 60 g from the same 100 g.
    expect(refused).toEqual({
      status: 422,
      body: {
        message: 'Not enough filament in stock',
        code: 'INSUFFICIENT_STOCK',
        shortages: [{ filamentId: shop.filamentId, material: 'PLA', colour: 'Red', needed: 120, available: 100 }],
      },
    });
    // The vase in stock could have been taken, but a refused confirmation must leave even that
    // part undone.
    expect(await stockOf('seller-5', vase.id)).toBe(1);
    expect(await filamentGrams('seller-5', shop.filamentId)).toBe(100);
    expect((await ledger('seller-5')).filter((e) => e.type === 'PRODUCTION')).toEqual([]);
    expect((await api.ok('GET', '/bills', undefined, 'seller-5')).items[0].status).toBe('DRAFT');

    // The same draft can be confirmed after the refusal. Filament may then go below zero: 100 -
    // 120 = -20.
    const forced = await api.call('POST', `/bills/${created.body.id}/confirm`, { confirmStock: true }, 'seller-5');
    expect(forced.status).toBe(200);
    expect(await filamentGrams('seller-5', shop.filamentId)).toBe(-20);
    // The missing pieces are made and sold in one step, so they do not remain in finished stock.
    expect([await stockOf('seller-5', vase.id), await stockOf('seller-5', cup.id)]).toEqual([0, 0]);
  });

  it('confirms each bill once and counts stock right when confirmations race', async () => {
    const shop = await makeShop(api, 'seller-8', [{ name: 'Ring', price: 80, grams: 10, stock: 3 }], { filamentGrams: 500 });
    const ring = shop.products[0]!.id;
    const first = await bill('seller-8', [{ productId: ring, quantity: 2 }]);
    const second = await bill('seller-8', [{ productId: ring, quantity: 2 }]);
    // Each bill is confirmed twice at the same time, so the requests compete both for the same
    // bill and for the same stock.
    const results = await Promise.all(
      [first, first, second, second].map((b) =>
        api.call('POST', `/bills/${b.body.id}/confirm`, { confirmStock: false }, 'seller-8'),
      ),
    );
    // Which request of a pair wins is open, so the statuses are sorted before they are compared.
    expect(results.map((r) => r.status).sort()).toEqual([200, 200, 409, 409]);
    // Four rings sold from three in stock: exactly one was made.
    expect(await stockOf('seller-8', ring)).toBe(0);
    // 500 g less one ring of 10 g. Had both confirmations counted the same three rings as
    // available, none would have been made and 500 g would remain.
    expect(await filamentGrams('seller-8', shop.filamentId)).toBe(490);
  });

  it("answers 404 for another owner's bill and leaves it a draft", async () => {
    const shop = await makeShop(api, 'seller-6', [{ name: 'Box', price: 20, stock: 5 }]);
    const created = await bill('seller-6', [{ productId: shop.products[0]!.id, quantity: 1 }]);
    // Reading and confirming must both answer as if the bill did not exist, rather than say that
    // it belongs to someone else.
    for (const [method, url, payload] of [
      ['GET', `/bills/${created.body.id}`, undefined],
      ['POST', `/bills/${created.body.id}/confirm`, { confirmStock: false }],
    ] as const) {
      expect(await api.call(method, url, payload, 'intruder')).toEqual({ status: 404, body: { message: 'Bill not found' } });
    }
    expect(await api.ok('GET', '/bills', undefined, 'intruder')).toEqual({ items: [], total: 0 });
    expect((await api.ok('GET', `/bills/${created.body.id}`, undefined, 'seller-6')).status).toBe('DRAFT');
    // The helpers above ask for 100 entries and get them; 101 is refused rather than cut down to
    // the maximum.
    expect((await api.call('GET', '/bills?limit=101', undefined, 'seller-6')).status).toBe(400);
  });

  it('confirms a line whose product was deleted without stock to take', async () => {
    const shop = await makeShop(api, 'seller-7', [
      { name: 'Gone', price: 20 },
      { name: 'Kept', price: 30, stock: 1 },
    ]);
    const created = await bill('seller-7', [
      { productId: shop.products[0]!.id, quantity: 1 },
      { productId: shop.products[1]!.id, quantity: 1 },
    ]);
    // The product goes between drafting and confirming. Its line stays on the bill and must not
    // block the confirmation, while the other line still takes its piece from stock: 1 - 1 = 0.
    await api.ok('DELETE', `/products/${shop.products[0]!.id}`, undefined, 'seller-7');
    // The empty body shows that confirmStock may be left out.
    const res = await api.call('POST', `/bills/${created.body.id}/confirm`, {}, 'seller-7');
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    expect(await stockOf('seller-7', shop.products[1]!.id)).toBe(0);
  });
});
