import type { FilamentTransaction, FilamentTxnType } from '../../models/filament-transaction';
import { roundHalfAway } from './filament-logic';

/** Each kind's own title (its colour and icon are the log screen's). */
export const TXN_KINDS: Readonly<Record<FilamentTxnType, { title: string }>> = {
  purchase: { title: 'Purchase' },
  production: { title: 'Production' },
  printFailure: { title: 'Print failure' },
  adjustment: { title: 'Adjustment' },
  other: { title: 'Movement' },
};

/** The detail line: the filament (on the log of all filaments), product, reason and reference. */
export function txnDetail(t: FilamentTransaction, showFilament: boolean): string {
  const parts = [
    showFilament ? t.filamentLabel : undefined,
    t.productName,
    t.reason,
    t.reference ? `Ref ${t.reference}` : undefined,
  ];
  return parts.filter((p): p is string => p !== undefined && p !== '').join(' · ');
}

/** "+500 g", "−43 g" (a true minus sign); 0 counts as an addition. */
export function txnAmount(deltaGrams: number): string {
  const sign = deltaGrams >= 0 ? '+' : '\u2212';
  return `${sign}${Math.abs(roundHalfAway(deltaGrams))} g`;
}

/** "Today 09:05" for today, else "2024-11-03 18:40"; local time, no seconds. */
export function formatDate(at: Date, now: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  const time = `${p(at.getHours())}:${p(at.getMinutes())}`;
  const sameDay = at.getFullYear() === now.getFullYear() && at.getMonth() === now.getMonth() && at.getDate() === now.getDate();
  return sameDay ? `Today ${time}` : `${at.getFullYear()}-${p(at.getMonth() + 1)}-${p(at.getDate())} ${time}`;
}
