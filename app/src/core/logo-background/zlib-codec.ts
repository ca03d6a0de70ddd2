// The browser's own zlib is several times faster than any JavaScript one (a 512×2048 logo deflates
// in under 10 ms instead of about 45 ms). Its CompressionStream is zlib at the default level, 6;
// fflate at level 6 steps in where the browser has none, loaded only then so the worker starts
// without it.

async function pipe(data: Uint8Array, through: CompressionStream | DecompressionStream): Promise<Uint8Array[]> {
  // One write of the whole buffer: feeding it in a blob's small chunks costs twice the time.
  const writer = through.writable.getWriter();
  writer.write(data as BufferSource).catch(() => {});
  writer.close().catch(() => {});
  // Read chunk by chunk: a Response's arrayBuffer() costs a third more for a picture.
  const reader = through.readable.getReader();
  const chunks: Uint8Array[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return chunks;
    chunks.push(value);
  }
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

/** A zlib stream (RFC 1950) of the data, deflated at level 6. */
export async function zlibCompress(data: Uint8Array): Promise<Uint8Array> {
  if (typeof CompressionStream === 'function') return joinChunks(await pipe(data, new CompressionStream('deflate')));
  const { zlibSync } = await import('fflate');
  return zlibSync(data, { level: 6 });
}

/** The data of a zlib stream, in the chunks it came out in; throws when it is damaged. */
export async function zlibDecompress(data: Uint8Array): Promise<Uint8Array[]> {
  if (typeof DecompressionStream === 'function') {
    try {
      return await pipe(data, new DecompressionStream('deflate'));
    } catch {
      // The browser refuses some streams other decoders accept (bytes after the end, say):
      // the JavaScript inflater has the last word.
    }
  }
  const { unzlibSync } = await import('fflate');
  return [unzlibSync(data)];
}
