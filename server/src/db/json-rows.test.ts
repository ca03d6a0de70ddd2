import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../test/helpers.js';
import { JsonPage, jsonObject } from './json-rows.js';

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

// A page is many objects in one value: long enough that PostgreSQL breaks its base64 into lines,
// with texts of every width, and cut after the page's last object.
describe('a page of objects written by the database', () => {
  let tdb: TestDatabase;
  const texts = ['PLA · Red', 'quote " and \\', 'line\nbreak', 'नमस्ते 😀', '', null, '\u2028 ·'];
  const rows = Array.from({ length: 230 }, (_, n) => ({ n, label: texts[n % texts.length]!, amount: `${n}.${n % 100}0` }));
  const page = new JsonPage<{ ownerId: string }>(
    [
      ['n', 'number', sql`t.n`],
      ['label', 'text', sql`t.label`],
      ['amount', 'number', sql`t.amount`],
    ],
    (p) => sql`from json_page_rows t where t.owner_id = ${p('ownerId')}`,
    sql`order by t.n`,
  );

  beforeAll(async () => {
    tdb = await createTestDatabase();
    await sql`create table json_page_rows (owner_id text not null, n integer not null, label text, amount text not null)`.execute(
      tdb.db.kysely,
    );
    for (const r of rows) {
      await sql`insert into json_page_rows values ('a', ${r.n}, ${r.label}, ${r.amount})`.execute(tdb.db.kysely);
    }
  });
  afterAll(() => tdb.drop());

  const expected = (from: number, to: number) =>
    rows
      .slice(from, to)
      .map((r) => JSON.stringify({ n: r.n, label: r.label, amount: Number(r.amount) }))
      .join(',');

  it.each([
    // limit, offset, rows found (one beyond the page when there are more)
    [100, 0, 101],
    [100, 200, 30],
    [230, 0, 230],
    [100, 300, 0],
  ])('limit %i from %i', async (limit, offset, found) => {
    const read = await page.read(tdb.db, { ownerId: 'a', limit, offset });
    expect(read.found).toBe(found);
    expect(read.items.toString('utf8')).toBe(expected(offset, offset + Math.min(limit, found)));
  });
});
