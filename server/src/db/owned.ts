import type { Kysely, Selectable } from 'kysely';
import type { Database } from './schema.js';

/** Tables whose rows each belong to one owner. */
type OwnedTable = 'calculations' | 'products' | 'orders' | 'bills';
/** Owned tables numbered per owner by `seq` in the order the rows were made. */
type NumberedTable = 'calculations' | 'orders' | 'bills';

/** How many rows of the table the owner has. */
export async function countOwned(k: Kysely<Database>, table: OwnedTable, ownerId: string): Promise<number> {
  const row = await k
    .selectFrom(table as 'bills')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('owner_id', '=', ownerId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** A stretch of the owner's rows of a numbered table, newest first. */
export function newestFirst<T extends NumberedTable>(
  k: Kysely<Database>,
  table: T,
  ownerId: string,
  limit: number,
  offset: number,
): Promise<Selectable<Database[T]>[]> {
  return k
    .selectFrom(table as 'bills')
    .selectAll()
    .where('owner_id', '=', ownerId)
    .orderBy('seq', 'desc')
    .limit(limit)
    .offset(offset)
    .execute() as Promise<Selectable<Database[T]>[]>;
}
