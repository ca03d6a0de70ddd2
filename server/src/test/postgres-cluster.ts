import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);
const SCRIPT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../scripts/throwaway-postgres.sh');

/** A PostgreSQL cluster of a test's own, which the test may stop, start, freeze and delete. */
export interface OwnCluster {
  /** postgres:// URL of its database "test". */
  url: string;
  /** Fast shutdown: sessions are ended, new connections refused. */
  stop(): Promise<void>;
  /** Starts the stopped cluster again on the same port; resolves once it accepts connections. */
  resume(): Promise<void>;
  /** Suspends the server and every backend (SIGSTOP): connections stay open and nothing answers. */
  freeze(): void;
  thaw(): void;
  remove(): Promise<void>;
}

export async function startOwnCluster(): Promise<OwnCluster> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvale-own-pg-'));
  const url = (await run(SCRIPT, ['start', dir])).stdout.trim();
  let frozen: number[] = [];
  return {
    url,
    stop: async () => {
      await run(SCRIPT, ['stop', dir]);
    },
    resume: async () => {
      await run(SCRIPT, ['resume', dir]);
    },
    freeze() {
      const postmaster = Number(fs.readFileSync(path.join(dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]);
      frozen = [postmaster, ...childrenOf(postmaster)];
      signal(frozen, 'SIGSTOP');
    },
    thaw() {
      signal(frozen, 'SIGCONT');
      frozen = [];
    },
    remove: async () => {
      signal(frozen, 'SIGCONT');
      await run(SCRIPT, ['remove', dir]);
    },
  };
}

function signal(pids: number[], name: NodeJS.Signals): void {
  for (const pid of pids) {
    try {
      process.kill(pid, name);
    } catch {
      // ended meanwhile
    }
  }
}

function childrenOf(parent: number): number[] {
  const pids: number[] = [];
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      // The name in parentheses may hold spaces; the parent id is the second field after it.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === parent) pids.push(Number(name));
    } catch {
      // ended meanwhile
    }
  }
  return pids;
}

/** Whether PostgreSQL's server programs are installed here (the throwaway script needs them). */
export function postgresServerInstalled(): boolean {
  if (process.env.PGBIN) return fs.existsSync(path.join(process.env.PGBIN, 'initdb'));
  try {
    return fs.readdirSync('/usr/lib/postgresql').some((v) => fs.existsSync(`/usr/lib/postgresql/${v}/bin/initdb`));
  } catch {
    return false;
  }
}
