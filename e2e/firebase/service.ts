// Starts the real service for a test with exactly the identity settings the test names, on a port
// the operating system picks, with a fresh SQLite database in a temp folder.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { outputTail, stopProcess } from './processes';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const tsxBin = path.join(repoRoot, 'node_modules', '.bin', 'tsx');

export interface ServiceSettings {
  FIREBASE_PROJECT_ID?: string;
  FIREBASE_AUTH_EMULATOR_HOST?: string;
  DEV_IDENTITY?: 'on' | 'off';
  APP_DIST_DIR?: string;
  DATABASE_URL?: string;
  STORE_ORDER_RATE_LIMIT?: string;
}

export interface RunningService {
  origin: string;
  /** Everything the service printed so far (for assertions on its start-up warnings). */
  output(): string;
  stop(): Promise<void>;
}

// Settings of the service that the test runner's own environment must not leak into a started service.
const SERVICE_SETTINGS =
  /^(HOST|PORT|DATA_DIR|DATABASE_URL|DATABASE_POOL_SIZE|FIREBASE_.*|DEV_IDENTITY|APP_DIST_DIR|STORE_ORDER_RATE_LIMIT|TRUST_PROXY|PUBLIC_BASE_URL|LOG_LEVEL)$/;

export async function startService(settings: ServiceSettings): Promise<RunningService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvale-e2e-service-'));
  const env: NodeJS.ProcessEnv = {};
  for (const [k, v] of Object.entries(process.env)) if (!SERVICE_SETTINGS.test(k)) env[k] = v;
  Object.assign(env, { HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'warn' }, settings);

  const child: ChildProcess = spawn(tsxBin, ['server/src/main.ts'], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const chunks: string[] = [];
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start within 60 s:\n${outputTail(chunks)}`)), 60_000);
    const onData = (b: Buffer) => {
      chunks.push(b.toString());
      const m = /Norvale is running: open (http:\/\/\S+)/.exec(chunks.join(''));
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code} at start:\n${outputTail(chunks)}`));
    });
  }).catch(async (err) => {
    await stopProcess(child);
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw err;
  });
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);

  return {
    origin,
    output: () => chunks.join(''),
    async stop() {
      process.removeListener('exit', killOnExit);
      await stopProcess(child);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
