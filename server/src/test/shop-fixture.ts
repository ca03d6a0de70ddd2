import type { LightMyRequestResponse } from 'fastify';
import { expect } from 'vitest';
import type { TestApp } from './helpers.js';

// What the service's tests share: requests to /api/v1 as an owner, and a shop to sell from.
// Everything goes through the API.

// biome-ignore lint/suspicious/noExplicitAny: answers are read key by key in the tests
export type Json = Record<string, any>;

/** An owner of the requests: a development identity, or null for none. */
type Owner = string | null;

export interface Caller {
  /** The answer as it came, to a request under /api/v1 as `owner` (default "user-a"). */
  send(
    method: string,
    url: string,
    payload?: unknown,
    owner?: Owner,
    headers?: Record<string, string>,
  ): Promise<LightMyRequestResponse>;
  /** Status and JSON body of the answer. */
  call(method: string, url: string, payload?: unknown, owner?: Owner): Promise<{ status: number; body: Json }>;
  /** The JSON body of an answer that must be a success. */
  ok(method: string, url: string, payload?: unknown, owner?: Owner): Promise<Json>;
}

export function caller(t: () => TestApp): Caller {
  const send = (method: string, url: string, payload?: unknown, owner: Owner = 'user-a', headers: Record<string, string> = {}) =>
    t().request({ method: method as 'GET', url: `/api/v1${url}`, payload: payload as Json, owner, headers });
  const call = async (method: string, url: string, payload?: unknown, owner: Owner = 'user-a') => {
    const res = await send(method, url, payload, owner);
    return { status: res.statusCode, body: res.body ? (res.json() as Json) : {} };
  };
  return {
    send,
    call,
    async ok(method, url, payload, owner = 'user-a') {
      const res = await call(method, url, payload, owner);
      expect(res.status, JSON.stringify(res.body)).toBeLessThan(300);
      return res.body;
    },
  };
}

/** A tiny real PNG (1×1). */
export const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

export interface ProductSpec {
  name: string;
  price: number;
  grams?: number;
  stock?: number;
  showInCatalog?: boolean;
  photo?: boolean;
  hsnCode?: string;
  gstRate?: number;
}

export interface Shop {
  owner: string;
  filamentId: string;
  products: Json[];
}

/**
 * A seller with one filament (PLA Red at 1000/kg, `filamentGrams` in stock), a printer, the given
 * products priced by override, and, when `slug` is given, a published store with a company profile
 * (with a GST number and a UPI address when given).
 */
export async function makeShop(
  api: Caller,
  owner: string,
  specs: ProductSpec[],
  opts: {
    slug?: string;
    published?: boolean;
    filamentGrams?: number;
    companyName?: string;
    headline?: string;
    gstNumber?: string | null;
    upiId?: string;
  } = {},
): Promise<Shop> {
  const filament = await api.ok(
    'POST',
    '/filaments',
    { material: 'PLA', colour: 'Red', pricePerKg: 1000, gramsInStock: opts.filamentGrams ?? 1000 },
    owner,
  );
  const printer = await api.ok('POST', '/my-printers', { nickname: 'Bench', wattsOverride: 200 }, owner);
  const products: Json[] = [];
  for (const s of specs) {
    let p = await api.ok(
      'POST',
      '/products',
      {
        name: s.name,
        filamentId: filament.id,
        userPrinterId: printer.id,
        grams: s.grams ?? 10,
        printHours: 1,
        extraFilaments: [],
        priceOverride: s.price,
        showInCatalog: s.showInCatalog ?? true,
        ...(s.photo ? { imageBase64: PNG_BASE64 } : {}),
        ...(s.hsnCode ? { hsnCode: s.hsnCode } : {}),
        ...(s.gstRate !== undefined ? { gstRate: s.gstRate } : {}),
      },
      owner,
    );
    if (s.stock) p = await api.ok('PATCH', `/products/${p.id}/stock`, { stockQuantity: s.stock }, owner);
    products.push(p);
  }
  if (opts.slug) {
    await api.ok(
      'PUT',
      '/company-profile',
      {
        companyName: opts.companyName ?? 'Layer Works',
        phone: '+91 98450 00000',
        slug: opts.slug,
        catalogPublished: opts.published ?? true,
        catalogHeadline: opts.headline ?? 'Prints made to order',
        ...(opts.gstNumber ? { gstNumber: opts.gstNumber } : {}),
        ...(opts.upiId ? { upiId: opts.upiId } : {}),
      },
      owner,
    );
  }
  return { owner, filamentId: filament.id, products };
}

export const CUSTOMER = {
  customerName: 'Ravi Kumar',
  customerPhone: '98765 43210',
  customerAddress: '4 Lake Road, Pune 411001',
};

/**
 * Waits, when needed, until the next `seconds` fall inside one clock minute: store orders are
 * counted per minute, so a test of the limit must not straddle two windows.
 */
export async function inOneOrderWindow(seconds = 15): Promise<void> {
  const left = 60_000 - (Date.now() % 60_000);
  if (left < seconds * 1000) await new Promise((resolve) => setTimeout(resolve, left + 50));
}

/** Places an order on a public store as a customer at the given address. */
export async function placeOrder(
  t: TestApp,
  slug: string,
  payload: unknown,
  remoteAddress = '203.0.113.7',
): Promise<{ status: number; body: Json; headers: Record<string, unknown> }> {
  const res = await t.app.inject({
    method: 'POST',
    url: `/api/v1/store/${slug}/orders`,
    payload: payload as Json,
    remoteAddress,
  });
  return { status: res.statusCode, body: res.body ? (res.json() as Json) : {}, headers: res.headers };
}
