/*
 * Checks that a stock change sent again under the same Idempotency-Key is answered as before and
 * counted once. The first block uses one app in the test's own process and looks at single
 * repeats, reused keys, refused requests and malformed keys. The second sends the same keys at the
 * same time to two service processes sharing a database. In both, the evidence is the number of
 * ledger entries and the final stock, since a repeat's answer alone would not show a second
 * movement.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../test/helpers.js';
import { png } from '../../test/images.js';
import { serviceNodes } from '../../test/service-nodes.js';
import { caller, type Json } from '../../test/shop-fixture.js';

/**
 * Both `send` helpers reduce an answer to these two fields, so a first answer and its repeat can
 * be compared whole with toEqual.
 */
interface Reply {
  status: number;
  body: Json;
}

describe('Idempotency-Key on stock movements and production', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  const api = caller(() => t);
  // Without a key the header is left out altogether, whereas an empty string is still passed on as
  // a header; the test of the empty key depends on that difference. An answer without a body
  // becomes {}.
  async function send(method: string, url: string, payload?: unknown, key?: string, owner = 'keeper'): Promise<Reply> {
    const res = await api.send(method, url, payload, owner, key === undefined ? {} : { 'idempotency-key': key });
    return { status: res.statusCode, body: res.body ? res.json() : {} };
  }
  // For setup and reading: these calls carry no key, so they stay outside what is being tested.
  const ok = (method: string, url: string, payload?: unknown, owner = 'keeper') => api.ok(method, url, payload, owner);
  async function ledger(filamentId: string, owner = 'keeper'): Promise<Json[]> {
    return (await ok('GET', `/filament-transactions?filamentId=${filamentId}`, undefined, owner)).items;
  }
  // A new filament with 1000 g and a product taking 10 g a unit. Tests share an owner but not a
  // filament, so each can reckon from 1000 g.
  async function shop(owner = 'keeper') {
    const filament = await ok(
      'POST',
      '/filaments',
      { material: 'PLA', colour: 'Key', pricePerKg: 1000, gramsInStock: 1000 },
      owner,
    );
    const product = await ok(
      'POST',
      '/products',
      { name: 'Keyring', filamentId: filament.id, grams: 10, printHours: 0.5 },
      owner,
    );
    return { filament, product };
  }

  it('answers a repeated key with the first answer and moves stock once, for every movement', async () => {
    const { filament, product } = await shop();
    // The cases run in this order on the same filament, each starting from the stock the one
    // before left; the final sum below follows them step by step.
    const cases: [string, string, Json][] = [
      ['POST', `/filaments/${filament.id}/purchase`, { grams: 250, supplier: 'Maker Mart' }],
      ['POST', `/filaments/${filament.id}/waste`, { grams: 50, reason: 'Failed print' }],
      ['POST', `/filaments/${filament.id}/adjust`, { newStock: 900, reason: 'Counted' }],
      ['POST', `/products/${product.id}/produce`, { units: 3, confirmStock: false }],
      ['PATCH', `/products/${product.id}/stock`, { stockQuantity: 7 }],
    ];
    for (const [method, url, payload] of cases) {
      const key = randomUUID();
      const entriesBefore = (await ledger(filament.id)).length;
      const first = await send(method, url, payload, key);
      expect(first.status, `${url} ${JSON.stringify(first.body)}`).toBe(200);
      // Something else changes the record between the two tries: the repeat still answers the first answer.
      await ok('POST', `/filaments/${filament.id}/purchase`, { grams: 1 });
      const again = await send(method, url, payload, key);
      // After the first purchase the answer says 1250 g and the stock then moves on to 1251; the
      // repeat must still say 1250. Reading the record afresh would give the later figure.
      expect(again, url).toEqual(first);
      const entries = (await ledger(filament.id)).length;
      // Setting a product's stock count touches no filament, so it writes no entry; the other four
      // write one. The 1 added below is the purchase made between the two tries.
      const moves = url.endsWith('/stock') ? 0 : 1;
      expect(entries - entriesBefore, url).toBe(moves + 1);
    }
    const stock = (await ok('GET', '/filaments')).items.find((f: Json) => f.id === filament.id).gramsInStock;
    // 1000 + 250 + 1, - 50, + 1, adjusted to 900, + 1, - 30 produced, + 1, + 1
    expect(stock).toBe(900 + 1 - 30 + 1 + 1);
  });

  it("keeps a stock change's answer without the product's photo, and gives it again with the photo", async () => {
    const { product } = await shop();
    const photo = png(300, 300, { padTo: 200_000 }).toString('base64');
    await ok('PATCH', `/products/${product.id}`, { imageBase64: photo });
    for (const [method, url, payload] of [
      ['POST', `/products/${product.id}/produce`, { units: 1, confirmStock: false }],
      ['PATCH', `/products/${product.id}/stock`, { stockQuantity: 9 }],
    ] as const) {
      const key = randomUUID();
      const first = await send(method, url, payload, key);
      expect(first.status, url).toBe(200);
      expect(first.body.imageBase64, url).toBe(photo);
      // Read from the table, because the answers carry the photo both times and cannot show what
      // was kept. Owner and key together pick the row.
      const kept = await t.db.kysely
        .selectFrom('idempotency_keys')
        .select('body')
        .where('owner_id', '=', 'keeper')
        .where('key', '=', key)
        .executeTakeFirstOrThrow();
      // Far below the 200,000 the photo is padded to, so a kept body that included it would not
      // fit.
      expect(kept.body.length, url).toBeLessThan(5_000);
      expect(await send(method, url, payload, key), url).toEqual(first);
    }
  });

  it('refuses a key used again with other details, naming what to do, and changes nothing', async () => {
    const { filament } = await shop();
    const key = randomUUID();
    expect((await send('POST', `/filaments/${filament.id}/purchase`, { grams: 100 }, key)).status).toBe(200);
    const entries = (await ledger(filament.id)).length;
    // The first reuse changes the amount on the same route; the second keeps the 100 g but goes to
    // another route. Both count as other details.
    for (const [url, payload] of [
      [`/filaments/${filament.id}/purchase`, { grams: 200 }],
      [`/filaments/${filament.id}/waste`, { grams: 100, reason: 'Tangled' }],
    ] as const) {
      const reused = await send('POST', url, payload, key);
      expect(reused.status).toBe(409);
      expect(reused.body).toEqual({
        code: 'IDEMPOTENCY_KEY_REUSED',
        message: 'This was already saved with other details. Close the form and open it again to record another change.',
      });
    }
    // `entries` was taken after the accepted purchase, so an equal count means neither refusal
    // moved stock.
    expect((await ledger(filament.id)).length).toBe(entries);
  });

  it('keeps keys apart per owner, and does not keep a refused request', async () => {
    const mine = await shop('keeper');
    const theirs = await shop('other');
    const key = randomUUID();
    expect((await send('POST', `/filaments/${mine.filament.id}/purchase`, { grams: 10 }, key, 'keeper')).status).toBe(200);
    const other = await send('POST', `/filaments/${theirs.filament.id}/purchase`, { grams: 10 }, key, 'other');
    expect(other.status).toBe(200);
    // 1000 + 10: the other owner's own purchase was carried out, not answered with what the same
    // key had saved for the first owner.
    expect(other.body.gramsInStock).toBe(1010);

    // A shortage moves nothing, so the same key may go on to "Produce anyway".
    const shortKey = randomUUID();
    // 500 units at 10 g need 5000 g, and the filament holds 1010.
    const short = await send('POST', `/products/${mine.product.id}/produce`, { units: 500, confirmStock: false }, shortKey);
    expect(short.status).toBe(422);
    // The payload differs from the refused one, which would bring a 409 had the refusal been kept
    // under this key.
    const anyway = await send('POST', `/products/${mine.product.id}/produce`, { units: 500, confirmStock: true }, shortKey);
    expect(anyway.status).toBe(200);
    expect(anyway.body.stockQuantity).toBe(500);
  });

  it.each([
    ['an empty key', ''],
    ['a key longer than 255 characters', 'k'.repeat(256)],
    ['a key with a control character', 'abc\u0007def'],
  ])('refuses %s', async (_name, key) => {
    const { filament } = await shop();
    const r = await send('POST', `/filaments/${filament.id}/purchase`, { grams: 10 }, key);
    expect(r.status).toBe(400);
    expect(r.body.message).toEqual(['Idempotency-Key must be 1 to 255 visible characters, such as a UUID']);
  });

  it('documents the header on each operation that takes it', async () => {
    const doc = (await t.app.inject({ method: 'GET', url: '/api/v1/openapi.json' })).json();
    // An operation that lists no parameters counts as not taking the header. The name is compared
    // exactly, in lower case.
    const takes = (path: string, method: string) =>
      (doc.paths[path][method].parameters ?? []).some((p: Json) => p.in === 'header' && p.name === 'idempotency-key');
    expect(takes('/api/v1/filaments/{id}/purchase', 'post')).toBe(true);
    expect(takes('/api/v1/filaments/{id}/waste', 'post')).toBe(true);
    expect(takes('/api/v1/filaments/{id}/adjust', 'post')).toBe(true);
    expect(takes('/api/v1/products/{id}/produce', 'post')).toBe(true);
    expect(takes('/api/v1/products/{id}/stock', 'patch')).toBe(true);
    // Creating a filament is the counterexample: it shows that the header is documented per
    // operation and not on every one.
    expect(takes('/api/v1/filaments', 'post')).toBe(false);
  });
});

// Two service processes on one database: requests with one key racing on both move stock once.
describe('Idempotency-Key under concurrency, across two service processes', () => {
  const { nodes, database } = serviceNodes();

  // `i` chooses the process, wrapping round the number of nodes, so consecutive values alternate
  // between the two.
  async function send(i: number, method: string, url: string, payload?: unknown, key?: string): Promise<Reply> {
    const res = await fetch(`${nodes[i % nodes.length]!.base}/api/v1${url}`, {
      method,
      headers: {
        'x-dev-uid': 'racer',
        ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
        ...(key === undefined ? {} : { 'idempotency-key': key }),
      },
      body: payload === undefined ? undefined : JSON.stringify(payload),
    });
    // The body is parsed without a check for emptiness, so this helper suits routes that answer
    // with JSON; a 204 would make it throw.
    return { status: res.status, body: (await res.json()) as Json };
  }

  it('moves stock once for each key, whichever node and however many tries', async () => {
    const filament = (await send(0, 'POST', '/filaments', { material: 'PETG', pricePerKg: 900, gramsInStock: 0 })).body;
    const product = (await send(0, 'POST', '/products', { name: 'Clip', filamentId: filament.id, grams: 1, printHours: 0.1 }))
      .body;
    const keys = Array.from({ length: 20 }, () => randomUUID());
    // 20 keys with 4 tries each, 80 requests at once. Within a key, `i` spreads the tries over
    // both processes, and adding `k` lets every other key begin on the other one.
    const purchases = await Promise.all(
      keys.flatMap((key, k) =>
        Array.from({ length: 4 }, (_, i) => send(i + k, 'POST', `/filaments/${filament.id}/purchase`, { grams: 10 }, key)),
      ),
    );
    // Each try must be answered with 200, including the three of each key that moved nothing.
    expect(purchases.filter((r) => r.status !== 200)).toEqual([]);
    const produceKeys = Array.from({ length: 10 }, () => randomUUID());
    // Starts once the purchases are done, so 200 g are on hand for the 20 g that ten runs of two 1
    // g units need, and no run can fail for lack of stock.
    const runs = await Promise.all(
      produceKeys.flatMap((key, k) =>
        Array.from({ length: 4 }, (_, i) => send(i + k, 'POST', `/products/${product.id}/produce`, { units: 2 }, key)),
      ),
    );
    expect(runs.filter((r) => r.status !== 200)).toEqual([]);

    const filaments = (await send(0, 'GET', '/filaments')).body.items;
    // 200 - 20 = 180 g. Had every try counted, it would be 800 - 80 = 720. Taking the first item
    // relies on this owner having no other filament.
    expect(filaments[0].gramsInStock).toBe(20 * 10 - 10 * 2);
    // Asked of the second process, while the setup went to the first: 10 keys of 2 units make 20.
    expect((await send(1, 'GET', `/products/${product.id}`)).body.stockQuantity).toBe(20);
    const entries = await database()
      .db.kysely.selectFrom('filament_transactions')
      .select(['type'])
      .where('owner_id', '=', 'racer')
      .execute();
    // One entry for each key, not for each try: 20 out of 80 purchase requests and 10 out of 40
    // productions.
    expect(entries.filter((e) => e.type === 'PURCHASE')).toHaveLength(20);
    expect(entries.filter((e) => e.type === 'PRODUCTION')).toHaveLength(10);
  }, 60_000);
});
