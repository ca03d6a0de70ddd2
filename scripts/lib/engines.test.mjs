/*
 * Checks unsupportedEngines against one hand-made lock, passing in the Node version, platform and
 * architecture so that the result does not depend on the machine running it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { unsupportedEngines } from './engines.mjs';

describe('dependencies and the Node they ask for', () => {
  it('lists the packages whose engines range leaves this Node out', () => {
    const lock = {
      packages: {
        '': { engines: { node: '>=99' } },
        'node_modules/content-disposition': { version: '3.1.0', engines: { node: '>=22' } },
        'node_modules/light-my-request/node_modules/cookie': { version: '2.0.2', engines: { node: '>=22' } },
        'node_modules/glob': { version: '14.0.9', engines: { node: '18 || 20 || >=22' } },
        'node_modules/old': { version: '1.0.0', engines: ['node >= 0.4'] },
        'node_modules/plain': { version: '1.0.0' },
        'node_modules/@esbuild/darwin-arm64': { version: '0.1.0', os: ['darwin'], engines: { node: '>=99' } },
        server: { link: true, engines: { node: '>=30' } },
      },
    };
    // 20.20.2 fails `>=22` but meets glob's `20` alternative. The root, the link, the darwin
    // package and the array-style engines are skipped.
    assert.deepEqual(
      unsupportedEngines(lock, 'v20.20.2', 'linux', 'x64').map((p) => `${p.name}@${p.version}`),
      ['content-disposition@3.1.0', 'cookie@2.0.2'],
    );
    // 22.12.0 meets `>=22`, so only the skipped entries could still object.
    assert.deepEqual(unsupportedEngines(lock, 'v22.12.0', 'linux', 'x64'), []);
  });
});
