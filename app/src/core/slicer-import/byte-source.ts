/**
 * Random access to a file's bytes. Slicer files run to hundreds of megabytes, so readers ask only for
 * the ranges they need and never hold the whole file.
 */
export interface ByteSource {
  readonly size: number;
  /** The bytes from `start` up to `end` (clamped to the file). */
  read(start: number, end: number): Promise<Uint8Array>;
}

/** The device would not give the file's bytes (it was moved, deleted or changed since it was picked). */
export class FileReadError extends Error {
  readonly code = 'FILE_READ';
  constructor(cause: unknown) {
    super('the file could not be read', { cause });
    this.name = 'FileReadError';
  }
}

/** A picked file: each read is one `Blob.slice`, so only that range is loaded. */
export function blobSource(blob: Blob): ByteSource {
  return {
    size: blob.size,
    read: async (start, end) => {
      const from = Math.max(0, Math.min(start, blob.size));
      const to = Math.max(from, Math.min(end, blob.size));
      try {
        return new Uint8Array(await blob.slice(from, to).arrayBuffer());
      } catch (err) {
        throw new FileReadError(err);
      }
    },
  };
}

/** Bytes already in memory (small files, tests). */
export function bytesSource(bytes: Uint8Array): ByteSource {
  return {
    size: bytes.length,
    read: async (start, end) => bytes.subarray(Math.max(0, start), Math.min(end, bytes.length)),
  };
}
