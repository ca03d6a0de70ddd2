import { type RawBuilder, sql } from 'kysely';
import type { Db } from './database.js';

/** One list to read: `select <fields> <from> order by <orderBy>`. */
export interface RowSet {
  /** key and SQL expression of every field of a row (keys are code, never input) */
  fields: readonly (readonly [string, RawBuilder<unknown>])[];
  /** the FROM clause, with its joins and conditions */
  from: RawBuilder<unknown>;
  orderBy: RawBuilder<unknown>;
}

/**
 * Reads several lists and returns each as objects keyed by the field names.
 *
 * On SQLite the database builds every list as one JSON array, all in one statement: for long
 * lists that is several times cheaper than handing over each column value through the driver,
 * and the service's single SQLite connection is taken once instead of once per list. On
 * PostgreSQL, which builds JSON more slowly than its driver reads plain rows, each list is a
 * plain query, run side by side on the pool.
 */
export async function selectRowSets<T extends unknown[][]>(db: Db, sets: { [K in keyof T]: RowSet }): Promise<T> {
  const list = sets as RowSet[];
  if (db.engine === 'postgres') {
    return (await Promise.all(
      list.map(async ({ fields, from, orderBy }) => {
        const columns = sql.join(fields.map(([key, expr]) => sql`${expr} as ${sql.id(key)}`));
        return (await sql`select ${columns} ${from} order by ${orderBy}`.execute(db.kysely)).rows;
      }),
    )) as T;
  }
  const arrays = list.map(({ fields, from, orderBy }, i) => {
    const pairs = sql.join(fields.map(([key, expr]) => sql`${sql.lit(key)}, ${expr}`));
    return sql`(select json_group_array(json_object(${pairs}) order by ${orderBy}) ${from}) as ${sql.id(`set${i}`)}`;
  });
  const { rows } = await sql<Record<string, string>>`select ${sql.join(arrays)}`.execute(db.kysely);
  return list.map((_, i) => JSON.parse(rows[0]?.[`set${i}`] ?? '[]')) as T;
}

/** The fields of `columns`, read from the table alias `alias`, under their own names. */
export function columnsOf(alias: string, columns: readonly string[]): [string, RawBuilder<unknown>][] {
  return columns.map((c) => [c, sql`${sql.ref(`${alias}.${c}`)}`]);
}
