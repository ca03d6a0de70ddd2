/**
 * Amounts and dates as the store screens show them: en-US conventions whatever the phone's language,
 * written out by hand so the device's locale cannot change them.
 */

import { formatPdfDate } from './pdf/pdf-format';

/** "₹" and the amount with exactly two decimals, no grouping: 1234.5 gives "₹1234.50". */
export function rupees(amount: number): string {
  const n = Number.isFinite(amount) ? amount : 0;
  // -0.00 would read oddly next to a total.
  return `₹${n.toFixed(2).replace(/^-(0\.00)$/, '$1')}`;
}

/** "yMMMd" in local time: "Mar 7, 2025", as the PDFs print dates too. */
export const formatShortDate: (date: Date) => string = formatPdfDate;

/** The local calendar day as yyyy-MM-dd. */
export function isoDay(date: Date): string {
  const y = String(date.getFullYear()).padStart(4, '0');
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}
