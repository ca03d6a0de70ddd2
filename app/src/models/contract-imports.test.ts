// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The app takes the wire shapes from the contract as types only, so that none of the schema
// library enters its bundle; the contract's plain lists of values are the one exception.
const APP_SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CONTRACT_SRC = path.resolve(APP_SRC, '../../contract/src');
const PLAIN_MODULES = ['gstin', 'keys', 'limits', 'upi'];

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return sources(full);
    return /\.(ts|tsx)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [full] : [];
  });
}

const IMPORT = /import\s+(type\s+)?[^'";]*?from\s+'@norvale\/contract\/([\w-]+)'/g;

describe('imports of the contract', () => {
  it('are types only, but for its plain lists of values', () => {
    const valueImports = sources(APP_SRC).flatMap((file) =>
      [...fs.readFileSync(file, 'utf8').matchAll(IMPORT)]
        .filter(([, typeOnly, module]) => !typeOnly && !PLAIN_MODULES.includes(module!))
        .map(([, , module]) => `${path.relative(APP_SRC, file)}: ${module}`),
    );
    expect(valueImports).toEqual([]);
  });

  it.each(PLAIN_MODULES)('find nothing to import in the plain module %s', (module) => {
    const text = fs.readFileSync(path.join(CONTRACT_SRC, `${module}.ts`), 'utf8');
    expect(text).not.toMatch(/^\s*import\s/m);
  });
});
