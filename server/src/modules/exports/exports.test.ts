/*
 * Runs the export endpoints through the built test app and reads the files back as a spreadsheet
 * would. Tests create their data mostly through the API, and write to the table directly only
 * where they need a chosen timestamp or thousands of entries. The downloads go through one helper
 * that checks status, content type and byte-order mark before parsing, so the tests can compare
 * plain objects keyed by heading. The tests share one app, and those that compare rows keep apart
 * by using an owner name of their own; reusing a name would mix their rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../test/helpers.js';
import { CUSTOMER, caller, type Json, makeShop, placeOrder } from '../../test/shop-fixture.js';

let t: TestApp;
/**
 * The app is handed over as a function because t is assigned only in beforeAll, after this line
 * has run.
 */
const api = caller(() => t);

beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

/** RFC 4180 read back: quoted cells, doubled quotes, CRLF record ends; the byte-order mark kept apart. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (quoted) {
      // Inside quotes a doubled quote is one literal quote and the second is skipped; a lone one
      // closes the cell. Commas and line breaks met while quoted are plain content, so 'Depot,
      // Pune' stays one cell.
      if (ch === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else cell += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ',') {
      row.push(cell);
      cell = '';
    } else if (ch === '\r' && text[i + 1] === '\n') {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      i++;
    } else cell += ch;
  }
  // Leftovers in cell or row mean the last record had no CRLF, which is how a file cut off midway
  // would look. Both are checked because a last cell that is empty would leave only the row
  // behind.
  expect(cell, 'the file ends with a complete record').toBe('');
  expect(row).toEqual([]);
  return rows;
}

/**
 * Returns the raw bytes beside the decoded text, since the byte-order mark is checked as bytes.
 * The status is left to the caller, so refusals can be tested through the same helper.
 */
async function download(url: string, owner = 'user-a') {
  const res = await t.request({ method: 'GET', url: `/api/v1${url}`, owner });
  const bytes = res.rawPayload;
  return { status: res.statusCode, headers: res.headers, bytes, text: bytes.toString('utf8'), res };
}

/** The records of a CSV answer as objects keyed by the heading, after checking the file's form. */
async function records(url: string, owner = 'user-a'): Promise<Record<string, string>[]> {
  const { status, headers, bytes, text } = await download(url, owner);
  // The body is passed as the failure message, so an unexpected error answer shows its reason.
  expect(status, text).toBe(200);
  expect(headers['content-type']).toBe('text/csv; charset=utf-8');
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // The mark is three bytes in UTF-8 but a single character once decoded, so slice(1) removes
  // exactly it. Left in, it would become part of the first heading and lookups by 'Date' would
  // fail.
  const [head, ...rest] = parseCsv(text.slice(1));
  return rest.map((r) => {
    // Without this check a short row would give undefined values and a long one would lose its
    // extra cells unnoticed.
    expect(r.length).toBe(head!.length);
    return Object.fromEntries(head!.map((h, i) => [h, r[i]!]));
  });
}

/** Moves a ledger entry to a given moment, as if it had been recorded then. */
async function dateEntry(id: string, createdAt: string) {
  // Only created_at changes. The export orders by seq, so a redated entry keeps its place in the
  // file and only its printed date and its match with a period change.
  await t.db.kysely.updateTable('filament_transactions').set({ created_at: createdAt }).where('id', '=', id).execute();
}

/**
 * The list comes newest first, the reverse of the export, which is why the opening entry is taken
 * from its end. One page of 100 is enough for the tests that use it.
 */
async function ledgerIds(owner: string): Promise<Json[]> {
  return (await api.ok('GET', '/filament-transactions?limit=100', undefined, owner)).items;
}

describe('ledger export', () => {
  it('writes every movement oldest first with its figures, in the shop calendar, owner by owner', async () => {
    const owner = 'ledger-all';
    const shop = await makeShop(api, owner, [{ name: 'Planter', price: 150, grams: 42.5 }], { filamentGrams: 1000 });
    await api.ok(
      'POST',
      `/filaments/${shop.filamentId}/purchase`,
      { grams: 500, supplier: 'Depot, Pune', invoiceRef: 'INV-12' },
      owner,
    );
    // Two units at 42.5 g take 85 g, so the stock goes from 1000 to 1500 with the purchase, then
    // to 1415 here.
    await api.ok('POST', `/products/${shop.products[0]!.id}/produce`, { units: 2 }, owner);
    await api.ok('POST', `/filaments/${shop.filamentId}/waste`, { grams: 30, reason: 'Support waste' }, owner);
    const opening = (await ledgerIds(owner)).at(-1);
    // 23:50 UTC on 19 December is 05:20 on the 20th in Kolkata.
    await dateEntry(opening!.id, '2026-12-19T23:50:00.000Z');
    // A second owner's opening stock of 77 g would show up as a fifth row if the export did not
    // filter by owner.
    await makeShop(api, 'ledger-other', [], { filamentGrams: 77 });

    const rows = await records('/exports/ledger.csv', owner);
    expect(rows).toEqual([
      {
        Date: '2026-12-20 05:20',
        Filament: 'PLA · Red',
        Movement: 'Adjustment',
        'Change (g)': '1000.00',
        'Stock before (g)': '0.00',
        'Stock after (g)': '1000.00',
        Product: '',
        Reason: 'Opening stock',
        Reference: '',
        Supplier: '',
        'Batch number': '',
        'Purchase date': '',
        Notes: '',
      },
      expect.objectContaining({
        Movement: 'Purchase',
        'Change (g)': '500.00',
        'Stock after (g)': '1500.00',
        Supplier: 'Depot, Pune',
        Reference: 'INV-12',
      }),
      expect.objectContaining({
        Movement: 'Production',
        'Change (g)': '-85.00',
        'Stock after (g)': '1415.00',
        Product: 'Planter',
      }),
      expect.objectContaining({ Movement: 'Print failure', 'Change (g)': '-30.00', Reason: 'Support waste' }),
    ]);
    // This entry keeps the moment it was really recorded, so only the shape of its date can be
    // checked.
    expect(rows[1]!.Date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  });

  it('keeps to the days asked for, in the shop calendar, and to one filament when asked', async () => {
    const owner = 'ledger-period';
    const shop = await makeShop(api, owner, [], { filamentGrams: 100 });
    const other = await api.ok('POST', '/filaments', { material: 'PETG', pricePerKg: 900, gramsInStock: 50 }, owner);
    for (const grams of [1, 2, 3]) await api.ok('POST', `/filaments/${shop.filamentId}/purchase`, { grams }, owner);
    // Newest first, so the names run backwards: the three purchases, then the opening stock of
    // PETG, then that of the fixture's PLA.
    const [g3, g2, g1, petg, pla] = await ledgerIds(owner);
    // Kolkata is 5:30 ahead: 18:29 UTC is still the 1st there, 18:30 is the 2nd.
    await dateEntry(pla!.id, '2026-11-30T18:29:59.999Z');
    await dateEntry(petg!.id, '2026-11-30T18:30:00.000Z');
    await dateEntry(g1!.id, '2026-12-01T12:00:00.000Z');
    // In Kolkata this is 23:59 on 31 December, the last minute a period ending that day takes in.
    // The next entry, one minute later, is midnight on 1 January 2027 and belongs to the new year.
    await dateEntry(g2!.id, '2026-12-31T18:29:00.000Z');
    await dateEntry(g3!.id, '2026-12-31T18:30:00.000Z');

    const changes = async (query: string) =>
      (await records(`/exports/ledger.csv${query}`, owner)).map((r) => `${r.Filament} ${r['Change (g)']}`);
    expect(await changes('?from=2026-12-01&to=2026-12-31')).toEqual(['PETG 50.00', 'PLA · Red 1.00', 'PLA · Red 2.00']);
    expect(await changes('?from=2027-01-01')).toEqual(['PLA · Red 3.00']);
    // The end day counts in full: it runs until 18:30 UTC on 1 December, so the entry at 12:00 UTC
    // is still inside. Starting from 2 December, as two lines below, leaves that same entry out.
    expect(await changes('?to=2026-12-01')).toEqual(['PLA · Red 100.00', 'PETG 50.00', 'PLA · Red 1.00']);
    expect(await changes(`?filamentId=${other.id}`)).toEqual(['PETG 50.00']);
    expect(await changes(`?from=2026-12-02&filamentId=${shop.filamentId}`)).toEqual(['PLA · Red 2.00', 'PLA · Red 3.00']);
    const everything = ['PLA · Red 100.00', 'PETG 50.00', 'PLA · Red 1.00', 'PLA · Red 2.00', 'PLA · Red 3.00'];
    // The widest period the calendar allows must behave like no period at all; its last day has no
    // following day, so the query gets no upper limit.
    expect(await changes('?from=0001-01-01&to=9999-12-31')).toEqual(everything);
    expect(await changes('?from=0099-12-31&to=2026-11-30')).toEqual(['PLA · Red 100.00']);
    // A period without movements is a file with its heading only.
    expect(await changes('?from=2030-01-01')).toEqual([]);
  });

  // 30 February has the right form but is no real day, and 20-12-2026 has the wrong form. The last
  // case has two valid dates in the wrong order, which the service itself refuses.
  it.each([
    ['?from=2026-02-30', 'From must be a date written yyyy-MM-dd'],
    ['?to=20-12-2026', 'To must be a date written yyyy-MM-dd'],
    ['?from=2026-12-20&to=2026-12-19', 'From must be on or before To'],
  ])('refuses %s with a clear message', async (query, message) => {
    const res = await download(`/exports/ledger.csv${query}`);
    expect(res.status).toBe(400);
    expect(res.res.json().message).toEqual([message]);
  });

  it("answers 404 for another owner's filament and asks who is calling", async () => {
    const theirs = await makeShop(api, 'ledger-theirs', []);
    // The filament exists but belongs to someone else, and the answer is a plain 'not found' that
    // does not reveal this.
    const res = await download(`/exports/ledger.csv?filamentId=${theirs.filamentId}`, 'ledger-mine');
    expect(res.status).toBe(404);
    expect(res.res.json()).toEqual({ message: 'Filament not found' });
    for (const path of ['ledger', 'bills', 'orders']) {
      expect((await t.request({ method: 'GET', url: `/api/v1/exports/${path}.csv`, owner: null })).statusCode).toBe(401);
    }
  });

  it('sends a ledger longer than one read whole, each entry once, in order', async () => {
    const owner = 'ledger-long';
    const shop = await makeShop(api, owner, [], { filamentGrams: 1 });
    // With batches of 1000 this takes reads of 1000, 1000 and 600 entries and a last empty one, so
    // two batch borders are crossed between full reads.
    const n = 2600;
    // The entries share one created_at, so seq alone sets their order. Each has its own
    // delta_grams, so an entry lost, repeated or swapped at a batch border changes the compared
    // list.
    const rows = Array.from({ length: n }, (_, i) => ({
      id: `bulk-${i}`,
      owner_id: owner,
      seq: 10_000 + i,
      filament_id: shop.filamentId,
      filament_label: 'PLA · Red',
      type: 'PURCHASE',
      delta_grams: `${i}.00`,
      previous_stock: '0.00',
      new_stock: '0.00',
      supplier: null,
      batch_number: null,
      purchase_date: null,
      reference: null,
      reason: null,
      notes: null,
      product_id: null,
      product_name: null,
      created_at: '2030-01-01T06:00:00.000Z',
    }));
    // Slices of 500 rows with 18 values each keep one statement to 9,000 values instead of 46,800.
    for (let i = 0; i < n; i += 500)
      await t.db.kysely
        .insertInto('filament_transactions')
        .values(rows.slice(i, i + 500))
        .execute();
    // The start date keeps the fixture's own opening entry out of the comparison.
    const changes = (await records('/exports/ledger.csv?from=2030-01-01', owner)).map((r) => r['Change (g)']);
    expect(changes).toEqual(rows.map((r) => r.delta_grams));
  });
});

describe('bill and order exports', () => {
  it('writes one row per line with number, date, customer, product, quantity, prices and status', async () => {
    const owner = 'sales';
    const shop = await makeShop(
      api,
      owner,
      [
        { name: 'Planter', price: 150 },
        { name: 'गणेश मूर्ति', price: 1299.5 },
      ],
      { slug: 'sales-shop', filamentGrams: 10_000 },
    );
    const [planter, idol] = shop.products as [Json, Json];
    const first = await api.ok(
      'POST',
      '/bills',
      {
        customerName: '=HYPERLINK("http://x.example")',
        billDate: '2026-12-18',
        items: [
          { productId: planter.id, quantity: 2 },
          { productId: idol.id, quantity: 1 },
        ],
      },
      owner,
    );
    // Confirming only the first bill puts both status texts in the file; the second stays a draft.
    await api.ok('POST', `/bills/${first.id}/confirm`, { confirmStock: false }, owner);
    await api.ok(
      'POST',
      '/bills',
      { customerName: 'Sharma, "Ravi"', billDate: '2026-12-20', items: [{ productId: idol.id, quantity: 3 }] },
      owner,
    );

    // Parsing has already undone the quoting, so the apostrophe before the customer's formula is
    // really part of the cell. The amounts follow from the quantities: 2 × 150 = 300 and 3 ×
    // 1299.50 = 3898.50.
    expect(await records('/exports/bills.csv', owner)).toEqual([
      {
        'Bill number': 'INV-0001',
        Date: '2026-12-18',
        Customer: `'=HYPERLINK("http://x.example")`,
        Product: 'Planter',
        Quantity: '2',
        'Unit price': '150.00',
        'Line total': '300.00',
        Status: 'Confirmed',
      },
      expect.objectContaining({ 'Bill number': 'INV-0001', Product: 'गणेश मूर्ति', 'Line total': '1299.50' }),
      expect.objectContaining({
        'Bill number': 'INV-0002',
        Customer: 'Sharma, "Ravi"',
        Quantity: '3',
        'Line total': '3898.50',
        Status: 'Draft',
      }),
    ]);

    const placed = await placeOrder(t, 'sales-shop', {
      ...CUSTOMER,
      customerName: '@SUM(A1:A9)',
      items: [
        { productId: planter.id, quantity: 1 },
        { productId: idol.id, quantity: 2 },
      ],
    });
    expect(placed.status, JSON.stringify(placed.body)).toBe(201);
    const orders = await records('/exports/orders.csv', owner);
    // The order's status appears as stored, unlike a bill's. Its date comes from the moment it was
    // placed, so only the form is checked.
    expect(orders).toEqual([
      {
        'Order number': placed.body.orderNumber,
        Date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
        Customer: "'@SUM(A1:A9)",
        Product: 'Planter',
        Quantity: '1',
        'Unit price': '150.00',
        'Line total': '150.00',
        Status: 'NEW',
      },
      expect.objectContaining({ Product: 'गणेश मूर्ति', Quantity: '2', 'Line total': '2599.00' }),
    ]);
    // Another owner sees a heading and nothing else.
    expect(await records('/exports/bills.csv', 'no-sales')).toEqual([]);
    expect(await records('/exports/orders.csv', 'no-sales')).toEqual([]);
  });
});
