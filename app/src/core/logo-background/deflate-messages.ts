/** What the logo worker and its deflating helper send each other; both sides import only these types. */
import type { DeflatedPiece } from './zlib-pieces';

export interface DeflateRequest {
  readonly id: number;
  /**
   * Rows [y0, y1) of a picture and the row above them when y0 > 0, transferred: rows of `stride`
   * bytes, `bpp` bytes a pixel, from the buffer's start. The buffer comes back with the answer, for
   * the next picture's rows.
   */
  readonly rows: ArrayBuffer;
  readonly stride: number;
  readonly bpp: number;
  readonly y0: number;
  readonly y1: number;
}

export type DeflateResponse =
  | { readonly id: number; readonly ok: true; readonly piece: DeflatedPiece; readonly rows: ArrayBuffer }
  | { readonly id: number; readonly ok: false; readonly message: string };
