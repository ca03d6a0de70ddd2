/*
 * Checks that the links a store hands out start with the configured origin or the address the
 * connection arrived at, never with a host named in the request. The table of settings uses
 * injected requests that carry misleading host headers. The last test opens a real socket, because
 * there the expected origin comes from the connection itself.
 */
import http from 'node:http';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../http/app.js';
import { buildTestApp, type TestApp } from '../test/helpers.js';
import { caller, makeShop, PNG_BASE64 } from '../test/shop-fixture.js';

/**
 * Both the product photo and the logo are needed: without either one, links() would meet a null
 * where it expects an address.
 */
async function publishedShop(t: TestApp): Promise<void> {
  const api = caller(() => t);
  await makeShop(api, 'seller-l', [{ name: 'Vase', price: 300, photo: true }], { slug: 'vase-works' });
  await api.ok('PUT', '/company-profile', { logoBase64: PNG_BASE64 }, 'seller-l');
}

/** Every absolute address a store answer hands out: page URL, preview image, logo and photos. */
function links(page: string, json: { logoUrl: string | null; products: { photoUrl: string | null }[] }): string[] {
  const meta = [...page.matchAll(/<meta property="og:(?:url|image)" content="([^"]+)">/g)].map((m) => m[1]!);
  return [...meta, json.logoUrl!, ...json.products.map((p) => p.photoUrl!)];
}

/**
 * Names a foreign host in the plain and the forwarded header alike, so the case with TRUST_PROXY
 * on is put to the test as well.
 */
const HOSTILE = { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' };

describe('public store links', () => {
  it.each([
    // [settings, the origin every link starts with]
    [{}, 'http://127.0.0.1:8080'],
    [{ HOST: 'localhost', PORT: '9000' }, 'http://localhost:9000'],
    [{ PUBLIC_BASE_URL: 'https://shop.example.in/' }, 'https://shop.example.in'],
    [{ TRUST_PROXY: 'on', PUBLIC_BASE_URL: 'https://shop.example.in' }, 'https://shop.example.in'],
  ])('with %j start with %s whatever Host the request names', async (env, origin) => {
    const t = await buildTestApp({ env });
    try {
      await publishedShop(t);
      const page = await t.app.inject({ method: 'GET', url: '/store/vase-works', headers: HOSTILE });
      const json = await t.app.inject({ method: 'GET', url: '/api/v1/store/vase-works', headers: HOSTILE });
      const all = links(page.body, json.json());
      // Page URL, preview image, logo and one photo make four. Without this count, a pattern that
      // stopped matching the meta tags would let the loop pass on fewer links.
      expect(all).toHaveLength(4);
      // The third case sets a base with a trailing slash, so this also fails on a doubled slash
      // before "store".
      for (const link of all) expect(link.startsWith(`${origin}/store/vase-works`), link).toBe(true);
    } finally {
      await t.close();
    }
  });

  it('name the address the connection arrived at when the service listens on every interface', async () => {
    const t = await buildTestApp({ env: { HOST: '0.0.0.0', DEV_IDENTITY: 'on' } });
    const served = await buildApp({ config: t.config, db: t.db, logger: false });
    try {
      await publishedShop(t);
      // Port 0 lets the system pick a free port, which is read back for the expected origin.
      await served.listen({ host: '127.0.0.1', port: 0 });
      const origin = `http://127.0.0.1:${(served.server.address() as { port: number }).port}`;
      // fetch would put its own Host header in.
      const body = await new Promise<string>((resolve, reject) => {
        http
          .get(`${origin}/api/v1/store/vase-works`, { headers: { host: 'evil.example' } }, (res) => {
            let text = '';
            res.on('data', (c) => {
              text += c;
            });
            res.on('end', () => resolve(text));
          })
          .on('error', reject);
      });
      expect(JSON.parse(body).logoUrl).toMatch(new RegExp(`^${origin}/store/vase-works/logo\\?v=`));
    } finally {
      // The listening app closes first because it uses the database of the test app.
      await served.close();
      await t.close();
    }
  });
});
