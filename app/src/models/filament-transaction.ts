import { asObject, type JsonObject, JsonReadError, optionalString, parseDouble, parseIsoDate, requireString } from './json-utils';

/** The kind of a stock ledger entry. */
export type FilamentTxnType = 'purchase' | 'production' | 'printFailure' | 'adjustment' | 'other';

export const FILAMENT_TXN_TYPES: readonly FilamentTxnType[] = ['purchase', 'production', 'printFailure', 'adjustment', 'other'];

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
export function readDeltaGrams(json: JsonObject): number {
  const delta = parseDouble(json.deltaGrams);
  if (delta !== undefined) return delta;
  const grams = Math.abs(parseDouble(json.grams) ?? 0);
  const direction = optionalString(json, 'direction');
  return direction?.toUpperCase() === 'OUT' ? -grams : grams;
}

/** An ISO-8601 timestamp, or the epoch when it is missing or unreadable. */
export function readTimestampOrEpoch(value: unknown): Date {
  return (typeof value === 'string' ? parseIsoDate(value.trim()) : undefined) ?? new Date(0);
}

/** A text inside a nested object ("filament": {"label"}); absent when the object is. */
function nestedString(json: JsonObject, objectKey: string, key: string): string | undefined {
  const inner = json[objectKey];
  if (inner === undefined || inner === null) return undefined;
  if (typeof inner !== 'object' || Array.isArray(inner)) throw new JsonReadError(`"${objectKey}" must be an object or null`);
  return optionalString(inner as JsonObject, key);
}

export function filamentTransactionFromJson(value: unknown): FilamentTransaction {
  const json = asObject(value, 'ledger entry');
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
