/*
 * Pins how a filament is read from the service's JSON, judged for low stock and turned into a
 * request body. The reading cases override a few keys of the shared fixture, so each row shows
 * just what differs, while the other two groups pass plain objects straight to the function.
 */
import { describe, expect, it } from 'vitest';
import { filamentBody, filamentFromJson, isLowStock } from './filament';
import { JsonReadError } from './json-utils';
import { filamentJson } from './store.fixtures';

describe('filamentFromJson', () => {
  it('reads a filament and labels it by material and colour, never the brand', () => {
    const f = filamentFromJson(filamentJson());
    expect(f).toMatchObject({ id: 'f1', material: 'PLA', brand: 'Acme', colour: 'Red', pricePerKg: 1200, gramsInStock: 750 });
    expect(f.label).toBe('PLA · Red');
    expect(filamentFromJson(filamentJson({ material: 'PETG', colour: null })).label).toBe('PETG');
  });

  // Price and stock fall back to 0, but the reorder level stays undefined, because 0 there would
  // count as a level that is set. The empty list becomes the text "[]", which fails the decimal
  // pattern.
  it.each([
    ['texts for numbers', { pricePerKg: '899.50', gramsInStock: '-120', reorderLevel: '50' }, [899.5, -120, 50]],
    ['missing numbers', { pricePerKg: undefined, gramsInStock: undefined, reorderLevel: undefined }, [0, 0, undefined]],
    ['unreadable numbers', { pricePerKg: 'lots', gramsInStock: [], reorderLevel: 'none' }, [0, 0, undefined]],
  ])('reads numbers tolerantly: %s', (_case, extra, [price, stock, reorder]) => {
    const f = filamentFromJson(filamentJson(extra));
    expect([f.pricePerKg, f.gramsInStock, f.reorderLevel]).toEqual([price, stock, reorder]);
  });

  // Texts get no default: one wrong key loses the whole record.
  it.each([
    ['no id', { id: undefined }],
    ['a numeric id', { id: 7 }],
    ['no material', { material: undefined }],
    ['a brand that is a number', { brand: 3 }],
    ['a colour that is a list', { colour: ['Red'] }],
  ])('fails the read with %s', (_case, extra) => {
    expect(() => filamentFromJson(filamentJson(extra))).toThrow(JsonReadError);
  });
});

describe('isLowStock', () => {
  // A level of 0 is still a level, so an empty stock is low against it; without a level even -20
  // is not.
  it.each([
    [500, 500, true],
    [499, 500, true],
    [500.5, 500, false],
    [0, 0, true],
    [-20, undefined, false],
    [0, undefined, false],
  ])('stock %d with reorder level %s is low: %s', (gramsInStock, reorderLevel, low) => {
    expect(isLowStock({ gramsInStock, reorderLevel })).toBe(low);
  });
});

describe('filamentBody', () => {
  const input = { material: 'PLA', brand: undefined, colour: 'Red', pricePerKg: 1200, reorderLevel: undefined };

  it('sends blank parts as explicit nulls and stock only when creating', () => {
    expect(filamentBody(input)).toEqual({ material: 'PLA', brand: null, colour: 'Red', pricePerKg: 1200, reorderLevel: null });
    // An opening stock of 0 must still be sent, so the body tests for undefined and not for a
    // falsy value.
    expect(filamentBody(input, 0)).toMatchObject({ gramsInStock: 0 });
    // toEqual ignores keys that hold undefined, so the missing key needs its own check.
    expect(filamentBody(input)).not.toHaveProperty('gramsInStock');
  });
});
