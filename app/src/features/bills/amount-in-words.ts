/*
 * Turns an amount into Indian invoice wording. The amount becomes whole paise first, and rupees
 * and paise are then worded separately from integers.
 */
import { paiseOf } from '../../core/pdf/pdf-format';

const ONES = [
  'Zero',
  'One',
  'Two',
  'Three',
  'Four',
  'Five',
  'Six',
  'Seven',
  'Eight',
  'Nine',
  'Ten',
  'Eleven',
  'Twelve',
  'Thirteen',
  'Fourteen',
  'Fifteen',
  'Sixteen',
  'Seventeen',
  'Eighteen',
  'Nineteen',
];
/**
 * The first two entries are never read, as numbers below 20 come from `ONES`.
 */
const TENS = ['', '', 'Twenty', 'Thirty', 'Forty', 'Fifty', 'Sixty', 'Seventy', 'Eighty', 'Ninety'];

function belowHundred(n: number): string {
  if (n < 20) return ONES[n]!;
  const unit = n % 10;
  return unit === 0 ? TENS[Math.floor(n / 10)]! : `${TENS[Math.floor(n / 10)]}-${ONES[unit]}`;
}

/** A whole number in the Indian system: crore, lakh, thousand, hundred. */
function wholeInWords(n: number): string {
  if (n === 0) return 'Zero';
  const parts: string[] = [];
  const crore = Math.floor(n / 10_000_000);
  // Crore is the largest unit, so its count is worded by the same function: 12345678901 has 1234
  // crore, "One Thousand Two Hundred Thirty-Four Crore", and leaves 5678901.
  if (crore > 0) parts.push(`${wholeInWords(crore)} Crore`);
  let rest = n % 10_000_000;
  const groups: [number, string][] = [
    [100_000, 'Lakh'],
    [1_000, 'Thousand'],
    [100, 'Hundred'],
  ];
  for (const [size, name] of groups) {
    const count = Math.floor(rest / size);
    // Each count stays below 100, as `belowHundred` needs, because the remainder is already
    // smaller than the next larger unit.
    if (count > 0) parts.push(`${belowHundred(count)} ${name}`);
    rest %= size;
  }
  if (rest > 0) parts.push(belowHundred(rest));
  return parts.join(' ');
}

/**
 * The amount in words as Indian invoices write it: 123456.70 gives "Rupees One Lakh Twenty-Three
 * Thousand Four Hundred Fifty-Six and Seventy Paise Only".
 */
export function amountInWords(amount: string | number): string {
  const paise = paiseOf(amount);
  const abs = Math.abs(paise);
  const rupees = Math.floor(abs / 100);
  const rest = abs % 100;
  // Taken from the rounded paise, so a negative amount that rounds to zero gets no "Minus".
  const sign = paise < 0 ? 'Minus ' : '';
  const tail = rest > 0 ? ` and ${belowHundred(rest)} ${rest === 1 ? 'Paisa' : 'Paise'}` : '';
  return `${sign}Rupees ${wholeInWords(rupees)}${tail} Only`;
}
