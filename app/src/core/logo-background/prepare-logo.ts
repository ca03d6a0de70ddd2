import { bytesToBase64 } from '../base64';
import type { LogoRequest, LogoResponse } from './logo-messages';

export interface PreparedLogo {
  /** The logo to keep in the form and store: standard Base64 of the file, no data-URL prefix. */
  readonly base64: string;
  readonly bytes: Uint8Array;
  /**
   * The background removal failed and the picked file is used unprocessed; the screen says so.
   * A file that is not a picture at all passes through unchanged with this false.
   */
  readonly usedAsIs: boolean;
  /** Whether a plain background was made transparent. */
  readonly removed: boolean;
  /** Whether the picture was made smaller to fit the limits for a stored logo. */
  readonly scaled: boolean;
}

/** What starts the worker; tests give their own. */
export type LogoWorkerFactory = () => Worker;

const defaultFactory: LogoWorkerFactory = () =>
  new Worker(new URL('./logo-worker.ts', import.meta.url), { type: 'module', name: 'logo-background' });

// An idle worker is ended after this long; the next logo starts a new one.
const IDLE_MS = 60_000;

type Pending = { resolve: (r: Extract<LogoResponse, { ok: true }>) => void; reject: (e: Error) => void };

/** One worker for every logo job, started on first use; a worker that breaks is dropped, not reused. */
export class LogoWorkerClient {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private idleTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly factory: LogoWorkerFactory = defaultFactory) {}

  run(bytes: ArrayBuffer): Promise<Extract<LogoResponse, { ok: true }>> {
    const worker = this.start();
    const id = this.nextId++;
    clearTimeout(this.idleTimer);
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const request: LogoRequest = { id, bytes };
      worker.postMessage(request, [bytes]);
    });
  }

  /** Ends the worker; jobs still running fail. */
  close(): void {
    clearTimeout(this.idleTimer);
    this.worker?.terminate();
    this.worker = undefined;
    this.failAll(new Error('The logo worker was stopped'));
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = this.factory();
    worker.onmessage = (event: MessageEvent<LogoResponse>) => {
      const answer = event.data;
      const job = this.pending.get(answer.id);
      if (!job) return;
      this.pending.delete(answer.id);
      if (answer.ok) job.resolve(answer);
      else job.reject(new Error(answer.message));
      if (this.pending.size === 0) this.idleTimer = setTimeout(() => this.close(), IDLE_MS);
    };
    // A worker whose script failed to load (offline, say) or that crashed answers nothing more.
    worker.onerror = (event) => {
      event.preventDefault?.();
      if (this.worker === worker) this.worker = undefined;
      worker.terminate();
      this.failAll(new Error(event.message || 'The logo worker failed'));
    };
    worker.onmessageerror = () => {
      if (this.worker === worker) this.worker = undefined;
      worker.terminate();
      this.failAll(new Error('The logo worker sent an unreadable answer'));
    };
    this.worker = worker;
    return worker;
  }

  private failAll(error: Error): void {
    const jobs = [...this.pending.values()];
    this.pending.clear();
    for (const job of jobs) job.reject(error);
  }
}

let shared: LogoWorkerClient | undefined;

/**
 * Turns a picked logo file into the logo to store: in the worker, the picture is decoded, made no
 * wider than 512 pixels (and small enough for the service), its plain background made transparent,
 * and written as PNG. When that fails, the picked file is used as it is (`usedAsIs`). Rejects only
 * when the file itself cannot be read, or with an AbortError when `signal` fires first.
 */
export async function prepareLogo(
  file: Blob,
  options: { signal?: AbortSignal; client?: LogoWorkerClient } = {},
): Promise<PreparedLogo> {
  const { signal } = options;
  signal?.throwIfAborted();
  shared ??= new LogoWorkerClient();
  const client = options.client ?? shared;
  // The buffer goes to the worker; the file can be read again should the unprocessed bytes be needed.
  const buffer = await file.arrayBuffer();
  let prepared: PreparedLogo;
  try {
    const answer = await whileNotAborted(client.run(buffer), signal);
    const bytes = new Uint8Array(answer.bytes);
    prepared = { base64: bytesToBase64(bytes), bytes, usedAsIs: false, removed: answer.removed, scaled: answer.scaled };
  } catch (err) {
    if (signal?.aborted) throw signal.reason;
    if (err instanceof DOMException && err.name === 'AbortError') throw err;
    const bytes = new Uint8Array(await file.arrayBuffer());
    prepared = { base64: bytesToBase64(bytes), bytes, usedAsIs: true, removed: false, scaled: false };
  }
  signal?.throwIfAborted();
  return prepared;
}

function whileNotAborted<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return work;
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (v) => {
        signal.removeEventListener('abort', onAbort);
        resolve(v);
      },
      (e) => {
        signal.removeEventListener('abort', onAbort);
        reject(e);
      },
    );
  });
}
