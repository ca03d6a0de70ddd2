import { zlibSync } from 'fflate';
import { crc32, decodePng, encodePng } from './png';
import { createRgbaImage, type RgbaImage } from './rgba-image';

// Small pictures for the image tests, drawn as text: one character per pixel.

export type Rgba = readonly [number, number, number, number];

/** A picture from rows of characters and what each character stands for. */
export function picture(rows: readonly string[], colours: Record<string, Rgba>, depth: 8 | 16 = 8): RgbaImage {
  const height = rows.length;
  const width = rows[0]!.length;
  const image = createRgbaImage(width, height, depth);
  rows.forEach((row, y) => {
    if (row.length !== width) throw new Error(`row ${y} is ${row.length} wide, not ${width}`);
    [...row].forEach((ch, x) => {
      const c = colours[ch];
      if (!c) throw new Error(`no colour for "${ch}"`);
      image.data.set(c, (y * width + x) * 4);
    });
  });
  return image;
}

/** The alpha channel as rows: "#" opaque, "." transparent, "~" anything between. */
export function alphaRows(image: RgbaImage): string[] {
  const max = image.depth === 16 ? 0xffff : 0xff;
  const rows: string[] = [];
  for (let y = 0; y < image.height; y++) {
    let row = '';
    for (let x = 0; x < image.width; x++) {
      const a = image.data[(y * image.width + x) * 4 + 3]!;
      row += a === max ? '#' : a === 0 ? '.' : '~';
    }
    rows.push(row);
  }
  return rows;
}

/** Red, green and blue of every pixel, alpha left out. */
export function colourChannels(image: RgbaImage): number[] {
  return Array.from(image.data).filter((_, i) => i % 4 !== 3);
}

export const png = (image: RgbaImage) => encodePng(image);
export const unpng = (bytes: Uint8Array) => decodePng(bytes);

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function chunk(type: string, body: Uint8Array): number[] {
  const typed = new Uint8Array(4 + body.length);
  for (let i = 0; i < 4; i++) typed[i] = type.charCodeAt(i);
  typed.set(body, 4);
  const len = body.length;
  const crc = crc32(typed);
  return [
    len >>> 24,
    (len >>> 16) & 255,
    (len >>> 8) & 255,
    len & 255,
    ...typed,
    crc >>> 24,
    (crc >>> 16) & 255,
    (crc >>> 8) & 255,
    crc & 255,
  ];
}

export interface RawPng {
  width: number;
  height: number;
  bitDepth: number;
  colorType: number;
  /** Samples per pixel in file order, one number per sample (palette index, grey, RGB...). */
  samples: (x: number, y: number) => readonly number[];
  palette?: readonly number[];
  trns?: readonly number[];
  interlaced?: boolean;
  /** Row filter types, used in turn row after row (none when absent). */
  filters?: readonly number[];
}

/**
 * Writes a PNG the way other programs do (any colour type and depth, unfiltered or with the given
 * row filters, optionally Adam7 interlaced), to test that such files are read right.
 */
export function writeRawPng(picture: RawPng): Uint8Array {
  const { width, height, bitDepth, colorType } = picture;
  // The pass table is written out again here, not taken from the decoder, so a mistake in it shows.
  const passes = picture.interlaced
    ? [
        [0, 0, 8, 8],
        [4, 0, 8, 8],
        [0, 4, 4, 8],
        [2, 0, 4, 4],
        [0, 2, 2, 4],
        [1, 0, 2, 2],
        [0, 1, 1, 2],
      ]
    : [[0, 0, 1, 1]];
  const out: number[] = [];
  const rows: number[] = [];
  for (const [x0, y0, dx, dy] of passes as [number, number, number, number][]) {
    for (let y = y0; y < height; y += dy) {
      const xs: number[] = [];
      for (let x = x0; x < width; x += dx) xs.push(x);
      if (xs.length === 0) continue;
      rows.push(out.length);
      out.push(0);
      let acc = 0;
      let bits = 0;
      for (const x of xs) {
        for (const s of picture.samples(x, y)) {
          if (bitDepth === 16) {
            out.push(s >>> 8, s & 255);
          } else if (bitDepth === 8) {
            out.push(s);
          } else {
            acc = (acc << bitDepth) | s;
            bits += bitDepth;
            if (bits === 8) {
              out.push(acc);
              acc = 0;
              bits = 0;
            }
          }
        }
      }
      if (bits > 0) out.push(acc << (8 - bits));
    }
  }
  if (picture.filters) filterRows(out, rows, picture.filters, Math.max(1, (CHANNEL_COUNT[colorType]! * bitDepth) >> 3));
  const ihdr = new Uint8Array([
    width >>> 24,
    (width >>> 16) & 255,
    (width >>> 8) & 255,
    width & 255,
    height >>> 24,
    (height >>> 16) & 255,
    (height >>> 8) & 255,
    height & 255,
    bitDepth,
    colorType,
    0,
    0,
    picture.interlaced ? 1 : 0,
  ]);
  const bytes = [...SIGNATURE, ...chunk('IHDR', ihdr)];
  if (picture.palette) bytes.push(...chunk('PLTE', new Uint8Array(picture.palette)));
  if (picture.trns) bytes.push(...chunk('tRNS', new Uint8Array(picture.trns)));
  bytes.push(...chunk('IDAT', zlibSync(new Uint8Array(out))), ...chunk('IEND', new Uint8Array(0)));
  return new Uint8Array(bytes);
}

const CHANNEL_COUNT: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/** Filters the rows (each starting with its filter byte) in place, byte by byte as the format defines. */
function filterRows(data: number[], rows: readonly number[], filters: readonly number[], bpp: number): void {
  const raw = data.slice();
  rows.forEach((start, r) => {
    const end = r + 1 < rows.length ? rows[r + 1]! : data.length;
    const above = r > 0 && rows[r - 1]! + (end - start) === start ? rows[r - 1]! : undefined;
    const type = filters[r % filters.length]!;
    data[start] = type;
    for (let i = 1; i < end - start; i++) {
      const a = i > bpp ? raw[start + i - bpp]! : 0;
      const b = above === undefined ? 0 : raw[above + i]!;
      const c = above === undefined || i <= bpp ? 0 : raw[above + i - bpp]!;
      const p = a + b - c;
      const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
      const predictor = [0, a, b, Math.floor((a + b) / 2), pa <= pb && pa <= pc ? a : pb <= pc ? b : c][type]!;
      data[start + i] = (raw[start + i]! - predictor) & 255;
    }
  });
}
