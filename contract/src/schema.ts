import { type Static, type TSchema, Type } from 'typebox';
import { ID_LIMITS, PAGE_LIMITS } from './limits.js';
import { TEXT_PATTERNS } from './text.js';

/** Pieces every area's shapes are built from, and the form of one operation. */

/** The id in an address: a record that is not the caller's is "not found", never refused as such. */
export const IdParams = Type.Object({
  id: Type.String({
    minLength: 1,
    ...ID_LIMITS,
    pattern: TEXT_PATTERNS.noControls,
    errorMessage: `The id in the address must be 1 to ${ID_LIMITS.maxLength} characters, without control characters`,
  }),
});
export const Timestamp = Type.String({ format: 'date-time' });
/** A calendar day written yyyy-MM-dd. */
export const CalendarDate = Type.String({ format: 'date' });

/**
 * A value or null, as a union of the schema and null: for objects, and for request fields, whose
 * refusals then name the field's own rule.
 */
export function Nullable<T extends TSchema>(schema: T) {
  return Type.Union([schema, Type.Null()]);
}

/**
 * A text or number that may be null, written as a JSON-schema type list rather than a union: the
 * serialiser writes a type list directly, while a union makes it test every value against each
 * branch, which costs more than the rest of a long list answer. For answer fields of long lists.
 */
export function NullableScalar<T extends 'string' | 'number'>(type: T) {
  return Type.Unsafe<(T extends 'string' ? string : number) | null>({ type: [type, 'null'] });
}

interface Bounds {
  readonly minimum?: number;
  readonly exclusiveMinimum?: number;
  readonly maximum: number;
}

/** How a number is spoken of in its field's message: "a number of grams ... per item". */
interface NumberWords {
  /** What the number counts, e.g. "grams" or "rupees per unit"; left out when the label says it. */
  readonly unit?: string;
  /** Said after the bounds, e.g. "per item". */
  readonly per?: string;
}

/** A number as the screens write it: grouped in thousands ("10,000", "0.01"). */
const grouped = (n: number): string => n.toLocaleString('en-US', { maximumFractionDigits: 6 });

function rangeText(bounds: Bounds): string {
  return bounds.exclusiveMinimum !== undefined
    ? `greater than ${grouped(bounds.exclusiveMinimum)} and at most ${grouped(bounds.maximum)}`
    : `from ${grouped(bounds.minimum ?? 0)} to ${grouped(bounds.maximum)}`;
}

function numberMessage(label: string, kind: string, bounds: Bounds, { unit, per }: NumberWords): string {
  return `${label} must be ${kind}${unit ? ` of ${unit}` : ''} ${rangeText(bounds)}${per ? ` ${per}` : ''}`;
}

// Every request field carries its label, the name its screen gives it: each refusal of the field
// is a sentence about that label, also when the field is missing altogether. Both keywords are
// the validator's own and are left out of the published document.

/** A number within bounds, refused with one message naming the field and the bounds. */
export function NumberField(label: string, bounds: Bounds, words: NumberWords = {}) {
  return Type.Number({ ...bounds, label, errorMessage: numberMessage(label, 'a number', bounds, words) });
}

/** A whole number within bounds, refused with one message naming the field and the bounds. */
export function WholeNumberField(
  label: string,
  bounds: Bounds,
  words: NumberWords = {},
  extra: { readonly default?: number } = {},
) {
  return Type.Integer({ ...bounds, ...extra, label, errorMessage: numberMessage(label, 'a whole number', bounds, words) });
}

interface TextRules {
  readonly maxLength: number;
  /** Refused when nothing in it shows. */
  readonly required?: boolean;
  /** Takes line breaks and tabs. */
  readonly multiLine?: boolean;
}

/**
 * A text a person typed, under the one text rule (see text.ts): at most maxLength characters,
 * nothing that is not text, on one line unless multiLine, and not blank when required. Each
 * failure has its own message.
 */
export function TextField(label: string, { maxLength, required = false, multiLine = false }: TextRules) {
  return Type.String({
    maxLength,
    label,
    errorMessage: `${label} must be a text of at most ${grouped(maxLength)} characters`,
    allOf: [
      ...(multiLine
        ? []
        : [{ pattern: TEXT_PATTERNS.oneLine, errorMessage: `${label} must be one line, without line breaks or tabs` }]),
      {
        pattern: TEXT_PATTERNS.noControls,
        errorMessage: `${label} must not contain control characters, text-direction overrides or broken characters`,
      },
      ...(required ? [{ pattern: TEXT_PATTERNS.filled, errorMessage: `${label} is required` }] : []),
    ],
  });
}

/** The id of one of the caller's records, named by the field's label. */
export function IdField(label: string, errorMessage: string) {
  return Type.String({ minLength: 1, ...ID_LIMITS, pattern: TEXT_PATTERNS.noControls, label, errorMessage });
}

/** true or false. */
export function Flag(label: string, options: { readonly default?: boolean; readonly description?: string } = {}) {
  return Type.Boolean({ ...options, label, errorMessage: `${label} must be true or false` });
}

/**
 * One of the given texts, as a union of literals with one message for any other value. Typed as
 * the union of the texts (a union built from a list is otherwise typed as nothing).
 */
export function OneOf<const T extends readonly string[]>(values: T, errorMessage: string, label?: string) {
  return Type.Unsafe<T[number]>(
    Type.Union(
      values.map((v) => Type.Literal(v)),
      { errorMessage, ...(label ? { label } : {}) },
    ),
  );
}

/** `page` (from 1) and `limit` of a paged list; lists differ in their page size. */
export function PageQuery(defaultLimit: number) {
  return Type.Object({
    page: Type.Optional(WholeNumberField('Page', PAGE_LIMITS.page, {}, { default: 1 })),
    limit: Type.Optional(WholeNumberField('Limit', PAGE_LIMITS.limit, {}, { default: defaultLimit })),
  });
}
export type PageQuery = Static<ReturnType<typeof PageQuery>>;

/** One page of a list: the records and the number of records in the whole list. */
export function Paged<T extends TSchema>(item: T) {
  return Type.Object({ items: Type.Array(item), total: Type.Integer() });
}

/** No body: the status says it all (typed as nothing to send, published as JSON-schema null). */
export const NoContent = Type.Unsafe<undefined>({ type: 'null', description: 'Done; the answer has no body' });

/**
 * The header that makes a change safe to repeat: the app sends a fresh random UUID for each change
 * the user means (one per opened form, one per tap).
 */
export const IdempotencyHeaders = Type.Object({
  'idempotency-key': Type.Optional(
    Type.String({
      minLength: 1,
      maxLength: 255,
      pattern: '^[\\x21-\\x7E]+$',
      errorMessage: 'Idempotency-Key must be 1 to 255 visible characters, such as a UUID',
      description:
        "A key of the caller's choosing, new for each change meant (a random UUID). The first success with it is kept " +
        'for at least 24 hours, and a request repeating it (the same operation, record and body) gets that answer again ' +
        'without the change being made again, also when both arrive at once. The same key with another request is ' +
        'refused with 409.',
    }),
  ),
});

/** One endpoint: its method and path under /api/v1, its request and its answers. */
export interface Operation {
  readonly method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  readonly url: string;
  readonly schema: {
    /** Unique over the whole API; names the operation in the published document. */
    readonly operationId: string;
    readonly summary: string;
    readonly description?: string;
    readonly params?: TSchema;
    readonly querystring?: TSchema;
    readonly headers?: TSchema;
    readonly body?: TSchema;
    /**
     * The success answers and the refusals that belong to this operation. Refusals any request
     * may meet (an invalid request, no identity, a failure of the service) are added where the
     * routes are registered, from what the operation takes and who may call it.
     */
    readonly response: Readonly<Record<number, TSchema>>;
  };
}
