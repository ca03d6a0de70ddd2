import { type RawBuilder, sql } from 'kysely';
import type { JsonRows } from '../shared/paging.js';
import type { Db } from './database.js';
import { type Param, Prepared, pageLimit, readRows } from './prepared.js';

type Engine = Db['engine'];

/**
 * How a value goes onto the wire: a text as a JSON string, a decimal text ("12.50") as the JSON
 * number it is (12.5). Null is null either way.
 */
export type JsonKind = 'text' | 'number';

/** One key of an answer's object, in the answer's order, and the SQL of its value. */
export type JsonField = readonly [key: string, kind: JsonKind, value: RawBuilder<unknown>];

/**
 * The value as its JSON text on PostgreSQL, written exactly as the service's serialiser writes
 * it: a text escaped as JSON.stringify does, a decimal as trim_scale gives it, as Number() then
 * String() would ("12.50" as 12.5, "800.00" as 800, "-0.00" as 0).
 */
function postgresValue(kind: JsonKind, value: RawBuilder<unknown>): RawBuilder<unknown> {
  return kind === 'text'
    ? sql`coalesce(to_json(${value}::text)::text, 'null')`
    : sql`coalesce(trim_scale(${value}::numeric)::text, 'null')`;
}

/**
 * The SQL of one JSON object text with these keys and values, in order, byte for byte what the
 * service's serialiser writes for the same values.
 *
 * SQLite writes it with json_object, one call per object: it escapes texts as JSON.stringify does
 * and writes the numeric cast of a decimal of the sizes stored here (up to thirteen digits) as
 * Number() then String() would. A concat() of json_quote() and cast per value writes the same
 * bytes at a quarter more of the query's time, each value being a function call of its own.
 * PostgreSQL's json_build_object puts blanks around the colons, so there the object is one
 * concat() of its pieces (a chain of || copies the text once per value).
 */
export function jsonObject(engine: Engine, fields: readonly JsonField[]): RawBuilder<string> {
  if (engine === 'sqlite') {
    const args = fields.flatMap(([key, kind, value]) => [sql.lit(key), kind === 'text' ? value : sql`cast(${value} as numeric)`]);
    return sql<string>`json_object(${sql.join(args)})`;
  }
  const parts = fields.flatMap(([key, kind, value], i) => [
    sql.lit(`${i === 0 ? '{' : ','}${JSON.stringify(key)}:`),
    postgresValue(kind, value),
  ]);
  return sql<string>`concat(${sql.join([...parts, sql.lit('}')])})`;
}

interface PageRow {
  found: number;
  items: Buffer;
}

interface PageParams {
  limit: number;
  offset: number;
}

/**
 * A page of a list whose answer the database writes as JSON, byte for byte what the route's
 * serialiser would write: the service sends the bytes as they come, without building an object
 * per row to serialise again, and without turning them into a JavaScript string and back, which
 * costs more than the query. Read with one row beyond the page (see readPage), in the order of
 * `order`, joined by the database in one value, of which the row beyond the page is cut off the
 * end. SQLite joins them in that order (it does not reorder an ordered subquery inside an
 * aggregate) as a blob. PostgreSQL is told the order, and hands the bytes over in base64: the
 * driver turns every value into a JavaScript string, which for a text of other than ASCII
 * characters (a filament's label has " · ") costs twice the query, and that string would go back
 * into bytes again. Base64 is ASCII, a third longer than the bytes, and decoded at memory speed;
 * bytea would come as hex digits, twice as long, whose decoding took a tenth of a list's time.
 * PostgreSQL breaks base64 into lines, which the decoder passes over.
 */
export class JsonPage<P extends object> {
  readonly #query: Prepared<P & PageParams, unknown>;
  // Where the last object starts: a text's closing quote is followed only by "," or "}", so
  // this is found nowhere inside an object.
  readonly #objectStart: Buffer;

  /**
   * `where` is the FROM clause with its joins and conditions, `order` the ORDER BY clause; the
   * page's limit (plus one) and offset are added.
   */
  constructor(
    fields: readonly JsonField[],
    where: (param: Param<P & PageParams>) => RawBuilder<unknown>,
    order: RawBuilder<unknown>,
  ) {
    this.#objectStart = Buffer.from(`,{${JSON.stringify(fields[0]![0])}:`);
    this.#query = new Prepared(
      (db, p) => {
        const object = jsonObject(db.engine, fields);
        if (db.engine === 'sqlite') {
          return sql`select count(*) as found, cast(coalesce(group_concat(r, ','), '') as blob) as items
            from (select ${object} as r ${where(p)} ${order} ${pageLimit(db, sql`${p('limit')} + 1`, p('offset'))})`;
        }
        return sql`select count(*)::int as found, encode(convert_to(coalesce(string_agg(r, ',' order by n), ''), 'UTF8'), 'base64') as items
          from (select ${object} as r, row_number() over (${order}) as n
            ${where(p)} ${order} ${pageLimit(db, sql`${p('limit')}::int + 1`, p('offset'))}) page`;
      },
      { arrayRows: true },
    );
  }

  async read(db: Db, params: P & PageParams): Promise<JsonRows> {
    const [row] = await readRows(db, this.#query.with(db, params));
    const [found, items] =
      db.engine === 'sqlite'
        ? [(row as PageRow).found, (row as PageRow).items]
        : [(row as [number, string])[0], Buffer.from((row as [number, string])[1], 'base64')];
    const beyond = found > params.limit;
    return { items: beyond ? items.subarray(0, items.lastIndexOf(this.#objectStart)) : items, found };
  }
}
