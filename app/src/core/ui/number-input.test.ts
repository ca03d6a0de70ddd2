/*
 * Checks which text a number field keeps after an edit. Refused input gives back the previous text
 * whole, not a trimmed version.
 */
import { describe, expect, it } from 'vitest';
import { acceptNumberText } from './number-input';

describe('acceptNumberText', () => {
  // Commas go when they group digits, in thousands or as in 1,20,000; "1,24" after "1.2" is
  // refused rather than read as 124.
  it.each([
    // [typed or pasted, previous, decimals, kept]
    ['123.45', '123.4', 2, '123.45'],
    ['123.456', '123.45', 2, '123.45'],
    ['1.5', '1', 0, '1'],
    ['15', '1', 0, '15'],
    ['1200.5.0', '1200.5', 2, '1200.5'],
    ['1,200.50', '', 2, '1200.50'],
    ['1,20,000', '', 0, '120000'],
    ['1,234,567.5', '', 2, '1234567.5'],
    ['1,24', '1.2', 2, '1.2'],
    ['12,00', '12', 2, '12'],
    ['1,', '1', 0, '1'],
    [' 42 ', '', 0, '42'],
    ['.5', '', 2, '.5'],
    ['12.', '12', 2, '12.'],
    ['', '99', 2, ''],
    ['-5', '5', 2, '5'],
    ['1e3', '1', 2, '1'],
    ['12 g', '12', 2, '12'],
    ['abc', '', 0, ''],
  ])('%j after %j with %i decimals keeps %j', (next, previous, decimals, kept) => {
    expect(acceptNumberText(next, previous, decimals)).toBe(kept);
  });

  // The limit counts text without commas: "12,345,678.90" is 13 characters but 11 once stripped,
  // so it fits; "123456789.00" has 12 and is refused.
  it.each([
    // [typed or pasted, previous, kept]: at most 11 characters of number, 2 decimals
    ['12345678.90', '1', '12345678.90'],
    ['12,345,678.90', '1', '12345678.90'],
    ['123456789.00', '1', '1'],
    ['1,23,45,678.905', '1', '1'],
  ])('%j after %j in a field of 11 keeps %j', (next, previous, kept) => {
    expect(acceptNumberText(next, previous, 2, 11)).toBe(kept);
  });
});
