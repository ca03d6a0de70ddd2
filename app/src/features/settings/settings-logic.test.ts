/*
 * Tests the pure functions behind the account screen and its editors, without rendering anything.
 * Profiles and tariffs are built through the real JSON readers, so the cases also depend on the
 * defaults those readers fill in.
 */
import { describe, expect, it } from 'vitest';
import { tariffFromJson } from '../../models/tariff';
import { userProfileFromJson } from '../../models/user-profile';
import { accountValues, profileEditorChanges, profileFields, validRate } from './settings-logic';

/**
 * The rate has three decimals so that rounding is visible: 7.456 must read ₹7.46. There is only a
 * residential entry, which is what leaves a commercial profile without a tariff.
 */
const tariffs = [{ stateCode: 'MH', stateName: 'Maharashtra', connectionType: 'RESIDENTIAL', avgRatePerUnit: 7.456 }].map(
  tariffFromJson,
);
/**
 * Gives each case a minimal profile. Without a `connectionType` it must still match the
 * residential tariff, as the first case below shows.
 */
const profile = (extra: object) => userProfileFromJson({ id: '1', firebaseUid: 'u', ...extra });

describe('accountValues', () => {
  it.each([
    ['the tariff, rounded', { stateCode: 'MH' }, tariffs, '₹7.46', 'Maharashtra', 'Maharashtra'],
    [
      'an override',
      { stateCode: 'MH', electricityRateOverride: 9, city: 'Pune' },
      tariffs,
      '₹9.00',
      'Maharashtra',
      'Pune, Maharashtra',
    ],
    ['no tariff for the connection', { stateCode: 'MH', connectionType: 'COMMERCIAL' }, tariffs, '—', 'MH', 'MH'],
    ['tariffs not loaded', { stateCode: 'MH' }, undefined, '—', 'MH', 'MH'],
    ['nothing set', {}, tariffs, '—', 'Not set', 'Not set'],
    ['a city only', { city: ' Pune ' }, tariffs, '—', 'Not set', 'Pune, Not set'],
  ])('%s', (_name, extra, list, rate, state, place) => {
    // A partial match, because the table does not list `suggestedRate`.
    expect(accountValues(profile(extra), list)).toMatchObject({ rate, state, place });
  });
});

describe('profile editor', () => {
  it('starts from the profile, the rate with two decimals', () => {
    expect(profileFields(profile({ name: 'Asha', electricityRateOverride: 9 }))).toEqual({
      name: 'Asha',
      stateCode: undefined,
      city: '',
      connectionType: 'RESIDENTIAL',
      rate: '9.00',
    });
  });

  it.each([
    [
      'blank texts are left out, connection always sent',
      { name: ' ', stateCode: undefined, city: '', connectionType: 'COMMERCIAL', rate: 'x' },
      { connectionType: 'COMMERCIAL' },
    ],
    [
      '0 and negative rates are sent',
      { name: ' Asha ', stateCode: 'MH', city: ' Pune ', connectionType: 'RESIDENTIAL', rate: '0' },
      { name: 'Asha', stateCode: 'MH', city: 'Pune', connectionType: 'RESIDENTIAL', electricityRateOverride: 0 },
    ],
    [
      'a negative rate',
      { name: '', stateCode: undefined, city: '', connectionType: 'RESIDENTIAL', rate: '-2' },
      { connectionType: 'RESIDENTIAL', electricityRateOverride: -2 },
    ],
  ] as const)('%s', (_name, fields, changes) => {
    expect(profileEditorChanges(fields)).toEqual(changes);
  });
});

describe('validRate', () => {
  it.each([
    [' 8.5 ', 8.5],
    ['0', undefined],
    ['-1', undefined],
    ['abc', undefined],
  ])('%j', (text, rate) => {
    // Zero and negative numbers are refused here, whereas `profileEditorChanges` above passes 0
    // and -2 on.
    expect(validRate(text)).toBe(rate);
  });
});
