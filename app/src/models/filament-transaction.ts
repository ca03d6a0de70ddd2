import type { FilamentTransaction as FilamentTransactionJson } from '@norvale/contract/filaments';
import {
  asObject,
  type JsonObject,
  type JsonOf,
  JsonReadError,
  optionalString,
  parseDouble,
  parseIsoDate,
  requireString,
} from './json-utils';

/**
 * A ledger entry as the app reads it: the service's keys, and the older forms the reader also
 * takes (grams with a direction, the filament and the user as nested objects).
 */
type LedgerEntryRead = FilamentTransactionJson & {
  readonly grams?: number;
  readonly direction?: string;
  readonly filament?: { readonly label?: string } | null;
  readonly userName?: string | null;
  readonly user?: { readonly name?: string } | null;
};

/** The kind of a stock ledger entry. */
export type FilamentTxnType = 'purchase' | 'production' | 'printFailure' | 'adjustment' | 'other';

// In match order; both waste spellings are a print failure.
const WIRE_TYPES: ReadonlyArray<readonly [string, FilamentTxnType]> = [
  ['PURCHASE', 'purchase'],
  ['PRODUCTION', 'production'],
  ['PRINT_FAILURE', 'printFailure'],
  ['WASTE', 'printFailure'],
  ['ADJUSTMENT', 'adjustment'],
];

/** The kind of a wire "type", ignoring case; anything unknown, or none, is `other`. */
export function parseFilamentTxnType(text: string | null | undefined): FilamentTxnType {
  if (text === undefined || text === null) return 'other';
  const upper = text.toUpperCase();
  return WIRE_TYPES.find(([wire]) => wire === upper)?.[1] ?? 'other';
}

/** One movement of the stock ledger, as the service recorded it. */
export interface FilamentTransaction {
  readonly id: string;
  readonly type: FilamentTxnType;
  /** Signed: a purchase adds, production and waste take away, an adjustment goes either way. */
  readonly deltaGrams: number;
  /** Local time; the epoch when the service sent no readable timestamp. */
  readonly createdAt: Date;
  readonly filamentLabel: string | undefined;
  /** The filament's stock after this movement. */
  readonly newStock: number | undefined;
  readonly productName: string | undefined;
  readonly reason: string | undefined;
  readonly reference: string | undefined;
  readonly filamentId: string | undefined;
  readonly previousStock: number | undefined;
  readonly notes: string | undefined;
  readonly userName: string | undefined;
}

/** "deltaGrams" when it is a number; otherwise the size of "grams", negative only for direction OUT. */
function readDeltaGrams(json: JsonOf<LedgerEntryRead>): number {
  const delta = parseDouble(json.deltaGrams);
  if (delta !== undefined) return delta;
  const grams = Math.abs(parseDouble(json.grams) ?? 0);
  const direction = optionalString(json, 'direction');
  return direction?.toUpperCase() === 'OUT' ? -grams : grams;
}

/** An ISO-8601 timestamp, or the epoch when it is missing or unreadable. */
function readTimestampOrEpoch(value: unknown): Date {
  return (typeof value === 'string' ? parseIsoDate(value.trim()) : undefined) ?? new Date(0);
}

/** A text inside a nested object ("filament": {"label"}); absent when the object is. */
function nestedString(json: JsonOf<LedgerEntryRead>, objectKey: 'filament' | 'user', key: string): string | undefined {
  const inner = json[objectKey];
  if (inner === undefined || inner === null) return undefined;
  if (typeof inner !== 'object' || Array.isArray(inner)) throw new JsonReadError(`"${objectKey}" must be an object or null`);
  return optionalString(inner as JsonObject, key);
}

export function filamentTransactionFromJson(value: unknown): FilamentTransaction {
  const json = asObject<LedgerEntryRead>(value, 'ledger entry');
  return {
    id: requireString(json, 'id'),
    type: parseFilamentTxnType(optionalString(json, 'type')),
    deltaGrams: readDeltaGrams(json),
    createdAt: readTimestampOrEpoch(json.createdAt),
    filamentLabel: optionalString(json, 'filamentLabel') ?? nestedString(json, 'filament', 'label'),
    newStock: parseDouble(json.newStock),
    productName: optionalString(json, 'productName'),
    reason: optionalString(json, 'reason'),
    reference: optionalString(json, 'reference'),
    filamentId: optionalString(json, 'filamentId'),
    previousStock: parseDouble(json.previousStock),
    notes: optionalString(json, 'notes'),
    userName: optionalString(json, 'userName') ?? nestedString(json, 'user', 'name'),
  };
}

/** Consumption counts production and waste that took stock away. */
export function isConsumption(t: Pick<FilamentTransaction, 'type' | 'deltaGrams'>): boolean {
  return (t.type === 'production' || t.type === 'printFailure') && t.deltaGrams < 0;
}
