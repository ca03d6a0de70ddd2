/*
 * Checks the contract's GSTIN rules through the exact messages they return: length, layout, state
 * code and check character each have their own refusal, and undefined means the number passes. The
 * valid numbers serve twice, once as they are and once with a character changed. The last two
 * cases try the check-character and state helpers by themselves.
 */
import { gstinCheckCharacter, gstinProblem, gstinStateCode, gstStateLabel, isValidGstin } from '@norvale/contract/gstin';
import { describe, expect, it } from 'vitest';

// Published registrations whose check characters are known to be right.
const VALID = ['27AAPFU0939F1ZV', '29AAGCB7383J1Z4', '24AAACC1206D1ZM'];

describe('GSTIN check', () => {
  it.each(VALID)('accepts %s', (gstin) => {
    expect(gstinProblem(gstin)).toBeUndefined();
    expect(isValidGstin(gstin.toLowerCase())).toBe(true);
  });

  // Every single-character slip in the body of a valid number changes the check character.
  it.each(
    VALID.flatMap((gstin) =>
      [2, 7, 10, 12].map((at) => {
        const ch = gstin[at]!;
        // The replacement keeps its kind, digit for digit and letter for letter, so the layout
        // still fits and the check character has to catch it. A 9 wraps to 0, and Z steps back to
        // Y because the next character code is no letter. Position 10 of 27AAPFU0939F1ZV turns 9
        // into 0 and gives 27AAPFU0930F1ZV.
        const other = /[0-9]/.test(ch)
          ? String((Number(ch) + 1) % 10)
          : ch === 'Z'
            ? 'Y'
            : String.fromCharCode(ch.charCodeAt(0) + 1);
        // Each row is a one-element tuple because it.each spreads an array row into the test's
        // arguments.
        return [`${gstin.slice(0, at)}${other}${gstin.slice(at + 1)}`] as [string];
      }),
    ),
  )('refuses %s, one character off', (gstin) => {
    expect(gstinProblem(gstin)).toBe('GST number has a mistyped character: its check character does not match');
  });

  it.each([
    ['27AAPFU0939F1ZW', 'GST number has a mistyped character: its check character does not match'],
    ['27AAPFU0939F1Z', 'GST number must be 15 characters'],
    ['27AAPFU0939F1ZVX', 'GST number must be 15 characters'],
    ['27AAPF00939F1ZV', 'GST number must be a state code, the 10-character PAN, an entity digit, Z and a check character'],
    ['27AAPFU0939F1YV', 'GST number must be a state code, the 10-character PAN, an entity digit, Z and a check character'],
    ['27AAPFU0939F0ZV', 'GST number must be a state code, the 10-character PAN, an entity digit, Z and a check character'],
    ['A7AAPFU0939F1ZV', 'GST number must be a state code, the 10-character PAN, an entity digit, Z and a check character'],
    ['45AAPFU0939F1ZV', 'GST number starts with 45, which is no state code'],
  ])('%s: %s', (gstin, message) => {
    expect(gstinProblem(gstin)).toBe(message);
  });

  it('computes the check character over the first fourteen', () => {
    expect(gstinCheckCharacter('27AAPFU0939F1Z')).toBe('V');
    // The text has the right fourteen characters, so it is the "#" that throws.
    expect(() => gstinCheckCharacter('27AAPFU0939F1#')).toThrow(RangeError);
  });

  it('reads the state from the first two digits', () => {
    expect(gstinStateCode('29AAGCB7383J1Z4')).toBe('29');
    expect(gstStateLabel('29')).toBe('Karnataka (29)');
    expect(gstinStateCode('00AAGCB7383J1Z4')).toBeUndefined();
    // A text that is no known code comes back unchanged as its own label.
    expect(gstStateLabel('KA')).toBe('KA');
  });
});
