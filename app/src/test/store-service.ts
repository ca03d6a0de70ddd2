// A small stand-in for the service's store endpoints, for component tests: it keeps filaments,
// products and the ledger, moves stock as the service would, and records what was sent.
import { ApiError } from '../core/api-client';
import { filamentJson, productJson, transactionJson } from '../models/store.fixtures';
import { type FakeApi, fakeApi, profileJson } from './harness';

/**
 * One recorded write. GET requests are left out, and a write that then fails is still here, so a
 * test can see every attempt.
 */
export interface Sent {
  readonly route: string;
  readonly body: unknown;
  /**
   * Undefined when the request carried no Idempotency-Key header.
   */
  readonly key: string | undefined;
}

type Json = Record<string, unknown>;

/**
 * Leaving out `filaments` gives one fixture filament, so pass an empty array for none. Rows are
 * copied one level deep, which lets handlers change them in place without touching the caller's
 * objects.
 */
export function fakeStoreService(initial: { filaments?: Json[]; products?: Json[]; ledger?: Json[] } = {}) {
  const state = {
    filaments: (initial.filaments ?? [filamentJson()]).map((f) => ({ ...f })),
    products: (initial.products ?? []).map((p) => ({ ...p })),
    ledger: (initial.ledger ?? []).map((t) => ({ ...t })),
  };
  const sent: Sent[] = [];
  /** Routes ("GET /filaments") that fail with a lost connection the next time they are asked. */
  const failNext = new Set<string>();
  /** Answers the next produce with a shortage of these filaments. */
  let shortNext: Json[] | undefined;
  // One counter for filaments, products and ledger entries: creating a filament first gives f101,
  // and a purchase after it gives t102.
  let ids = 100;

  const api: FakeApi = fakeApi({
    'GET /users/me': () => profileJson({ onboardingCompleted: true, electricityRateOverride: 8 }),
    'GET /tariffs': () => [],
    'GET /my-printers': () => [{ id: 'up1', nickname: 'Workhorse', effectiveWatts: 100, wattsOverride: 100 }],
  });
  // Wraps a handler so that each request is recorded, then possibly failed, and only then handled.
  // A missing body reaches the handler as an empty object.
  const on = (route: string, handler: (body: Json, query: Json | undefined) => unknown) =>
    api.on(route, (body, query, headers) => {
      if (route.split(' ')[0] !== 'GET') sent.push({ route, body, key: headers?.['Idempotency-Key'] });
      // `delete` is true only when the route was armed, so this consumes the failure and the next
      // try succeeds. Throwing before the handler leaves stock unchanged.
      if (failNext.delete(route)) throw new ApiError('connection', `${route}: cannot connect`);
      return handler((body ?? {}) as Json, query as Json | undefined);
    });

  // Changes the stock and writes the matching ledger entry together, newest first. With 500 g in
  // stock, a delta of -30 records 500 before and 470 after.
  const move = (f: Json, delta: number, type: string, extra: Json = {}) => {
    const previousStock = Number(f.gramsInStock);
    f.gramsInStock = previousStock + delta;
    ids += 1;
    state.ledger.unshift(
      transactionJson({
        id: `t${ids}`,
        type,
        deltaGrams: delta,
        previousStock,
        newStock: f.gramsInStock,
        filamentId: f.id,
        ...extra,
      }),
    );
  };

  // The handlers hold on to this very row object, so updates must mutate it; a replacement in
  // `state` would no longer be the row they change.
  const routesFor = (f: Json) => {
    on(`POST /filaments/${f.id}/purchase`, (b) => {
      move(f, Number(b.grams), 'PURCHASE');
      return f;
    });
    on(`POST /filaments/${f.id}/waste`, (b) => {
      move(f, -Number(b.grams), 'WASTE', { reason: b.reason });
      return f;
    });
    // The body gives the stock wanted, not the change: 450 on a row holding 500 is logged as -50.
    on(`POST /filaments/${f.id}/adjust`, (b) => {
      move(f, Number(b.newStock) - Number(f.gramsInStock), 'ADJUSTMENT');
      return f;
    });
    on(`PATCH /filaments/${f.id}`, (b) => Object.assign(f, b));
    on(`DELETE /filaments/${f.id}`, () => {
      state.filaments = state.filaments.filter((x) => x !== f);
    });
  };
  const productRoutes = (p: Json) => {
    on(`GET /products/${p.id}`, () => p);
    on(`PATCH /products/${p.id}`, (b) => Object.assign(p, b, { components: b.extraFilaments }));
    on(`PATCH /products/${p.id}/stock`, (b) => Object.assign(p, { stockQuantity: b.stockQuantity }));
    on(`POST /products/${p.id}/produce`, (b) => {
      // Disarmed before throwing, so repeating the request goes through. A request with
      // `confirmStock` skips the shortage and leaves it armed.
      if (shortNext && !b.confirmStock) {
        const shortages = shortNext;
        shortNext = undefined;
        throw new ApiError('status', 'HTTP 422', 422, {
          message: 'Not enough filament in stock',
          code: 'INSUFFICIENT_STOCK',
          shortages,
        });
      }
      p.stockQuantity = Number(p.stockQuantity) + Number(b.units);
      const f = state.filaments.find((x) => x.id === p.filamentId);
      // Grams are per unit: 3 units at 20 g take 60 g from the product's `filamentId` row.
      if (f) move(f, -Number(p.grams) * Number(b.units), 'PRODUCTION', { productName: p.name });
      return p;
    });
    on(`DELETE /products/${p.id}`, () => {
      state.products = state.products.filter((x) => x !== p);
    });
  };
  state.filaments.forEach(routesFor);
  state.products.forEach(productRoutes);

  // Reads `state` on every request because a delete replaces the array.
  on('GET /filaments', () => ({ items: state.filaments, total: state.filaments.length }));
  on('GET /products', () => ({ items: state.products, total: state.products.length }));
  on('GET /filament-transactions', (_b, q) => {
    const items = q?.filamentId ? state.ledger.filter((t) => t.filamentId === q.filamentId) : state.ledger;
    return { items, total: items.length };
  });
  on('POST /filaments', (b) => {
    ids += 1;
    // The new id comes after the spread, so it wins over one in the body.
    const f = filamentJson({ ...b, id: `f${ids}` });
    state.filaments.push(f);
    routesFor(f);
    return f;
  });
  on('POST /products', (b) => {
    ids += 1;
    const p = productJson({ ...b, id: `p${ids}`, components: b.extraFilaments });
    state.products.push(p);
    productRoutes(p);
    return p;
  });

  return {
    api,
    state,
    sent,
    failOnce: (route: string) => void failNext.add(route),
    shortOnce: (shortages: Json[]) => {
      shortNext = shortages;
    },
  };
}
