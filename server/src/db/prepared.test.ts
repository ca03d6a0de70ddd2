/*
 * Runs one prepared query, built on ownedAmong and listParam, against a table holding two owners'
 * filaments, and checks which ids come back. A second test asks SQLite for the plan of that same
 * compiled SQL, so a change in how ownedAmong writes its condition shows up even when the rows
 * stay right.
 */
import { CompiledQuery, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../test/helpers.js';
import { listParam, ownedAmong, prepared } from './prepared.js';

/**
 * Ordered by id, so the expected lists below are in id order whatever the order of the ids asked
 * for.
 */
const byIds = prepared<{ ownerId: string; ids: string[] }, { id: string }>((db, p) =>
  db.kysely
    .selectFrom('filaments')
    .select('id')
    .where(ownedAmong(db, sql.ref('owner_id'), p('ownerId'), sql.ref('id'), p('ids')))
    .orderBy('id'),
);

describe('an owner’s records by id', () => {
  let tdb: TestDatabase;
  beforeAll(async () => {
    tdb = await createTestDatabase();
    const now = new Date().toISOString();
    const filament = (id: string, owner: string) => ({
      id,
      owner_id: owner,
      material: 'PLA',
      price_per_kg: '800.00',
      grams_in_stock: '0.00',
      created_at: now,
      updated_at: now,
    });
    const many = Array.from({ length: 30 }, (_, i) => filament(`a-${String(i).padStart(2, '0')}`, 'owner-a'));
    await tdb.db.kysely
      .insertInto('filaments')
      .values([...many, filament('b-1', 'owner-b')])
      .execute();
  });
  afterAll(() => tdb.drop());

  // The list only tests membership: a-07 given twice yields one row, b-1 is dropped by the owner
  // term, and an empty list matches nothing.
  it.each([
    { ids: ['a-03'], found: ['a-03'] },
    { ids: ['a-07', 'a-03', 'a-07'], found: ['a-03', 'a-07'] },
    { ids: ['b-1', 'a-01'], found: ['a-01'] },
    { ids: ['missing'], found: [] },
    { ids: [], found: [] },
  ])('finds $found among $ids, and never another owner’s', async ({ ids, found }) => {
    const { rows } = await tdb.db.kysely.executeQuery(byIds.with(tdb.db, { ownerId: 'owner-a', ids: listParam(tdb.db, ids) }));
    expect(rows.map((r) => r.id)).toEqual(found);
  });

  it('looks the records up by id on SQLite, not by walking all the owner’s records', async () => {
    const local = await createTestDatabase(null);
    try {
      const query = byIds.with(local.db, { ownerId: 'owner-a', ids: listParam(local.db, ['a-03']) });
      // The SQL still holds placeholders, so its parameters are passed along in the same order.
      const plan = await local.db.kysely.executeQuery<{ detail: string }>(
        CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]),
      );
      // A plan has a row per step, and the list's subquery adds its own, so all are searched as
      // one text.
      const details = plan.rows.map((r) => r.detail).join('\n');
      expect(details).toMatch(/SEARCH filaments USING .*\(id=\?\)/);
      expect(details).not.toMatch(/filaments_owner_idx/);
    } finally {
      await local.drop();
    }
  });
});
