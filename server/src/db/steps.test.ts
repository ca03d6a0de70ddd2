/*
 * Checks on a test database that statements yielded by a generator and driven by writeSteps act as
 * one transaction. Counters in the sequences table make the effect visible: a bump returns the new
 * value, and a later read shows what was committed. The cases share one database, so each group of
 * them writes under its own owner name; counters left by another case would shift the expected
 * numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../test/helpers.js';
import { openDatabase } from './database.js';
import { prepared } from './prepared.js';
import { run, type Steps, writeSteps } from './steps.js';
import { writeTransaction } from './transaction.js';

/**
 * The first bump of an owner and name inserts 1; later ones meet the conflict and add 1 to the
 * stored value.
 */
const bump = prepared<{ owner: string; name: string }, { value: number }>((db, p) =>
  db.kysely
    .insertInto('sequences')
    .values({ owner_id: p('owner'), name: p('name'), value: 1 })
    .onConflict((oc) => oc.columns(['owner_id', 'name']).doUpdateSet((eb) => ({ value: eb('sequences.value', '+', 1) })))
    .returning('value'),
);
const read = prepared<{ owner: string }, { name: string; value: number }>((db, p) =>
  db.kysely.selectFrom('sequences').select(['name', 'value']).where('owner_id', '=', p('owner')).orderBy('name'),
);

describe('transaction steps', () => {
  let tdb: TestDatabase;
  beforeAll(async () => {
    tdb = await createTestDatabase();
  });
  afterAll(() => tdb.drop());

  const values = async (owner: string) =>
    (await tdb.db.kysely.executeQuery(read.with(tdb.db, { owner }))).rows.map((r) => [r.name, Number(r.value)]);

  /** Bumps each name in turn, handing every result to the next step; fails after `failAfter` bumps. */
  function* bumps(owner: string, names: string[], failAfter = Number.POSITIVE_INFINITY): Steps<number[]> {
    const seen: number[] = [];
    for (const name of names) {
      // Tested before each bump: with failAfter 2 and three names, two bumps have run when the
      // third turn throws.
      if (seen.length === failAfter) throw new Error('changed my mind');
      const { rows } = yield* run(bump.with(tdb.db, { owner, name }));
      seen.push(Number(rows[0]!.value));
    }
    return seen;
  }

  it('run one after another with each result, and commit together', async () => {
    expect(await writeSteps(tdb.db, () => bumps('together', ['a', 'b', 'a']))).toEqual([1, 1, 2]);
    expect(await values('together')).toEqual([
      ['a', 2],
      ['b', 1],
    ]);
  });

  it.each<[string, () => Steps<unknown>]>([
    ['a step that throws', () => bumps('undone', ['a', 'b', 'c'], 2)],
    // The second insert breaks the primary key of the first.
    [
      'a statement that fails',
      function* (): Steps<void> {
        // This bump succeeds, so there is a change for the rollback to undo when the next
        // statement fails.
        yield* run(bump.with(tdb.db, { owner: 'undone', name: 'a' }));
        yield* run(tdb.db.kysely.insertInto('sequences').values({ owner_id: 'undone', name: 'a', value: 5 }).compile());
      },
    ],
  ])('change nothing after %s', async (_case, steps) => {
    await expect(writeSteps(tdb.db, steps)).rejects.toThrow();
    expect(await values('undone')).toEqual([]);
  });

  it('run on a connection that has done nothing yet', async () => {
    // A second handle on the same database. On SQLite a driver does not count as idle before its
    // init, so the connection cannot be taken at once here.
    const fresh = openDatabase(
      tdb.db.engine === 'sqlite'
        ? { engine: 'sqlite', file: `${tdb.env.DATA_DIR}/norvale.db` }
        : { engine: 'postgres', url: process.env.TEST_DATABASE_URL!, poolSize: 2 },
      { schema: tdb.db.schema },
    );
    try {
      expect(await writeSteps(fresh, () => bumps('fresh', ['x']))).toEqual([1]);
    } finally {
      await fresh.close();
    }
  });

  it('wait for a transaction that holds the connection, and see what it wrote', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const first = writeTransaction(tdb.db, async (trx) => {
      await trx.executeQuery(bump.with(tdb.db, { owner: 'queued', name: 'n' }));
      await held;
    });
    // Give the first transaction time to take the connection (SQLite) or lock the row (PostgreSQL).
    await new Promise((r) => setTimeout(r, 50));
    // Not awaited yet: the first transaction ends only after release, so waiting here would hang.
    const second = writeSteps(tdb.db, () => bumps('queued', ['n']));
    release();
    await first;
    // The first transaction commits 1, so a 2 shows that the steps ran after it.
    expect(await second).toEqual([2]);
  });
});
