/*
 * Covers the catalog's printer models, the user's own printers read from JSON, and the bodies sent
 * to create or change one. The sample model feeds all three groups: it is read on its own, nested
 * in a user's printer, and used as the choice in newPrinterSpec. Key order is checked through
 * Object.keys, because toEqual ignores it.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from './json-utils';
import {
  catalogBrands,
  catalogModelsOf,
  printerModelDisplayName,
  printerModelFromJson,
  printerModelToJson,
} from './printer-model';
import { newPrinterSpec, newPrinterToJson, printerSubtitle, printerUpdateToJson, userPrinterFromJson } from './user-printer';

/**
 * The average of 120 W is what the cases further down compare against, in the subtitle as well as
 * in newPrinterSpec.
 */
const acmeX1 = { id: 'm1', brand: 'Acme', model: 'X1', avgWatts: 120, bedSize: '220x220x250 mm' };

describe('PrinterModel', () => {
  it('reads numbers tolerantly and round-trips through the device copy', () => {
    // Padded text still reads as 120, and a null bedSize becomes undefined.
    const m = printerModelFromJson({ ...acmeX1, avgWatts: ' 120 ', bedSize: null });
    expect(m).toEqual({ id: 'm1', brand: 'Acme', model: 'X1', avgWatts: 120, bedSize: undefined });
    expect(printerModelDisplayName(m)).toBe('Acme X1');
    // bedSize is undefined in this model, yet its key must still be written.
    expect(Object.keys(printerModelToJson(m))).toEqual(['id', 'brand', 'model', 'avgWatts', 'bedSize']);
    expect(printerModelFromJson(printerModelToJson(m))).toEqual(m);
    expect(printerModelFromJson({ ...acmeX1, avgWatts: 'lots' }).avgWatts).toBe(0);
  });

  it.each([
    ['missing brand', { id: 'm1', model: 'X1' }],
    ['numeric model', { ...acmeX1, model: 5 }],
    ['bedSize a number', { ...acmeX1, bedSize: 220 }],
  ])('fails on %s', (_name, json) => {
    expect(() => printerModelFromJson(json)).toThrow(JsonReadError);
  });

  // The brands come out sorted, but the models do not: Z2 stays before A1 because it comes first
  // in the catalog. No brand chosen gives an empty list.
  it('lists brands sorted once each and models of a brand in catalog order', () => {
    const catalog = [
      printerModelFromJson({ id: '1', brand: 'Zeta', model: 'Z2' }),
      printerModelFromJson({ id: '2', brand: 'Acme', model: 'X9' }),
      printerModelFromJson({ id: '3', brand: 'Zeta', model: 'A1' }),
      printerModelFromJson({ id: '4', brand: 'Acme', model: 'X1' }),
    ];
    expect(catalogBrands(catalog)).toEqual(['Acme', 'Zeta']);
    expect(catalogModelsOf(catalog, 'Zeta').map((m) => m.model)).toEqual(['Z2', 'A1']);
    expect(catalogModelsOf(catalog, undefined)).toEqual([]);
  });
});

describe('UserPrinter', () => {
  // The order is effectiveWatts, then wattsOverride, then 0. An effectiveWatts of 0 counts as a
  // value, so the override of 250 must not replace it.
  it.each([
    ['effectiveWatts 0 wins over the override', { effectiveWatts: 0, wattsOverride: 250 }, 0],
    ['the override as text when effectiveWatts is absent', { wattsOverride: '250' }, 250],
    ['neither', {}, 0],
    ['effectiveWatts as text', { effectiveWatts: '135' }, 135],
  ])('effectiveWatts: %s', (_name, extra, watts) => {
    expect(userPrinterFromJson({ id: 'p1', nickname: 'Mine', ...extra }).effectiveWatts).toBe(watts);
  });

  it('defaults to one unit and no model', () => {
    const p = userPrinterFromJson({ id: 'p1', nickname: 'Mine', printerModel: null });
    expect(p.unitsOwned).toBe(1);
    expect(p.printerModel).toBeUndefined();
  });

  // The name comes from the nested model, not from printerModelId, and the watts come from
  // effectiveWatts.
  it.each([
    ['a custom printer', { wattsOverride: 350, effectiveWatts: 350 }, 'Custom • 350W'],
    ['a catalog printer', { printerModel: acmeX1, printerModelId: 'm1', effectiveWatts: 120 }, 'Acme X1 • 120W'],
  ])('subtitle of %s', (_name, extra, subtitle) => {
    expect(printerSubtitle(userPrinterFromJson({ id: 'p1', nickname: 'Mine', ...extra }))).toBe(subtitle);
  });

  // In the last case the nested model has no brand, and its error fails the whole printer instead
  // of leaving the model out.
  it.each([
    ['no nickname', { id: 'p1' }],
    ['printerModelId a number', { id: 'p1', nickname: 'Mine', printerModelId: 7 }],
    ['a model that cannot be read', { id: 'p1', nickname: 'Mine', printerModel: { id: 'm1' } }],
  ])('fails on %s', (_name, json) => {
    expect(() => userPrinterFromJson(json)).toThrow(JsonReadError);
  });
});

describe('printer bodies', () => {
  const model = printerModelFromJson(acmeX1);

  // The model averages 120 W, so 120 is left out and 135 is sent. With custom set, the model is
  // ignored even when one is chosen, so the same 120 is sent as an override.
  it.each([
    ['catalog model, watts left at its average', false, model, 120, { printerModelId: 'm1' }],
    ['catalog model, other watts', false, model, 135, { printerModelId: 'm1', wattsOverride: 135 }],
    ['catalog model, watts empty', false, model, undefined, { printerModelId: 'm1' }],
    ['custom with the same watts as a model', true, model, 120, { wattsOverride: 120 }],
    ['catalog mode without a model', false, undefined, 90, { wattsOverride: 90 }],
  ] as const)('%s', (_name, custom, chosen, watts, expected) => {
    expect(newPrinterSpec(custom, chosen, watts)).toEqual(expected);
  });

  it('writes keys in order and leaves absent ones out', () => {
    // The input lists nickname first, so the expected order can only come from the writer.
    expect(Object.keys(newPrinterToJson({ nickname: 'A', printerModelId: 'm1', wattsOverride: 5, unitsOwned: 2 }))).toEqual([
      'printerModelId',
      'nickname',
      'wattsOverride',
      'unitsOwned',
    ]);
    expect(newPrinterToJson({ nickname: 'A' })).toEqual({ nickname: 'A' });
    expect(Object.keys(printerUpdateToJson({ nickname: 'A', unitsOwned: 2, wattsOverride: 9 }))).toEqual([
      'nickname',
      'wattsOverride',
      'unitsOwned',
    ]);
  });
});
