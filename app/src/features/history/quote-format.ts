/**
 * Texts of the quote history and the quote PDF. Dates and numbers follow the en-US conventions
 * whatever the phone's language, so they are written out by hand rather than by the locale.
 */

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

const MONEY = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
});

/** A service amount text as PDF money: "2500" gives "Rs. 2,500.00"; a text that is not a number counts as 0. */
export function pdfMoney(amount: string | number): string {
  let n: number;
  if (typeof amount === 'number') {
    n = amount;
  } else {
    const text = amount.trim();
    n = DECIMAL.test(text) ? Number(text) : 0;
  }
  if (!Number.isFinite(n)) n = 0;
  // -0.00 would read oddly on a quote.
  const formatted = MONEY.format(n).replace(/^-(0\.00)$/, '$1');
  return `Rs. ${formatted}`;
}

/** Whether an amount text, read as a number, is above zero (the PDF's rule for optional rows). */
export function isPositiveAmount(amount: string): boolean {
  const text = amount.trim();
  return DECIMAL.test(text) && Number(text) > 0;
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
  return `${date.getDate()} ${MONTHS[date.getMonth()]} · ${hour12}:${minutes} ${h < 12 ? 'AM' : 'PM'}`;
}

/** "yMMMd" in local time, e.g. "Jan 5, 2025". */
export function formatQuoteDate(date: Date): string {
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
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
