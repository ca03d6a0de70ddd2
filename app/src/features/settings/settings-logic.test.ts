import { describe, expect, it } from 'vitest';
import { tariffFromJson } from '../../models/tariff';
import { userProfileFromJson } from '../../models/user-profile';
import { accountValues } from './settings-logic';

const tariffs = [
  { stateCode: 'MH', stateName: 'Maharashtra', connectionType: 'RESIDENTIAL', avgRatePerUnit: 7.456 },
].map(tariffFromJson);
const profile = (extra: object) => userProfileFromJson({ id: '1', firebaseUid: 'u', ...extra });

describe('accountValues', () => {
  it.each([
    ['the tariff, rounded', { stateCode: 'MH' }, tariffs, '₹7.46', 'Maharashtra', 'Maharashtra'],
    ['an override', { stateCode: 'MH', electricityRateOverride: 9, city: 'Pune' }, tariffs, '₹9.00', 'Maharashtra', 'Pune, Maharashtra'],
    ['no tariff for the connection', { stateCode: 'MH', connectionType: 'COMMERCIAL' }, tariffs, '—', 'MH', 'MH'],
    ['tariffs not loaded', { stateCode: 'MH' }, undefined, '—', 'MH', 'MH'],
    ['nothing set', {}, tariffs, '—', 'Not set', 'Not set'],
    ['a city only', { city: ' Pune ' }, tariffs, '—', 'Not set', 'Pune, Not set'],
  ])('%s', (_name, extra, list, rate, state, place) => {
    expect(accountValues(profile(extra), list)).toMatchObject({ rate, state, place });
  });
});
