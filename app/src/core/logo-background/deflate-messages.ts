/** What the logo worker and its deflating helper send each other; both sides import only these types. */
import type { DeflatedPiece } from './zlib-pieces';

export interface DeflateRequest {
  readonly id: number;
  /**
   * The picture's first rows, transferred: `height` rows of `stride` bytes, `bpp` bytes a pixel, at
   * the buffer's start. The buffer comes back with the answer, for the next picture's rows.
   */
  readonly rows: ArrayBuffer;
  readonly stride: number;
  readonly height: number;
  readonly bpp: number;
}

export type DeflateResponse =
  | { readonly id: number; readonly ok: true; readonly piece: DeflatedPiece; readonly rows: ArrayBuffer }
  | { readonly id: number; readonly ok: false; readonly message: string };
