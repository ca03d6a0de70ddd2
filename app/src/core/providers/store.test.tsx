/*
 * Runs the resource providers and notifiers through a real `AppContainer` whose API client is
 * replaced by an in-memory one. A test changes `state`, triggers a fetch, a refresh or a
 * production, then checks the data that comes out and the requests left in `log`. Each test calls
 * `fakeStore` for its own container, state and log, so nothing loaded in one test shows up in
 * another. Hooks rendered with `wrapper` work on the same container the test drives directly
 * through `c`.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { filamentJson, productJson, transactionJson } from '../../models/store.fixtures';
import { routes } from '../../route-table';
import { type ApiClient, ApiError } from '../api-client';
import { memoryPrefs } from '../platform/prefs';
import { AppContainer, dioProvider, override } from './container';
import {
  filamentLogProvider,
  filamentsProvider,
  filamentTransactionsNotifierProvider,
  lowStockFilamentsProvider,
  refreshAfterMovement,
} from './filaments';
import { ContainerProvider, useDerived, useResource } from './hooks';
import { productsNotifierProvider, productsProvider, useProductImage } from './products';

/** A small service: its lists can be changed by a test, and every request is logged. */
function fakeStore() {
  const state = {
    filaments: [filamentJson()],
    ledger: [transactionJson()],
    products: [productJson()],
    // A function, so a test can swap the answer after the client is built; an `Error` it returns
    // is thrown by `post`.
    produce: (): unknown => productJson({ stockQuantity: 1 }),
  };
  const log: string[] = [];
  const api: ApiClient = {
    baseUrl: '/api/v1',
    get: async (path, o) => {
      // Only the filament id gets into the log; paging values such as `limit` are dropped, so the
      // expected entries stay plain, like "GET /filaments".
      const q = o?.query?.filamentId ? `?filamentId=${o.query.filamentId}` : '';
      log.push(`GET ${path}${q}`);
      if (path === '/filaments') return { items: state.filaments, total: state.filaments.length };
      if (path === '/products') return { items: state.products, total: state.products.length };
      if (path === '/filament-transactions') {
        const id = o?.query?.filamentId;
        const items = id ? state.ledger.filter((t) => t.filamentId === id) : state.ledger;
        return { items, total: items.length };
      }
      const product = state.products.find((p) => path === `/products/${p.id}`);
      // The photo text is built from `updatedAt`, so an assertion can tell which version of the
      // product was fetched. It replaces any photo the list record has.
      if (product) return { ...product, imageBase64: `photo-of-${product.updatedAt}` };
      throw new ApiError('status', 'HTTP 404', 404, { message: 'Not found' });
    },
    post: async (path) => {
      log.push(`POST ${path}`);
      const a = state.produce();
      // Thrown inside an async function, so the caller sees a rejected request, as with a real
      // error status.
      if (a instanceof Error) throw a;
      return a;
    },
    patch: async (path) => {
      log.push(`PATCH ${path}`);
      return productJson();
    },
    put: async () => null,
    delete: async (path) => void log.push(`DELETE ${path}`),
  };
  const c = new AppContainer({
    prefs: memoryPrefs({ dev_uid: 'dev-user' }),
    firebaseAvailable: false,
    routes,
    overrides: [override(dioProvider, api)],
  });
  // The query client comes from the container itself, so a list loaded with `c.fetch` is already
  // there for a hook rendered afterwards.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ContainerProvider container={c}>
      <QueryClientProvider client={c.queryClient}>{children}</QueryClientProvider>
    </ContainerProvider>
  );
  return { state, log, c, wrapper };
}

describe('production', () => {
  it('reloads the products, the filaments and the ledger in that order after it succeeds', async () => {
    const { c, log } = fakeStore();
    await c.read(productsNotifierProvider).produce('p1', 1, false, 'k');
    // Comparing the whole log fixes the order and also rules out any extra request.
    expect(log).toEqual(['POST /products/p1/produce', 'GET /products', 'GET /filaments', 'GET /filament-transactions']);
  });

  it('reloads nothing when the service refuses for lack of filament', async () => {
    const { c, log, state } = fakeStore();
    state.produce = () =>
      new ApiError('status', 'HTTP 422', 422, {
        message: 'Not enough filament in stock',
        code: 'INSUFFICIENT_STOCK',
        shortages: [],
      });
    await expect(c.read(productsNotifierProvider).produce('p1', 1, false)).rejects.toMatchObject({ code: 'INSUFFICIENT_STOCK' });
    // The refused POST is the only entry, so no reload was started on the failure path.
    expect(log).toEqual(['POST /products/p1/produce']);
  });
});

describe('filament logs', () => {
  it('shows a movement made while the log was closed when it opens again', async () => {
    const { c, state } = fakeStore();
    const log = filamentLogProvider.at('f1');
    expect((await c.fetch(log)).map((t) => t.id)).toEqual(['t1']);

    // The new entry goes in front because the ledger is listed newest first.
    state.ledger = [transactionJson({ id: 't2', deltaGrams: 250 }), ...state.ledger];
    // No hook is watching this log, so the refresh has to reach logs that are closed as well;
    // otherwise the second fetch could answer with the old single entry.
    await refreshAfterMovement(c);
    expect((await c.fetch(log)).map((t) => t.id)).toEqual(['t2', 't1']);
  });

  it('reloads a shown log as soon as the ledger is refreshed, keeping the old entries meanwhile', async () => {
    const { c, state, wrapper } = fakeStore();
    // With `undefined` no filament id is sent, so this is the log of all filaments. The mounted
    // hook is what makes it a shown log.
    const { result } = renderHook(() => useResource(filamentLogProvider.at(undefined)), { wrapper });
    await waitFor(() => expect(result.current.data?.map((t) => t.id)).toEqual(['t1']));
    state.ledger = [transactionJson({ id: 't2' }), ...state.ledger];
    await act(() => c.read(filamentTransactionsNotifierProvider).refresh());
    // Checked before waiting: the refresh must not blank the data while the new entries load.
    expect(result.current.data).toBeDefined();
    await waitFor(() => expect(result.current.data?.map((t) => t.id)).toEqual(['t2', 't1']));
  });
});

describe('lowStockFilamentsProvider', () => {
  it('keeps the low ones in list order, and none while the list is loading', async () => {
    const { c, state, wrapper } = fakeStore();
    // One case each: a is exactly at its level (500 of 500) and counts as low, b is just above it
    // (500.5), c has no level and is never low even at -20, d is well below (10 of 50). That
    // leaves a and d.
    state.filaments = [
      filamentJson({ id: 'a', gramsInStock: 500, reorderLevel: 500 }),
      filamentJson({ id: 'b', gramsInStock: 500.5, reorderLevel: 500 }),
      filamentJson({ id: 'c', gramsInStock: -20, reorderLevel: null }),
      filamentJson({ id: 'd', gramsInStock: 10, reorderLevel: 50 }),
    ];
    const { result } = renderHook(() => useDerived(lowStockFilamentsProvider), { wrapper });
    // Read right after the first render, before the request has answered, so the derived value
    // must be an empty list and not undefined.
    expect(result.current).toEqual([]);
    await waitFor(() => expect(result.current.map((f) => f.id)).toEqual(['a', 'd']));
    // The source list still holds all four, so deriving the low ones takes nothing out of it.
    expect(c.peek(filamentsProvider)).toHaveLength(4);
  });
});

describe('product photos', () => {
  it('takes a photo from the list without a request', async () => {
    const { c, state, log, wrapper } = fakeStore();
    state.products = [productJson({ imageBase64: 'iVBORw0KGgo=' })];
    // The list has to be loaded before the hook renders, because the photo is expected at once,
    // without waiting.
    await c.fetch(productsProvider);
    const { result } = renderHook(() => useProductImage('p1'), { wrapper });
    expect(result.current.image).toBe('iVBORw0KGgo=');
    expect(log).toEqual(['GET /products']);
  });

  it('fetches a photo missing from the list once per version of the product, not on every reload', async () => {
    const { c, state, log, wrapper } = fakeStore();
    await c.fetch(productsProvider);
    const { result } = renderHook(() => useProductImage('p1'), { wrapper });
    await waitFor(() => expect(result.current.image).toBe('photo-of-2024-05-01T10:00:00.000Z'));

    // This reload brings the same `updatedAt` for p1, so the photo already fetched must be kept.
    await act(() => c.read(productsNotifierProvider).refresh());
    // Another product changes (as production changes it): the list is new, this photo is not.
    state.products = [...state.products, productJson({ id: 'p2', stockQuantity: 3, updatedAt: '2024-05-02T10:00:00.000Z' })];
    await act(() => c.read(productsNotifierProvider).refresh());
    // Gives an unwanted second photo request time to reach the log; without the pause the count
    // below could pass too early.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(log.filter((l) => l === 'GET /products/p1')).toHaveLength(1);

    // Only p1 gets a newer `updatedAt`, and `slice(1)` keeps p2 as it was. The new version calls
    // for a second photo request, which brings the count to two.
    state.products = [productJson({ updatedAt: '2024-06-01T08:00:00.000Z' }), ...state.products.slice(1)];
    await act(() => c.read(productsNotifierProvider).refresh());
    await waitFor(() => expect(result.current.image).toBe('photo-of-2024-06-01T08:00:00.000Z'));
    expect(log.filter((l) => l === 'GET /products/p1')).toHaveLength(2);
  });
});
