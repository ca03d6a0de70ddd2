import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../test/helpers.js';
import { jsonObject } from './json-rows.js';

// What the database writes must be what JSON.stringify writes for the value the service would
// have sent: the text itself, and Number() of a stored decimal.
describe('JSON written by the database', () => {
  let tdb: TestDatabase;
  beforeAll(async () => {
    tdb = await createTestDatabase();
  });
  afterAll(() => tdb.drop());

  async function written(text: string | null, decimal: string | null): Promise<string> {
    const object = jsonObject(tdb.db.engine, [
      ['text', 'text', sql`${text}`],
      ['a "key"', 'number', sql`${decimal}`],
    ]);
    const { rows } = await sql<{ r: string }>`select ${object} as r`.execute(tdb.db.kysely);
    return rows[0]!.r;
  }

  it.each([
    ['', '0.00'],
    ['PLA', '800.00'],
    ['quote " backslash \\ slash /', '0.50'],
    ['tab\tline\nreturn\r', '12.25'],
    ['bell \u0007 escape \u001b unit \u001f delete \u007f next line \u0085', '100.00'],
    ['emoji 😀 and नमस्ते with a joiner \u200d', '1000000.00'],
    ['separators \u2028 \u2029 and ·', '-12.30'],
    ['replacement \ufffd', '-0.00'],
    ['no point', '10'],
    [null, '0.05'],
    ['big', '9999999999.99'],
    ['bigger', '-99999999999.99'],
    ['nothing', null],
  ])('%j and %j', async (text, decimal) => {
    const expected = JSON.stringify({ text, 'a "key"': decimal === null ? null : Number(decimal) });
    expect(await written(text, decimal)).toBe(expected);
  });
});
