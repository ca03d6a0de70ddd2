import { type Compilable, type CompiledQuery, type RawBuilder, sql } from 'kysely';
import type { Db } from './database.js';

type Engine = Db['engine'];

/** Stands for a parameter while the query is built; its value is given at each run. */
export type Param<P> = <K extends keyof P & string>(name: K) => P[K];

interface Compiled<R> {
  query: CompiledQuery<R>;
  /** For each parameter of the SQL: the name of a run parameter, or a fixed value of the query. */
  slots: ({ name: string } | { value: unknown })[];
}

const MARK = '\u0000param:';

/** How a PostgreSQL connection runs a prepared query. */
export interface PostgresStatement {
  /** the name each connection keeps the parsed statement under */
  name: string;
  /** rows as arrays of the selected values in order, not as objects */
  rowMode?: 'array';
}

// Prepared queries by their SQL.
const postgresStatements = new Map<string, PostgresStatement>();

/** How a PostgreSQL connection runs this SQL, if it is a prepared query's. */
export function postgresStatement(sql: string): PostgresStatement | undefined {
  return postgresStatements.get(sql);
}

export interface PreparedOptions {
  /** Rows come back as arrays of the selected values, in order, on PostgreSQL. */
  arrayRows?: boolean;
}

/** What a prepared query is built as: a Kysely query or a raw SQL template. */
type Buildable<R> = Compilable<R> | RawBuilder<R>;

/**
 * A query built and compiled once per engine and run with fresh parameters. Building a query
 * costs more than running it on a hot path; on SQLite the statement cache then finds it by its
 * text, on PostgreSQL each connection prepares it once under a name and plans it as it sees fit.
 * Only queries of fixed text belong here (a list of varying length travels as one parameter, see
 * listParam), so the set stays small. They name their columns: a statement PostgreSQL keeps must
 * not change its result's shape when a migration adds a column.
 */
export class Prepared<P extends object, R> {
  readonly #build: (db: Db, param: Param<P>) => Buildable<R>;
  readonly #compiled = new Map<Engine, Compiled<R>>();
  readonly #options: PreparedOptions;

  constructor(build: (db: Db, param: Param<P>) => Buildable<R>, options: PreparedOptions = {}) {
    this.#build = build;
    this.#options = options;
  }

  /** The query with these parameters, for db.kysely.executeQuery or a transaction's steps. */
  with(db: Db, params: P): CompiledQuery<R> {
    const { query, slots } = this.#compile(db);
    const parameters = slots.map((s) => ('name' in s ? params[s.name as keyof P] : s.value));
    return { ...query, parameters };
  }

  #compile(db: Db): Compiled<R> {
    let compiled = this.#compiled.get(db.engine);
    if (compiled) return compiled;
    const param = ((name: string) => `${MARK}${name}`) as Param<P>;
    const built = this.#build(db, param);
    const query = 'isRawBuilder' in built ? built.compile(db.kysely) : built.compile();
    const slots = query.parameters.map((p) =>
      typeof p === 'string' && p.startsWith(MARK) ? { name: p.slice(MARK.length) } : { value: p },
    );
    compiled = { query, slots };
    this.#compiled.set(db.engine, compiled);
    if (db.engine === 'postgres' && !postgresStatements.has(query.sql)) {
      const name = `norvale_${postgresStatements.size + 1}`;
      postgresStatements.set(query.sql, this.#options.arrayRows ? { name, rowMode: 'array' } : { name });
    }
    return compiled;
  }
}

export function prepared<P extends object, R>(
  build: (db: Db, param: Param<P>) => Buildable<R>,
  options?: PreparedOptions,
): Prepared<P, R> {
  return new Prepared(build, options);
}

/**
 * A list of texts as one parameter of a prepared query, to match with ownedAmong: JSON text on SQLite,
 * an array on PostgreSQL.
 */
export function listParam(db: Db, values: readonly string[]): string[] {
  return (db.engine === 'sqlite' ? JSON.stringify(values) : values) as string[];
}

/**
 * `<owner> = <ownerId> and <id> in <the list of parameter>`: some of an owner's records by id,
 * for a list given as listParam. The records are looked up by id. On SQLite the owner's term is
 * kept out of the choice of index (the unary plus): without table statistics the planner would
 * rather walk every record of the owner and test each against the list, which makes a one-record
 * read cost as much as the owner has records.
 */
export function ownedAmong(
  db: Db,
  owner: RawBuilder<unknown>,
  ownerId: unknown,
  id: RawBuilder<unknown>,
  list: unknown,
): RawBuilder<boolean> {
  return db.engine === 'sqlite'
    ? sql<boolean>`+${owner} = ${ownerId} and ${id} in (select value from json_each(${list}))`
    : sql<boolean>`${owner} = ${ownerId} and ${id} = any(${list})`;
}

/**
 * `limit <limit> offset <offset>` of a page, in raw SQL. On SQLite each is cast: a bare parameter
 * there makes every run plan the statement again from its text (see the SQLite query compiler,
 * which writes Kysely's own LIMIT and OFFSET the same way).
 */
export function pageLimit(db: Db, limit: unknown, offset: unknown): RawBuilder<unknown> {
  return db.engine === 'sqlite'
    ? sql`limit cast(${limit} as integer) offset cast(${offset} as integer)`
    : sql`limit ${limit} offset ${offset}`;
}

/**
 * Rows of a read-only query: at once on SQLite when the connection is idle (no trip through its
 * queue), else through Kysely.
 */
export function readRows<R>(db: Db, query: CompiledQuery<R>): R[] | Promise<R[]> {
  return db.readIfIdle?.(query) ?? db.kysely.executeQuery(query).then((r) => r.rows);
}
