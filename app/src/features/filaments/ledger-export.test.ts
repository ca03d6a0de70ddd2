/*
 * Checks the ledger periods as calendar days against fixed dates, and the wording of the resulting
 * ranges. Passing `today` in keeps the results independent of the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { formatShortDate } from '../../core/format';
import { type LedgerPeriod, ledgerRange, rangeText } from './ledger-export';

const none = { from: '', to: '' };

describe('ledgerRange', () => {
  // Months count from zero in `Date`, so `new Date(2026, 11, 20)` is 20 December. For the last 30
  // days, 1 March less 29 days is 31 January: one day of January, 28 of February and one of March.
  it.each<[string, LedgerPeriod, Date, { from?: string; to?: string }]>([
    ['this month', 'thisMonth', new Date(2026, 11, 20), { from: '2026-12-01', to: '2026-12-20' }],
    ['last month, across a year end', 'lastMonth', new Date(2027, 0, 5), { from: '2026-12-01', to: '2026-12-31' }],
    ['last month ending in a leap day', 'lastMonth', new Date(2028, 2, 31), { from: '2028-02-01', to: '2028-02-29' }],
    ['the last 30 days, today included', 'last30Days', new Date(2026, 2, 1), { from: '2026-01-31', to: '2026-03-01' }],
    ['this year', 'thisYear', new Date(2026, 11, 20), { from: '2026-01-01', to: '2026-12-20' }],
    ['all time', 'all', new Date(2026, 11, 20), {}],
  ])('%s', (_name, period, today, expected) => {
    expect(ledgerRange(period, today, none)).toEqual(expected);
  });

  it('takes chosen dates as they are, either end open, and refuses them backwards', () => {
    const today = new Date(2026, 11, 20);
    expect(ledgerRange('custom', today, { from: '2026-11-03', to: '2026-12-01' })).toEqual({
      from: '2026-11-03',
      to: '2026-12-01',
    });
    // The blank end comes back as undefined, which `toEqual` treats like a missing key.
    expect(ledgerRange('custom', today, { from: '2026-11-03', to: '' })).toEqual({ from: '2026-11-03', to: undefined });
    expect(ledgerRange('custom', today, { from: '2026-12-02', to: '2026-12-01' })).toEqual({
      error: 'From must be on or before To',
    });
    // The other periods never read the chosen dates.
    expect(ledgerRange('all', today, { from: '2026-12-02', to: '2026-12-01' })).toEqual({});
  });
});

describe('rangeText', () => {
  // One row for each combination of ends: both, only a start, only an end, none.
  it.each([
    [{ from: '2026-12-01', to: '2026-12-20' }, 'Dec 1, 2026 – Dec 20, 2026'],
    [{ from: '2026-12-01' }, 'From Dec 1, 2026'],
    [{ to: '2026-12-20' }, 'Up to Dec 20, 2026'],
    [{}, 'Every movement'],
  ])('%o reads %s', (range, text) => {
    expect(rangeText(range, formatShortDate)).toBe(text);
  });
});
