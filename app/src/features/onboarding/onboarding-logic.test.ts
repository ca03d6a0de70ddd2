/*
 * Checks the rules behind onboarding without drawing a screen: the state list and suggested rate,
 * what stops each step, and what finishing saves. The cases share one small tariff list and one
 * printer model, and build their answers by changing a few fields of the initial ones.
 */
import { describe, expect, it } from 'vitest';
import { printerModelFromJson } from '../../models/printer-model';
import { tariffFromJson } from '../../models/tariff';
import { stateOptions, suggestedRateText } from '../../models/tariff-states';
import { finishChanges, finishPrinter, initialAnswers, type OnboardingAnswers, validateStep } from './onboarding-logic';

/**
 * Order and repeats matter here. KA carries two names, so the later one must win in the state
 * list, while MH residential appears twice, so a lookup taking the last match would suggest 99.00
 * instead of 9.46.
 */
const tariffs = [
  { stateCode: 'MH', stateName: 'Maharashtra', connectionType: 'RESIDENTIAL', avgRatePerUnit: 9.456 },
  { stateCode: 'KA', stateName: 'Karnataka', connectionType: 'RESIDENTIAL', avgRatePerUnit: 7.5 },
  { stateCode: 'KA', stateName: 'Karnataka (BESCOM)', connectionType: 'COMMERCIAL', avgRatePerUnit: 9 },
  { stateCode: 'MH', stateName: 'Maharashtra', connectionType: 'RESIDENTIAL', avgRatePerUnit: 99 },
].map(tariffFromJson);

const acmeX1 = printerModelFromJson({ id: 'm1', brand: 'Acme', model: 'X1', avgWatts: 120 });
/**
 * Fields a case does not name keep their initial value, such as custom being false and watts being
 * empty.
 */
const with_ = (changes: Partial<OnboardingAnswers>): OnboardingAnswers => ({ ...initialAnswers, ...changes });

describe('state list and rate suggestion', () => {
  it('lists each state once by its last name, sorted by name', () => {
    // KA comes before MH although MH is first in the list, which shows the sorting.
    expect(stateOptions(tariffs)).toEqual([
      { code: 'KA', name: 'Karnataka (BESCOM)' },
      { code: 'MH', name: 'Maharashtra' },
    ]);
  });

  it.each([
    ['the first matching tariff, two decimals', 'MH', 'RESIDENTIAL', '9.46'],
    ['another connection type', 'KA', 'COMMERCIAL', '9.00'],
    ['no tariff for the connection', 'MH', 'COMMERCIAL', undefined],
    ['no state', undefined, 'RESIDENTIAL', undefined],
  ])('%s', (_name, state, connection, expected) => {
    expect(suggestedRateText(tariffs, state, connection)).toBe(expected);
  });
});

describe('validateStep', () => {
  it.each([
    [0, { name: '   ' }, 'Please enter your name'],
    [0, { name: ' Asha ' }, undefined],
    [1, {}, 'Please select your state'],
    [1, { stateCode: 'MH' }, undefined],
    [2, { rate: '0' }, undefined],
    [2, { rate: ' 8.5 ' }, undefined],
    [2, { rate: '-1' }, 'Enter a valid electricity rate'],
    [2, { rate: 'eight' }, 'Enter a valid electricity rate'],
    [2, { rate: '' }, 'Enter a valid electricity rate'],
    [3, { nickname: ' ', watts: '100', custom: true }, 'Give your printer a nickname'],
    [3, { nickname: 'Mine', model: acmeX1 }, undefined],
    [3, { nickname: 'Mine' }, "Enter the printer's average watts"],
    [3, { nickname: 'Mine', watts: '90' }, undefined],
    [3, { nickname: 'Mine', custom: true, watts: '0' }, "Enter the printer's average watts"],
    [3, { nickname: 'Mine', custom: true, watts: '12.5' }, "Enter the printer's average watts"],
  ] as const)('step %i with %j', (step, changes, message) => {
    // Some rows mark edges: a rate of 0 passes because only negative or unreadable rates stop the
    // step, a chosen catalog model needs no watts, and 12.5 watts fails because watts must be a
    // whole number.
    expect(validateStep(step, with_(changes))).toBe(message);
  });
});

describe('finish', () => {
  const answers = with_({ name: ' Asha Rao ', stateCode: 'MH', city: '  ', connectionType: 'RESIDENTIAL' });

  it.each([
    ['a rounded suggestion differs from the exact tariff', '9.46', 9.46],
    ['a rate equal to the tariff', '9.456', undefined],
    ['a typed rate', '11', 11],
  ])('override when %s', (_name, rate, override) => {
    const changes = finishChanges({ ...answers, rate }, tariffs);
    // The comparison is exact: 9.46 differs from 9.456 and is saved, while 9.456 equals the tariff
    // and leaves no override.
    expect(changes.electricityRateOverride).toBe(override);
    expect(changes).toMatchObject({
      name: 'Asha Rao',
      stateCode: 'MH',
      connectionType: 'RESIDENTIAL',
      onboardingCompleted: true,
    });
    // toMatchObject ignores extra keys, so the absence of a blank city needs its own check.
    expect('city' in changes).toBe(false);
  });

  it('sends the rate when no tariff matches or the list is not loaded', () => {
    // A rate of 0 must be sent as a real value, not dropped as if nothing had been entered.
    expect(finishChanges({ ...answers, connectionType: 'COMMERCIAL', rate: '0' }, tariffs).electricityRateOverride).toBe(0);
    expect(finishChanges({ ...answers, rate: '9.456', city: ' Pune ' }, undefined)).toMatchObject({
      electricityRateOverride: 9.456,
      city: 'Pune',
    });
  });

  it.each([
    ['a model with its own watts', { model: acmeX1, watts: '120' }, { printerModelId: 'm1' }],
    ['a model with other watts', { model: acmeX1, watts: '135' }, { printerModelId: 'm1', wattsOverride: 135 }],
    ['custom watts equal to a model', { custom: true, watts: '120' }, { wattsOverride: 120 }],
    ['catalog mode without a model', { watts: '90' }, { wattsOverride: 90 }],
  ])('printer from %s', (_name, changes, expected) => {
    // Watts are sent only when they add something: 120 matches the X1 and is left out, 135 is
    // kept, and without a chosen model even 120 is kept.
    expect(finishPrinter(with_({ nickname: ' Mine ', ...changes }))).toEqual({ nickname: 'Mine', ...expected });
  });
});
