/**
 * A decoded picture as red, green, blue and alpha per pixel, rows top to bottom. Channel values
 * stay in the file's own range: 0–255 for 8-bit pictures, 0–65535 for 16-bit PNGs.
 */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly depth: 8 | 16;
  readonly data: Uint8Array | Uint16Array;
}

/**
 * A picture of the size, all zero; or, for 8 bits, one whose pixels are written in `reuse` when that
 * is large enough, holding whatever it held (for a caller that writes every pixel).
 */
export function createRgbaImage(width: number, height: number, depth: 8 | 16, reuse?: ArrayBuffer): RgbaImage {
  const length = width * height * 4;
  if (depth === 8 && reuse && reuse.byteLength >= length) return { width, height, depth, data: new Uint8Array(reuse, 0, length) };
  return { width, height, depth, data: depth === 16 ? new Uint16Array(length) : new Uint8Array(length) };
}

/** The image file kinds told apart by their first bytes. */
export type ImageFormat = 'png' | 'jpeg' | 'gif' | 'webp' | 'bmp' | 'avif';

function startsWith(bytes: Uint8Array, signature: readonly number[], offset = 0): boolean {
  if (bytes.length < offset + signature.length) return false;
  return signature.every((b, i) => bytes[offset + i] === b);
}

const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

/** The kind of image file from its content; the name or a claimed type is never trusted. */
export function sniffImageFormat(bytes: Uint8Array): ImageFormat | undefined {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'gif';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'webp';
  if (startsWith(bytes, ascii('BM')) && bytes.length > 26) return 'bmp';
  if (startsWith(bytes, ascii('ftyp'), 4) && (startsWith(bytes, ascii('avif'), 8) || startsWith(bytes, ascii('avis'), 8))) {
    return 'avif';
  }
  return undefined;
}
