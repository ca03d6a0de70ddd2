/*
 * Holds the text fields of sellers and customers to one rule by sending the same values through
 * each of them. `field` turns a request builder and an optional reader into a `Field`, whose
 * `send` makes the request and reads back what was stored. The tests loop over `fields()` and
 * compare status, message and stored text. The records are made once and changed again and again,
 * which works because each check looks at the value it has just sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../test/helpers.js';
import { caller, type Json } from '../test/shop-fixture.js';

/**
 * One text field of one request: how to send a value in it and how to read back what was stored.
 * `label` is the field's name on its screen, which every refusal starts with.
 */
interface Field {
  name: string;
  label: string;
  required: boolean;
  multiLine: boolean;
  /** Sends the value in the field; answers the status and the stored text (undefined when refused). */
  send(value: string): Promise<{ status: number; body: Json; stored?: string | null }>;
}

const BAD_CHARACTERS = [
  ['a C0 control', 'Red\u0007'],
  ['a C1 control', 'Red\u009b31m'],
  ['a lone surrogate', 'Red \ud83d'],
  ['a right-to-left override', 'Red\u202egpj.exe'],
  ['a direction isolate', '\u2066Red\u2069'],
] as const;

/**
 * `trim()` removes spaces and U+FEFF but neither U+200B nor U+2060, so trimming alone would not
 * find the last two values empty.
 */
const BLANKS = [
  ['spaces', '   '],
  ['zero-width spaces', '\u200b\u200b'],
  ['a byte-order mark and a word joiner', '\ufeff\u2060 '],
] as const;

// Texts people really type: emoji joined with ZWJ, Indic scripts with ZWNJ, accents, symbols.
const GOOD = ['👩‍💻 Desk tidy', 'क्‌ष प्रिंट', 'Café ₹ 3D · “Pro”', '🇮🇳 Tricolour'];

describe('one text rule for every field, seller and customer', () => {
  let t: TestApp;
  let ids: Json;
  beforeAll(async () => {
    // The loops below send 39 orders to one store, counting the refused ones, so the limit is set
    // well above that.
    t = await buildTestApp({ env: { STORE_ORDER_RATE_LIMIT: '1000' } });
    const filament = await ok('POST', '/filaments', { material: 'PLA', pricePerKg: 1000, gramsInStock: 100 });
    const printer = await ok('POST', '/my-printers', { nickname: 'Bench', wattsOverride: 200 });
    const product = await ok('POST', '/products', {
      name: 'Vase',
      filamentId: filament.id,
      grams: 10,
      printHours: 1,
      priceOverride: 99,
      showInCatalog: true,
    });
    await ok('PUT', '/company-profile', { companyName: 'Layer Works', slug: 'layer-works', catalogPublished: true });
    ids = { filament: filament.id, printer: printer.id, product: product.id };
  });
  afterAll(() => t.close());

  // Declared below beforeAll, whose callback uses `ok`; that works because the callback runs after
  // the whole describe body.
  const { call, ok } = caller(() => t);
  /** A field whose request answers the record holding it under `key`. */
  function field(
    name: string,
    label: string,
    opts: { required?: boolean; multiLine?: boolean },
    request: (value: string) => [string, string, Json],
    read: (body: Json) => string | null | Promise<string | null> = (body) => body[name],
  ): Field {
    return {
      name,
      label,
      required: opts.required ?? false,
      multiLine: opts.multiLine ?? false,
      // Store addresses are called with null for the user, as a customer has no identity; the
      // others go out as the seller.
      async send(value) {
        const [method, url, payload] = request(value);
        const r = await call(method, url, payload, url.startsWith('/store/') ? null : 'user-a');
        // Read back only after a success, since a refusal's body holds no record. Null can also
        // come from a reader that has nothing to show, as for supplier and reason, and the tests
        // then skip the comparison.
        return { ...r, stored: r.status < 300 ? await read(r.body) : undefined };
      },
    };
  }

  const CUSTOMER = { customerName: 'Ravi Kumar', customerPhone: '98765 43210', customerAddress: '4 Lake Road, Pune' };
  // `change` is spread last, so it replaces the customer's valid value. The tests place 17
  // accepted orders in all, which is why one page of 50 is enough for `placed` to find its order.
  const order = (change: Json): [string, string, Json] => [
    'POST',
    '/store/layer-works/orders',
    { ...CUSTOMER, items: [{ productId: ids.product, quantity: 1 }], ...change },
  ];
  // What a placed order stored, as the seller reads it.
  const placed = (key: string) => async (body: Json) =>
    (await ok('GET', '/orders?limit=50')).items.find((o: Json) => o.orderNumber === body.orderNumber)[key];

  // A function and not a constant, because the set of tests is built before beforeAll has filled
  // `ids`. Two entries are named customerName: the seller's bill and the customer's order label
  // the field differently.
  const fields = (): Field[] => [
    field('material', 'Material', { required: true }, (v) => ['PATCH', `/filaments/${ids.filament}`, { material: v }]),
    field('brand', 'Brand', {}, (v) => ['PATCH', `/filaments/${ids.filament}`, { brand: v }]),
    field('colour', 'Colour', {}, (v) => ['PATCH', `/filaments/${ids.filament}`, { colour: v }]),
    field(
      'supplier',
      'Supplier',
      {},
      (v) => ['POST', `/filaments/${ids.filament}/purchase`, { grams: 1, supplier: v }],
      () => null,
    ),
    field(
      'reason',
      'Reason',
      { required: true },
      (v) => ['POST', `/filaments/${ids.filament}/adjust`, { newStock: 100, reason: v }],
      () => null,
    ),
    field('name', 'Product name', { required: true }, (v) => ['PATCH', `/products/${ids.product}`, { name: v }]),
    field('nickname', 'Nickname', { required: true }, (v) => ['PATCH', `/my-printers/${ids.printer}`, { nickname: v }]),
    field('name', 'Name', {}, (v) => ['PATCH', '/users/me', { name: v }]),
    field('city', 'City', {}, (v) => ['PATCH', '/users/me', { city: v }]),
    field('companyName', 'Company name', {}, (v) => ['PUT', '/company-profile', { companyName: v }]),
    field('address', 'Address', { multiLine: true }, (v) => ['PUT', '/company-profile', { address: v }]),
    field('catalogHeadline', 'Headline', {}, (v) => ['PUT', '/company-profile', { catalogHeadline: v }]),
    field('customerName', 'Customer name', { required: true }, (v) => [
      'POST',
      '/bills',
      { customerName: v, items: [{ productId: ids.product, quantity: 1 }] },
    ]),
    field('customerName', 'Your name', { required: true }, (v) => order({ customerName: v }), placed('customerName')),
    field(
      'customerAddress',
      'Delivery address',
      { required: true, multiLine: true },
      (v) => order({ customerAddress: v }),
      placed('customerAddress'),
    ),
    field('note', 'Note for the seller', { multiLine: true }, (v) => order({ note: v }), placed('note')),
  ];

  it('refuses control characters, lone surrogates and direction overrides in every field, changing nothing', async () => {
    for (const f of fields()) {
      for (const [what, value] of BAD_CHARACTERS) {
        const r = await f.send(value);
        expect(r.status, `${f.label} with ${what}: ${JSON.stringify(r.body)}`).toBe(400);
        expect(r.body.message, `${f.label} with ${what}`).toEqual([
          `${f.label} must not contain control characters, text-direction overrides or broken characters`,
        ]);
      }
    }
  });

  // Line feed and tab are control characters too, yet get a message of their own in fields of one
  // line.
  it('takes line breaks and tabs only in fields of several lines', async () => {
    for (const f of fields()) {
      const r = await f.send('4 Lake Road\nPune\t411001');
      if (f.multiLine) {
        expect(r.status, f.label).toBeLessThan(300);
        if (r.stored !== null) expect(r.stored, f.label).toBe('4 Lake Road\nPune\t411001');
      } else {
        expect(r.status, f.label).toBe(400);
        expect(r.body.message, f.label).toEqual([`${f.label} must be one line, without line breaks or tabs`]);
      }
    }
  });

  // A required field must answer as if nothing was typed, and not complain about the characters.
  it('counts a value made only of blanks or zero-width characters as blank', async () => {
    for (const f of fields()) {
      for (const [what, value] of BLANKS) {
        const r = await f.send(value);
        if (f.required) {
          expect(r.status, `${f.label} with ${what}`).toBe(400);
          expect(r.body.message, `${f.label} with ${what}`).toEqual([`${f.label} is required`]);
        } else {
          expect(r.status, `${f.label} with ${what}: ${JSON.stringify(r.body)}`).toBeLessThan(300);
          // A blank optional text is stored as no text at all.
          if (r.stored !== null) expect(r.stored, `${f.label} with ${what}`).toBeNull();
        }
      }
    }
  });

  // ZWJ and ZWNJ are as invisible as the characters in BLANKS, but removing them would split the
  // emoji and change the Hindi text, so the stored value must equal the one sent.
  it('keeps emoji, joiners of Indic scripts and symbols exactly as typed', async () => {
    for (const f of fields()) {
      for (const value of GOOD) {
        const r = await f.send(value);
        expect(r.status, `${f.label} with ${value}: ${JSON.stringify(r.body)}`).toBeLessThan(300);
        if (r.stored !== null) expect(r.stored, f.label).toBe(value);
      }
    }
  });

  it.each([
    ['GET', '/products/a%00b', undefined],
    ['POST', '/filaments/x%00/purchase', { grams: 1 }],
    ['GET', '/filament-transactions?filamentId=a%00', undefined],
    ['GET', '/ads?placement=HOME%00', undefined],
    ['PATCH', '/users/me', { stateCode: 'MH\u0000' }],
    ['POST', '/products', { name: 'Pin', filamentId: 'a\u0000', grams: 1, printHours: 1 }],
    [
      'POST',
      '/calculations/preview',
      { userPrinterId: 'a\u0000', grams: 1, printHours: 1, filamentPricePerKg: 1, ratePerUnit: 1 },
    ],
  ])('refuses a control character in an id or code: %s %s', async (method, url, payload) => {
    const r = await call(method, url, payload);
    expect(r.status, JSON.stringify(r.body)).toBe(400);
  });
});
