import type { PrinterModel as PrinterModelJson } from '@norvale/contract/printers';
import { asObject, optionalString, parseInt, requireString } from './json-utils';

/** One model of the service's printer catalog, with its typical power draw while printing. */
export interface PrinterModel {
  readonly id: string;
  readonly brand: string;
  readonly model: string;
  /** Watts; 0 when the service sends none. */
  readonly avgWatts: number;
  readonly bedSize: string | undefined;
}

export function printerModelFromJson(value: unknown): PrinterModel {
  const json = asObject<PrinterModelJson>(value, 'printer model');
  return {
    id: requireString(json, 'id'),
    brand: requireString(json, 'brand'),
    model: requireString(json, 'model'),
    avgWatts: parseInt(json.avgWatts) ?? 0,
    bedSize: optionalString(json, 'bedSize'),
  };
}

/** For the device copy of the catalog; key order is the reader's. */
export function printerModelToJson(m: PrinterModel): PrinterModelJson {
  return { id: m.id, brand: m.brand, model: m.model, avgWatts: m.avgWatts, bedSize: m.bedSize ?? null };
}

/** Brand and model, e.g. "Acme X1". */
export function printerModelDisplayName(m: PrinterModel): string {
  return `${m.brand} ${m.model}`;
}

/** The catalog's brands, each once, in ascending text order. */
export function catalogBrands(catalog: readonly PrinterModel[]): string[] {
  return [...new Set(catalog.map((m) => m.brand))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The models of one brand in catalog order; none without a brand. */
export function catalogModelsOf(catalog: readonly PrinterModel[], brand: string | undefined): PrinterModel[] {
  return brand === undefined ? [] : catalog.filter((m) => m.brand === brand);
}
