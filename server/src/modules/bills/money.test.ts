/*
 * Checks how amounts are rounded and added, and how bill dates are chosen and validated, by
 * calling the functions directly without an app or database.
 */
import { describe, expect, it } from 'vitest';
import { isCalendarDate, todayIn } from '../../shared/dates.js';
import { money, priceLines } from './money.js';

describe('money', () => {
  // Halves move away from zero, for negative amounts too. As a binary number 1.005 lies just below
  // the half and would give 1.00.
  it.each([
    ['0', '0.00'],
    ['1.005', '1.01'],
    ['2.675', '2.68'],
    ['999.5', '999.50'],
    ['-1.005', '-1.01'],
  ])('%s is written %s', (input, text) => {
    expect(money(input)).toBe(text);
  });

  it('totals the rounded line totals, without binary floating point', () => {
    const { lines, total } = priceLines([
      { quantity: 3, unitPrice: '0.10' },
      { quantity: 2, unitPrice: '999.50' },
      { quantity: 7, unitPrice: '33.33' },
    ]);
    expect(lines.map((l) => l.lineTotal)).toEqual(['0.30', '1999.00', '233.31']);
    expect(total).toBe('2232.61');
  });
});

describe('bill dates', () => {
  it("takes today's date in the bill time zone, not in UTC", () => {
    // 20:00 UTC on 31 March is already 1 April in India.
    const evening = new Date('2025-03-31T20:00:00Z');
    expect(todayIn('Asia/Kolkata', evening)).toBe('2025-04-01');
    expect(todayIn('UTC', evening)).toBe('2025-03-31');
  });

  // The refused dates fail either because the day or month does not exist, or because the text is
  // not in yyyy-MM-dd form.
  it.each([
    ['2025-03-07', true],
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-13-01', false],
    ['2025-3-7', false],
    ['07-03-2025', false],
  ])('%s is a calendar date: %s', (text, ok) => {
    expect(isCalendarDate(text)).toBe(ok);
  });
});
