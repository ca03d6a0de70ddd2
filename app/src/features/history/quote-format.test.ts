/*
 * Pins down the exact texts that the quote screen and the PDF share, with fixed inputs and no
 * rendering. The cases sit at the edges: amounts that are not numbers, names without Latin
 * letters, midnight and noon, and rounding.
 */
import { describe, expect, it } from 'vitest';
import { formatPdfDate } from '../../core/pdf/pdf-format';
import { formatSavedTime, isPositiveAmount, pdfSummary, quoteFileName, sheetSummary } from './quote-format';

describe('isPositiveAmount', () => {
  it.each([
    ['12.50', true],
    ['0.00', false],
    ['0', false],
    ['-3.00', false],
    ['n/a', false],
  ] as [string, boolean][])('%s gives %s', (amount, expected) => {
    expect(isPositiveAmount(amount)).toBe(expected);
  });
});

describe('quoteFileName', () => {
  // A run of other characters becomes a single "_": "../../" gives one and the next "/" another. A
  // name entirely in Devanagari leaves just one after the prefix, hence "Quote__.pdf".
  it.each([
    ['Dragon mk 2 (red)', 'Quote_Dragon_mk_2_red_.pdf'],
    ['Quote #1 for Mr. A', 'Quote_Quote_1_for_Mr_A.pdf'],
    ['plain_name-2', 'Quote_plain_name-2.pdf'],
    ['गणेश मूर्ति', 'Quote__.pdf'],
    ['../../etc/passwd', 'Quote__etc_passwd.pdf'],
  ])('%s shares as %s', (name, expected) => {
    expect(quoteFileName(name)).toBe(expected);
  });
});

describe('dates', () => {
  // Months count from 0, so 11 is December. Hour 0 reads 12 AM and hour 12 reads 12 PM.
  it.each([
    [new Date(2025, 0, 5, 15, 7), '5 Jan · 3:07 PM', 'Jan 5, 2025'],
    [new Date(2024, 11, 31, 0, 0), '31 Dec · 12:00 AM', 'Dec 31, 2024'],
    [new Date(2026, 5, 1, 12, 30), '1 Jun · 12:30 PM', 'Jun 1, 2026'],
    [new Date(2026, 8, 9, 9, 5), '9 Sep · 9:05 AM', 'Sep 9, 2026'],
  ])('%s', (date, saved, quoted) => {
    expect(formatSavedTime(date)).toBe(saved);
    expect(formatPdfDate(date)).toBe(quoted);
  });
});

describe('summary lines', () => {
  const figures = { grams: 120, printHours: 2.5, printerWatts: 200, ratePerUnit: 8 };
  it('writes the basis of the price on the sheet and in the PDF', () => {
    expect(sheetSummary(figures)).toBe('120 g · 2.50 h · 200 W @ ₹8.00/unit');
    expect(pdfSummary(figures)).toBe('120 g  -  2.50 h  -  200 W @ Rs. 8.00/unit');
  });
  it('rounds grams to whole and hours to two decimals, grouping only the money', () => {
    // The weight shows that a number above a thousand gets no comma, unlike the rate.
    const f = { grams: 1234.6, printHours: 0.755, printerWatts: 1500, ratePerUnit: 1234.5 };
    expect(pdfSummary(f)).toBe('1235 g  -  0.76 h  -  1500 W @ Rs. 1,234.50/unit');
  });
});
