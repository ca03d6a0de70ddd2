import { isoDay } from '../../core/format';
import type { LedgerRange } from '../../core/repositories/exports-repository';

/** The periods the ledger export offers, in the order of the picker. */
export const LEDGER_PERIODS = [
  { value: 'thisMonth', label: 'This month' },
  { value: 'lastMonth', label: 'Last month' },
  { value: 'last30Days', label: 'Last 30 days' },
  { value: 'thisYear', label: 'This year' },
  { value: 'all', label: 'All time' },
  { value: 'custom', label: 'Choose dates' },
] as const;

export type LedgerPeriod = (typeof LEDGER_PERIODS)[number]['value'];

/** Typed dates of "Choose dates", yyyy-MM-dd as the date fields give them; blank is open. */
export interface ChosenDates {
  readonly from: string;
  readonly to: string;
}

const day = (y: number, m: number, d: number) => isoDay(new Date(y, m, d));

/**
 * The calendar days a period covers, counted from the phone's `today`; ends are included. A
 * choice of dates that runs backwards is refused in the words of its fields.
 */
export function ledgerRange(period: LedgerPeriod, today: Date, chosen: ChosenDates): LedgerRange | { error: string } {
  const y = today.getFullYear();
  const m = today.getMonth();
  const d = today.getDate();
  switch (period) {
    case 'thisMonth':
      return { from: day(y, m, 1), to: isoDay(today) };
    case 'lastMonth':
      // Day 0 of a month is the last day of the one before.
      return { from: day(y, m - 1, 1), to: day(y, m, 0) };
    case 'last30Days':
      return { from: day(y, m, d - 29), to: isoDay(today) };
    case 'thisYear':
      return { from: day(y, 0, 1), to: isoDay(today) };
    case 'all':
      return {};
    case 'custom': {
      const from = chosen.from.trim() || undefined;
      const to = chosen.to.trim() || undefined;
      if (from && to && from > to) return { error: 'From must be on or before To' };
      return { from, to };
    }
  }
}

/** The period in words under the picker: "Dec 1, 2026 – Dec 20, 2026", "From Dec 1, 2026", "Every movement". */
export function rangeText(range: LedgerRange, format: (date: Date) => string): string {
  const show = (text: string) => {
    const [yy, mm, dd] = text.split('-').map(Number) as [number, number, number];
    return format(new Date(yy, mm - 1, dd));
  };
  if (range.from && range.to) return `${show(range.from)} – ${show(range.to)}`;
  if (range.from) return `From ${show(range.from)}`;
  if (range.to) return `Up to ${show(range.to)}`;
  return 'Every movement';
}
