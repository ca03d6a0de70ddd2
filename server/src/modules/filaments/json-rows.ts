import { type RawBuilder, sql } from 'kysely';
import type { Db } from '../../db/database.js';

/**
 * Runs `select <fields> <from> order by <orderBy>` and returns the rows as objects keyed by the
 * field names. On SQLite the database builds them as one JSON array: for a long list that is
 * several times cheaper than handing over each column value through the driver, which would
 * dominate the answer's cost. On PostgreSQL, which builds JSON more slowly than the driver
 * reads plain rows, the rows are read as they are.
 *
 * @param fields key and SQL expression of every field of a row (keys are code, never input)
 * @param from the FROM clause (with its joins and conditions)
 * @param orderBy the order of the array
 */
export async function selectJsonRows<T>(
  db: Db,
  fields: readonly (readonly [string, RawBuilder<unknown>])[],
  from: RawBuilder<unknown>,
  orderBy: RawBuilder<unknown>,
): Promise<T[]> {
  if (db.engine === 'postgres') {
    const columns = sql.join(fields.map(([key, expr]) => sql`${expr} as ${sql.id(key)}`));
    return (await sql<T>`select ${columns} ${from} order by ${orderBy}`.execute(db.kysely)).rows;
  }
  const pairs = sql.join(fields.map(([key, expr]) => sql`${sql.lit(key)}, ${expr}`));
  const query = sql<{ items: string }>`select json_group_array(json_object(${pairs}) order by ${orderBy}) as items ${from}`;
  const { rows } = await query.execute(db.kysely);
  return JSON.parse(rows[0]?.items ?? '[]') as T[];
}

/** The fields of `columns`, read from the table alias `alias`, under their own names. */
export function columnsOf(alias: string, columns: readonly string[]): [string, RawBuilder<unknown>][] {
  return columns.map((c) => [c, sql`${sql.ref(`${alias}.${c}`)}`]);
}
