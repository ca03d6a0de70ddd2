/*
 * Checks the exact decimal helpers in two ways: tables of chosen inputs with their expected text,
 * and a seeded run of generated pairs compared with decimal.js. The tables hold the half-way,
 * signed-zero, exponent and large-number cases. The generated run covers sums, differences,
 * products, negation, comparison and the way back to a number.
 */
import { Decimal } from 'decimal.js';
import { describe, expect, it } from 'vitest';
import { compare, exact, minus, money, negate, plus, priceLines, times, toFixed, toNumber, toPlain } from './decimal.js';

describe('money', () => {
  it.each([
    ['0', '0.00'],
    ['1.005', '1.01'],
    ['2.675', '2.68'],
    ['999.5', '999.50'],
    ['-1.005', '-1.01'],
    [20.005, '20.01'],
    [0.1 + 0.2, '0.30'],
    [-0, '0.00'],
    ['-0.004', '0.00'],
    [1e-7, '0.00'],
    ['12.5e2', '1250.00'],
    ['+7.1', '7.10'],
    // Beyond the digits a safe integer holds.
    ['123456789012345678.125', '123456789012345678.13'],
    ['-9007199254740993.005', '-9007199254740993.01'],
  ])('%s is written %s', (input, text) => {
    expect(money(input)).toBe(text);
  });

  it('totals the rounded line totals, without binary floating point', () => {
    const { lines, total } = priceLines([
      { quantity: 3, unitPrice: '0.10' },
      { quantity: 2, unitPrice: '999.50' },
      { quantity: 7, unitPrice: '33.33' },
    ]);
    // 7 × 33.33 is 233.31, and 0.30 + 1999.00 + 233.31 gives the 2232.61 below.
    expect(lines.map((l) => l.lineTotal)).toEqual(['0.30', '1999.00', '233.31']);
    expect(total).toBe('2232.61');
  });
});

describe('exact decimals', () => {
  // NaN and Infinity are turned into text first, and that text does not match the decimal pattern.
  // An empty text, "." and "-" do match it but hold no digit, which a separate check refuses.
  it.each([['abc'], [''], ['.'], ['1,5'], ['-'], ['1.2.3'], ['--1'], [Number.NaN], [Number.POSITIVE_INFINITY]])(
    'refuses %s',
    (input) => {
      expect(() => exact(input)).toThrow(/not a finite decimal/);
    },
  );

  it.each([
    ['2.5000', '2.5'],
    ['1000', '1000'],
    ['-0.000', '0'],
    ['1e-7', '0.0000001'],
    ['0.00010', '0.0001'],
    ['.5', '0.5'],
    ['7.', '7'],
    ['1234567890.1234567890', '1234567890.123456789'],
  ])('writes %s plainly as %s', (input, text) => {
    expect(toPlain(exact(input))).toBe(text);
  });

  it('rounds half away from zero at any number of places', () => {
    expect([toFixed(exact('12.5'), 0), toFixed(exact('-12.5'), 0), toFixed(exact('12.49'), 0)]).toEqual(['13', '-13', '12']);
    expect(toFixed(exact('0.00005'), 4)).toBe('0.0001');
  });

  it('agrees with general decimal arithmetic on many mixed inputs', () => {
    // decimal.js at 60 digits as an independent check of sums, differences, products and comparison.
    const D = Decimal.clone({ precision: 60, rounding: Decimal.ROUND_HALF_UP });
    // Rounded first, so that a negative value that rounds to zero is written without a sign.
    const fixed = (d: Decimal, places: number) => d.toDecimalPlaces(places, Decimal.ROUND_HALF_UP).toFixed(places);
    // The fixed seed gives the same pairs on every run, so a failing pair can be reproduced.
    let seed = 11;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const value = () => {
      // Values stay below 10^7 in size with up to six decimals, and about three in ten are
      // negative, so sums and comparisons often meet unequal scales.
      const n = Number(((random() - 0.3) * 10 ** Math.floor(random() * 8)).toFixed(Math.floor(random() * 7)));
      // Half go in as numbers and half as text, so both ways into exact() are exercised.
      return random() < 0.5 ? n : String(n);
    };
    for (let i = 0; i < 3000; i++) {
      const [a, b] = [value(), value()];
      const [x, y] = [exact(a), exact(b)];
      const [p, q] = [new D(a), new D(b)];
      expect(toFixed(plus(x, y), 2), `${a} + ${b}`).toBe(fixed(p.plus(q), 2));
      expect(toFixed(minus(x, y), 3), `${a} - ${b}`).toBe(fixed(q.negated().plus(p), 3));
      expect(toFixed(times(x, y), 2), `${a} * ${b}`).toBe(fixed(p.times(q), 2));
      expect(money(negate(x))).toBe(fixed(p.negated(), 2));
      // comparedTo gives -1, 0 or 1, so compare must return exactly these and not just the right
      // sign.
      expect(compare(x, y)).toBe(p.comparedTo(q));
      // Zero has no sign here.
      expect(toNumber(x)).toBe(p.toNumber() + 0);
    }
  });
});
