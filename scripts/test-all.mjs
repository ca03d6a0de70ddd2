#!/usr/bin/env node
// Runs every test: type checks, the lint of the service's OpenAPI document, the service on SQLite (and again on
// PostgreSQL when TEST_DATABASE_URL is set), the app's unit and component tests, then the end-to-end tests in Chromium.
import { spawnSync } from 'node:child_process';

const steps = [
  { name: 'types (contract)', cmd: ['npm', 'run', 'typecheck', '-w', 'contract'], env: {} },
  { name: 'types (service)', cmd: ['npm', 'run', 'typecheck', '-w', 'server'], env: {} },
  { name: 'types (app)', cmd: ['npm', 'run', 'typecheck', '-w', 'app'], env: {} },
  { name: 'OpenAPI document', cmd: ['node', 'scripts/lint-openapi.mjs'], env: {} },
  { name: 'service (SQLite)', cmd: ['npm', 'test', '-w', 'server'], env: { TEST_DATABASE_URL: '' } },
];
if (process.env.TEST_DATABASE_URL) {
  steps.push({ name: 'service (PostgreSQL)', cmd: ['npm', 'test', '-w', 'server'], env: {} });
}
steps.push({ name: 'app', cmd: ['npm', 'test', '-w', 'app'], env: {} });
if (process.env.SKIP_E2E !== '1') steps.push({ name: 'end-to-end', cmd: ['npm', 'test', '-w', 'e2e'], env: {} });

const failed = [];
for (const step of steps) {
  process.stdout.write(`\n=== ${step.name} ===\n`);
  const env = { ...process.env, ...step.env };
  if (env.TEST_DATABASE_URL === '') delete env.TEST_DATABASE_URL;
  const r = spawnSync(step.cmd[0], step.cmd.slice(1), { stdio: 'inherit', env });
  if (r.status !== 0) failed.push(step.name);
}
process.stdout.write(`\nsuites: ${steps.length - failed.length} passed, ${failed.length} failed\n`);
process.exit(failed.length ? 1 : 0);
