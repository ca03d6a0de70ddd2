import type { DeflateRequest, DeflateResponse } from './deflate-messages';
import type { HeadDeflater } from './png';
import type { DeflatedPiece } from './zlib-pieces';

type Pending = { resolve: (piece: DeflatedPiece) => void; reject: (e: Error) => void };

/**
 * A second thread for the logo worker, which deflates the first half of each picture meanwhile.
 * Started at once, so it is ready by the first picture's encoding; once it fails, every later
 * picture is deflated whole by the logo worker, as where a worker cannot start workers of its own.
 */
export class DeflateHelper {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  // The buffer the last rows went in, back from the helper: fresh memory costs more to fill than
  // memory written before.
  private spare: ArrayBuffer | undefined;

  constructor(factory: () => Worker) {
    try {
      const worker = factory();
      worker.onmessage = (event: MessageEvent<DeflateResponse>) => {
        const answer = event.data;
        const job = this.pending.get(answer.id);
        if (!job) return;
        this.pending.delete(answer.id);
        if (answer.ok) {
          this.spare = answer.rows;
          job.resolve(answer.piece);
        } else job.reject(new Error(answer.message));
      };
      worker.onerror = (event) => {
        event.preventDefault?.();
        this.fail(new Error(event.message || 'The deflating helper failed'));
      };
      worker.onmessageerror = () => this.fail(new Error('The deflating helper sent an unreadable answer'));
      this.worker = worker;
    } catch {
      this.worker = undefined;
    }
  }

  /** What `encodePng` takes to deflate on this helper; undefined once there is no helper. */
  get deflateHead(): HeadDeflater | undefined {
    if (!this.worker) return undefined;
    return (rows, stride, height, bpp) => this.run(rows, stride, height, bpp);
  }

  private run(raw: Uint8Array, stride: number, height: number, bpp: number): Promise<DeflatedPiece> {
    const worker = this.worker;
    if (!worker) return Promise.reject(new Error('The deflating helper is not running'));
    const size = stride * height;
    let buffer = this.spare;
    this.spare = undefined;
    if (!buffer || buffer.byteLength < size || buffer.byteLength > 2 * size) buffer = new ArrayBuffer(size);
    new Uint8Array(buffer).set(raw.subarray(0, size));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const request: DeflateRequest = { id, rows: buffer, stride, height, bpp };
      worker.postMessage(request, [buffer]);
    });
  }

  private fail(error: Error): void {
    this.worker?.terminate();
    this.worker = undefined;
    const jobs = [...this.pending.values()];
    this.pending.clear();
    for (const job of jobs) job.reject(error);
  }
}
