/*
 * Pins down which texts count as a UPI ID and the exact payment URI built from an ID, a name, an
 * amount and a note. The URI is compared as a whole string, so field order and encoding both
 * matter.
 */
import { isUpiId, upiPaymentUri } from '@norvale/contract/upi';
import { describe, expect, it } from 'vitest';

describe('isUpiId', () => {
  // The lengths are tested on both sides of each limit: 2 to 256 characters before the @ and 2 to
  // 64 after it.
  it.each([
    ['ashaprints@okbank', true],
    ['asha.prints_1-x@ybl', true],
    ['ab@cd', true],
    [`${'a'.repeat(256)}@okbank`, true],
    [`${'a'.repeat(257)}@okbank`, false],
    [`asha@${'b'.repeat(64)}`, true],
    [`asha@${'b'.repeat(65)}`, false],
    ['a@okbank', false],
    ['asha@b', false],
    ['asha prints@okbank', false],
    ['asha@ok.bank', false],
    ['asha@okbank1', false],
    ['asha@@okbank', false],
    ['asha@ok@bank', false],
    ['ashaprints', false],
    ['', false],
  ])('%s: %s', (text, ok) => {
    expect(isUpiId(text)).toBe(ok);
  });
});

describe('upiPaymentUri', () => {
  it('writes the fields in order with two-decimal rupees', () => {
    expect(upiPaymentUri({ upiId: 'ashaprints@okbank', payeeName: 'Asha Prints', amount: 297, note: 'INV-0007' })).toBe(
      'upi://pay?pa=ashaprints@okbank&pn=Asha%20Prints&am=297.00&cu=INR&tn=INV-0007',
    );
  });

  // The same text goes into the name and the note, so both must be encoded. The row of quote,
  // brackets, star and exclamation mark matters because encodeURIComponent leaves those unescaped.
  it.each([
    ['&', '%26'],
    ['=', '%3D'],
    ['#', '%23'],
    ['+', '%2B'],
    ['?', '%3F'],
    ["'()*!", '%27%28%29%2A%21'],
    ['श्री', '%E0%A4%B6%E0%A5%8D%E0%A4%B0%E0%A5%80'],
  ])('percent-encodes %s in a name', (text, encoded) => {
    const uri = upiPaymentUri({ upiId: 'a.b@okbank', payeeName: `x${text}y`, amount: 1, note: text });
    expect(uri).toBe(`upi://pay?pa=a.b@okbank&pn=x${encoded}y&am=1.00&cu=INR&tn=${encoded}`);
  });

  // 0.1 + 0.2 is slightly above 0.3 and rounds to 0.30; a negative amount or NaN becomes 0.00.
  it.each([
    [1234.5, '1234.50'],
    [0.1 + 0.2, '0.30'],
    [-5, '0.00'],
    [Number.NaN, '0.00'],
  ])('writes the amount %s as %s', (amount, text) => {
    expect(upiPaymentUri({ upiId: 'a.b@okbank', payeeName: 'A', amount, note: 'n' })).toContain(`&am=${text}&`);
  });
});
