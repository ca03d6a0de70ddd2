import { asArray, type JsonObject } from '../../models/json-utils';
import { isApiError } from '../api-client';
import type { PrefsStore } from '../platform/prefs';

/** A list kept on the device under a preference key, read and written with the record's own reader and writer. */
export interface ListCopy<T> {
  readonly key: string;
  /** What the list is, for the message of an answer that is not a list. */
  readonly what: string;
  fromJson(value: unknown): T;
  toJson(item: T): JsonObject;
}

function readList<T>(copy: ListCopy<T>, value: unknown): T[] {
  return asArray(value, copy.what).map((item) => copy.fromJson(item));
}

/** The stored copy; a damaged one (not JSON, not a list, a record that cannot be read) counts as none. */
function storedList<T>(prefs: PrefsStore, copy: ListCopy<T>): T[] | undefined {
  const text = prefs.getString(copy.key);
  if (text === null) return undefined;
  try {
    return readList(copy, JSON.parse(text));
  } catch {
    return undefined;
  }
}

/**
 * Network first, stored copy on failure: asks the service, reads the answer, stores it as the device
 * copy (the write is awaited) and returns it. When that fails in a way `fallsBack` accepts (by default
 * only a failed request: no connection, time-out, error status), the stored copy answers instead,
 * silently; without a readable copy the failure goes on. An answer that cannot be read never touches
 * the copy.
 */
export async function networkFirst<T>(
  prefs: PrefsStore,
  copy: ListCopy<T>,
  request: () => Promise<unknown>,
  fallsBack: (failure: unknown) => boolean = isApiError,
): Promise<T[]> {
  try {
    const list = readList(copy, await request());
    await prefs.setString(copy.key, JSON.stringify(list.map((item) => copy.toJson(item))));
    return list;
  } catch (failure) {
    if (!fallsBack(failure)) throw failure;
    const stored = storedList(prefs, copy);
    if (stored === undefined) throw failure;
    return stored;
  }
}
