import { Decimal } from 'decimal.js';
import { fixed2 } from '../filaments/service.js';

/** An amount as stored and sent: two decimals, rounded half up ("12.50"). */
export const money = fixed2;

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
