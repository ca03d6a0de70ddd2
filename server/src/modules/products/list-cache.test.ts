/*
 * Tests the cache of product list answers and the versions and tags that decide when a kept answer
 * may still be sent. Most suites read through node A and write through node B, two apps in this
 * process with separate caches on one database, so a write can reach A's cache only by way of the
 * database. A spy on ProductsService.list tells a kept answer from one built afresh. Later suites
 * add concurrent writes, two real service processes and If-None-Match requests, and the last one
 * drives ListAnswerCache by itself.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { readListVersions } from '../../db/list-versions.js';
import { seedReferenceData } from '../../db/seed.js';
import { buildApp } from '../../http/app.js';
import { buildTestApp, type TestApp } from '../../test/helpers.js';
import { serviceNodes } from '../../test/service-nodes.js';
import { caller, type Json } from '../../test/shop-fixture.js';
import { ListAnswerCache } from './list-cache.js';
import { ProductsService } from './service.js';

// Node A reads (and keeps answers); node B is a second service process on the same database, with
// a cache of its own, through which the writes go.
let t: TestApp;
const api = caller(() => t);
let nodeB: FastifyInstance;
/**
 * The spy sits on the prototype and still runs the real method. It counts the builds of both nodes
 * and also the direct list calls of these tests, so each count is taken right after a mockClear
 * and a single read.
 */
const builds = vi.spyOn(ProductsService.prototype, 'list');

beforeAll(async () => {
  t = await buildTestApp();
  nodeB = await buildApp({ config: t.config, db: t.db, logger: false });
  await nodeB.ready();
});
// Node B goes first, as it works on the database that belongs to t.
afterAll(async () => {
  await nodeB.close();
  await t.close();
});

/**
 * The same page and size throughout, because answers are kept per page and another query would
 * miss the cache.
 */
function read(owner: string, headers: Record<string, string> = {}) {
  return api.send('GET', '/products?limit=100', undefined, owner, headers);
}

async function write(method: string, url: string, owner: string, payload?: unknown): Promise<Json> {
  // The cast only satisfies the types; the method passed in is the one sent.
  const res = await nodeB.inject({
    method: method as 'POST',
    url: `/api/v1${url}`,
    payload: payload as Json,
    headers: { 'x-dev-uid': owner },
  });
  // The body serves as the failure message, so a refused write shows its reason.
  expect(res.statusCode, res.body).toBeLessThan(300);
  // Deletes answer without a body, which JSON parsing would reject.
  return res.body ? res.json() : {};
}

/** Reads the list on node A twice and checks the second answer came from its cache. */
async function primed(owner: string): Promise<string> {
  const first = await read(owner);
  // The first read may or may not build the list; the second must not.
  await expectKept(owner, first.body);
  return first.body;
}

/** The next read on node A sends the kept answer, without building the list. */
async function expectKept(owner: string, kept: string): Promise<void> {
  // Forgets the builds of the set-up and of earlier reads, so that only the next read is counted.
  builds.mockClear();
  expect((await read(owner)).body).toBe(kept);
  expect(builds).not.toHaveBeenCalled();
}

/** An owner with two filaments, a printer, a rate and one two-colour product with 5 items in stock. */
async function shop(owner: string) {
  await write('PATCH', '/users/me', owner, { electricityRateOverride: 8 });
  const red = await write('POST', '/filaments', owner, { material: 'PLA', colour: 'Red', pricePerKg: 1000, gramsInStock: 5000 });
  const black = await write('POST', '/filaments', owner, {
    material: 'PETG',
    colour: 'Black',
    pricePerKg: 2000,
    gramsInStock: 5000,
  });
  const printer = await write('POST', '/my-printers', owner, { nickname: 'Bench', wattsOverride: 200 });
  const product = await write('POST', '/products', owner, {
    name: 'Planter',
    filamentId: red.id,
    userPrinterId: printer.id,
    grams: 40,
    printHours: 2.5,
    extraFilaments: [{ filamentId: black.id, grams: 10 }],
    marginPercent: 25,
    showInCatalog: true,
  });
  // With 5000 g of each filament and 40 g and 10 g an item, the list starts at 5 in stock and 125
  // more to make, limited by red.
  await write('PATCH', `/products/${product.id}/stock`, owner, { stockQuantity: 5 });
  return { red, black, printer, product };
}

type Shop = Awaited<ReturnType<typeof shop>>;

describe('kept product list answers', () => {
  it('sends a kept answer byte for byte as the answer built afresh, by this node and by another', async () => {
    const { product } = await shop('same-bytes');
    const cold = await read('same-bytes');
    const kept = await read('same-bytes');
    const otherNode = await nodeB.inject({
      method: 'GET',
      url: '/api/v1/products?limit=100',
      headers: { 'x-dev-uid': 'same-bytes' },
    });
    // Calls the service directly, past the cache and the HTTP layer, to get a reference for the
    // exact bytes.
    const built = await new ProductsService(t.db, t.config.imageLimitBytes).list('same-bytes', { limit: 100 });
    expect(built.items[0]!.id).toBe(product.id);
    // Both the kept answer on node A and the one from node B must match the first in body and
    // headers, so a client may switch nodes without noticing.
    for (const res of [kept, otherNode]) {
      expect(res.body).toBe(cold.body);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(res.headers.etag).toBe(cold.headers.etag);
    }
    expect(cold.body).toBe(JSON.stringify(built));
    // Pages are kept apart.
    const page2 = await api.send('GET', '/products?limit=1&page=2', undefined, 'same-bytes');
    // Page 2 of a single product is empty but still gives the total. If the page were missing from
    // the cache key, the kept first page would come back here.
    expect(page2.json()).toEqual({ items: [], total: 1 });
  });

  // Each change must alter the list body, since the test compares the answers before and after.
  // For the stock movements the difference lies in canMake, which starts at 125: buying 750 g of
  // red gives 5750 / 40 = 143, wasting 20 g gives 124, and setting black to 10 g leaves one item.
  const changes: [string, (owner: string, s: Shop) => Promise<unknown>][] = [
    [
      'a product is created',
      (o, s) => write('POST', '/products', o, { name: 'Vase', filamentId: s.red.id, grams: 5, printHours: 1 }),
    ],
    ['a product is edited', (o, s) => write('PATCH', `/products/${s.product.id}`, o, { name: 'Big planter' })],
    ['a product is deleted', (o, s) => write('DELETE', `/products/${s.product.id}`, o)],
    ['the stock count is set', (o, s) => write('PATCH', `/products/${s.product.id}/stock`, o, { stockQuantity: 9 })],
    ['items are produced', (o, s) => write('POST', `/products/${s.product.id}/produce`, o, { units: 1 })],
    [
      'a colour is changed',
      (o, s) => write('PATCH', `/products/${s.product.id}`, o, { extraFilaments: [{ filamentId: s.black.id, grams: 12 }] }),
    ],
    ['a filament price changes', (o, s) => write('PATCH', `/filaments/${s.black.id}`, o, { pricePerKg: 2400 })],
    // How many more items can be made follows the stock.
    ['filament is bought', (o, s) => write('POST', `/filaments/${s.red.id}/purchase`, o, { grams: 750, supplier: 'Depot' })],
    ['filament is wasted', (o, s) => write('POST', `/filaments/${s.red.id}/waste`, o, { grams: 20, reason: 'Failed print' })],
    ['stock is adjusted', (o, s) => write('POST', `/filaments/${s.black.id}/adjust`, o, { newStock: 10, reason: 'Weighed' })],
    ['a filament is deleted', (o, s) => write('DELETE', `/filaments/${s.black.id}`, o)],
    ['the printer watts change', (o, s) => write('PATCH', `/my-printers/${s.printer.id}`, o, { wattsOverride: 350 })],
    ['the electricity rate changes', (o) => write('PATCH', '/users/me', o, { electricityRateOverride: 9.5 })],
    [
      'a bill is confirmed',
      async (o, s) => {
        const bill = await write('POST', '/bills', o, {
          customerName: 'Asha',
          items: [{ productId: s.product.id, quantity: 2 }],
        });
        await write('POST', `/bills/${bill.id}/confirm`, o, { confirmStock: false });
      },
    ],
  ];

  // The owner's name is made from the change's name, so every case starts with a new shop and its
  // own cache entry.
  it.each(changes)('answers afresh once %s', async (name, change) => {
    const owner = `change-${name.replaceAll(' ', '-')}`;
    const s = await shop(owner);
    // Without a kept answer in place, the fresh build below would prove nothing.
    const before = await primed(owner);
    await change(owner, s);
    // Cleared after the change and before the read, so the count covers this read alone.
    builds.mockClear();
    const after = await read(owner);
    expect(builds).toHaveBeenCalledTimes(1);
    expect(after.body).not.toBe(before);
    // This direct call goes through the spy too, so it must come after the count has been checked.
    expect(after.body).toBe(
      JSON.stringify(await new ProductsService(t.db, t.config.imageLimitBytes).list(owner, { limit: 100 })),
    );
  });

  it('keeps the answer through label and reorder level edits, which the list does not show', async () => {
    const { red, black } = await shop('movements');
    const before = await primed('movements');
    // The versions are read from the database before and after the edits. Equal versions show that
    // the edits did not bump them; the kept answer shows that the cache then stays in use.
    const version = await readListVersions(t.db, 'movements');
    await write('PATCH', `/filaments/${red.id}`, 'movements', { colour: 'Crimson', reorderLevel: 100 });
    await write('PATCH', `/filaments/${black.id}`, 'movements', { material: 'PETG-CF', brand: 'Other' });
    expect(await readListVersions(t.db, 'movements')).toEqual(version);
    await expectKept('movements', before);
  });

  it("keeps an owner's answer through another owner's writes", async () => {
    await shop('mine');
    const theirs = await shop('theirs');
    const before = await primed('mine');
    // One write of each kind that changes a list: product, price, rate, stock and production. All
    // belong to the other owner, so none may touch the version behind this answer.
    await write('PATCH', `/products/${theirs.product.id}`, 'theirs', { name: 'Theirs' });
    await write('PATCH', `/filaments/${theirs.red.id}`, 'theirs', { pricePerKg: 10 });
    await write('PATCH', '/users/me', 'theirs', { electricityRateOverride: 1 });
    await write('POST', `/filaments/${theirs.red.id}/purchase`, 'theirs', { grams: 5 });
    await write('POST', `/products/${theirs.product.id}/produce`, 'theirs', { units: 1 });
    await expectKept('mine', before);
  });

  it('answers afresh on every node once the reference data is seeded again', async () => {
    await shop('reseeded');
    const before = await primed('reseeded');
    const { etag } = (await read('reseeded')).headers;
    // Seeding changes the reference version, which is shared by all owners, and so outdates this
    // owner's answer without any write of theirs.
    await seedReferenceData(t.db);
    builds.mockClear();
    const after = await read('reseeded');
    expect(builds).toHaveBeenCalledTimes(1);
    // The list reads the same as before, yet its tag differs. The tag therefore follows the
    // versions and not just the content.
    expect(after.body).toBe(before);
    expect(after.headers.etag).not.toBe(etag);
  });
});

describe('list versions under concurrent writes', () => {
  // Each of these bumps the owner's one version row while it holds product or filament locks the
  // others want (a delete bumps with its first statement, before it waits for the product that a
  // production holds); taken before the end of the transaction, that row closes a deadlock cycle.
  it('lets production, bill confirmations, product deletes and price changes of one owner run side by side', async () => {
    const owner = 'busy';
    const { red, black, printer } = await shop(owner);
    const body = (name: string) => ({
      name,
      filamentId: red.id,
      userPrinterId: printer.id,
      grams: 2,
      printHours: 0.5,
      extraFilaments: [{ filamentId: black.id, grams: 1 }],
    });
    const products: Json[] = [];
    // Together with the shop's own Planter this makes 35 products. P0 to P3 are kept for the
    // bills, and P4 to P33 are to be deleted.
    for (let i = 0; i < 34; i++) products.push(await write('POST', '/products', owner, body(`P${i}`)));
    const bills: Json[] = [];
    // Each bill contains P3, and each of P0, P1 and P2 is on two bills, so the confirmations
    // contend for the same product rows.
    for (let i = 0; i < 6; i++) {
      bills.push(
        await write('POST', '/bills', owner, {
          customerName: `C${i}`,
          items: [
            { productId: products[i % 3]!.id, quantity: 1 },
            { productId: products[3]!.id, quantity: 1 },
          ],
        }),
      );
    }
    // Picks a node at random for every request, so the writes of one owner meet in the database
    // and not within one app.
    const send = (method: string, url: string, payload?: unknown) =>
      (Math.random() < 0.5 ? nodeB : t.app).inject({
        method: method as 'POST',
        url: `/api/v1${url}`,
        payload: payload as Json,
        headers: { 'x-dev-uid': owner },
      });
    // Starts 83 requests at once: 30 pairs of production and deletion, 12 productions of the kept
    // products, 6 confirmations, 3 price changes and 2 purchases. A deadlock that the service did
    // not absorb would show as an error status below.
    const runs = await Promise.all([
      // These are produced while they are deleted.
      ...products
        .slice(4)
        .flatMap((p) => [send('POST', `/products/${p.id}/produce`, { units: 1 }), send('DELETE', `/products/${p.id}`)]),
      ...products.slice(0, 4).flatMap((p) => [1, 2, 3].map(() => send('POST', `/products/${p.id}/produce`, { units: 1 }))),
      ...bills.map((b) => send('POST', `/bills/${b.id}/confirm`, { confirmStock: false })),
      ...[2100, 2200, 2300].map((price) => send('PATCH', `/filaments/${black.id}`, { pricePerKg: price })),
      ...[1, 2].map(() => send('POST', `/filaments/${red.id}/purchase`, { grams: 10 })),
    ]);
    // A production that comes after the delete finds no product.
    for (const r of runs) expect(r.statusCode === 404 || r.statusCode < 300, r.body).toBe(true);
    // The answer after the storm is the current list.
    const after = await read(owner);
    // Planter and P0 to P3 remain, since the 30 others were deleted whichever way each race went.
    expect(after.json().total).toBe(5);
    // Compares with a list built directly from the database, so an answer kept during the writes
    // and already out of date would show.
    expect(after.body).toBe(
      JSON.stringify(await new ProductsService(t.db, t.config.imageLimitBytes).list(owner, { limit: 100 })),
    );
  });
});

describe('kept answers across two service processes', () => {
  // These nodes are reached over the network, so the spy cannot count their builds. The tests
  // compare tags and texts instead.
  const { nodes } = serviceNodes();

  async function at(node: number, method: string, url: string, payload?: unknown) {
    // The content type is sent only along with a body, because Fastify refuses an empty body that
    // is announced as JSON.
    const res = await fetch(`${nodes[node]!.base}/api/v1${url}`, {
      method,
      headers: { 'x-dev-uid': 'two-nodes', ...(payload === undefined ? {} : { 'content-type': 'application/json' }) },
      body: payload === undefined ? undefined : JSON.stringify(payload),
    });
    expect(res.status).toBeLessThan(300);
    return { etag: res.headers.get('etag'), text: await res.text() };
  }

  it("see each other's writes and agree on the tag", async () => {
    const filament = JSON.parse(
      (await at(1, 'POST', '/filaments', { material: 'PLA', pricePerKg: 1000, gramsInStock: 500 })).text,
    );
    await at(1, 'POST', '/products', { name: 'Hook', filamentId: filament.id, grams: 10, printHours: 1 });
    const kept = await at(0, 'GET', '/products?limit=100');
    // Compares tag and text together, first for a repeated read on node 0 and then across the
    // nodes.
    expect(await at(0, 'GET', '/products?limit=100')).toEqual(kept);
    expect(await at(1, 'GET', '/products?limit=100')).toEqual(kept);

    // The list does not show a filament's colour, so node 0 must keep both its tag and its text.
    await at(1, 'PATCH', `/filaments/${filament.id}`, { colour: 'Red' });
    expect(await at(0, 'GET', '/products?limit=100')).toEqual(kept);

    // 500 + 100 = 600 g at 10 g an item gives 60. Node 1 takes the write and node 0 must show it
    // on its very next read.
    await at(1, 'POST', `/filaments/${filament.id}/purchase`, { grams: 100 });
    const bought = await at(0, 'GET', '/products?limit=100');
    expect(bought.etag).not.toBe(kept.etag);
    expect(JSON.parse(bought.text).items[0].canMake).toBe(60);

    await at(1, 'PATCH', `/filaments/${filament.id}`, { pricePerKg: 3000 });
    const changed = await at(0, 'GET', '/products?limit=100');
    expect(changed.etag).not.toBe(bought.etag);
    // 10 g at 3000 per kg is 30.00.
    expect(JSON.parse(changed.text).items[0].breakdown.filamentCost).toBe('30.00');
  });
});

describe('list revalidation', () => {
  it('answers 304 to the current tag, 200 once the list changed, and never to another owner', async () => {
    const { product } = await shop('phone');
    const first = await read('phone');
    const etag = first.headers.etag as string;
    // The answer may be stored by the client alone and must be checked with the server before each
    // use, which is what brings the If-None-Match requests below.
    expect(first.headers['cache-control']).toBe('private, no-cache');

    // The forms the header may take: the tag itself, its weak form, a list that contains it, and *
    // for any version. The weak form counts as a match because If-None-Match compares weakly.
    for (const sent of [etag, `W/${etag}`, `"x", ${etag}`, '*']) {
      const res = await read('phone', { 'if-none-match': sent });
      expect(res.statusCode, sent).toBe(304);
      expect(res.body).toBe('');
      expect(res.headers.etag).toBe(etag);
    }

    // A second shop with the same contents. Its owner sends the first owner's tag and must still
    // get a full answer, so a tag may match only for the owner it was made for.
    await shop('other-phone');
    const other = await read('other-phone', { 'if-none-match': etag });
    expect(other.statusCode).toBe(200);
    expect(other.headers.etag).not.toBe(etag);

    // The stock goes from 5 to 1, which makes the tag held by the client outdated.
    await write('PATCH', `/products/${product.id}/stock`, 'phone', { stockQuantity: 1 });
    const changed = await read('phone', { 'if-none-match': etag });
    expect(changed.statusCode).toBe(200);
    expect(changed.json().items[0].stockQuantity).toBe(1);
    expect(changed.headers.etag).not.toBe(etag);
  });
});

describe('ListAnswerCache', () => {
  // The reference version stays at 1, so these tests vary the owner's version only.
  const v = (owner: number) => ({ owner, reference: 1 });
  const bytes = (n: number) => async () => Buffer.alloc(n);

  it('drops the least recently used answers beyond its size and keeps none larger than a quarter of it', async () => {
    // The quarter rule puts the limit for one answer at 250 bytes: d and e at exactly 250 may be
    // kept, while 300 is too large.
    const cache = new ListAnswerCache(1000);
    await cache.answer('a', v(1), bytes(200));
    await cache.answer('b', v(1), bytes(200));
    await cache.answer('c', v(1), bytes(200));
    // The 999-byte build must not run, since key and versions match the kept answer. The call
    // matters for its effect on the order, which makes b the oldest.
    await cache.answer('a', v(1), bytes(999)); // a hit: "a" becomes the most recently used
    await cache.answer('d', v(1), bytes(250));
    // By buffer sizes, a to d hold 850 bytes and e would make it 1100, so b has to go, which
    // leaves 900.
    await cache.answer('e', v(1), bytes(250));
    expect(cache.bytes).toBeLessThanOrEqual(1000);
    const rebuilt: string[] = [];
    // A key lands in rebuilt only if its answer was no longer kept. The key a is asked first,
    // before the rebuilding of others can push anything out.
    for (const key of ['a', 'b', 'c', 'd', 'e']) {
      await cache.answer(key, v(1), async () => {
        rebuilt.push(key);
        return Buffer.alloc(10);
      });
    }
    expect(rebuilt).toContain('b');
    expect(rebuilt).not.toContain('a');
    // The answer is handed out but not kept, so the same key and versions must build again.
    await cache.answer('huge', v(1), bytes(300));
    const again = vi.fn(bytes(300));
    await cache.answer('huge', v(1), again);
    expect(again).toHaveBeenCalled();
  });

  it('shares one build between requests of the same versions, never across versions', async () => {
    const cache = new ListAnswerCache(10_000);
    // The promise callback runs at once, so release is set before it is called below. The gate
    // holds the old build open until the newer request has been made.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const build = vi.fn(async () => {
      await gate;
      return Buffer.from('old');
    });
    // Neither call is awaited, so the second arrives while the first is still building and must
    // join that build. The count of one below confirms it.
    const waiting = [cache.answer('k', v(1), build), cache.answer('k', v(1), build)];
    // Same key, newer versions: it has to start a build of its own, because joining the one in
    // progress would hand out the outdated answer.
    const newer = cache.answer('k', v(2), async () => Buffer.from('new'));
    release();
    // The two waiting requests still get the answer for the versions they asked for, even though a
    // newer one exists by then.
    expect((await Promise.all(waiting)).map(String)).toEqual(['old', 'old']);
    expect(build).toHaveBeenCalledTimes(1);
    expect(String(await newer)).toBe('new');
    // The older build finished last; the newer answer stays.
    expect(String(await cache.answer('k', v(2), async () => Buffer.from('rebuilt')))).toBe('new');
  });
});
