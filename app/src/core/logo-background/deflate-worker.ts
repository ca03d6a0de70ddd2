// A helper of the logo worker: deflates a piece of a picture while the logo worker does the rest.
import type { DeflateRequest, DeflateResponse } from './deflate-messages';
import { deflatePieceRows } from './png';

// The app is typed with the DOM's library; of the worker's scope only these two members are used.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<DeflateRequest>) => void) | null;
  postMessage(message: DeflateResponse, transfer?: Transferable[]): void;
};

scope.onmessage = async (event: MessageEvent<DeflateRequest>) => {
  const { id, rows, stride, bpp, y0, y1 } = event.data;
  try {
    const used = (y1 - y0 + (y0 > 0 ? 1 : 0)) * stride;
    const piece = await deflatePieceRows(new Uint8Array(rows, 0, used), stride, bpp, y0, y1);
    scope.postMessage({ id, ok: true, piece, rows }, [piece.body.buffer, rows]);
  } catch (err) {
    scope.postMessage({ id, ok: false, message: err instanceof Error ? err.message : String(err) });
  }
};
