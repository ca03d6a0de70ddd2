/*
 * Checks how the printer, ad and tariff repositories use their device copies when a request fails
 * or its answer cannot be read. Each test builds a repository from a scripted client and an
 * in-memory preference store, then looks at the returned list, the rejection or the stored text.
 * Scripted answers are used up in order, so a test has to list one for every request it causes.
 */
import { describe, expect, it } from 'vitest';
import { type ApiClient, ApiError } from '../api-client';
import { memoryPrefs, type PrefsStore } from '../platform/prefs';
import { AdsRepository } from './ads-repository';
import { PrintersRepository } from './printers-repository';
import { TariffsRepository } from './tariffs-repository';

const PRINTER_CATALOG_CACHE_KEY = 'cache_printer_catalog';

/** A client whose GET answers come from a queue: a value is returned, an Error is thrown. */
function scriptedClient(answers: unknown[]): ApiClient & { calls: string[] } {
  const calls: string[] = [];
  const next = async (path: string) => {
    calls.push(path);
    // Once the queue is empty, shift gives undefined, so an extra request resolves with undefined
    // instead of failing here.
    const a = answers.shift();
    if (a instanceof Error) throw a;
    return a;
  };
  return {
    calls,
    baseUrl: '/api/v1',
    // The query becomes part of the recorded path, so a placement of HOME_CAROUSEL is logged as
    // "/ads?placement=HOME_CAROUSEL" and can be compared as one string.
    get: (path, opts) => next(path + (opts?.query ? `?${new URLSearchParams(opts.query as Record<string, string>)}` : '')),
    post: (path) => next(path),
    patch: (path) => next(path),
    put: (path) => next(path),
    delete: async (path) => void (await next(path)),
  };
}

const offline = () => new ApiError('connection', 'cannot connect');
const catalog = [{ id: 'm1', brand: 'Acme', model: 'X1', avgWatts: 120, bedSize: null }];

describe('PrintersRepository.catalog', () => {
  it('keeps a device copy and serves it when the service cannot be reached', async () => {
    const prefs = memoryPrefs();
    // The first answer fills the copy and the second forces the fallback, so both loads have to go
    // through the same preference store.
    const repo = new PrintersRepository(scriptedClient([catalog, offline()]), prefs);
    const fresh = await repo.catalog();
    expect(JSON.parse(prefs.getString(PRINTER_CATALOG_CACHE_KEY) ?? 'null')).toEqual(catalog);
    expect(await repo.catalog()).toEqual(fresh);
  });

  it('passes the connection error on when there is no copy', async () => {
    const repo = new PrintersRepository(scriptedClient([offline()]), memoryPrefs());
    await expect(repo.catalog()).rejects.toMatchObject({ kind: 'connection' });
  });

  it('does not fall back when the answer cannot be read', async () => {
    const prefs = memoryPrefs({ [PRINTER_CATALOG_CACHE_KEY]: JSON.stringify(catalog) });
    // The list is wrapped in an object, which is not the expected shape. A good copy is stored, so
    // a rejection proves it was not used, and the error not being an ApiError shows that reading
    // failed rather than the request.
    const repo = new PrintersRepository(scriptedClient([{ items: catalog }]), prefs);
    await expect(repo.catalog()).rejects.not.toBeInstanceOf(ApiError);
  });
});

describe('AdsRepository.forPlacement', () => {
  const ads = [{ id: 'a1', brand: 'Filamentco', tagline: null, imageUrl: '/media/a.png', clickUrl: null, sortOrder: 0 }];

  it('asks for the placement, keeps a copy per placement and serves it offline', async () => {
    const prefs = memoryPrefs();
    const api = scriptedClient([ads, offline()]);
    const repo = new AdsRepository(api, prefs);
    const fresh = await repo.forPlacement('HOME_CAROUSEL');
    expect(api.calls[0]).toBe('/ads?placement=HOME_CAROUSEL');
    expect(prefs.getString('cache_ads_HOME_CAROUSEL')).not.toBeNull();
    expect(await repo.forPlacement('HOME_CAROUSEL')).toEqual(fresh);
  });

  // Unlike the catalog and the tariffs, ads never surface these failures. In the last row the
  // request itself succeeds, but the record has a numeric id and lacks its other fields.
  it.each([
    ['no copy', {}, offline()],
    ['an unreadable copy', { cache_ads_HOME_CAROUSEL: '[{"id":5}]' }, offline()],
    ['a broken answer and no copy', {}, [{ id: 1 }]],
  ])('gives an empty list with %s', async (_name, stored, answer) => {
    const repo = new AdsRepository(scriptedClient([answer]), memoryPrefs(stored as Record<string, string>));
    expect(await repo.forPlacement('HOME_CAROUSEL')).toEqual([]);
  });
});

describe('a damaged device copy', () => {
  const damaged = [
    ['not JSON', '[{"id":'],
    ['not a list', '{"id":"m1"}'],
    ['a record that cannot be read', '[{"id":5}]'],
  ] as const;
  const lists = [
    ['tariffs', 'cache_tariffs', (api: ApiClient, prefs: PrefsStore) => new TariffsRepository(api, prefs).getAll()],
    [
      'printer catalog',
      PRINTER_CATALOG_CACHE_KEY,
      (api: ApiClient, prefs: PrefsStore) => new PrintersRepository(api, prefs).catalog(),
    ],
  ] as const;

  // Crosses the two lists with the three kinds of damage, giving six cases that share one
  // expectation.
  it.each(lists.flatMap(([name, key, load]) => damaged.map(([damage, text]) => [name, damage, key, text, load] as const)))(
    'of the %s that is %s counts as no copy: the request failure goes on',
    async (_name, _damage, key, text, load) => {
      const prefs = memoryPrefs({ [key]: text });
      await expect(load(scriptedClient([offline()]), prefs)).rejects.toMatchObject({ kind: 'connection' });
      // The copy is left as it was for the next successful load to replace.
      expect(prefs.getString(key)).toBe(text);
    },
  );
});
