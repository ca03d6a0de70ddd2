import { type Static, type TSchema, Type } from 'typebox';
import { ID_LIMITS, PAGE_LIMITS } from './limits.js';

/** Pieces every area's shapes are built from, and the form of one operation. */

export const Id = Type.String({ minLength: 1, ...ID_LIMITS });
export const IdParams = Type.Object({ id: Id });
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

function rangeText(bounds: Bounds): string {
  return bounds.exclusiveMinimum !== undefined
    ? `greater than ${bounds.exclusiveMinimum} and at most ${bounds.maximum}`
    : `from ${bounds.minimum} to ${bounds.maximum}`;
}

/** A number within bounds, refused with one message naming the field and the bounds. */
export function NumberField(field: string, bounds: Bounds) {
  return Type.Number({ ...bounds, errorMessage: `${field} must be a number ${rangeText(bounds)}` });
}

/** A whole number within bounds, refused with one message naming the field and the bounds. */
export function WholeNumberField(field: string, bounds: Bounds) {
  return Type.Integer({ ...bounds, errorMessage: `${field} must be a whole number ${rangeText(bounds)}` });
}

/** A text that must hold something besides blanks. */
export function FilledText(field: string, { maxLength }: { readonly maxLength: number }) {
  return Type.String({
    pattern: '\\S',
    maxLength,
    errorMessage: `${field} must be a text of 1 to ${maxLength} characters, not blank`,
  });
}

/**
 * One of the given texts, as a union of literals with one message for any other value. Typed as
 * the union of the texts (a union built from a list is otherwise typed as nothing).
 */
export function OneOf<const T extends readonly string[]>(values: T, errorMessage: string) {
  return Type.Unsafe<T[number]>(
    Type.Union(
      values.map((v) => Type.Literal(v)),
      { errorMessage },
    ),
  );
}

/** `page` (from 1) and `limit` of a paged list; lists differ in their page size. */
export function PageQuery(defaultLimit: number) {
  return Type.Object({
    page: Type.Optional(Type.Integer({ ...PAGE_LIMITS.page, default: 1 })),
    limit: Type.Optional(Type.Integer({ ...PAGE_LIMITS.limit, default: defaultLimit })),
  });
}
export type PageQuery = Static<ReturnType<typeof PageQuery>>;

/** One page of a list: the records and the number of records in the whole list. */
export function Paged<T extends TSchema>(item: T) {
  return Type.Object({ items: Type.Array(item), total: Type.Integer() });
}

/** No body: the status says it all (typed as nothing to send, published as JSON-schema null). */
export const NoContent = Type.Unsafe<undefined>({ type: 'null', description: 'Done; the answer has no body' });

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
    readonly body?: TSchema;
    /**
     * The success answers and the refusals that belong to this operation. Refusals any request
     * may meet (an invalid request, no identity, a failure of the service) are added where the
     * routes are registered, from what the operation takes and who may call it.
     */
    readonly response: Readonly<Record<number, TSchema>>;
  };
}
