/*
 * Runs stock movements through the app's HTTP API on a SQLite database and checks two things: how
 * their statements find rows, and what a production takes from stock. The setup wraps `writeNow`
 * so that statements run inside a write are also collected in `run`, then creates the filaments
 * and two products that the cases share. Each plan case empties `run`, sends its request, and asks
 * SQLite for the plan of the collected statements that name filaments or products. The cases move
 * real stock on shared rows, so the last test compares stocks before and after, not with fixed
 * amounts.
 */
import { randomUUID } from 'node:crypto';
import { CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../test/helpers.js';
import { caller, type Json } from '../../test/shop-fixture.js';

// SQLite plans a statement without table statistics, and for rows of several ids it may rather
// walk all of an owner's filaments than look each one up: a movement then costs as much as the
// owner has filaments. Checked on the plans of the statements each movement runs.
describe('stock movements on SQLite', () => {
  let t: TestApp;
  const api = caller(() => t);
  const run: CompiledQuery[] = [];
  let filaments: Json[] = [];
  let product: Json;
  let tenColours: Json;
  let ten: Json[] = [];

  beforeAll(async () => {
    t = await buildTestApp({ databaseUrl: null });
    // The original is held in a constant first; the replacement would otherwise call itself
    // without end.
    const writeNow = t.db.writeNow!;
    t.db.writeNow = (fn) =>
      writeNow((execute) =>
        fn((query) => {
          // The parameters are copied, so a recorded statement can be planned later with the
          // values it ran with.
          run.push(CompiledQuery.raw(query.sql, [...query.parameters]));
          return execute(query);
        }),
      );
    for (let i = 0; i < 30; i++) {
      filaments.push(
        await api.ok('POST', '/filaments', { material: 'PLA', colour: `C${i}`, pricePerKg: 900, gramsInStock: 5000 }),
      );
    }
    // Taken before `filaments` is cut down to three. Positions 15 to 24 and 10 to 12 do not
    // overlap, so the two products share no filament.
    ten = filaments.slice(15, 25);
    filaments = filaments.slice(10, 13);
    tenColours = await api.ok('POST', '/products', {
      name: 'Ten colours',
      filamentId: ten[0]!.id,
      grams: 10,
      printHours: 1,
      extraFilaments: ten.slice(1).map((f, i) => ({ filamentId: f.id, grams: i + 1 })),
    });
    product = await api.ok('POST', '/products', {
      name: 'Three colours',
      filamentId: filaments[0]!.id,
      grams: 10,
      printHours: 1,
      extraFilaments: [
        { filamentId: filaments[1]!.id, grams: 2 },
        { filamentId: filaments[2]!.id, grams: 3 },
      ],
    });
  });
  afterAll(() => t.close());

  const key = () => ({ 'idempotency-key': randomUUID() });
  // A function, because the table of cases is built before `beforeAll` has created the ids that
  // the URLs need.
  type Request = () => [method: string, url: string, body: Json];
  it.each<[string, Request]>([
    ['a purchase', () => ['POST', `/filaments/${filaments[0]!.id}/purchase`, { grams: 100 }]],
    ['a waste', () => ['POST', `/filaments/${filaments[1]!.id}/waste`, { grams: 1, reason: 'Failed print' }]],
    ['a production of three colours', () => ['POST', `/products/${product.id}/produce`, { units: 2 }]],
    ['a production of ten colours', () => ['POST', `/products/${tenColours.id}/produce`, { units: 1 }]],
    ['a setting of finished stock', () => ['PATCH', `/products/${product.id}/stock`, { stockQuantity: 4 }]],
  ])('%s finds each filament and product by its id, with a key and without', async (_name, request) => {
    // How each table's rows must be found, by the names statements give it.
    const byId: [RegExp, RegExp, RegExp][] = [
      [
        /\bfilaments\b/,
        / (filaments|f) /,
        /^SEARCH (filaments|f) USING INDEX sqlite_autoindex_filaments_1 \(id=\?\)( LEFT-JOIN)?$/,
      ],
      [/\bproducts\b/, / (products|p) /, /^SEARCH (products|p) USING INDEX sqlite_autoindex_products_1 \(id=\?\)$/],
    ];
    for (const headers of [{}, key()]) {
      // Emptied in place, since the wrapper pushes to this same array; this drops the statements
      // of the setup and of the previous round.
      run.length = 0;
      const [method, url, body] = request();
      const res = await api.send(method, url, body, 'user-a', headers);
      expect(res.statusCode, res.body).toBe(200);
      for (const [table, name, search] of byId) {
        for (const query of run.filter((q) => table.test(q.sql))) {
          // `explain query plan` only describes the statement, so the stock does not move a second
          // time.
          const plan = await t.db.kysely.executeQuery<{ detail: string }>(
            CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]),
          );
          const reads = plan.rows.map((r) => r.detail).filter((d) => name.test(d));
          for (const read of reads) expect(read, query.sql).toMatch(search);
        }
      }
    }
  });

  it('a production of ten colours takes each one its grams and leaves the rest alone', async () => {
    const stocks = async () =>
      new Map(((await api.ok('GET', '/filaments?limit=100')).items as Json[]).map((f) => [f.id, f.gramsInStock]));
    const before = await stocks();
    await api.ok('POST', `/products/${tenColours.id}/produce`, { units: 3 });
    const after = await stocks();
    // Grams per unit times 3 units: 10 g of the first colour makes 30, and `ten[3]` has i = 2, so
    // 3 g per unit makes 9.
    const taken = new Map<string, number>([
      [ten[0]!.id, 30],
      ...ten.slice(1).map((f, i): [string, number] => [f.id, 3 * (i + 1)]),
    ]);
    // Filaments outside the product have no entry in `taken` and must keep their stock exactly.
    for (const [id, grams] of before) expect(after.get(id), id).toBe(grams - (taken.get(id) ?? 0));
  });
});
