// The package is CommonJS: under Node's module rules its default export is the exports object.
import jsqr from 'jsqr';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../test/helpers.js';
import { CUSTOMER, caller, type Json, makeShop, placeOrder } from '../test/shop-fixture.js';

// The UPI payment a customer is offered when the order is placed: the link for the order's
// subtotal and its QR code as the store page draws it.

/** Paints the page's path data ("M4 4h3v1H4z…") at `scale` pixels a module and reads the code back. */
function decode(qr: { size: number; path: string }, scale = 4): string | undefined {
  const width = qr.size * scale;
  const pixels = new Uint8ClampedArray(width * width * 4).fill(255);
  for (const [, x, y, w] of qr.path.matchAll(/M(\d+) (\d+)h(\d+)v1H\d+z/g)) {
    for (let py = Number(y) * scale; py < (Number(y) + 1) * scale; py++) {
      for (let px = Number(x) * scale; px < (Number(x) + Number(w)) * scale; px++) {
        pixels.fill(0, (py * width + px) * 4, (py * width + px) * 4 + 3);
      }
    }
  }
  return jsqr.default(pixels, width, width)?.data;
}

/** The fields of a upi://pay link, each value decoded ("+" is not a blank there). */
function fields(uri: string): Record<string, string> {
  expect(uri.startsWith('upi://pay?')).toBe(true);
  return Object.fromEntries(
    uri
      .slice('upi://pay?'.length)
      .split('&')
      .map((pair) => {
        const [key, value, ...rest] = pair.split('=');
        expect(rest).toEqual([]);
        return [key!, decodeURIComponent(value!)];
      }),
  );
}

describe('paying a store order by UPI', () => {
  let t: TestApp;
  const api = caller(() => t);
  beforeAll(async () => {
    t = await buildTestApp({ env: { STORE_ORDER_RATE_LIMIT: '1000' } });
  });
  afterAll(() => t.close());

  it.each([
    ['Asha & Sons = #1', 'asha.sons@okbank'],
    ['प्रिंट घर', 'printghar@ybl'],
    ['Plain Prints', 'plain-prints_1@okaxis'],
  ])('offers the link for the subtotal with %s as the payee, and a QR code that reads back the same', async (name, upiId) => {
    const slug = `pay-${upiId.replace(/[^a-z0-9]/g, '')}`;
    const owner = slug;
    const shop = await makeShop(api, owner, [{ name: 'Planter', price: 148.5 }], { slug, companyName: name, upiId });
    const placed = await placeOrder(t, slug, { ...CUSTOMER, items: [{ productId: shop.products[0]!.id, quantity: 2 }] });
    expect(placed.status).toBe(201);
    const payment = placed.body.payment as Json;
    expect(payment.amount).toBe('297.00');
    expect(fields(payment.uri)).toEqual({ pa: upiId, pn: name, am: '297.00', cu: 'INR', tn: placed.body.orderNumber });
    // Only the letters the page accepts before drawing it.
    expect(payment.qr.path).toMatch(/^[MHVhvz0-9 ]+$/);
    expect(decode(payment.qr)).toBe(payment.uri);
  });

  it('offers nothing to pay when the seller has no UPI address', async () => {
    const shop = await makeShop(api, 'pay-none', [{ name: 'Planter', price: 150 }], { slug: 'pay-none' });
    const placed = await placeOrder(t, 'pay-none', { ...CUSTOMER, items: [{ productId: shop.products[0]!.id, quantity: 1 }] });
    expect(placed).toMatchObject({ status: 201, body: { orderNumber: 'ORD-0001', payment: null } });
  });
});
