import { randomUUID } from 'node:crypto';

/**
 * What the benches send: shops seeded through the API (100 filaments, 100 products of one to three
 * colours, one printer each), and the routes measured on them.
 */

export const OWNER = 'bench-owner';
export const HEADERS = { 'x-dev-uid': OWNER };

/**
 * What one connection's requests share from a target's `before` to the target itself; the load
 * generator starts each such pair with a new one.
 */
export type Context = Record<string, unknown>;

export interface Call {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  /** A function gives a new path or body to every request; the path is worked out first. */
  path: string | ((context: Context) => string);
  body?: unknown | ((context: Context) => unknown);
  /** Headers besides the identity (which they may replace), new for every request. */
  headers?: (context: Context) => Record<string, string>;
}

export interface Target extends Call {
  name: string;
  /** Sent before every measured request on the same connection; its answers are not measured. */
  before?: Call;
  /** The shortest list the answer must hold. */
  items?: number;
  /** What the route should reach against the bare route. */
  goal: { ratio: number; p99?: number };
}

export interface Shop {
  owner: string;
  printerId: string;
  filamentIds: string[];
  /** Products made of exactly two filaments. */
  twoColourProductIds: string[];
}

export const pathOf = (call: Call, context: Context): string =>
  typeof call.path === 'function' ? call.path(context) : call.path;
export const bodyOf = (call: Call, context: Context): string | undefined => {
  const body = typeof call.body === 'function' ? call.body(context) : call.body;
  return body === undefined ? undefined : JSON.stringify(body);
};

/** The keys of answers the benches read. */
interface Answer {
  id: string;
  items?: unknown[];
  file?: string;
}

/** One request with the owner's identity; throws with the answer on anything but 2xx. */
export async function send(base: string, call: Call, context: Context = {}): Promise<{ status: number; body: Answer }> {
  const path = pathOf(call, context);
  const body = bodyOf(call, context);
  const res = await fetch(base + path, {
    method: call.method,
    headers: { ...HEADERS, ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...call.headers?.(context) },
    body,
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${call.method} ${path}: ${res.status} ${text}`);
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

export async function seedShop(base: string, owner = OWNER): Promise<Shop> {
  const identity = () => ({ 'x-dev-uid': owner });
  const api = (method: Call['method'], path: string, body?: unknown) =>
    send(base, { method, path: `/api/v1${path}`, body, headers: identity }).then((r) => r.body);
  await api('PATCH', '/users/me', { electricityRateOverride: 8 });
  const printer = await api('POST', '/my-printers', { nickname: 'Bench printer', wattsOverride: 200 });
  const materials = ['PLA', 'PETG', 'ABS', 'TPU'];
  const filamentIds: string[] = [];
  for (let i = 0; i < 100; i++) {
    const f = await api('POST', '/filaments', {
      material: materials[i % materials.length],
      brand: 'Bench',
      colour: `Colour ${i}`,
      pricePerKg: 800 + i * 10,
      gramsInStock: 5_000_000,
      reorderLevel: 500,
    });
    filamentIds.push(f.id);
  }
  const twoColourProductIds: string[] = [];
  for (let i = 0; i < 100; i++) {
    const extra = Array.from({ length: i % 3 }, (_, k) => ({ filamentId: filamentIds[(i + k + 1) % 100], grams: 3 + k }));
    const product = await api('POST', '/products', {
      name: `Product ${String(i).padStart(3, '0')}`,
      filamentId: filamentIds[i],
      userPrinterId: printer.id,
      grams: 20 + (i % 30),
      printHours: 1 + (i % 5) / 2,
      extraFilaments: extra,
      gstPercent: i % 2 === 0 ? 18 : null,
      marginPercent: 25,
      priceOverride: i % 4 === 0 ? 150 + i : null,
      showInCatalog: true,
    });
    if (extra.length === 1) twoColourProductIds.push(product.id);
  }
  return { owner, printerId: printer.id, filamentIds, twoColourProductIds };
}

/**
 * Shops of their own for the products list after a price change, two for every connection: each
 * measured list follows a price change in its own shop, so no other connection's request can have
 * built the answer again in between and it is always worked out afresh. (With one shop for all
 * connections, most of those lists came from the answer another connection had just rebuilt.)
 */
export async function seedColdShops(base: string, count: number): Promise<Shop[]> {
  const shops: Shop[] = [];
  const SEEDING_AT_ONCE = 8;
  for (let i = 0; i < count; i += SEEDING_AT_ONCE) {
    const batch = Array.from({ length: Math.min(SEEDING_AT_ONCE, count - i) }, (_, k) => seedShop(base, `bench-cold-${i + k}`));
    shops.push(...(await Promise.all(batch)));
  }
  return shops;
}

// As the app sends stock changes: each with a fresh key, so a retry counts once.
const freshKey = () => ({ 'idempotency-key': randomUUID() });

/** Cycles through a list, one element per call. */
function rotate<T>(list: T[]): () => T {
  let next = 0;
  return () => list[next++ % list.length]!;
}

export const COLD_LIST = 'GET /products?limit=100 after a price change';

/** The bench's routes, in the order of its table. */
export function targets(shop: Shop, coldShops: Shop[]): Target[] {
  const filament = rotate(shop.filamentIds);
  const product = rotate(shop.twoColourProductIds);
  const coldShop = rotate(coldShops.map((s) => ({ owner: s.owner, filament: rotate(s.filamentIds) })));
  type ColdShop = ReturnType<typeof coldShop>;
  const ownerOf = (context: Context) => ({ 'x-dev-uid': (context.shop as ColdShop).owner });
  let price = 0;
  return [
    {
      name: 'POST /calculations/preview',
      method: 'POST',
      path: '/api/v1/calculations/preview',
      body: {
        userPrinterId: shop.printerId,
        grams: 42.5,
        printHours: 3.25,
        filamentPricePerKg: 1200,
        ratePerUnit: 8,
        gstPercent: 18,
        marginPercent: 25,
      },
      goal: { ratio: 0.4, p99: 10 },
    },
    {
      name: 'GET /products?limit=100 (list cache)',
      method: 'GET',
      path: '/api/v1/products?limit=100',
      items: 100,
      goal: { ratio: 0.15 },
    },
    {
      name: COLD_LIST,
      method: 'GET',
      path: '/api/v1/products?limit=100',
      items: 100,
      headers: ownerOf,
      // Every product's filament is on the page, so every change makes the kept answer stale.
      before: {
        method: 'PATCH',
        path: (context) => {
          const shop = coldShop();
          context.shop = shop;
          return `/api/v1/filaments/${shop.filament()}`;
        },
        body: () => ({ pricePerKg: 800 + (price++ % 500) }),
        headers: ownerOf,
      },
      goal: { ratio: 0.05, p99: 50 },
    },
    {
      name: 'GET /filaments?limit=100',
      method: 'GET',
      path: '/api/v1/filaments?limit=100',
      items: 100,
      goal: { ratio: 0.1, p99: 30 },
    },
    {
      name: 'GET /filament-transactions?limit=100',
      method: 'GET',
      path: '/api/v1/filament-transactions?limit=100',
      items: 100,
      goal: { ratio: 0.1, p99: 30 },
    },
    {
      name: 'POST /filaments/<id>/purchase',
      method: 'POST',
      path: () => `/api/v1/filaments/${filament()}/purchase`,
      body: { grams: 250, supplier: 'Bench supplier' },
      headers: freshKey,
      goal: { ratio: 0.1, p99: 30 },
    },
    {
      name: 'POST /products/<id>/produce (2 filaments)',
      method: 'POST',
      path: () => `/api/v1/products/${product()}/produce`,
      body: { units: 1, confirmStock: false },
      headers: freshKey,
      goal: { ratio: 0.08, p99: 30 },
    },
  ];
}
