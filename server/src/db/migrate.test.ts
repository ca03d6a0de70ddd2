import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Kysely, sql } from 'kysely';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { buildTestApp, createTestDatabase, type TestDatabase, testEngine } from '../test/helpers.js';
import { caller } from '../test/shop-fixture.js';
import { EARLIER_NAMES, MIGRATION_FILE, migrateToLatest } from './migrate.js';
import * as ledgerInOrder from './migrations/0015-ledger-kept-in-order.js';
import * as productionMarks from './migrations/0019-production-marks-products.js';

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

describe.runIf(testEngine === 'sqlite')('the ledger rebuilt in its own order', () => {
  it('keeps every entry and its number both ways, and numbers new entries on from the highest', async () => {
    const t = await buildTestApp();
    try {
      const api = caller(() => t);
      const entries = () =>
        t.db.kysely.selectFrom('filament_transactions').selectAll().orderBy('owner_id').orderBy('seq').execute();
      const ledger = async (owner: string) => (await api.ok('GET', '/filament-transactions', undefined, owner)).items;
      const a = await api.ok('POST', '/filaments', { material: 'PLA', pricePerKg: 900, gramsInStock: 100 }, 'owner-a');
      await api.ok('POST', `/filaments/${a.id}/purchase`, { grams: 50 }, 'owner-a');
      await api.ok('POST', '/filaments', { material: 'ABS', pricePerKg: 900, gramsInStock: 10 }, 'owner-b');
      const before = await entries();
      expect(before.map((e) => [e.owner_id, e.seq])).toEqual([
        ['owner-a', 1],
        ['owner-a', 2],
        ['owner-b', 1],
      ]);

      // Later migrations whose triggers read the ledger go first, as migrating down takes them.
      await productionMarks.down(t.db.kysely as Kysely<unknown>);
      await ledgerInOrder.down(t.db.kysely as Kysely<unknown>);
      expect(await entries()).toEqual(before);
      // The counter the entries were numbered from before takes up from the highest number.
      const counters = await t.db.kysely
        .selectFrom('sequences')
        .select(['owner_id', 'value'])
        .where('name', '=', 'filament_transactions')
        .orderBy('owner_id')
        .execute();
      expect(counters.map((c) => [c.owner_id, Number(c.value)])).toEqual([
        ['owner-a', 2],
        ['owner-b', 1],
      ]);

      await ledgerInOrder.up(t.db.kysely as Kysely<unknown>);
      await productionMarks.up(t.db.kysely as Kysely<unknown>);
      expect(await entries()).toEqual(before);
      await api.ok('POST', `/filaments/${a.id}/waste`, { grams: 20, reason: 'Failed print' }, 'owner-a');
      const page = await api.ok('GET', '/filament-transactions', undefined, 'owner-a');
      expect(page.total).toBe(3);
      expect(page.items.map((e: { type: string; newStock: number }) => [e.type, e.newStock])).toEqual([
        ['WASTE', 130],
        ['PURCHASE', 150],
        ['ADJUSTMENT', 100],
      ]);
      expect(await ledger('owner-b')).toHaveLength(1);
    } finally {
      await t.close();
    }
  });
});

describe.runIf(testEngine === 'postgres')('migrations beside other schemas', () => {
  it('run while other databases of the same server are dropped', async () => {
    const url = process.env.TEST_DATABASE_URL!;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    const others = Array.from({ length: 30 }, (_, i) => `dropped_${process.pid}_${i}`);
    try {
      for (const s of others) {
        await admin.query(
          `create schema ${s}; ${Array.from({ length: 10 }, (_, t) => `create table ${s}.t${t} (id serial primary key, a text, b text);`).join(' ')}`,
        );
      }
      // Others' test databases go while this one is set up, as they do when test files run side by side.
      const dropping = (async () => {
        for (const s of others) await admin.query(`drop schema ${s} cascade`);
      })();
      const made = createTestDatabase();
      const [t] = await Promise.all([made, dropping]);
      await t.drop();
    } finally {
      await admin.query(others.map((s) => `drop schema if exists ${s} cascade;`).join(' '));
      await admin.end();
    }
  });
});
