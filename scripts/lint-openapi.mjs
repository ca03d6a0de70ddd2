#!/usr/bin/env node
// Lints the OpenAPI document the service serves with Redocly's recommended rules; fails on any error.
// Works offline: the linter is a devDependency and the document is built without a database.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

const doc = spawnSync(bin('tsx'), ['src/cli/openapi.ts'], { cwd: path.join(root, 'server'), encoding: 'utf8' });
if (doc.status !== 0) {
  process.stderr.write(doc.stderr || 'the OpenAPI document could not be built\n');
  process.exit(1);
}
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvale-openapi-'));
const file = path.join(dir, 'openapi.json');
fs.writeFileSync(file, doc.stdout);
try {
  const lint = spawnSync(bin('redocly'), ['lint', file], {
    stdio: 'inherit',
    env: { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true', NO_COLOR: '1' },
  });
  process.exitCode = lint.status ?? 1;
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
