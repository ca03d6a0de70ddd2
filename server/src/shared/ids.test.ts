/*
 * Checks that generated ids have the version 7 UUID layout and that sorting them as text follows
 * their times.
 */
import { describe, expect, it } from 'vitest';
import { timeOrderedId } from './ids.js';

describe('time-ordered ids', () => {
  it('are UUIDs of version 7 and RFC variant, carrying their time', () => {
    const at = Date.parse('2026-05-01T10:20:30.456Z');
    const id = timeOrderedId(at);
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The first twelve hex digits are the 48 time bits, so they read back as the milliseconds.
    expect(Number.parseInt(id.replace(/-/g, '').slice(0, 12), 16)).toBe(at);
  });

  it('sort in the order of their times and differ within one millisecond', () => {
    // Steps such as 255 to 256 carry into the next byte.
    const times = [0, 1, 255, 256, 65_535, 65_536, Date.parse('2026-05-01T10:20:30.456Z'), 2 ** 48 - 1];
    const ids = times.map((t) => timeOrderedId(t));
    expect([...ids].sort()).toEqual(ids);
    const sameMoment = new Set(Array.from({ length: 1000 }, () => timeOrderedId(5)));
    expect(sameMoment.size).toBe(1000);
  });
});
