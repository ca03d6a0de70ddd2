/*
 * Runs the whole service in process on a fresh database and checks what customers get from a
 * store: JSON catalog, HTML page, images and order placement. The first group sets up three
 * sellers once and its tests share them, so the refusals test needs every earlier test to leave
 * seller-a without orders. The second group has its own database and a low order limit, and puts a
 * second app on that database to check that both count together.
 */
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../http/app.js';
import { buildTestApp, type TestApp } from '../test/helpers.js';
import {
  CUSTOMER,
  caller,
  inOneOrderWindow,
  type Json,
  makeShop,
  PNG_BASE64,
  placeOrder,
  type Shop,
} from '../test/shop-fixture.js';

/**
 * Holds angle brackets and double quotes, so it shows both whether text is escaped and whether it
 * could break out of an attribute. JSON must return it unchanged.
 */
const EVIL = '<script>alert("x")</script>';

describe('public store', () => {
  let t: TestApp;
  // Takes a function because t is still unset while the group is being declared; beforeAll assigns
  // it later.
  const api = caller(() => t);
  let shop: Shop;
  let other: Shop;

  beforeAll(async () => {
    // The high limit keeps the long run of orders in the refusals test from ending in 429, as
    // attempts count before the order is checked. The fixed base address makes absolute URLs
    // predictable.
    t = await buildTestApp({ env: { STORE_ORDER_RATE_LIMIT: '1000', PUBLIC_BASE_URL: 'https://shop.example.in' } });
    // One product is listed with a photo, one is listed without, and one is hidden although it has
    // a photo. The slug is given in mixed case, yet the answers below carry it in lower case.
    shop = await makeShop(
      api,
      'seller-a',
      [
        { name: 'Planter', price: 150, stock: 7, photo: true },
        { name: `Tag ${EVIL}`, price: 1249 },
        { name: 'Prototype', price: 999, showInCatalog: false, photo: true },
      ],
      { slug: 'Layer-Works', companyName: `Layer ${EVIL} Works`, headline: `Made <b>to</b> order ${EVIL}` },
    );
    // Only seller-a gets a logo, which leaves lamp-house as a published store whose logo request
    // must fail.
    await api.ok('PUT', '/company-profile', { logoBase64: PNG_BASE64 }, 'seller-a');
    other = await makeShop(api, 'seller-b', [{ name: 'Lamp', price: 900, photo: true }], { slug: 'lamp-house' });
    await makeShop(api, 'seller-c', [{ name: 'Hidden', price: 5 }], { slug: 'closed-shop', published: false });
  });
  afterAll(() => t.close());

  // These are functions because shop is filled in beforeAll; the indexes follow the product order
  // given there.
  const planter = () => shop.products[0]!;
  const tag = () => shop.products[1]!;
  const prototype = () => shop.products[2]!;
  const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });

  it('answers the published catalog: name, logo, headline and listed products with price only', async () => {
    // The case differs from both the slug as entered and the slug as answered, so the lookup has
    // to ignore it.
    const res = await get('/api/v1/store/LAYER-works');
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // An exact comparison: an extra field, or the hidden Prototype in the list, would fail it.
    expect(body).toEqual({
      slug: 'layer-works',
      storeName: `Layer ${EVIL} Works`,
      headline: `Made <b>to</b> order ${EVIL}`,
      logoUrl: expect.stringMatching(/^https:\/\/shop\.example\.in\/store\/layer-works\/logo\?v=\w+$/),
      products: [
        {
          id: planter().id,
          name: 'Planter',
          price: '150.00',
          photoUrl: expect.stringMatching(
            new RegExp(`^https://shop\\.example\\.in/store/layer-works/products/${planter().id}/photo\\?v=\\w+$`),
          ),
        },
        { id: tag().id, name: `Tag ${EVIL}`, price: '1249.00', photoUrl: null },
      ],
    });
    // Nothing private travels: no stock counts, costs or breakdowns.
    expect(res.body).not.toMatch(/stock|cost|breakdown|filament|"7"/i);
    // An unpublished store answers just like one that does not exist.
    for (const slug of ['closed-shop', 'no-such-store', 'a']) {
      expect((await get(`/api/v1/store/${slug}`)).statusCode).toBe(404);
    }
  });

  it('serves a small page with escaped seller text, Open Graph tags and a strict policy', async () => {
    const res = await get('/store/layer-works');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("style-src 'self'");
    // Without this keyword browsers refuse inline scripts and styles, so the page has to load both
    // from files of its own.
    expect(csp).not.toContain('unsafe-inline');
    const html = res.body;
    expect(html).not.toContain(EVIL);
    expect(html).not.toContain('<b>to</b>');
    expect(html).toContain('Tag &lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;');
    // Quotes need escaping here as much as angle brackets do: a bare one would end the content
    // attribute early.
    expect(html).toContain(`<meta property="og:title" content="Layer &lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; Works">`);
    expect(html).toMatch(/<meta property="og:image" content="https:\/\/shop\.example\.in\/store\/layer-works\/logo\?v=\w+">/);
    expect(html).toContain('<meta property="og:url" content="https://shop.example.in/store/layer-works">');
    expect(html).toContain('₹1,249.00');
    expect(html).not.toContain('Prototype');
    // One script, the page's own file, and no inline handlers or styles.
    expect(html.match(/<script/g)).toEqual(['<script']);
    expect(html).not.toMatch(/\son\w+=|style=/);

    // Part of each file name varies, so the test reads the addresses from the page instead of
    // spelling them out.
    const css = html.match(/href="(\/store\/_\/store\.\w+\.css)"/)![1]!;
    const js = html.match(/src="(\/store\/_\/store\.\w+\.js)"/)![1]!;
    const cssRes = await get(css, { 'accept-encoding': 'gzip, br' });
    expect(cssRes.headers['content-type']).toBe('text/css; charset=utf-8');
    expect(cssRes.headers['content-encoding']).toBe('gzip');
    expect(cssRes.headers['cache-control']).toContain('immutable');
    // Inject hands back the body still compressed, hence the raw payload and the explicit gunzip.
    expect(gunzipSync(cssRes.rawPayload).toString()).toContain('.grid');
    expect((await get(js)).headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect((await get('/store/_/store.0000000000.js')).statusCode).toBe(404);
  });

  it('serves the logo and listed photos as images, and nothing of hidden products or other stores', async () => {
    const logo = await get('/store/layer-works/logo');
    expect(logo.statusCode).toBe(200);
    expect(logo.headers['content-type']).toBe('image/png');
    expect(logo.rawPayload.equals(Buffer.from(PNG_BASE64, 'base64'))).toBe(true);
    const etag = String(logo.headers.etag);
    expect((await get('/store/layer-works/logo', { 'if-none-match': etag })).statusCode).toBe(304);

    expect((await get(`/store/layer-works/products/${planter().id}/photo`)).headers['content-type']).toBe('image/png');
    // In turn: a hidden product that does have a photo, a listed one without, another store's
    // photo asked for under this slug, an unpublished store, and a published store without a logo.
    for (const url of [
      `/store/layer-works/products/${prototype().id}/photo`,
      `/store/layer-works/products/${tag().id}/photo`,
      `/store/layer-works/products/${other.products[0]!.id}/photo`,
      `/store/closed-shop/logo`,
      `/store/lamp-house/logo`,
    ]) {
      expect((await get(url)).statusCode, url).toBe(404);
    }
  });

  it('answers a plain 404 page for an unpublished or unknown store', async () => {
    // The encoded slashes keep the third value a single path segment, so it arrives as a slug and
    // not as a deeper path.
    for (const slug of ['closed-shop', 'nobody-here', '..%2F..%2Fetc', 'x'.repeat(90)]) {
      const res = await get(`/store/${slug}`);
      expect(res.statusCode, slug).toBe(404);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.body).toContain('Store not found');
      // The name of closed-shop's only product, which must not show on the error page.
      expect(res.body).not.toContain('Hidden');
    }
  });

  it('refuses every bad field or line with its own message and stores nothing', async () => {
    const item = { productId: planter().id, quantity: 1 };
    // Each body is paired with its complete list of messages in order. Item numbers start at 1, so
    // a fault at index 1 reads "item 2". A hidden product gets the same message as an unknown one,
    // which keeps its existence from showing.
    const cases: [Json, string[]][] = [
      [{ ...CUSTOMER, customerName: 'x'.repeat(10_000), items: [item] }, ['Your name must be a text of at most 100 characters']],
      [
        { ...CUSTOMER, customerAddress: 'x'.repeat(10_000), note: 'y'.repeat(10_000), items: [item] },
        [
          'Delivery address must be a text of at most 500 characters',
          'Note for the seller must be a text of at most 500 characters',
        ],
      ],
      [
        { ...CUSTOMER, customerName: '  ', customerAddress: '\n', items: [item] },
        ['Your name is required', 'Delivery address is required'],
      ],
      [{ ...CUSTOMER, customerPhone: '12345', items: [item] }, ['Mobile number must be a 10-digit Indian mobile number']],
      [{ ...CUSTOMER, items: [{ productId: 'unknown', quantity: 1 }] }, ['Product of item 1 is not a product of this store']],
      [
        { ...CUSTOMER, items: [item, { productId: other.products[0]!.id, quantity: 1 }] },
        ['Product of item 2 is not a product of this store'],
      ],
      [
        { ...CUSTOMER, items: [{ productId: prototype().id, quantity: 1 }] },
        ['Product of item 1 is not a product of this store'],
      ],
      [{ ...CUSTOMER, items: [item, item] }, ['Product of item 2 is already in the order']],
      [{ ...CUSTOMER, items: [{ ...item, quantity: 0 }] }, ['Quantity of item 1 must be a whole number from 1 to 999']],
      [{ ...CUSTOMER, items: [{ ...item, quantity: 1000 }] }, ['Quantity of item 1 must be a whole number from 1 to 999']],
      [{ ...CUSTOMER, items: [{ ...item, quantity: '2' }] }, ['Quantity of item 1 must be a whole number from 1 to 999']],
      [{ ...CUSTOMER, items: [] }, ['Pick at least one product']],
      [{ customerName: 'A', items: [item] }, ['Mobile number is required', 'Delivery address is required']],
    ];
    for (const [body, messages] of cases) {
      const res = await placeOrder(t, 'layer-works', body);
      // The label is cut to 120 characters because some bodies hold texts of 10,000.
      expect(res, JSON.stringify(body).slice(0, 120)).toMatchObject({ status: 400, body: { message: messages } });
    }
    // The order itself is valid, so the 404 comes from the store being unpublished.
    expect((await placeOrder(t, 'closed-shop', { ...CUSTOMER, items: [item] })).status).toBe(404);
    expect(await api.ok('GET', '/orders', undefined, 'seller-a')).toEqual({ items: [], total: 0, newCount: 0 });

    // The first order that passes takes the first number: refusals used none.
    const ok = await placeOrder(t, 'layer-works', {
      ...CUSTOMER,
      customerName: `  Ravi   ${EVIL} `,
      note: '  ',
      items: [item, { productId: tag().id, quantity: 999 }],
    });
    expect(ok).toMatchObject({ status: 201, body: { orderNumber: 'ORD-0001' } });
    const [stored] = (await api.ok('GET', '/orders', undefined, 'seller-a')).items;
    // Subtotal: 1 × 150 + 999 × 1249 = 150 + 1,247,751 = 1,247,901. Runs of spaces in the name
    // shrink to one and a blank note becomes null, while the markup is stored as typed because
    // escaping belongs to the page.
    expect(stored).toMatchObject({ customerName: `Ravi ${EVIL}`, note: null, status: 'NEW', subtotal: '1247901.00' });
  });
});

describe('order rate limit', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({ env: { STORE_ORDER_RATE_LIMIT: '3' } });
  });
  afterAll(() => t.close());

  it('allows a client address a few orders a minute, counted across every node sharing the database', async () => {
    const api = caller(() => t);
    const shop = await makeShop(api, 'seller-r', [{ name: 'Box', price: 10 }], { slug: 'box-shop' });
    const order = { ...CUSTOMER, items: [{ productId: shop.products[0]!.id, quantity: 1 }] };
    // A second service process on the same database, as behind a load balancer.
    const node2 = await buildApp({ config: t.config, db: t.db, logger: false });
    try {
      // Has to come before the first order: the fourth is refused only if the three before it
      // count in the same window.
      await inOneOrderWindow();
      const viaNode2 = { ...t, app: node2 } as TestApp;
      const statuses = [];
      // Sent one after another through the first, second and first process. If each process kept
      // its own count, the next order would be only the second one for node2 and would pass; with
      // a shared count it is the fourth against a limit of 3.
      for (const node of [t, viaNode2, t]) statuses.push((await placeOrder(node, 'box-shop', order, '198.51.100.1')).status);
      // A refused attempt counts too, so guessing is no cheaper than ordering.
      const refused = await placeOrder(viaNode2, 'box-shop', order, '198.51.100.1');
      expect(statuses).toEqual([201, 201, 201]);
      expect(refused.status).toBe(429);
      expect(refused.body).toEqual({
        message: 'Too many orders from this connection. Please wait a minute and try again.',
        code: 'RATE_LIMITED',
      });
      // The header is text holding whole seconds. At least 1 means a client is never told to retry
      // at once, and 60 is the minute named in the message.
      expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);
      expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60);
      // Another address has a count of its own, so it still gets through.
      expect((await placeOrder(t, 'box-shop', order, '198.51.100.2')).status).toBe(201);
      // Three orders from the first address and one from the second; the refused one left no row.
      expect((await api.ok('GET', '/orders', undefined, 'seller-r')).total).toBe(4);
    } finally {
      // Runs even when an expectation fails, since afterAll closes only the first app.
      await node2.close();
    }
  });
});
