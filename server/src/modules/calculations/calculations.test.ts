/*
 * Drives the calculations endpoints through a test app: preview, save, list and delete, with
 * printers created through the API. The tests share one app and its database, so what one owner
 * saves stays there for later tests; those that count or list results use an owner of their own.
 * Validation and ownership are checked on both preview and save. One test goes below the API and
 * holds a database transaction open, to see what a preview reads in the meantime.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../test/helpers.js';
import { caller } from '../../test/shop-fixture.js';

describe('calculations', () => {
  let t: TestApp;
  // Takes a function, not the app itself, because t is assigned later, in beforeAll.
  const api = caller(() => t);
  let printerId: string; // Prusa MK4, 85 W from the catalog
  let customId: string; // 333 W
  beforeAll(async () => {
    t = await buildTestApp();
    // Sent without an owner, so the two printers belong to the helper's default one. That has to
    // be 'user-a', the default of preview and save below, or those would not find them.
    printerId = (await api.send('POST', '/my-printers', { printerModelId: 'prusa-mk4', nickname: 'MK4' })).json().id;
    customId = (await api.send('POST', '/my-printers', { nickname: 'Big', wattsOverride: 333 })).json().id;
  });
  afterAll(() => t.close());

  const preview = (payload: object, owner = 'user-a') => api.send('POST', '/calculations/preview', payload, owner);
  const save = (payload: object, owner = 'user-a') => api.send('POST', '/calculations', payload, owner);
  const list = (query = '', owner = 'user-a') => api.send('GET', `/calculations${query}`, undefined, owner);
  // A function because customId is set in beforeAll, after the it.each tables have been built. The
  // tables therefore hold just the changes, and each test spreads them over a fresh base.
  const base = () => ({ userPrinterId: customId, grams: 250, printHours: 2.5, filamentPricePerKg: 1500, ratePerUnit: 7.35 });

  it("previews with the printer's effective watts and answers the input as understood", async () => {
    const res = await preview({ ...base(), labourType: 'PER_HOUR', labourAmount: 40, gstPercent: 18, marginPercent: 25 });
    // The rest follows from the rounded amounts: 375.00 + 6.12 + 100.00 = 481.12; 18% is 86.6016,
    // so 86.60; 25% of 567.72 is 141.93; together 709.65.
    expect(res.statusCode).toBe(200);
    // 333 W × 2.5 h = 0.8325 kWh, priced unrounded at 7.35: 6.118875.
    expect(res.json()).toEqual({
      input: { ...base(), labourType: 'PER_HOUR', labourAmount: 40, gstPercent: 18, marginPercent: 25, printerWatts: 333 },
      breakdown: {
        filamentCost: '375.00',
        electricityKwh: '0.83',
        electricityCost: '6.12',
        labourCost: '100.00',
        subtotal: '481.12',
        gstAmount: '86.60',
        productionCost: '567.72',
        marginAmount: '141.93',
        quotePrice: '709.65',
      },
    });
    // Two halves at once: 85 W for one hour is 0.085 kWh, shown as 0.09, and 1 g at 5 per kg is
    // 0.005, charged as 0.01. The rate of 0 is a valid price and leaves electricity at 0.00.
    const catalog = await preview({
      ...base(),
      userPrinterId: printerId,
      grams: 1,
      filamentPricePerKg: 5,
      printHours: 1,
      ratePerUnit: 0,
    });
    // Optional fields left out of the request come back as null, not as missing keys.
    expect(catalog.json().input).toMatchObject({ printerWatts: 85, labourType: null, gstPercent: null, marginPercent: null });
    expect(catalog.json().breakdown).toMatchObject({
      filamentCost: '0.01',
      electricityKwh: '0.09',
      electricityCost: '0.00',
      quotePrice: '0.01',
    });
  });

  it.each([
    [
      'non-positive figures',
      { grams: 0, printHours: -1, filamentPricePerKg: 0 },
      [
        'Filament used must be a number of grams from 0.01 to 100,000',
        'Print time must be a number of hours greater than 0 and at most 10,000',
        'Filament price must be a number of rupees per kg greater than 0 and at most 1,000,000',
      ],
    ],
    [
      'a negative rate and percents out of range',
      { ratePerUnit: -0.01, gstPercent: 1001, marginPercent: -5 },
      [
        'Electricity rate must be a number of rupees per unit from 0 to 1,000',
        'GST % must be a number from 0 to 1,000',
        'Margin % must be a number from 0 to 1,000',
      ],
    ],
    ['numbers sent as text', { grams: '250' }, ['Filament used must be a number of grams from 0.01 to 100,000']],
    ['an unknown labour type', { labourType: 'DAILY', labourAmount: 5 }, ['Labour type must be Flat ₹ or ₹ / hour']],
    ['a labour type without an amount', { labourType: 'FLAT' }, ['Labour charge is required with a labour type']],
    ['an amount without a labour type', { labourAmount: 30 }, ['Labour type is required with a labour charge']],
    ['a missing printer', { userPrinterId: undefined }, ['Printer is required']],
  ])('refuses %s', async (_name, change, messages) => {
    // A change set to undefined overwrites the base value and then drops out of the JSON body,
    // which is how the missing printer row works.
    const res = await preview({ ...base(), ...change });
    expect(res.statusCode).toBe(400);
    // The whole list is compared, so several bad fields must be reported together and in this
    // order.
    expect(res.json().message).toEqual(messages);
    const saved = await save({ ...base(), ...change, name: 'Refused' });
    expect(saved.statusCode).toBe(400);
  });

  // The other owner gets the same 404 as for a deleted printer, so the status does not reveal that
  // the printer exists.
  it("refuses another owner's printer, or a deleted one, as not found", async () => {
    expect((await preview(base(), 'user-b')).statusCode).toBe(404);
    expect((await preview(base(), 'user-b')).json().message).toBe('Printer not found');
    expect((await save({ ...base(), name: 'x' }, 'user-b')).statusCode).toBe(404);
    const gone = (await api.send('POST', '/my-printers', { nickname: 'Gone', wattsOverride: 50 })).json();
    await api.send('DELETE', `/my-printers/${gone.id}`);
    expect((await preview({ ...base(), userPrinterId: gone.id })).statusCode).toBe(404);
  });

  it('does not price with a printer change another request has not committed', async () => {
    // On SQLite the preview shares the one connection with the open transaction: its read must
    // wait for the connection instead of seeing the uncommitted delete.
    let updated!: () => void;
    let rollBack!: () => void;
    // A promise runs its executor at once, so updated and rollBack are both assigned before the
    // transaction below can call them.
    const didUpdate = new Promise<void>((resolve) => (updated = resolve));
    const rolledBack = new Promise<void>((resolve) => (rollBack = resolve));
    const transaction = t.db.kysely
      .transaction()
      .execute(async (trx) => {
        await trx.updateTable('user_printers').set({ deleted_at: new Date().toISOString() }).where('id', '=', customId).execute();
        updated();
        // Keeps the transaction open, with the printer marked deleted but not committed, until the
        // test calls rollBack.
        await rolledBack;
        // Throwing is what makes Kysely roll back; the catch below absorbs the error so that
        // awaiting the transaction does not fail the test.
        throw new Error('roll back');
      })
      .catch(() => undefined);
    await didUpdate;
    // Not awaited here: on SQLite the request waits for the connection that the transaction holds,
    // and the transaction waits for rollBack, so awaiting now would hang.
    const pending = preview(base());
    // Gives the preview time to reach its read while the delete is still uncommitted.
    await new Promise((resolve) => setTimeout(resolve, 50));
    rollBack();
    await transaction;
    const res = await pending;
    // Had the preview seen the uncommitted delete, it would have answered 404 as for a deleted
    // printer.
    expect(res.statusCode).toBe(200);
    expect(res.json().input.printerWatts).toBe(333);
  });

  it('saves inputs, the watts of that moment and the breakdown; later printer changes do not alter it', async () => {
    const res = await save({ ...base(), labourType: 'FLAT', labourAmount: 50, name: '  Vase  ' }, 'saver');
    expect(res.statusCode).toBe(404); // the saver has no such printer
    const p = (await api.send('POST', '/my-printers', { nickname: 'Mine', wattsOverride: 200 }, 'saver')).json();
    const saved = await save({ ...base(), userPrinterId: p.id, labourType: 'FLAT', labourAmount: 50, name: '  Vase  ' }, 'saver');
    expect(saved.statusCode).toBe(201);
    const calc = saved.json();
    // 200 W × 2.5 h is 0.5 kWh, at 7.35 that is 3.675, so 3.68; 375.00 + 3.68 + 50.00 = 428.68
    // with neither GST nor margin. The name is stored without its outer spaces.
    expect(calc).toMatchObject({
      name: 'Vase',
      userPrinterId: p.id,
      grams: 250,
      printHours: 2.5,
      filamentPricePerKg: 1500,
      printerWatts: 200,
      ratePerUnit: 7.35,
      labourType: 'FLAT',
      labourAmount: 50,
      gstPercent: null,
      marginPercent: null,
      breakdown: { electricityKwh: '0.50', electricityCost: '3.68', labourCost: '50.00', quotePrice: '428.68' },
      userPrinter: { id: p.id, nickname: 'Mine', effectiveWatts: 200 },
    });
    expect(new Date(calc.createdAt).toISOString()).toBe(calc.createdAt);

    await api.send('PATCH', `/my-printers/${p.id}`, { wattsOverride: 900 }, 'saver');
    await api.send('DELETE', `/my-printers/${p.id}`, undefined, 'saver');
    // The refused first save left nothing behind, so the saver has this one calculation. It must
    // keep its 200 W although the printer now has 900, and still show the nickname of a deleted
    // printer.
    const [again] = (await list('', 'saver')).json().items;
    expect(again).toMatchObject({ id: calc.id, printerWatts: 200, breakdown: calc.breakdown, userPrinter: { nickname: 'Mine' } });
  });

  it('pages newest first with items and total, limit at most 100', async () => {
    const owner = 'pager';
    const p = (await api.send('POST', '/my-printers', { nickname: 'P', wattsOverride: 100 }, owner)).json();
    // Saved one after another, not in parallel, so that newest first has a definite order to
    // check.
    for (let i = 1; i <= 7; i++) await save({ ...base(), userPrinterId: p.id, name: `Quote ${i}` }, owner);
    const first = (await list('?page=1&limit=3', owner)).json();
    expect(first.total).toBe(7);
    expect(first.items.map((c: { name: string }) => c.name)).toEqual(['Quote 7', 'Quote 6', 'Quote 5']);
    // Seven quotes in pages of three leave one, the oldest, on page 3.
    const last = (await list('?page=3&limit=3', owner)).json();
    expect(last.items.map((c: { name: string }) => c.name)).toEqual(['Quote 1']);
    expect((await list('', owner)).json().items).toHaveLength(7);
    // A limit over the maximum is refused, not lowered to 100.
    const tooMany = await list('?limit=101', owner);
    expect(tooMany.statusCode).toBe(400);
    expect(tooMany.json().message).toEqual(['Limit must be a whole number from 1 to 100']);
    expect((await list('', 'user-b')).json()).toEqual({ items: [], total: 0 });
  });

  it("deletes one's own calculation; another owner's is 404", async () => {
    const calc = (await save({ ...base(), name: 'Delete me' })).json();
    const url = `/calculations/${calc.id}`;
    // The other owner tries first: the 204 that follows shows that the attempt removed nothing. A
    // repeated delete then finds nothing and answers 404.
    expect((await api.send('DELETE', url, undefined, 'user-b')).statusCode).toBe(404);
    expect((await api.send('DELETE', url)).statusCode).toBe(204);
    expect((await api.send('DELETE', url)).statusCode).toBe(404);
    expect((await list()).json().items.some((c: { id: string }) => c.id === calc.id)).toBe(false);
  });
});
