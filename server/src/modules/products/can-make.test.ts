/*
 * Tests canMake, the number of further items that the filament on hand allows, at two levels. The
 * first suite creates filaments and products over HTTP and reads the figure from the create,
 * detail and list answers, before and after stock movements. The second hands hand-built rows
 * straight to canMakeOf and compares it with exactCanMake, the BigInt reckoning that serves as the
 * reference. Tests of the first suite use separate owners in one shared app, so their lists do not
 * mix.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../../test/helpers.js';
import { caller, type Json } from '../../test/shop-fixture.js';
import { type ComponentValues, canMakeOf, exactCanMake, type ProductValues } from './queries.js';

let t: TestApp;
/**
 * Takes a function rather than t itself, because t is assigned only once beforeAll has run.
 */
const api = caller(() => t);

beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

interface Case {
  /** grams in stock of filaments a, b */
  stock: [number, number];
  /** grams per item of colour 1 (filament a) */
  grams: number;
  /** extra colours: filament and grams per item */
  extra: ['a' | 'b', number][];
  canMake: number;
}

/**
 * The figure is the smallest floor(stock / grams) over the filaments used, after adding up the
 * grams of a filament that occurs twice. The scarcer-colour case has 1000 / 40 = 25 and 100 / 10 =
 * 10, so 10; the repeated colour gives 1000 / (40 + 10) = 20. In doubles 0.3 / 0.1 falls just
 * below 3 and would round down to 2.
 */
const cases: [string, Case][] = [
  ['one colour, stock a whole number of items', { stock: [1000, 0], grams: 40, extra: [], canMake: 25 }],
  ['one colour, rounded down', { stock: [1000, 0], grams: 30, extra: [], canMake: 33 }],
  ['the scarcer of two colours', { stock: [1000, 100], grams: 40, extra: [['b', 10]], canMake: 10 }],
  ['colour 1 again among the extras: its grams add up', { stock: [1000, 0], grams: 40, extra: [['a', 10]], canMake: 20 }],
  ['exact decimals, no binary rounding', { stock: [0.3, 0], grams: 0.1, extra: [], canMake: 3 }],
  ['less than one item in stock', { stock: [39.99, 0], grams: 40, extra: [], canMake: 0 }],
  ['an unused colour holds nothing back', { stock: [80, 0], grams: 40, extra: [], canMake: 2 }],
  ['one colour at zero', { stock: [1000, 0], grams: 40, extra: [['b', 1]], canMake: 0 }],
];

/** An owner with filaments a and b at the given stock (production below zero when asked) and one product. */
async function productWith(owner: string, c: Case): Promise<{ product: Json; a: Json; b: Json }> {
  // Promise.all keeps the order of its input, so the first result is filament a even if b is
  // stored first.
  const [a, b] = await Promise.all(
    c.stock.map((g, i) =>
      api.ok('POST', '/filaments', { material: i === 0 ? 'PLA' : 'PETG', pricePerKg: 1000, gramsInStock: g }, owner),
    ),
  );
  const ids = { a: a!.id, b: b!.id };
  const product = await api.ok(
    'POST',
    '/products',
    {
      name: 'Planter',
      filamentId: a!.id,
      grams: c.grams,
      printHours: 1,
      extraFilaments: c.extra.map(([f, grams]) => ({ filamentId: ids[f], grams })),
    },
    owner,
  );
  return { product, a: a!, b: b! };
}

describe('how many more items the filament on hand makes', () => {
  // The index in the owner's name gives each case an owner of its own, so the list checked below
  // holds exactly one product.
  it.each(cases.map(([name, c], i) => [name, c, `can-make-${i}`] as const))('%s', async (_name, c, owner) => {
    const { product } = await productWith(owner, c);
    // Creation, the single read and the list must agree on the figure.
    expect(product.canMake).toBe(c.canMake);
    expect((await api.ok('GET', `/products/${product.id}`, undefined, owner)).canMake).toBe(c.canMake);
    const list = await api.ok('GET', '/products?limit=100', undefined, owner);
    expect(list.items.map((p: Json) => p.canMake)).toEqual([c.canMake]);
  });

  it('is 0 once production has taken a filament below zero, and once a filament is deleted', async () => {
    const owner = 'can-make-below-zero';
    const { product, b } = await productWith(owner, { stock: [100, 1000], grams: 40, extra: [['b', 10]], canMake: 2 });
    // Three items need 120 g of filament a with 100 g on hand, so a ends at -20 g, and the figure
    // is 0 rather than negative. The purchase of 60 g then brings it to 40 g, enough for one item.
    const produced = await api.ok('POST', `/products/${product.id}/produce`, { units: 3, confirmStock: true }, owner);
    expect(produced).toMatchObject({ stockQuantity: 3, canMake: 0 });
    await api.ok('POST', `/filaments/${product.filamentId}/purchase`, { grams: 60 }, owner);
    expect((await api.ok('GET', `/products/${product.id}`, undefined, owner)).canMake).toBe(1);
    // Filament a still covers one item, so the 0 comes from the deletion of b alone.
    await api.ok('DELETE', `/filaments/${b.id}`, undefined, owner);
    expect((await api.ok('GET', `/products/${product.id}`, undefined, owner)).canMake).toBe(0);
  });

  it('follows every stock movement in the next list answer and its tag', async () => {
    const owner = 'can-make-moves';
    const { product } = await productWith(owner, { stock: [100, 0], grams: 40, extra: [], canMake: 2 });
    const read = () => t.request({ method: 'GET', url: '/api/v1/products?limit=100', owner });
    const first = await read();
    expect(first.json().items[0].canMake).toBe(2);
    // At 40 g an item: 100 + 400 = 500 g makes 12, 500 - 80 = 420 g makes 10, and 39 g makes none.
    // The moves build on one another, so their order matters.
    const moves: [string, Json, number][] = [
      ['purchase', { grams: 400 }, 12],
      ['waste', { grams: 80, reason: 'Failed print' }, 10],
      ['adjust', { newStock: 39, reason: 'Weighed' }, 0],
    ];
    let tag = first.headers.etag;
    for (const [kind, body, canMake] of moves) {
      await api.ok('POST', `/filaments/${product.filamentId}/${kind}`, body, owner);
      const next = await read();
      expect(next.json().items[0].canMake, kind).toBe(canMake);
      expect(next.headers.etag, kind).not.toBe(tag);
      // A phone holding the previous tag is sent the new list, not told it is unchanged.
      const revalidated = await t.request({
        method: 'GET',
        url: '/api/v1/products?limit=100',
        owner,
        headers: { 'if-none-match': String(tag) },
      });
      expect(revalidated.statusCode).toBe(200);
      // The next move has to change the tag of this answer, not that of the first one.
      tag = next.headers.etag;
    }
  });

  it('gives each product of a long list its own figure', async () => {
    const owner = 'can-make-many';
    const a = await api.ok('POST', '/filaments', { material: 'PLA', pricePerKg: 1000, gramsInStock: 1200 }, owner);
    // Product n takes n grams, so the expected figures run 1200, 600, 400 and so on down to 40. No
    // two are alike, and a figure given to the wrong product would show. The padded names sort as
    // text in the same order as the grams.
    for (let grams = 1; grams <= 30; grams++) {
      await api.ok(
        'POST',
        '/products',
        { name: `P${String(grams).padStart(2, '0')}`, filamentId: a.id, grams, printHours: 1 },
        owner,
      );
    }
    const list = await api.ok('GET', '/products?limit=100', undefined, owner);
    expect(list.items.map((p: Json) => p.canMake)).toEqual(Array.from({ length: 30 }, (_, i) => Math.floor(1200 / (i + 1))));
  });
});

describe('the count of items in safe integers', () => {
  /** A product's row as the list reads it: only the figures canMake looks at are set. */
  const row = (filamentId: string, grams: string, stock: string | null, gone = 0): ProductValues => {
    // Rows are arrays read by position: 3 is colour 1's filament, 5 its grams, 17 its deleted mark
    // and 22 its stock. These positions must follow the layout that canMakeOf reads.
    const v = Array.from({ length: 23 }, () => null) as unknown as ProductValues;
    v[3] = filamentId;
    v[5] = grams;
    v[17] = gone;
    v[22] = stock;
    return v;
  };
  const colour = (filamentId: string, grams: string, stock: string | null, gone = 0): ComponentValues => [
    'p',
    filamentId,
    grams,
    null,
    gone,
    stock,
  ];

  // An expected value of -1 means that no number is stated and only agreement with exactCanMake is
  // checked. In the case with colour 1 again, filament a needs 40 + 0.5 g and allows 24 items,
  // while b allows 100 / 10 = 10, so the answer is 10.
  it.each([
    ['a whole number of items', row('a', '0.1', '0.3'), [], 3],
    ['stock just short of an item', row('a', '40', '39.99'), [], 0],
    ['fifteen-digit stock and grams', row('a', '0.000000000000001', '999999999999999'), [], -1],
    ['a quotient beyond the safe integers', row('a', '0.00001', '99999999999.99'), [], -1],
    // stock × 10^4 leaves the safe integers and, rounded as a double, would count one item more.
    ['a scaled stock beyond the safe integers', row('a', '0.1711', '949498729100488'), [], 5549378895970122],
    ['texts of sixteen digits and exponents', row('a', '1e-7', '1234567890123456.5'), [], -1],
    ['the scarcer colour, colour 1 again', row('a', '40', '1000'), [colour('b', '10', '100'), colour('a', '0.5', '1000')], 10],
    ['a deleted colour', row('a', '40', '1000'), [colour('b', '10', '100', 1)], 0],
    ['a colour below zero', row('a', '40', '1000'), [colour('b', '10', '-5')], 0],
  ] as [string, ProductValues, ComponentValues[], number][])(
    'counts %s as BigInt arithmetic does',
    (_name, v, colours, expected) => {
      // The stated number is checked as well where there is one, so that two functions wrong in
      // the same way do not pass.
      expect(canMakeOf(v, colours)).toBe(exactCanMake(v, colours));
      if (expected >= 0) expect(canMakeOf(v, colours)).toBe(expected);
    },
  );

  it('counts as BigInt arithmetic does on many random figures of every size', () => {
    // A fixed seed yields the same figures on every run, so a failure can be repeated.
    let seed = 5;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    // Builds a decimal text of 1 to 18 digits with at most 7 places, negative about one time in
    // twenty. "12345" with 2 places becomes "123.45", and "12" with 2 places becomes "0.12".
    // Leading zeros can occur. It stays text, as a double could not hold 18 digits exactly.
    const figure = () => {
      const digits = 1 + Math.floor(random() * 18);
      let text = '';
      for (let i = 0; i < digits; i++) text += Math.floor(random() * 10);
      const places = Math.min(digits, Math.floor(random() * 8));
      const decimal = places === 0 ? text : `${text.slice(0, -places) || '0'}.${text.slice(-places)}`;
      return random() < 0.05 ? `-${decimal}` : decimal;
    };
    // With just three ids and up to four colours a product, the same filament often occurs twice,
    // which exercises the adding up of grams.
    const filament = () => 'abc'[Math.floor(random() * 3)]!;
    for (let i = 0; i < 20_000; i++) {
      const v = row(filament(), figure(), random() < 0.05 ? null : figure(), random() < 0.05 ? 1 : 0);
      const colours = Array.from({ length: Math.floor(random() * 4) }, () => colour(filament(), figure(), figure()));
      // The message carries the inputs, so a failing round can be copied into the table above.
      expect(canMakeOf(v, colours), JSON.stringify([v, colours])).toBe(exactCanMake(v, colours));
    }
  });
});
