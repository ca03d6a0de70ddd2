import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { Db } from '../../db/database.js';
import { buildTestApp } from '../../test/helpers.js';
import { serviceNodes } from '../../test/service-nodes.js';
import { caller, type Json } from '../../test/shop-fixture.js';

interface Reply {
  status: number;
  body: Json;
}
type Send = (i: number, method: string, url: string, payload?: unknown, headers?: Record<string, string>) => Promise<Reply>;

/**
 * Races many movements on one filament through `send` (the i-th request may go to any node) and
 * checks that stock, product count and ledger agree exactly afterwards.
 */
async function race(send: Send, db: Db, owner: string) {
  // As the app does: a movement refused for want of the database (a busy machine keeps requests
  // waiting for a connection past their limit) is sent again under its key, so it counts once.
  const move: Send = async (i, method, url, payload) => {
    const headers = { 'idempotency-key': randomUUID() };
    let r = await send(i, method, url, payload, headers);
    for (let attempt = 1; attempt < 10 && r.status === 503; attempt++) {
      await new Promise((resolve) => setTimeout(resolve, 100 * attempt));
      r = await send(i, method, url, payload, headers);
    }
    return r;
  };
  const ok = async (method: string, url: string, payload?: unknown) => {
    const r = await send(0, method, url, payload);
    expect(r.status, JSON.stringify(r.body)).toBeLessThan(300);
    return r.body;
  };
  const filament = await ok('POST', '/filaments', { material: 'PLA', colour: 'Race', pricePerKg: 1000, gramsInStock: 50 });

  const purchases = await Promise.all(
    Array.from({ length: 200 }, (_, i) => move(i, 'POST', `/filaments/${filament.id}/purchase`, { grams: 1 })),
  );
  expect(purchases.filter((r) => r.status !== 200)).toEqual([]);
  const stocked = (await ok('GET', '/filaments')).items.find((f: { id: string }) => f.id === filament.id);
  expect(stocked.gramsInStock).toBe(250);

  // 250 g at 10 g an item suffices for exactly 25 of the 50 racing productions.
  const product = await ok('POST', '/products', { name: 'Token', filamentId: filament.id, grams: 10, printHours: 0.5 });
  const runs = await Promise.all(
    Array.from({ length: 50 }, (_, i) => move(i, 'POST', `/products/${product.id}/produce`, { units: 1, confirmStock: false })),
  );
  const refused = runs.filter((r) => r.status !== 200);
  expect(runs.length - refused.length).toBe(25);
  expect(refused.every((r) => r.status === 422 && r.body.code === 'INSUFFICIENT_STOCK')).toBe(true);

  const stockRow = await db.kysely
    .selectFrom('filaments')
    .select('grams_in_stock')
    .where('id', '=', filament.id)
    .executeTakeFirstOrThrow();
  expect(stockRow.grams_in_stock).toBe('0.00');
  const productRow = await db.kysely
    .selectFrom('products')
    .select('stock_quantity')
    .where('id', '=', product.id)
    .executeTakeFirstOrThrow();
  expect(Number(productRow.stock_quantity)).toBe(25);

  // Every entry starts where the previous one ended, and the last ends at the filament's stock.
  const entries = await db.kysely
    .selectFrom('filament_transactions')
    .select(['type', 'delta_grams', 'previous_stock', 'new_stock'])
    .where('owner_id', '=', owner)
    .where('filament_id', '=', filament.id)
    .orderBy('seq')
    .execute();
  expect(entries.map((e) => e.type)).toEqual(['ADJUSTMENT', ...Array(200).fill('PURCHASE'), ...Array(25).fill('PRODUCTION')]);
  let stock = 0;
  for (const e of entries) {
    expect(Number(e.previous_stock)).toBe(stock);
    stock = Number(e.previous_stock) + Number(e.delta_grams);
    expect(Number(e.new_stock)).toBe(stock);
  }
  expect(stock).toBe(0);
  // The ledger's totals, read on full pages, count every entry the race wrote.
  for (const query of ['?limit=1', `?limit=1&filamentId=${filament.id}`]) {
    expect((await ok('GET', `/filament-transactions${query}`)).total).toBe(entries.length);
  }
}

describe('concurrent stock movements', () => {
  it('lose nothing within one service process', async () => {
    const t = await buildTestApp();
    try {
      const api = caller(() => t);
      const send: Send = async (_i, method, url, payload, headers) => {
        const res = await api.send(method, url, payload, 'racer', headers);
        return { status: res.statusCode, body: res.body ? (res.json() as Json) : {} };
      };
      await race(send, t.db, 'racer');
    } finally {
      await t.close();
    }
  });

  // Two real service processes on one database (one PostgreSQL, or one SQLite file) share the load over HTTP.
  describe('across two service processes', () => {
    const { nodes, database } = serviceNodes();

    it('lose nothing', async () => {
      const send: Send = async (i, method, url, payload, headers = {}) => {
        const res = await fetch(`${nodes[i % nodes.length]!.base}/api/v1${url}`, {
          method,
          headers: { 'x-dev-uid': 'racer', ...headers, ...(payload === undefined ? {} : { 'content-type': 'application/json' }) },
          body: payload === undefined ? undefined : JSON.stringify(payload),
        });
        return { status: res.status, body: (await res.json()) as Json };
      };
      await race(send, database().db, 'racer');
    }, 60_000);
  });
});
