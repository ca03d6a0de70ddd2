/*
 * Guards calculation data in both directions: the request body built from the collected figures,
 * and the readers for breakdowns, previews and saved calculations. The readers differ in
 * strictness: breakdown amounts must be texts and are kept as sent, while a calculation's own
 * figures may be numbers or texts, and some default to 0. The company profile is covered here as
 * well, and its last case chains the reader into the writer. Cases spread the shared samples into
 * new objects, so the samples stay unchanged between tests.
 */
import { describe, expect, it } from 'vitest';
import { breakdownFromJson, isZeroAmount } from './breakdown';
import { type CalcInput, calcInputBody, calculationFromJson, previewResultFromJson } from './calculation';
import { breakdownJson, calculationJson } from './calculation.fixtures';
import { companyProfileFromJson, companyProfileToJson } from './company-profile';

describe('calcInputBody', () => {
  // The rate is 0 on purpose: a check for truthiness instead of undefined in the body builder
  // would go unnoticed with any other rate.
  const base: CalcInput = { grams: 120, printHours: 2.5, filamentPricePerKg: 1200, ratePerUnit: 0 };

  it.each([
    ['no optional charges', base, ['userPrinterId', 'grams', 'printHours', 'filamentPricePerKg', 'ratePerUnit']],
    [
      'every optional charge',
      { ...base, labourType: 'perHour', labourAmount: 50, gstPercent: 18, marginPercent: 20 },
      [
        'userPrinterId',
        'grams',
        'printHours',
        'filamentPricePerKg',
        'ratePerUnit',
        'labourType',
        'labourAmount',
        'gstPercent',
        'marginPercent',
      ],
    ],
    [
      'a margin only',
      { ...base, marginPercent: 12.5 },
      ['userPrinterId', 'grams', 'printHours', 'filamentPricePerKg', 'ratePerUnit', 'marginPercent'],
    ],
  ] as [string, CalcInput, string[]][])('%s writes its keys in order', (_, input, keys) => {
    const body = calcInputBody(input, 'p1');
    // String keys keep their insertion order, so this catches a reordered body, which toEqual
    // would let through. A charge that is not set spreads false into the body, and that adds no
    // key at all.
    expect(Object.keys(body)).toEqual(keys);
    expect(JSON.stringify(body)).not.toContain('null');
  });

  it('sends a rate of 0 and the labour type as its wire value', () => {
    expect(calcInputBody({ ...base, labourType: 'flat', labourAmount: 100 }, 'p1')).toEqual({
      userPrinterId: 'p1',
      grams: 120,
      printHours: 2.5,
      filamentPricePerKg: 1200,
      ratePerUnit: 0,
      labourType: 'FLAT',
      labourAmount: 100,
    });
    // The app's own names never go out; the wire table turns "perHour" into "PER_HOUR".
    expect(calcInputBody({ ...base, labourType: 'perHour', labourAmount: 40 }, 'p1').labourType).toBe('PER_HOUR');
  });
});

describe('breakdownFromJson', () => {
  it('keeps every amount text verbatim', () => {
    // "2500" must not become "2500.00" or a number, because the app shows the text as it came.
    expect(breakdownFromJson({ ...breakdownJson, quotePrice: '2500' }).quotePrice).toBe('2500');
  });

  // The second case builds its input by destructuring marginAmount away, so the key is truly
  // absent; one absent key is enough to reject the whole breakdown.
  it.each([
    ['a number', { ...breakdownJson, quotePrice: 2500 }],
    ['a missing key', (({ marginAmount: _, ...rest }) => rest)(breakdownJson)],
    ['a null', { ...breakdownJson, gstAmount: null }],
    ['not an object', 'breakdown'],
  ])('fails on %s', (_, json) => {
    expect(() => breakdownFromJson(json)).toThrow();
  });

  it.each([
    ['0.00', true],
    ['0', false],
    ['0.0', false],
    ['12.50', false],
  ] as [string, boolean][])('zero is only the text "0.00": %s gives %s', (text, zero) => {
    // This compares texts, not values: "0" equals zero as a number but is still shown as an
    // amount.
    expect(isZeroAmount(text)).toBe(zero);
  });
});

describe('previewResultFromJson', () => {
  it('reads the breakdown and requires the echoed input to be an object', () => {
    // An empty input object is enough, since only its shape is checked and the result carries just
    // the breakdown.
    expect(previewResultFromJson({ input: {}, breakdown: breakdownJson }).breakdown.subtotal).toBe('123.36');
    expect(() => previewResultFromJson({ breakdown: breakdownJson })).toThrow();
    // An array has typeof "object" too, so it needs its own check to be refused.
    expect(() => previewResultFromJson({ input: [], breakdown: breakdownJson })).toThrow();
  });
});

describe('calculationFromJson', () => {
  it('reads numbers tolerantly and the timestamp as a date', () => {
    const c = calculationFromJson(calculationJson);
    // The sample mixes both forms: grams comes as the number 120, while "2.5" and "150" are texts
    // that become 2.5 and 150.
    expect(c).toMatchObject({ id: 'c1', name: 'Dragon', grams: 120, printHours: 2.5, printerWatts: 150, ratePerUnit: 8 });
    expect(c.labourType).toBeUndefined();
    expect(c.createdAt.toISOString()).toBe('2025-01-05T09:37:00.000Z');
    expect(c.userPrinter).toBeUndefined();
  });

  it('defaults missing numbers to 0', () => {
    // The four keys taken out are ones that default to 0. filamentPricePerKg stays in, because the
    // reader leaves it undefined when missing.
    const { grams: _g, printHours: _h, printerWatts: _w, ratePerUnit: _r, ...rest } = calculationJson;
    expect(calculationFromJson(rest)).toMatchObject({ grams: 0, printHours: 0, printerWatts: 0, ratePerUnit: 0 });
  });

  it('reads the printer when present, and none when null or absent', () => {
    const printer = { id: 'p1', nickname: 'Workhorse', effectiveWatts: 200 };
    expect(calculationFromJson({ ...calculationJson, userPrinter: printer }).userPrinter?.nickname).toBe('Workhorse');
    // Null counts as no printer; the absent key is covered by the sample itself, which has none.
    expect(calculationFromJson({ ...calculationJson, userPrinter: null }).userPrinter).toBeUndefined();
  });

  it.each([
    ['no id', { ...calculationJson, id: undefined }],
    ['a numeric name', { ...calculationJson, name: 7 }],
    ['a bad timestamp', { ...calculationJson, createdAt: 'yesterday' }],
    ['no breakdown', { ...calculationJson, breakdown: undefined }],
    ['a labour type of another kind', { ...calculationJson, labourType: 1 }],
    ['a broken printer', { ...calculationJson, userPrinter: { id: 'p1' } }],
  ])('fails on %s', (_, json) => {
    // Errors from nested readers are not caught, so a broken printer or breakdown fails the whole
    // calculation.
    expect(() => calculationFromJson(json)).toThrow();
  });
});

describe('company profile', () => {
  it('reads "catalogPublished" as false when absent and fails on a wrong kind', () => {
    // A single key is enough for a readable profile. The publish flag is the one value with a
    // default, and that default applies to a missing flag, not to a text such as "yes".
    expect(companyProfileFromJson({ companyName: 'Acme' })).toMatchObject({ companyName: 'Acme', catalogPublished: false });
    expect(() => companyProfileFromJson({ phone: 98450 })).toThrow();
    expect(() => companyProfileFromJson({ catalogPublished: 'yes' })).toThrow();
  });

  it('writes every key, absent values as null', () => {
    const json = companyProfileToJson(companyProfileFromJson({ companyName: 'Acme', catalogPublished: true }));
    // toEqual tells null from undefined here, so a writer that passed an absent value through
    // without turning it into null would fail.
    expect(json).toEqual({
      companyName: 'Acme',
      ownerName: null,
      phone: null,
      email: null,
      address: null,
      gstNumber: null,
      logoBase64: null,
      slug: null,
      catalogPublished: true,
      catalogHeadline: null,
      upiId: null,
    });
  });
});
