// The logo's background removal, off the page's thread. Imports only the pure image modules.
import { DeflateHelper } from './deflate-helper';
import { processLogo } from './logo-job';
import type { LogoRequest, LogoResponse } from './logo-messages';

// The app is typed with the DOM's library; of the worker's scope only these two members are used.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<LogoRequest>) => void) | null;
  postMessage(message: LogoResponse, transfer?: Transferable[]): void;
};

// Workers of its own for pieces of each picture's deflating, the slowest step: up to three, leaving
// a core for the page and one for this worker. Where workers cannot start workers, this one
// deflates alone.
const cores = typeof navigator === 'object' && navigator.hardwareConcurrency > 0 ? navigator.hardwareConcurrency : 2;
const helpers = Array.from(
  { length: Math.min(3, Math.max(1, cores - 2)) },
  () =>
    new DeflateHelper(() => {
      if (typeof Worker !== 'function') throw new Error('no nested workers');
      return new Worker(new URL('./deflate-worker.ts', import.meta.url), { type: 'module', name: 'logo-deflate' });
    }),
);

scope.onmessage = async (event: MessageEvent<LogoRequest>) => {
  const { id, bytes } = event.data;
  let response: LogoResponse;
  try {
    const result = await processLogo(new Uint8Array(bytes), undefined, { helpers: helpers.flatMap((h) => h.deflate ?? []) });
    // A view of the whole buffer can be handed over as is; otherwise copy the bytes out first.
    const out =
      result.bytes.byteOffset === 0 && result.bytes.byteLength === result.bytes.buffer.byteLength
        ? (result.bytes.buffer as ArrayBuffer)
        : (result.bytes.slice().buffer as ArrayBuffer);
    response = { id, ok: true, ...result, bytes: out };
    scope.postMessage(response, [out]);
  } catch (err) {
    response = { id, ok: false, message: err instanceof Error ? err.message : String(err) };
    scope.postMessage(response);
  }
};
