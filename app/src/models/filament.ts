import type { Filament as FilamentJson, NewFilament as NewFilamentJson } from '@norvale/contract/filaments';
import { asObject, optionalString, parseDouble, requireString } from './json-utils';

/** One kind of filament spool the user keeps: its price and the grams the service counts in stock. */
export interface Filament {
  readonly id: string;
  readonly material: string;
  readonly brand: string | undefined;
  readonly colour: string | undefined;
  /** Rupees per kilogram; 0 when the service sends none. */
  readonly pricePerKg: number;
  /** May be below zero: production can be forced past the stock. */
  readonly gramsInStock: number;
  readonly reorderLevel: number | undefined;
  /** Material and colour, e.g. "PLA · Red"; the brand is not part of it. */
  readonly label: string;
}

/** "PLA · Red", or "PETG" without a colour; blank parts are left out. */
export function filamentLabel(material: string | undefined, colour: string | undefined): string {
  return [material, colour].filter((part): part is string => part !== undefined && part !== '').join(' · ');
}

export function filamentFromJson(value: unknown): Filament {
  const json = asObject<FilamentJson>(value, 'filament');
  const material = requireString(json, 'material');
  const colour = optionalString(json, 'colour');
  return {
    id: requireString(json, 'id'),
    material,
    brand: optionalString(json, 'brand'),
    colour,
    pricePerKg: parseDouble(json.pricePerKg) ?? 0,
    gramsInStock: parseDouble(json.gramsInStock) ?? 0,
    reorderLevel: parseDouble(json.reorderLevel),
    label: filamentLabel(material, colour),
  };
}

/** Low on stock: a reorder level is set and the stock is at or below it. */
export function isLowStock(f: Pick<Filament, 'gramsInStock' | 'reorderLevel'>): boolean {
  return f.reorderLevel !== undefined && f.gramsInStock <= f.reorderLevel;
}

/** What the filament form saves: stock only when creating (an update never carries it). */
export interface FilamentInput {
  readonly material: string;
  readonly brand: string | undefined;
  readonly colour: string | undefined;
  readonly pricePerKg: number;
  readonly reorderLevel: number | undefined;
}

/** Blank brand, colour and reorder level go as explicit nulls, so an update clears them. */
export function filamentBody(input: FilamentInput, openingStock?: number): NewFilamentJson {
  return {
    material: input.material,
    brand: input.brand ?? null,
    colour: input.colour ?? null,
    pricePerKg: input.pricePerKg,
    reorderLevel: input.reorderLevel ?? null,
    ...(openingStock !== undefined && { gramsInStock: openingStock }),
  };
}

/** The materials the filament form offers, in order. */
export const FILAMENT_MATERIALS = ['PLA', 'PETG', 'ABS', 'TPU', 'ASA', 'NYLON', 'PC', 'OTHER'] as const;
