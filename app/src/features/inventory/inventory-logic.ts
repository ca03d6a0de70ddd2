import { type Filament, filamentLabel } from '../../models/filament';
import { parseInt } from '../../models/json-utils';
import type { Product, StockShortage } from '../../models/product';
import { fixed } from '../products/product-form-logic';

/** One line of the production preview: a filament and what the run takes from it. */
export interface FilamentUsage {
  /** Absent when no filament of the list has the product's id for it. */
  readonly filament: Filament | undefined;
  readonly filamentId: string;
  readonly gramsPerItem: number;
  readonly units: number;
}

/** Colour 1 first, then each extra colour, with the grams of a filament used twice added together. */
export function usageList(product: Product, filaments: readonly Filament[] | undefined, units: number): FilamentUsage[] {
  const grams = new Map<string, number>([[product.filamentId, product.grams]]);
  for (const c of product.components) grams.set(c.filamentId, (grams.get(c.filamentId) ?? 0) + c.grams);
  return [...grams].map(([filamentId, gramsPerItem]) => ({
    filament: filaments?.find((f) => f.id === filamentId),
    filamentId,
    gramsPerItem,
    units,
  }));
}

/** More would be consumed than the filament has; never for a filament that is not linked. */
export function shortfall(u: FilamentUsage): boolean {
  return u.filament !== undefined && u.gramsPerItem * u.units > u.filament.gramsInStock;
}

/** A whole number typed in a count field; undefined when it is none. */
export function readCount(text: string): number | undefined {
  const t = text.trim();
  return t === '' ? undefined : parseInt(t);
}

const itemsText = (n: number) => `${n} item${n === 1 ? '' : 's'}`;

export const addedMessage = (units: number) => `Added ${itemsText(units)} to inventory`;

/** What the update-stock dialog's answer leads to, given the count now. */
export type ExactCount =
  | { readonly kind: 'nothing' }
  | { readonly kind: 'reduce'; readonly quantity: number }
  | { readonly kind: 'produce'; readonly units: number };

export function exactCount(answer: number | undefined, current: number): ExactCount {
  if (answer === undefined || answer < 0 || answer === current) return { kind: 'nothing' };
  return answer < current ? { kind: 'reduce', quantity: answer } : { kind: 'produce', units: answer - current };
}

/** The shortage dialog's text: the first line names where the run came from. */
export function shortageText(shortages: readonly StockShortage[], units: number | 'sheet'): string {
  const first =
    units === 'sheet'
      ? 'Producing this needs more filament than you have:'
      : `Producing ${itemsText(units)} needs more filament than you have:`;
  const lines = shortages.map(
    (s) => `• ${filamentLabel(s.material, s.colour)}: need ${fixed(s.needed, 0)} g, have ${fixed(s.available, 0)} g`,
  );
  return [first, ...lines, 'Produce anyway? Filament stock will go negative.'].join('\n');
}
