/*
 * Places store orders with a chosen connecting address and X-Forwarded-For header, then checks
 * which address the order limit counted. The table of proxy settings reads the client keys stored
 * with the order windows, while the last test watches the limit from outside through the status
 * codes. Each run builds its own app, since the proxy setting is part of the environment given at
 * build time, and closes it in a finally block even when an expectation fails.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../test/helpers.js';
import { CUSTOMER, caller, makeShop } from '../test/shop-fixture.js';
import { clientKey } from './rate-limit.js';

/**
 * Opens the shop whose slug the URL in order() names, so the two must stay in step, and returns a
 * payload that orders one of its only product.
 */
async function shopIn(t: TestApp) {
  const shop = await makeShop(
    caller(() => t),
    'seller-p',
    [{ name: 'Hook', price: 20 }],
    { slug: 'hook-shop' },
  );
  return { ...CUSTOMER, items: [{ productId: shop.products[0]!.id, quantity: 1 }] };
}

/**
 * Without a forwardedFor the header is left out entirely rather than sent empty.
 */
function order(t: TestApp, payload: unknown, remoteAddress: string, forwardedFor?: string) {
  return t.app.inject({
    method: 'POST',
    url: '/api/v1/store/hook-shop/orders',
    payload: payload as object,
    remoteAddress,
    headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
  });
}

describe('the client address of a store order', () => {
  it.each([
    // [TRUST_PROXY, connecting address, X-Forwarded-For, the address counted]
    ['off', '10.0.0.2', '198.51.100.7', '10.0.0.2'],
    ['on', '10.0.0.2', '10.9.1.1, 198.51.100.7', '198.51.100.7'],
    ['1', '10.0.0.2', '10.9.1.1, 198.51.100.7', '198.51.100.7'],
    ['2', '10.0.0.2', '10.9.1.1, 198.51.100.7, 10.0.0.5', '198.51.100.7'],
    ['10.0.0.2', '10.0.0.2', '10.9.1.1, 198.51.100.7', '198.51.100.7'],
    ['10.0.0.0/8, 192.168.4.1', '10.0.0.2', '10.9.1.1, 198.51.100.7, 192.168.4.1, 10.3.0.1', '198.51.100.7'],
    // Someone connecting directly, not through the proxy, is counted by their own address.
    ['10.0.0.2', '203.0.113.9', '198.51.100.7', '203.0.113.9'],
    ['on', '10.0.0.2', undefined, '10.0.0.2'],
  ])('TRUST_PROXY=%s, from %s forwarding %j counts %s', async (setting, remote, forwarded, counted) => {
    const t = await buildTestApp({ env: { TRUST_PROXY: setting, PUBLIC_BASE_URL: 'https://shop.example.in' } });
    try {
      const res = await order(t, await shopIn(t), remote, forwarded);
      expect(res.statusCode, res.body).toBe(201);
      const keys = await t.db.kysely.selectFrom('store_order_windows').select('client_key').execute();
      // Comparing the whole list also proves that the order left exactly one counter row.
      expect(keys.map((k) => k.client_key)).toEqual([clientKey(counted)]);
    } finally {
      await t.close();
    }
  });

  it('cannot be chosen by the customer behind a trusted proxy', async () => {
    const t = await buildTestApp({
      env: { TRUST_PROXY: 'on', STORE_ORDER_RATE_LIMIT: '2', PUBLIC_BASE_URL: 'https://shop.example.in' },
    });
    try {
      const payload = await shopIn(t);
      const statuses = [];
      // The left entry differs in each request while the right one stays the same. With a limit of
      // 2, counting the left entry would give four fresh clients and four 201s.
      for (let i = 0; i < 4; i++) statuses.push((await order(t, payload, '10.0.0.2', `10.9.${i}.1, 198.51.100.7`)).statusCode);
      expect(statuses).toEqual([201, 201, 429, 429]);
    } finally {
      await t.close();
    }
  });
});
