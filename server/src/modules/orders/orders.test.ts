/*
 * Exercises the order endpoints through a running test app: orders come in by way of the
 * storefront and are then read, moved and converted through the owner's API. App and shop are made
 * once and shared, so orders pile up from test to test and counts are compared with a reading
 * taken just before the action. Tests that need fixed numbers or an empty list use owners of their
 * own. The paging test relies on orders left by the earlier ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { todayIn } from '../../shared/dates.js';
import { buildTestApp, type TestApp } from '../../test/helpers.js';
import { CUSTOMER, caller, makeShop, placeOrder, type Shop } from '../../test/shop-fixture.js';

let t: TestApp;
/**
 * Takes a function because `t` gets its value only in beforeAll; passing `t` itself here would
 * hand over undefined.
 */
const api = caller(() => t);
let shop: Shop;

beforeAll(async () => {
  // The tests below place dozens of storefront orders, twenty of them at once, so the order limit
  // is raised well above that number.
  t = await buildTestApp({ env: { STORE_ORDER_RATE_LIMIT: '1000' } });
  shop = await makeShop(
    api,
    'user-a',
    [
      { name: 'Planter', price: 150 },
      { name: 'Keychain', price: 49.5 },
    ],
    { slug: 'layer-works' },
  );
});
afterAll(() => t.close());

/**
 * Places an order and returns it as the owner sees it. The order number in the storefront's answer
 * is looked up in the owner's list, which is newest first, so a page of 100 holds the order just
 * placed. The default items are evaluated at each call, after beforeAll has set `shop`.
 */
async function order(items: { productId: string; quantity: number }[] = [{ productId: shop.products[0]!.id, quantity: 2 }]) {
  const res = await placeOrder(t, 'layer-works', { ...CUSTOMER, note: 'Blue if possible', items });
  expect(res.status, JSON.stringify(res.body)).toBe(201);
  const list = await api.ok('GET', '/orders?limit=100');
  return list.items.find((o: { orderNumber: string }) => o.orderNumber === res.body.orderNumber);
}

describe('orders', () => {
  it("lists a storefront order as NEW with the service's prices, newest first, with newCount", async () => {
    const before = await api.ok('GET', '/orders');
    const o = await order([
      { productId: shop.products[0]!.id, quantity: 2 },
      { productId: shop.products[1]!.id, quantity: 3 },
    ]);
    // The prices come from the shop's products, not from the request: 2 x 150.00 = 300.00 and 3 x
    // 49.50 = 148.50, together 448.50.
    expect(o).toMatchObject({
      orderNumber: expect.stringMatching(/^ORD-\d{4}$/),
      customerName: 'Ravi Kumar',
      customerPhone: '+91 98765 43210',
      customerAddress: '4 Lake Road, Pune 411001',
      note: 'Blue if possible',
      status: 'NEW',
      subtotal: '448.50',
      billId: null,
      items: [
        { productId: shop.products[0]!.id, productName: 'Planter', quantity: 2, unitPrice: '150.00', lineTotal: '300.00' },
        { productId: shop.products[1]!.id, productName: 'Keychain', quantity: 3, unitPrice: '49.50', lineTotal: '148.50' },
      ],
    });
    expect(o.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    const after = await api.ok('GET', '/orders');
    expect(after.newCount).toBe(before.newCount + 1);
    expect(after.items[0].id).toBe(o.id);
    // The single read must give exactly the list's entry, lines included.
    expect(await api.ok('GET', `/orders/${o.id}`)).toEqual(o);
  });

  it('moves only NEW->ACCEPTED|REJECTED and ACCEPTED->FULFILLED; anything else is 409', async () => {
    const a = await order();
    const b = await order();
    // The order of the rows matters: each move starts from the status the row before it left.
    // Order `a` is still NEW after its refused first move, which is why ACCEPTED then succeeds.
    const moves: [string, string, number][] = [
      [a.id, 'FULFILLED', 409],
      [a.id, 'ACCEPTED', 200],
      [a.id, 'ACCEPTED', 409],
      [a.id, 'REJECTED', 409],
      [a.id, 'FULFILLED', 200],
      [a.id, 'NEW', 409],
      [b.id, 'REJECTED', 200],
      [b.id, 'ACCEPTED', 409],
    ];
    for (const [id, status, code] of moves) {
      const res = await api.call('PATCH', `/orders/${id}`, { status });
      expect(res.status, `${status}: ${JSON.stringify(res.body)}`).toBe(code);
      if (code === 200) expect(res.body.status).toBe(status);
      else expect(res.body.message).toEqual(expect.any(String));
    }
    // The last move of `a` was refused, so the stored status must still be the one before it.
    expect((await api.ok('GET', `/orders/${a.id}`)).status).toBe('FULFILLED');
    // Order `b` is REJECTED by now, so a known status would get 409. The 400 shows that an unknown
    // word is refused before the rules for moves are asked.
    const bad = await api.call('PATCH', `/orders/${b.id}`, { status: 'new' });
    expect(bad).toEqual({ status: 400, body: { message: ['Status must be New, Accepted, Rejected or Fulfilled'] } });
  });

  it("converts once into a draft bill with the order's customer, lines and prices, dated today in India", async () => {
    const o = await order([{ productId: shop.products[1]!.id, quantity: 4 }]);
    // Conversion looks at the order's bill and not at its status, so a rejected order still
    // converts.
    await api.ok('PATCH', `/orders/${o.id}`, { status: 'REJECTED' });
    // A later price change does not reach the bill: the customer was quoted the order's price.
    await api.ok('PATCH', `/products/${shop.products[1]!.id}`, { priceOverride: 60 });
    const res = await api.call('POST', `/orders/${o.id}/convert-to-bill`);
    expect(res.status).toBe(201);
    // The total is 4 x 49.50 = 198.00; at the changed price of 60 it would be 240.00. The filament
    // and grams are not part of the order and come from the product.
    expect(res.body).toMatchObject({
      id: expect.any(String),
      billNumber: expect.stringMatching(/^INV-\d{4}$/),
      customerName: 'Ravi Kumar',
      customerPhone: '+91 98765 43210',
      billDate: todayIn('Asia/Kolkata'),
      status: 'DRAFT',
      subtotal: '198.00',
      total: '198.00',
      orderId: o.id,
      confirmedAt: null,
      items: [
        {
          productId: shop.products[1]!.id,
          productName: 'Keychain',
          quantity: 4,
          unitPrice: '49.50',
          lineTotal: '198.00',
          filamentId: shop.filamentId,
          gramsEach: '10.00',
        },
      ],
    });
    expect(res.body.sellerSnapshot).toMatchObject({ companyName: 'Layer Works', slug: 'layer-works' });
    expect((await api.ok('GET', `/orders/${o.id}`)).billId).toBe(res.body.id);
    const bills = await api.ok('GET', '/bills');
    expect(bills.items[0].id).toBe(res.body.id);

    const again = await api.call('POST', `/orders/${o.id}/convert-to-bill`);
    expect(again).toEqual({ status: 409, body: { message: 'This order has already been converted into a bill' } });
    expect((await api.ok('GET', '/bills')).total).toBe(bills.total);
    // Puts the shared product's price back for the tests that follow.
    await api.ok('PATCH', `/products/${shop.products[1]!.id}`, { priceOverride: 49.5 });
  });

  it('converts one order once even when two conversions race', async () => {
    const o = await order();
    const before = (await api.ok('GET', '/bills')).total;
    // Which request wins is not fixed, so the statuses are sorted before comparing: one creates
    // the bill and the other two find the order already converted.
    const results = await Promise.all([1, 2, 3].map(() => api.call('POST', `/orders/${o.id}/convert-to-bill`)));
    expect(results.map((r) => r.status).sort()).toEqual([201, 409, 409]);
    expect((await api.ok('GET', '/bills')).total).toBe(before + 1);
  });

  // Two fresh owners, so that both sequences start at 1.
  it('numbers orders per seller, in sequence', async () => {
    await makeShop(api, 'user-n', [{ name: 'Vase', price: 300 }], { slug: 'vase-house' });
    const other = await makeShop(api, 'user-m', [{ name: 'Lamp', price: 900 }], { slug: 'lamp-house' });
    const numbers = [];
    // The sellers are interleaved to show that one seller's order does not advance the other's
    // number.
    for (const slug of ['vase-house', 'lamp-house', 'vase-house', 'vase-house']) {
      const productId =
        slug === 'lamp-house' ? other.products[0]!.id : (await api.ok('GET', '/products', undefined, 'user-n')).items[0].id;
      numbers.push((await placeOrder(t, slug, { ...CUSTOMER, items: [{ productId, quantity: 1 }] })).body.orderNumber);
    }
    expect(numbers).toEqual(['ORD-0001', 'ORD-0001', 'ORD-0002', 'ORD-0003']);

    // Orders arriving at the same moment still get distinct numbers, with none skipped.
    const productId = other.products[0]!.id;
    // The lamp shop already has ORD-0001, so twenty more orders must take 0002 to 0021. The zero
    // padding makes the text sort agree with the numeric order. Each request passes a different
    // client address.
    const burst = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        placeOrder(t, 'lamp-house', { ...CUSTOMER, items: [{ productId, quantity: 1 }] }, `192.0.2.${i}`),
      ),
    );
    expect(burst.map((r) => r.status)).toEqual(Array(20).fill(201));
    expect(burst.map((r) => r.body.orderNumber).sort()).toEqual(
      Array.from({ length: 20 }, (_, i) => `ORD-${String(i + 2).padStart(4, '0')}`),
    );
  });

  // Someone else's order gets the same 404 as one that does not exist, so the answer does not
  // reveal that the id is in use.
  it("answers 404 for another owner's order on every route and leaves it alone", async () => {
    const o = await order();
    for (const [method, url, payload] of [
      ['GET', `/orders/${o.id}`, undefined],
      ['PATCH', `/orders/${o.id}`, { status: 'ACCEPTED' }],
      ['POST', `/orders/${o.id}/convert-to-bill`, undefined],
    ] as const) {
      const res = await api.call(method, url, payload, 'user-b');
      expect(res, `${method} ${url}`).toEqual({ status: 404, body: { message: 'Order not found' } });
    }
    expect(await api.ok('GET', '/orders', undefined, 'user-b')).toEqual({ items: [], total: 0, newCount: 0 });
    // Read as the real owner: had the other user's PATCH or conversion taken effect, the status or
    // billId would differ.
    expect(await api.ok('GET', `/orders/${o.id}`)).toMatchObject({ status: 'NEW', billId: null });
  });

  // Needs at least four orders of this owner from the tests above, so it fails when run alone.
  // Page 2 of size 2 skips two entries, which are the positions 2 and 3 that slice(2, 4) takes
  // from the full list.
  it('pages with at most 100 orders', async () => {
    expect((await api.call('GET', '/orders?limit=101')).status).toBe(400);
    const page = await api.ok('GET', '/orders?limit=2&page=2');
    expect(page.items).toHaveLength(2);
    const all = await api.ok('GET', '/orders?limit=100');
    expect(page.items.map((o: { id: string }) => o.id)).toEqual(all.items.slice(2, 4).map((o: { id: string }) => o.id));
    expect(all.total).toBe(all.items.length);
  });
});
