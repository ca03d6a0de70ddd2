import { Type } from 'typebox';

/**
 * A value or null in an answer, written as a JSON-schema type list rather than a union: the
 * serialiser writes a type list directly, while a union makes it test every value against each
 * branch, which costs more than the rest of a long list answer.
 */
export function OrNull<T extends 'string' | 'number'>(type: T) {
  return Type.Unsafe<(T extends 'string' ? string : number) | null>({ type: [type, 'null'] });
}
