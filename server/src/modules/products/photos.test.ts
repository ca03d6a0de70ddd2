/*
 * Exercises the product, filament and company profile routes over HTTP against one app that is
 * started before the tests and closed after them. The tests share its database, so the first one
 * can expect an exact product list only because it runs before another test adds a product. The
 * later tests follow the entity tag of a product's detail through several changes, then check that
 * refused images leave nothing behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../test/helpers.js';
import { PNG_SIGNATURE, png } from '../../test/images.js';
import { caller, type Json, PNG_BASE64 as PNG } from '../../test/shop-fixture.js';

describe('product photos', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  // A function rather than the app itself, because `t` is still unset when the describe body runs
  // and gets its value in beforeAll.
  const { send, call, ok } = caller(() => t);
  const get = (url: string, headers: Record<string, string> = {}) => send('GET', url, undefined, 'user-a', headers);

  it('leaves photos out of the list; the detail carries the photo', async () => {
    const filament = await ok('POST', '/filaments', { material: 'PLA', pricePerKg: 1000 });
    const withPhoto = await ok('POST', '/products', {
      name: 'Dragon',
      filamentId: filament.id,
      grams: 10,
      printHours: 1,
      imageBase64: PNG,
    });
    expect(withPhoto.imageBase64).toBe(PNG);
    const list = await ok('GET', '/products?limit=100');
    // The key stays in a list entry with null as its value, so a client can tell the field from a
    // missing one.
    expect(list.items.map((p: Json) => [p.name, p.imageBase64])).toEqual([['Dragon', null]]);
    expect((await ok('GET', `/products/${withPhoto.id}`)).imageBase64).toBe(PNG);
  });

  it('tags the detail so a repeated fetch is a 304 until the product or its prices change', async () => {
    const filament = await ok('POST', '/filaments', { material: 'PETG', pricePerKg: 800 });
    const product = await ok('POST', '/products', {
      name: 'Vase',
      filamentId: filament.id,
      grams: 20,
      printHours: 2,
      imageBase64: PNG,
    });
    const first = await get(`/products/${product.id}`);
    const tag = first.headers.etag as string;
    // Quoted and without a `W/` prefix, so the tag is a strong one.
    expect(tag).toMatch(/^"[^"]+"$/);
    expect(first.headers['cache-control']).toBe('private, no-cache');

    const again = await get(`/products/${product.id}`, { 'if-none-match': tag });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');

    // Each change that alters the answer gives a new tag and a full answer.
    const changes: [string, string, Json][] = [
      ['PATCH', `/products/${product.id}`, { name: 'Tall vase' }],
      ['PATCH', `/filaments/${filament.id}`, { pricePerKg: 900 }],
      ['PATCH', `/products/${product.id}/stock`, { stockQuantity: 4 }],
    ];
    // Moves on with each round: comparing with the first tag throughout would let the rename's new
    // tag hide a price or stock change that gave none.
    let current = tag;
    for (const [method, url, payload] of changes) {
      await ok(method, url, payload);
      const fresh = await get(`/products/${product.id}`, { 'if-none-match': current });
      expect(fresh.statusCode, url).toBe(200);
      expect(fresh.headers.etag, url).not.toBe(current);
      current = fresh.headers.etag as string;
    }
    // Another owner's tag never matches.
    const other = await t.request({
      method: 'GET',
      url: `/api/v1/products/${product.id}`,
      owner: 'someone-else',
      headers: { 'if-none-match': current },
    });
    // The tag sent is the current one for the real owner, so comparing tags before looking up the
    // product by owner would show here as a 304.
    expect(other.statusCode).toBe(404);
  });

  it.each([
    ['a PNG signature followed by HTML', Buffer.concat([PNG_SIGNATURE, Buffer.from('<html><body>hi</body></html>')])],
    ['a PNG declaring 30,000 × 30,000 pixels', png(30_000, 30_000)],
  ])('stores no photo or logo that is %s', async (_name, bytes) => {
    const filament = await ok('POST', '/filaments', { material: 'ASA', pricePerKg: 1000 });
    const image = bytes.toString('base64');
    const product = await call('POST', '/products', {
      name: 'Bust',
      filamentId: filament.id,
      grams: 1,
      printHours: 1,
      imageBase64: image,
    });
    expect(product.status).toBe(400);
    expect(product.body.message[0]).toMatch(/^Photo must be/);
    const logo = await call('PUT', '/company-profile', { logoBase64: image });
    expect(logo.status).toBe(400);
    expect(logo.body.message[0]).toMatch(/^Logo must be/);
    // Holds only while no earlier test in this app stores a logo for the same owner.
    expect((await ok('GET', '/company-profile')).logoBase64).toBeNull();
  });
});
