import { createRgbaImage, type RgbaImage } from './rgba-image';
import { InflateError, joinChunks, zlibCompressParts, zlibDecompress, zlibDecompressEach } from './zlib-codec';
import { type DeflatedPiece, joinZlib, zlibToPiece } from './zlib-pieces';

/** A file that starts like a PNG but cannot be read as one. */
export class PngFormatError extends Error {
  readonly code = 'PNG_FORMAT';
  constructor(message: string) {
    super(message);
    this.name = 'PngFormatError';
  }
}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

// Decoding a picture larger than this would take the phone's memory; the logo pipeline scales far
// below it anyway.
const MAX_PIXELS = 64 * 1024 * 1024;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = CRC_TABLE[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

// Four 8-bit channels handled at once in a 32-bit word, each byte on its own modulo 256 (the byte
// order does not matter: every byte stays in its place).
const HIGH = 0x80808080;
const LOW = 0x7f7f7f7f;
const addBytes = (x: number, y: number) => ((x & LOW) + (y & LOW)) ^ ((x ^ y) & HIGH);
const subBytes = (x: number, y: number) => ((x | HIGH) - (y & LOW)) ^ ((x ^ ~y) & HIGH);
// The floor of each byte pair's mean.
const meanBytes = (x: number, y: number) => (x & y) + (((x ^ y) >>> 1) & LOW);

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/** The Paeth prediction of each byte of a pixel from its left, upper and upper-left neighbours. */
function paethWord(a: number, b: number, c: number): number {
  // Where left equals upper-left the prediction is the byte above; where upper equals upper-left it
  // is the left byte. A flat or straight-edged logo rarely gets past these two.
  if (a === c) return b;
  if (b === c) return a;
  let p = 0;
  for (let s = 0; s < 32; s += 8) p |= paeth((a >>> s) & 0xff, (b >>> s) & 0xff, (c >>> s) & 0xff) << s;
  return p;
}

/**
 * Rows [y0, y1) of the picture, each with filter type 4 (Paeth) in front of it, written to the
 * start of `out`. The row above y0 is read from `raw` too: the result is that part of the whole
 * picture's filtered data.
 */
function paethFilterRows(raw: Uint8Array, stride: number, bpp: number, y0: number, y1: number, out: Uint8Array): void {
  if (bpp === 4 && raw.byteOffset % 4 === 0) {
    paethFilterWords(raw, stride, y0, y1, out);
    return;
  }
  for (let y = y0; y < y1; y++) {
    const row = y * stride;
    const o = (y - y0) * (stride + 1) + 1;
    out[o - 1] = 4;
    if (y === 0) {
      // Above the first row is all zero: Paeth picks the left neighbour.
      for (let i = 0; i < stride; i++) out[o + i] = (raw[i]! - (i >= bpp ? raw[i - bpp]! : 0)) & 0xff;
      continue;
    }
    const prev = row - stride;
    // At the row's start the left and upper-left are zero: Paeth picks the byte above.
    for (let i = 0; i < bpp; i++) out[o + i] = (raw[row + i]! - raw[prev + i]!) & 0xff;
    for (let i = bpp; i < stride; i++) {
      const a = raw[row + i - bpp]!;
      const b = raw[prev + i]!;
      const c = raw[prev + i - bpp]!;
      out[o + i] = (raw[row + i]! - (a === c ? b : b === c ? a : paeth(a, b, c))) & 0xff;
    }
  }
}

/** Paeth filtering of 8-bit RGBA, a pixel per step. */
function paethFilterWords(raw: Uint8Array, stride: number, y0: number, y1: number, out: Uint8Array): void {
  const n = stride >> 2;
  // Signed words: the engine keeps them as plain integers, where unsigned ones over 2³¹ are not.
  const px = new Int32Array(raw.buffer, raw.byteOffset, n * y1);
  // Rows sit one filter byte apart in the file, off the word grid: each is built here and copied.
  const line = new Int32Array(n);
  const lineBytes = new Uint8Array(line.buffer);
  for (let y = y0; y < y1; y++) {
    const k0 = y * n;
    if (y === 0) {
      line[0] = px[0]!;
      for (let k = 1; k < n; k++) line[k] = subBytes(px[k]!, px[k - 1]!);
    } else {
      // The left and upper-left pixels are the last step's pixel and the one above it.
      let a = px[k0]!;
      let c = px[k0 - n]!;
      line[0] = subBytes(a, c);
      for (let k = 1; k < n; k++) {
        const x = px[k0 + k]!;
        const b = px[k0 - n + k]!;
        line[k] = subBytes(x, paethWord(a, b, c));
        a = x;
        c = b;
      }
    }
    const o = (y - y0) * (stride + 1);
    out[o] = 4;
    out.set(lineBytes, o + 1);
  }
}

/** The zlib stream of rows [y0, y1) Paeth-filtered, as part of the whole picture's data. */
function deflateRows(raw: Uint8Array, stride: number, bpp: number, y0: number, y1: number): Promise<Uint8Array> {
  return zlibCompressParts(y1 - y0, stride + 1, (from, to, out) => paethFilterRows(raw, stride, bpp, y0 + from, y0 + to, out));
}

/**
 * Rows [y0, y1) of a picture Paeth-filtered and deflated as a piece that the rest of the picture's
 * data can follow. `raw` holds the picture's rows from y0 on, and the row above y0 too when there
 * is one (`raw` may be just those rows, copied out for another thread).
 */
export async function deflatePieceRows(
  raw: Uint8Array,
  stride: number,
  bpp: number,
  y0: number,
  y1: number,
): Promise<DeflatedPiece> {
  const above = y0 > 0 ? 1 : 0;
  return zlibToPiece(await deflateRows(raw, stride, bpp, above, above + y1 - y0), (stride + 1) * (y1 - y0));
}

/**
 * Deflates rows [y0, y1) of a picture elsewhere (another thread), as `deflatePieceRows` does. It
 * reads `raw` (the whole picture's rows) only before it returns.
 */
export type PieceDeflater = (raw: Uint8Array, stride: number, bpp: number, y0: number, y1: number) => Promise<DeflatedPiece>;

/** The rows [y0, y1) and the row above them, as `deflatePieceRows` takes them. */
export function pieceRows(raw: Uint8Array, stride: number, y0: number, y1: number): Uint8Array {
  return raw.subarray(Math.max(0, y0 - 1) * stride, y1 * stride);
}

// From this much filtered data on, the picture is deflated in pieces, about one for every
// PIECE_BYTES but at least two and at most MAX_PIECES, the first ones by the helpers where there
// are some. Below it another thread would save less than it costs.
const SPLIT_BYTES = 256 * 1024;
const PIECE_BYTES = 512 * 1024;
const MAX_PIECES = 4;

/**
 * The picture's filtered data as one zlib stream. A large picture is cut into pieces at the same
 * rows however many helpers there are, and each helper's piece is made here when it fails: the
 * file does not depend on where it was made.
 */
async function deflatePicture(
  raw: Uint8Array,
  stride: number,
  height: number,
  bpp: number,
  helpers: readonly PieceDeflater[] = [],
): Promise<Uint8Array> {
  const total = (stride + 1) * height;
  const count = total < SPLIT_BYTES ? 1 : Math.min(MAX_PIECES, height, Math.max(2, Math.round(total / PIECE_BYTES)));
  if (count === 1) return deflateRows(raw, stride, bpp, 0, height);
  const cut = (i: number) => Math.round((height * i) / count);
  const local = (i: number) => deflatePieceRows(pieceRows(raw, stride, cut(i), cut(i + 1)), stride, bpp, cut(i), cut(i + 1));
  // The helpers take the first pieces, one each, and this thread the last; what is left over (or
  // what a helper fails at) is made here after that.
  const away = Array.from({ length: count - 1 }, (_, i) => {
    const helper = helpers[i];
    const job = helper?.(raw, stride, bpp, cut(i), cut(i + 1));
    job?.catch(() => {});
    return job;
  });
  const last = await deflateRows(raw, stride, bpp, cut(count - 1), height);
  const pieces: DeflatedPiece[] = [];
  for (const [i, job] of away.entries()) {
    try {
      pieces.push(job ? await job : await local(i));
    } catch {
      pieces.push(await local(i));
    }
  }
  return joinZlib(pieces, last, total - (stride + 1) * cut(count - 1));
}

/**
 * The picture as a PNG with its alpha channel (colour type 6, 8 or 16 bits per channel), every row
 * Paeth-filtered and the data deflated at level 6.
 */
export async function encodePng(image: RgbaImage, options: { helpers?: readonly PieceDeflater[] } = {}): Promise<Uint8Array> {
  const { width, height, depth, data } = image;
  const bpp = depth === 16 ? 8 : 4;
  const stride = width * bpp;
  // Channel bytes in file order: 16-bit samples are big-endian.
  let raw: Uint8Array;
  if (depth === 16) {
    raw = new Uint8Array(stride * height);
    for (let i = 0; i < data.length; i++) {
      const v = data[i]!;
      raw[2 * i] = v >>> 8;
      raw[2 * i + 1] = v & 0xff;
    }
  } else {
    raw = data as Uint8Array;
  }
  const idat = await deflatePicture(raw, stride, height, bpp, options.helpers);
  const ihdr = new Uint8Array(13);
  const view = new DataView(ihdr.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  ihdr[8] = depth;
  ihdr[9] = 6; // RGBA
  ihdr[10] = 0; // deflate
  ihdr[11] = 0; // adaptive filtering
  ihdr[12] = 0; // not interlaced

  const chunks: [string, Uint8Array][] = [
    ['IHDR', ihdr],
    ['IDAT', idat],
    ['IEND', new Uint8Array(0)],
  ];
  const size = SIGNATURE.length + chunks.reduce((n, [, body]) => n + 12 + body.length, 0);
  const out = new Uint8Array(size);
  const outView = new DataView(out.buffer);
  out.set(SIGNATURE, 0);
  let at = SIGNATURE.length;
  for (const [type, body] of chunks) {
    outView.setUint32(at, body.length);
    for (let i = 0; i < 4; i++) out[at + 4 + i] = type.charCodeAt(i);
    out.set(body, at + 8);
    outView.setUint32(at + 8 + body.length, crc32(out, at + 4, at + 8 + body.length));
    at += 12 + body.length;
  }
  return out;
}

interface Header {
  width: number;
  height: number;
  bitDepth: number;
  colorType: number;
  interlace: number;
}

const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
const DEPTHS: Record<number, readonly number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};

// Adam7 passes: x start, y start, x step, y step.
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

/**
 * Reads a PNG of any colour type, bit depth and interlacing into RGBA. 16-bit files stay 16-bit;
 * lower depths and palettes become 8-bit. Colour values under transparent pixels are kept exactly,
 * which a browser's canvas would not do. An 8-bit picture is written in `reuse` when that is large
 * enough (every pixel is written: nothing of what it held stays).
 */
export async function decodePng(bytes: Uint8Array, reuse?: ArrayBuffer): Promise<RgbaImage> {
  if (!SIGNATURE.every((b, i) => bytes[i] === b)) throw new PngFormatError('not a PNG file');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let header: Header | undefined;
  let palette: Uint8Array | undefined;
  let transparency: Uint8Array | undefined;
  const idat: Uint8Array[] = [];
  let at = 8;
  while (at + 12 <= bytes.length) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(bytes[at + 4]!, bytes[at + 5]!, bytes[at + 6]!, bytes[at + 7]!);
    const start = at + 8;
    const end = start + length;
    if (end + 4 > bytes.length) throw new PngFormatError(`the ${type} chunk is cut short`);
    const body = bytes.subarray(start, end);
    if (type === 'IHDR') {
      if (length !== 13) throw new PngFormatError('bad header');
      header = {
        width: view.getUint32(start),
        height: view.getUint32(start + 4),
        bitDepth: body[8]!,
        colorType: body[9]!,
        interlace: body[12]!,
      };
    } else if (type === 'PLTE') {
      palette = body;
    } else if (type === 'tRNS') {
      transparency = body;
    } else if (type === 'IDAT') {
      idat.push(body);
    } else if (type === 'IEND') {
      break;
    }
    at = end + 4;
  }
  if (!header) throw new PngFormatError('no header');
  if (idat.length === 0) throw new PngFormatError('no image data');
  const { width, height, bitDepth, colorType, interlace } = header;
  const channels = CHANNELS[colorType];
  if (channels === undefined || !DEPTHS[colorType]!.includes(bitDepth)) {
    throw new PngFormatError(`unsupported colour type ${colorType} with bit depth ${bitDepth}`);
  }
  if (width === 0 || height === 0 || width * height > MAX_PIXELS) throw new PngFormatError(`unsupported size ${width}×${height}`);
  if (colorType === 3 && !palette) throw new PngFormatError('palette missing');
  if (interlace > 1) throw new PngFormatError('unknown interlace method');

  let compressed: Uint8Array;
  if (idat.length === 1) {
    compressed = idat[0]!;
  } else {
    compressed = new Uint8Array(idat.reduce((n, c) => n + c.length, 0));
    let o = 0;
    for (const c of idat) {
      compressed.set(c, o);
      o += c.length;
    }
  }
  const depth: 8 | 16 = bitDepth === 16 ? 16 : 8;
  const image = createRgbaImage(width, height, depth, reuse);
  if (colorType === 6 && bitDepth === 8 && interlace === 0) {
    // What this app writes, and most logos: rows are unfiltered straight into the picture as the
    // inflater hands them out, while they are still in the processor's cache.
    let rows = 0;
    try {
      await zlibDecompressEach(compressed, () => {
        const unfilterer = wordRowUnfilterer(image.data as Uint8Array, width, height);
        return (chunk) => {
          rows = unfilterer(chunk);
        };
      });
    } catch (err) {
      if (err instanceof InflateError) throw new PngFormatError(`image data does not inflate: ${err.message}`);
      throw err;
    }
    if (rows < height) throw new PngFormatError('image data is cut short');
    return image;
  }
  let pieces: Uint8Array[];
  try {
    pieces = await zlibDecompress(compressed);
  } catch (err) {
    throw new PngFormatError(`image data does not inflate: ${(err as Error).message}`);
  }
  const inflated = joinChunks(pieces);
  const bitsPerPixel = channels * bitDepth;
  const bpp = Math.max(1, bitsPerPixel >> 3);
  const writer = pixelWriter(image, header, channels, palette, transparency);

  let offset = 0;
  const passes = interlace === 1 ? ADAM7 : ([[0, 0, 1, 1]] as const);
  for (const [x0, y0, dx, dy] of passes) {
    const passWidth = Math.ceil((width - x0) / dx);
    const passHeight = Math.ceil((height - y0) / dy);
    if (passWidth <= 0 || passHeight <= 0) continue;
    const stride = Math.ceil((passWidth * bitsPerPixel) / 8);
    let prev = new Uint8Array(stride);
    let row = new Uint8Array(stride);
    for (let py = 0; py < passHeight; py++) {
      if (offset + 1 + stride > inflated.length) throw new PngFormatError('image data is cut short');
      const filter = inflated[offset]!;
      unfilter(filter, inflated.subarray(offset + 1, offset + 1 + stride), prev, row, bpp);
      offset += 1 + stride;
      const y = y0 + py * dy;
      for (let px = 0; px < passWidth; px++) writer(row, px, x0 + px * dx, y);
      [prev, row] = [row, prev];
    }
  }
  return image;
}

/**
 * Unfilters 8-bit RGBA rows into the picture, a pixel per step, from the inflated data in chunks
 * of any size: each call takes the next chunk and says how many rows are done. Data past the last
 * row is ignored.
 */
function wordRowUnfilterer(pixels: Uint8Array, width: number, height: number): (chunk: Uint8Array) => number {
  const n = width;
  const stride = width * 4;
  const out = new Uint32Array(pixels.buffer, pixels.byteOffset, n * height);
  // Rows sit one filter byte apart in the data, off the word grid: each row is copied here with its
  // filter byte just before the word-aligned pixels.
  const buffer = new Uint8Array(stride + 4);
  const row = buffer.subarray(3);
  const line = new Uint32Array(buffer.buffer, 4, n);
  let y = 0;
  let at = 0;
  return (chunk) => {
    for (let from = 0; from < chunk.length && y < height; ) {
      const take = Math.min(chunk.length - from, row.length - at);
      row.set(chunk.subarray(from, from + take), at);
      at += take;
      from += take;
      if (at < row.length) break;
      at = 0;
      unfilterWordRow(row[0]!, line, out, y, n);
      y++;
    }
    return y;
  };
}

/** Row y from its filter type and filtered pixels, into the picture's words. */
function unfilterWordRow(filter: number, line: Uint32Array, out: Uint32Array, y: number, n: number): void {
  const k0 = y * n;
  // Above the first row, and left of each row's start, is all zero.
  const top = y === 0;
  switch (filter) {
    case 0:
      out.set(line, k0);
      break;
    case 1:
      out[k0] = line[0]!;
      for (let k = 1; k < n; k++) out[k0 + k] = addBytes(line[k]!, out[k0 + k - 1]!);
      break;
    case 2:
      if (top) out.set(line, k0);
      else for (let k = 0; k < n; k++) out[k0 + k] = addBytes(line[k]!, out[k0 + k - n]!);
      break;
    case 3:
      out[k0] = addBytes(line[0]!, top ? 0 : (out[k0 - n]! >>> 1) & LOW);
      for (let k = 1; k < n; k++) out[k0 + k] = addBytes(line[k]!, meanBytes(out[k0 + k - 1]!, top ? 0 : out[k0 + k - n]!));
      break;
    case 4:
      // With nothing above, Paeth picks the left neighbour; at a row's start, the pixel above.
      if (top) {
        out[k0] = line[0]!;
        for (let k = 1; k < n; k++) out[k0 + k] = addBytes(line[k]!, out[k0 + k - 1]!);
        break;
      }
      {
        // The left and upper-left pixels are the last step's pixel and the one above it.
        let c = out[k0 - n]!;
        let a = addBytes(line[0]!, c);
        out[k0] = a;
        for (let k = 1; k < n; k++) {
          const b = out[k0 - n + k]!;
          a = addBytes(line[k]!, paethWord(a, b, c));
          out[k0 + k] = a;
          c = b;
        }
      }
      break;
    default:
      throw new PngFormatError(`unknown row filter ${filter}`);
  }
}

function unfilter(filter: number, line: Uint8Array, prev: Uint8Array, out: Uint8Array, bpp: number): void {
  const n = line.length;
  const head = Math.min(bpp, n);
  switch (filter) {
    case 0:
      out.set(line);
      return;
    case 1:
      for (let i = 0; i < head; i++) out[i] = line[i]!;
      for (let i = bpp; i < n; i++) out[i] = (line[i]! + out[i - bpp]!) & 0xff;
      return;
    case 2:
      for (let i = 0; i < n; i++) out[i] = (line[i]! + prev[i]!) & 0xff;
      return;
    case 3:
      for (let i = 0; i < head; i++) out[i] = (line[i]! + (prev[i]! >> 1)) & 0xff;
      for (let i = bpp; i < n; i++) out[i] = (line[i]! + ((out[i - bpp]! + prev[i]!) >> 1)) & 0xff;
      return;
    case 4:
      // Left and upper-left are zero at the row's start, where Paeth picks the byte above.
      for (let i = 0; i < head; i++) out[i] = (line[i]! + prev[i]!) & 0xff;
      for (let i = bpp; i < n; i++) {
        const a = out[i - bpp]!;
        const b = prev[i]!;
        const c = prev[i - bpp]!;
        out[i] = (line[i]! + (a === c ? b : b === c ? a : paeth(a, b, c))) & 0xff;
      }
      return;
    default:
      throw new PngFormatError(`unknown row filter ${filter}`);
  }
}

type PixelWriter = (row: Uint8Array, px: number, x: number, y: number) => void;

function pixelWriter(
  image: RgbaImage,
  header: Header,
  channels: number,
  palette: Uint8Array | undefined,
  trns: Uint8Array | undefined,
): PixelWriter {
  const { width, bitDepth, colorType } = header;
  const data = image.data;
  const max = bitDepth === 16 ? 0xffff : 0xff;

  if (bitDepth === 16) {
    const key = trns ? readKey(trns, colorType) : undefined;
    return (row, px, x, y) => {
      const s = px * channels * 2;
      const d = (y * width + x) * 4;
      const v = (k: number) => (row[s + 2 * k]! << 8) | row[s + 2 * k + 1]!;
      if (colorType === 0 || colorType === 4) {
        const g = v(0);
        data[d] = g;
        data[d + 1] = g;
        data[d + 2] = g;
        data[d + 3] = colorType === 4 ? v(1) : key && key[0] === g ? 0 : max;
      } else {
        const r = v(0);
        const g = v(1);
        const b = v(2);
        data[d] = r;
        data[d + 1] = g;
        data[d + 2] = b;
        data[d + 3] = colorType === 6 ? v(3) : key && key[0] === r && key[1] === g && key[2] === b ? 0 : max;
      }
    };
  }

  if (bitDepth < 8) {
    const scale = 255 / ((1 << bitDepth) - 1);
    const key = colorType === 0 && trns && trns.length >= 2 ? (trns[0]! << 8) | trns[1]! : undefined;
    return (row, px, x, y) => {
      const bit = px * bitDepth;
      const sample = (row[bit >> 3]! >> (8 - bitDepth - (bit & 7))) & ((1 << bitDepth) - 1);
      const d = (y * width + x) * 4;
      if (colorType === 3) {
        writePalette(data, d, palette!, trns, sample);
      } else {
        const g = Math.round(sample * scale);
        data[d] = g;
        data[d + 1] = g;
        data[d + 2] = g;
        data[d + 3] = key === sample ? 0 : 255;
      }
    };
  }

  const key = trns && colorType !== 3 ? readKey(trns, colorType) : undefined;
  return (row, px, x, y) => {
    const s = px * channels;
    const d = (y * width + x) * 4;
    switch (colorType) {
      case 0: {
        const g = row[s]!;
        data[d] = g;
        data[d + 1] = g;
        data[d + 2] = g;
        data[d + 3] = key && key[0] === g ? 0 : 255;
        return;
      }
      case 2: {
        const r = row[s]!;
        const g = row[s + 1]!;
        const b = row[s + 2]!;
        data[d] = r;
        data[d + 1] = g;
        data[d + 2] = b;
        data[d + 3] = key && key[0] === r && key[1] === g && key[2] === b ? 0 : 255;
        return;
      }
      case 3:
        writePalette(data, d, palette!, trns, row[s]!);
        return;
      case 4: {
        const g = row[s]!;
        data[d] = g;
        data[d + 1] = g;
        data[d + 2] = g;
        data[d + 3] = row[s + 1]!;
        return;
      }
      default:
        data[d] = row[s]!;
        data[d + 1] = row[s + 1]!;
        data[d + 2] = row[s + 2]!;
        data[d + 3] = row[s + 3]!;
    }
  };
}

function writePalette(
  data: RgbaImage['data'],
  d: number,
  palette: Uint8Array,
  trns: Uint8Array | undefined,
  index: number,
): void {
  if (3 * index + 2 >= palette.length) throw new PngFormatError(`palette index ${index} out of range`);
  data[d] = palette[3 * index]!;
  data[d + 1] = palette[3 * index + 1]!;
  data[d + 2] = palette[3 * index + 2]!;
  data[d + 3] = trns && index < trns.length ? trns[index]! : 255;
}

/** The tRNS colour key of a grey or RGB file (stored as 16-bit values whatever the depth). */
function readKey(trns: Uint8Array, colorType: number): number[] | undefined {
  const n = colorType === 0 ? 1 : colorType === 2 ? 3 : 0;
  if (n === 0 || trns.length < 2 * n) return undefined;
  return Array.from({ length: n }, (_, k) => (trns[2 * k]! << 8) | trns[2 * k + 1]!);
}
