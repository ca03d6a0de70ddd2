import { afterEach } from 'vitest';

// Files that run in Node (no DOM) share this setup.
if (typeof window !== 'undefined') {
  const { cleanup, configure } = await import('@testing-library/react');
  // The first render of a file loads its screen's modules; on a busy machine that can take over the
  // default second of waitFor/findBy.
  configure({ asyncUtilTimeout: 5000 });
  afterEach(() => {
    cleanup();
    window.localStorage.clear();
  });
}
