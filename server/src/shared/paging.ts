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

/** The rows a page asks for: at most `limit`, after the first `offset` of the list. */
export function pageRows({ page, limit }: PageRequest): { limit: number; offset: number } {
  return { limit, offset: (page - 1) * limit };
}

/**
 * The number of records in the whole list, from the rows found for a page read with one row beyond
 * it: counted only when the rows do not already tell it (a last page, or a first page that is the
 * whole list).
 */
function totalOf({ page, limit }: PageRequest, found: number, countAll: () => Promise<number>): number | Promise<number> {
  const known = found <= limit && (found > 0 || page === 1);
  return known ? (page - 1) * limit + found : countAll();
}

/** Reads one page of a list, asking `read` for one row beyond it (see totalOf). */
export async function readPage<T>(
  request: PageRequest,
  read: (limit: number, offset: number) => Promise<T[]>,
  countAll: () => Promise<number>,
): Promise<Page<T>> {
  const { limit, offset } = pageRows(request);
  const rows = await read(limit + 1, offset);
  return { items: rows.slice(0, limit), total: await totalOf(request, rows.length, countAll) };
}
