// The logo worker's helper: deflates the first half of a picture while the logo worker does the rest.
import type { DeflateRequest, DeflateResponse } from './deflate-messages';
import { deflateHeadRows } from './png';

// The app is typed with the DOM's library; of the worker's scope only these two members are used.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<DeflateRequest>) => void) | null;
  postMessage(message: DeflateResponse, transfer?: Transferable[]): void;
};

scope.onmessage = async (event: MessageEvent<DeflateRequest>) => {
  const { id, rows, stride, height, bpp } = event.data;
  try {
    const piece = await deflateHeadRows(new Uint8Array(rows, 0, stride * height), stride, height, bpp);
    scope.postMessage({ id, ok: true, piece, rows }, [piece.body.buffer, rows]);
  } catch (err) {
    scope.postMessage({ id, ok: false, message: err instanceof Error ? err.message : String(err) });
  }
};
