/*
 * Checks the wording of amounts from zero to beyond a thousand crore, including singular and
 * plural paise, rounding and unreadable input.
 */
import { describe, expect, it } from 'vitest';
import { amountInWords } from './amount-in-words';

describe('amountInWords', () => {
  it.each([
    ['0.50', 'Rupees Zero and Fifty Paise Only'],
    ['1', 'Rupees One Only'],
    ['100000', 'Rupees One Lakh Only'],
    ['1234567.89', 'Rupees Twelve Lakh Thirty-Four Thousand Five Hundred Sixty-Seven and Eighty-Nine Paise Only'],
    ['990000000', 'Rupees Ninety-Nine Crore Only'],
    ['123456.70', 'Rupees One Lakh Twenty-Three Thousand Four Hundred Fifty-Six and Seventy Paise Only'],
    ['0', 'Rupees Zero Only'],
    ['0.05', 'Rupees Zero and Five Paise Only'],
    ['19.19', 'Rupees Nineteen and Nineteen Paise Only'],
    ['100', 'Rupees One Hundred Only'],
    ['1000', 'Rupees One Thousand Only'],
    ['20020', 'Rupees Twenty Thousand Twenty Only'],
    ['10000001', 'Rupees One Crore One Only'],
    [
      '12345678901.11',
      'Rupees One Thousand Two Hundred Thirty-Four Crore Fifty-Six Lakh Seventy-Eight Thousand Nine Hundred One and Eleven Paise Only',
    ],
    // Half a paisa rounds up, as every amount does.
    ['297.005', 'Rupees Two Hundred Ninety-Seven and One Paisa Only'],
    ['99.999', 'Rupees One Hundred Only'],
    ['not a number', 'Rupees Zero Only'],
  ])('%s', (amount, words) => {
    // Rounding comes before the split into rupees and paise: 99.999 becomes 10000 paise, so it
    // reads as one hundred rupees with no paise part. Text that is not a number reads as zero.
    expect(amountInWords(amount)).toBe(words);
  });

  it('reads a number the same as its two-decimal text', () => {
    expect(amountInWords(1234567.89)).toBe(amountInWords('1234567.89'));
    // The sum is 0.30000000000000004 in floating point and must still read as exactly 30 paise.
    expect(amountInWords(0.1 + 0.2)).toBe('Rupees Zero and Thirty Paise Only');
  });
});
