/*
 * Checks how a profile is read: which keys are required, which get a default, and which wrong
 * types fail the read. Missing or null optional values are accepted, while a value of the wrong
 * type throws JsonReadError, except for the rate override, where unreadable text counts as none.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from './json-utils';
import { userProfileFromJson } from './user-profile';

/**
 * The smallest profile that can be read: just the two required keys.
 */
const base = { id: 'p1', firebaseUid: 'dev-user' };

describe('userProfileFromJson', () => {
  it('reads a full profile', () => {
    const p = userProfileFromJson({
      ...base,
      name: 'Asha',
      stateCode: 'KA',
      city: 'Mysuru',
      connectionType: 'COMMERCIAL',
      electricityRateOverride: 9.25,
      onboardingCompleted: true,
      createdAt: '2024-01-01T00:00:00Z',
    });
    // createdAt was in the input but is not part of a profile, so it must be absent here.
    expect(p).toEqual({
      id: 'p1',
      firebaseUid: 'dev-user',
      name: 'Asha',
      stateCode: 'KA',
      city: 'Mysuru',
      connectionType: 'COMMERCIAL',
      electricityRateOverride: 9.25,
      onboardingCompleted: true,
    });
  });

  it('fills what a new user does not have yet', () => {
    const p = userProfileFromJson({ ...base, name: null, stateCode: null, electricityRateOverride: null });
    expect(p.connectionType).toBe('RESIDENTIAL');
    expect(p.onboardingCompleted).toBe(false);
    expect(p.name).toBeUndefined();
    expect(p.stateCode).toBeUndefined();
    expect(p.electricityRateOverride).toBeUndefined();
  });

  // Unusable text must give undefined, not 0: effectiveRate uses any defined override, so a 0
  // would hide the tariff's rate.
  it.each([
    ['7.5', 7.5],
    ['', undefined],
    ['cheap', undefined],
  ])('reads the rate override %j as %j', (raw, expected) => {
    expect(userProfileFromJson({ ...base, electricityRateOverride: raw }).electricityRateOverride).toBe(expected);
  });

  it.each([
    ['id missing', { firebaseUid: 'u' }],
    ['firebaseUid a number', { id: 'p', firebaseUid: 7 }],
    ['onboardingCompleted a text', { ...base, onboardingCompleted: 'yes' }],
    ['city a number', { ...base, city: 12 }],
    ['connectionType a number', { ...base, connectionType: 1 }],
    ['not an object', ['p1']],
  ])('fails the read when %s', (_case, json) => {
    expect(() => userProfileFromJson(json)).toThrow(JsonReadError);
  });
});
