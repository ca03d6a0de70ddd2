// Builds the app against the Auth emulator into a temp folder (the emulator's port is known only once
// it runs, and the build settings are baked in), so the usual app/dist is left alone.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AuthEmulator } from './auth-emulator';
import { outputTail } from './processes';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const viteBin = path.join(repoRoot, 'node_modules', '.bin', 'vite');

export interface AppBuild {
  dir: string;
  remove(): void;
}

export async function buildAppForEmulator(emulator: AuthEmulator): Promise<AppBuild> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvale-emulator-app-'));
  const env: NodeJS.ProcessEnv = {};
  // Drops the runner's own VITE_ settings before the five below are added, so a value left in the
  // shell or CI environment cannot be baked into this build through the child's environment.
  for (const [k, v] of Object.entries(process.env)) if (!k.startsWith('VITE_')) env[k] = v;
  Object.assign(env, {
    VITE_FIREBASE_API_KEY: 'fake-api-key',
    VITE_FIREBASE_PROJECT_ID: emulator.projectId,
    VITE_FIREBASE_AUTH_DOMAIN: `${emulator.projectId}.firebaseapp.com`,
    VITE_FIREBASE_APP_ID: `1:000000000000:web:${emulator.projectId}`,
    VITE_FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
  });
  const output: string[] = [];
  const code = await new Promise<number | null>((resolve, reject) => {
    // The folder lies outside the app's root, and Vite empties such a folder only when
    // --emptyOutDir says so. Its path is absolute, so the different working directory does not
    // change where the files land.
    const child = spawn(viteBin, ['build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: path.join(repoRoot, 'app'),
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (b: Buffer) => output.push(b.toString()));
    child.stderr.on('data', (b: Buffer) => output.push(b.toString()));
    // A binary that cannot be started raises "error" and may never raise "exit", so without this
    // line the wait could hang.
    child.once('error', reject);
    child.once('exit', resolve);
  });
  // A build ended by a signal gives null, which also counts as a failure.
  if (code !== 0) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw new Error(`app build failed (${code}):\n${outputTail(output)}`);
  }
  // The caller owns the folder and must call remove() once nothing serves from it.
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}
