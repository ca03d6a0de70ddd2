// @vitest-environment node
import { strToU8, zlibSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { heatshrinkDecode } from './bgcode';
import { blobSource, bytesSource } from './byte-source';
import type { SlicerReading } from './figures';
import { parseDuration } from './gcode-text';
import { readSlicerFile } from './read-slicer-file';
import {
  BAMBU_HEADER,
  bgcodeOf,
  CURA_GRIFFIN,
  CURA_MARLIN,
  CURA_TWO_EXTRUDERS,
  MOVES,
  ORCA_FOOTER,
  PLATE_ONE,
  PLATE_THREE,
  PLATE_UNSLICED,
  PROJECT_PARTS,
  PRUSA_FOOTER,
  PRUSA_MULTI,
  PRUSA_NO_DENSITY,
  SIMPLIFY3D,
  sliceInfo,
  UNKNOWN_GCODE,
  virtualGcode,
  zipOf,
} from './slicer-files.fixtures';

/**
 * Every fixture goes through a real Blob and blobSource, the way a picked file would. Text is
 * encoded as UTF-8 first, and a subarray is copied so that only its own bytes end up in the Blob.
 */
const read = (content: string | Uint8Array): Promise<SlicerReading> =>
  readSlicerFile(blobSource(new Blob([typeof content === 'string' ? strToU8(content) : new Uint8Array(content)])));

/** One plate, as [seconds, unit, values]. */
function onePlate(reading: SlicerReading): [number, string, readonly number[]] {
  // The expect gives the readable failure; the throw after it is there for the compiler, which
  // narrows the union only through control flow.
  expect(reading.kind).toBe('plates');
  if (reading.kind !== 'plates') throw new Error('no plates');
  expect(reading.plates).toHaveLength(1);
  const [plate] = reading.plates;
  // Cannot happen after the length check, but the type of an indexed element may still include
  // undefined.
  if (!plate) throw new Error('no plate');
  return [plate.seconds, plate.filament.unit, plate.filament.values];
}

/**
 * Its 9.99 g and 1h differ from the print block on purpose: a result of 13.48 g and 3723 s proves
 * that the print metadata won.
 */
const printerMetadata = strToU8(
  'printer_model=MK4\nfilament_type=PLA\nnozzle_diameter=0.4\nfilament used [g]=9.99\nestimated printing time (normal mode)=1h\n',
);
/**
 * Offers length, volume and weight together, and two times. The expected answer is the weight,
 * 13.48 g, and the normal mode, 3600 + 120 + 3 = 3723 s; the silent mode would give 4140 s.
 */
const printMetadata =
  'filament used [mm]=4520.11\nfilament used [cm3]=10.87\nfilament used [g]=13.48\nfilament cost=0.34\n' +
  'total filament used [g]=13.48\nestimated printing time (normal mode)=1h 2m 3s\nestimated printing time (silent mode)=1h 9m 0s\n';

/** "abc" then a back-reference of distance 3 and length 6: "abcabcabc", in 11/4 heatshrink bits. */
function heatshrinkOf(literals: string, backref: { distance: number; length: number }): Uint8Array {
  // One array element per bit, in stream order; packing into bytes comes last because the fields
  // do not end on byte borders.
  const bits: number[] = [];
  // Appends the lowest n bits of value, highest bit first.
  const put = (value: number, n: number) => {
    for (let i = n - 1; i >= 0; i--) bits.push((value >> i) & 1);
  };
  // A literal is a 1 bit followed by the character in 8 bits, so characters above 255 would lose
  // their upper bits.
  for (const ch of literals) {
    put(1, 1);
    put(ch.charCodeAt(0), 8);
  }
  // A back-reference is a 0 bit, then distance and length, each stored less one. Distance 2 and
  // length 4 become 00000000001 and 0011.
  put(0, 1);
  put(backref.distance - 1, 11);
  put(backref.length - 1, 4);
  // Rounds up to whole bytes; the unused bits at the end stay 0.
  const out = new Uint8Array(Math.ceil(bits.length / 8));
  // The first bit of each byte is its highest. Bit 10, for example, goes into byte 1, shifted left
  // by 5.
  for (const [i, b] of bits.entries()) out[i >> 3] = (out[i >> 3] ?? 0) | (b << (7 - (i & 7)));
  return out;
}

describe('readSlicerFile: one plate per G-code file', () => {
  // Columns: label, file text, seconds, unit, amount per filament. "2d 1h 0m 5s" is 172800 + 3600
  // + 5 = 176405 s. An unused extruder keeps its 0, so positions in the list still match the
  // extruders.
  it.each([
    ['PrusaSlicer footer (normal mode, not silent)', PRUSA_FOOTER, 3723, 'g', [3.68]],
    ['SuperSlicer comma list, "2d 1h 0m 5s", unused third extruder', PRUSA_MULTI, 176405, 'g', [3.68, 1.49, 0]],
    ['a profile without density falls back to the volume', PRUSA_NO_DENSITY, 45, 'mm3', [2970]],
    ['OrcaSlicer footer, "5m 30s"', ORCA_FOOTER, 330, 'g', [13.48]],
    ['Bambu header block: the total time, a comma list without spaces', BAMBU_HEADER, 585, 'g', [13.64, 0.36]],
    ['Cura Marlin: seconds and metres', CURA_MARLIN, 5422, 'mm', [4567.89]],
    ['Cura RepRap, two extruders', CURA_TWO_EXTRUDERS, 600, 'mm', [1200, 500]],
    ['Cura Griffin: volume per extruder train', CURA_GRIFFIN, 5422, 'mm3', [8521, 0]],
    ['Simplify3D build summary', SIMPLIFY3D, 5640, 'g', [10.65]],
    ['Windows line ends', PRUSA_FOOTER.replaceAll('\n', '\r\n'), 3723, 'g', [3.68]],
  ])('%s', async (_name, text, seconds, unit, values) => {
    const [s, u, v] = onePlate(await read(text));
    expect(s).toBe(seconds);
    expect(u).toBe(unit);
    // With more values than expected the fallback is NaN, which is close to nothing, so the test
    // fails; the length check below catches too few.
    for (const [i, x] of v.entries()) expect(x).toBeCloseTo(values[i] ?? Number.NaN, 6);
    expect(v).toHaveLength(values.length);
  });

  it('binary G-code: print metadata (over the printer block), plain, deflated and heatshrunk', async () => {
    // Moves and thumbnail carry no figures; they surround the print metadata so that the reader
    // has to step over a block to reach it.
    const gcodeBlock = { type: 1, data: strToU8('G1 X1\n'.repeat(50)) };
    const thumbnail = { type: 5, data: new Uint8Array(300).fill(7) };
    const fileMeta = { type: 0, data: strToU8('Producer=PrusaSlicer 2.7.1\n') };
    const printer = { type: 3, data: printerMetadata };
    const plain = bgcodeOf([fileMeta, printer, thumbnail, { type: 4, data: strToU8(printMetadata) }, gcodeBlock]);
    // The size before compression is counted in characters, which equals bytes here because the
    // metadata is plain ASCII.
    const deflated = bgcodeOf([
      fileMeta,
      printer,
      thumbnail,
      { type: 4, compression: 1, uncompressedSize: printMetadata.length, data: zlibSync(strToU8(printMetadata)) },
      gcodeBlock,
    ]);
    for (const file of [plain, deflated]) {
      expect(onePlate(await read(file))).toEqual([3723, 'g', [13.48]]);
    }
    // Only literals plus one back-reference: enough to show the bit order and the copy.
    const shrunk = heatshrinkOf('filament used [g]=12.5\nestimated printing time (normal mode)=45', { distance: 2, length: 4 });
    // The reference copies 4 bytes from 2 back, so it overlaps its own output: "45" grows to
    // "454545". The 11 and 4 must match the field widths that heatshrinkOf writes.
    expect(new TextDecoder().decode(heatshrinkDecode(shrunk, 11, 4, 1000))).toBe(
      'filament used [g]=12.5\nestimated printing time (normal mode)=454545',
    );
    const metadata = 'filament used [g]=12.5\nestimated printing time (normal mode)=1h 1m\n';
    // The closing reference repeats the final newline once, which is why the block below declares
    // one byte more than the metadata has.
    const litOnly = heatshrinkOf(metadata, { distance: 1, length: 1 });
    const heat = bgcodeOf([{ type: 4, compression: 2, uncompressedSize: metadata.length + 1, data: litOnly }, gcodeBlock]);
    expect(onePlate(await read(heat))).toEqual([3660, 'g', [12.5]]);
  });
});

describe('readSlicerFile: projects', () => {
  it('lists the sliced plates of slice_info.config in file order, with their filaments and objects', async () => {
    // The plate G-code has a header of its own that reads as 585 s. Expecting 4383 and 600 instead
    // shows that slice_info.config takes precedence, and the unsliced plate leaves a gap between
    // numbers 1 and 3.
    const file = zipOf({
      ...PROJECT_PARTS,
      'Metadata/slice_info.config': sliceInfo([PLATE_ONE, PLATE_UNSLICED, PLATE_THREE]),
      'Metadata/plate_1.gcode': BAMBU_HEADER,
      'Metadata/plate_3.gcode': BAMBU_HEADER,
    });
    expect(await read(file)).toEqual({
      kind: 'plates',
      plates: [
        { number: 1, seconds: 4383, filament: { unit: 'g', values: [12.24, 5] }, objects: ['Cable clip & hook'] },
        { number: 3, seconds: 600, filament: { unit: 'g', values: [2.5] }, objects: ['Keycap'] },
      ],
    });
  });

  it('without slice_info.config, reads the header of each plate G-code, stored or deflated', async () => {
    for (const stored of [false, true]) {
      // Plate 2 is listed before plate 1 to show that the result is sorted by number. The .md5
      // entry must not count as a plate, since its name goes on after ".gcode".
      const file = zipOf(
        {
          ...PROJECT_PARTS,
          'Metadata/plate_2.gcode': BAMBU_HEADER + MOVES.repeat(2000),
          'Metadata/plate_1.gcode': CURA_MARLIN,
          'Metadata/plate_1.gcode.md5': 'd41d8cd98f00b204e9800998ecf8427e',
        },
        stored,
      );
      const reading = await read(file);
      // For any other kind the expression is false, which fails the comparison instead of
      // throwing.
      expect(reading.kind === 'plates' && reading.plates.map((p) => [p.number, p.seconds, p.filament.unit])).toEqual([
        [1, 5422, 'mm'],
        [2, 585, 'g'],
      ]);
    }
  });

  it('reads the directory and the small entry of a large project, not the plate G-code', async () => {
    const file = zipOf(
      {
        'Metadata/plate_1.gcode': BAMBU_HEADER + MOVES.repeat(40_000),
        'Metadata/slice_info.config': sliceInfo([PLATE_THREE]),
      },
      true,
    );
    // Guards the test itself: the byte limit below means little unless the project is really
    // large.
    expect(file.length).toBeGreaterThan(2_000_000);
    let bytesRead = 0;
    const source = bytesSource(file);
    // Passes each read on and adds up the bytes returned, so overlapping reads count twice.
    const counting = {
      size: source.size,
      read: async (s: number, e: number) => {
        const bytes = await source.read(s, e);
        bytesRead += bytes.length;
        return bytes;
      },
    };
    const reading = await readSlicerFile(counting);
    // 600 s comes from the slice info; the header of the plate G-code would have given 585.
    expect(reading.kind === 'plates' && reading.plates[0]?.seconds).toBe(600);
    // A zip's end record can lie up to 65,557 bytes before the end of the file (22 plus the
    // longest comment), so the limit leaves room for such a search and the small entry.
    expect(bytesRead).toBeLessThan(70_000);
  });
});

describe('readSlicerFile: large G-code', () => {
  const MB = 1024 * 1024;

  it.each([
    ['footer', '', PRUSA_FOOTER, 3723],
    ['header', CURA_MARLIN.slice(0, CURA_MARLIN.indexOf('M140')), ';End of Gcode\n', 5422],
  ])('of 300 MB reads only its head and tail (figures in the %s)', async (_where, head, tail, seconds) => {
    const file = virtualGcode(300 * MB, head, tail);
    const reading = await readSlicerFile(file);
    expect(reading.kind === 'plates' && reading.plates[0]?.seconds).toBe(seconds);
    // Two windows of 256 KB plus the 4 bytes that tell the file type. Going on to the 2 MB windows
    // would break this limit.
    expect(file.bytesRead()).toBeLessThanOrEqual(2 * 256 * 1024 + 4);
  });

  it('finds a footer behind a settings block longer than the first window', async () => {
    // About 58 bytes a line, some 697,000 in all: more than the first window of 262,144 bytes,
    // less than the second of 2,097,152.
    const settings = Array.from({ length: 12_000 }, (_, i) => `; setting_${i} = ${'x'.repeat(40)}`).join('\n');
    // The settings take the place of the end marker, which pushes the figures out of the last 256
    // KB.
    const file = virtualGcode(40 * MB, '', `${PRUSA_FOOTER.replace('; prusaslicer_config = end', settings)}\n`);
    expect(onePlate(await readSlicerFile(file))).toEqual([3723, 'g', [3.68]]);
  });
});

describe('readSlicerFile: no figures, or a damaged file', () => {
  const sliced = zipOf({ 'Metadata/slice_info.config': sliceInfo([PLATE_ONE]), ...PROJECT_PARTS });
  // Each metadata tag lacks its ">", so the scan runs on to that of the next plate. At about 1.1
  // MB the text stays below the 4 MB limit and is really parsed, but no plate gets a time.
  const manyOpenPlates = sliceInfo([`${'<plate><metadata key="index"'.repeat(40_000)}`]);

  // The cases end in one of two ways: the text yields no usable pair of time and filament, or a
  // parser throws and readSlicerFile turns that into the same answer.
  it.each([
    ['an empty file', new Uint8Array()],
    ['G-code of an unknown slicer', UNKNOWN_GCODE],
    ['a G-code cut before its footer', PRUSA_FOOTER.slice(0, PRUSA_FOOTER.indexOf('; filament used'))],
    ['a time but no filament', '; estimated printing time (normal mode) = 1h 2m 3s\n'],
    ['filament but no time', '; filament used [g] = 3.68\n'],
    ['a time that is not one', '; filament used [g] = 3.68\n; estimated printing time (normal mode) = soon\n'],
    ['a list with a word in it', '; filament used [g] = 3.68, lots\n; estimated printing time (normal mode) = 1h\n'],
    ['an unsliced project (settings only)', zipOf({ ...PROJECT_PARTS, 'Metadata/Slic3r_PE.config': '; layer_height = 0.2\n' })],
    [
      'a project whose only plate is unsliced',
      zipOf({ ...PROJECT_PARTS, 'Metadata/slice_info.config': sliceInfo([PLATE_UNSLICED]) }),
    ],
    ['a zip cut in half', sliced.subarray(0, Math.floor(sliced.length / 2))],
    ['a zip with its end record cut off', sliced.subarray(0, sliced.length - 10)],
    ['a zip whose entry data is garbage', corruptEntry(sliced)],
    ['random bytes', Uint8Array.from({ length: 5000 }, (_, i) => (i * 7919) % 256)],
    ['a binary G-code cut inside its first block', bgcodeOf([{ type: 4, data: strToU8(printMetadata) }]).subarray(0, 40)],
    ['a binary G-code with a block claiming 4 GB', bgcodeWithHugeBlock()],
    ['slice info of endless unclosed plates', zipOf({ 'Metadata/slice_info.config': manyOpenPlates })],
    ['a comment line of a million characters', `; filament used [g] = ${'1'.repeat(1_000_000)}\n`],
  ])('%s has no figures', async (_name, content) => {
    expect(await read(content)).toEqual({ kind: 'none' });
  });

  it('a file the device will not give back is unreadable', async () => {
    // The claimed size of 100 gets past the check for an empty file. The failure has to come out
    // of blobSource as a FileReadError, since any other error would read as "none".
    const broken = { size: 100, read: () => blobSource(new BrokenBlob()).read(0, 4) };
    expect(await readSlicerFile(broken)).toEqual({ kind: 'unreadable' });
  });
});

describe('parseDuration', () => {
  // The whole text must be a duration: "1h and 2m" is refused rather than read as 1h, and a bare
  // "12" has no unit.
  it.each([
    ['1h 2m 3s', 3723],
    ['2d 1h 0m 5s', 176405],
    ['45s', 45],
    ['5m 30s', 330],
    ['0 hours 34 minutes', 2040],
    ['1 hour 1 minute', 3660],
    ['1h', 3600],
    ['', undefined],
    ['soon', undefined],
    ['1h and 2m', undefined],
    ['12', undefined],
  ])('%j is %s seconds', (text, seconds) => {
    expect(parseDuration(text)).toBe(seconds);
  });
});

/** Overwrites the compressed bytes of the zip's first entry with noise, leaving the directory intact. */
function corruptEntry(zip: Uint8Array): Uint8Array {
  // A copy, because the other cases share the same zip. It also starts at offset 0 of its buffer,
  // which the DataView relies on.
  const copy = zip.slice();
  const v = new DataView(copy.buffer);
  // A local file header has 30 fixed bytes, then the name and the extra field, whose lengths are
  // at 26 and 28. A 26 character name without extra field puts the data at 56.
  const dataStart = 30 + v.getUint16(26, true) + v.getUint16(28, true);
  // Deflate data that begins with 0xff names the reserved block type, which is invalid. The entry
  // needs at least 40 bytes of data, or the noise would spill into the next record.
  for (let i = dataStart; i < dataStart + 40; i++) copy[i] = 0xff;
  return copy;
}

function bgcodeWithHugeBlock(): Uint8Array {
  const file = bgcodeOf([{ type: 4, data: strToU8(printMetadata) }]);
  // The first block follows the 10 byte file header, and its size field comes after 2 bytes of
  // type and 2 of compression. The value claims 4,294,967,280 bytes.
  new DataView(file.buffer).setUint32(10 + 4, 0xfffffff0, true);
  return file;
}

/**
 * Slicing succeeds and only reading the bytes fails, which is how a browser reports a file that
 * has gone since it was picked.
 */
class BrokenBlob extends Blob {
  override slice(): Blob {
    return { arrayBuffer: () => Promise.reject(new DOMException('gone', 'NotReadableError')) } as unknown as Blob;
  }
}
