// @vitest-environment node
import { inflateSync } from 'node:zlib';
import { unzlibSync, zlibSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { crc32, decodePng, deflatePieceRows, encodePng, type PieceDeflater, PngFormatError, pieceRows } from './png';
import { createRgbaImage } from './rgba-image';
import { type RawPng, writeRawPng } from './test-images';

/**
 * Splits a PNG file into its chunks. It trusts the length fields and does not look at the
 * checksums, so it suits well-formed files such as the encoder's output. The bodies are views into
 * `bytes`, not copies.
 */
function chunks(bytes: Uint8Array): { type: string; body: Uint8Array }[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const out = [];
  // The first chunk starts after the 8-byte signature.
  for (let at = 8; at < bytes.length; ) {
    const length = view.getUint32(at);
    out.push({ type: String.fromCharCode(...bytes.subarray(at + 4, at + 8)), body: bytes.subarray(at + 8, at + 8 + length) });
    // Length, type and checksum take 4 bytes each around the body: a 13-byte header chunk starting
    // at 8 is followed by the next chunk at 33.
    at += 12 + length;
  }
  return out;
}

/** A busy picture, so that every filter predictor matters. */
function noise(width: number, height: number, depth: 8 | 16) {
  const image = createRgbaImage(width, height, depth);
  // The seed is fixed, so a failing picture comes out the same on the next run. It must not be
  // zero: shifting and xoring zero gives zero for ever, and the picture would be flat.
  let seed = 7;
  for (let i = 0; i < image.data.length; i++) {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    seed >>>= 0;
    // The top bits of the 32-bit state fill the channel's whole range. Alpha is noise too, so
    // round trips also cover colours under partly or fully transparent pixels.
    image.data[i] = depth === 16 ? seed >>> 16 : seed >>> 24;
  }
  return image;
}

describe('encodePng', () => {
  it.each([8, 16] as const)('writes %i-bit RGBA that reads back exactly', async (depth) => {
    const image = noise(13, 7, depth);
    const bytes = await encodePng(image);
    expect(await decodePng(bytes)).toEqual(image);
    const [ihdr] = chunks(bytes);
    expect(ihdr!.type).toBe('IHDR');
    // After width and height (8 bytes) come bit depth, colour type 6 (RGBA), and zeros for
    // compression, filter method and interlacing.
    expect(Array.from(ihdr!.body.subarray(8))).toEqual([depth, 6, 0, 0, 0]);
  });

  it.each([8, 16] as const)('Paeth-filters %i-bit flat blocks and edges byte for byte as the format defines', async (depth) => {
    // Blocks repeat pixels across and down, so the prediction takes each of its shortcuts.
    const colours = noise(6, 5, depth).data;
    const samples = (x: number, y: number) => {
      // Blocks are 4 × 4 pixels, six across and five down, one colour of the 30 for each. Pixel
      // (9, 5) lies in block 1 * 6 + 2 = 8, whose four samples start at index 32.
      const from = (((y >> 2) * 6 + (x >> 2)) % 30) * 4;
      return Array.from(colours.subarray(from, from + 4));
    };
    const image = createRgbaImage(24, 20, depth);
    for (let y = 0; y < 20; y++) for (let x = 0; x < 24; x++) image.data.set(samples(x, y), (y * 24 + x) * 4);
    const bytes = await encodePng(image);
    expect(await decodePng(bytes)).toEqual(image);
    const reference = writeRawPng({ width: 24, height: 20, bitDepth: depth, colorType: 6, samples, filters: [4] });
    // The rows are compared after inflating, because two deflaters may pack the same data into
    // different bytes.
    const rows = (png: Uint8Array) => Array.from(unzlibSync(chunks(png).find((c) => c.type === 'IDAT')!.body));
    expect(rows(bytes)).toEqual(rows(reference));
  });

  // The sizes are chosen by filtered bytes. A row takes 1024 + 1 bytes in all three, so 301 rows
  // make 308,525, over the 262,144 where splitting starts, and give the minimum of two pieces, cut
  // at row 151. 1500 rows make 1,537,500, which rounds to three pieces.
  it.each([
    [8, 256, 301],
    [16, 128, 301],
    [8, 256, 1500],
  ] as const)(
    'deflates a large %i-bit picture (%i × %i) in pieces, made on other threads or not, into one stream of its Paeth rows',
    async (depth, width, height) => {
      // Tall enough to be cut, with row counts that make pieces of unequal sizes.
      const colours = noise(8, 8, depth).data;
      const samples = (x: number, y: number) => {
        const from = (((y >> 3) * 5 + (x >> 4)) % 64) * 4;
        return Array.from(colours.subarray(from, from + 4));
      };
      const image = createRgbaImage(width, height, depth);
      for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) image.data.set(samples(x, y), (y * width + x) * 4);
      // Without helpers this thread makes every piece; the cuts are the same, so this file is the
      // yardstick for the runs with helpers.
      const alone = await encodePng(image);
      // As a helper thread gets it: only its rows and the one above, copied.
      const elsewhere: PieceDeflater = (raw, stride, bpp, y0, y1) =>
        deflatePieceRows(pieceRows(raw, stride, y0, y1).slice(), stride, bpp, y0, y1);
      // Rejects instead of delivering its piece, which the encoder then has to make itself.
      const failing: PieceDeflater = async () => {
        throw new Error('the helper stopped');
      };
      // Compared as bytes: listing megabytes element by element takes the test runner seconds.
      const same = (a: ArrayBufferView, b: ArrayBufferView) =>
        Buffer.from(a.buffer, a.byteOffset, a.byteLength).equals(Buffer.from(b.buffer, b.byteOffset, b.byteLength));
      // The last piece stays on the calling thread, so two pieces use one helper and three pieces
      // use two; a helper beyond that is not called.
      expect(same(await encodePng(image, { helpers: [elsewhere, elsewhere, elsewhere] }), alone)).toBe(true);
      // The failing helper stands second, so it is reached where there are three pieces: rows 500
      // to 1000 of the 1500-row picture are then deflated again on this thread, and the file must
      // not change by a byte.
      expect(same(await encodePng(image, { helpers: [elsewhere, failing] }), alone)).toBe(true);
      const idat = chunks(alone).find((c) => c.type === 'IDAT')!.body;
      const reference = writeRawPng({ width, height, bitDepth: depth, colorType: 6, samples, filters: [4] });
      // Node's inflater checks the stream's checksum too.
      const rows = unzlibSync(chunks(reference).find((c) => c.type === 'IDAT')!.body);
      expect(same(new Uint8Array(inflateSync(idat)), rows)).toBe(true);
      // Joined pieces must still start with one ordinary zlib header, the same two bytes as an
      // unsplit stream.
      expect([idat[0], idat[1]]).toEqual([0x78, 0x9c]);
      const back = await decodePng(alone);
      expect([back.width, back.height, back.depth]).toEqual([width, height, depth]);
      expect(same(back.data, image.data)).toBe(true);
    },
  );

  it('reads back a picture larger than the pieces the inflater hands out, rows across their seams', async () => {
    // A row takes 257 * 4 + 1 = 1029 bytes, an odd length that does not line up with chunks of a
    // round size, so the row reader has to carry part of a row from one chunk to the next. The
    // 134,799 bytes in total stay below the splitting limit.
    const image = noise(257, 131, 8);
    expect(await decodePng(await encodePng(image))).toEqual(image);
  });

  it('filters every row with Paeth and deflates at level 6', async () => {
    const image = noise(5, 4, 8);
    const list = chunks(await encodePng(image));
    expect(list.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    const idat = list[1]!.body;
    // The zlib header's level field: 0x9c is what level 6 writes.
    expect([idat[0], idat[1]]).toEqual([0x78, 0x9c]);
    const raw = unzlibSync(idat);
    const stride = 5 * 4 + 1;
    expect(raw.length).toBe(stride * 4);
    // With 21 bytes a row, the filter bytes sit at 0, 21, 42 and 63 of the 84.
    expect([0, 1, 2, 3].map((row) => raw[row * stride])).toEqual([4, 4, 4, 4]);
  });
});

describe('decodePng', () => {
  // Expected pixels are worked out from the samples, so one table covers every colour type and depth.
  const W = 5;
  const H = 3;
  // Counts pixels row by row and wraps at the depth's range: (3, 2) is number 13, which at 2 bits
  // is sample 1 and must decode to 85. The factors 255, 85 and 17 below are 255 divided by the
  // highest sample.
  const grey = (bits: number) => (x: number, y: number) => [(x + y * W) % (1 << bits)];
  const palette = [255, 0, 0, 0, 255, 0, 0, 0, 255, 9, 9, 9];
  // Name, picture to write and expected RGBA. A transparent key is stored as 16-bit values even at
  // 8 bits, so [0, 20] means grey 20 and hits x = 2, and the RGB key hits just pixel (1, 1). With
  // a palette, the same chunk holds one alpha per entry, and entries past its end are opaque.
  const cases: [string, RawPng, (x: number, y: number) => number[]][] = [
    ['grey 1-bit', { width: W, height: H, bitDepth: 1, colorType: 0, samples: grey(1) }, (x, y) => g(grey(1)(x, y)[0]! * 255)],
    ['grey 2-bit', { width: W, height: H, bitDepth: 2, colorType: 0, samples: grey(2) }, (x, y) => g(grey(2)(x, y)[0]! * 85)],
    ['grey 4-bit', { width: W, height: H, bitDepth: 4, colorType: 0, samples: grey(4) }, (x, y) => g(grey(4)(x, y)[0]! * 17)],
    [
      'grey 8-bit with a transparent key',
      { width: W, height: H, bitDepth: 8, colorType: 0, samples: (x) => [x * 10], trns: [0, 20] },
      (x) => [x * 10, x * 10, x * 10, x === 2 ? 0 : 255],
    ],
    [
      'grey 16-bit',
      { width: W, height: H, bitDepth: 16, colorType: 0, samples: (x, y) => [x * 1000 + y] },
      (x, y) => [x * 1000 + y, x * 1000 + y, x * 1000 + y, 65535],
    ],
    [
      'RGB 8-bit with a transparent key',
      { width: W, height: H, bitDepth: 8, colorType: 2, samples: (x, y) => [x, y, 7], trns: [0, 1, 0, 1, 0, 7] },
      (x, y) => [x, y, 7, x === 1 && y === 1 ? 0 : 255],
    ],
    [
      'RGB 16-bit',
      { width: W, height: H, bitDepth: 16, colorType: 2, samples: (x, y) => [x * 300, y * 300, 65535] },
      (x, y) => [x * 300, y * 300, 65535, 65535],
    ],
    [
      'palette 2-bit with alpha for some entries',
      { width: W, height: H, bitDepth: 2, colorType: 3, samples: (x) => [x % 4], palette, trns: [255, 128] },
      (x) => [...palette.slice((x % 4) * 3, (x % 4) * 3 + 3), [255, 128, 255, 255][x % 4]!],
    ],
    [
      'palette 8-bit',
      { width: W, height: H, bitDepth: 8, colorType: 3, samples: (x) => [x % 4], palette },
      (x) => [...palette.slice((x % 4) * 3, (x % 4) * 3 + 3), 255],
    ],
    [
      'grey and alpha 8-bit',
      { width: W, height: H, bitDepth: 8, colorType: 4, samples: (x, y) => [x * 20, y * 30] },
      (x, y) => [x * 20, x * 20, x * 20, y * 30],
    ],
    [
      'grey and alpha 16-bit',
      { width: W, height: H, bitDepth: 16, colorType: 4, samples: (x, y) => [x * 4000, y * 7000] },
      (x, y) => [x * 4000, x * 4000, x * 4000, y * 7000],
    ],
    [
      'RGBA 16-bit',
      { width: W, height: H, bitDepth: 16, colorType: 6, samples: (x, y) => [x, y, x * y, 40000] },
      (x, y) => [x, y, x * y, 40000],
    ],
  ];

  // The interlaced twin is larger because at 5 × 3 the pass that starts at row 4 would be empty;
  // at 11 × 9 all seven passes hold pixels. The sample functions must stay in range at that size
  // too: y * 30 reaches 240.
  it.each(
    cases.flatMap(([name, picture, want]) => [
      [name, picture, want],
      [`${name}, interlaced`, { ...picture, width: 11, height: 9, interlaced: true }, want],
    ]),
  )('%s', async (_name, picture, want) => {
    const image = await decodePng(writeRawPng(picture as RawPng));
    const expected: number[] = [];
    for (let y = 0; y < (picture as RawPng).height; y++) {
      for (let x = 0; x < (picture as RawPng).width; x++) expected.push(...(want as (x: number, y: number) => number[])(x, y));
    }
    // Only 16-bit files keep their depth; the lower ones are widened to 8 bits.
    expect(image.depth).toBe((picture as RawPng).bitDepth === 16 ? 16 : 8);
    expect(Array.from(image.data)).toEqual(expected);
  });

  // The two 8-bit RGBA rows go through the unfilter that handles a whole pixel per step, the other
  // two through the one that works byte by byte. Many samples wrap around, so sums past 255 are
  // exercised.
  it.each([
    ['8-bit RGBA', 6, 8, (x: number, y: number) => [(x * 37 + y * 11) & 255, (x * y * 7) & 255, 255 - x * 9, (y * 53 + x) & 255]],
    // Blocks of one colour: pixels whose left or upper neighbour equals the upper-left one.
    ['8-bit RGBA in blocks', 6, 8, (x: number, y: number) => [((x >> 1) * 90) & 255, (y >> 2) * 60, 7, 200 + (x >> 2)]],
    ['16-bit RGBA', 6, 16, (x: number, y: number) => [x * 4099 + y, y * 2999, 65535 - x * y * 97, (x * 331 + y * 17) & 65535]],
    ['8-bit RGB', 2, 8, (x: number, y: number) => [(x * 41) & 255, (y * 23 + x) & 255, (x ^ y) * 9]],
  ] as const)(
    'unfilters every row filter of %s, also at the first row and column',
    async (_name, colorType, bitDepth, samples) => {
      // Filters in turn row after row, first row included: each meets each as neighbour above.
      const picture = { width: 9, height: 11, bitDepth, colorType, samples, filters: [4, 3, 2, 1, 0, 4, 2, 3, 1, 4, 4] };
      const image = await decodePng(writeRawPng(picture));
      // Filters are only a way of storing: the same samples written without the list must give the
      // same pixels.
      const unfiltered = await decodePng(writeRawPng({ ...picture, filters: undefined }));
      expect(Array.from(image.data)).toEqual(Array.from(unfiltered.data));
      // The first row has nothing above it, which counts as zeros, so each filter type needs its
      // own start there.
      for (const first of [1, 2, 3, 4]) {
        const firstRow = await decodePng(writeRawPng({ ...picture, filters: [first, 0] }));
        expect(Array.from(firstRow.data)).toEqual(Array.from(unfiltered.data));
      }
    },
  );

  // Each damage reaches a different check. At 30 bytes the header chunk, which ends at 33, is
  // incomplete; the second case keeps those 33 bytes and the 12-byte end chunk. Colour type 5 does
  // not exist, and depth 4 is not allowed with colour type 6. The last case overwrites byte 41,
  // the first of the zlib header.
  it.each([
    ['cut short', (b: Uint8Array) => b.subarray(0, 30)],
    ['no image data', (b: Uint8Array) => Uint8Array.from([...b.subarray(0, 33), ...b.subarray(b.length - 12)])],
    ['an unknown colour type', (b: Uint8Array) => withHeaderByte(b, 9, 5)],
    ['a colour type with a depth it cannot have', (b: Uint8Array) => withHeaderByte(b, 8, 4)],
    // The data stream starts after the signature, the header chunk and the data chunk's length and type.
    ['a damaged data stream', (b: Uint8Array) => withByte(b, 8 + 25 + 8, 0x00)],
  ])('refuses a PNG with %s', async (_name, damage) => {
    const good = await encodePng(noise(4, 4, 8));
    // Checks the class, so an error from the inflater has to arrive wrapped as a PngFormatError.
    await expect(decodePng(damage(good))).rejects.toThrow(PngFormatError);
  });
});

describe('decodePng of 8-bit RGBA as the inflater hands it out', () => {
  const image = noise(257, 131, 8);
  // Counts the filter byte, so row r starts at r * stride in the inflated data.
  const stride = 257 * 4 + 1;
  /** The file with its data stream made from the picture's filtered rows, changed first. */
  async function withRows(change: (rows: Uint8Array) => Uint8Array, after = new Uint8Array(0)): Promise<Uint8Array> {
    const file = await encodePng(image);
    const list = chunks(file);
    const rows = change(unzlibSync(list[1]!.body));
    // `after` goes behind the finished zlib stream but inside the data chunk, so the chunk's
    // length and checksum cover it.
    const body = new Uint8Array([...zlibSync(rows, { level: 6 }), ...after]);
    const idat = new Uint8Array(12 + body.length);
    const view = new DataView(idat.buffer);
    view.setUint32(0, body.length);
    idat.set([0x49, 0x44, 0x41, 0x54], 4);
    idat.set(body, 8);
    // The checksum covers the chunk's type and body, not its length field.
    view.setUint32(8 + body.length, crc32(idat, 4, 8 + body.length));
    const head = file.subarray(0, 8 + 12 + 13);
    // The head is the signature and header chunk, 33 bytes; the last 12 bytes are the empty end
    // chunk.
    return new Uint8Array([...head, ...idat, ...file.subarray(file.length - 12)]);
  }

  it('reads a data stream with bytes after its end, which some inflaters refuse midway', async () => {
    const bytes = await withRows((rows) => rows, new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]));
    expect(await decodePng(bytes)).toEqual(image);
  });

  // The changed rows are compressed anew, so the stream itself inflates without error and the row
  // reader must notice the fault. Type 9 lands on the filter byte of row 100; the second case
  // leaves 130 whole rows and 7 bytes of the last, one row short of 131.
  it.each([
    ['an unknown row filter far into the data', (rows: Uint8Array) => withByte(rows, 100 * stride, 9), /unknown row filter 9/],
    ['fewer rows than the header says', (rows: Uint8Array) => rows.subarray(0, 130 * stride + 7), /cut short/],
  ])('refuses %s', async (_name, change, message) => {
    await expect(decodePng(await withRows(change))).rejects.toThrow(message);
    await expect(decodePng(await withRows(change))).rejects.toThrow(PngFormatError);
  });
});

function g(v: number): number[] {
  return [v, v, v, 255];
}

/**
 * Works on a copy, so the caller's bytes stay as they were.
 */
function withByte(bytes: Uint8Array, at: number, value: number): Uint8Array {
  const copy = bytes.slice();
  copy[at] = value;
  return copy;
}

/** Changes a byte of the header's body (8 = bit depth, 9 = colour type). */
function withHeaderByte(bytes: Uint8Array, at: number, value: number): Uint8Array {
  // The header's body starts at 16, after the signature (8), length (4) and type (4): colour type,
  // at 9, is byte 25 of the file.
  return withByte(bytes, 16 + at, value);
}
