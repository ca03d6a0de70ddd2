import type { Compilable, CompiledQuery } from 'kysely';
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

// SQL of prepared queries by the name PostgreSQL keeps each under, per connection.
const postgresNames = new Map<string, string>();

/** The name a PostgreSQL connection keeps a prepared query's statement under, if it is one. */
export function preparedStatementName(sql: string): string | undefined {
  return postgresNames.get(sql);
}

/**
 * A query built and compiled once per engine and run with fresh parameters. Building a query
 * costs more than running it on a hot path; on SQLite the statement cache then finds it by its
 * text, on PostgreSQL each connection prepares it once under a name and plans it as it sees fit.
 * Only queries of fixed text belong here (no lists of varying length), so the set stays small.
 */
export class Prepared<P extends Record<string, unknown>, R> {
  readonly #build: (db: Db, param: Param<P>) => Compilable<R>;
  readonly #compiled = new Map<Engine, Compiled<R>>();

  constructor(build: (db: Db, param: Param<P>) => Compilable<R>) {
    this.#build = build;
  }

  /** The query with these parameters, for db.kysely.executeQuery or a transaction's steps. */
  with(db: Db, params: P): CompiledQuery<R> {
    const { query, slots } = this.#compile(db);
    const parameters = slots.map((s) => ('name' in s ? params[s.name] : s.value));
    return { ...query, parameters };
  }

  #compile(db: Db): Compiled<R> {
    let compiled = this.#compiled.get(db.engine);
    if (compiled) return compiled;
    const param = ((name: string) => `${MARK}${name}`) as Param<P>;
    const query = this.#build(db, param).compile();
    const slots = query.parameters.map((p) =>
      typeof p === 'string' && p.startsWith(MARK) ? { name: p.slice(MARK.length) } : { value: p },
    );
    compiled = { query, slots };
    this.#compiled.set(db.engine, compiled);
    if (db.engine === 'postgres' && !postgresNames.has(query.sql))
      postgresNames.set(query.sql, `norvale_${postgresNames.size + 1}`);
    return compiled;
  }
}

export function prepared<P extends Record<string, unknown>, R>(
  build: (db: Db, param: Param<P>) => Compilable<R>,
): Prepared<P, R> {
  return new Prepared(build);
}
