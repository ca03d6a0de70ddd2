import zlib from 'node:zlib';

// Small but complete image files of each kind the service takes, for tests: the structure is
// real (chunks, segments, blocks), the pixel data as small as the format allows.

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export const PNG_SIGNATURE = Buffer.from('89504e470d0a1a0a', 'hex');

/**
 * A grey PNG of the given size. Its pixel data is real up to 256 pixels on a side; larger sizes
 * only declare the size (the service reads the header, not the pixels). `padTo` adds a private
 * chunk so that the file has exactly that many bytes.
 */
export function png(width: number, height: number, { padTo }: { padTo?: number } = {}): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 0; // greyscale
  const rows = width <= 256 && height <= 256 ? height : 1;
  const cols = width <= 256 && height <= 256 ? width : 1;
  const raw = Buffer.alloc(rows * (cols + 1), 0x80);
  for (let r = 0; r < rows; r++) raw[r * (cols + 1)] = 0;
  const parts = [PNG_SIGNATURE, chunk('IHDR', ihdr), chunk('IDAT', zlib.deflateSync(raw)), chunk('IEND', Buffer.alloc(0))];
  if (padTo !== undefined) {
    const size = parts.reduce((n, p) => n + p.length, 0);
    parts.splice(2, 0, chunk('prVt', Buffer.alloc(padTo - size - 12)));
  }
  return Buffer.concat(parts);
}

function segment(marker: number, data: Buffer): Buffer {
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(data.length + 2, 2);
  return Buffer.concat([head, data]);
}

/** A baseline JPEG declaring the given size: JFIF header, tables, one frame, one scan, end. */
export function jpeg(width: number, height: number): Buffer {
  const sof = Buffer.from([8, 0, 0, 0, 0, 1, 1, 0x11, 0]);
  sof.writeUInt16BE(height, 1);
  sof.writeUInt16BE(width, 3);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, Buffer.from('4a46494600010100000100010000', 'hex')),
    segment(0xdb, Buffer.concat([Buffer.from([0]), Buffer.alloc(64, 1)])),
    segment(0xc0, sof),
    segment(0xc4, Buffer.concat([Buffer.from([0]), Buffer.from([0, 1]), Buffer.alloc(14), Buffer.from([0])])),
    segment(0xda, Buffer.from([1, 1, 0, 0, 0x3f, 0])),
    // Entropy-coded data, with a stuffed 0xFF00 and a restart marker as real scans have.
    Buffer.from([0xf8, 0xff, 0x00, 0x3f, 0xff, 0xd0, 0x12]),
    Buffer.from([0xff, 0xd9]),
  ]);
}

/** A GIF89a of the given logical size with one 1×1 frame. */
export function gif(width: number, height: number): Buffer {
  const screen = Buffer.from([0, 0, 0, 0, 0x80, 0, 0]);
  screen.writeUInt16LE(width, 0);
  screen.writeUInt16LE(height, 2);
  return Buffer.concat([
    Buffer.from('GIF89a', 'latin1'),
    screen,
    Buffer.from([0, 0, 0, 0xff, 0xff, 0xff]), // global colour table of two entries
    Buffer.from([0x21, 0xf9, 4, 1, 0, 0, 0, 0]), // graphic control extension
    Buffer.from([0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0]), // image descriptor, 1×1
    Buffer.from([2, 2, 0x44, 0x01, 0]), // LZW data in one sub-block
    Buffer.from([0x3b]),
  ]);
}

// 1×1 WebP files as browsers' feature tests carry them: lossy, lossless, and extended with alpha.
export const WEBP_LOSSY = Buffer.from('UklGRiIAAABXRUJQVlA4IBYAAAAwAQCdASoBAAEADsD+JaQAA3AAAAAA', 'base64');
export const WEBP_LOSSLESS = Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64');
export const WEBP_ALPHA = Buffer.from(
  'UklGRkoAAABXRUJQVlA4WAoAAAAQAAAAAAAAAAAAQUxQSAwAAAARBxAR/Q9ERP8DAABWUDggGAAAABQBAJ0BKgEAAQAAAP4AAA3AAP7mtQAAAA==',
  'base64',
);

/** An extended WebP declaring the given canvas size. */
export function webp(width: number, height: number): Buffer {
  const vp8x = Buffer.alloc(10);
  vp8x.writeUIntLE(width - 1, 4, 3);
  vp8x.writeUIntLE(height - 1, 7, 3);
  const lossy = WEBP_LOSSY.subarray(12);
  const body = Buffer.concat([Buffer.from('WEBP'), Buffer.from('VP8X'), Buffer.from([10, 0, 0, 0]), vp8x, lossy]);
  const head = Buffer.from('RIFF0000');
  head.writeUInt32LE(body.length, 4);
  return Buffer.concat([head, body]);
}
