import { type RawBuilder, sql } from 'kysely';
import type { Db } from './database.js';
import { type Param, Prepared, readRows } from './prepared.js';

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

interface PageParams {
  limit: number;
  offset: number;
}

// Where the answer's end starts: after the items' array, which holds objects of texts, numbers
// and nulls only, and inside a text a quote is escaped, so this is found nowhere before it.
const TOTAL = Buffer.from('],"total":');

/**
 * A page of a list whose answer the database writes as JSON, byte for byte what the route's
 * serialiser would write for the Paged schema: the service sends the bytes as they come, without
 * building an object per row to serialise again, and without turning them into a JavaScript
 * string and back, which costs more than the query.
 *
 * One statement reads the page with one row beyond it, in the order of `order`, and writes the
 * whole answer: the rows' objects joined in order, and the number of records in the whole list.
 * That number is the rows' own when they end the list (no row beyond, and some rows or the first
 * page); only otherwise does the statement read `size`, a subquery the engines run only when the
 * branch that needs it is taken. So the total costs no trip of its own and counts the same rows
 * as the page. The row beyond the page is the answer's last object, over which the answer's end
 * is moved: no copy of the answer.
 *
 * SQLite joins the rows in order (it does not reorder an ordered subquery inside an aggregate)
 * and hands the answer over as a blob. PostgreSQL is told the order, and hands it over in base64:
 * the driver turns every value into a JavaScript string, which for a text of other than ASCII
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
   * `where` is the FROM clause with its joins and conditions, `order` the ORDER BY clause, `size`
   * the number of records in the whole list (a scalar subquery, never null); the page's limit and
   * offset are added.
   */
  constructor(
    fields: readonly JsonField[],
    where: (param: Param<P & PageParams>) => RawBuilder<unknown>,
    order: RawBuilder<unknown>,
    size: (param: Param<P & PageParams>, engine: Engine) => RawBuilder<unknown>,
  ) {
    this.#objectStart = Buffer.from(`,{${JSON.stringify(fields[0]![0])}:`);
    this.#query = new Prepared(
      (db, p) => {
        const object = jsonObject(db.engine, fields);
        // SQLite is given numbers as floating point: cast, the total is written as a whole number.
        const [limit, offset] =
          db.engine === 'sqlite'
            ? [sql`cast(${p('limit')} as integer)`, sql`cast(${p('offset')} as integer)`]
            : [sql`${p('limit')}::int`, sql`${p('offset')}::int`];
        const total = (found: RawBuilder<unknown>) =>
          sql`case when ${found} <= ${limit} and (${found} > 0 or ${offset} = 0) then ${offset} + ${found} else ${size(p, db.engine)} end`;
        const rows = sql`${where(p)} ${order} limit ${limit} + 1 offset ${offset}`;
        if (db.engine === 'sqlite') {
          // concat() copies the page once; each || of a chain would copy all of it again.
          return sql`select count(*) as found, cast(concat('{"items":[', group_concat(r, ','), '],"total":', ${total(sql`count(*)`)}, '}') as blob) as answer
            from (select ${object} as r ${rows})`;
        }
        const found = sql`count(*)::int`;
        const answer = sql`concat('{"items":[', string_agg(r, ',' order by n), '],"total":', ${total(found)}, '}')`;
        return sql`select ${found} as found, encode(convert_to(${answer}, 'UTF8'), 'base64') as answer
          from (select ${object} as r, row_number() over (${order}) as n ${rows}) page`;
      },
      { arrayRows: true },
    );
  }

  /** The answer's JSON bytes for this page of the list. */
  async read(db: Db, params: P & PageParams): Promise<Buffer> {
    const [row] = await readRows(db, this.#query.with(db, params));
    const [found, answer] =
      db.engine === 'sqlite'
        ? [(row as PageRow).found, (row as PageRow).answer]
        : [(row as [number, string])[0], Buffer.from((row as [number, string])[1], 'base64')];
    if (found <= params.limit) return answer;
    const cut = answer.lastIndexOf(this.#objectStart);
    const end = answer.lastIndexOf(TOTAL);
    answer.copyWithin(cut, end);
    return answer.subarray(0, cut + answer.length - end);
  }
}

interface PageRow {
  found: number;
  answer: Buffer;
}
