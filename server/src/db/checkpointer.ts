import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the background connection copies the write-ahead log into the database file. */
const CHECKPOINT_EVERY_MS = 100;
/**
 * Pages of log after which a committing request checkpoints after all: only when the background
 * connection cannot keep up or has died (SQLite's own default is 1000).
 */
export const FALLBACK_AUTOCHECKPOINT_PAGES = 20_000;

// Plain JavaScript, so the worker needs no TypeScript loader; it opens its own connection.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.driver);
const db = new SQLite(workerData.file);
db.pragma('busy_timeout = 1000');
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy or briefly unavailable: the next round tries again.
  }
}, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/**
 * Checkpoints an SQLite database in WAL mode from a thread of its own. A checkpoint copies pages
 * into the database file and waits for the disk to sync them: done by the connection that
 * commits, as SQLite does by default, it stalls the event loop for milliseconds, at times tens of
 * them, every thousand pages written. Returns the function that stops it.
 */
export function checkpointInBackground(file: string): () => Promise<void> {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(WORKER, { eval: true, workerData: { file, driver, everyMs: CHECKPOINT_EVERY_MS } });
  // Never the reason the process stays up; if it fails, the fallback checkpoints take over.
  worker.unref();
  worker.on('error', () => {});
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  return () => {
    // Held until it has closed its connection, even when nothing else keeps the process up.
    worker.ref();
    worker.postMessage('close');
    return exited;
  };
}
