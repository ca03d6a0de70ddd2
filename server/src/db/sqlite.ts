import type SQLite from 'better-sqlite3';
import {
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type LimitNode,
  type OffsetNode,
  type QueryCompiler,
  type QueryResult,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
  SqliteQueryCompiler,
} from 'kysely';

const STATEMENT_CACHE_SIZE = 500;

/**
 * Kysely prepares every SQLite statement anew, which costs more than running it; queries repeat,
 * so the prepared statements are kept (least recently used dropped first).
 */
function withStatementCache(sqlite: SQLite.Database): SqliteDialectConfig['database'] {
  const statements = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => sqlite.close(),
    prepare(text: string): SQLite.Statement {
      const cached = statements.get(text);
      // A statement still iterating (a streamed query) cannot run a second time meanwhile.
      if (cached && !cached.busy) {
        statements.delete(text);
        statements.set(text, cached);
        return cached;
      }
      const statement = sqlite.prepare(text);
      if (!cached) {
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value!);
        statements.set(text, statement);
      }
      return statement;
    },
  } as SqliteDialectConfig['database'];
}

/**
 * SQLite has one connection. Kysely's own lock wakes every waiting query at each release (all
 * but one go back to sleep), which under fifty concurrent requests costs more than the queries;
 * this one hands the connection to the next waiter in line.
 */
class QueuedSqliteDriver extends SqliteDriver {
  #busy = false;
  #ready = false;
  readonly #waiters: (() => void)[] = [];

  /** Nobody holds the connection or waits for it: no query runs and no transaction is open. */
  get idle(): boolean {
    return this.#ready && !this.#busy;
  }

  override async init(): Promise<void> {
    await super.init();
    this.#ready = true;
  }

  override async destroy(): Promise<void> {
    this.#ready = false;
    await super.destroy();
  }

  /** Takes the connection at once if it is idle; the taker gives it back with handOff. */
  acquireNow(): boolean {
    if (!this.idle) return false;
    this.#busy = true;
    return true;
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    if (this.#busy) await new Promise<void>((resolve) => this.#waiters.push(resolve));
    else this.#busy = true;
    // The base lock is free now: only the holder of ours reaches it.
    return super.acquireConnection();
  }

  override async releaseConnection(): Promise<void> {
    await super.releaseConnection();
    this.handOff();
  }

  /** Gives the connection to the next in line, or leaves it idle. */
  handOff(): void {
    const next = this.#waiters.shift();
    if (next) next();
    else this.#busy = false;
  }
}

/**
 * SQLite reads a LIMIT or OFFSET given as a bare parameter when it plans the statement, and so
 * plans it again from its text whenever that parameter is bound anew, which is every run: a
 * prepared page read cost more to plan than to run. Given as an expression, the parameter is read
 * when the statement runs. The same form as pageLimit for raw SQL.
 */
class SqliteCompiler extends SqliteQueryCompiler {
  protected override visitLimit(node: LimitNode): void {
    this.append('limit cast(');
    this.visitNode(node.limit);
    this.append(' as integer)');
  }

  protected override visitOffset(node: OffsetNode): void {
    this.append('offset cast(');
    this.visitNode(node.offset);
    this.append(' as integer)');
  }
}

/** Runs one statement, as Kysely's own SQLite connection does. */
export type ExecuteNow = (query: Pick<CompiledQuery, 'sql' | 'parameters'>) => QueryResult<unknown>;

export class FastSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;
  readonly #sqlite: SQLite.Database;
  #driver: QueuedSqliteDriver | undefined;
  constructor(sqlite: SQLite.Database) {
    const config = { database: withStatementCache(sqlite) };
    super(config);
    this.#config = config;
    this.#sqlite = sqlite;
  }

  override createDriver(): Driver {
    this.#driver = new QueuedSqliteDriver(this.#config);
    return this.#driver;
  }

  override createQueryCompiler(): QueryCompiler {
    return new SqliteCompiler();
  }

  /**
   * The rows of a read-only query run at once, without a trip through the connection queue, when
   * the connection is idle; undefined when it is not (a transaction may be open on it, whose
   * uncommitted rows this read must not see), and the caller queues as usual. A statement runs
   * to its end synchronously, so nothing can take the connection meanwhile.
   */
  readIfIdle<R>(query: CompiledQuery<R>): R[] | undefined {
    if (!this.#driver?.idle || this.#sqlite.inTransaction) return undefined;
    const statement = (this.#config.database as SQLite.Database).prepare(query.sql);
    if (!statement.reader) throw new Error('readIfIdle runs only queries that return rows');
    return statement.all(query.parameters as unknown[]) as R[];
  }

  /**
   * Runs fn in a write transaction (BEGIN IMMEDIATE ... COMMIT, or ROLLBACK when fn throws) in one
   * synchronous stretch, with `execute` for its statements, if the connection is idle; undefined
   * when it is not, and nothing has run.
   */
  writeIfIdle<T>(fn: (execute: ExecuteNow) => T): { result: T } | undefined {
    const driver = this.#driver;
    if (!driver?.acquireNow()) return undefined;
    try {
      return { result: this.transactionNow(fn) };
    } finally {
      driver.handOff();
    }
  }

  /** The transaction of writeIfIdle, for a caller that holds the connection already. */
  transactionNow<T>(fn: (execute: ExecuteNow) => T): T {
    const execute = this.#execute;
    execute(BEGIN_IMMEDIATE);
    try {
      const result = fn(execute);
      execute(COMMIT);
      return result;
    } catch (err) {
      // SQLite ends the transaction itself on some failures (a full disk, an I/O error); the
      // rollback then fails too, and the reason to report is the first failure.
      try {
        execute(ROLLBACK);
      } catch {}
      throw err;
    }
  }

  readonly #execute: ExecuteNow = (query) => {
    const statement = (this.#config.database as SQLite.Database).prepare(query.sql);
    const parameters = query.parameters as unknown[];
    if (statement.reader) return { rows: statement.all(parameters) };
    const { changes, lastInsertRowid } = statement.run(parameters);
    return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
  };
}

const BEGIN_IMMEDIATE = { sql: 'begin immediate', parameters: [] };
const COMMIT = { sql: 'commit', parameters: [] };
const ROLLBACK = { sql: 'rollback', parameters: [] };
