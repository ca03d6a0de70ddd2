// One zlib stream from pieces deflated apart (on two threads): every piece but the last ends the
// way a sync flush ends it (its last block not marked final, then an empty stored block up to a
// byte boundary), the pieces follow each other, and the checksums are combined. Each piece is
// deflated at the same level as a whole stream would be; it only starts with an empty window.

/** A deflated piece that another can follow, with the Adler-32 and length of its uncompressed data. */
export interface DeflatedPiece {
  /** Raw deflate blocks, none final, ending on a byte boundary. */
  readonly body: Uint8Array;
  readonly adler: number;
  readonly length: number;
}

class DeflateFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DeflateFormatError';
  }
}

const ZLIB_HEADER = 2;
const ZLIB_TRAILER = 4;
const ADLER_BASE = 65521;

/** The Adler-32 of two pieces of data one after the other, from theirs and the second one's length. */
export function adler32Combine(first: number, second: number, secondLength: number): number {
  const rem = secondLength % ADLER_BASE;
  let sum1 = first & 0xffff;
  let sum2 = (rem * sum1) % ADLER_BASE;
  sum1 += (second & 0xffff) + ADLER_BASE - 1;
  sum2 += ((first >>> 16) & 0xffff) + ((second >>> 16) & 0xffff) + ADLER_BASE - rem;
  if (sum1 >= ADLER_BASE) sum1 -= ADLER_BASE;
  if (sum1 >= ADLER_BASE) sum1 -= ADLER_BASE;
  if (sum2 >= 2 * ADLER_BASE) sum2 -= 2 * ADLER_BASE;
  if (sum2 >= ADLER_BASE) sum2 -= ADLER_BASE;
  return ((sum2 << 16) | sum1) >>> 0;
}

function trailerAdler(zlib: Uint8Array): number {
  const t = zlib.length - ZLIB_TRAILER;
  return ((zlib[t]! << 24) | (zlib[t + 1]! << 16) | (zlib[t + 2]! << 8) | zlib[t + 3]!) >>> 0;
}

/** A whole zlib stream of `length` bytes of data, turned into a piece another can follow. */
export function zlibToPiece(zlib: Uint8Array, length: number): DeflatedPiece {
  if (zlib.length < ZLIB_HEADER + ZLIB_TRAILER || (zlib[1]! & 0x20) !== 0)
    throw new DeflateFormatError('not a plain zlib stream');
  const raw = zlib.subarray(ZLIB_HEADER, zlib.length - ZLIB_TRAILER);
  const { finalHeaderBit, endBit } = lastBlock(raw);
  // The stored block's three header bits go where the last block's padding was, or into a new byte.
  const room = endBit % 8 === 0 ? 0 : 8 - (endBit % 8);
  const used = Math.ceil(endBit / 8);
  const extra = room >= 3 ? 0 : 1;
  const body = new Uint8Array(used + extra + 4);
  body.set(raw.subarray(0, used));
  body[finalHeaderBit >> 3]! &= ~(1 << (finalHeaderBit & 7));
  // Whatever followed the end of the last block in its byte is padding: clear it for the header.
  if (room > 0) body[used - 1]! &= (1 << (endBit % 8)) - 1;
  body.set([0x00, 0x00, 0xff, 0xff], used + extra);
  return { body, adler: trailerAdler(zlib), length };
}

/** The zlib stream of the pieces' data followed by the data of `tail`, a whole zlib stream of `tailLength` bytes. */
export function joinZlib(pieces: readonly DeflatedPiece[], tail: Uint8Array, tailLength: number): Uint8Array {
  if (pieces.length === 0) return tail;
  let adler = pieces[0]!.adler;
  for (let i = 1; i < pieces.length; i++) adler = adler32Combine(adler, pieces[i]!.adler, pieces[i]!.length);
  adler = adler32Combine(adler, trailerAdler(tail), tailLength);
  const size = pieces.reduce((n, p) => n + p.body.length, 0) + tail.length;
  const out = new Uint8Array(size);
  // The header of the tail's stream stands for the whole: the same method, window and level.
  out.set(tail.subarray(0, ZLIB_HEADER));
  let at = ZLIB_HEADER;
  for (const p of pieces) {
    out.set(p.body, at);
    at += p.body.length;
  }
  out.set(tail.subarray(ZLIB_HEADER), at);
  const t = out.length - ZLIB_TRAILER;
  out[t] = adler >>> 24;
  out[t + 1] = (adler >>> 16) & 0xff;
  out[t + 2] = (adler >>> 8) & 0xff;
  out[t + 3] = adler & 0xff;
  return out;
}

// The deflate format's code tables (RFC 1951, 3.2.5 – 3.2.7).
const LENGTH_EXTRA = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];
const DIST_EXTRA = [0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13];
const CODE_LENGTH_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

// Codes up to this long are looked up at once; longer ones (rare symbols, by how the codes are
// made) are read a bit at a time. A table for every code length of a block would take longer to
// fill than the block takes to read.
const FAST_BITS = 9;

/**
 * A canonical Huffman code: a lookup table by the next FAST_BITS bits of the stream (symbol × 16 +
 * code length, 0 for a longer code), and the codes' counts by length and symbols in code order.
 */
interface Decoder {
  readonly table: Int32Array;
  readonly count: Int32Array;
  readonly symbols: Int32Array;
}

function decoder(lengths: ArrayLike<number>): Decoder {
  const count = new Int32Array(16);
  for (let i = 0; i < lengths.length; i++) count[lengths[i]!]!++;
  count[0] = 0;
  const offsets = new Int32Array(16);
  for (let len = 1; len < 15; len++) offsets[len + 1] = offsets[len]! + count[len]!;
  const symbols = new Int32Array(lengths.length);
  for (let sym = 0; sym < lengths.length; sym++) if (lengths[sym]) symbols[offsets[lengths[sym]!]!++] = sym;
  const table = new Int32Array(1 << FAST_BITS);
  let code = 0;
  let index = 0;
  for (let len = 1; len <= FAST_BITS; len++) {
    for (let k = 0; k < count[len]!; k++, code++) {
      if (code >= 1 << len) throw new DeflateFormatError('over-subscribed code');
      // Codes are packed from their most significant bit on; the stream is read from the least.
      let reversed = 0;
      for (let b = 0; b < len; b++) reversed |= ((code >> b) & 1) << (len - 1 - b);
      const entry = (symbols[index++]! << 4) | len;
      for (let t = reversed; t < table.length; t += 1 << len) table[t] = entry;
    }
    code <<= 1;
  }
  return { table, count, symbols };
}

const FIXED_LITERALS = decoder(Array.from({ length: 288 }, (_, i) => (i < 144 ? 8 : i < 256 ? 9 : i < 280 ? 7 : 8)));
const FIXED_DISTANCES = decoder(Array.from({ length: 30 }, () => 5));

/** The code at bit `pos` that the table does not hold: symbol × 16 + code length. */
function longCode(data: Uint8Array, pos: number, d: Decoder): number {
  let code = 0;
  let first = 0;
  let index = 0;
  for (let len = 1; len <= 15; len++, pos++) {
    code |= (data[pos >> 3]! >> (pos & 7)) & 1;
    const n = d.count[len]!;
    if (code - first < n) return (d.symbols[index + code - first]! << 4) | len;
    index += n;
    first = (first + n) << 1;
    code <<= 1;
  }
  throw new DeflateFormatError('bad code');
}

/**
 * Walks the blocks of a raw deflate stream without writing its data out: where the last block's
 * header is and where that block ends (bit positions, least significant bit of each byte first).
 */
function lastBlock(raw: Uint8Array): { finalHeaderBit: number; endBit: number } {
  const limit = raw.length * 8;
  // Read with a few zero bytes after the end, so that no read needs a bounds test.
  const data = new Uint8Array(raw.length + 4);
  data.set(raw);
  const mask = (1 << FAST_BITS) - 1;
  let pos = 0;
  const bits = (n: number): number => {
    const i = pos >> 3;
    const v = ((data[i]! | (data[i + 1]! << 8) | (data[i + 2]! << 16)) >>> (pos & 7)) & ((1 << n) - 1);
    pos += n;
    if (pos > limit) throw new DeflateFormatError('stream cut short');
    return v;
  };
  /** The next symbol of the code; its length is added to the position. */
  const symbol = (d: Decoder): number => {
    const i = pos >> 3;
    let entry = d.table[((data[i]! | (data[i + 1]! << 8) | (data[i + 2]! << 16)) >>> (pos & 7)) & mask]!;
    if (entry === 0) entry = longCode(data, pos, d);
    pos += entry & 15;
    if (pos > limit) throw new DeflateFormatError('stream cut short');
    return entry >> 4;
  };
  for (;;) {
    const header = pos;
    const final = bits(1);
    const type = bits(2);
    if (type === 0) {
      pos = (pos + 7) & ~7;
      const len = bits(16);
      if ((bits(16) ^ 0xffff) !== len) throw new DeflateFormatError('bad stored block');
      pos += len * 8;
      if (pos > limit) throw new DeflateFormatError('stream cut short');
    } else if (type === 1 || type === 2) {
      let literals = FIXED_LITERALS;
      let distances = FIXED_DISTANCES;
      if (type === 2) {
        const hlit = bits(5) + 257;
        const hdist = bits(5) + 1;
        const hclen = bits(4) + 4;
        const codeLengths = new Uint8Array(19);
        for (let i = 0; i < hclen; i++) codeLengths[CODE_LENGTH_ORDER[i]!] = bits(3);
        const lengthsDecoder = decoder(codeLengths);
        const lengths = new Uint8Array(hlit + hdist);
        for (let i = 0; i < lengths.length; ) {
          const s = symbol(lengthsDecoder);
          if (s < 16) {
            lengths[i++] = s;
            continue;
          }
          if (s === 16 && i === 0) throw new DeflateFormatError('repeat with nothing before');
          const value = s === 16 ? lengths[i - 1]! : 0;
          const times = s === 16 ? 3 + bits(2) : s === 17 ? 3 + bits(3) : 11 + bits(7);
          if (i + times > lengths.length) throw new DeflateFormatError('too many code lengths');
          lengths.fill(value, i, i + times);
          i += times;
        }
        literals = decoder(lengths.subarray(0, hlit));
        distances = decoder(lengths.subarray(hlit));
      }
      // The block's symbols, in a loop of its own: most of the time goes here.
      const lit = literals.table;
      const dist = distances.table;
      for (;;) {
        let i = pos >> 3;
        let entry = lit[((data[i]! | (data[i + 1]! << 8) | (data[i + 2]! << 16)) >>> (pos & 7)) & mask]!;
        if (entry === 0) entry = longCode(data, pos, literals);
        pos += entry & 15;
        const s = entry >> 4;
        if (s < 256) continue;
        if (s === 256) break;
        if (s > 285) throw new DeflateFormatError('bad length code');
        pos += LENGTH_EXTRA[s - 257]!;
        i = pos >> 3;
        entry = dist[((data[i]! | (data[i + 1]! << 8) | (data[i + 2]! << 16)) >>> (pos & 7)) & mask]!;
        if (entry === 0) entry = longCode(data, pos, distances);
        pos += entry & 15;
        const d = entry >> 4;
        if (d > 29) throw new DeflateFormatError('bad distance code');
        pos += DIST_EXTRA[d]!;
        // A stream cut short reads zeros past its end and comes here sooner or later.
        if (pos > limit) throw new DeflateFormatError('stream cut short');
      }
    } else {
      throw new DeflateFormatError('bad block type');
    }
    if (pos > limit) throw new DeflateFormatError('stream cut short');
    if (final) return { finalHeaderBit: header, endBit: pos };
  }
}
