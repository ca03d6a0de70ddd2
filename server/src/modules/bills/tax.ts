/**
 * GST on a bill. Prices are tax-inclusive as sold: the tax is taken out of each line total, never
 * added to it, so what the customer pays stays what the storefront and the bill show. Each line is
 * split and rounded to the paisa on its own, and the bill's tax figures are sums of those rounded
 * lines, so the figures printed per line add up to the printed totals.
 */

import { exact, roundedUnits, toFixed } from '../../shared/decimal.js';

export interface LineTax {
  taxableValue: string;
  cgst: string;
  sgst: string;
  igst: string;
}

export interface BillTax {
  /** The state code where the supply takes place: the customer's state, else the seller's. */
  placeOfSupply: string;
  /** IGST when the customer is in another state than the seller, else CGST and SGST. */
  interState: boolean;
  /** One entry per line, in order; null for a line without a rate. */
  lines: (LineTax | null)[];
  taxableTotal: string;
  cgstTotal: string;
  sgstTotal: string;
  igstTotal: string;
}

const paise = (amount: string): bigint => roundedUnits(exact(amount), 2);
const rupees = (p: bigint): string => toFixed({ units: p, scale: 2 }, 2);

/** numerator / denominator rounded half up, for a numerator of 0 or more and a positive denominator. */
const divideHalfUp = (numerator: bigint, denominator: bigint): bigint => (2n * numerator + denominator) / (2n * denominator);

/**
 * The tax inside one tax-inclusive line total at `rate` percent. Within the state the tax is
 * CGST and SGST of half the rate each, equal to the paisa; across states it is IGST. The taxable
 * value is what remains, so taxable value and tax always make the line total.
 */
export function lineTax(lineTotal: string, rate: number, interState: boolean): LineTax {
  const total = paise(lineTotal);
  const r = BigInt(rate);
  const sign = total < 0n ? -1n : 1n;
  const size = total * sign;
  if (interState) {
    const igst = sign * divideHalfUp(size * r, 100n + r);
    return { taxableValue: rupees(total - igst), cgst: '0.00', sgst: '0.00', igst: rupees(igst) };
  }
  const half = sign * divideHalfUp(size * r, 2n * (100n + r));
  return { taxableValue: rupees(total - 2n * half), cgst: rupees(half), sgst: rupees(half), igst: '0.00' };
}

/**
 * The tax of a bill of a GST-registered seller in `sellerState`, or undefined when no line has a
 * rate (the bill then stays a bill of supply). A customer without a state is in the seller's.
 */
export function billTax(
  lines: readonly { lineTotal: string; gstRate: number | null }[],
  sellerState: string,
  customerState: string | null,
): BillTax | undefined {
  if (!lines.some((l) => l.gstRate !== null)) return undefined;
  const placeOfSupply = customerState ?? sellerState;
  const interState = placeOfSupply !== sellerState;
  const taxes = lines.map((l) => (l.gstRate === null ? null : lineTax(l.lineTotal, l.gstRate, interState)));
  const sum = (key: keyof LineTax) => rupees(taxes.reduce((s, t) => (t ? s + paise(t[key]) : s), 0n));
  return {
    placeOfSupply,
    interState,
    lines: taxes,
    taxableTotal: sum('taxableValue'),
    cgstTotal: sum('cgst'),
    sgstTotal: sum('sgst'),
    igstTotal: sum('igst'),
  };
}
