import zlib from 'node:zlib';
import { ValidationError } from '../errors.js';

export type ImageMime = 'image/png' | 'image/jpeg' | 'image/webp' | 'image/gif';

export interface DecodedImage {
  bytes: Buffer;
  mime: ImageMime;
  /** The Base64 text as stored: the input without white space. */
  base64: string;
  width: number;
  height: number;
}

/** The largest picture taken: no side above 4096 pixels, and at most 16 megapixels in all. */
const IMAGE_MAX_SIDE = 4096;
const IMAGE_MAX_PIXELS = 16_000_000;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function startsWith(bytes: Buffer, signature: number[], offset = 0): boolean {
  if (bytes.length < offset + signature.length) return false;
  return signature.every((b, i) => bytes[offset + i] === b);
}

const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The image type from the file's first bytes; the name or a claimed type is never trusted. */
export function sniffImageMime(bytes: Buffer): ImageMime | undefined {
  if (startsWith(bytes, PNG_SIGNATURE)) return 'image/png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'image/gif';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'image/webp';
  return undefined;
}

export function formatBytes(n: number): string {
  if (n >= 1024 * 1024) return `${Number((n / (1024 * 1024)).toFixed(1))} MB`;
  if (n >= 1024) return `${Number((n / 1024).toFixed(1))} KB`;
  return `${n} bytes`;
}

interface Size {
  width: number;
  height: number;
}

/** Thrown by the readers below when a file's structure does not hold together. */
class Damaged extends Error {}

function need(ok: boolean): void {
  if (!ok) throw new Damaged();
}

/**
 * A PNG: the signature, then chunks (length, type, data, CRC) from IHDR through IEND with at
 * least one IDAT, each CRC right and nothing after IEND.
 */
function pngSize(b: Buffer): Size {
  let at = 8;
  let size: Size | undefined;
  let images = 0;
  for (;;) {
    need(at + 12 <= b.length);
    const length = b.readUInt32BE(at);
    need(length < 0x80000000 && at + 12 + length <= b.length);
    const type = b.toString('latin1', at + 4, at + 8);
    need(/^[A-Za-z]{4}$/.test(type));
    need(zlib.crc32(b.subarray(at + 4, at + 8 + length)) === b.readUInt32BE(at + 8 + length));
    if (size === undefined) {
      need(type === 'IHDR' && length === 13);
      size = { width: b.readUInt32BE(at + 8), height: b.readUInt32BE(at + 12) };
      need(size.width > 0 && size.height > 0);
    }
    if (type === 'IDAT') images++;
    at += 12 + length;
    if (type === 'IEND') break;
  }
  need(images > 0 && at === b.length);
  return size;
}

// Start-of-frame markers that carry the picture's size (C4, C8 and CC are tables, not frames).
const JPEG_FRAMES = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/**
 * A JPEG: SOI, marker segments with their lengths, a frame with its size before the first scan,
 * entropy-coded scans (with stuffed bytes and restart markers), and EOI as the last two bytes.
 */
function jpegSize(b: Buffer): Size {
  let at = 2;
  let size: Size | undefined;
  let scanned = false;
  for (;;) {
    need(at + 2 <= b.length && b[at] === 0xff);
    let marker = b[at + 1]!;
    // Fill bytes may pad between segments.
    while (marker === 0xff && at + 2 < b.length) {
      at++;
      marker = b[at + 1]!;
    }
    at += 2;
    if (marker === 0xd9) break;
    need(marker !== 0x00 && marker !== 0xd8 && !(marker >= 0xd0 && marker <= 0xd7) && marker !== 0x01);
    need(at + 2 <= b.length);
    const length = b.readUInt16BE(at);
    need(length >= 2 && at + length <= b.length);
    if (JPEG_FRAMES.has(marker)) {
      need(length >= 8 && size === undefined);
      size = { height: b.readUInt16BE(at + 3), width: b.readUInt16BE(at + 5) };
      need(size.width > 0 && size.height > 0);
    }
    at += length;
    if (marker === 0xda) {
      need(size !== undefined);
      scanned = true;
      // The scan runs to the next marker that is neither a stuffed 0xFF00 nor a restart marker.
      while (at + 1 < b.length) {
        if (b[at] === 0xff) {
          const next = b[at + 1]!;
          if (next !== 0x00 && next !== 0xff && !(next >= 0xd0 && next <= 0xd7)) break;
        }
        at++;
      }
    }
  }
  need(scanned && at === b.length);
  return size!;
}

/** GIF: header and logical screen, then extension and image blocks until the trailer ends the file. */
function gifSize(b: Buffer): Size {
  need(b.length >= 13);
  const size = { width: b.readUInt16LE(6), height: b.readUInt16LE(8) };
  need(size.width > 0 && size.height > 0);
  let at = 13;
  const colourTable = (flags: number) => (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0);
  at += colourTable(b[10]!);
  const subBlocks = () => {
    for (;;) {
      need(at < b.length);
      const n = b[at]!;
      at += 1 + n;
      if (n === 0) return;
    }
  };
  let frames = 0;
  for (;;) {
    need(at < b.length);
    const block = b[at]!;
    if (block === 0x3b) {
      at++;
      break;
    }
    if (block === 0x21) {
      at += 2;
      subBlocks();
    } else {
      need(block === 0x2c && at + 10 <= b.length);
      const flags = b[at + 9]!;
      at += 10 + colourTable(flags);
      need(at < b.length);
      at++; // LZW minimum code size
      subBlocks();
      frames++;
    }
  }
  need(frames > 0 && at === b.length);
  return size;
}

/** WebP: a RIFF container whose size is the file's, holding chunks that fill it exactly; size from VP8X, VP8 or VP8L. */
function webpSize(b: Buffer): Size {
  need(b.length >= 20 && b.readUInt32LE(4) + 8 === b.length);
  let at = 12;
  let size: Size | undefined;
  let picture = false;
  while (at < b.length) {
    need(at + 8 <= b.length);
    const type = b.toString('latin1', at, at + 4);
    const length = b.readUInt32LE(at + 4);
    const data = at + 8;
    need(data + length <= b.length);
    if (type === 'VP8X' && at === 12) {
      need(length >= 10);
      size = { width: b.readUIntLE(data + 4, 3) + 1, height: b.readUIntLE(data + 7, 3) + 1 };
    } else if (type === 'VP8 ') {
      need(length >= 10 && startsWith(b, [0x9d, 0x01, 0x2a], data + 3));
      size ??= { width: b.readUInt16LE(data + 6) & 0x3fff, height: b.readUInt16LE(data + 8) & 0x3fff };
      picture = true;
    } else if (type === 'VP8L') {
      need(length >= 5 && b[data] === 0x2f);
      const bits = b.readUInt32LE(data + 1);
      size ??= { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
      picture = true;
    } else if (type === 'ANMF') {
      picture = true;
    }
    // Chunks are padded to an even length.
    at = data + length + (length % 2);
  }
  need(at === b.length && picture && size !== undefined && size.width > 0 && size.height > 0);
  return size!;
}

const READERS: Record<ImageMime, (bytes: Buffer) => Size> = {
  'image/png': pngSize,
  'image/jpeg': jpegSize,
  'image/gif': gifSize,
  'image/webp': webpSize,
};

const grouped = (n: number) => n.toLocaleString('en-US');

/**
 * Reads an image sent as the Base64 text of its file (no data-URL prefix). Accepts PNG, JPEG,
 * WebP and GIF files of at most limitBytes once decoded, recognised by their first bytes, whose
 * structure is complete and whose size is at most IMAGE_MAX_SIDE pixels on a side and
 * IMAGE_MAX_PIXELS in all; anything else is refused with one message starting with `label`.
 */
export function decodeImageBase64(text: string, limitBytes: number, label: string): DecodedImage {
  const base64 = text.replace(/\s+/g, '');
  if (base64.startsWith('data:')) {
    throw new ValidationError([`${label} must be the Base64 text of the image file, without a "data:" prefix`]);
  }
  if (base64 === '' || !BASE64.test(base64) || base64.length % 4 === 1) {
    throw new ValidationError([`${label} must be an image file in Base64`]);
  }
  // Refuse an oversized image before decoding it.
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  const size = Math.floor((base64.length * 3) / 4) - padding;
  if (size > limitBytes) {
    let limit = formatBytes(limitBytes);
    let actual = formatBytes(size);
    if (limit === actual) [limit, actual] = [`${limitBytes} bytes`, `${size} bytes`];
    throw new ValidationError([`${label} must be an image of at most ${limit} (this one is ${actual})`]);
  }
  const bytes = Buffer.from(base64, 'base64');
  const mime = sniffImageMime(bytes);
  if (!mime) throw new ValidationError([`${label} must be a PNG, JPEG, WebP or GIF image`]);
  let dimensions: Size;
  try {
    dimensions = READERS[mime](bytes);
  } catch (err) {
    if (!(err instanceof Damaged) && !(err instanceof RangeError)) throw err;
    throw new ValidationError([`${label} must be a complete PNG, JPEG, WebP or GIF file; this one is damaged or cut short`]);
  }
  const { width, height } = dimensions;
  if (width > IMAGE_MAX_SIDE || height > IMAGE_MAX_SIDE || width * height > IMAGE_MAX_PIXELS) {
    throw new ValidationError([
      `${label} must be at most ${grouped(IMAGE_MAX_SIDE)} pixels wide and high and ${IMAGE_MAX_PIXELS / 1_000_000} megapixels in all; ` +
        `this one is ${grouped(width)} × ${grouped(height)} pixels`,
    ]);
  }
  return { bytes, mime, base64, width, height };
}
