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
// with texts of every width, and with the number of records in the whole list. The list's size
// is kept in a row of its own here, as the ledger's highest number keeps its count.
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
    (p) => sql`(select coalesce(max(size), 0) from json_page_sizes where owner_id = ${p('ownerId')})`,
  );

  beforeAll(async () => {
    tdb = await createTestDatabase();
    const { kysely } = tdb.db;
    await sql`create table json_page_rows (owner_id text not null, n integer not null, label text, amount text not null)`.execute(
      kysely,
    );
    await sql`create table json_page_sizes (owner_id text not null, size integer not null)`.execute(kysely);
    await sql`insert into json_page_sizes values ('a', ${rows.length}), ('stale', 999)`.execute(kysely);
    for (const r of rows) {
      await sql`insert into json_page_rows values ('a', ${r.n}, ${r.label}, ${r.amount}), ('stale', ${r.n}, ${r.label}, ${r.amount})`.execute(
        kysely,
      );
    }
  });
  afterAll(() => tdb.drop());

  const answer = (from: number, to: number, total: number) =>
    JSON.stringify({ items: rows.slice(from, to).map((r) => ({ n: r.n, label: r.label, amount: Number(r.amount) })), total });

  it.each([
    // limit, offset, the rows of the page, and whether the rows end the list (so they tell the
    // total) or the list's size is read
    [100, 0, 0, 100, 'size'],
    [100, 100, 100, 200, 'size'],
    [100, 200, 200, 230, 'page'],
    [229, 0, 0, 229, 'size'],
    [230, 0, 0, 230, 'page'],
    [100, 130, 130, 230, 'page'],
    [1, 228, 228, 229, 'size'],
    [100, 300, 230, 230, 'size'],
    [100, 230, 230, 230, 'size'],
  ] as const)('limit %i from %i', async (limit, offset, from, to, total) => {
    // The list's size is kept wrong for one owner: it shows whether the page or the size gave the total.
    const read = async (ownerId: string) => (await page.read(tdb.db, { ownerId, limit, offset })).toString('utf8');
    expect(await read('a')).toBe(answer(from, to, rows.length));
    expect(await read('stale')).toBe(answer(from, to, total === 'size' ? 999 : rows.length));
  });

  it('answers an empty list on its first page without reading its size', async () => {
    expect((await page.read(tdb.db, { ownerId: 'nobody', limit: 100, offset: 0 })).toString('utf8')).toBe(
      '{"items":[],"total":0}',
    );
  });
});
