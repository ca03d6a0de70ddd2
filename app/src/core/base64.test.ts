// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';

// Lengths around the slices the fallback encoder works in, and each of the three padding cases.
const lengths = [0, 1, 2, 3, 0x2000 - 1, 0x2000, 0x2000 + 1, 3 * 0x2000 + 2, 100_589];

function bytes(length: number): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = (i * 2654435761) >>> 24;
  return out;
}

describe('bytesToBase64', () => {
  // Node has no toBase64 of its own: this is the encoder older phone browsers get.
  it.each(lengths)('writes standard Base64 of %i bytes that reads back', (length) => {
    const data = bytes(length);
    const expected = Buffer.from(data).toString('base64');
    expect(bytesToBase64(data)).toBe(expected);
    expect(Array.from(base64ToBytes(expected)!)).toEqual(Array.from(data));
  });

  it('encodes only the bytes of a view, not the rest of its buffer', () => {
    const data = bytes(50);
    expect(bytesToBase64(data.subarray(7, 20))).toBe(Buffer.from(data.subarray(7, 20)).toString('base64'));
  });
});
