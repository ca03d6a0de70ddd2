/*
 * Exercises the page-side reader client against a fake worker that the test answers, breaks or
 * leaves silent by hand. The client module is cached after its first import, so its worker and
 * pending readings carry over from test to test. The tests therefore depend on their order: the
 * second breaks the worker the first one started, and the third stalls the one started for file d.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SlicerReadRequest } from './slicer-messages';

/** Stands in for the browser's Worker: records what it is sent and lets the test answer or fail. */
class FakeWorker {
  static started: FakeWorker[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { preventDefault: () => void }) => void) | null = null;
  readonly sent: SlicerReadRequest[] = [];
  terminated = false;
  constructor() {
    FakeWorker.started.push(this);
  }
  postMessage(message: SlicerReadRequest) {
    this.sent.push(message);
  }
  terminate() {
    this.terminated = true;
  }
}

const latest = () => FakeWorker.started.at(-1) as FakeWorker;

describe('readSlicerFileInWorker', () => {
  const original = globalThis.Worker;
  beforeAll(() => {
    globalThis.Worker = FakeWorker as unknown as typeof Worker;
  });
  afterAll(() => {
    globalThis.Worker = original;
    vi.useRealTimers();
  });

  it('starts one worker on the first file, keeps it, and matches each answer to its file', async () => {
    const { readSlicerFileInWorker } = await import('./slicer-reader-client');
    const a = readSlicerFileInWorker(new Blob(['a']));
    const b = readSlicerFileInWorker(new Blob(['b']));
    expect(FakeWorker.started).toHaveLength(1);
    const [first, second] = latest().sent;
    // Answered in reverse order, so the readings come out right only if replies are matched by id
    // and not by arrival.
    latest().onmessage?.({ data: { id: second?.id, reading: { kind: 'none' } } });
    latest().onmessage?.({ data: { id: first?.id, reading: { kind: 'unreadable' } } });
    expect(await a).toEqual({ kind: 'unreadable' });
    expect(await b).toEqual({ kind: 'none' });
  });

  it('fails the reading when the worker breaks, and starts a new one for the next file', async () => {
    const { readSlicerFileInWorker } = await import('./slicer-reader-client');
    const reading = readSlicerFileInWorker(new Blob(['c']));
    const broken = latest();
    broken.onerror?.({ preventDefault: () => undefined });
    await expect(reading).rejects.toThrow('the slicer file reader failed');
    expect(broken.terminated).toBe(true);
    // Left unanswered: its purpose is to make the client start a replacement worker.
    void readSlicerFileInWorker(new Blob(['d']));
    expect(latest()).not.toBe(broken);
  });

  it('gives up on a reading that never ends: no figures, and the stuck worker is dropped', async () => {
    // Must come before the reading, whose timeout would otherwise be set on the real clock and not
    // move with the next advance.
    vi.useFakeTimers();
    const { readSlicerFileInWorker } = await import('./slicer-reader-client');
    const reading = readSlicerFileInWorker(new Blob(['e']));
    const stuck = latest();
    // Equals the client's time limit, so the timer fires exactly here.
    vi.advanceTimersByTime(20_000);
    expect(await reading).toEqual({ kind: 'none' });
    expect(stuck.terminated).toBe(true);
  });
});
