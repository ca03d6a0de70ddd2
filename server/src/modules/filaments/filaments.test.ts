/*
 * Sends requests to one app built before the tests and closed after them, and checks the answers
 * of the filament and ledger routes. Nothing here clears rows between tests, so those that compare
 * whole lists or totals work under an owner of their own. A typical test creates a filament, moves
 * its stock, then reads the ledger back to see what the movement wrote. Two tests go beneath the
 * routes to the database: one counts ledger rows itself, the other undoes and repeats a migration.
 */
import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as ledgerSize from '../../db/migrations/0020-ledger-size-on-filaments.js';
import { buildTestApp, type TestApp, testEngine } from '../../test/helpers.js';
import { caller } from '../../test/shop-fixture.js';

let t: TestApp;
/**
 * Takes a function rather than the app, because `t` is still unassigned when this line runs;
 * beforeAll sets it before the first request.
 */
const api = caller(() => t);
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * Insists on 201 and passes the raw body as the assertion's message, so a refused setup shows the
 * server's reason at once instead of failing later on a missing id.
 */
async function createFilament(body: Record<string, unknown>, owner = 'user-a') {
  const res = await api.send('POST', '/filaments', body, owner);
  expect(res.statusCode, res.body).toBe(201);
  return res.json();
}

/**
 * `query` is appended to the path as it stands, so it must be empty or begin with "?". Entries
 * come back newest first, and `total` counts the matching entries beyond the page as well.
 */
async function ledger(query = '', owner = 'user-a') {
  const res = await api.send('GET', `/filament-transactions${query}`, undefined, owner);
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as { items: Record<string, unknown>[]; total: number };
}

describe('filaments', () => {
  it('creates a filament with its opening stock as the first ledger entry', async () => {
    const f = await createFilament({
      material: ' PLA ',
      brand: 'Acme',
      colour: 'Red',
      pricePerKg: 1200.5,
      reorderLevel: 200,
      gramsInStock: 1000,
    });
    // The spaces around " PLA " are gone from both the material and the label. The label joins
    // material and colour and leaves the brand out.
    expect(f).toMatchObject({
      material: 'PLA',
      brand: 'Acme',
      colour: 'Red',
      label: 'PLA · Red',
      pricePerKg: 1200.5,
      gramsInStock: 1000,
      reorderLevel: 200,
    });
    expect(typeof f.id).toBe('string');
    expect(f.createdAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    const { items } = await ledger(`?filamentId=${f.id}`);
    // toEqual on the array allows exactly one entry, while objectContaining leaves its other
    // fields, such as the id, open.
    expect(items).toEqual([
      expect.objectContaining({
        type: 'ADJUSTMENT',
        deltaGrams: 1000,
        previousStock: 0,
        newStock: 1000,
        filamentId: f.id,
        filamentLabel: 'PLA · Red',
        reason: 'Opening stock',
      }),
    ]);
  });

  it('writes no entry for a filament created without stock', async () => {
    const f = await createFilament({ material: 'PETG', pricePerKg: 900 });
    // Fields left out at creation come back as null rather than missing, and without a colour the
    // label is the material alone, with no separator.
    expect(f).toMatchObject({ brand: null, colour: null, label: 'PETG', gramsInStock: 0, reorderLevel: null });
    expect((await ledger(`?filamentId=${f.id}`)).items).toEqual([]);
  });

  it('records each movement with its sign, stock before and after, and its own keys', async () => {
    const f = await createFilament({ material: 'ABS', colour: 'Black', pricePerKg: 1000, gramsInStock: 500 });
    // The calls below build on each other's stock, so their order matters: 500, 750.26, 700, 680
    // and 680 again.
    const move = (action: string, payload: Record<string, unknown>) => api.send('POST', `/filaments/${f.id}/${action}`, payload);

    let res = await move('purchase', {
      grams: 250.255,
      supplier: 'Roll Mart',
      batchNumber: 'B-7',
      purchaseDate: '2024-03-07T00:00:00.000',
      invoiceRef: 'INV-99',
      notes: 'two rolls',
    });
    expect(res.statusCode, res.body).toBe(200);
    // Grams are kept to hundredths: 250.255 is entered as 250.26, and 500 + 250.26 gives 750.26.
    // The ledger entry below must show the same rounded amount, or its sums would not meet the
    // stock.
    expect(res.json()).toMatchObject({ id: f.id, gramsInStock: 750.26 });

    res = await move('waste', { grams: 50.26, reason: 'Support Waste', notes: 'brim' });
    expect(res.json()).toMatchObject({ gramsInStock: 700 });

    // An adjustment names the stock to arrive at, not the change. The ledger works out the change:
    // 680 - 700 = -20.
    res = await move('adjust', { newStock: 680, reason: 'Physical count' });
    expect(res.json()).toMatchObject({ gramsInStock: 680 });

    // Adjusting to the stock already held still writes an entry, with a change of 0, so the
    // recount itself stays on record.
    res = await move('adjust', { newStock: 680, reason: 'Recount' });
    expect(res.json()).toMatchObject({ gramsInStock: 680 });

    const { items } = await ledger(`?filamentId=${f.id}`);
    // Shared by the five entries; productName is null because none of these movements comes from a
    // production.
    const base = { filamentId: f.id, filamentLabel: 'ABS · Black', productName: null };
    // Newest first, so the list runs backwards through the calls above and ends at the opening
    // stock. Each previousStock equals the newStock of the entry below it. The purchase's
    // invoiceRef comes back as `reference`, and its date unchanged, without a time zone.
    expect(items).toEqual([
      expect.objectContaining({
        ...base,
        type: 'ADJUSTMENT',
        deltaGrams: 0,
        previousStock: 680,
        newStock: 680,
        reason: 'Recount',
      }),
      expect.objectContaining({
        ...base,
        type: 'ADJUSTMENT',
        deltaGrams: -20,
        previousStock: 700,
        newStock: 680,
        reason: 'Physical count',
      }),
      expect.objectContaining({
        ...base,
        type: 'WASTE',
        deltaGrams: -50.26,
        previousStock: 750.26,
        newStock: 700,
        reason: 'Support Waste',
        notes: 'brim',
      }),
      expect.objectContaining({
        ...base,
        type: 'PURCHASE',
        deltaGrams: 250.26,
        previousStock: 500,
        newStock: 750.26,
        supplier: 'Roll Mart',
        batchNumber: 'B-7',
        purchaseDate: '2024-03-07T00:00:00.000',
        reference: 'INV-99',
        notes: 'two rolls',
      }),
      expect.objectContaining({ ...base, type: 'ADJUSTMENT', deltaGrams: 500, newStock: 500, reason: 'Opening stock' }),
    ]);
  });

  it('refuses waste beyond the stock on hand and changes nothing', async () => {
    const f = await createFilament({ material: 'TPU', pricePerKg: 2000, gramsInStock: 100 });
    // One hundredth of a gram more than the 100 g on hand, the smallest excess at the precision
    // grams are kept in.
    const res = await api.send('POST', `/filaments/${f.id}/waste`, { grams: 100.01, reason: 'Other' });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toMatchObject({
      code: 'INSUFFICIENT_STOCK',
      shortages: [{ filamentId: f.id, material: 'TPU', colour: null, needed: 100.01, available: 100 }],
    });
    // The one entry left is the opening stock; a refused movement leaves no trace in the ledger.
    expect((await ledger(`?filamentId=${f.id}`)).items).toHaveLength(1);
    expect((await api.send('GET', '/filaments')).json().items.find((x: { id: string }) => x.id === f.id).gramsInStock).toBe(100);
  });

  it('updates the fields given and clears brand, colour and reorder level sent as null', async () => {
    const f = await createFilament({
      material: 'PLA',
      brand: 'Acme',
      colour: 'Blue',
      pricePerKg: 1000,
      reorderLevel: 300,
      gramsInStock: 40,
    });
    // Null and absence mean different things in a change: null clears a field, while a field left
    // out keeps its value. Stock is not among the fields sent and stays at 40.
    const res = await api.send('PATCH', `/filaments/${f.id}`, {
      material: 'PLA+',
      brand: null,
      colour: null,
      pricePerKg: 1100,
      reorderLevel: null,
    });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toMatchObject({
      material: 'PLA+',
      brand: null,
      colour: null,
      label: 'PLA+',
      pricePerKg: 1100,
      reorderLevel: null,
      gramsInStock: 40,
    });
    // With the colour alone sent, the material and price from the change before must survive.
    const keep = await api.send('PATCH', `/filaments/${f.id}`, { colour: 'Green' });
    expect(keep.json()).toMatchObject({ material: 'PLA+', colour: 'Green', pricePerKg: 1100 });
  });

  it('keeps the ledger of a deleted filament readable', async () => {
    const f = await createFilament({ material: 'Nylon', colour: 'White', pricePerKg: 3000, gramsInStock: 750 });
    const del = await api.send('DELETE', `/filaments/${f.id}`);
    expect(del.statusCode).toBe(204);
    const list = (await api.send('GET', '/filaments')).json();
    expect(list.items.map((x: { id: string }) => x.id)).not.toContain(f.id);
    // The label can still be read after the deletion, and the deletion adds no entry of its own:
    // the opening 750 g stays the single one.
    expect((await ledger(`?filamentId=${f.id}`)).items).toEqual([
      expect.objectContaining({ filamentId: f.id, filamentLabel: 'Nylon · White', deltaGrams: 750 }),
    ]);
    // A deleted filament counts as not found from then on, so deleting it twice is answered with
    // 404 and not with a second 204.
    const again = await api.send('DELETE', `/filaments/${f.id}`);
    expect(again.statusCode).toBe(404);
  });

  it('pages the ledger newest first and filters it by filament', async () => {
    const owner = 'ledger-pager';
    const a = await createFilament({ material: 'PLA', colour: 'A', pricePerKg: 1000 }, owner);
    const b = await createFilament({ material: 'PLA', colour: 'B', pricePerKg: 1000 }, owner);
    // Alternating between the two filaments mixes their entries in the ledger, so a filter or page
    // that confused them would show in the order below. The grams double as the round's number.
    for (let i = 1; i <= 5; i++) {
      for (const f of [a, b]) {
        const res = await api.send('POST', `/filaments/${f.id}/purchase`, { grams: i }, owner);
        expect(res.statusCode).toBe(200);
      }
    }
    const all = await ledger('?limit=100', owner);
    expect(all.total).toBe(10);
    expect(all.items.map((e) => [e.filamentLabel, e.deltaGrams])).toEqual([
      ['PLA · B', 5],
      ['PLA · A', 5],
      ['PLA · B', 4],
      ['PLA · A', 4],
      ['PLA · B', 3],
      ['PLA · A', 3],
      ['PLA · B', 2],
      ['PLA · A', 2],
      ['PLA · B', 1],
      ['PLA · A', 1],
    ]);
    // Filament A's entries are 5, 4, 3, 2, 1 from the newest; page 2 of two skips 5 and 4. The
    // total is that of the filter, 5, not the owner's 10.
    const page2 = await ledger(`?filamentId=${a.id}&page=2&limit=2`, owner);
    expect(page2.total).toBe(5);
    expect(page2.items.map((e) => e.deltaGrams)).toEqual([3, 2]);
    expect(page2.items.every((e) => e.filamentId === a.id)).toBe(true);
    // A page short of the whole ledger still counts all of it, a deleted filament's entries too.
    expect((await api.send('DELETE', `/filaments/${b.id}`, undefined, owner)).statusCode).toBe(204);
    // Skips B 5, A 5 and B 4, so the page starts at A 4. B is deleted by now, yet its entry keeps
    // its place and its label.
    const middle = await ledger('?page=2&limit=3', owner);
    expect(middle.total).toBe(10);
    expect(middle.items.map((e) => [e.filamentLabel, e.deltaGrams])).toEqual([
      ['PLA · A', 4],
      ['PLA · B', 3],
      ['PLA · A', 3],
    ]);
  });

  // A full page reads the number of entries of the whole ledger, or of one filament's, from what
  // the movements keep; it must be every entry, whatever wrote it.
  it("totals the ledger and each filament's after every kind of movement", async () => {
    const owner = 'ledger-totals';
    // A and C start with stock and so with an opening entry each; B starts without either.
    const a = await createFilament({ material: 'PLA', colour: 'A', pricePerKg: 1000, gramsInStock: 500 }, owner);
    const b = await createFilament({ material: 'PLA', colour: 'B', pricePerKg: 1000 }, owner);
    const c = await createFilament({ material: 'PETG', pricePerKg: 900, gramsInStock: 100 }, owner);
    for (const [id, kind, body] of [
      [b.id, 'purchase', { grams: 300 }],
      [a.id, 'waste', { grams: 20, reason: 'Failed print' }],
      [c.id, 'adjust', { newStock: 80, reason: 'Physical count' }],
    ] as const) {
      expect((await api.send('POST', `/filaments/${id}/${kind}`, body, owner)).statusCode).toBe(200);
    }
    // A product of two filaments, so that one production writes two ledger entries, one for each
    // filament it draws from.
    const product = await api.send(
      'POST',
      '/products',
      { name: 'Two colours', filamentId: a.id, grams: 10, printHours: 1, extraFilaments: [{ filamentId: b.id, grams: 5 }] },
      owner,
    );
    expect(product.statusCode, product.body).toBe(201);
    // Two runs of one unit take 20 g from A and 10 g from B, and add two entries to each.
    for (let i = 0; i < 2; i++) {
      const made = await api.send('POST', `/products/${product.json().id}/produce`, { units: 1, confirmStock: false }, owner);
      expect(made.statusCode, made.body).toBe(200);
    }
    // C goes before the totals are read, so its two entries must still be counted. The purchase
    // that follows shows that counting carries on correctly after a deletion.
    expect((await api.send('DELETE', `/filaments/${c.id}`, undefined, owner)).statusCode).toBe(204);
    expect((await api.send('POST', `/filaments/${a.id}/purchase`, { grams: 1 }, owner)).statusCode).toBe(200);

    // Counts the rows in the table itself, as a yardstick independent of the totals the route
    // answers. Number() makes the count comparable with the expected figures even where a driver
    // hands it over as text.
    const counted = async (filamentId?: string) => {
      let q = t.db.kysely
        .selectFrom('filament_transactions')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('owner_id', '=', owner);
      if (filamentId) q = q.where('filament_id', '=', filamentId);
      return Number((await q.executeTakeFirstOrThrow()).n);
    };
    // a: opening, waste, two productions, purchase; b: purchase, two productions; c: opening, adjustment
    expect([await counted(), await counted(a.id), await counted(b.id), await counted(c.id)]).toEqual([10, 5, 3, 2]);
    // The last case is an id no filament has: the total must be 0, not an error and not the whole
    // ledger's 10.
    for (const [query, total] of [
      ['', 10],
      [`&filamentId=${a.id}`, 5],
      [`&filamentId=${b.id}`, 3],
      [`&filamentId=${c.id}`, 2],
      [`&filamentId=${randomUUID()}`, 0],
    ] as const) {
      // The first page and a middle one are full: neither tells the total by itself.
      expect((await ledger(`?limit=1${query}`, owner)).total).toBe(total);
      // With one entry a page, page 2 has another page after it just when there are more than two
      // entries, so C with its 2 and the unknown id with 0 are left out.
      if (total > 2) expect((await ledger(`?limit=1&page=2${query}`, owner)).total).toBe(total);
    }
  });

  it.runIf(testEngine === 'postgres')('counts the entries written before the filaments kept their number', async () => {
    const owner = 'ledger-before-counts';
    const a = await createFilament({ material: 'PLA', colour: 'A', pricePerKg: 1000, gramsInStock: 500 }, owner);
    const b = await createFilament({ material: 'PLA', colour: 'B', pricePerKg: 1000 }, owner);
    // B appears twice, so it has two purchases and no opening entry, while A has its opening entry
    // and one purchase: two entries each, four in the ledger.
    for (const id of [a.id, b.id, b.id]) {
      expect((await api.send('POST', `/filaments/${id}/purchase`, { grams: 5 }, owner)).statusCode).toBe(200);
    }
    const kysely = t.db.kysely as unknown as Kysely<unknown>;
    // Undoing the migration and running it again makes it meet entries that already exist, as in a
    // database filled before the counts were kept. Down must come first, and both act on the whole
    // test database, not just on this owner's rows.
    await ledgerSize.down(kysely);
    await ledgerSize.up(kysely);
    for (const [query, total] of [
      ['', 4],
      [`&filamentId=${a.id}`, 2],
      [`&filamentId=${b.id}`, 2],
    ] as const) {
      // One entry a page keeps the page full, so the total has to come from the counts the
      // migration has just filled in.
      expect((await ledger(`?limit=1${query}`, owner)).total).toBe(total);
    }
  });

  // Each row gives a name, method, path, payload and the expected messages. A path of "/filaments"
  // creates; any other is appended to the URL of a fresh filament, so an empty one means the
  // filament itself. Messages are compared in order, which is why "Reason is required" precedes
  // the stock message for an adjustment.
  it.each([
    ['create with nothing', 'POST', '/filaments', {}, ['Material is required', 'Price per kg is required']],
    [
      'create with bad values',
      'POST',
      '/filaments',
      { material: '  ', pricePerKg: '12', gramsInStock: -1, reorderLevel: 'x' },
      [
        'Material is required',
        'Price per kg must be a number of rupees from 0 to 1,000,000',
        'Reorder level must be a number of grams from 0 to 10,000,000',
        'Opening stock must be a number of grams from 0 to 10,000,000',
      ],
    ],
    [
      'update with stock',
      'PATCH',
      '',
      { gramsInStock: 5 },
      ['Stock cannot be edited here; record a purchase, waste or adjustment instead'],
    ],
    ['purchase of 0 g', 'POST', '/purchase', { grams: 0 }, ['Grams received must be a number from 0.01 to 10,000,000']],
    [
      'purchase with a bad date',
      'POST',
      '/purchase',
      { grams: 5, purchaseDate: '2024-02-30' },
      ['Purchase date must be a date such as 2024-03-07 or 2024-03-07T10:30:00'],
    ],
    ['waste without a reason', 'POST', '/waste', { grams: 5, reason: ' ' }, ['Reason is required']],
    [
      'adjust below 0 without a reason',
      'POST',
      '/adjust',
      { newStock: -1 },
      ['Reason is required', 'New stock must be a number of grams from 0 to 10,000,000'],
    ],
  ])('refuses %s with one message per field and changes nothing', async (_name, method, path, payload, messages) => {
    const owner = 'validator';
    // Made anew for each row, so that a row which did change something could not affect the next.
    const f = await createFilament({ material: 'PLA', pricePerKg: 1000, gramsInStock: 100 }, owner);
    const url = path === '/filaments' ? '/filaments' : `/filaments/${f.id}${path}`;
    const res = await api.send(method, url, payload, owner);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(messages);
    const after = await api.send('GET', '/filaments', undefined, owner);
    // Looked up by id with its original stock and material, which shows that the refused request
    // left it as it was. For the rows that create, this does not look for an additional filament.
    expect(after.json().items.find((x: { id: string }) => x.id === f.id)).toMatchObject({ gramsInStock: 100, material: 'PLA' });
    await api.send('DELETE', `/filaments/${f.id}`, undefined, owner);
  });

  it('keeps every owner to their own filaments and ledger', async () => {
    const mine = await createFilament({ material: 'PLA', pricePerKg: 1000, gramsInStock: 300 }, 'owner-1');
    const other = 'owner-2';
    // One attempt for each way of changing a filament by its id, sent as an owner it does not
    // belong to.
    for (const [method, path, payload] of [
      ['PATCH', '', { material: 'Stolen' }],
      ['DELETE', '', undefined],
      ['POST', '/purchase', { grams: 1 }],
      ['POST', '/waste', { grams: 1, reason: 'x' }],
      ['POST', '/adjust', { newStock: 0, reason: 'x' }],
    ] as const) {
      const res = await api.send(method, `/filaments/${mine.id}${path}`, payload, other);
      // The answer is 404 rather than 403, so it does not tell the other owner that the id exists.
      expect(res.statusCode, `${method} ${path}`).toBe(404);
      expect(res.json()).toEqual({ message: 'Filament not found' });
    }
    expect((await api.send('GET', '/filaments', undefined, other)).json()).toEqual({ items: [], total: 0 });
    // Filtering by a foreign id gives an empty ledger instead of an error, although the filament
    // has its opening entry.
    expect((await ledger(`?filamentId=${mine.id}`, other)).items).toEqual([]);
    // Read last, after the five attempts, to show that neither the material nor the 300 g changed.
    const list = (await api.send('GET', '/filaments', undefined, 'owner-1')).json();
    expect(list.items).toEqual([expect.objectContaining({ id: mine.id, material: 'PLA', gramsInStock: 300 })]);
    expect((await api.send('GET', '/filaments', undefined, null)).statusCode).toBe(401);
  });

  // The list is written by the database, each filament's own answer by the route's serialiser:
  // the bytes must be the same.
  it('lists each filament in the very bytes it is answered with on its own', async () => {
    const owner = 'bytes';
    // The values are picked for where two ways of writing JSON may differ: quotes, backslashes,
    // accents, an emoji, nulls, zero, a large whole number and decimals. Materials A, B and C are
    // created in list order, so the answers can be joined as they come.
    const bodies = [
      { material: 'A "quoted" \\ back\\slash', brand: 'Ünïcödé 😀 नमस्ते', colour: 'Red · dark', pricePerKg: 0, gramsInStock: 0.5 },
      { material: 'B', brand: null, colour: null, pricePerKg: 1000000, gramsInStock: 12.25, reorderLevel: 100 },
      { material: 'C', pricePerKg: 10.1, gramsInStock: 100, reorderLevel: 0 },
    ];
    const answers: string[] = [];
    for (const body of bodies) {
      const res = await api.send('POST', '/filaments', body, owner);
      expect(res.statusCode, res.body).toBe(201);
      answers.push(res.body);
    }
    // A change answers with the row as changed, again through the serialiser.
    const changed = await api.send('PATCH', `/filaments/${JSON.parse(answers[2]!).id}`, { pricePerKg: 99.99 }, owner);
    // Replaces the answer from creation, which still has the old price of 10.1 while the list now
    // holds 99.99.
    answers[2] = changed.body;
    const list = await api.send('GET', '/filaments', undefined, owner);
    // Compares text, not parsed objects, so the order of keys, the form of numbers, the escapes
    // and the spacing must agree too.
    expect(list.body).toBe(`{"items":[${answers.join(',')}],"total":3}`);
  });

  it('lists at most 100 filaments per page, with the total', async () => {
    // 101 is the first value over the limit; it is refused, not quietly cut to 100.
    const res = await api.send('GET', '/filaments?limit=101');
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(['Limit must be a whole number from 1 to 100']);
    const owner = 'many';
    for (let i = 0; i < 3; i++) await createFilament({ material: `M${i}`, pricePerKg: 1 }, owner);
    // Three filaments at two a page leave M2 alone on page 2, while the total still says 3.
    const page = (await api.send('GET', '/filaments?limit=2&page=2', undefined, owner)).json();
    expect(page).toMatchObject({ total: 3, items: [expect.objectContaining({ material: 'M2' })] });
    // A page filled exactly to its limit: its length alone could not tell whether more follow.
    const whole = (await api.send('GET', '/filaments?limit=3', undefined, owner)).json();
    expect(whole.total).toBe(3);
    expect(whole.items).toHaveLength(3);
    // A page past the end is an empty answer, not an error, and keeps the total.
    expect((await api.send('GET', '/filaments?limit=2&page=3', undefined, owner)).json()).toEqual({
      items: [],
      total: 3,
    });
  });

  describe('of an owner who deleted most of them', () => {
    const owner = 'deleter';
    // Twelve filaments in list order (material, then colour, none first); every one but the
    // 3rd, 7th and 11th goes. A deleted one is kept as a row, among the live ones.
    const colours = [null, 'A', 'B', 'C'];
    // Positions counted from 0, so 2, 6 and 10 are the 3rd, 7th and 11th filament.
    const kept = [2, 6, 10];
    beforeAll(async () => {
      for (let i = 0; i < 12; i++) {
        // Four colours to a material: i = 6 gives M1 with colour B, and i = 4 gives M1 with no
        // colour.
        const f = await createFilament({ material: `M${Math.floor(i / 4)}`, colour: colours[i % 4], pricePerKg: 1 }, owner);
        if (!kept.includes(i)) expect((await api.send('DELETE', `/filaments/${f.id}`, undefined, owner)).statusCode).toBe(204);
      }
    });
    // Builds the label the server should answer from the position alone: label(6) is "M1 · B". The
    // table below is evaluated while tests are collected, before beforeAll has created anything,
    // so it cannot use the created rows.
    const label = (i: number) => `M${Math.floor(i / 4)}${colours[i % 4] ? ` · ${colours[i % 4]}` : ''}`;

    // Pages must be cut from the live filaments. If the deleted ones took up places, limit=2 would
    // cover positions 0 and 1 and come back empty instead of giving positions 2 and 6.
    it.each([
      { query: 'limit=100', labels: kept.map(label) },
      { query: 'limit=2', labels: [label(2), label(6)] },
      { query: 'limit=2&page=2', labels: [label(10)] },
      { query: 'limit=1&page=2', labels: [label(6)] },
      { query: 'limit=1&page=4', labels: [] },
    ])('answers the live ones of $query, and their number', async ({ query, labels }) => {
      const page = (await api.send('GET', `/filaments?${query}`, undefined, owner)).json();
      expect(page.items.map((f: { label: string }) => f.label)).toEqual(labels);
      // The total is 3 in each case, on the empty fourth page too: neither the page nor the nine
      // deleted filaments alter it.
      expect(page.total).toBe(3);
    });
  });
});
