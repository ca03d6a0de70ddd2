/*
 * Pins down the rules of the bill builder's pure functions without rendering anything. The
 * billToSave cases fix the order of the checks, the exact body sent and the tax details added for
 * a GST seller. The rest covers the running total, the product search and the short texts. Three
 * shared products serve the total and search cases, one of them with a price that cannot be read
 * as a number.
 */
import { describe, expect, it } from 'vitest';
import { productFromJson } from '../../models/product';
import { productJson } from '../../models/store.fixtures';
import { billsSubtitle, billToSave, type LineDraft, matchingProducts, previewTotal, shortageLine } from './bill-logic';

/**
 * Replaces the name and price in the full fixture and parses it with the app's own model, so the
 * functions get the same kind of object as in the app.
 */
const product = (id: string, name: string, quotePrice: string) =>
  productFromJson(productJson({ id, name, breakdown: { ...productJson().breakdown, quotePrice } }));
const keychain = product('k', 'Keychain', '49.50');
const planter = product('d', 'Dragon planter', '349.10');
const odd = product('x', 'Odd', 'n/a');
/**
 * The key defaults to 1, enough for single-line cases; those with more lines mostly pass their
 * own.
 */
const line = (productId: string | undefined, quantity = 1, key = 1): LineDraft => ({ key, productId, quantity });

describe('billToSave', () => {
  // Month 2 is March. The evening hour shows that the time of day leaves no trace in billDate.
  const day = new Date(2025, 2, 7, 18, 30);
  // The first case breaks two rules at once and expects the name message, which fixes the order of
  // the checks.
  it.each([
    ['blank name, no product', '   ', [line(undefined)], 'Customer name required'],
    ['blank name with a product', '', [line('k')], 'Customer name required'],
    ['a name, lines without product', 'Ravi', [line(undefined), line(undefined, 3, 2)], 'Add at least one product'],
  ])('%s: %s', (_, name, lines, message) => {
    expect(billToSave(name, '', day, lines)).toEqual({ ok: false, message });
  });

  it('sends every line with a product, in order, the same product twice as two items', () => {
    // The middle line has a quantity of 5 but no product, so it must vanish while its neighbours
    // keep their order and stay unmerged.
    const check = billToSave('  Ravi  ', '  ', day, [line('k', 2, 1), line(undefined, 5, 2), line('k', 3, 3)]);
    expect(check).toEqual({
      ok: true,
      body: {
        customerName: 'Ravi',
        customerPhone: null,
        billDate: '2025-03-07',
        items: [
          { productId: 'k', quantity: 2 },
          { productId: 'k', quantity: 3 },
        ],
      },
    });
  });

  it('keeps a phone, trimmed, and writes single-digit months and days with two', () => {
    const check = billToSave('Ravi', ' 98765 43210 ', new Date(2026, 0, 2), [line('k')]);
    // On a refusal the expression is false, and the match fails instead of passing unnoticed.
    expect(check.ok && check.body).toMatchObject({ customerPhone: '98765 43210', billDate: '2026-01-02' });
  });

  it.each([
    ['the state alone', { customerState: '29', customerGstin: '  ' }, { customerState: '29' }],
    [
      'a GSTIN of that state, in capitals',
      { customerState: '27', customerGstin: ' 27aapfu0939f1zv ' },
      { customerState: '27', customerGstin: '27AAPFU0939F1ZV' },
    ],
    [
      'a GSTIN one character off',
      { customerState: '27', customerGstin: '27AAPFU0939F1ZW' },
      'Customer GSTIN has a mistyped character: its check character does not match',
    ],
    ['a short GSTIN', { customerState: '27', customerGstin: '27AAPFU' }, 'Customer GSTIN must be 15 characters'],
    [
      'a GSTIN of another state',
      { customerState: '29', customerGstin: '27AAPFU0939F1ZV' },
      'Customer GSTIN is of Maharashtra (27): pick that as the customer state',
    ],
  ])("adds the customer's tax details of a GST seller's bill: %s", (_, tax, result) => {
    // A string result stands for the expected refusal; an object holds the keys added to the plain
    // body.
    const check = billToSave('Ravi', '', day, [line('k')], tax);
    if (typeof result === 'string') expect(check).toEqual({ ok: false, message: result });
    else
      expect(check).toEqual({
        ok: true,
        body: {
          customerName: 'Ravi',
          customerPhone: null,
          billDate: '2025-03-07',
          items: [{ productId: 'k', quantity: 1 }],
          ...result,
        },
      });
  });
});

describe('previewTotal', () => {
  it.each([
    ['two lines of one product', [line('k', 2, 1), line('k', 3, 2)], 247.5],
    ['a line without product adds nothing', [line(undefined, 4), line('d', 1, 2)], 349.1],
    ['a product that is gone adds nothing', [line('gone', 9)], 0],
    ['a price that is not a number adds nothing', [line('x', 2), line('k', 1, 2)], 49.5],
    ['paise add up exactly', [line('d', 3)], 1047.3],
  ])('%s', (_, lines, total) => {
    // Exact equality with toBe works because the sum is made in whole paise: 2 × 4950 + 3 × 4950 =
    // 24750, divided once by 100 to give 247.5.
    expect(previewTotal(lines, [keychain, planter, odd])).toBe(total);
  });
});

describe('matchingProducts', () => {
  it.each([
    ['', ['Keychain', 'Dragon planter', 'Odd']],
    ['  KEY ', ['Keychain']],
    ['plan', ['Dragon planter']],
    ['zzz', []],
  ])('"%s" finds %j', (query, names) => {
    // Names are compared in list order, so a search must filter without sorting.
    expect(matchingProducts([keychain, planter, odd], query).map((p) => p.name)).toEqual(names);
  });

  it('finds nothing in an empty list', () => {
    expect(matchingProducts([], '')).toEqual([]);
  });
});

describe('texts', () => {
  it.each([
    [undefined, 'Invoices for your customers'],
    [0, '0 bill(s)'],
    [4, '4 bill(s)'],
  ])('subtitle for %s', (count, text) => {
    expect(billsSubtitle(count)).toBe(text);
  });

  // Rounding goes to whole grams: 120.4 becomes 120 and 39.6 becomes 40. Negative stock keeps its
  // sign, and a missing colour takes its separator along.
  it.each([
    [{ material: 'PLA', colour: 'Red', needed: 120.4, available: 39.6 }, '• PLA · Red: need 120 g, have 40 g'],
    [{ material: 'PETG', colour: undefined, needed: 80, available: -12.2 }, '• PETG: need 80 g, have -12 g'],
  ])('shortage line %#', (s, text) => {
    // The id is filled in for the type; the text does not use it.
    expect(shortageLine({ filamentId: 'f', ...s })).toBe(text);
  });
});
