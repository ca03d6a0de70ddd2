/*
 * Checks what the filament, transaction and product repositories send and how they read the
 * answers. Each test gives a recording client a function that supplies the answer, calls the
 * repository, and compares the recorded requests with the expected ones. The produce tests also
 * cover failures: a 422 that carries shortages becomes a typed exception, while the other failures
 * reach the caller as the same error object.
 */
import { describe, expect, it } from 'vitest';
import { InsufficientStockException } from '../../models/product';
import { filamentJson, productJson, transactionJson } from '../../models/store.fixtures';
import { type ApiClient, ApiError, type RequestOptions } from '../api-client';
import { FilamentTransactionsRepository } from './filament-transactions-repository';
import { FilamentsRepository, localIsoDateTime } from './filaments-repository';
import { ProductsRepository } from './products-repository';

interface Call {
  method: string;
  path: string;
  body?: unknown;
  query?: RequestOptions['query'];
  headers?: Record<string, string>;
}

/** Records every request and answers with `answer` (an Error is thrown). */
function recordingClient(answer: (call: Call) => unknown): ApiClient & { calls: Call[] } {
  const calls: Call[] = [];
  const send = async (call: Call) => {
    // Recorded before the answer is worked out, so a request that fails is still found in the
    // calls.
    calls.push(call);
    // The function is asked again on every request, so a test can change the answer between two
    // calls by reassigning a variable it captured.
    const a = answer(call);
    if (a instanceof Error) throw a;
    return a;
  };
  return {
    calls,
    baseUrl: '/api/v1',
    get: (path, o) => send({ method: 'GET', path, query: o?.query, headers: o?.headers }),
    post: (path, body, o) => send({ method: 'POST', path, body, headers: o?.headers }),
    patch: (path, body, o) => send({ method: 'PATCH', path, body, headers: o?.headers }),
    put: (path, body, o) => send({ method: 'PUT', path, body, headers: o?.headers }),
    delete: async (path, o) => void (await send({ method: 'DELETE', path, headers: o?.headers })),
  };
}

/**
 * Brand, colour and reorder level are undefined here while the expected bodies hold null. toEqual
 * tells the two apart, so unset details have to be sent as explicit nulls.
 */
const input = { material: 'PLA', brand: undefined, colour: undefined, pricePerKg: 1200, reorderLevel: undefined };

describe('FilamentsRepository', () => {
  it('lists the first 100 and fails on an answer without items', async () => {
    let answer: unknown = { items: [filamentJson()], total: 1 };
    const api = recordingClient(() => answer);
    const repo = new FilamentsRepository(api);
    expect((await repo.list()).map((f) => f.label)).toEqual(['PLA · Red']);
    expect(api.calls[0]?.query).toEqual({ limit: 100 });
    // The second answer is an object without the list. It must raise an error naming the missing
    // key, not pass for an empty stock.
    answer = { total: 0 };
    await expect(repo.list()).rejects.toThrow('"items"');
  });

  it('creates with the opening stock and updates without any stock', async () => {
    const api = recordingClient(() => filamentJson());
    const repo = new FilamentsRepository(api);
    await repo.create(input, 0);
    // The slash in the id has to arrive as f%2F1, or it would split the id into two path segments.
    // The expected body has no gramsInStock, since an update must not touch the stock.
    await repo.update('f/1', { ...input, brand: undefined });
    expect(api.calls.map((c) => [c.method, c.path, c.body])).toEqual([
      [
        'POST',
        '/filaments',
        { material: 'PLA', brand: null, colour: null, pricePerKg: 1200, reorderLevel: null, gramsInStock: 0 },
      ],
      ['PATCH', '/filaments/f%2F1', { material: 'PLA', brand: null, colour: null, pricePerKg: 1200, reorderLevel: null }],
    ]);
  });

  it('sends a purchase with only the details given, its local date without a zone, and its key', async () => {
    const api = recordingClient(() => filamentJson());
    const repo = new FilamentsRepository(api);
    // Date months count from zero, so this is 7 March at local midnight. The expected text keeps
    // that wall-clock time and so holds in whatever time zone the tests run; a conversion to UTC
    // could move it to another day.
    await repo.purchase('f1', { grams: 250.5, purchaseDate: new Date(2024, 2, 7), supplier: 'Acme' }, 'key-1');
    expect(api.calls[0]).toEqual({
      method: 'POST',
      path: '/filaments/f1/purchase',
      body: { grams: 250.5, supplier: 'Acme', purchaseDate: '2024-03-07T00:00:00' },
      headers: { 'Idempotency-Key': 'key-1' },
    });
  });

  it('sends waste without notes when there are none, and adjustments with their reason', async () => {
    const api = recordingClient(() => filamentJson());
    const repo = new FilamentsRepository(api);
    await repo.recordWaste('f1', 12, 'Print Failure', undefined, 'key-2');
    // Zero is a real count and must be sent as newStock: 0; a truthiness check on the value would
    // drop it.
    await repo.adjust('f1', 0, 'Physical count', 'key-3');
    expect(api.calls.map((c) => [c.path, c.body, c.headers])).toEqual([
      ['/filaments/f1/waste', { grams: 12, reason: 'Print Failure' }, { 'Idempotency-Key': 'key-2' }],
      ['/filaments/f1/adjust', { newStock: 0, reason: 'Physical count' }, { 'Idempotency-Key': 'key-3' }],
    ]);
  });

  it('writes local date-times with padded parts', () => {
    // Month index 10 is November, and the day, hour, minute and second are single digits, so each
    // needs a leading zero.
    expect(localIsoDateTime(new Date(2024, 10, 3, 8, 5, 9))).toBe('2024-11-03T08:05:09');
  });
});

describe('FilamentTransactionsRepository', () => {
  it('asks for the first page of 100, naming the filament only for one log', async () => {
    const api = recordingClient(() => ({ items: [transactionJson()], total: 1 }));
    const repo = new FilamentTransactionsRepository(api);
    await repo.list();
    await repo.list('f1');
    // toEqual treats an undefined property like an absent one, so the first expectation holds
    // whether the filament key is left out or set to undefined.
    expect(api.calls.map((c) => c.query)).toEqual([
      { page: 1, limit: 100, filamentId: undefined },
      { page: 1, limit: 100, filamentId: 'f1' },
    ]);
  });
});

describe('ProductsRepository.produce', () => {
  const refusal = (status: number, body: unknown) => new ApiError('status', `HTTP ${status}`, status, body);
  // The second shortage has a null colour, so reading the list must accept a filament without one.
  const shortages = [
    { filamentId: 'f1', material: 'PLA', colour: 'Red', needed: 120, available: 100 },
    { filamentId: 'f2', material: 'PETG', colour: null, needed: 30, available: 10 },
  ];

  it('sends units, the override flag and the key, and reads the product', async () => {
    const api = recordingClient(() => productJson({ stockQuantity: 3 }));
    const p = await new ProductsRepository(api).produce('p1', 3, false, 'key-4');
    expect(p.stockQuantity).toBe(3);
    expect(api.calls[0]).toMatchObject({ body: { units: 3, confirmStock: false }, headers: { 'Idempotency-Key': 'key-4' } });
  });

  it('turns a refusal for lack of filament into the shortages, in order', async () => {
    const api = recordingClient(() =>
      refusal(422, { message: 'Not enough filament in stock', code: 'INSUFFICIENT_STOCK', shortages }),
    );
    // Catching turns the rejection into a value, so both its class and its contents can be
    // checked. If the call resolved instead, the class check would fail on the product.
    const err = await new ProductsRepository(api).produce('p1', 3, false).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(InsufficientStockException);
    expect((err as InsufficientStockException).shortages.map((s) => s.filamentId)).toEqual(['f1', 'f2']);
  });

  // The conversion depends on more than the status: the first two rows are also 422 but lack the
  // stock code, one having another code and the other a plain text body. The third has no status
  // at all.
  it.each([
    ['a 422 with another code', refusal(422, { message: 'units must be a whole number', code: 'VALIDATION' })],
    ['a 422 without a JSON body', refusal(422, 'Unprocessable')],
    ['a lost connection', new ApiError('connection', 'cannot connect')],
  ])('passes %s on as it is', async (_case, failure) => {
    const api = recordingClient(() => failure);
    // toBe compares identity, so wrapping or copying the error would fail here; the caller keeps
    // its original kind, status and body.
    await expect(new ProductsRepository(api).produce('p1', 1, false)).rejects.toBe(failure);
  });
});
