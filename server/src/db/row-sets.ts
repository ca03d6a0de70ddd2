import { type RawBuilder, sql } from 'kysely';
import type { Db } from './database.js';
import { type Param, Prepared, readRows } from './prepared.js';
import { run, type Steps } from './steps.js';

/**
 * A list query, prepared once, whose rows come back as arrays of the selected values in order.
 *
 * On SQLite the database writes each row as one JSON array and joins them into one JSON text, which
 * the service parses in one go: for rows of many texts that costs a fraction of handing every value
 * over through the driver and building a keyed object per row, and the driver hands over one row
 * instead of a hundred (each row it hands over costs about as much as a small query). The rows keep
 * the order of `rest`: SQLite does not fold an ordered subquery into an aggregate. On PostgreSQL the
 * driver hands the values over as arrays.
 */
export class RowList<P extends object, Row extends readonly unknown[]> {
  readonly #query: Prepared<P, unknown>;

  /** `select <fields> <rest>`, where rest is the FROM clause onwards (joins, conditions, order, limit). */
  constructor(fields: readonly RawBuilder<unknown>[], rest: (param: Param<P>, db: Db) => RawBuilder<unknown>) {
    this.#query = new Prepared(
      (db, param) =>
        db.engine === 'sqlite'
          ? sql`select '[' || coalesce(group_concat(r, ','), '') || ']' as r
              from (select json_array(${sql.join(fields)}) as r ${rest(param, db)})`
          : sql`select ${sql.join(fields)} ${rest(param, db)}`,
      { arrayRows: true },
    );
  }

  async read(db: Db, params: P): Promise<Row[]> {
    return rowsOf<Row>(db, await readRows(db, this.#query.with(db, params)));
  }

  /** The same read as a step of a transaction. */
  *steps(db: Db, params: P): Steps<Row[]> {
    const { rows } = yield* run(this.#query.with(db, params));
    return rowsOf<Row>(db, rows);
  }
}

function rowsOf<Row>(db: Db, rows: unknown[]): Row[] {
  if (db.engine !== 'sqlite') return rows as Row[];
  return JSON.parse((rows[0] as { r: string }).r) as Row[];
}

/** The columns of table alias `alias`, in order. */
export function columnsOf(alias: string, columns: readonly string[]): RawBuilder<unknown>[] {
  return columns.map((c) => sql`${sql.ref(`${alias}.${c}`)}`);
}
