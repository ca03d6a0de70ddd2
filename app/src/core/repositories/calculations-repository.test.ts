/*
 * Checks what two repositories send and how they read the answers, using a client that records
 * each call and replies from a script. Answers are used up in order, so a script must list them in
 * the order the test makes its requests. The JSON goes through the real model readers, which is
 * why a malformed answer shows up as a rejected promise.
 */
import { describe, expect, it } from 'vitest';
import { breakdownJson } from '../../models/calculation.fixtures';
import type { ApiClient, RequestOptions } from '../api-client';
import { CalculationsRepository } from './calculations-repository';
import { CompanyProfileRepository } from './company-profile-repository';

interface Call {
  method: string;
  path: string;
  /**
   * Set by POST, PATCH and PUT; `query` is set by GET alone.
   */
  body?: unknown;
  query?: RequestOptions['query'];
}

/** Records every request and answers each with the next scripted value. */
function recordingClient(answers: unknown[]): ApiClient & { calls: Call[] } {
  const calls: Call[] = [];
  const answer = async (call: Call) => {
    // Recorded before the answer is taken, so a call is in `calls` even when its answer turns out
    // to be unreadable.
    calls.push(call);
    // Removes the answer from the array passed in; once the script is used up, further calls get
    // undefined.
    return answers.shift();
  };
  return {
    calls,
    baseUrl: '/api/v1',
    get: (path, o) => answer({ method: 'GET', path, query: o?.query }),
    post: (path, body) => answer({ method: 'POST', path, body }),
    patch: (path, body) => answer({ method: 'PATCH', path, body }),
    put: (path, body) => answer({ method: 'PUT', path, body }),
    // A delete uses up one scripted answer too, then discards it, so a script needs an entry for
    // it.
    delete: async (path) => void (await answer({ method: 'DELETE', path })),
  };
}

/**
 * Holds no printer id; the repository takes that as a separate argument and puts it into the body.
 */
const input = { grams: 120, printHours: 2.5, filamentPricePerKg: 1200, ratePerUnit: 8, marginPercent: 20 };
const saved = { id: 'c1', name: 'Dragon', breakdown: breakdownJson, createdAt: '2025-01-05T09:37:00Z' };

describe('CalculationsRepository', () => {
  it('previews with the printer id first and saves with the name last', async () => {
    const api = recordingClient([{ input: {}, breakdown: breakdownJson }, saved]);
    const repo = new CalculationsRepository(api);
    // The price is the one in the scripted breakdown; nothing is calculated from `input`.
    expect((await repo.preview(input, 'p1')).breakdown.quotePrice).toBe('123.36');
    expect((await repo.save(input, 'Dragon', 'p1')).id).toBe('c1');
    expect(api.calls.map((c) => `${c.method} ${c.path}`)).toEqual(['POST /calculations/preview', 'POST /calculations']);
    // `Object.keys` follows insertion order, so this checks the order of the fields as well as
    // their presence, and that a preview carries no name.
    expect(Object.keys(api.calls[0]!.body as object)).toEqual([
      'userPrinterId',
      'grams',
      'printHours',
      'filamentPricePerKg',
      'ratePerUnit',
      'marginPercent',
    ]);
    expect(Object.keys(api.calls[1]!.body as object).at(-1)).toBe('name');
    expect((api.calls[1]!.body as { name: string }).name).toBe('Dragon');
  });

  it('lists the first page of 50 and requires an integer total', async () => {
    // One answer for each of three calls: a good page, one without a total, and one whose total is
    // text.
    const api = recordingClient([{ items: [saved], total: 60 }, { items: [saved] }, { items: [saved], total: '1' }]);
    const repo = new CalculationsRepository(api);
    const page = await repo.list();
    expect(page.items.map((c) => c.name)).toEqual(['Dragon']);
    // The total of 60 is passed on as sent, although the page holds one item.
    expect(page.total).toBe(60);
    expect(api.calls[0]?.query).toEqual({ page: 1, limit: 50 });
    await expect(repo.list()).rejects.toThrow(/total/);
    await expect(repo.list()).rejects.toThrow(/total/);
  });

  it('fails a preview whose breakdown is broken', async () => {
    // Everything in the breakdown is valid except `quotePrice`, a number where text is expected;
    // one bad amount fails the whole preview.
    const repo = new CalculationsRepository(recordingClient([{ input: {}, breakdown: { ...breakdownJson, quotePrice: 1 } }]));
    await expect(repo.preview(input, 'p1')).rejects.toThrow();
  });

  it('deletes by id, keeping the id inside its path segment', async () => {
    const api = recordingClient([null]);
    // The slash becomes %2F and the question mark %3F; unencoded, they would add a path segment
    // and start a query.
    await new CalculationsRepository(api).delete('a/b?c');
    expect(api.calls[0]).toMatchObject({ method: 'DELETE', path: '/calculations/a%2Fb%3Fc' });
  });
});

describe('CompanyProfileRepository', () => {
  it('gets, puts only the given keys and checks a slug', async () => {
    // Used in turn by `get`, `put` and the two slug checks.
    const api = recordingClient([
      { companyName: 'Acme' },
      { companyName: 'Acme', slug: 'acme' },
      { available: true },
      { available: 'yes' },
    ]);
    const repo = new CompanyProfileRepository(api);
    expect((await repo.get()).companyName).toBe('Acme');
    expect((await repo.put({ slug: 'acme' })).slug).toBe('acme');
    expect(api.calls[1]).toMatchObject({ method: 'PUT', path: '/company-profile', body: { slug: 'acme' } });
    expect(await repo.slugAvailable('acme')).toBe(true);
    expect(api.calls[2]?.query).toEqual({ slug: 'acme' });
    // The text "yes" is truthy, but must be rejected and not taken as available.
    await expect(repo.slugAvailable('acme')).rejects.toThrow();
  });
});
