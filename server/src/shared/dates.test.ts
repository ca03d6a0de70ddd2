/*
 * Checks the date helpers at their edges: a moment whose date differs between two time zones, and
 * texts that fail on leap day, month range, padding or field order.
 */
import { describe, expect, it } from 'vitest';
import { isCalendarDate, todayIn } from './dates.js';

describe('bill dates', () => {
  it("takes today's date in the bill time zone, not in UTC", () => {
    // 20:00 UTC on 31 March is already 1 April in India.
    const evening = new Date('2025-03-31T20:00:00Z');
    expect(todayIn('Asia/Kolkata', evening)).toBe('2025-04-01');
    expect(todayIn('UTC', evening)).toBe('2025-03-31');
  });

  it.each([
    ['2025-03-07', true],
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-13-01', false],
    ['2025-3-7', false],
    ['07-03-2025', false],
  ])('%s is a calendar date: %s', (text, ok) => {
    expect(isCalendarDate(text)).toBe(ok);
  });
});
