import type { SlicerReading } from './figures';
import type { SlicerReadReply, SlicerReadRequest } from './slicer-messages';

/** The reading worker did not start (its script failed to load, or it crashed). */
class SlicerReaderError extends Error {
  readonly code = 'SLICER_READER';
  constructor() {
    super('the slicer file reader failed');
    this.name = 'SlicerReaderError';
  }
}

/**
 * Readings are bounded (a few small ranges of the file), so one that runs this long is stuck on a
 * hostile file: the worker is dropped and the file counts as one without figures.
 */
const READ_TIMEOUT_MS = 20_000;

interface Pending {
  resolve: (reading: SlicerReading) => void;
  reject: (err: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

let worker: Worker | undefined;
let nextId = 1;
const pending = new Map<number, Pending>();

function dropWorker(settle: (p: Pending) => void): void {
  worker?.terminate();
  worker = undefined;
  for (const p of pending.values()) {
    clearTimeout(p.timer);
    settle(p);
  }
  pending.clear();
}

/** Started on the first file, then kept for the next ones; its script is a chunk of its own. */
function startWorker(): Worker {
  const w = new Worker(new URL('./slicer-worker.ts', import.meta.url), { type: 'module', name: 'slicer-reader' });
  w.onmessage = (event: MessageEvent<SlicerReadReply>) => {
    const p = pending.get(event.data.id);
    if (!p) return;
    pending.delete(event.data.id);
    clearTimeout(p.timer);
    p.resolve(event.data.reading);
  };
  w.onerror = (event) => {
    event.preventDefault();
    dropWorker((p) => p.reject(new SlicerReaderError()));
  };
  return w;
}

/**
 * Starts the worker ahead of the file (when the picker opens), so its start-up overlaps the user's
 * choice. A start that fails here is tried again, and reported, by the reading.
 */
export function warmSlicerReader(): void {
  try {
    worker ??= startWorker();
  } catch {
    worker = undefined;
  }
}

/** Reads a picked slicer file in the background worker. */
export function readSlicerFileInWorker(file: Blob): Promise<SlicerReading> {
  return new Promise((resolve, reject) => {
    try {
      worker ??= startWorker();
    } catch {
      reject(new SlicerReaderError());
      return;
    }
    const id = nextId++;
    const timer = setTimeout(() => dropWorker((p) => p.resolve({ kind: 'none' })), READ_TIMEOUT_MS);
    pending.set(id, { resolve, reject, timer });
    const request: SlicerReadRequest = { id, file };
    worker.postMessage(request);
  });
}
