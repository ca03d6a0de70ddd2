import type { Filament } from '../../models/filament';
import { type FilamentTransaction, isConsumption } from '../../models/filament-transaction';
import type { Order } from '../../models/order';

/** 1000 g or more in kilograms with one decimal ("1.3 kg"), else whole grams ("640 g", "-250 g"). */
export function formatWeight(grams: number): string {
  if (grams >= 1000) {
    // In tenths of a kilogram from the grams, so 1150 g is 1.2 kg rather than a float's 1.1.
    const tenths = Math.round(grams / 100);
    return `${(tenths / 10).toFixed(1)} kg`;
  }
  const whole = Math.round(grams);
  return `${whole === 0 ? 0 : whole} g`;
}

export interface Revenue {
  /** Rupees, summed in paise. */
  readonly total: number;
  readonly count: number;
}

/** Every order counts, whatever its status. */
export function revenueOf(orders: readonly Order[]): Revenue {
  let paise = 0;
  for (const o of orders) paise += Math.round(o.subtotal * 100);
  return { total: paise / 100, count: orders.length };
}

/** "across 1 order" / "across 3 orders" */
export function acrossOrders(n: number): string {
  return `across ${n} ${n === 1 ? 'order' : 'orders'}`;
}

export interface Consumption {
  readonly today: number;
  readonly month: number;
}

/** Grams taken by production and waste today and this month, in local time at `now`. */
export function consumptionOf(entries: readonly FilamentTransaction[], now: Date): Consumption {
  let today = 0;
  let month = 0;
  for (const t of entries) {
    if (!isConsumption(t)) continue;
    const at = t.createdAt;
    if (at.getFullYear() !== now.getFullYear() || at.getMonth() !== now.getMonth()) continue;
    const grams = Math.abs(t.deltaGrams);
    month += grams;
    if (at.getDate() === now.getDate()) today += grams;
  }
  return { today, month };
}

/** The sum of stock over all filaments; undefined when there are none (shown as "—"). */
export function stockOf(filaments: readonly Filament[] | undefined): number | undefined {
  if (!filaments || filaments.length === 0) return undefined;
  return filaments.reduce((sum, f) => sum + f.gramsInStock, 0);
}

/** The reorder card: the first four low-stock filaments and how many more there are. */
export function reorderLines(low: readonly Filament[]): { shown: readonly Filament[]; more: number } {
  return { shown: low.slice(0, 4), more: Math.max(0, low.length - 4) };
}
