import { describe, expect, it } from 'vitest';
import { ValidationError } from '../errors.js';
import { decodeImageBase64 } from './images.js';

// The first bytes of real files of each kind, followed by filler.
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const JPEG = Buffer.from('ffd8ffe000104a464946', 'hex');
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);

function messageOf(fn: () => unknown): string {
  try {
    fn();
  } catch (err) {
    if (err instanceof ValidationError) return err.messages.join(' | ');
    throw err;
  }
  throw new Error('expected a ValidationError');
}

describe('decodeImageBase64', () => {
  it.each([
    ['image/png', PNG],
    ['image/jpeg', JPEG],
    ['image/gif', GIF],
    ['image/webp', WEBP],
  ])('recognises %s by its magic bytes', (mime, bytes) => {
    const decoded = decodeImageBase64(bytes.toString('base64'), 1024, 'logoBase64');
    expect(decoded.mime).toBe(mime);
    expect(decoded.bytes.equals(bytes)).toBe(true);
  });

  it('ignores line breaks that some encoders insert', () => {
    const text = PNG.toString('base64').replace(/(.{8})/g, '$1\n');
    expect(decodeImageBase64(text, 1024, 'logoBase64').mime).toBe('image/png');
  });

  it.each([
    ['text that is not Base64', 'not base64!!', 'logoBase64 must be an image file in Base64'],
    ['an empty text', '', 'logoBase64 must be an image file in Base64'],
    [
      'a file of another kind',
      Buffer.from('%PDF-1.7 hello').toString('base64'),
      'logoBase64 must be a PNG, JPEG, WebP or GIF image',
    ],
    ['a data URL', `data:image/png;base64,${PNG.toString('base64')}`, 'without a "data:" prefix'],
  ])('refuses %s', (_name, text, message) => {
    expect(messageOf(() => decodeImageBase64(text, 1024, 'logoBase64'))).toContain(message);
  });

  it('refuses an image above the limit and accepts one exactly at it', () => {
    const atLimit = Buffer.concat([PNG, Buffer.alloc(2048 - PNG.length)]);
    expect(decodeImageBase64(atLimit.toString('base64'), 2048, 'photoBase64').bytes.length).toBe(2048);
    const over = Buffer.concat([atLimit, Buffer.alloc(1)]);
    expect(messageOf(() => decodeImageBase64(over.toString('base64'), 2048, 'photoBase64'))).toBe(
      'photoBase64 must be an image of at most 2048 bytes (this one is 2049 bytes)',
    );
    const big = Buffer.concat([PNG, Buffer.alloc(3 * 1024 * 1024)]);
    expect(messageOf(() => decodeImageBase64(big.toString('base64'), 2 * 1024 * 1024, 'logoBase64'))).toBe(
      'logoBase64 must be an image of at most 2 MB (this one is 3 MB)',
    );
  });
});
