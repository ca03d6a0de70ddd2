import { Decimal } from 'decimal.js';

/** An amount as stored and sent: two decimals, rounded half up ("12.50"). */
export function money(value: Decimal.Value): string {
  return new Decimal(value).toDecimalPlaces(2, Decimal.ROUND_HALF_UP).toFixed(2);
}

export interface PricedLine {
  quantity: number;
  unitPrice: string;
}

/** Line totals and their sum; every line total is rounded before it is added. */
export function priceLines<T extends PricedLine>(lines: T[]): { lines: (T & { lineTotal: string })[]; total: string } {
  let total = new Decimal(0);
  const priced = lines.map((line) => {
    const lineTotal = money(new Decimal(line.unitPrice).times(line.quantity));
    total = total.plus(lineTotal);
    return { ...line, lineTotal };
  });
  return { lines: priced, total: money(total) };
}
