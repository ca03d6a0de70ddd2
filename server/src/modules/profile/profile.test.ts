/*
 * Drives the profile and tariff endpoints through an app built once for each describe block. Tests
 * in a block share its stored rows, so those that need an untouched profile name their own owner,
 * while calls that leave the owner out act as one default caller. Most tests judge an answer
 * first, then read or patch again to see what was really stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../test/helpers.js';
import { caller } from '../../test/shop-fixture.js';

describe('/users/me', () => {
  let t: TestApp;
  // Takes a function rather than the app itself, because t is assigned only when beforeAll runs.
  const api = caller(() => t);
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  it('creates a profile on first read, with onboarding not complete', async () => {
    // Sent together so that both reads may find no row and both try to insert one.
    const [a, b] = await Promise.all([
      api.send('GET', '/users/me', undefined, 'fresh'),
      api.send('GET', '/users/me', undefined, 'fresh'),
    ]);
    expect(a.statusCode).toBe(200);
    expect(a.json()).toMatchObject({
      firebaseUid: 'fresh',
      name: null,
      stateCode: null,
      city: null,
      connectionType: 'RESIDENTIAL',
      electricityRateOverride: null,
      onboardingCompleted: false,
    });
    expect(typeof a.json().id).toBe('string');
    // Each insert draws its own random UUID, so equal ids show that both answers came from a
    // single row.
    expect(b.json().id).toBe(a.json().id);
  });

  it('changes only the keys sent and answers the whole profile', async () => {
    const first = await api.send('PATCH', '/users/me', {
      name: 'Asha',
      stateCode: 'KA',
      city: 'Mysuru',
      connectionType: 'COMMERCIAL',
      electricityRateOverride: 7.5,
    });
    expect(first.statusCode).toBe(200);
    // Keys left out of the body stay out of the UPDATE, so the five values of the first request
    // must survive this one.
    const second = await api.send('PATCH', '/users/me', { onboardingCompleted: true });
    expect(second.json()).toMatchObject({
      name: 'Asha',
      stateCode: 'KA',
      city: 'Mysuru',
      connectionType: 'COMMERCIAL',
      electricityRateOverride: 7.5,
      onboardingCompleted: true,
    });
    const other = await api.send('GET', '/users/me', undefined, 'user-b');
    expect(other.json()).toMatchObject({ name: null, onboardingCompleted: false });
  });

  it('refuses keys of the wrong type, one message per field, and changes nothing', async () => {
    // The snapshot includes updatedAt, so even a write that only moved the timestamp would show in
    // the comparison below.
    const before = (await api.send('GET', '/users/me')).json();
    // City is the one valid key here: it must add no message, and must not be stored while the
    // other four fail.
    const res = await api.send('PATCH', '/users/me', {
      name: 5,
      city: 'Pune',
      connectionType: 'INDUSTRIAL',
      electricityRateOverride: '7',
      onboardingCompleted: 'yes',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({
      message: [
        'Name must be a text of at most 100 characters',
        'Connection type must be Residential or Commercial',
        'Electricity rate must be a number of rupees per unit from 0 to 1,000',
        'Onboarding completed must be true or false',
      ],
    });
    const after = (await api.send('GET', '/users/me')).json();
    expect(after).toEqual(before);
  });

  it('clears the rate override with null', async () => {
    // A rate is stored first so that null has something to clear; an omitted key would leave the 9
    // in place.
    await api.send('PATCH', '/users/me', { electricityRateOverride: 9 }, 'rate');
    const res = await api.send('PATCH', '/users/me', { electricityRateOverride: null }, 'rate');
    expect(res.json().electricityRateOverride).toBeNull();
  });

  it('takes only a state of the tariff list, exactly as it is written there', async () => {
    const patch = (stateCode: unknown) =>
      t.request({ method: 'PATCH', url: '/api/v1/users/me', owner: 'mover', payload: { stateCode } });
    expect((await patch('MH')).json().stateCode).toBe('MH');
    // An unknown code, then near misses of MH by case, leading space and trailing NUL: the value
    // is matched without trimming or case folding.
    for (const code of ['ZZ', 'mh', ' MH', 'MH\u0000']) {
      const res = await patch(code);
      expect(res.statusCode, JSON.stringify(code)).toBe(400);
      expect(res.json()).toEqual({ message: ['State / UT must be one of the states of the tariff list'] });
    }
    expect((await t.request({ method: 'GET', url: '/api/v1/users/me', owner: 'mover' })).json().stateCode).toBe('MH');
    // Null skips the tariff lookup, so a state can be cleared although no tariff row has it.
    expect((await patch(null)).json().stateCode).toBeNull();
  });
});

describe('/tariffs', () => {
  let t: TestApp;
  const api = caller(() => t);
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  it('lists an indicative tariff per state and connection type, without identity', async () => {
    // The last null sends no identity; leaving it out would use the default owner.
    const res = await api.send('GET', '/tariffs', undefined, null);
    expect(res.statusCode).toBe(200);
    const list = res.json() as Record<string, unknown>[];
    // 36 states times 2 connection types.
    expect(list).toHaveLength(72);
    for (const tariff of list) {
      // Sorting makes key order irrelevant, while an extra or missing field still fails.
      expect(Object.keys(tariff).sort()).toEqual(['avgRatePerUnit', 'connectionType', 'effectiveYear', 'stateCode', 'stateName']);
      expect(['RESIDENTIAL', 'COMMERCIAL']).toContain(tariff.connectionType);
      expect(typeof tariff.avgRatePerUnit).toBe('number');
      expect(tariff.avgRatePerUnit as number).toBeGreaterThan(0);
      expect(tariff.effectiveYear).toBe('FY 2025-26');
    }
    expect(new Set(list.map((x) => x.stateCode)).size).toBe(36);
    expect(list[0]).toEqual({
      stateCode: 'AP',
      stateName: 'Andhra Pradesh',
      connectionType: 'RESIDENTIAL',
      avgRatePerUnit: 8.75,
      effectiveYear: 'FY 2025-26',
    });
  });
});
