/*
 * Pins the product model in both directions: reading a record, wording how many more can be made,
 * building the request body, and picking the shortages out of a refused production run. The
 * reading cases share one helper that overrides keys of the fixture. Unreadable numbers are
 * expected to fall back, while texts, flags and lists of a wrong kind must throw.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from './json-utils';
import { canMakeText, productBody, productFromJson, shortagesOf } from './product';
import { productJson } from './store.fixtures';

/**
 * An override of undefined stands for a missing key, since the readers treat both alike.
 */
const read = (extra: Record<string, unknown>) => productFromJson(productJson(extra));

describe('productFromJson', () => {
  it('reads the extra colours from "extraFilaments" when "components" is null', () => {
    // Null falls through to the second key just as undefined does; an empty "components" list
    // would not.
    const p = read({ components: null, extraFilaments: [{ filamentId: 'f2', grams: '12.5' }] });
    expect(p.components).toEqual([{ filamentId: 'f2', grams: 12.5 }]);
    expect(read({ components: undefined }).components).toEqual([]);
  });

  it('marks a filament the service says was deleted, of colour 1 and of an extra colour', () => {
    const p = read({ filamentDeleted: true, components: [{ filamentId: 'f2', grams: 3, filamentDeleted: true }] });
    expect([p.filamentDeleted, p.components[0]?.filamentDeleted]).toEqual([true, true]);
    const kept = read({ filamentDeleted: false, components: [{ filamentId: 'f2', grams: 3, filamentDeleted: false }] });
    // The mark is either true or absent: a false from the service is dropped, not stored as false.
    expect([kept.filamentDeleted, kept.components[0]?.filamentDeleted]).toEqual([undefined, undefined]);
    expect(() => read({ filamentDeleted: 'yes' })).toThrow(JsonReadError);
  });

  // The number 7.9 is cut to 7, but the text "7.9" would fail the integer pattern and read as 0.
  it.each([
    ['the text 7', '7', 7],
    ['the number 7.9', 7.9, 7],
    ['nothing', undefined, 0],
    ['an unreadable text', 'many', 0],
  ])('reads a stock of %s as %d', (_case, stockQuantity, count) => {
    expect(read({ stockQuantity }).stockQuantity).toBe(count);
  });

  // A count of 0 is an answer and gets a sentence; a missing or unreadable count is none and must
  // stay undefined, or the app would claim that nothing can be made.
  it.each([
    [14, 'Can make 14 more'],
    ['1', 'Can make 1 more'],
    [0, "Can't make one more"],
    [undefined, undefined],
    ['lots', undefined],
  ])('reads "canMake" %o and says %s', (canMake, text) => {
    expect(canMakeText(read({ canMake }))).toBe(text);
  });

  it('reads optional figures and keeps the quote text as sent', () => {
    const p = read({ gstPercent: '18', marginPercent: null, priceOverride: 'x', showInCatalog: undefined });
    // An unreadable price override reads as none, so it cannot pass for a price of 0.
    expect([p.gstPercent, p.marginPercent, p.priceOverride, p.showInCatalog]).toEqual([18, undefined, undefined, false]);
    // Kept as text, the price holds its two decimals; as a number it would become 250.
    expect(p.breakdown.quotePrice).toBe('250.00');
  });

  // The last two rows fail inside a component, which shows that one bad extra colour rejects the
  // whole product.
  it.each([
    ['no name', { name: undefined }],
    ['a numeric colour-1 filament', { filamentId: 9 }],
    ['no breakdown', { breakdown: undefined }],
    ['a breakdown that is a text', { breakdown: '250.00' }],
    ['a catalog flag that is a text', { showInCatalog: 'yes' }],
    ['components that are not a list', { components: { filamentId: 'f2' } }],
    ['a component that is not an object', { components: ['f2'] }],
    ['a component without a filament', { components: [{ grams: 4 }] }],
  ])('fails the read with %s', (_case, extra) => {
    expect(() => read(extra)).toThrow(JsonReadError);
  });
});

describe('productBody', () => {
  const input = {
    name: 'Dragon',
    filamentId: 'f1',
    userPrinterId: 'up1',
    grams: 4,
    printHours: 0.1,
    extraFilaments: [{ filamentId: 'f2', grams: 1 }],
    gstPercent: undefined,
    priceOverride: 10,
    imageBase64: undefined,
    showInCatalog: true,
    hsnCode: undefined,
    gstRate: undefined,
  } as const;

  it('leaves out GST of 0 and a missing photo entirely', () => {
    expect(productBody({ ...input, gstPercent: 0 })).toEqual({
      name: 'Dragon',
      filamentId: 'f1',
      userPrinterId: 'up1',
      grams: 4,
      printHours: 0.1,
      extraFilaments: [{ filamentId: 'f2', grams: 1 }],
      priceOverride: 10,
      showInCatalog: true,
      hsnCode: null,
      gstRate: null,
    });
    expect(productBody({ ...input, gstPercent: 18, imageBase64: 'iVBORw0KGgo=' })).toMatchObject({
      gstPercent: 18,
      imageBase64: 'iVBORw0KGgo=',
    });
  });

  it('always sends the HSN code and GST rate, null when not set, so a cleared one is cleared on the service', () => {
    // A rate of 0 must survive, so the body replaces only null or undefined with null. This
    // differs from gstPercent, where 0 drops the key.
    expect(productBody({ ...input, hsnCode: '3926', gstRate: 0 })).toMatchObject({ hsnCode: '3926', gstRate: 0 });
  });
});

describe('shortagesOf', () => {
  // The text "100" and the null colour show that shortages go through the shared readers, giving
  // 100 and undefined.
  const shortages = [
    { filamentId: 'f1', material: 'PLA', colour: 'Red', needed: 120, available: '100' },
    { filamentId: 'f2', material: 'PETG', colour: null, needed: 30, available: 0 },
  ];

  it('reads the shortages of a refusal for lack of stock, in order', () => {
    expect(shortagesOf(422, { message: 'Not enough filament in stock', code: 'INSUFFICIENT_STOCK', shortages })).toEqual([
      { filamentId: 'f1', material: 'PLA', colour: 'Red', needed: 120, available: 100 },
      { filamentId: 'f2', material: 'PETG', colour: undefined, needed: 30, available: 0 },
    ]);
  });

  // Status and code must both match. The list body needs its own row because typeof also gives
  // "object" for an array. The result is undefined and not an empty list, which would mean a stock
  // refusal that names no shortages.
  it.each([
    ['another code', 422, { code: 'OTHER', shortages }],
    ['a body that is not an object', 422, 'Unprocessable'],
    ['a list body', 422, [{ code: 'INSUFFICIENT_STOCK' }]],
    ['another status', 409, { code: 'INSUFFICIENT_STOCK', shortages }],
  ])('is nothing for %s', (_case, status, body) => {
    expect(shortagesOf(status, body)).toBeUndefined();
  });
});
