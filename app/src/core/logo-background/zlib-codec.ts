// The browser's own zlib is several times faster than any JavaScript one (a 512×2048 logo deflates
// in under 10 ms instead of about 45 ms). Its CompressionStream is zlib at the default level, 6;
// fflate at level 6 steps in where the browser has none, loaded only then so the worker starts
// without it.

async function inflateAll(data: Uint8Array): Promise<Uint8Array[]> {
  // One write of the whole buffer: feeding it in a blob's small chunks costs twice the time.
  const through = new DecompressionStream('deflate');
  const writer = through.writable.getWriter();
  writer.write(data as BufferSource).catch(() => {});
  writer.close().catch(() => {});
  // Read chunk by chunk: a Response's arrayBuffer() costs a third more for a picture.
  return readAll(through.readable);
}

/** The chunks as one array (the only chunk itself when there is one). */
export function joinChunks(chunks: readonly Uint8Array[]): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

async function readAll(readable: ReadableStream<Uint8Array>): Promise<Uint8Array[]> {
  const reader = readable.getReader();
  const chunks: Uint8Array[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return chunks;
    chunks.push(value);
  }
}

// What the compressor is fed at a time: small enough to stay in the processor's cache between
// being written and being deflated, large enough that the handing over costs nothing.
const FEED_BYTES = 128 * 1024;

/**
 * A zlib stream (RFC 1950), deflated at level 6, of `count` parts of `partSize` bytes that `fill`
 * writes on demand: `fill(from, to, out)` puts parts [from, to) at the start of `out`. The parts
 * are made and deflated a few at a time, in two buffers taken in turn, so the data never exists
 * whole; the stream is the same as for the data in one piece.
 */
export async function zlibCompressParts(
  count: number,
  partSize: number,
  fill: (from: number, to: number, out: Uint8Array) => void,
): Promise<Uint8Array> {
  if (typeof CompressionStream !== 'function') {
    const data = new Uint8Array(count * partSize);
    fill(0, count, data);
    const { zlibSync } = await import('fflate');
    return zlibSync(data, { level: 6 });
  }
  const through = new CompressionStream('deflate');
  const writer = through.writable.getWriter();
  const output = readAll(through.readable);
  output.catch(() => {});
  const per = Math.max(1, Math.floor(FEED_BYTES / partSize));
  const buffers = [new Uint8Array(per * partSize), new Uint8Array(per * partSize)];
  // A buffer is filled again only once the compressor has taken what it held.
  const taken: Promise<void>[] = [Promise.resolve(), Promise.resolve()];
  try {
    for (let from = 0, k = 0; from < count; from += per, k ^= 1) {
      const to = Math.min(count, from + per);
      await taken[k];
      fill(from, to, buffers[k]!);
      taken[k] = writer.write(buffers[k]!.subarray(0, (to - from) * partSize));
    }
    await Promise.all(taken);
    await writer.close();
  } catch (err) {
    writer.abort(err).catch(() => {});
    throw err;
  }
  return joinChunks(await output);
}

/** Thrown by `zlibDecompressEach` for a stream that does not inflate, and only for that. */
export class InflateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InflateError';
  }
}

/**
 * Hands the data of a zlib stream to a consumer chunk by chunk, as it is inflated, so that it is
 * used while still in the processor's cache. `start` gives a fresh consumer; should the browser's
 * inflater give up midway, a second one gets the JavaScript inflater's data from the beginning.
 * What a consumer throws goes through unchanged; a damaged stream throws an InflateError.
 */
export async function zlibDecompressEach(data: Uint8Array, start: () => (chunk: Uint8Array) => void): Promise<void> {
  if (typeof DecompressionStream === 'function') {
    const consume = start();
    const through = new DecompressionStream('deflate');
    const writer = through.writable.getWriter();
    writer.write(data as BufferSource).catch(() => {});
    writer.close().catch(() => {});
    const reader = through.readable.getReader();
    let failed = false;
    for (;;) {
      let next: ReadableStreamReadResult<Uint8Array>;
      try {
        next = await reader.read();
      } catch {
        // The browser refuses some streams other decoders accept (bytes after the end, say).
        failed = true;
        break;
      }
      if (next.done) break;
      try {
        consume(next.value);
      } catch (err) {
        reader.cancel().catch(() => {});
        throw err;
      }
    }
    if (!failed) return;
  }
  const { unzlibSync } = await import('fflate');
  let whole: Uint8Array;
  try {
    whole = unzlibSync(data);
  } catch (err) {
    throw new InflateError((err as Error).message);
  }
  start()(whole);
}

/** The data of a zlib stream, in the chunks it came out in; throws when it is damaged. */
export async function zlibDecompress(data: Uint8Array): Promise<Uint8Array[]> {
  if (typeof DecompressionStream === 'function') {
    try {
      return await inflateAll(data);
    } catch {
      // The browser refuses some streams other decoders accept (bytes after the end, say):
      // the JavaScript inflater has the last word.
    }
  }
  const { unzlibSync } = await import('fflate');
  return [unzlibSync(data)];
}
