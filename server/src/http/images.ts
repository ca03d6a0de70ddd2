import { ValidationError } from '../errors.js';

export type ImageMime = 'image/png' | 'image/jpeg' | 'image/webp' | 'image/gif';

export interface DecodedImage {
  bytes: Buffer;
  mime: ImageMime;
  /** The Base64 text as stored: the input without white space. */
  base64: string;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function startsWith(bytes: Buffer, signature: number[], offset = 0): boolean {
  if (bytes.length < offset + signature.length) return false;
  return signature.every((b, i) => bytes[offset + i] === b);
}

const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

/** The image type from the file's first bytes; the name or a claimed type is never trusted. */
export function sniffImageMime(bytes: Buffer): ImageMime | undefined {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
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

/**
 * Reads an image sent as the Base64 text of its file (no data-URL prefix). Accepts PNG, JPEG,
 * WebP and GIF, recognised by their magic bytes, of at most limitBytes once decoded; anything
 * else is refused with one message naming the field.
 */
export function decodeImageBase64(text: string, limitBytes: number, field: string): DecodedImage {
  const base64 = text.replace(/\s+/g, '');
  if (base64.startsWith('data:')) {
    throw new ValidationError([`${field} must be the Base64 text of the image file, without a "data:" prefix`]);
  }
  if (base64 === '' || !BASE64.test(base64) || base64.length % 4 === 1) {
    throw new ValidationError([`${field} must be an image file in Base64`]);
  }
  // Refuse an oversized image before decoding it.
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  const size = Math.floor((base64.length * 3) / 4) - padding;
  if (size > limitBytes) {
    let limit = formatBytes(limitBytes);
    let actual = formatBytes(size);
    if (limit === actual) [limit, actual] = [`${limitBytes} bytes`, `${size} bytes`];
    throw new ValidationError([`${field} must be an image of at most ${limit} (this one is ${actual})`]);
  }
  const bytes = Buffer.from(base64, 'base64');
  const mime = sniffImageMime(bytes);
  if (!mime) throw new ValidationError([`${field} must be a PNG, JPEG, WebP or GIF image`]);
  return { bytes, mime, base64 };
}
