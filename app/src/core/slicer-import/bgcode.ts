import { decompressSync } from 'fflate';
import type { ByteSource } from './byte-source';
import { DamagedFileError } from './zip-reader';

/**
 * Binary G-code: a 10-byte file header ("GCDE", version u32, checksum type u16), then blocks. Each
 * block is a header (type u16, compression u16, uncompressed size u32, and the compressed size u32
 * unless stored), its parameters (2 bytes; 6 for thumbnails), its data and, with checksums on, a
 * CRC32. The metadata blocks come before the first G-code block and hold "key=value" lines with the
 * same keys as a text G-code's footer.
 */

export const BGCODE_MAGIC = [0x47, 0x43, 0x44, 0x45]; // "GCDE"

const BLOCK_GCODE = 1;
const BLOCK_PRINTER_METADATA = 3;
const BLOCK_PRINT_METADATA = 4;
const BLOCK_THUMBNAIL = 5;
const MAX_BLOCKS = 256;
const MAX_METADATA_BYTES = 1024 * 1024;

/**
 * Heatshrink (LZSS) as binary G-code uses it: an MSB-first bit stream of a flag bit, then either a
 * literal byte (flag 1) or a back-reference of `windowBits` bits of distance − 1 and `lookaheadBits`
 * bits of length − 1 (flag 0).
 */
export function heatshrinkDecode(input: Uint8Array, windowBits: number, lookaheadBits: number, maxOut: number): Uint8Array {
  const out = new Uint8Array(maxOut);
  let produced = 0;
  let bit = 0;
  const totalBits = input.length * 8;
  const take = (n: number): number => {
    let v = 0;
    for (let i = 0; i < n; i++) {
      const byte = input[bit >> 3] ?? 0;
      v = (v << 1) | ((byte >> (7 - (bit & 7))) & 1);
      bit++;
    }
    return v;
  };
  while (produced < maxOut) {
    if (bit + 9 > totalBits) break;
    if (take(1) === 1) {
      out[produced++] = take(8);
      continue;
    }
    if (bit + windowBits + lookaheadBits > totalBits) break;
    const distance = take(windowBits) + 1;
    const length = take(lookaheadBits) + 1;
    if (distance > produced) throw new DamagedFileError('heatshrink back-reference');
    for (let i = 0; i < length && produced < maxOut; i++) {
      out[produced] = out[produced - distance] ?? 0;
      produced++;
    }
  }
  return out.subarray(0, produced);
}

function decompress(data: Uint8Array, compression: number, size: number): Uint8Array {
  switch (compression) {
    case 0:
      return data;
    case 1:
      try {
        return decompressSync(data, { out: new Uint8Array(size) });
      } catch {
        throw new DamagedFileError('metadata deflate');
      }
    case 2:
      return heatshrinkDecode(data, 11, 4, size);
    case 3:
      return heatshrinkDecode(data, 12, 4, size);
    default:
      throw new DamagedFileError('metadata compression');
  }
}

/** The text of the print and printer metadata blocks; the G-code blocks after them are never read. */
export async function bgcodeMetadataTexts(src: ByteSource): Promise<string[]> {
  const header = await src.read(0, 10);
  if (header.length < 10) throw new DamagedFileError('binary G-code header');
  const hv = new DataView(header.buffer, header.byteOffset, header.byteLength);
  const checksumBytes = hv.getUint16(8, true) === 1 ? 4 : 0;
  const decoder = new TextDecoder();
  const texts: string[] = [];
  let at = 10;
  for (let n = 0; n < MAX_BLOCKS && at + 8 <= src.size; n++) {
    const bh = await src.read(at, at + 12);
    const v = new DataView(bh.buffer, bh.byteOffset, bh.byteLength);
    if (bh.length < 8) throw new DamagedFileError('block header');
    const type = v.getUint16(0, true);
    const compression = v.getUint16(2, true);
    const size = v.getUint32(4, true);
    if (compression !== 0 && bh.length < 12) throw new DamagedFileError('block header');
    const stored = compression === 0 ? size : v.getUint32(8, true);
    const headerBytes = compression === 0 ? 8 : 12;
    const paramBytes = type === BLOCK_THUMBNAIL ? 6 : 2;
    const dataAt = at + headerBytes + paramBytes;
    const next = dataAt + stored + checksumBytes;
    if (type > BLOCK_THUMBNAIL || next > src.size) throw new DamagedFileError('block bounds');
    if (type === BLOCK_GCODE) break;
    if (type === BLOCK_PRINT_METADATA || type === BLOCK_PRINTER_METADATA) {
      if (size > MAX_METADATA_BYTES || stored > MAX_METADATA_BYTES) throw new DamagedFileError('metadata size');
      const data = await src.read(dataAt, dataAt + stored);
      const text = decoder.decode(decompress(data, compression, size));
      // The print metadata holds the full figures: it goes last, so its lines win over the printer's.
      if (type === BLOCK_PRINT_METADATA) texts.push(text);
      else texts.unshift(text);
    }
    at = next;
  }
  return texts;
}
