// Small helpers for the child processes a test starts (emulator, service) and must always end.
import type { ChildProcess } from 'node:child_process';
import net from 'node:net';

/** A loopback port that nothing listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

function exited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

/**
 * Polls `check` until it holds; false when the child exits first or time runs out, so a process
 * that died at start fails the wait at once instead of after the whole timeout.
 */
export async function waitFor(child: ChildProcess, check: () => Promise<boolean>, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (exited(child)) return false;
    if (await check()) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

/** Asks the process to end (SIGINT, as Ctrl-C would), and kills it when it has not within 5 s. */
export async function stopProcess(child: ChildProcess): Promise<void> {
  if (exited(child)) return;
  const done = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGINT');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
  await done;
  clearTimeout(timer);
}

export function outputTail(chunks: string[], lines = 40): string {
  return chunks.join('').split('\n').slice(-lines).join('\n');
}
