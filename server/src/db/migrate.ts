import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import {
  type DatabaseIntrospector,
  type Kysely,
  type Migration,
  type MigrationProvider,
  Migrator,
  sql,
  type TableMetadata,
} from 'kysely';
import type { Db } from './database.js';
import type { Database } from './schema.js';

const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

/**
 * Migrations renamed after release, by present name: the name under which databases that ran
 * them before the rename recorded them. Such a database keeps that record, and the migration is
 * known to it by the old name, so it is not run twice.
 */
export const EARLIER_NAMES: Readonly<Record<string, string>> = {
  // Two migrations were numbered 0006.
  '0009-ledger-order': '0006-ledger-order',
};

export const MIGRATION_FILE = /^(\d{4})-[\w-]+\.(ts|js)$/;

/**
 * Every file in migrations/ named NNNN-name.ts, applied in name order. Migrations are typed
 * Kysely<unknown>, written with portable column types, and never edited once released.
 */
class FolderMigrationProvider implements MigrationProvider {
  /** @param recorded the names of the migrations the database has run */
  constructor(private readonly recorded: ReadonlySet<string>) {}

  async getMigrations(): Promise<Record<string, Migration>> {
    const files = (await fs.readdir(MIGRATIONS_DIR)).filter((f) => MIGRATION_FILE.test(f)).sort();
    const migrations: Record<string, Migration> = {};
    for (const file of files) {
      const mod = (await import(pathToFileURL(path.join(MIGRATIONS_DIR, file)).href)) as Migration;
      const name = file.replace(/\.(ts|js)$/, '');
      const earlier = EARLIER_NAMES[name];
      migrations[earlier !== undefined && this.recorded.has(earlier) ? earlier : name] = mod;
    }
    return migrations;
  }
}

/** The migrations recorded in the database; none before its first migration. */
async function recordedMigrations(db: Db, schema: string | undefined): Promise<Set<string>> {
  const table = schema ? sql.table(`${schema}.kysely_migration`) : sql.table('kysely_migration');
  try {
    const { rows } = await sql<{ name: string }>`select name from ${table}`.execute(db.kysely);
    return new Set(rows.map((r) => r.name));
  } catch (err) {
    const e = err as { code?: string; message?: string };
    if (e.code === '42P01' || /no such table/.test(e.message ?? '')) return new Set();
    throw err;
  }
}

/**
 * The Kysely instance the migrator works through, with its catalog reads kept to `schema`. Kysely's
 * own reads every column of every table of every schema of the database just to learn whether its
 * two tables exist: slow on a server of many schemas, and failing whenever one of them is dropped
 * meanwhile (test databases come and go).
 */
function withinSchema(kysely: Kysely<Database>, schema: string): Kysely<Database> {
  const introspection: DatabaseIntrospector = {
    getSchemas: () => kysely.introspection.getSchemas(),
    async getTables(): Promise<TableMetadata[]> {
      const { rows } = await sql<{ name: string }>`
        select c.relname as name from pg_catalog.pg_class c
        join pg_catalog.pg_namespace n on n.oid = c.relnamespace
        where n.nspname = ${schema} and c.relkind in ('r', 'p')`.execute(kysely);
      return rows.map((r) => ({ name: r.name, schema, isView: false, columns: [] }));
    },
    async getMetadata() {
      return { tables: await this.getTables() };
    },
  };
  // Everything else is the instance itself; its methods keep it as `this` for its private fields.
  return new Proxy(kysely, {
    get(target, prop) {
      if (prop === 'introspection') return introspection;
      const value = Reflect.get(target, prop, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

export async function migrateToLatest(db: Db): Promise<void> {
  // Without a schema the migrator looks for its own tables in every schema it can see, so name
  // the one this connection works in (a search_path in DATABASE_URL, or public).
  const schema =
    db.schema ??
    (db.engine === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db.kysely)).rows[0]?.schema
      : undefined);
  // Migrations written side by side may land in either order on a developer's database.
  const migrator = new Migrator({
    db: db.engine === 'postgres' && schema ? withinSchema(db.kysely, schema) : db.kysely,
    provider: new FolderMigrationProvider(await recordedMigrations(db, schema)),
    allowUnorderedMigrations: true,
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? 'unknown error');
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${reason}`);
  }
}
