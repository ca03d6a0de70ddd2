/*
 * Covers the path from the texts typed on the calculator to the input that gets priced, and the
 * margin label. The cases start from one complete set of fields and one printer, then change a
 * single thing, so a failure points at the rule that broke.
 */
import { describe, expect, it } from 'vitest';
import type { UserPrinter } from '../../models/user-printer';
import { buildInput, type CalcFields, EMPTY_FIELDS, marginChip, printHours } from './calc-input';

// Text that is not all digits counts as 0, so "x" h 30 min is 0.5 rather than undefined. Minutes
// are not capped: "1" and "90" give 1 + 90 / 60 = 2.5.
describe('printHours', () => {
  it.each([
    ['2', '30', 2.5],
    ['0', '45', 0.75],
    ['', '45', 0.75],
    ['3', '', 3],
    ['1', '90', 2.5],
    ['', '', undefined],
    ['0', '0', undefined],
    ['00', '', undefined],
    ['x', '30', 0.5],
  ] as [string, string, number | undefined][])('%j h %j min gives %s', (h, m, expected) => {
    expect(printHours(h, m)).toBe(expected);
  });
});

/**
 * `buildInput` reads only `effectiveWatts`; the other fields are there to satisfy the type.
 */
const printer: UserPrinter = {
  id: 'p1',
  nickname: 'Workhorse',
  printerModelId: undefined,
  wattsOverride: 200,
  unitsOwned: 1,
  printerModel: undefined,
  effectiveWatts: 200,
};

const filled: CalcFields = { ...EMPTY_FIELDS, grams: '120', hours: '2', minutes: '30', price: '1200' };

describe('buildInput', () => {
  it('builds the required figures with the given rate, also a rate of 0', () => {
    // The rate is passed on unchecked, unlike grams and price, which must be above 0.
    expect(buildInput(filled, printer, 0)).toEqual({ grams: 120, printHours: 2.5, filamentPricePerKg: 1200, ratePerUnit: 0 });
    expect(buildInput(filled, printer, 7.25)?.ratePerUnit).toBe(7.25);
  });

  it.each([
    ['no grams', { ...filled, grams: '' }, printer],
    ['zero grams', { ...filled, grams: '0' }, printer],
    ['no print time', { ...filled, hours: '', minutes: '0' }, printer],
    ['no price', { ...filled, price: '' }, printer],
    ['a price that is not a number', { ...filled, price: '.' }, printer],
    ['no printer', filled, undefined],
    ['a printer without watts', filled, { ...printer, effectiveWatts: 0 }],
  ] as [string, CalcFields, UserPrinter | undefined][])('gives nothing with %s', (_, fields, p) => {
    expect(buildInput(fields, p, 8)).toBeUndefined();
  });

  it.each([
    ['labour without a chosen type is flat', { labour: '100' }, { labourType: 'flat', labourAmount: 100 }],
    ['labour per hour', { labour: '40', labourType: 'perHour' }, { labourType: 'perHour', labourAmount: 40 }],
    ['tax and margin', { gst: '18', margin: '12.5' }, { gstPercent: 18, marginPercent: 12.5 }],
  ] as [string, Partial<CalcFields>, object][])('sets %s', (_, extra, expected) => {
    // `toMatchObject` compares just the listed keys, so the required figures need not be repeated.
    expect(buildInput({ ...filled, ...extra }, printer, 8)).toMatchObject(expected);
  });

  it('leaves out optional charges of 0, below 0, empty or not a number', () => {
    const input = buildInput({ ...filled, labourType: 'perHour', labour: '0', gst: '-5', margin: 'abc' }, printer, 8);
    // A labour charge of "0" drops `labourType` as well, although "perHour" was chosen: the two
    // keys are set together or not at all.
    expect(input).toEqual({ grams: 120, printHours: 2.5, filamentPricePerKg: 1200, ratePerUnit: 8 });
  });
});

// Whole margins print without decimals and others with one, so 33.333 reads 33.3; a missing margin
// counts as 0.
describe('marginChip', () => {
  it.each([
    [20, 'Margin +20%'],
    [12.5, 'Margin +12.5%'],
    [undefined, 'Margin +0%'],
    [33.333, 'Margin +33.3%'],
  ] as [number | undefined, string][])('%s gives %s', (margin, expected) => {
    expect(marginChip(margin)).toBe(expected);
  });
});
