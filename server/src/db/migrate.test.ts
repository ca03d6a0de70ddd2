import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../test/helpers.js';
import { droppedElsewhere, EARLIER_NAMES, MIGRATION_FILE, migrateToLatest } from './migrate.js';

const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');
const files = fs.readdirSync(MIGRATIONS_DIR).filter((f) => MIGRATION_FILE.test(f));

describe('migrations', () => {
  let tdb: TestDatabase | undefined;
  afterEach(async () => {
    await tdb?.drop();
    tdb = undefined;
  });

  const table = (t: TestDatabase) => sql.table(t.db.schema ? `${t.db.schema}.kysely_migration` : 'kysely_migration');
  const recorded = async (t: TestDatabase) =>
    (await sql<{ name: string }>`select name from ${table(t)} order by name`.execute(t.db.kysely)).rows.map((r) => r.name);

  it('number every file once', () => {
    const numbers = files.map((f) => MIGRATION_FILE.exec(f)![1]);
    expect(numbers.filter((n, i) => numbers.indexOf(n) !== i)).toEqual([]);
  });

  it('record every file under its own name in a new database', async () => {
    tdb = await createTestDatabase();
    expect(await recorded(tdb)).toEqual(files.map((f) => f.replace(/\.(ts|js)$/, '')).sort());
  });

  it.each(Object.entries(EARLIER_NAMES))(
    'leave %s alone in a database that ran it as %s, and start again without running it twice',
    async (name, earlier) => {
      tdb = await createTestDatabase();
      // The record a service of before the rename wrote.
      await sql`update ${table(tdb)} set name = ${earlier} where name = ${name}`.execute(tdb.db.kysely);
      const before = await recorded(tdb);
      // On PostgreSQL the ledger migration cannot run twice: it would fail here.
      await migrateToLatest(tdb.db);
      await migrateToLatest(tdb.db);
      expect(await recorded(tdb)).toEqual(before);
      expect(before).toContain(earlier);
      expect(before).not.toContain(name);
    },
  );
});

describe('a migration run that met a schema dropped by someone else', () => {
  // The migrator reads the tables of every schema; test databases are dropped while it does.
  it.each([
    ['3F000', 'schema "t_other" does not exist', true],
    ['3F000', 'schema "t_mine" does not exist', false],
    ['42P01', 'relation "t_other.users" does not exist', true],
    ['42P01', 'relation "t_mine.users" does not exist', false],
    ['42P01', 'relation "users" does not exist', false],
    ['42703', 'column "t_other.x" does not exist', false],
  ])('%s %s: run again %s', (code, message, again) => {
    expect(droppedElsewhere(Object.assign(new Error(message), { code }), 't_mine')).toBe(again);
  });
});
