// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { bytesToBase64 } from '../base64';
import { processLogo } from './logo-job';
import type { LogoRequest, LogoResponse } from './logo-messages';
import { LogoWorkerClient, prepareLogo } from './prepare-logo';
import { alphaRows, picture, png, unpng } from './test-images';

/**
 * Stands in for the browser's worker: runs the worker's own job code on each message, a task later,
 * with the buffers moved as a real worker would get them. `crash` makes the next job fail the way a
 * worker whose script cannot load does.
 */
class InProcessWorker {
  /**
   * LogoWorkerClient assigns the three handlers right after the factory returns, so they start as
   * null and each call here uses `?.`.
   */
  onmessage: ((event: MessageEvent<LogoResponse>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;
  crash = false;
  /**
   * Counts across the whole test file, so a test must compare it with a value taken beforehand
   * instead of expecting an absolute number.
   */
  static started = 0;

  constructor() {
    InProcessWorker.started++;
  }

  postMessage(request: LogoRequest, transfer: Transferable[]) {
    // The transfer detaches the sender's buffer at once, so client code that still read it after
    // posting would find it empty here too.
    const moved = structuredClone(request, { transfer });
    // `crash` is read when the timer fires, not when the message is posted. The answer also comes
    // only after the client has registered the job.
    setTimeout(async () => {
      if (this.crash) {
        this.onerror?.({ message: 'worker script failed to load', preventDefault() {} } as ErrorEvent);
        return;
      }
      let response: LogoResponse;
      try {
        const r = await processLogo(new Uint8Array(moved.bytes));
        // `slice()` copies the bytes into a buffer of exactly their length; a view into a larger
        // buffer would otherwise send the extra bytes along. `bytes` comes after the spread so
        // that it replaces the array from `r`.
        response = { id: moved.id, ok: true, ...r, bytes: r.bytes.slice().buffer };
      } catch (err) {
        response = { id: moved.id, ok: false, message: (err as Error).message };
      }
      // Checked after the job has finished, since `terminate()` may have been called while it was
      // running.
      if (!this.terminated) this.onmessage?.({ data: response } as MessageEvent<LogoResponse>);
    });
  }

  terminate() {
    this.terminated = true;
  }
}

/**
 * `worker()` reads `last` when called, so it gives the newest worker, and undefined until the
 * first job has started one.
 */
function client() {
  let last: InProcessWorker | undefined;
  const c = new LogoWorkerClient(() => {
    last = new InProcessWorker();
    return last as unknown as Worker;
  });
  return { client: c, worker: () => last! };
}

const logo = await png(picture(['www', 'wkw', 'www'], { w: [255, 255, 255, 255], k: [0, 0, 0, 255] }));

describe('prepareLogo', () => {
  it('gives the PNG with its background cleared, as Base64', async () => {
    const { client: c } = client();
    const prepared = await prepareLogo(new Blob([logo as BlobPart]), { client: c });
    expect(prepared).toMatchObject({ usedAsIs: false, removed: true, scaled: false });
    expect(prepared.base64).toBe(bytesToBase64(prepared.bytes));
    expect(alphaRows(await unpng(prepared.bytes))).toEqual(['...', '.#.', '...']);
  });

  it('uses a damaged picture as picked and says so', async () => {
    // 40 bytes hold the PNG signature (8) and the header chunk (25) but break off in the next
    // chunk, so the file still looks like a PNG yet cannot be decoded.
    const damaged = logo.slice(0, 40);
    const prepared = await prepareLogo(new Blob([damaged as BlobPart]), { client: client().client });
    expect(prepared.usedAsIs).toBe(true);
    expect(prepared.bytes).toEqual(damaged);
  });

  it('passes a file that is no picture through unchanged, without saying anything', async () => {
    const text = new TextEncoder().encode('hello');
    const prepared = await prepareLogo(new Blob([text as BlobPart]), { client: client().client });
    expect(prepared).toMatchObject({ usedAsIs: false, removed: false, base64: 'aGVsbG8=' });
  });

  it('uses the picked file when the worker breaks, and starts a fresh worker for the next logo', async () => {
    const { client: c, worker } = client();
    await prepareLogo(new Blob([logo as BlobPart]), { client: c });
    const first = worker();
    // The first job has already succeeded, so this breaks a worker in use, which the client keeps
    // between jobs.
    first.crash = true;
    const broken = await prepareLogo(new Blob([logo as BlobPart]), { client: c });
    expect(broken.usedAsIs).toBe(true);
    // The first buffer was moved to the worker, so these bytes can only come from reading the file
    // a second time.
    expect(broken.bytes).toEqual(logo);
    expect(first.terminated).toBe(true);

    const again = await prepareLogo(new Blob([logo as BlobPart]), { client: c });
    expect(worker()).not.toBe(first);
    expect(again.usedAsIs).toBe(false);
  });

  it('stops with an AbortError when the screen is left meanwhile', async () => {
    const controller = new AbortController();
    const job = prepareLogo(new Blob([logo as BlobPart]), { client: client().client, signal: controller.signal });
    // Runs while `prepareLogo` is still waiting for the file's bytes, after its opening check has
    // passed, so the rejection has to come from a later one.
    controller.abort();
    await expect(job).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('runs several jobs on one worker and answers each with its own result', async () => {
    const { client: c } = client();
    const before = InProcessWorker.started;
    const other = await png(picture(['rrrr', 'rkkr', 'rrrr'], { r: [200, 0, 0, 255], k: [0, 0, 0, 255] }));
    const [a, b] = await Promise.all([
      prepareLogo(new Blob([logo as BlobPart]), { client: c }),
      prepareLogo(new Blob([other as BlobPart]), { client: c }),
    ]);
    expect(InProcessWorker.started - before).toBe(1);
    // The widths differ (3 and 4), so answers handed to the wrong job would show.
    expect((await unpng(a.bytes)).width).toBe(3);
    expect(alphaRows(await unpng(b.bytes))).toEqual(['....', '.##.', '....']);
  });
});
