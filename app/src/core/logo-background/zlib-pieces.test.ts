// @vitest-environment node
import { inflateSync, deflateSync as nodeDeflate } from 'node:zlib';
import { unzlibSync, zlibSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { joinChunks } from './zlib-codec';
import { adler32Combine, joinZlib, zlibToPiece } from './zlib-pieces';

/**
 * A xorshift generator: the same seed gives the same bytes, so a failing case repeats. The seed
 * must not be 0, since shifts and XORs would keep it 0 and every byte would be 0.
 */
function noise(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    out[i] = seed >>> 24;
  }
  return out;
}

/**
 * The loop may overshoot and the slice cuts back; the words are ASCII, so characters and bytes
 * count the same and the result is exactly `length` bytes.
 */
function text(length: number, seed: number): Uint8Array {
  const words = ['paeth', 'row', 'filament', 'spool', 'logo', 'white', 'nozzle'];
  let s = '';
  for (let i = 0; s.length < length; i++) s += `${words[(i * 7 + seed) % words.length]} `;
  return new TextEncoder().encode(s.slice(0, length));
}

/** Long runs of zeros broken by noise, like the filtered rows of a logo. */
function runs(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length);
  const bits = noise(length, seed);
  // `subarray` stops at the end of `bits`, so the last copy cannot overrun `out`: for length 1000
  // the one at 997 takes 3 bytes.
  for (let i = 0; i < length; i += 997) out.set(bits.subarray(i, i + 40), i);
  return out;
}

/**
 * Worked out byte by byte, independently of `adler32Combine`, which is checked against it. Empty
 * data gives 1.
 */
function adler32(data: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (const v of data) {
    a = (a + v) % 65521;
    b = (b + a) % 65521;
  }
  // `b << 16` turns negative once b reaches 32768; `>>> 0` brings the result back to an unsigned
  // number.
  return ((b << 16) | a) >>> 0;
}

// Each compressor ends its last block in its own way (stored, fixed or dynamic codes); the kinds and
// sizes below make it end at each of the eight bit offsets of a byte.
const compressors: [string, (data: Uint8Array) => Uint8Array][] = [
  ['the platform zlib', (d) => new Uint8Array(nodeDeflate(d, { level: 6 }))],
  ['fflate', (d) => zlibSync(d, { level: 6 })],
];

describe('joinZlib', () => {
  const kinds: [string, (n: number, seed: number) => Uint8Array][] = [
    ['noise', noise],
    ['text', text],
    ['zero runs', runs],
  ];
  // 0 gives empty parts; 70,000 is more than the 65,535 bytes one stored block can hold.
  const sizes = [0, 1, 2, 5, 17, 100, 1000, 70_000];

  it.each(compressors)('joins pieces from %s into one stream that inflates to the data, checksum and all', (_, deflate) => {
    for (const [, make] of kinds) {
      for (const [i, size] of sizes.entries()) {
        const head = make(size, i + 1);
        // The shifts by 3 and 5 wrap round the list, so each size takes a turn in each position: i
        // = 5 joins 100, 0 and 2 bytes.
        const middle = make(sizes[(i + 3) % sizes.length]!, i + 9);
        const tail = make(sizes[(i + 5) % sizes.length]!, i + 17);
        const pieces = [zlibToPiece(deflate(head), head.length), zlibToPiece(deflate(middle), middle.length)];
        const joined = joinZlib(pieces, deflate(tail), tail.length);
        const whole = joinChunks([head, middle, tail]);
        // Node's inflater checks the Adler-32 at the end; fflate's reads the blocks on its own.
        expect(Array.from(new Uint8Array(inflateSync(joined)))).toEqual(Array.from(whole));
        expect(Array.from(unzlibSync(joined))).toEqual(Array.from(whole));
        // These bytes are the length fields of an empty stored block, which ends on a byte
        // boundary, so the next piece can follow directly.
        for (const p of pieces) expect(Array.from(p.body.subarray(-4))).toEqual([0, 0, 0xff, 0xff]);
      }
    }
  });

  it('keeps the header of the stream, level included', () => {
    const tail = new Uint8Array(nodeDeflate(text(500, 1), { level: 6 }));
    const joined = joinZlib([zlibToPiece(new Uint8Array(nodeDeflate(text(300, 2), { level: 6 })), 300)], tail, 500);
    expect([joined[0], joined[1]]).toEqual([0x78, 0x9c]);
  });

  it('refuses a piece that is not a whole zlib stream', () => {
    const stream = new Uint8Array(nodeDeflate(text(5000, 3), { level: 6 }));
    expect(() => zlibToPiece(stream.subarray(0, stream.length - 30), 5000)).toThrow();
    // A valid header alone is not enough, even for length 0: an empty stream still has a block and
    // a checksum.
    expect(() => zlibToPiece(new Uint8Array([0x78, 0x9c]), 0)).toThrow();
  });
});

describe('adler32Combine', () => {
  // Lengths around and beyond the modulus 65521 test the reduction: 65,522 leaves 1 and 131,071
  // leaves 29.
  it.each([
    [0, 0],
    [1, 0],
    [0, 7],
    [5552, 5553],
    [65521, 65522],
    [200_000, 131_071],
  ])('gives the checksum of %i then %i bytes', (a, b) => {
    // Bytes of at least 240 make the running sum pass the modulus within 273 bytes.
    const first = noise(a, 3).map((v) => v | 0xf0);
    const second = noise(b, 5).map((v) => v | 0xf0);
    expect(adler32Combine(adler32(first), adler32(second), b)).toBe(adler32(joinChunks([first, second])));
  });
});
