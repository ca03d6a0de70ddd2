/*
 * Checks `initials` with extra spaces, one word, missing names, and characters made of several
 * code points.
 */
import { describe, expect, it } from 'vitest';
import { initials } from './initials';

describe('initials', () => {
  it.each([
    ['  asha   kumari  rao ', 'AR'],
    ['priya', 'PR'],
    ['', '3D'],
    [undefined, '3D'],
    ['   ', '3D'],
    ['e\u0301lodie martin', 'E\u0301M'],
    ['👩‍🔧x', '👩‍🔧X'],
  ])('%j gives %s', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});
