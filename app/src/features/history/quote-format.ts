import { DECIMAL_TEXT, pdfMoney, SHORT_MONTHS } from '../../core/pdf/pdf-format';

/**
 * Texts of the quote history and the quote PDF. Dates and numbers follow the en-US conventions
 * whatever the phone's language, so they are written out by hand rather than by the locale.
 */

/** Whether an amount text, read as a number, is above zero (the PDF's rule for optional rows). */
export function isPositiveAmount(amount: string): boolean {
  const text = amount.trim();
  return DECIMAL_TEXT.test(text) && Number(text) > 0;
}

/** "Quote_" + the name with every run of other characters than A-Z a-z 0-9 _ - made one "_" + ".pdf". */
export function quoteFileName(name: string): string {
  return `Quote_${name.replace(/[^A-Za-z0-9_-]+/g, '_')}.pdf`;
}

/** "d MMM · h:mm a" in local time, e.g. "5 Jan · 3:07 PM". */
export function formatSavedTime(date: Date): string {
  const h = date.getHours();
  const hour12 = h % 12 === 0 ? 12 : h % 12;
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${date.getDate()} ${SHORT_MONTHS[date.getMonth()]} · ${hour12}:${minutes} ${h < 12 ? 'AM' : 'PM'}`;
}

interface SummaryFigures {
  readonly grams: number;
  readonly printHours: number;
  readonly printerWatts: number;
  readonly ratePerUnit: number;
}

/** The detail sheet's basis line: "120 g · 2.50 h · 200 W @ ₹8.00/unit". */
export function sheetSummary(c: SummaryFigures): string {
  return `${c.grams.toFixed(0)} g · ${c.printHours.toFixed(2)} h · ${c.printerWatts} W @ ₹${c.ratePerUnit.toFixed(2)}/unit`;
}

/** The PDF's basis line: "120 g  -  2.50 h  -  200 W @ Rs. 8.00/unit". */
export function pdfSummary(c: SummaryFigures): string {
  return `${c.grams.toFixed(0)} g  -  ${c.printHours.toFixed(2)} h  -  ${c.printerWatts} W @ ${pdfMoney(c.ratePerUnit)}/unit`;
}
