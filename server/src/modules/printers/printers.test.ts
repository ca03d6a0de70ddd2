/*
 * Tests the public printer catalog and each user's own printers over HTTP, against one app and
 * database shared by all the tests. Printers created by one test can still be there in the next,
 * so tests find theirs by id, or use a separate owner where the whole list is compared. The power
 * figure runs through most of them: a printer's own override wins, and without one the catalog
 * model's average applies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedReferenceData } from '../../db/seed.js';
import { printerModelId } from '../../db/seeds/printers.js';
import { buildTestApp, type TestApp } from '../../test/helpers.js';
import { caller } from '../../test/shop-fixture.js';

describe('printers', () => {
  let t: TestApp;
  const api = caller(() => t);
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  // These helpers return the raw response, so a test can check the status of a refusal as well as
  // its body; `mine` goes straight to the parsed list.
  const create = (payload: object, owner = 'user-a') => api.send('POST', '/my-printers', payload, owner);
  const patch = (id: string, payload: object, owner = 'user-a') => api.send('PATCH', `/my-printers/${id}`, payload, owner);
  const mine = async (owner = 'user-a') => (await api.send('GET', '/my-printers', undefined, owner)).json();

  describe('catalog', () => {
    it('is public, ordered by brand then model, with stable ids', async () => {
      // The null owner sends the request without an identity, which is what makes this a test of
      // public access.
      const res = await api.send('GET', '/printers', undefined, null);
      expect(res.statusCode).toBe(200);
      const list = res.json() as { id: string; brand: string; model: string; avgWatts: number; bedSize: string | null }[];
      // Only a lower bound, so that adding models to the catalog does not break the test.
      expect(list.length).toBeGreaterThan(40);
      const names = list.map((m) => `${m.brand}|${m.model}`);
      // Numeric comparison puts MK4 before MK10, where plain text order would put MK10 first; base
      // sensitivity ignores case and accents. The model decides only when the brands compare as
      // equal.
      const collator = new Intl.Collator('en', { sensitivity: 'base', numeric: true });
      const sorted = [...list].sort((a, b) => collator.compare(a.brand, b.brand) || collator.compare(a.model, b.model));
      expect(names).toEqual(sorted.map((m) => `${m.brand}|${m.model}`));
      expect(list.find((m) => m.id === 'prusa-mini-plus')).toEqual({
        id: 'prusa-mini-plus',
        brand: 'Prusa',
        model: 'MINI+',
        avgWatts: 55,
        bedSize: '180x180x180 mm',
      });
      // Checks the exact fields and their sequence, so internal columns such as `basis` and
      // `listed` must not appear in the answer.
      expect(Object.keys(list[0]!)).toEqual(['id', 'brand', 'model', 'avgWatts', 'bedSize']);
    });

    it('keeps ids and user printers through a reseed, and unlists models no longer shipped', async () => {
      const p = (await create({ printerModelId: 'prusa-mk4', nickname: 'Workhorse' })).json();
      // Written straight to the table to act as a model that an earlier seed shipped: it is
      // listed, but the seed data does not contain it.
      await t.db.kysely
        .insertInto('printer_models')
        .values({
          id: printerModelId('Old', 'Gone'),
          brand: 'Old',
          model: 'Gone',
          avg_watts: 90,
          bed_size: null,
          basis: 'x',
          listed: 1,
        })
        .execute();
      // Has to happen before the reseed, while the model is still listed.
      const gone = (await create({ printerModelId: 'old-gone', nickname: 'Relic' })).json();
      await seedReferenceData(t.db);
      const catalog = (await api.send('GET', '/printers')).json() as { id: string }[];
      expect(catalog.some((m) => m.id === 'old-gone')).toBe(false);
      const printers = await mine();
      expect(printers.find((x: { id: string }) => x.id === p.id).printerModel.id).toBe('prusa-mk4');
      // The model has left the catalog but its row must survive, because this printer still takes
      // its name and its 90 watts from it.
      expect(printers.find((x: { id: string }) => x.id === gone.id)).toMatchObject({
        printerModel: { model: 'Gone' },
        effectiveWatts: 90,
      });
      // Removes both printers, since the default owner's list is shared with the other tests.
      for (const x of [p, gone]) await api.send('DELETE', `/my-printers/${x.id}`);
    });
  });

  // The three sources of effectiveWatts: the model's 85 when there is no override, the override of
  // 135 in place of the model's 85, and the 350 that a custom printer has to state itself.
  it.each([
    ['catalog model, no override', { printerModelId: 'prusa-mk4', nickname: 'MK4' }, { wattsOverride: null, effectiveWatts: 85 }],
    [
      'catalog model with override',
      { printerModelId: 'prusa-mk4', nickname: 'MK4 hot', wattsOverride: 135 },
      { wattsOverride: 135, effectiveWatts: 135 },
    ],
    [
      'custom',
      { nickname: 'Home-built', wattsOverride: 350, unitsOwned: 2 },
      { wattsOverride: 350, effectiveWatts: 350, unitsOwned: 2, printerModel: null },
    ],
  ])('creates a printer: %s', async (_name, body, expected) => {
    const res = await create(body);
    expect(res.statusCode).toBe(201);
    const printer = res.json();
    // `expected` is spread last, so the custom case's 2 units replace the default of 1.
    expect(printer).toMatchObject({ nickname: body.nickname, unitsOwned: 1, ...expected });
    expect(typeof printer.id).toBe('string');
    // Only for the catalog cases; the custom case expects a null model through `expected`.
    if ('printerModelId' in body) {
      expect(printer.printerModel).toEqual({
        id: 'prusa-mk4',
        brand: 'Prusa',
        model: 'MK4',
        avgWatts: 85,
        bedSize: '250x210x220 mm',
      });
    }
    // The list must show the printer exactly as the creation answered it.
    expect(await mine()).toContainEqual(printer);
  });

  // Follows the power from the model's 85 to an override of 100 and back to 85.
  it('recomputes effectiveWatts on update and falls back to the model when the override is cleared', async () => {
    const p = (await create({ printerModelId: 'prusa-mk4', nickname: 'Flip' })).json();
    const raised = await patch(p.id, { nickname: 'Flip 2', wattsOverride: 100, unitsOwned: 3 });
    expect(raised.json()).toMatchObject({ nickname: 'Flip 2', wattsOverride: 100, effectiveWatts: 100, unitsOwned: 3 });
    // Null clears the override, while fields left out of the request keep their values: the new
    // nickname and the 3 units stay.
    const cleared = await patch(p.id, { wattsOverride: null });
    expect(cleared.json()).toMatchObject({ nickname: 'Flip 2', wattsOverride: null, effectiveWatts: 85, unitsOwned: 3 });
  });

  // Values are not converted to fit: the text '200' is refused as watts and the number 5 as a
  // nickname. When several fields are wrong, one answer reports them all.
  it.each([
    ['custom printer without watts', { nickname: 'DIY' }, ['Power is required for a custom printer']],
    ['zero watts', { nickname: 'DIY', wattsOverride: 0 }, ['Power must be a whole number of watts from 1 to 10,000']],
    ['unknown model', { nickname: 'X', printerModelId: 'acme-x9' }, ['Model must be a printer of the catalog']],
    ['blank nickname', { nickname: '   ', wattsOverride: 200 }, ['Nickname is required']],
    [
      'several bad fields',
      { nickname: 5, wattsOverride: 12.5, unitsOwned: 0 },
      [
        'Nickname must be a text of at most 60 characters',
        'Power must be a whole number of watts from 1 to 10,000',
        'Units owned must be a whole number from 1 to 1,000',
      ],
    ],
    ['watts as text', { nickname: 'X', wattsOverride: '200' }, ['Power must be a whole number of watts from 1 to 10,000']],
  ])('refuses %s and stores nothing', async (_name, body, messages) => {
    // An owner used by no other test, so the whole list can be compared before and after the
    // refusal.
    const before = await mine('validator');
    const res = await create(body, 'validator');
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(messages);
    expect(await mine('validator')).toEqual(before);
  });

  // Clearing the watts is refused here, though a catalog printer allows it, because a custom
  // printer has no model to fall back to.
  it.each([
    ['clearing the watts of a custom printer', { wattsOverride: null }, ['Power is required for a custom printer']],
    ['changing the model', { printerModelId: 'prusa-mk4' }, ['Model cannot be changed; add a new printer instead']],
    ['a blank nickname', { nickname: '' }, ['Nickname is required']],
  ])('refuses %s on update', async (_name, body, messages) => {
    const p = (await create({ nickname: 'Custom', wattsOverride: 200 }, 'updater')).json();
    const res = await patch(p.id, body, 'updater');
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(messages);
    // Compares the whole record, so a partly applied change would show too.
    expect((await mine('updater')).find((x: { id: string }) => x.id === p.id)).toEqual(p);
  });

  // Another owner gets 404, the same answer as for a printer that does not exist.
  it("hides one owner's printers from another: 404 for read, change and delete", async () => {
    const p = (await create({ nickname: 'Private', wattsOverride: 120 })).json();
    expect((await mine('user-b')).some((x: { id: string }) => x.id === p.id)).toBe(false);
    expect((await patch(p.id, { nickname: 'Stolen' }, 'user-b')).statusCode).toBe(404);
    expect((await api.send('DELETE', `/my-printers/${p.id}`, undefined, 'user-b')).statusCode).toBe(404);
    // Read as the real owner, to prove that neither the rename nor the delete went through.
    expect((await mine()).find((x: { id: string }) => x.id === p.id).nickname).toBe('Private');
  });

  it('deletes a printer from the list; a second delete or a change is 404', async () => {
    const p = (await create({ nickname: 'Retire me', wattsOverride: 120 })).json();
    expect((await api.send('DELETE', `/my-printers/${p.id}`)).statusCode).toBe(204);
    expect((await mine()).some((x: { id: string }) => x.id === p.id)).toBe(false);
    // Repeating a delete is not quietly accepted: once the printer is gone, it is answered like an
    // unknown id.
    expect((await api.send('DELETE', `/my-printers/${p.id}`)).statusCode).toBe(404);
    expect((await patch(p.id, { nickname: 'Back' })).statusCode).toBe(404);
  });

  // Unlike the catalog, which answers the same anonymous request with 200.
  it("needs an identity for the user's printers", async () => {
    expect((await api.send('GET', '/my-printers', undefined, null)).statusCode).toBe(401);
  });
});
