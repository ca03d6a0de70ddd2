/** One page of a list: the records and the number of records in the whole list. */
export interface Page<T> {
  items: T[];
  total: number;
}

/** Which page, from 1, of how many records; the list's own query schema gives the defaults. */
export interface PageRequest {
  page: number;
  limit: number;
}

/** The page a list's query asks for, with the list's page size when it names no limit. */
export function pageRequest(query: { page?: number; limit?: number }, pageSize: number): PageRequest {
  return { page: query.page ?? 1, limit: query.limit ?? pageSize };
}

/**
 * Reads one page of a list, asking `read` for one row beyond it: the total is counted only when
 * the rows do not already tell it (a last page, or a first page that is the whole list).
 */
export async function readPage<T>(
  { page, limit }: PageRequest,
  read: (limit: number, offset: number) => Promise<T[]>,
  countAll: () => Promise<number>,
): Promise<Page<T>> {
  const rows = await read(limit + 1, (page - 1) * limit);
  const items = rows.slice(0, limit);
  const known = rows.length <= limit && (rows.length > 0 || page === 1);
  return { items, total: known ? (page - 1) * limit + rows.length : await countAll() };
}
