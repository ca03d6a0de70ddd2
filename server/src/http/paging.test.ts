/*
 * Checks that the six paged lists share one rule for `page` and `limit`: values out of range or
 * not whole are refused with a 400 and one message, and the furthest page allowed still answers
 * normally. Both tests run per list against one app, as an owner for whom no records are made.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../test/helpers.js';

const LISTS = ['/calculations', '/filaments', '/filament-transactions', '/products', '/orders', '/bills'];

describe('paged lists', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  const get = (url: string) => t.request({ method: 'GET', url: `/api/v1${url}`, owner: 'pager' });

  it.each(LISTS)('%s refuses a page or limit that is not a safe whole number in range', async (list) => {
    // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold and rounds to
    // 9007199254740992. 1e300 counts as an integer in JavaScript, so a whole-number test alone
    // would let it through.
    const cases: [string, string][] = [
      ['page=99999999999999999999', 'Page must be a whole number from 1 to 1,000,000'],
      ['page=9007199254740993', 'Page must be a whole number from 1 to 1,000,000'],
      ['page=1000001', 'Page must be a whole number from 1 to 1,000,000'],
      ['page=0', 'Page must be a whole number from 1 to 1,000,000'],
      ['page=1.5', 'Page must be a whole number from 1 to 1,000,000'],
      ['page=two', 'Page must be a whole number from 1 to 1,000,000'],
      ['limit=1e300', 'Limit must be a whole number from 1 to 100'],
      ['limit=101', 'Limit must be a whole number from 1 to 100'],
      ['limit=-1', 'Limit must be a whole number from 1 to 100'],
    ];
    for (const [query, message] of cases) {
      const res = await get(`${list}?${query}`);
      expect(res.statusCode, `${list}?${query}: ${res.body}`).toBe(400);
      expect(res.json(), query).toEqual({ message: [message] });
    }
  });

  // Page 1,000,000 at 100 a page skips 99,999,900 records, which must give an empty list and no
  // error.
  it.each(LISTS)('%s answers the last page allowed, empty', async (list) => {
    const res = await get(`${list}?page=1000000&limit=100`);
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json().items).toEqual([]);
  });
});
