import type { DeflateRequest, DeflateResponse } from './deflate-messages';
import { type PieceDeflater, pieceRows } from './png';
import type { DeflatedPiece } from './zlib-pieces';

type Pending = { resolve: (piece: DeflatedPiece) => void; reject: (e: Error) => void };

/**
 * Another thread for the logo worker, which deflates a piece of each picture meanwhile. Started at
 * once, so it is ready by the first picture's encoding; once it fails, the logo worker makes its
 * pieces itself, as where a worker cannot start workers of its own.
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
  get deflate(): PieceDeflater | undefined {
    if (!this.worker) return undefined;
    return (raw, stride, bpp, y0, y1) => this.run(raw, stride, bpp, y0, y1);
  }

  private run(raw: Uint8Array, stride: number, bpp: number, y0: number, y1: number): Promise<DeflatedPiece> {
    const worker = this.worker;
    if (!worker) return Promise.reject(new Error('The deflating helper is not running'));
    const rows = pieceRows(raw, stride, y0, y1);
    let buffer = this.spare;
    this.spare = undefined;
    if (!buffer || buffer.byteLength < rows.length || buffer.byteLength > 2 * rows.length) buffer = new ArrayBuffer(rows.length);
    new Uint8Array(buffer).set(rows);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const request: DeflateRequest = { id, rows: buffer, stride, bpp, y0, y1 };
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
