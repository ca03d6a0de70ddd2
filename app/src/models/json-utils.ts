/**
 * Readers shared by every record: texts are read strictly (a wrong kind fails the whole read),
 * numbers tolerantly (a wrong kind reads as none and the record applies its default).
 */

/** A record could not be read from the service's JSON. */
export class JsonReadError extends Error {
  readonly code = 'JSON_READ';
  constructor(message: string) {
    super(message);
    this.name = 'JsonReadError';
  }
}

export type JsonObject = Record<string, unknown>;

/**
 * A JSON object read as the wire shape T of the contract: only T's keys can be read, and each is
 * still unknown JSON until a reader checks it. A key renamed or removed in the contract is then a
 * compile error in its reader.
 */
export type JsonOf<T> = { readonly [K in keyof T]?: unknown };

/** The key of a wire shape that a reader asks for. */
type KeyOf<T> = keyof T & string;

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;

function textForm(value: unknown): string {
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
}

/** Any JSON value as an optional real number; texts like " 3.50 " are read, "3,5" and "₹3" are not. */
export function parseDouble(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  const text = textForm(value).trim();
  if (!DECIMAL.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** Any JSON value as an optional integer; a JSON real is truncated toward zero, a text must be whole. */
export function parseInt(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  const text = textForm(value).trim();
  if (!INTEGER.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

export function asObject<T = JsonObject>(value: unknown, what: string): JsonOf<T> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new JsonReadError(`${what} is not a JSON object`);
  }
  return value as JsonOf<T>;
}

export function asArray(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new JsonReadError(`${what} is not a JSON array`);
  return value;
}

/** The "items" of a list answer, each read by `read`; an answer without them is broken, not empty. */
export function itemsOf<T>(answer: unknown, what: string, read: (item: unknown) => T): T[] {
  const json = asObject(answer, what);
  return asArray(json.items, `${what} "items"`).map(read);
}

/** A required text key. */
export function requireString<T>(json: JsonOf<T>, key: KeyOf<T>): string {
  const v = json[key];
  if (typeof v !== 'string') throw new JsonReadError(`"${key}" must be a text`);
  return v;
}

/** An optional text key: absent or null is none, any other kind fails the read. */
export function optionalString<T>(json: JsonOf<T>, key: KeyOf<T>): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new JsonReadError(`"${key}" must be a text or null`);
  return v;
}

/** An optional yes/no key: absent or null gives the fallback, any other kind fails the read. */
export function readBool<T>(json: JsonOf<T>, key: KeyOf<T>, fallback: boolean): boolean {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw new JsonReadError(`"${key}" must be true or false`);
  return v;
}

/** An optional array of objects: absent or null gives an empty list. */
export function readList<T, R>(json: JsonOf<T>, key: KeyOf<T>, read: (item: JsonObject) => R): R[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  return asArray(v, `"${key}"`).map((item, i) => read(asObject(item, `"${key}"[${i}]`)));
}

/** A required ISO-8601 timestamp; an unparsable one fails the read. A bare date reads as local midnight. */
export function requireDate<T>(json: JsonOf<T>, key: KeyOf<T>): Date {
  const text = requireString(json, key);
  const d = parseIsoDate(text);
  if (!d) throw new JsonReadError(`"${key}" must be an ISO-8601 date`);
  return d;
}

export function optionalDate<T>(json: JsonOf<T>, key: KeyOf<T>): Date | undefined {
  const text = optionalString(json, key);
  if (text === undefined) return undefined;
  const d = parseIsoDate(text);
  if (!d) throw new JsonReadError(`"${key}" must be an ISO-8601 date`);
  return d;
}

const BARE_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/i;

/** An ISO-8601 date or timestamp; undefined when the text is neither. */
export function parseIsoDate(text: string): Date | undefined {
  const bare = BARE_DATE.exec(text);
  if (bare) {
    const d = new Date(Number(bare[1]), Number(bare[2]) - 1, Number(bare[3]));
    return d.getMonth() === Number(bare[2]) - 1 ? d : undefined;
  }
  if (!ISO_DATE_TIME.test(text)) return undefined;
  const d = new Date(text.replace(' ', 'T'));
  return Number.isNaN(d.getTime()) ? undefined : d;
}
