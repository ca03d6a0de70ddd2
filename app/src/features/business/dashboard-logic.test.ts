/*
 * Pins down the figures and short lists of a business dashboard, from weight text and revenue to
 * products held back by missing filament. The models go through their own `fromJson` functions on
 * shared JSON fixtures, so a change in parsing can fail these cases too. The functions under test
 * take what they need as arguments, the current time included, so the results don't depend on the
 * day of the run.
 */
import { describe, expect, it } from 'vitest';
import { filamentFromJson } from '../../models/filament';
import { filamentTransactionFromJson } from '../../models/filament-transaction';
import { orderFromJson } from '../../models/order';
import { productFromJson } from '../../models/product';
import { filamentJson, productJson, transactionJson } from '../../models/store.fixtures';
import { orderJson } from '../../test/harness';
import { acrossOrders, consumptionOf, formatWeight, heldBackProducts, reorderLines, revenueOf, stockOf } from './dashboard-logic';

// The unit is chosen on the unrounded grams: 999.6 is below 1000, so it stays in grams and rounds
// to "1000 g". Negative weights never reach the kilogram branch, hence "-1500 g".
describe('formatWeight', () => {
  it.each([
    [1250, '1.3 kg'],
    [1500, '1.5 kg'],
    [1150, '1.2 kg'],
    [1000, '1.0 kg'],
    [999.6, '1000 g'],
    [999.4, '999 g'],
    [640, '640 g'],
    [0, '0 g'],
    [-0.4, '0 g'],
    [-250, '-250 g'],
    [-1500, '-1500 g'],
    [12_345_678, '12345.7 kg'],
  ])('%s g reads %s', (grams, text) => {
    expect(formatWeight(grams)).toBe(text);
  });
});

describe('revenueOf', () => {
  const order = (id: string, status: string, subtotal: string) => orderFromJson({ ...orderJson(id, status), subtotal });
  it.each([
    ['no orders', [], 0, 0],
    ['one order', [order('1', 'NEW', '448.00')], 448, 1],
    [
      'every status counts',
      [
        order('1', 'NEW', '0.10'),
        order('2', 'ACCEPTED', '0.20'),
        order('3', 'REJECTED', '10.00'),
        order('4', 'FULFILLED', '5.05'),
      ],
      15.35,
      4,
    ],
  ])('%s', (_, orders, total, count) => {
    // The last case adds 10 + 20 + 1000 + 505 = 1535 paise and divides once by 100. `toEqual`
    // allows no tolerance, and 0.1 + 0.2 as floats already misses 0.3.
    expect(revenueOf(orders)).toEqual({ total, count });
  });

  it.each([
    [1, 'across 1 order'],
    [2, 'across 2 orders'],
  ])('%s order(s) under the total', (n, text) => {
    expect(acrossOrders(n)).toBe(text);
  });
});

describe('consumptionOf', () => {
  // Months count from 0, so this is 15 March 2025 in local time, which is also what
  // `consumptionOf` compares.
  const now = new Date(2025, 2, 15, 9, 30);
  const entry = (type: string, deltaGrams: number, at: Date) =>
    filamentTransactionFromJson(
      transactionJson({ id: `${type}${deltaGrams}${at.getTime()}`, type, deltaGrams, createdAt: at.toISOString() }),
    );

  it('counts production and waste that took stock away, today and in the month', () => {
    const used = consumptionOf(
      [
        entry('PRODUCTION', -120, new Date(2025, 2, 15, 0, 5)),
        entry('WASTE', -30, new Date(2025, 2, 2, 12, 0)),
        entry('PRINT_FAILURE', -5, new Date(2025, 2, 15, 8, 0)),
        entry('PURCHASE', 1000, new Date(2025, 2, 15, 8, 0)),
        entry('ADJUSTMENT', -40, new Date(2025, 2, 15, 8, 0)),
        entry('ADJUSTMENT', 40, new Date(2025, 2, 15, 8, 0)),
        entry('PRODUCTION', 20, new Date(2025, 2, 15, 8, 0)),
        entry('PRODUCTION', -70, new Date(2025, 1, 28, 23, 0)),
        entry('PRODUCTION', -60, new Date(2024, 2, 15, 9, 0)),
      ],
      now,
    );
    // Today is 120 + 5; the month adds the 30 g of 2 March. The purchase, both adjustments and the
    // production entry with a positive delta add nothing, and February and March 2024 drop out
    // because month and year must both match.
    expect(used).toEqual({ today: 125, month: 155 });
  });

  it('is 0 g with no entries', () => {
    expect(consumptionOf([], now)).toEqual({ today: 0, month: 0 });
  });
});

describe('stock and reorder', () => {
  const filament = (id: string, grams: number) => filamentFromJson(filamentJson({ id, gramsInStock: grams, reorderLevel: 1000 }));
  it.each([
    ['two spools', [filament('a', 800), filament('b', 700)], '1.5 kg'],
    ['one spool', [filament('a', 640)], '640 g'],
  ])('%s', (_, list, text) => {
    const sum = stockOf(list);
    expect(sum === undefined ? '—' : formatWeight(sum)).toBe(text);
  });

  it('has no stock figure without filaments', () => {
    // Undefined rather than 0 keeps "no filaments" distinct from a stock of 0 g.
    expect(stockOf([])).toBeUndefined();
    expect(stockOf(undefined)).toBeUndefined();
  });

  it('lists four and counts the rest', () => {
    const six = ['a', 'b', 'c', 'd', 'e', 'f'].map((id) => filament(id, 10));
    const { shown, more } = reorderLines(six);
    expect(shown.map((f) => f.id)).toEqual(['a', 'b', 'c', 'd']);
    expect(more).toBe(2);
    // 3 - 4 would be -1, so the count is clamped at 0.
    expect(reorderLines(six.slice(0, 3)).more).toBe(0);
  });
});

describe('heldBackProducts', () => {
  const filaments = [
    filamentFromJson(filamentJson({ id: 'red', colour: 'Red', gramsInStock: 30 })),
    filamentFromJson(filamentJson({ id: 'black', colour: 'Black', gramsInStock: 500 })),
    filamentFromJson(filamentJson({ id: 'white', colour: 'White', gramsInStock: -12 })),
  ];
  const product = (id: string, canMake: number | undefined, extra: Record<string, unknown>) =>
    productFromJson(productJson({ id, name: id, canMake, ...extra }));

  it('lists the products that cannot make one more, each with the colours short of one item', () => {
    const products = [
      product('fits', 12, { filamentId: 'black', grams: 40 }),
      product('red short', 0, { filamentId: 'red', grams: 40, components: [{ filamentId: 'black', grams: 5 }] }),
      product('two short', 0, {
        filamentId: 'black',
        grams: 400,
        components: [
          { filamentId: 'white', grams: 1 },
          // Colour 1 again: 400 + 150 g of black per item is more than the 500 g on hand.
          { filamentId: 'black', grams: 150 },
        ],
      }),
      product('gone', 0, { filamentId: 'deleted', grams: 10 }),
      product('unknown', undefined, { filamentId: 'red', grams: 40 }),
    ];
    // Only a count of exactly 0 holds a product back, so "fits" (12) and "unknown" (undefined) are
    // skipped. "red short" needs 40 g of red with 30 g on hand, while its 5 g of black is covered.
    // In "two short" black stays ahead of white, because adding to an existing Map key keeps its
    // place.
    expect(heldBackProducts(products, filaments).map((h) => [h.product.name, h.short])).toEqual([
      ['red short', ['PLA · Red']],
      ['two short', ['PLA · Black', 'PLA · White']],
      ['gone', ['Not linked']],
    ]);
  });

  it('still lists them, without colours, while the filaments are not loaded', () => {
    // With `undefined` the shortage check is skipped altogether; an empty array would instead
    // report "Not linked".
    expect(heldBackProducts([product('p', 0, { filamentId: 'red' })], undefined).map((h) => h.short)).toEqual([[]]);
  });
});
