/*
 * Checks which images decodeImageBase64 accepts, what it reads from them and the words it refuses
 * others with. The decode helper returns the result for valid bytes, while refusal expects a
 * ValidationError and returns its text. The decoder checks the Base64 form, byte limit, kind,
 * structure and dimensions in that order, so a sample must pass the earlier checks to reach the
 * message it is meant for.
 */
import { describe, expect, it } from 'vitest';
import { ValidationError } from '../errors.js';
import { gif, jpeg, PNG_SIGNATURE, png, WEBP_ALPHA, WEBP_LOSSLESS, WEBP_LOSSY, webp } from '../test/images.js';
import { decodeImageBase64 } from './images.js';

function messageOf(fn: () => unknown): string {
  try {
    fn();
  } catch (err) {
    if (err instanceof ValidationError) return err.messages.join(' | ');
    throw err;
  }
  // Stands outside the try, so a call that throws nothing fails the test and is not caught above.
  throw new Error('expected a ValidationError');
}

const decode = (bytes: Buffer, limit = 1024 * 1024) => decodeImageBase64(bytes.toString('base64'), limit, 'Photo');
/**
 * A string is passed on as it is, which lets a case send text that is not Base64 at all; a Buffer
 * is encoded first.
 */
const refusal = (bytes: Buffer | string, limit = 1024 * 1024) =>
  messageOf(() => decodeImageBase64(typeof bytes === 'string' ? bytes : bytes.toString('base64'), limit, 'Logo'));

const DAMAGED = 'Logo must be a complete PNG, JPEG, WebP or GIF file; this one is damaged or cut short';

describe('decodeImageBase64', () => {
  it.each([
    ['a PNG', png(3, 2), 'image/png', 3, 2],
    ['a JPEG', jpeg(640, 480), 'image/jpeg', 640, 480],
    ['a GIF', gif(1, 1), 'image/gif', 1, 1],
    ['a lossy WebP', WEBP_LOSSY, 'image/webp', 1, 1],
    ['a lossless WebP', WEBP_LOSSLESS, 'image/webp', 1, 1],
    ['an extended WebP with alpha', WEBP_ALPHA, 'image/webp', 1, 1],
    ['an extended WebP', webp(800, 600), 'image/webp', 800, 600],
  ])('reads %s: its kind and size from its header', (_name, bytes, mime, width, height) => {
    const decoded = decode(bytes);
    expect([decoded.mime, decoded.width, decoded.height]).toEqual([mime, width, height]);
    expect(decoded.bytes.equals(bytes)).toBe(true);
  });

  it('ignores line breaks that some encoders insert', () => {
    const text = png(2, 2)
      .toString('base64')
      .replace(/(.{8})/g, '$1\n');
    expect(decodeImageBase64(text, 1024, 'Logo').mime).toBe('image/png');
  });

  // The signature and IHDR fill 33 bytes of a PNG. Cut at 40, it has no room for the 12 bytes that
  // another chunk needs at least. Flipping byte 40 spoils the last letter of the next chunk's
  // type, so pngSize stops before it compares the CRC.
  it.each([
    ['text that is not Base64', 'not base64!!', 'Logo must be an image file in Base64'],
    ['an empty text', '', 'Logo must be an image file in Base64'],
    ['a file of another kind', Buffer.from('%PDF-1.7 hello'), 'Logo must be a PNG, JPEG, WebP or GIF image'],
    ['a data URL', `data:image/png;base64,${png(1, 1).toString('base64')}`, 'without a "data:" prefix'],
    ['a PNG signature followed by HTML', Buffer.concat([PNG_SIGNATURE, Buffer.from('<html><script>alert(1)</script>')]), DAMAGED],
    ['a PNG cut short', png(16, 16).subarray(0, 40), DAMAGED],
    ['a PNG with a damaged chunk', Buffer.from(png(4, 4).map((b, i) => (i === 40 ? b ^ 0xff : b))), DAMAGED],
    ['a PNG with bytes after its end', Buffer.concat([png(2, 2), Buffer.from('<html>')]), DAMAGED],
    ['a JPEG start followed by HTML', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from('<html>')]), DAMAGED],
    ['a JPEG without its end', jpeg(10, 10).subarray(0, -2), DAMAGED],
    ['a JPEG with HTML after its end', Buffer.concat([jpeg(10, 10), Buffer.from('<html>')]), DAMAGED],
    ['a GIF cut short', gif(1, 1).subarray(0, 20), DAMAGED],
    ['a WebP whose size does not match', WEBP_LOSSY.subarray(0, WEBP_LOSSY.length - 4), DAMAGED],
  ])('refuses %s', (_name, input, message) => {
    expect(refusal(input)).toContain(message);
  });

  // The 4,096 × 4,096 case is the one refused by area alone: both sides are allowed, but
  // 16,777,216 pixels exceed 16,000,000.
  it.each([
    ['a PNG of 30,000 × 30,000', png(30_000, 30_000), '30,000 × 30,000'],
    ['a PNG 4,097 wide', png(4097, 10), '4,097 × 10'],
    ['a PNG of 4,096 × 4,096 (16.8 megapixels)', png(4096, 4096), '4,096 × 4,096'],
    ['a JPEG 5,000 high', jpeg(100, 5000), '100 × 5,000'],
    ['a GIF 65,535 wide', gif(65_535, 1), '65,535 × 1'],
    ['a WebP of 8,000 × 8,000', webp(8000, 8000), '8,000 × 8,000'],
  ])('refuses %s, saying what is allowed', (_name, bytes, size) => {
    expect(refusal(bytes)).toBe(
      `Logo must be at most 4,096 pixels wide and high and 16 megapixels in all; this one is ${size} pixels`,
    );
  });

  it('takes the largest images allowed', () => {
    // 4096 × 3906 is 15,998,976 pixels; one more row would make 16,003,072 and be refused.
    expect(decode(png(4096, 3906)).width).toBe(4096);
    expect(decode(jpeg(3906, 4096)).height).toBe(4096);
  });

  it('refuses an image above the byte limit and accepts one exactly at it', () => {
    const atLimit = png(8, 8, { padTo: 2048 });
    expect(decode(atLimit, 2048).bytes.length).toBe(2048);
    const over = png(8, 8, { padTo: 2049 });
    // Both sizes would round to "2 KB", so the message falls back to exact bytes.
    expect(refusal(over, 2048)).toBe('Logo must be an image of at most 2048 bytes (this one is 2049 bytes)');
    const big = png(8, 8, { padTo: 3 * 1024 * 1024 });
    expect(refusal(big, 2 * 1024 * 1024)).toBe('Logo must be an image of at most 2 MB (this one is 3 MB)');
  });
});
