/*
 * Checks which cost rows appear, in what order, and which one is highlighted, without rendering
 * the card. Two breakdowns drive the cases: one whose labour, tax and margin are zero amounts, and
 * one with all of them filled in.
 */
import { describe, expect, it } from 'vitest';
import type { Breakdown } from '../../models/breakdown';
import { breakdownFromJson } from '../../models/breakdown';
import { breakdownJson } from '../../models/calculation.fixtures';
import { breakdownRows } from './breakdown-card';

const plain = breakdownFromJson(breakdownJson);
const full: Breakdown = { ...plain, labourCost: '100.00', gstAmount: '40.20', marginAmount: '150.00', quotePrice: '413.56' };

const labels = (b: Breakdown, showQuote: boolean) => breakdownRows(b, showQuote).map((r) => r.label);
const highlighted = (b: Breakdown, showQuote: boolean) =>
  breakdownRows(b, showQuote)
    .filter((r) => r.highlight)
    .map((r) => r.label);

describe('breakdownRows', () => {
  it.each([
    ['no labour, tax or margin', plain, true, ['Filament', 'Electricity', 'Subtotal', 'Production cost'], ['Production cost']],
    [
      'everything, with the quote row',
      full,
      true,
      ['Filament', 'Electricity', 'Labour', 'Subtotal', 'GST', 'Production cost', 'Margin', 'Quote price'],
      ['Quote price'],
    ],
    [
      'everything, without the quote row',
      full,
      false,
      ['Filament', 'Electricity', 'Labour', 'Subtotal', 'GST', 'Production cost', 'Margin'],
      [],
    ],
    [
      '"0" and "0.0" are not zero',
      { ...plain, labourCost: '0', gstAmount: '0.0' },
      true,
      ['Filament', 'Electricity', 'Labour', 'Subtotal', 'GST', 'Production cost'],
      ['Production cost'],
    ],
  ] as [string, Breakdown, boolean, string[], string[]][])('%s', (_, b, showQuote, rows, highlight) => {
    // In the case with a margin but no quote row nothing is highlighted: the margin alone takes
    // the highlight off the production cost, and the row that would carry it instead is not added.
    expect(labels(b, showQuote)).toEqual(rows);
    expect(highlighted(b, showQuote)).toEqual(highlight);
  });

  it('shows the energy under "Electricity" and every amount verbatim', () => {
    const rows = breakdownRows({ ...full, electricityKwh: '0.42', quotePrice: '2500' }, true);
    expect(rows[1]?.secondLine).toBe('0.42 units · kWh');
    // "2500" has no decimals, so any reformatting to two places would show up here.
    expect(rows.at(-1)?.amount).toBe('2500');
  });
});
