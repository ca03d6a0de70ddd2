/*
 * Checks how the notifiers for orders and bills chain a change on the service with the reloads
 * that follow it. Each test gives a fake API its answers by method and path, acts through a real
 * container, then compares the recorded calls and the cached lists. The order of the calls
 * matters, because each reload is awaited before the next begins, and a refused change must leave
 * the POST as the only call.
 */
import { describe, expect, it } from 'vitest';
import { billJson } from '../../models/bill.fixtures';
import { InsufficientStockException } from '../../models/product';
import { productJson } from '../../models/store.fixtures';
import { routes } from '../../route-table';
import { fakeApi, orderJson } from '../../test/harness';
import { ApiError } from '../api-client';
import { memoryPrefs } from '../platform/prefs';
import { billsNotifierProvider, billsProvider } from './bills';
import { AppContainer, dioProvider, override } from './container';
import { newOrderCountProvider, ordersNotifierProvider, ordersProvider } from './orders';

function setup(answers: Parameters<typeof fakeApi>[0]) {
  const api = fakeApi(answers);
  const c = new AppContainer({
    prefs: memoryPrefs({ dev_uid: 'dev-user' }),
    firebaseAvailable: false,
    routes,
    overrides: [override(dioProvider, api)],
  });
  return { api, c };
}

/**
 * Ids are the positions as text, and newCount is 99 so that a count taken from the service could
 * not pass for one taken from the list.
 */
const orders = (...statuses: string[]) => ({
  items: statuses.map((s, i) => orderJson(String(i), s)),
  total: statuses.length,
  newCount: 99,
});

describe('orders and bills resources', () => {
  it("counts the new orders of the list, not the service's count, and 0 before they load", async () => {
    const { c } = setup({ 'GET /orders': () => orders('NEW', 'ACCEPTED', 'NEW') });
    // Does by hand, without React, what useDerived does for data and for no data: select on a
    // loaded list, the fallback otherwise.
    const count = () => {
      const list = c.peek(ordersProvider);
      return list === undefined ? newOrderCountProvider.fallback : newOrderCountProvider.select(list);
    };
    expect(count()).toBe(0);
    await c.fetch(ordersProvider);
    expect(count()).toBe(2);
  });

  it('converting reloads the orders, then the bills, and answers the new bill', async () => {
    const { api, c } = setup({
      'POST /orders/o1/convert-to-bill': () => billJson({ id: 'b9' }),
      'GET /orders': (_, query) => {
        expect(query).toEqual({ limit: 100 });
        return orders('ACCEPTED');
      },
      'GET /bills': (_, query) => {
        expect(query).toEqual({ limit: 100 });
        return { items: [billJson({ id: 'b9' })], total: 1 };
      },
    });
    expect(await c.read(ordersNotifierProvider).convertToBill('o1')).toBe('b9');
    // Neither list was loaded before, so this also shows that a refresh fetches a resource that
    // has no data yet.
    expect(api.calls).toEqual(['POST /orders/o1/convert-to-bill', 'GET /orders', 'GET /bills']);
    expect(c.peek(billsProvider)?.map((b) => b.id)).toEqual(['b9']);
  });

  it('a conversion answer without a text id is a failure, and nothing reloads', async () => {
    // The id is the number 9, not text. The repository call rejects before the first refresh, so
    // the log ends at the POST.
    const { api, c } = setup({ 'POST /orders/o1/convert-to-bill': () => ({ id: 9 }) });
    await expect(c.read(ordersNotifierProvider).convertToBill('o1')).rejects.toThrow('"id"');
    expect(api.calls).toEqual(['POST /orders/o1/convert-to-bill']);
  });

  it('confirming sends only "confirmStock": false, then reloads the bills and the products', async () => {
    const bodies: unknown[] = [];
    const { api, c } = setup({
      'GET /bills': () => ({ items: [billJson({ status: 'CONFIRMED' })], total: 1 }),
      'POST /bills/b1/confirm': (body) => {
        bodies.push(body);
        return billJson({ status: 'CONFIRMED' });
      },
      'GET /products': () => ({ items: [productJson()], total: 1 }),
    });
    await c.read(billsNotifierProvider).confirm('b1');
    expect(bodies).toEqual([{ confirmStock: false }]);
    expect(api.calls).toEqual(['POST /bills/b1/confirm', 'GET /bills', 'GET /products']);
  });

  it('a confirmed sale shows as confirmed even when the reload after it fails', async () => {
    // Stands for the bill as the service holds it. The GET answers while it is a draft, which lets
    // the first load succeed, and fails once the POST has confirmed it.
    let listed = billJson();
    const { c } = setup({
      'GET /bills': () => {
        if (listed.status === 'DRAFT') return { items: [listed], total: 1 };
        throw new ApiError('connection', 'cannot connect');
      },
      'POST /bills/b1/confirm': () => {
        listed = billJson({ status: 'CONFIRMED' });
        return listed;
      },
    });
    await c.fetch(billsProvider);
    // The rejection comes from the reload, not from the sale: the caller sees an error although
    // the bill is confirmed.
    await expect(c.read(billsNotifierProvider).confirm('b1')).rejects.toMatchObject({ kind: 'connection' });
    // The GET failed, so the confirmed bill in the cached list can only come from the answer to
    // the POST.
    expect(c.peek(billsProvider)?.[0]?.isConfirmed).toBe(true);
  });

  // Each row holds a title, the body of the 422 answer and a check on the error that confirm
  // rejects with.
  it.each([
    [
      'a shortage is typed, with its lines in order',
      {
        code: 'INSUFFICIENT_STOCK',
        message: 'Not enough filament in stock',
        shortages: [
          { filamentId: 'f1', material: 'PLA', colour: 'Red', needed: 120, available: 40 },
          { filamentId: 'f2', material: 'PETG', colour: null, needed: 80, available: 0 },
        ],
      },
      (err: unknown) => {
        expect(err).toBeInstanceOf(InsufficientStockException);
        expect((err as InsufficientStockException).shortages.map((s) => s.material)).toEqual(['PLA', 'PETG']);
      },
    ],
    [
      'another 422 passes on as it is',
      { code: 'SOMETHING_ELSE', message: 'No' },
      (err: unknown) => expect(err).toMatchObject({ kind: 'status', status: 422 }),
    ],
  ])('confirm refused: %s, and nothing reloads', async (_, body, check) => {
    const { api, c } = setup({
      'POST /bills/b1/confirm': () => {
        throw new ApiError('status', 'HTTP 422', 422, body);
      },
    });
    // Turns the rejection into a value. If confirm succeeded, this would be undefined and both
    // checks would fail.
    const err = await c
      .read(billsNotifierProvider)
      .confirm('b1')
      .catch((e: unknown) => e);
    check(err);
    expect(api.calls).toEqual(['POST /bills/b1/confirm']);
  });
});
