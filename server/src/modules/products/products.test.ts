/*
 * Runs the product routes of a built app end to end: pricing, editing, colour order, production,
 * stock, refusals, ownership, serialisation and deletion. One app is built before the first test
 * and closed after the last, so the tests share its database. They stay apart by each using owner
 * names of its own, which is why checks of totals and whole lists hold. Most tests start from
 * `shop`, which creates an owner's filaments and printer over HTTP and returns a request body,
 * then change that body and compare the answers with figures worked out by hand. Two tests also
 * write rows through the app's database handle, to set up states the routes would not produce.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../test/helpers.js';
import { caller, type Json } from '../../test/shop-fixture.js';

let t: TestApp;
/**
 * Takes a function rather than the app itself, because `t` is still unassigned when this line
 * runs; it gets its value in beforeAll.
 */
const api = caller(() => t);
beforeAll(async () => {
  // A limit of 2048 bytes lets the refusal table go over it with about 3 KB of data, and its
  // message quotes this figure as 2 KB. Changing it means changing that message too.
  t = await buildTestApp({ env: { IMAGE_LIMIT_BYTES: '2048' } });
});
afterAll(async () => {
  await t.close();
});

/**
 * `ok` hands back the answer's body directly and serves the requests that should succeed; `call`
 * gives status and body together, for the requests whose refusal or status is being checked. `api`
 * itself stays in scope because the byte comparison needs its `send`.
 */
const { call, ok } = api;

/** An owner with two filaments, a 200 W printer and an electricity rate of 8. */
async function shop(owner: string) {
  // Every electricity figure below rests on this rate: 200 W for 2.5 hours is 0.5 kWh, which at 8
  // costs 4.00.
  await ok('PATCH', '/users/me', { electricityRateOverride: 8 }, owner);
  const red = await ok('POST', '/filaments', { material: 'PLA', colour: 'Red', pricePerKg: 1000, gramsInStock: 1000 }, owner);
  // Only 100 g in stock, against 1000 g of red, so this is the filament that runs short first in
  // the production test.
  const black = await ok('POST', '/filaments', { material: 'PETG', colour: 'Black', pricePerKg: 2000, gramsInStock: 100 }, owner);
  const printer = await ok('POST', '/my-printers', { nickname: 'Bench', wattsOverride: 200 }, owner);
  // One item costs 40 g at 1000 per kg plus 10 g at 2000 per kg, so 40 + 20 = 60.00 of filament.
  // The expected breakdowns are worked from these numbers, so a change here changes most of them.
  const body = {
    name: 'Planter',
    filamentId: red.id,
    userPrinterId: printer.id,
    grams: 40,
    printHours: 2.5,
    extraFilaments: [{ filamentId: black.id, grams: 10 }],
    gstPercent: 18,
    priceOverride: 150,
    showInCatalog: true,
  };
  return { red, black, printer, body };
}

/**
 * Short enough to fit the 2048-byte limit set in beforeAll. The editing test stores it unchanged,
 * and the refusal table pads it to go over that limit.
 */
const PNG_1PX = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==';

describe('products', () => {
  it("prices a product from today's filament prices, printer and rate, with and without a price override", async () => {
    const { red, printer, body } = await shop('pricing');
    const created = await ok('POST', '/products', body, 'pricing');
    // Worked through: 60.00 filament + 4.00 electricity = 64.00; 18% GST adds 11.52 for 75.52. The
    // override fixes the quote at 150, so the margin is what remains, 150 - 75.52 = 74.48.
    expect(created).toMatchObject({
      name: 'Planter',
      grams: 40,
      printHours: 2.5,
      components: [{ grams: 10 }],
      gstPercent: 18,
      priceOverride: 150,
      showInCatalog: true,
      stockQuantity: 0,
      imageBase64: null,
      breakdown: {
        filamentCost: '60.00',
        electricityKwh: '0.50',
        electricityCost: '4.00',
        labourCost: '0.00',
        subtotal: '64.00',
        gstAmount: '11.52',
        productionCost: '75.52',
        marginAmount: '74.48',
        quotePrice: '150.00',
      },
    });

    // The override has to be cleared with an explicit null for the margin to set the price: 25% of
    // 75.52 is 18.88, which gives 94.40.
    const margin = await ok('PATCH', `/products/${created.id}`, { priceOverride: null, marginPercent: 25 }, 'pricing');
    expect(margin.breakdown).toMatchObject({ productionCost: '75.52', marginAmount: '18.88', quotePrice: '94.40' });

    // The product itself is not touched from here on; only what it is priced from changes. Red now
    // costs 40 g at 1500 per kg = 60, so filament is 80.00, and 0.5 kWh at 10 is 5.00.
    await ok('PATCH', `/filaments/${red.id}`, { pricePerKg: 1500 }, 'pricing');
    await ok('PATCH', '/users/me', { electricityRateOverride: 10 }, 'pricing');
    const list = await ok('GET', '/products?limit=100', undefined, 'pricing');
    expect(list.total).toBe(1);
    // toEqual, so a breakdown with an extra field fails too. The margin shows the rounding: 25% of
    // 100.30 is 25.075, answered as 25.08, and the quote is 100.30 + 25.08 = 125.38.
    expect(list.items[0].breakdown).toEqual({
      filamentCost: '80.00',
      electricityKwh: '0.50',
      electricityCost: '5.00',
      labourCost: '0.00',
      subtotal: '85.00',
      gstAmount: '15.30',
      productionCost: '100.30',
      marginAmount: '25.08',
      quotePrice: '125.38',
    });
    const one = await ok('GET', `/products/${created.id}`, undefined, 'pricing');
    // The list and the single product are read by different queries, so their prices are compared
    // with each other as well as with the figures above.
    expect(one.breakdown).toEqual(list.items[0].breakdown);

    // Doubling the watts doubles the energy to 1.00 kWh, so 10.00 at the new rate; with 80.00 of
    // filament the subtotal is 90.00.
    await ok('PATCH', `/my-printers/${printer.id}`, { nickname: 'Bench', wattsOverride: 400 }, 'pricing');
    const hotter = await ok('GET', `/products/${created.id}`, undefined, 'pricing');
    expect(hotter.breakdown).toMatchObject({ electricityKwh: '1.00', electricityCost: '10.00', subtotal: '90.00' });

    // A deleted printer keeps pricing the products made on it, but cannot be chosen again.
    await ok('DELETE', `/my-printers/${printer.id}`, undefined, 'pricing');
    expect((await ok('GET', `/products/${created.id}`, undefined, 'pricing')).breakdown.electricityCost).toBe('10.00');
    // The same body was accepted at the start of this test; only the deleted printer makes it fail
    // now.
    const again = await call('POST', '/products', body, 'pricing');
    expect(again).toEqual({ status: 400, body: { message: ['Printer must be one of your printers'] } });
  });

  it('adds labour when set and keeps pricing a deleted filament at its last price', async () => {
    const { black, body } = await shop('labour');
    const p = await ok(
      'POST',
      '/products',
      { ...body, priceOverride: null, gstPercent: null, labourType: 'PER_HOUR', labourAmount: 20 },
      'labour',
    );
    // Labour per hour is 20 × 2.5 hours = 50.00, so 60 + 4 + 50 = 114.00. With GST and override
    // null and no margin given, the quote equals the subtotal.
    expect(p.breakdown).toMatchObject({ filamentCost: '60.00', labourCost: '50.00', subtotal: '114.00', quotePrice: '114.00' });
    await ok('DELETE', `/filaments/${black.id}`, undefined, 'labour');
    const after = await ok('GET', `/products/${p.id}`, undefined, 'labour');
    expect(after.breakdown).toEqual(p.breakdown);
    expect(after.components[0].filamentDeleted).toBe(true);
    // confirmStock is set to show that it only overrides a shortage: a deleted filament still
    // stops production, with 409 rather than the 422 of a shortage.
    const produce = await call('POST', `/products/${p.id}/produce`, { units: 1, confirmStock: true }, 'labour');
    expect(produce.status).toBe(409);
    expect(produce.body.message).toBe('A filament of "Planter" was deleted; edit the product and pick its filaments again');
  });

  it('updates a whole form body (GST left out clears it) and a partial body (the rest stays)', async () => {
    const { body } = await shop('editing');
    const p = await ok('POST', '/products', { ...body, imageBase64: PNG_1PX }, 'editing');
    expect(p.imageBase64).toBe(PNG_1PX);
    // Takes GST out of the body altogether, which is different from sending null; the underscore
    // marks the removed value as unused.
    const { gstPercent: _dropped, ...withoutGst } = body;
    const whole = await ok('PATCH', `/products/${p.id}`, { ...withoutGst, name: 'Big planter', extraFilaments: [] }, 'editing');
    // The photo was left out of this body just as GST was, yet it stays. It goes only when null is
    // sent for it, as the last request of this test does.
    expect(whole).toMatchObject({ name: 'Big planter', gstPercent: null, components: [], imageBase64: PNG_1PX });
    expect(whole.breakdown).toMatchObject({ filamentCost: '40.00', gstAmount: '0.00' });
    const partial = await ok('PATCH', `/products/${p.id}`, { gstPercent: 5 }, 'editing');
    expect(partial).toMatchObject({ name: 'Big planter', gstPercent: 5, priceOverride: 150, showInCatalog: true });
    const cleared = await ok('PATCH', `/products/${p.id}`, { imageBase64: null }, 'editing');
    expect(cleared.imageBase64).toBeNull();
  });

  it('answers the colours in their order whatever order the database keeps their rows in', async () => {
    const owner = 'colour-order';
    const { red, black, body } = await shop(owner);
    const blue = await ok('POST', '/filaments', { material: 'PLA', colour: 'Blue', pricePerKg: 500, gramsInStock: 10 }, owner);
    const extras = [
      { filamentId: black.id, grams: 10 },
      { filamentId: blue.id, grams: 2 },
      { filamentId: red.id, grams: 5 },
    ];
    const p = await ok('POST', '/products', { ...body, extraFilaments: extras }, owner);
    // Written again last colour first, as a restored or rebuilt table may hold them.
    const rows = await t.db.kysely.selectFrom('product_components').selectAll().where('product_id', '=', p.id).execute();
    await t.db.kysely.deleteFrom('product_components').where('product_id', '=', p.id).execute();
    // Inserted one at a time, each awaited, so the reversed order is really the order of writing.
    // The spread copies the array because reverse would change `rows` in place.
    for (const row of [...rows].reverse()) await t.db.kysely.insertInto('product_components').values(row).execute();
    const expected = extras.map((e) => ({ ...e, filamentDeleted: false }));
    const listed = (await ok('GET', '/products?limit=100', undefined, owner)).items;
    // Wrapped in an array because this owner has one product; both the list and the single read
    // below must restore the order, since each has its own query.
    expect(listed.map((x: Json) => x.components)).toEqual([expected]);
    expect((await ok('GET', `/products/${p.id}`, undefined, owner)).components).toEqual(expected);
    // 5 + 10 g of the red one (colour 1 at 40 g, and colour 4) sets what can be made of it.
    expect(listed[0].canMake).toBe(Math.min(Math.floor(1000 / 45), Math.floor(100 / 10), Math.floor(10 / 2)));
  });

  it('produces: refuses a shortage with its list and changes nothing, produces with the override', async () => {
    const owner = 'producer';
    const { red, black, body } = await shop(owner);
    // Colour 1 listed again among the extras: one entry for it, grams added together.
    const p = await ok(
      'POST',
      '/products',
      {
        ...body,
        extraFilaments: [
          { filamentId: black.id, grams: 10 },
          { filamentId: red.id, grams: 5 },
        ],
      },
      owner,
    );
    // The product keeps red as a separate extra colour. The adding together happens only in what
    // production uses: 40 + 5 = 45 g of red per item.
    expect(p.components).toEqual([
      { filamentId: black.id, grams: 10, filamentDeleted: false },
      { filamentId: red.id, grams: 5, filamentDeleted: false },
    ]);

    const two = await ok('POST', `/products/${p.id}/produce`, { units: 2, confirmStock: false }, owner);
    expect(two.stockQuantity).toBe(2);
    let ledger = (await ok('GET', '/filament-transactions?limit=100', undefined, owner)).items;
    // The newest entries come first, so the two of this production are at the top. Their order
    // between themselves is left open by arrayContaining. Two items use 2 × 45 = 90 g of red and 2
    // × 10 = 20 g of black.
    expect(ledger.slice(0, 2)).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          type: 'PRODUCTION',
          filamentId: red.id,
          deltaGrams: -90,
          previousStock: 1000,
          newStock: 910,
          productName: 'Planter',
        }),
        expect.objectContaining({
          type: 'PRODUCTION',
          filamentId: black.id,
          deltaGrams: -20,
          previousStock: 100,
          newStock: 80,
          productName: 'Planter',
        }),
      ]),
    );

    // Leaves confirmStock out, which must act like false. Nine items need 405 g of red, covered by
    // 910, and 90 g of black against 80, so black alone is listed as short.
    const refused = await call('POST', `/products/${p.id}/produce`, { units: 9 }, owner);
    expect(refused.status).toBe(422);
    expect(refused.body).toEqual({
      message: 'Not enough filament in stock',
      code: 'INSUFFICIENT_STOCK',
      shortages: [{ filamentId: black.id, material: 'PETG', colour: 'Black', needed: 90, available: 80 }],
    });
    const filaments = (await ok('GET', '/filaments', undefined, owner)).items;
    // sort without a comparator compares as text. That suits 80 and 910, but a figure such as 1000
    // would sort before 80.
    expect(filaments.map((f: Json) => f.gramsInStock).sort()).toEqual([80, 910]);
    expect((await ok('GET', `/products/${p.id}`, undefined, owner)).stockQuantity).toBe(2);
    // `ledger` still holds the list read before the refusal, so equal length means that no entry
    // was written.
    expect((await ok('GET', '/filament-transactions?limit=100', undefined, owner)).items).toHaveLength(ledger.length);

    const forced = await ok('POST', `/products/${p.id}/produce`, { units: 9, confirmStock: true }, owner);
    // 2 made earlier plus 9 now. The override lets the stock go below zero, 80 - 90 = -10, instead
    // of stopping at 0.
    expect(forced.stockQuantity).toBe(11);
    ledger = (await ok('GET', `/filament-transactions?filamentId=${black.id}`, undefined, owner)).items;
    expect(ledger[0]).toMatchObject({ type: 'PRODUCTION', deltaGrams: -90, previousStock: 80, newStock: -10 });
  });

  it('sets the stock count without touching filament', async () => {
    const owner = 'stocker';
    const { body } = await shop(owner);
    const p = await ok('POST', '/products', body, owner);
    // Creating filaments may have left entries of its own, so the total is compared with this
    // starting count and not with zero.
    const before = (await ok('GET', '/filament-transactions', undefined, owner)).total;
    expect((await ok('PATCH', `/products/${p.id}/stock`, { stockQuantity: 7 }, owner)).stockQuantity).toBe(7);
    // Zero is the lowest count accepted, and -1 below is the first one refused.
    expect((await ok('PATCH', `/products/${p.id}/stock`, { stockQuantity: 0 }, owner)).stockQuantity).toBe(0);
    expect((await ok('GET', '/filament-transactions', undefined, owner)).total).toBe(before);
    const bad = await call('PATCH', `/products/${p.id}/stock`, { stockQuantity: -1 }, owner);
    expect(bad).toEqual({ status: 400, body: { message: ['Items in stock must be a whole number from 0 to 1,000,000'] } });
  });

  // Each row holds a name, a function that makes the body and the exact messages. The body has to
  // be a function because the ids it uses exist only once the test has created both shops.
  // Messages are compared in order, so the rows also fix the order in which fields are reported.
  it.each<[string, (s: Awaited<ReturnType<typeof shop>>, other: Awaited<ReturnType<typeof shop>>) => Json, string[]]>([
    [
      'an empty body',
      () => ({}),
      ['Product name is required', 'Colour 1 is required', 'Grams of colour 1 is required', 'Print hours is required'],
    ],
    [
      'bad numbers and a blank name',
      (s) => ({
        ...s.body,
        name: ' ',
        grams: 0,
        printHours: '2',
        gstPercent: -1,
        extraFilaments: [{ filamentId: s.black.id, grams: -2 }],
      }),
      [
        'Product name is required',
        'Grams of colour 1 must be a number from 0.01 to 1,000,000 per item',
        'Print hours must be a number greater than 0 and at most 10,000 per item',
        'Grams of colour 2 must be a number from 0.01 to 1,000,000 per item',
        'GST % must be a number from 0 to 1,000',
      ],
    ],
    [
      "another owner's filaments and printer",
      (s, other) => ({
        ...s.body,
        filamentId: other.red.id,
        userPrinterId: other.printer.id,
        extraFilaments: [{ filamentId: other.black.id, grams: 1 }],
      }),
      [
        'Colour 1 must be one of your filaments',
        'Colour 2 must be one of your filaments',
        'Printer must be one of your printers',
      ],
    ],
    [
      'ten extra colours',
      (s) => ({ ...s.body, extraFilaments: Array.from({ length: 10 }, () => ({ filamentId: s.black.id, grams: 1 })) }),
      ['A product can have at most 10 colours'],
    ],
    ['labour without its amount', (s) => ({ ...s.body, labourType: 'FLAT' }), ['Labour charge is required with a labour type']],
    [
      'a photo that is no image',
      (s) => ({ ...s.body, imageBase64: Buffer.from('hello world').toString('base64') }),
      ['Photo must be a PNG, JPEG, WebP or GIF image'],
    ],
    [
      'a photo over the limit',
      (s) => ({ ...s.body, imageBase64: Buffer.concat([Buffer.from(PNG_1PX, 'base64'), Buffer.alloc(3000)]).toString('base64') }),
      ['Photo must be an image of at most 2 KB (this one is 3 KB)'],
    ],
  ])('refuses %s with one message per field and stores nothing', async (name, make, messages) => {
    // Turns the row's name into an owner of its own, such as refuse-an-empty-body, so the empty
    // product list at the end speaks for this row alone.
    const owner = `refuse-${name.replace(/\W+/g, '-')}`;
    const s = await shop(owner);
    const other = await shop(`${owner}-other`);
    const res = await call('POST', '/products', make(s, other), owner);
    expect(res.status).toBe(400);
    expect(res.body.message).toEqual(messages);
    expect((await ok('GET', '/products', undefined, owner)).items).toEqual([]);
  });

  it("answers 404 for another owner's product on every route and leaves it alone", async () => {
    const mine = await shop('own-1');
    const p = await ok('POST', '/products', mine.body, 'own-1');
    for (const [method, path, payload] of [
      ['GET', '', undefined],
      ['PATCH', '', { name: 'Mine now' }],
      ['DELETE', '', undefined],
      ['POST', '/produce', { units: 1 }],
      ['PATCH', '/stock', { stockQuantity: 5 }],
    ] as const) {
      const res = await call(method, `/products/${p.id}${path}`, payload, 'own-2');
      // The second argument names the method and path in a failure, which would otherwise not tell
      // which round of the loop it came from.
      expect(res, `${method} ${path}`).toEqual({ status: 404, body: { message: 'Product not found' } });
    }
    expect((await ok('GET', '/products', undefined, 'own-2')).items).toEqual([]);
    // The refused calls tried to rename the product, delete it and set its stock to 5, so finding
    // it with its old name and a stock of 0 shows that none of them took effect.
    expect(await ok('GET', `/products/${p.id}`, undefined, 'own-1')).toMatchObject({ name: 'Planter', stockQuantity: 0 });
    expect(
      (await ok('GET', '/filament-transactions', undefined, 'own-1')).items.every((e: Json) => e.type !== 'PRODUCTION'),
    ).toBe(true);
  });

  it('writes the list byte for byte as the product route serialises each product', async () => {
    const owner = 'list-bytes';
    const { red, black, body } = await shop(owner);
    // Figures chosen to strain number formatting: fractions without an exact decimal form, very
    // small and very large amounts, and null or missing fields. Each is spread over `body`, so
    // what it leaves out, such as the override of 150, still applies. None has a photo, and that
    // matters: the list leaves photos out while the product route sends them, so a photo would
    // make the two texts differ.
    const figures = [
      { name: 'Plate of 7', grams: 100 / 7, printHours: 10 / 3, labourType: 'PER_HOUR', labourAmount: 12.345 },
      { name: 'Tiny', grams: 0.01, printHours: 0.001, userPrinterId: null, gstPercent: 0.5, marginPercent: 33.333 },
      { name: 'Huge', grams: 100_000, printHours: 9999.99, labourType: 'FLAT', labourAmount: 10_000_000, marginPercent: 999 },
      { name: 'Overridden', priceOverride: 0.005, hsnCode: '3926', gstRate: 18, extraFilaments: [] },
    ];
    const ids: string[] = [];
    for (const f of figures) ids.push((await ok('POST', '/products', { ...body, ...f }, owner)).id);
    // Texts the forms clean away, written straight into the rows: quotes, backslashes, control
    // characters (NUL aside, which PostgreSQL refuses), line and paragraph separators, a lone
    // surrogate and a pair.
    await t.db.kysely
      .updateTable('products')
      .set({ name: 'He said "hi"\\ \u0001\u0007\n\t\u2028\u2029 \ud800 \ud83d\ude00 ₹' })
      .where('id', '=', ids[0]!)
      .execute();
    // Deleting one filament and repricing the other makes both routes serialise deleted colours
    // and freshly calculated prices as well.
    await ok('DELETE', `/filaments/${black.id}`, undefined, owner);
    await ok('PATCH', `/filaments/${red.id}`, { pricePerKg: 1234.56 }, owner);

    // `send` gives the body as raw text. Parsed objects would hide differences in key order,
    // spacing and escaping.
    const list = await api.send('GET', '/products?limit=100', undefined, owner);
    const items = JSON.parse(list.body).items as Json[];
    expect(items).toHaveLength(figures.length);
    // Promise.all keeps the order of `items`, so the details can be joined in the list's own order
    // whichever answer arrives first.
    const details = await Promise.all(items.map((p) => api.send('GET', `/products/${p.id}`, undefined, owner)));
    expect(list.body).toBe(`{"items":[${details.map((d) => d.body).join(',')}],"total":${figures.length}}`);
  });

  it('deletes a product', async () => {
    const { body } = await shop('deleter');
    const p = await ok('POST', '/products', body, 'deleter');
    expect((await call('DELETE', `/products/${p.id}`, undefined, 'deleter')).status).toBe(204);
    expect((await call('GET', `/products/${p.id}`, undefined, 'deleter')).status).toBe(404);
    // Deleting again answers 404 and not a second 204, so a client that retries a delete has to
    // expect it.
    expect((await call('DELETE', `/products/${p.id}`, undefined, 'deleter')).status).toBe(404);
  });
});
