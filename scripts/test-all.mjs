#!/usr/bin/env node
// Runs every test: what the tests need (installed with apt as root, else the command to run), the
// dependencies' Node versions, the lint (Biome and knip), type checks, the lint of the service's OpenAPI document, the service on
// SQLite and on PostgreSQL, the app's unit and component tests, then the end-to-end tests in Chromium.
// The PostgreSQL pass uses TEST_DATABASE_URL when it is set, else a throwaway cluster started here and
// removed at the end.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkLockFile } from './lib/engines.mjs';
import { ensurePrerequisites } from './lib/prerequisites.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const say = (text) => process.stdout.write(`${text}\n`);

const prerequisites = ensurePrerequisites({
  env: process.env,
  isRoot: typeof process.getuid === 'function' && process.getuid() === 0,
  run: (cmd, args, env) => spawnSync(cmd, args, { stdio: 'inherit', env }).status ?? 1,
  say,
});
if (!prerequisites.ok) {
  process.stderr.write(`\n${prerequisites.message}\n`);
  process.exit(1);
}

// A throwaway PostgreSQL for the service's PostgreSQL pass, unless one is named.
let cluster;
const env = { ...process.env };
if (!env.TEST_DATABASE_URL) {
  cluster = fs.mkdtempSync(path.join(os.tmpdir(), 'norvale-test-pg-'));
  const started = spawnSync(path.join(root, 'scripts', 'throwaway-postgres.sh'), ['start', cluster], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (started.status !== 0) {
    fs.rmSync(cluster, { recursive: true, force: true });
    process.stderr.write('\nCould not start a throwaway PostgreSQL (see above). Set TEST_DATABASE_URL to use another one.\n');
    process.exit(1);
  }
  env.TEST_DATABASE_URL = started.stdout.trim();
  say(`throwaway PostgreSQL for the tests: ${env.TEST_DATABASE_URL}`);
}
const removeCluster = () => {
  if (!cluster) return;
  spawnSync(path.join(root, 'scripts', 'throwaway-postgres.sh'), ['remove', cluster], { stdio: 'ignore' });
  cluster = undefined;
};
process.on('exit', removeCluster);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    removeCluster();
    process.exit(130);
  });
}

const scriptTests = fs
  .readdirSync(path.join(root, 'scripts', 'lib'))
  .filter((f) => f.endsWith('.test.mjs'))
  .map((f) => path.join('scripts', 'lib', f));

const steps = [
  { name: `dependencies support Node ${process.version}`, run: () => checkLockFile(path.join(root, 'package-lock.json')) },
  { name: 'lint (Biome, knip)', cmd: ['npm', 'run', 'lint'], env: {} },
  { name: 'scripts', cmd: ['node', '--test', '--test-reporter=spec', ...scriptTests], env: {} },
  { name: 'types (contract)', cmd: ['npm', 'run', 'typecheck', '-w', 'contract'], env: {} },
  { name: 'types (service)', cmd: ['npm', 'run', 'typecheck', '-w', 'server'], env: {} },
  { name: 'types (app)', cmd: ['npm', 'run', 'typecheck', '-w', 'app'], env: {} },
  { name: 'OpenAPI document', cmd: ['node', 'scripts/lint-openapi.mjs'], env: {} },
  { name: 'service (SQLite)', cmd: ['npm', 'test', '-w', 'server'], env: { TEST_DATABASE_URL: '' } },
  { name: 'service (PostgreSQL)', cmd: ['npm', 'test', '-w', 'server'], env: {} },
  { name: 'app', cmd: ['npm', 'test', '-w', 'app'], env: {} },
];
if (process.env.SKIP_E2E !== '1') steps.push({ name: 'end-to-end', cmd: ['npm', 'test', '-w', 'e2e'], env: {} });

const failed = [];
for (const step of steps) {
  say(`\n=== ${step.name} ===`);
  if (step.run) {
    if (!step.run()) failed.push(step.name);
    continue;
  }
  const stepEnv = { ...env, ...step.env };
  if (stepEnv.TEST_DATABASE_URL === '') delete stepEnv.TEST_DATABASE_URL;
  const r = spawnSync(step.cmd[0], step.cmd.slice(1), { stdio: 'inherit', env: stepEnv, cwd: root });
  if (r.status !== 0) failed.push(step.name);
}
say(`\nsuites: ${steps.length - failed.length} passed, ${failed.length} failed${failed.length ? ` (${failed.join(', ')})` : ''}`);
removeCluster();
process.exit(failed.length ? 1 : 0);
