import { Inflate } from 'fflate';
import type { ByteSource } from './byte-source';

/** The file is not what its first bytes promise (a cut or corrupted zip, a broken block). */
export class DamagedFileError extends Error {
  readonly code = 'DAMAGED_FILE';
  constructor(what: string) {
    super(`damaged file: ${what}`);
    this.name = 'DamagedFileError';
  }
}

export interface ZipEntry {
  readonly name: string;
  /** 0 stored, 8 deflated; anything else cannot be read here. */
  readonly method: number;
  readonly encrypted: boolean;
  readonly compressedSize: number;
  readonly uncompressedSize: number;
  readonly localOffset: number;
}

const EOCD = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_EOCD = 0x06064b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const MAX_DIRECTORY_BYTES = 16 * 1024 * 1024;

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function u64(v: DataView, at: number): number {
  const n = v.getBigUint64(at, true);
  if (n > BigInt(Number.MAX_SAFE_INTEGER)) throw new DamagedFileError('size out of range');
  return Number(n);
}

/** Where the central directory is and how many entries it holds, from the end of the file. */
async function findDirectory(src: ByteSource): Promise<{ offset: number; size: number; count: number }> {
  // The end record is 22 bytes plus a comment of up to 65535.
  const tailStart = Math.max(0, src.size - (22 + 65535));
  const tail = await src.read(tailStart, src.size);
  const v = view(tail);
  for (let at = tail.length - 22; at >= 0; at--) {
    if (v.getUint32(at, true) !== EOCD) continue;
    let count = v.getUint16(at + 10, true);
    let size = v.getUint32(at + 12, true);
    let offset = v.getUint32(at + 16, true);
    if (count === 0xffff || size === 0xffffffff || offset === 0xffffffff) {
      const locatorAt = tailStart + at - 20;
      const locator = view(await src.read(locatorAt, locatorAt + 20));
      if (locator.byteLength < 20 || locator.getUint32(0, true) !== ZIP64_LOCATOR) throw new DamagedFileError('zip64 locator');
      const recordAt = u64(locator, 8);
      const record = view(await src.read(recordAt, recordAt + 56));
      if (record.byteLength < 56 || record.getUint32(0, true) !== ZIP64_EOCD) throw new DamagedFileError('zip64 end record');
      count = u64(record, 32);
      size = u64(record, 40);
      offset = u64(record, 48);
    }
    if (offset + size > src.size || size > MAX_DIRECTORY_BYTES) throw new DamagedFileError('central directory bounds');
    return { offset, size, count };
  }
  throw new DamagedFileError('no end of central directory');
}

/** The zip's entries, read from its central directory at the end of the file (nothing else is read). */
export async function readZipDirectory(src: ByteSource): Promise<ZipEntry[]> {
  const dir = await findDirectory(src);
  const bytes = await src.read(dir.offset, dir.offset + dir.size);
  const v = view(bytes);
  const decoder = new TextDecoder();
  const entries: ZipEntry[] = [];
  let at = 0;
  while (entries.length < dir.count) {
    if (at + 46 > bytes.length || v.getUint32(at, true) !== CENTRAL) throw new DamagedFileError('central directory entry');
    const flags = v.getUint16(at + 8, true);
    const method = v.getUint16(at + 10, true);
    let compressedSize = v.getUint32(at + 20, true);
    let uncompressedSize = v.getUint32(at + 24, true);
    const nameLength = v.getUint16(at + 28, true);
    const extraLength = v.getUint16(at + 30, true);
    const commentLength = v.getUint16(at + 32, true);
    let localOffset = v.getUint32(at + 42, true);
    const nameEnd = at + 46 + nameLength;
    const extraEnd = nameEnd + extraLength;
    if (extraEnd + commentLength > bytes.length) throw new DamagedFileError('central directory entry length');
    const name = decoder.decode(bytes.subarray(at + 46, nameEnd));
    // Sizes and offsets past 4 GiB live in the zip64 extra field, in this order.
    for (let x = nameEnd; x + 4 <= extraEnd; ) {
      const id = v.getUint16(x, true);
      const len = v.getUint16(x + 2, true);
      if (id === 0x0001) {
        let y = x + 4;
        const end = y + len;
        if (uncompressedSize === 0xffffffff && y + 8 <= end) {
          uncompressedSize = u64(v, y);
          y += 8;
        }
        if (compressedSize === 0xffffffff && y + 8 <= end) {
          compressedSize = u64(v, y);
          y += 8;
        }
        if (localOffset === 0xffffffff && y + 8 <= end) localOffset = u64(v, y);
      }
      x += 4 + len;
    }
    if (localOffset + compressedSize > src.size) throw new DamagedFileError(`entry ${name} bounds`);
    entries.push({ name, method, encrypted: (flags & 1) === 1, compressedSize, uncompressedSize, localOffset });
    at = extraEnd + commentLength;
  }
  return entries;
}

const INFLATE_STEP = 8 * 1024;

/**
 * The first `maxBytes` of an entry's content (all of it when it is smaller), and whether that is the
 * whole entry. Deflated data is fed in small steps, so a huge or hostile entry stops at the limit.
 */
export async function readZipEntry(
  src: ByteSource,
  entry: ZipEntry,
  maxBytes: number,
): Promise<{ bytes: Uint8Array; complete: boolean }> {
  if (entry.encrypted || (entry.method !== 0 && entry.method !== 8)) throw new DamagedFileError(`entry ${entry.name} method`);
  const header = await src.read(entry.localOffset, entry.localOffset + 30);
  const hv = view(header);
  if (header.length < 30 || hv.getUint32(0, true) !== LOCAL) throw new DamagedFileError(`entry ${entry.name} header`);
  const dataStart = entry.localOffset + 30 + hv.getUint16(26, true) + hv.getUint16(28, true);
  const dataEnd = dataStart + entry.compressedSize;
  if (dataEnd > src.size) throw new DamagedFileError(`entry ${entry.name} data`);

  if (entry.method === 0) {
    const bytes = await src.read(dataStart, Math.min(dataEnd, dataStart + maxBytes));
    return { bytes, complete: entry.compressedSize <= maxBytes };
  }

  const chunks: Uint8Array[] = [];
  let produced = 0;
  let finished = false;
  const inflate = new Inflate((data, final) => {
    chunks.push(data);
    produced += data.length;
    if (final) finished = true;
  });
  // Compressed data is read in windows, at most a quarter of a megabyte at a time.
  const window = 256 * 1024;
  try {
    for (let from = dataStart; from < dataEnd && produced < maxBytes && !finished; from += window) {
      const to = Math.min(dataEnd, from + window);
      const part = await src.read(from, to);
      for (let i = 0; i < part.length && produced < maxBytes && !finished; i += INFLATE_STEP) {
        const last = to === dataEnd && i + INFLATE_STEP >= part.length;
        inflate.push(part.subarray(i, i + INFLATE_STEP), last);
      }
    }
  } catch {
    throw new DamagedFileError(`entry ${entry.name} deflate`);
  }
  const out = new Uint8Array(Math.min(produced, maxBytes));
  let at = 0;
  for (const c of chunks) {
    if (at >= out.length) break;
    const take = c.subarray(0, out.length - at);
    out.set(take, at);
    at += take.length;
  }
  return { bytes: out, complete: finished && produced <= maxBytes };
}
