/*
 * Runs the history resource and its notifier against an in-memory service. Each test builds its
 * own service and container and loads the list first, so later checks compare the cached list with
 * what the service holds. The request log shows which calls were made and in what order.
 */
import { describe, expect, it } from 'vitest';
import { calculationJson } from '../../models/calculation.fixtures';
import { routes } from '../../route-table';
import { type ApiClient, ApiError } from '../api-client';
import { memoryPrefs } from '../platform/prefs';
import { AppContainer, dioProvider, override } from './container';
import { HistoryNotifier, historyProvider } from './history';

/** A service with a list of saved calculations that GET lists and DELETE removes from. */
function fakeService(count: number) {
  let rows = Array.from({ length: count }, (_, i) => ({ ...calculationJson, id: `c${i}`, name: `Quote ${i}` }));
  const log: string[] = [];
  let failNext: ApiError | undefined;
  const api: ApiClient = {
    baseUrl: '/api/v1',
    get: async (path, o) => {
      // Logged before the failure check, so a request that fails is counted too.
      log.push(`GET ${path}`);
      if (failNext) {
        const e = failNext;
        // Cleared before the throw, so just one request fails and the next one is answered
        // normally.
        failNext = undefined;
        throw e;
      }
      // Without a limit in the query this is NaN and the slice is empty, so the test with 60 rows
      // also proves that a limit of 50 is sent.
      const limit = Number(o?.query?.limit);
      return { items: rows.slice(0, limit), total: rows.length };
    },
    post: async () => null,
    patch: async () => null,
    put: async () => null,
    delete: async (path) => {
      log.push(`DELETE ${path}`);
      if (failNext) {
        const e = failNext;
        failNext = undefined;
        throw e;
      }
      rows = rows.filter((r) => `/calculations/${r.id}` !== path);
    },
  };
  return { api, log, failOnce: (e: ApiError) => (failNext = e) };
}

function containerWith(api: ApiClient) {
  const c = new AppContainer({
    prefs: memoryPrefs({ dev_uid: 'dev-user' }),
    firebaseAvailable: false,
    routes,
    overrides: [override(dioProvider, api)],
  });
  return { c, notifier: new HistoryNotifier(c) };
}

describe('history', () => {
  it('holds the 50 that the service returns first', async () => {
    const { c } = containerWith(fakeService(60).api);
    const list = await c.fetch(historyProvider);
    expect(list).toHaveLength(50);
    expect(list[0]?.id).toBe('c0');
  });

  it('removes on the service and then reloads the list from it', async () => {
    const service = fakeService(3);
    const { c, notifier } = containerWith(service.api);
    await c.fetch(historyProvider);
    await notifier.remove('c1');
    expect(service.log).toEqual(['GET /calculations', 'DELETE /calculations/c1', 'GET /calculations']);
    expect(c.peek(historyProvider)?.map((x) => x.id)).toEqual(['c0', 'c2']);
  });

  it('keeps the old list when a refresh fails, and refreshes nothing when a delete fails', async () => {
    const service = fakeService(2);
    const { c, notifier } = containerWith(service.api);
    await c.fetch(historyProvider);
    service.failOnce(new ApiError('connection', 'down'));
    await expect(notifier.refresh()).rejects.toMatchObject({ kind: 'connection' });
    expect(c.peek(historyProvider)).toHaveLength(2);

    // The DELETE uses up this failure; a reload after it would succeed and show in the log as a
    // third GET.
    service.failOnce(new ApiError('status', 'HTTP 404', 404, { message: 'Not found' }));
    await expect(notifier.remove('c0')).rejects.toMatchObject({ status: 404 });
    // The two GETs are the first load and the failed refresh.
    expect(service.log.filter((l) => l.startsWith('GET'))).toHaveLength(2);
    expect(c.peek(historyProvider)).toHaveLength(2);
  });
});
