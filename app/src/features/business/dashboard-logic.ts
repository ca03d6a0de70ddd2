import type { Filament } from '../../models/filament';
import { type FilamentTransaction, isConsumption } from '../../models/filament-transaction';
import type { Order } from '../../models/order';
import type { Product } from '../../models/product';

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

/** The reorder card's lines: the first four and how many more there are. */
export function reorderLines<T>(low: readonly T[]): { shown: readonly T[]; more: number } {
  return { shown: low.slice(0, 4), more: Math.max(0, low.length - 4) };
}

/** A product the filament on hand cannot make one more of, and the filaments short of one item's grams. */
export interface HeldBackProduct {
  readonly product: Product;
  /** Labels of the filaments that hold it back, colour 1 first; "Not linked" for one no longer listed. */
  readonly short: readonly string[];
}

/**
 * The products whose "can make" count is 0, in list order. Which colour holds each back is read
 * from the filament list beside it: every filament with less than one item's grams (the grams of
 * colour 1 and of the same filament among the extra colours added up).
 */
export function heldBackProducts(products: readonly Product[], filaments: readonly Filament[] | undefined): HeldBackProduct[] {
  const byId = new Map((filaments ?? []).map((f) => [f.id, f]));
  const held: HeldBackProduct[] = [];
  for (const product of products) {
    if (product.canMake !== 0) continue;
    const perItem = new Map<string, number>([[product.filamentId, product.grams]]);
    for (const c of product.components) perItem.set(c.filamentId, (perItem.get(c.filamentId) ?? 0) + c.grams);
    const short: string[] = [];
    if (filaments) {
      for (const [id, grams] of perItem) {
        const filament = byId.get(id);
        if (!filament) short.push('Not linked');
        else if (filament.gramsInStock < grams || filament.gramsInStock <= 0) short.push(filament.label);
      }
    }
    held.push({ product, short });
  }
  return held;
}
