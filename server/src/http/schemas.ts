/*
 * Holds the TypeBox schemas that describe ids, times, paging and errors in requests and answers,
 * with two functions that wrap a given schema.
 */
import { type TSchema, Type } from 'typebox';

/** Shared pieces of the HTTP shapes. */
export const Id = Type.String({ minLength: 1, maxLength: 64 });
export const IdParams = Type.Object({ id: Id });
/** Money and other decimals travel as text with two decimals, e.g. "12.50". */
export const Decimal = Type.String();
export const Timestamp = Type.String({ format: 'date-time' });

export function Nullable<T extends TSchema>(schema: T) {
  return Type.Union([schema, Type.Null()]);
}

/**
 * Both may be left out; the defaults are page 1 and 50 items.
 */
export const PageQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, default: 1 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 50 })),
});

export function Paged<T extends TSchema>(item: T) {
  return Type.Object({ items: Type.Array(item), total: Type.Integer() });
}

export const ErrorBody = Type.Object({
  message: Type.Union([Type.String(), Type.Array(Type.String())]),
  code: Type.Optional(Type.String()),
});

/**
 * UTC with milliseconds and a final Z, which fits the format of `Timestamp`.
 */
export function nowIso(): string {
  return new Date().toISOString();
}
