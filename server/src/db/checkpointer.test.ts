import fs from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../test/helpers.js';

describe.skipIf(process.env.TEST_DATABASE_URL)('SQLite write-ahead log', () => {
  let tdb: TestDatabase;
  beforeAll(async () => {
    tdb = await createTestDatabase(null);
  });
  afterAll(() => tdb.drop());

  it('is copied into the database file in the background, not by the requests that write it', async () => {
    const wal = `${tdb.env.DATA_DIR}/norvale.db-wal`;
    const log = async () =>
      (await sql<{ log: number; checkpointed: number }>`pragma wal_checkpoint(NOOP)`.execute(tdb.db.kysely)).rows[0];
    // Well past the thousand pages after which a committing request would checkpoint by default.
    await sql`create table wal_test (t text)`.execute(tdb.db.kysely);
    for (let i = 0; i < 1500; i++) await sql`insert into wal_test (t) values (${'x'.repeat(3000)})`.execute(tdb.db.kysely);
    expect(fs.statSync(wal).size).toBeGreaterThan(1000 * 4096);
    // Copied by the background connection within a few of its rounds.
    for (let waited = 0; waited < 5000; waited += 50) {
      const { log: frames, checkpointed } = (await log())!;
      if (frames > 0 && checkpointed === frames) return;
      await sleep(50);
    }
    expect.unreachable('the log was not checkpointed');
  });
});
