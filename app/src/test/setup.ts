import { afterEach } from 'vitest';

// Files that run in Node (no DOM) share this setup.
if (typeof window !== 'undefined') {
  const { cleanup } = await import('@testing-library/react');
  afterEach(() => {
    cleanup();
    window.localStorage.clear();
  });
}
