/*
 * Checks the figures of products through the HTTP API: per-item amounts stay unrounded, costs
 * agree with the calculation preview, and production takes whole plate amounts off the stock. A
 * further test follows a deleted filament through the products that use it, which keep their price
 * but can no longer be produced. The last one refuses amounts that are too small. The tests share
 * one app, and the deletion test has an owner of its own because it checks the complete filament
 * list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../test/helpers.js';
import { caller, type Json } from '../../test/shop-fixture.js';

describe('product figures', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  // ok gives the answer's body directly, while call also gives the status, for answers that are
  // meant to be refusals.
  const { call, ok } = caller(() => t);
  // The default owner has to be the one that ok uses when none is passed, since the first test
  // creates its filaments that way.
  async function ledger(filamentId: string, owner = 'user-a'): Promise<Json[]> {
    return (await ok('GET', `/filament-transactions?filamentId=${filamentId}`, undefined, owner)).items;
  }

  it('keeps per-item grams and hours of a plate of 7 as sent, so pricing and production add up', async () => {
    const red = await ok('POST', '/filaments', { material: 'PLA', colour: 'Red', pricePerKg: 1750, gramsInStock: 1000 });
    const white = await ok('POST', '/filaments', { material: 'PLA', colour: 'White', pricePerKg: 1750, gramsInStock: 1000 });
    const printer = await ok('POST', '/my-printers', { nickname: 'Bench', wattsOverride: 200 });
    await ok('PATCH', '/users/me', { electricityRateOverride: 8 });
    // The product form sends the plate's 100 g, 20 g and 5 h divided by its 7 items.
    const body = {
      name: 'Coaster',
      filamentId: red.id,
      userPrinterId: printer.id,
      grams: 100 / 7,
      printHours: 5 / 7,
      extraFilaments: [{ filamentId: white.id, grams: 20 / 7 }],
      priceOverride: 50,
      showInCatalog: false,
    };
    const product = await ok('POST', '/products', body);
    // toBe asks for the very same double. Rounded to 14.29 g, seven items would add up to 100.03 g
    // instead of the plate's 100 g.
    expect(product.grams).toBe(100 / 7);
    expect(product.printHours).toBe(5 / 7);
    expect(product.components).toEqual([expect.objectContaining({ filamentId: white.id, grams: 20 / 7 })]);
    // 120 g at 1750/kg over 7 items is exactly 30.00 each; 200 W for 5/7 h at 8 per unit is 1.142857.
    expect(product.breakdown).toMatchObject({ filamentCost: '30.00', electricityCost: '1.14' });
    // Both filaments cost 1750 per kg, so the preview can take the two colours as one amount of
    // 120 / 7 g. Product and preview must reach the same costs.
    const preview = await ok('POST', '/calculations/preview', {
      userPrinterId: printer.id,
      grams: 120 / 7,
      printHours: 5 / 7,
      filamentPricePerKg: 1750,
      ratePerUnit: 8,
    });
    expect(product.breakdown.filamentCost).toBe(preview.breakdown.filamentCost);
    expect(product.breakdown.electricityCost).toBe(preview.breakdown.electricityCost);

    // Seven items times 100 / 7 g and 20 / 7 g must be booked as exactly 100 g and 20 g. The
    // production is expected as the first entry of each ledger.
    await ok('POST', `/products/${product.id}/produce`, { units: 7, confirmStock: false });
    expect((await ledger(red.id))[0]).toMatchObject({ type: 'PRODUCTION', deltaGrams: -100, newStock: 900 });
    expect((await ledger(white.id))[0]).toMatchObject({ type: 'PRODUCTION', deltaGrams: -20, newStock: 980 });

    // Read back in the list too, unchanged.
    const listed = (await ok('GET', '/products')).items.find((p: Json) => p.id === product.id);
    expect([listed.grams, listed.printHours, listed.components[0].grams]).toEqual([100 / 7, 5 / 7, 20 / 7]);
  });

  it('keeps pricing a product with the last price of a deleted filament, marks it, and refuses to produce', async () => {
    const owner = 'deleter';
    const kept = await ok('POST', '/filaments', { material: 'PETG', colour: 'Blue', pricePerKg: 1200, gramsInStock: 500 }, owner);
    const gone = await ok('POST', '/filaments', { material: 'TPU', colour: 'Black', pricePerKg: 2500, gramsInStock: 500 }, owner);
    // The filament to be deleted is colour 1 of this product and the extra colour of the next, so
    // the deleted mark is tested in both places.
    const product = await ok(
      'POST',
      '/products',
      { name: 'Grip', filamentId: gone.id, grams: 10, printHours: 1, extraFilaments: [{ filamentId: kept.id, grams: 5 }] },
      owner,
    );
    const second = await ok(
      'POST',
      '/products',
      { name: 'Band', filamentId: kept.id, grams: 4, printHours: 1, extraFilaments: [{ filamentId: gone.id, grams: 2 }] },
      owner,
    );
    expect((await call('DELETE', `/filaments/${gone.id}`, undefined, owner)).status).toBe(204);

    const after = await ok('GET', `/products/${product.id}`, undefined, owner);
    // The price must survive the deletion: 10 g at 2500 per kg and 5 g at 1200 per kg still cost
    // 25 + 6 = 31 in filament.
    expect(after.breakdown).toEqual(product.breakdown);
    // This answer dates from before the deletion, so it shows that the marks start out false.
    expect([product.filamentDeleted, product.components[0].filamentDeleted]).toEqual([false, false]);
    expect(after.filamentDeleted).toBe(true);
    expect(after.components[0].filamentDeleted).toBe(false);
    const listed = (await ok('GET', '/products', undefined, owner)).items;
    const band = listed.find((p: Json) => p.id === second.id);
    // The same rule with the deleted filament as the extra colour: 4 g at 1200 and 2 g at 2500 per
    // kg stay at 4.80 + 5.00.
    expect(band.breakdown).toEqual(second.breakdown);
    expect([band.filamentDeleted, band.components[0].filamentDeleted]).toEqual([false, true]);

    // The filament itself is gone from every filament operation.
    expect((await ok('GET', '/filaments', undefined, owner)).items.map((f: Json) => f.id)).toEqual([kept.id]);
    expect((await call('PATCH', `/filaments/${gone.id}`, { pricePerKg: 1 }, owner)).status).toBe(404);
    expect((await call('POST', `/filaments/${gone.id}/purchase`, { grams: 10 }, owner)).status).toBe(404);
    expect((await call('DELETE', `/filaments/${gone.id}`, undefined, owner)).status).toBe(404);

    // confirmStock is true here, so the refusal comes from the deleted filament and cannot be
    // confirmed away.
    const produce = await call('POST', `/products/${product.id}/produce`, { units: 1, confirmStock: true }, owner);
    expect(produce.status).toBe(409);
    expect(produce.body.message).toBe('A filament of "Grip" was deleted; edit the product and pick its filaments again');

    // A deleted filament is no new choice for a product, while a product that uses it may keep it.
    const other = await ok('POST', '/products', { name: 'Cap', filamentId: kept.id, grams: 3, printHours: 1 }, owner);
    // Covers the three ways to choose a filament: a new product, a new colour 1 and a new extra
    // colour. The number in the message depends on the place, hence the \d in the pattern.
    for (const [method, url, body] of [
      ['POST', '/products', { name: 'New', filamentId: gone.id, grams: 1, printHours: 1 }],
      ['PATCH', `/products/${other.id}`, { filamentId: gone.id }],
      ['PATCH', `/products/${other.id}`, { extraFilaments: [{ filamentId: gone.id, grams: 1 }] }],
    ] as const) {
      const refused = await call(method, url, body, owner);
      expect(refused.status, url).toBe(400);
      expect(refused.body.message[0], url).toMatch(/^Colour \d must be one of your filaments$/);
    }
    // The product already has this filament as colour 1, so sending its id again along with a new
    // name is accepted. The product stays marked.
    const unchanged = await call('PATCH', `/products/${product.id}`, { filamentId: gone.id, name: 'Grip 2' }, owner);
    expect([unchanged.status, unchanged.body.filamentDeleted]).toEqual([200, true]);
  });

  // The extra colour has no filamentId here, because the table is built before any filament
  // exists; the test body adds it.
  it.each([
    ['grams', { grams: 0.001 }],
    ['extra colour grams', { extraFilaments: [{ grams: 0.004 }] }],
  ])('refuses %s below 0.01 g', async (_name, change) => {
    const filament = await ok('POST', '/filaments', { material: 'ABS', pricePerKg: 1000 });
    // The change is spread last, so its grams replace the valid 1 g. The rest of the body is the
    // same in both cases.
    const body: Json = { name: 'Pin', filamentId: filament.id, grams: 1, printHours: 1, ...change };
    if (body.extraFilaments) body.extraFilaments = [{ filamentId: filament.id, ...body.extraFilaments[0] }];
    const r = await call('POST', '/products', body);
    expect(r.status).toBe(400);
  });
});
