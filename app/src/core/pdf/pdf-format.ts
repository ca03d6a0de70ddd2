/**
 * Numbers and dates as the PDFs print them: en-US conventions whatever the phone's language, so
 * they are written out by hand rather than by the device's locale.
 */

export const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

const MONEY = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
});

/** An amount (a service text or a number) as PDF money: "2500" gives "Rs. 2,500.00"; a text that is not a number counts as 0. */
export function pdfMoney(amount: string | number): string {
  let n: number;
  if (typeof amount === 'number') {
    n = amount;
  } else {
    const text = amount.trim();
    n = DECIMAL_TEXT.test(text) ? Number(text) : 0;
  }
  if (!Number.isFinite(n)) n = 0;
  // -0.00 would read oddly on a quote.
  const formatted = MONEY.format(n).replace(/^-(0\.00)$/, '$1');
  return `Rs. ${formatted}`;
}

/** "yMMMd" in local time, e.g. "Jan 5, 2025". */
export function formatPdfDate(date: Date): string {
  return `${SHORT_MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
}

/**
 * An amount as whole paise, rounded half up (texts exactly, by their digits); a text that is not a
 * number counts as 0.
 */
export function paiseOf(amount: string | number): number {
  if (typeof amount === 'number') return Number.isFinite(amount) ? Math.round(Math.abs(amount) * 100) * Math.sign(amount) : 0;
  const text = amount.trim();
  if (!DECIMAL_TEXT.test(text)) return 0;
  if (/e/i.test(text)) return paiseOf(Number(text));
  const negative = text.startsWith('-');
  const [whole = '0', fraction = ''] = text.replace(/^[+-]/, '').split('.');
  const digits = `${fraction}000`;
  let paise = Number(whole || '0') * 100 + Number(digits.slice(0, 2));
  if (Number(digits[2]) >= 5) paise += 1;
  return negative ? -paise : paise;
}
