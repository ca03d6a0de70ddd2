/*
 * Checks that a key lasts exactly as long as the request stays the same, and that generated UUIDs
 * keep their shape with or without the platform's own generator. Only the latest request is
 * remembered, so returning to an earlier one yields a new key.
 */
import { describe, expect, it } from 'vitest';
import { IdempotencyKey, randomUuid } from './idempotency';

describe('IdempotencyKey', () => {
  it('keeps its key while the same request is resent and takes a new one when it changes', () => {
    let n = 0;
    const key = new IdempotencyKey(() => `k${++n}`);
    const first = key.for({ id: 'f1', grams: 250 });
    expect(key.for({ id: 'f1', grams: 250 })).toBe(first);
    const changed = key.for({ id: 'f1', grams: 25 });
    expect(changed).not.toBe(first);
    // Going back to the first request after another one is a new request too.
    expect(key.for({ id: 'f1', grams: 250 })).not.toBe(first);
  });

  it('two forms never share a key', () => {
    expect(new IdempotencyKey().for({ a: 1 })).not.toBe(new IdempotencyKey().for({ a: 1 }));
  });
});

describe('randomUuid', () => {
  it('is a version-4 UUID without crypto.randomUUID as well', () => {
    const shape = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    expect(randomUuid()).toMatch(shape);
    const original = crypto.randomUUID;
    // Hides the built-in generator to force the `getRandomValues` path; `finally` puts it back
    // even when a check fails, since `crypto` is shared with later tests.
    Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      const a = randomUuid();
      expect(a).toMatch(shape);
      expect(randomUuid()).not.toBe(a);
    } finally {
      Object.defineProperty(crypto, 'randomUUID', { value: original, configurable: true });
    }
  });
});
