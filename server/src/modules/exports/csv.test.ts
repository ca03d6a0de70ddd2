/*
 * Checks the CSV building blocks without a database or server. Table-driven cases pin how a single
 * value becomes a cell, and how a calendar day in a time zone becomes a pair of UTC moments. The
 * stream tests pass in small reader functions that record or count their calls, so they prove not
 * only the text produced but also when each batch is asked for. That timing matters because a
 * failure in the first read and one in a later read must surface at different points.
 */
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { type Column, csvCell, csvStream } from './csv.js';
import { ShopTime } from './shop-time.js';

describe('csvCell', () => {
  // Each row gives a title, the value, the figure flag and the expected cell. The same text can
  // differ by flag: '-42.60' stays bare as a figure but gains an apostrophe as text, and '=cmd'
  // gains one even in a figure column.
  it.each([
    ['plain text', 'Planter', false, 'Planter'],
    ['empty', null, false, ''],
    ['a comma', 'Sharma, R.', false, '"Sharma, R."'],
    ['quotes', 'The "big" one', false, '"The ""big"" one"'],
    ['a line break', 'Line 1\nLine 2', false, '"Line 1\nLine 2"'],
    ['a formula', '=1+2', false, "'=1+2"],
    ['a plus', '+91 98450 00000', false, "'+91 98450 00000"],
    ['a minus in text', '-5 discount', false, "'-5 discount"],
    ['an at sign', '@SUM(A1)', false, "'@SUM(A1)"],
    ['a leading tab', '\tcmd', false, "'\tcmd"],
    ['a leading carriage return', '\r=cmd', false, `"'\r=cmd"`],
    ['a formula with a comma', '=HYPERLINK("x","y")', false, `"'=HYPERLINK(""x"",""y"")"`],
    ['Devanagari and the rupee sign', 'गणेश ₹', false, 'गणेश ₹'],
    ['a negative figure', '-42.60', true, '-42.60'],
    ['a whole figure', 7, true, '7'],
    ['text in a figure column', '=cmd', true, "'=cmd"],
    ['a negative number as text', '-42.60', false, "'-42.60"],
  ])('%s', (_name, value, number, expected) => {
    expect(csvCell(value, number)).toBe(expected);
  });
});

/**
 * Iterating rethrows an error that destroys the stream, so a test can await a broken download as a
 * rejected promise.
 */
async function text(stream: Readable): Promise<string> {
  let out = '';
  for await (const chunk of stream) out += chunk.toString();
  return out;
}

describe('csvStream', () => {
  const columns: Column<{ n: number }>[] = [{ header: 'N', number: true, value: (r) => r.n }];

  it('reads batch after batch from the last row, only as the file is read', async () => {
    const asked: (number | undefined)[] = [];
    const stream = await csvStream(columns, async (after) => {
      asked.push(after?.n);
      const start = (after?.n ?? 0) + 1;
      return start > 6 ? [] : [{ n: start }, { n: start + 1 }];
    });
    // Only the opening read has happened, since nothing has consumed the stream yet. Draining it
    // asks after 2, 4 and 6, and the empty answer after 6 ends the file.
    expect(asked).toEqual([undefined]);
    expect(await text(stream)).toBe('\uFEFFN\r\n1\r\n2\r\n3\r\n4\r\n5\r\n6\r\n');
    expect(asked).toEqual([undefined, 2, 4, 6]);
  });

  it('fails before the file starts when the first read fails, and breaks the file off when a later one does', async () => {
    // Here csvStream itself rejects and no stream exists. In the second half it resolves, and the
    // error appears only while reading.
    await expect(csvStream(columns, () => Promise.reject(new Error('database away')))).rejects.toThrow('database away');
    const stream = await csvStream(columns, async (after) => {
      if (after) throw new Error('database away');
      return [{ n: 1 }];
    });
    await expect(text(stream)).rejects.toThrow('database away');
  });

  it('holds no more than one batch while a slow reader takes the file', async () => {
    let reads = 0;
    const stream = await csvStream(columns, async () => {
      reads++;
      // This reader never returns an empty batch, so nothing but back pressure can stop the reads.
      return Array.from({ length: 1000 }, (_, n) => ({ n }));
    });
    const reader = Readable.from(stream)[Symbol.asyncIterator]();
    await reader.next();
    // The pause gives any reading ahead time to happen before the count is checked.
    await new Promise((r) => setTimeout(r, 20));
    // The stream reads ahead by its buffer (16 KiB, about three batches of this size), no further.
    expect(reads).toBeLessThan(6);
    await reader.return?.();
  });
});

describe('ShopTime', () => {
  it.each([
    ['Asia/Kolkata', '2026-12-20', '2026-12-19T18:30:00.000Z', '2026-12-20T18:30:00.000Z'],
    ['UTC', '2026-12-31', '2026-12-31T00:00:00.000Z', '2027-01-01T00:00:00.000Z'],
    // The clocks go forward at 02:00 on 8 March 2026 in New York: that day is 23 hours long.
    ['America/New_York', '2026-03-08', '2026-03-08T05:00:00.000Z', '2026-03-09T04:00:00.000Z'],
    ['America/New_York', '2026-11-01', '2026-11-01T04:00:00.000Z', '2026-11-02T05:00:00.000Z'],
    // Years below 100 are years, not 19xx; the last day of the calendar leaves the period open.
    ['UTC', '0050-06-01', '0050-06-01T00:00:00.000Z', '0050-06-02T00:00:00.000Z'],
    ['UTC', '9999-12-31', '9999-12-31T00:00:00.000Z', undefined],
  ])('in %s the day %s runs from %s to %s', (zone, day, start, end) => {
    const time = new ShopTime(zone);
    expect(time.startOfDay(day)).toBe(start);
    expect(time.startOfNextDay(day)).toBe(end);
  });

  it('writes stored moments as the wall clock of the zone', () => {
    const kolkata = new ShopTime('Asia/Kolkata');
    // Seconds are cut off: 23:50:10 UTC plus 5:30 is 05:20:10 the next day.
    expect(kolkata.dateTime('2026-12-19T23:50:10.000Z')).toBe('2026-12-20 05:20');
    expect(kolkata.date('2026-12-31T18:30:00.000Z')).toBe('2027-01-01');
    const newYork = new ShopTime('America/New_York');
    // One minute separates these two moments, yet the wall clock jumps from 01:59 to 03:00 because
    // 02:00 to 02:59 does not exist that day.
    expect(newYork.dateTime('2026-03-08T06:59:00.000Z')).toBe('2026-03-08 01:59');
    expect(newYork.dateTime('2026-03-08T07:00:00.000Z')).toBe('2026-03-08 03:00');
  });
});
