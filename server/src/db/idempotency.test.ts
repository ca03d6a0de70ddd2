import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../test/helpers.js';
import { forgetOldAnswers } from './idempotency.js';

const HOUR = 60 * 60 * 1000;
const NOW = Date.parse('2026-03-10T12:00:00.000Z');
const hoursAgo = (h: number) => new Date(NOW - h * HOUR).toISOString();

describe('forgetting kept answers', () => {
  let tdb: TestDatabase;
  beforeAll(async () => {
    tdb = await createTestDatabase();
  });
  afterAll(() => tdb.drop());
  // Answers are kept in time order; each case starts from an empty table so that its own order holds.
  beforeEach(async () => {
    await tdb.db.kysely.deleteFrom('idempotency_keys').execute();
  });

  /** Keeps an answer per age (hours), in this order. */
  async function keep(owner: string, ages: number[]): Promise<void> {
    for (const [i, age] of ages.entries()) {
      await tdb.db.kysely
        .insertInto('idempotency_keys')
        .values({ owner_id: owner, key: `k${i}`, fingerprint: 'f', status: 200, body: '{}', created_at: hoursAgo(age) })
        .execute();
    }
  }
  const left = async (owner: string) =>
    (await tdb.db.kysely.selectFrom('idempotency_keys').select('key').where('owner_id', '=', owner).orderBy('key').execute()).map(
      (r) => r.key,
    );

  // Ages in hours, in the order the answers were kept; a day is their lifetime.
  it.each<[string, number[], string[]]>([
    ['forgets the answers older than a day and keeps the younger', [30, 25, 23, 1], ['k2', 'k3']],
    ['keeps an answer of exactly a day', [24, 1], ['k0', 'k1']],
    ['forgets every answer when all are old', [48, 30], []],
    ['keeps every answer when none is old', [5, 1], ['k0', 'k1']],
  ])('%s', async (name, ages, kept) => {
    const owner = `forget-${name}`;
    await keep(owner, ages);
    await forgetOldAnswers(tdb.db, NOW);
    expect(await left(owner)).toEqual(kept);
  });

  it('never forgets a young answer kept before an older one (a clock set back), and forgets the old one later', async () => {
    const owner = 'forget-clock';
    await keep(owner, [2, 30]);
    await forgetOldAnswers(tdb.db, NOW);
    expect(await left(owner)).toContain('k0');
    await forgetOldAnswers(tdb.db, NOW + 23 * HOUR);
    expect(await left(owner)).toEqual([]);
  });
});
