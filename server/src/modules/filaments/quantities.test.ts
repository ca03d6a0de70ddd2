/*
 * Tests the limits on the grams a movement accepts and on the stock a filament may hold, through
 * the HTTP API. Each test creates its own filament with a chosen starting stock, so no test
 * depends on the movements of another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../test/helpers.js';
import { caller, type Json } from '../../test/shop-fixture.js';

describe('quantities of filament', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  const { call } = caller(() => t);
  async function filament(gramsInStock: number): Promise<Json> {
    const r = await call('POST', '/filaments', { material: 'PLA', pricePerKg: 1000, gramsInStock });
    expect(r.status).toBe(201);
    return r.body;
  }
  const entries = async (id: string) => (await call('GET', `/filament-transactions?filamentId=${id}`)).body.items.length;

  // 1e-300 is above zero, so a check for a positive number alone would let it through.
  it.each([
    ['a purchase of 0.004 g', 'purchase', { grams: 0.004 }, 'Grams received must be a number from 0.01 to 10,000,000'],
    ['a purchase of 1e-300 g', 'purchase', { grams: 1e-300 }, 'Grams received must be a number from 0.01 to 10,000,000'],
    ['waste of 0.001 g', 'waste', { grams: 0.001, reason: 'Test' }, 'Wasted grams must be a number from 0.01 to 10,000,000'],
  ])('refuses %s and writes no entry', async (_name, movement, payload, message) => {
    const f = await filament(100);
    // Counted before the refused movement, so the comparison holds whether or not creating a
    // filament with stock writes an entry itself.
    const before = await entries(f.id);
    const r = await call('POST', `/filaments/${f.id}/${movement}`, payload);
    expect(r).toEqual({ status: 400, body: { message: [message] } });
    expect(await entries(f.id)).toBe(before);
  });

  it('takes the smallest quantity, 0.01 g', async () => {
    const f = await filament(0);
    const r = await call('POST', `/filaments/${f.id}/purchase`, { grams: 0.01 });
    expect(r.body.gramsInStock).toBe(0.01);
  });

  it('caps a purchase at a stock of 10,000,000 g, as creation and adjustment are', async () => {
    // 9,999,950 + 51 is 10,000,001, one gram over. The refusal must leave the stock as it was,
    // because the 50 g that follow have to land exactly on 10,000,000.
    const f = await filament(9_999_950);
    const over = await call('POST', `/filaments/${f.id}/purchase`, { grams: 51 });
    expect(over).toEqual({
      status: 400,
      body: { message: ['Grams received would take the stock to 10,000,001 g; a filament holds at most 10,000,000 g'] },
    });
    const full = await call('POST', `/filaments/${f.id}/purchase`, { grams: 50 });
    expect(full.body.gramsInStock).toBe(10_000_000);
  });
});
