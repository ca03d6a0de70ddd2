/*
 * Checks the print cost arithmetic from several sides: fixed rows of expected amounts, and long
 * runs of generated inputs compared with a second calculation. The table of rows feeds one test
 * that compares the nine texts of a breakdown by position. One reference for the generated inputs
 * is decimal.js, which repeats the steps at 60 digits; the other is exactBreakdown, which stays in
 * BigInt where computeBreakdown may work in safe integers. The generated runs start from fixed
 * seeds, so they draw the same inputs on every run.
 */
import { Decimal } from 'decimal.js';
import { describe, expect, it } from 'vitest';
import type { DecimalValue } from '../../shared/decimal.js';
import { type BreakdownInput, computeBreakdown, exactBreakdown } from './breakdown.js';

/**
 * Wraps one weight and price into the list that the input's filaments expects. Both are passed on
 * untouched, so a row can hand over numbers, texts or a pair of units and scale.
 */
const single = (grams: DecimalValue, pricePerKg: DecimalValue) => [{ grams, pricePerKg }];

// Columns: filamentCost, electricityKwh, electricityCost, labourCost, subtotal, gstAmount,
// productionCost, marginAmount, quotePrice.
const cases: [string, BreakdownInput, string[]][] = [
  [
    'no optional charges',
    { filaments: single(100, 1200), watts: 120, printHours: 5, ratePerUnit: 8 },
    ['120.00', '0.60', '4.80', '0.00', '124.80', '0.00', '124.80', '0.00', '124.80'],
  ],
  [
    'half a paisa rounds up, never to even',
    { filaments: single(1, 5), watts: 50, printHours: 0.1, ratePerUnit: 1 },
    ['0.01', '0.01', '0.01', '0.00', '0.02', '0.00', '0.02', '0.00', '0.02'],
  ],
  [
    'labour per hour, GST and margin',
    {
      filaments: single(250, 1500),
      watts: 200,
      printHours: 2.5,
      ratePerUnit: 7.35,
      labourType: 'PER_HOUR',
      labourAmount: 40,
      gstPercent: 18,
      marginPercent: 25,
    },
    ['375.00', '0.50', '3.68', '100.00', '478.68', '86.16', '564.84', '141.21', '706.05'],
  ],
  [
    'flat labour with fractional inputs',
    {
      filaments: single(33.3, 999),
      watts: 95,
      printHours: 1.75,
      ratePerUnit: 6.5,
      labourType: 'FLAT',
      labourAmount: 50,
      gstPercent: 12,
      marginPercent: 10,
    },
    ['33.27', '0.17', '1.08', '50.00', '84.35', '10.12', '94.47', '9.45', '103.92'],
  ],
  [
    'rate 0, GST and margin each rounding a half up',
    { filaments: single(10.1, 1000), watts: 100, printHours: 1, ratePerUnit: 0, gstPercent: 5, marginPercent: 50 },
    ['10.10', '0.10', '0.00', '0.00', '10.10', '0.51', '10.61', '5.31', '15.92'],
  ],
  [
    'electricity priced on the unrounded energy',
    { filaments: single(1, 1000), watts: 333, printHours: 0.5, ratePerUnit: 9 },
    ['1.00', '0.17', '1.50', '0.00', '2.50', '0.00', '2.50', '0.00', '2.50'],
  ],
  [
    'a labour amount without a type charges nothing',
    { filaments: single(100, 1000), watts: 100, printHours: 1, ratePerUnit: 0, labourType: null, labourAmount: 75 },
    ['100.00', '0.10', '0.00', '0.00', '100.00', '0.00', '100.00', '0.00', '100.00'],
  ],
  [
    'two filaments summed before rounding, with a fixed price',
    {
      filaments: [
        { grams: 0.5, pricePerKg: 5 },
        { grams: 0.5, pricePerKg: 5 },
      ],
      watts: 100,
      printHours: 1,
      ratePerUnit: 10,
      gstPercent: 18,
      marginPercent: 40,
      priceOverride: 2,
    },
    ['0.01', '0.10', '1.00', '0.00', '1.01', '0.18', '1.19', '0.81', '2.00'],
  ],
  [
    'a fixed price below cost leaves a negative margin',
    { filaments: single(100, 1000), watts: 0, printHours: 1, ratePerUnit: 0, priceOverride: 80.5 },
    ['100.00', '0.00', '0.00', '0.00', '100.00', '0.00', '100.00', '-19.50', '80.50'],
  ],
];

describe('computeBreakdown', () => {
  // The row with labour per hour shows where rounding happens: 0.5 kWh at 7.35 is 3.675, so 3.68;
  // 375.00 + 3.68 + 100.00 = 478.68; 18% of that is 86.1624, so 86.16; 25% of 564.84 is 141.21,
  // and the quote is 706.05. GST and margin start from amounts already rounded to paise.
  it.each(cases)('%s', (_name, input, expected) => {
    const b = computeBreakdown(input);
    // The order must match the columns listed above the table, because toEqual compares the two
    // lists by position.
    expect([
      b.filamentCost,
      b.electricityKwh,
      b.electricityCost,
      b.labourCost,
      b.subtotal,
      b.gstAmount,
      b.productionCost,
      b.marginAmount,
      b.quotePrice,
    ]).toEqual(expected);
  });

  it('works on decimal texts as well as numbers, without binary float error', () => {
    // 0.1 + 0.2 style inputs: 1.005 kg-rupees must round to 1.01, not 1.00.
    const b = computeBreakdown({
      filaments: [{ grams: '1.005', pricePerKg: '1000' }],
      watts: '0',
      printHours: '1',
      ratePerUnit: '0',
    });
    // 1.005 × 1000 / 1000 is exactly 1.005, a half that goes up. In binary floats 1.005 * 100
    // gives 100.49999999999999, which would round down to 1.00.
    expect(b.filamentCost).toBe('1.01');
    // The same figure given as a number has to be read as the decimal JavaScript prints for it,
    // not as its stored binary value, to reach the same half.
    expect(computeBreakdown({ filaments: single(1.005, 1000), watts: 0, printHours: 1, ratePerUnit: 0 }).filamentCost).toBe(
      '1.01',
    );
  });

  it.each([
    // Numbers JSON reads in exponent form, written out by JavaScript the same way.
    ['tiny grams', { filaments: single(1e-7, 5e6), watts: 100, printHours: 1e-3, ratePerUnit: 1 }, ['0.00', '0.00', '0.00']],
    [
      'huge price',
      { filaments: single(2, 1e21), watts: 1, printHours: 1, ratePerUnit: 0 },
      ['2000000000000000000.00', '0.00', '0.00'],
    ],
    [
      'texts of different scales and in exponent form',
      {
        filaments: [
          { grams: '12.345', pricePerKg: '999.9' },
          { grams: '0.5', pricePerKg: '1e3' },
        ],
        watts: 150,
        printHours: '2.75',
        ratePerUnit: '7.125',
      },
      ['12.84', '0.41', '2.94'],
    ],
  ] as [string, BreakdownInput, string[]][])('reads %s exactly', (_name, input, expected) => {
    const b = computeBreakdown(input);
    // The row of mixed texts adds 12.345 × 999.9 = 12343.7655 and 0.5 × 1000 = 500 before dividing
    // by 1000: 12.8437655, so 12.84. Its energy of 0.4125 kWh is shown as 0.41 but priced
    // unrounded: 0.4125 × 7.125 = 2.9390625, so 2.94.
    expect([b.filamentCost, b.electricityKwh, b.electricityCost]).toEqual(expected);
  });

  it('agrees with general decimal arithmetic on many mixed inputs', () => {
    // decimal.js at 60 digits, step by step as the amounts are defined, as an independent check.
    const D = Decimal.clone({ precision: 60, rounding: Decimal.ROUND_HALF_UP });
    const money = (x: Decimal) => x.toDecimalPlaces(2, Decimal.ROUND_HALF_UP);
    // A fixed seed makes a failing input come back on the next run. The product below can pass
    // 2^53 and lose low digits, but doubles round it the same way each time, so the sequence still
    // repeats.
    let seed = 7;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    // Gives a figure from 0 to max with 0 to 5 decimals. Going through toFixed leaves a short
    // decimal, which the reference and the tested code can both read without a binary tail.
    const value = (max: number) => Number((random() * max).toFixed(Math.floor(random() * 6)));
    for (let i = 0; i < 2000; i++) {
      const grams = [value(1000), value(50)];
      const price = [value(5000), value(100000)];
      // A small draw can round to 0; the print time then becomes half an hour.
      const hours = value(100) || 0.5;
      const watts = Math.floor(random() * 2000);
      const rate = value(20);
      const labour = value(500);
      const perHour = random() < 0.5;
      // A percent of 0 takes the branch that skips the GST multiplication, while the reference
      // below does multiply by 0. Both must arrive at 0.00.
      const gst = random() < 0.3 ? 0 : value(30);
      const margin = value(200);
      const override = random() < 0.2 ? value(100000) : null;
      // Numbers and texts are crossed within each filament, so one product has to combine both
      // forms.
      const b = computeBreakdown({
        filaments: [
          { grams: grams[0]!, pricePerKg: String(price[0]) },
          { grams: String(grams[1]), pricePerKg: price[1]! },
        ],
        printHours: hours,
        watts,
        ratePerUnit: rate,
        labourType: perHour ? 'PER_HOUR' : 'FLAT',
        labourAmount: labour,
        gstPercent: gst,
        marginPercent: margin,
        priceOverride: override,
      });
      const filament = money(new D(grams[0]!).times(price[0]!).plus(new D(grams[1]!).times(price[1]!)).div(1000));
      // Stays unrounded because the electricity cost is priced on it; it is rounded separately for
      // the comparison below.
      const kwh = new D(watts).times(hours).div(1000);
      const electricity = money(kwh.times(rate));
      const labourCost = money(perHour ? new D(labour).times(hours) : new D(labour));
      const subtotal = filament.plus(electricity).plus(labourCost);
      const gstAmount = money(subtotal.times(gst).div(100));
      const production = subtotal.plus(gstAmount);
      // With a fixed price the drawn margin percent has no effect: the quote is the rounded price,
      // and the margin compared below is what is left after the production cost, possibly
      // negative.
      const quote = override === null ? production.plus(money(production.times(margin).div(100))) : money(new D(override));
      expect([b.filamentCost, b.electricityKwh, b.subtotal, b.productionCost, b.marginAmount, b.quotePrice]).toEqual([
        filament.toFixed(2),
        kwh.toFixed(2, Decimal.ROUND_HALF_UP),
        subtotal.toFixed(2),
        production.toFixed(2),
        quote.minus(production).toFixed(2),
        quote.toFixed(2),
      ]);
    }
  });

  // The safe-integer arithmetic must write exactly the digits of the BigInt arithmetic, also at
  // the edges: halves, sizes where a product leaves the safe integers, long fractions, exponents.
  it.each([
    ['a half paisa up and down', { filaments: single(0.5, 0.01), watts: 0, printHours: 1, ratePerUnit: 0, gstPercent: 50 }],
    ['negative halves, away from zero', { filaments: single(5, -1), watts: -5, printHours: 1, ratePerUnit: 1, gstPercent: -50 }],
    [
      'a negative margin of a half',
      { filaments: single(1, 10.005), watts: 0, printHours: 1, ratePerUnit: 0, priceOverride: '0.005' },
    ],
    [
      'products just inside and outside the safe integers',
      { filaments: single(9007199.254740991, 1000), watts: 9_007_199_254, printHours: 1000.5, ratePerUnit: 1 },
    ],
    [
      'fifteen and sixteen digit figures',
      { filaments: single('123456789.012345', '1234567890123456'), watts: 1, printHours: 1, ratePerUnit: 1 },
    ],
    [
      'exponents and long fractions',
      { filaments: single(1e-7, 5e21), watts: 1e-9, printHours: 1e22, ratePerUnit: '0.000000000000000000000005' },
    ],
    [
      'exact values beyond the safe integers',
      { filaments: single({ units: 2n ** 60n, scale: 3 }, 1), watts: 1, printHours: 1, ratePerUnit: 1 },
    ],
    [
      'GST and margin on the largest amounts',
      {
        filaments: single(100_000, 10_000_000),
        watts: 5000,
        printHours: 10_000,
        ratePerUnit: 100,
        labourType: 'PER_HOUR',
        labourAmount: 10_000_000,
        gstPercent: 28,
        marginPercent: 999.99,
      },
    ],
  ] as [string, BreakdownInput][])('writes the digits of BigInt arithmetic for %s', (_name, input) => {
    // Once a figure or product leaves the safe integers, computeBreakdown has to fall back to
    // BigInt; a step that carried on with inexact numbers would show here as different digits. In
    // the row of negative halves, 5 × -1 / 1000 = -0.005 becomes -0.01, energy costs another
    // -0.01, and -50% GST on -0.02 gives 0.01.
    expect(computeBreakdown(input)).toEqual(exactBreakdown(input));
  });

  it('writes the digits of BigInt arithmetic on many random figures of every size', () => {
    let seed = 11;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    // Up to 19 digits, with up to 8 decimals, as numbers and as texts; now and then a negative or zero.
    const figure = (): number | string => {
      const digits = 1 + Math.floor(random() * 19);
      let text = '';
      for (let i = 0; i < digits; i++) text += Math.floor(random() * 10);
      const places = Math.min(digits, Math.floor(random() * 9));
      // The places are capped at the digit count, so the cut can use up the whole text: '123' with
      // 3 places leaves nothing before the point, and the '0' makes it 0.123.
      const decimal = places === 0 ? text : `${text.slice(0, -places) || '0'}.${text.slice(-places)}`;
      const signed = random() < 0.05 ? `-${decimal}` : random() < 0.03 ? '0' : decimal;
      // Number can change the last digits of a long figure. The comparison is unaffected, since
      // both functions receive the value after conversion.
      return random() < 0.5 ? Number(signed) : signed;
    };
    const optional = () => (random() < 0.3 ? null : figure());
    for (let i = 0; i < 20_000; i++) {
      // Labour type and amount are drawn independently, so a type without an amount and an amount
      // without a type both occur; in either case no labour is charged.
      const input: BreakdownInput = {
        filaments: Array.from({ length: 1 + Math.floor(random() * 3) }, () => ({ grams: figure(), pricePerKg: figure() })),
        printHours: figure(),
        watts: random() < 0.5 ? Math.floor(random() * 3000) : figure(),
        ratePerUnit: figure(),
        labourType: random() < 0.3 ? null : random() < 0.5 ? 'FLAT' : 'PER_HOUR',
        labourAmount: optional(),
        gstPercent: optional(),
        marginPercent: optional(),
        priceOverride: random() < 0.2 ? figure() : null,
      };
      // The input is the failure message, which makes a failing draw readable on its own.
      // JSON.stringify throws on a BigInt, so the generated figures must stay numbers and texts.
      expect(computeBreakdown(input), JSON.stringify(input)).toEqual(exactBreakdown(input));
    }
  });
});
