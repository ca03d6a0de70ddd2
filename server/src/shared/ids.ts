import { randomFillSync } from 'node:crypto';

// Random bytes are drawn a batch at a time, as randomUUID does: one call into the system's
// generator per batch instead of one per id.
const RANDOM_PER_ID = 10;
const pool = Buffer.alloc(RANDOM_PER_ID * 256);
let used = pool.length;
const bytes = Buffer.alloc(16);

/**
 * A random UUID whose first 48 bits are the time in milliseconds (the version 7 layout): ids made
 * one after another sort one after another, so an index on them grows at its end instead of
 * writing a page somewhere in the middle for every new record. The other 74 bits are random.
 */
export function timeOrderedId(now = Date.now()): string {
  if (used === pool.length) {
    randomFillSync(pool);
    used = 0;
  }
  pool.copy(bytes, 6, used, used + RANDOM_PER_ID);
  used += RANDOM_PER_ID;
  bytes.writeUIntBE(now, 0, 6);
  bytes[6] = (bytes[6]! & 0x0f) | 0x70;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = bytes.toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
