import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { type Migration, type MigrationProvider, Migrator, sql } from 'kysely';
import type { Db } from './database.js';

const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

/**
 * Every file in migrations/ named NNNN-name.ts, applied in name order. Migrations are typed
 * Kysely<unknown>, written with portable column types, and never edited once released.
 */
class FolderMigrationProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    const files = (await fs.readdir(MIGRATIONS_DIR)).filter((f) => /^\d{4}-[\w-]+\.(ts|js)$/.test(f)).sort();
    const migrations: Record<string, Migration> = {};
    for (const file of files) {
      const mod = (await import(pathToFileURL(path.join(MIGRATIONS_DIR, file)).href)) as Migration;
      migrations[file.replace(/\.(ts|js)$/, '')] = mod;
    }
    return migrations;
  }
}

function droppedElsewhere(error: unknown, schema: string | undefined): boolean {
  const e = error as { code?: string; message?: string } | undefined;
  return e?.code === '3F000' && !(schema && e.message?.includes(`"${schema}"`));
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
    db: db.kysely,
    provider: new FolderMigrationProvider(),
    allowUnorderedMigrations: true,
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  let { error, results } = await migrator.migrateToLatest();
  // The migrator reads the catalog of every schema; one dropped meanwhile by someone else (test
  // databases come and go) fails that read, not the migration. Such a run changed nothing: retry.
  for (let attempt = 1; attempt < 5 && droppedElsewhere(error, schema); attempt++) {
    ({ error, results } = await migrator.migrateToLatest());
  }
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? 'unknown error');
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${reason}`);
  }
}
