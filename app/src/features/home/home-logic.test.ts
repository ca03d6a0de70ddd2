/*
 * Pins the pure functions behind the home header and its suggestions with tables of inputs and
 * expected results. Nothing is rendered and no clock is read: hours, lists and dates are passed
 * in, so the cases can sit on the boundaries where the answer changes.
 */
import { describe, expect, it } from 'vitest';
import { buildNudges, dayMonth, displayName, greeting } from './home-logic';

describe('greeting', () => {
  it.each([
    [0, 'Good morning'],
    [11, 'Good morning'],
    [12, 'Good afternoon'],
    [16, 'Good afternoon'],
    [17, 'Good evening'],
    [23, 'Good evening'],
  ])('hour %i: %s', (hour, text) => {
    expect(greeting(hour)).toBe(text);
  });
});

describe('buildNudges', () => {
  // A loaded profile without a rate, unlike an undefined profile: only the loaded one yields the
  // electricity suggestion.
  const noRate = { electricityRateOverride: undefined };
  const rate = { electricityRateOverride: 8 };
  it.each([
    ['a new user', [], [], noRate, ['Add your first printer', 'Create your first quote', 'Set your electricity rate']],
    ['everything set up', [1], [1], rate, ["You're all set"]],
    ['printers still loading', undefined, [1], rate, ["You're all set"]],
    ['printers loading, no quotes', undefined, [], rate, ['Create your first quote']],
    ['profile failed', [1], [1], undefined, ["You're all set"]],
    ['an override of 0 counts as set', [1], [1], { electricityRateOverride: 0 }, ["You're all set"]],
  ])('%s', (_name, printers, history, profile, titles) => {
    expect(buildNudges(printers, history, profile).map((n) => n.title)).toEqual(titles);
  });

  it('only the final suggestion has no route', () => {
    expect(buildNudges([], [], noRate).every((n) => n.route)).toBe(true);
    expect(buildNudges([1], [1], rate)[0]?.route).toBeUndefined();
  });
});

describe('displayName', () => {
  it.each([
    [undefined, 'there'],
    ['   ', 'there'],
    ['  Asha ', 'Asha'],
  ])('%j greets %s', (name, shown) => {
    expect(displayName(name)).toBe(shown);
  });
});

describe('dayMonth', () => {
  // The Date constructor counts months from 0. Both times lie next to local midnight, so reading
  // the date in UTC would shift the day in many time zones.
  it.each([
    [new Date(2026, 0, 5, 23, 59), '5 Jan'],
    [new Date(2026, 11, 31, 0, 0), '31 Dec'],
  ])('%s', (date, text) => {
    expect(dayMonth(date)).toBe(text);
  });
});
