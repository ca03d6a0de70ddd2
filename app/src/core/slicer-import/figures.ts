/**
 * What a slicer file says about one print plate, and how that becomes grams and print time.
 * Pure: shared by the reading worker and the screens.
 */

/**
 * Filament per filament slot, in the slicer's order. Most slicers give grams; some give only the
 * volume (mm³) or the length (mm) and the grams need the filament's density (and diameter).
 */
export interface FilamentAmounts {
  readonly unit: 'g' | 'mm3' | 'mm';
  readonly values: readonly number[];
}

export interface SlicedPlate {
  /** The plate's number as the slicer counts them; 1 for a plain G-code file. */
  readonly number: number;
  readonly seconds: number;
  readonly filament: FilamentAmounts;
  /** Names of the objects on the plate, when the file lists them. */
  readonly objects: readonly string[];
}

/** The outcome of reading one file: its sliced plates, or no figures at all, or a file that could not be read. */
export type SlicerReading =
  | { readonly kind: 'plates'; readonly plates: readonly SlicedPlate[] }
  | { readonly kind: 'none' }
  | { readonly kind: 'unreadable' };

/** The filament a length or a volume is converted with. */
export interface FilamentMaterial {
  /** g/cm³ */
  readonly density: number;
  /** mm */
  readonly diameter: number;
}

/** PLA on 1.75 mm filament, the commonest case. */
export const DEFAULT_MATERIAL: FilamentMaterial = { density: 1.24, diameter: 1.75 };

/** What a plate's filament figures need before they are grams. */
export function materialNeeded(filament: FilamentAmounts): 'none' | 'density' | 'densityAndDiameter' {
  if (filament.unit === 'g') return 'none';
  return filament.unit === 'mm3' ? 'density' : 'densityAndDiameter';
}

/** Grams per filament slot, in the file's order (zeros kept). */
export function filamentGrams(filament: FilamentAmounts, material: FilamentMaterial = DEFAULT_MATERIAL): number[] {
  const perMm3 = material.density / 1000;
  switch (filament.unit) {
    case 'g':
      return [...filament.values];
    case 'mm3':
      return filament.values.map((v) => v * perMm3);
    case 'mm': {
      const area = Math.PI * (material.diameter / 2) ** 2;
      return filament.values.map((v) => v * area * perMm3);
    }
  }
}

export function sum(values: readonly number[]): number {
  return values.reduce((a, b) => a + b, 0);
}

/** A plate's figures as the screens take them. */
export interface SlicerImport {
  readonly fileName: string;
  readonly plateNumber: number;
  /** Grams per filament slot, in the file's order; slots the print does not use are 0. */
  readonly grams: readonly number[];
  readonly seconds: number;
}

/**
 * The calculator's texts: grams with up to `gramsDecimals` decimals (at least the smallest step when
 * any filament is used), whole hours and minutes with the time rounded to the minute (at least 1 when
 * there is any).
 */
export function calculatorTexts(figures: SlicerImport, gramsDecimals: number): { grams: string; hours: string; minutes: string } {
  const grams = sum(figures.grams);
  const step = 10 ** -gramsDecimals;
  const totalMinutes = figures.seconds > 0 ? Math.max(1, Math.round(figures.seconds / 60)) : 0;
  return {
    // Number() drops the trailing zeros toFixed leaves: 40.40 reads "40.4".
    grams: grams > 0 ? String(Number(Math.max(step, grams).toFixed(gramsDecimals))) : '0',
    hours: String(Math.floor(totalMinutes / 60)),
    minutes: String(totalMinutes % 60),
  };
}

/** Most colours one product takes. */
const MAX_PRODUCT_COLOURS = 10;

/**
 * A product's colour rows and plate hours: one row per filament the print uses (grams above 0), in the
 * file's order. Refused with a message when the print uses more filaments than a product takes.
 */
export function productFigures(
  figures: SlicerImport,
): { ok: true; colourGrams: number[]; printHours: number } | { ok: false; message: string } {
  const used = figures.grams.filter((g) => g > 0);
  if (used.length > MAX_PRODUCT_COLOURS) {
    return {
      ok: false,
      message: `This print uses ${used.length} filaments. A product takes up to ${MAX_PRODUCT_COLOURS} colours.`,
    };
  }
  return { ok: true, colourGrams: used, printHours: figures.seconds / 3600 };
}

/** "1h 13m", "45s", "2d 1h 0m": how a plate's time reads in the plate picker. */
export function durationText(seconds: number): string {
  const s = Math.round(seconds);
  const d = Math.floor(s / 86400);
  const h = Math.floor((s % 86400) / 3600);
  const m = Math.floor((s % 3600) / 60);
  if (s < 60) return `${s}s`;
  const parts = d > 0 ? [`${d}d`, `${h}h`, `${m}m`] : h > 0 ? [`${h}h`, `${m}m`] : [`${m}m`];
  return parts.join(' ');
}

/** "17.24 g", "5.75 m", "8.52 cm³": a plate's filament in the unit the file gives it. */
export function filamentText(filament: FilamentAmounts): string {
  const total = sum(filament.values);
  switch (filament.unit) {
    case 'g':
      return `${total.toFixed(2)} g`;
    case 'mm3':
      return `${(total / 1000).toFixed(2)} cm³`;
    case 'mm':
      return `${(total / 1000).toFixed(2)} m`;
  }
}
