/*
 * Checks how a tariff is read from and written to JSON, and which electricity rate a profile ends
 * up with. Profiles are built through userProfileFromJson, so its defaults take part in the rate
 * cases. Every rate case runs effectiveRate and displayedRate on the same input: they agree when a
 * rate is found and differ when none is, with 0 for pricing and "—" for showing.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from './json-utils';
import { displayedRate, effectiveRate, type Tariff, tariffFromJson, tariffToJson } from './tariff';
import { type UserProfile, userProfileFromJson } from './user-profile';

const tariff = (stateCode: string, connectionType: string, avgRatePerUnit: number): Tariff => ({
  stateCode,
  stateName: stateCode,
  connectionType,
  avgRatePerUnit,
  effectiveYear: '2024-25',
});

/**
 * Adds the two keys the profile reader requires. A connectionType left out is read as RESIDENTIAL,
 * which the rate cases without one depend on.
 */
const profile = (extra: Record<string, unknown>): UserProfile => userProfileFromJson({ id: 'p', firebaseUid: 'u', ...extra });

describe('tariffFromJson', () => {
  it('reads a tariff and writes back exactly five keys', () => {
    const t = tariffFromJson({
      stateCode: 'KA',
      stateName: 'Karnataka',
      connectionType: 'RESIDENTIAL',
      avgRatePerUnit: '7.1',
      effectiveYear: '2024',
      extra: 1,
    });
    // The rate sent as text is now a number, and the unknown key is gone; toEqual would fail if it
    // had been carried over.
    expect(t).toEqual({
      stateCode: 'KA',
      stateName: 'Karnataka',
      connectionType: 'RESIDENTIAL',
      avgRatePerUnit: 7.1,
      effectiveYear: '2024',
    });
    expect(tariffToJson(t)).toEqual({
      stateCode: 'KA',
      stateName: 'Karnataka',
      connectionType: 'RESIDENTIAL',
      avgRatePerUnit: 7.1,
      effectiveYear: '2024',
    });
  });

  it('defaults the rate to 0 and the year to empty', () => {
    const t = tariffFromJson({ stateCode: 'KA', stateName: 'Karnataka', connectionType: 'RESIDENTIAL' });
    expect(t.avgRatePerUnit).toBe(0);
    expect(t.effectiveYear).toBe('');
  });

  it.each(['stateCode', 'stateName', 'connectionType'])('fails without %s', (key) => {
    const json: Record<string, unknown> = { stateCode: 'KA', stateName: 'Karnataka', connectionType: 'RESIDENTIAL' };
    delete json[key];
    expect(() => tariffFromJson(json)).toThrow(JsonReadError);
  });
});

describe('effective electricity rate', () => {
  // KA has two RESIDENTIAL rows, 7 before 8, so list order alone decides between them. GA has no
  // COMMERCIAL row, which makes the case without a fallback possible.
  const tariffs = [
    tariff('KA', 'RESIDENTIAL', 7),
    tariff('KA', 'COMMERCIAL', 9.5),
    tariff('KA', 'RESIDENTIAL', 8),
    tariff('GA', 'RESIDENTIAL', 4),
  ];

  it.each<[string, UserProfile | undefined, Tariff[] | undefined, number, number | '—']>([
    ['the override wins over the tariff', profile({ stateCode: 'KA', electricityRateOverride: 6.5 }), tariffs, 6.5, 6.5],
    ['the override applies without tariffs', profile({ electricityRateOverride: '5' }), undefined, 5, 5],
    ['the first matching tariff wins', profile({ stateCode: 'KA' }), tariffs, 7, 7],
    ['the connection type must match', profile({ stateCode: 'KA', connectionType: 'COMMERCIAL' }), tariffs, 9.5, 9.5],
    ['no fallback to the residential tariff', profile({ stateCode: 'GA', connectionType: 'COMMERCIAL' }), tariffs, 0, '—'],
    ['the state code is compared exactly', profile({ stateCode: 'ka' }), tariffs, 0, '—'],
    ['no state yet', profile({}), tariffs, 0, '—'],
    ['the profile not loaded', undefined, tariffs, 0, '—'],
    ['the tariffs not loaded', profile({ stateCode: 'KA' }), undefined, 0, '—'],
  ])('%s', (_case, p, list, rate, shown) => {
    expect(effectiveRate(p, list)).toBe(rate);
    expect(displayedRate(p, list)).toBe(shown);
  });
});
