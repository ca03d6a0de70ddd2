/*
 * Checks the arithmetic and wording behind the inventory screen without rendering it: what a
 * production run takes from each filament, what a typed count leads to, and the texts shown around
 * a run. Filaments and products are built from JSON fixtures through the models' own parsers, so
 * the functions get the same types as in the app.
 */
import { describe, expect, it } from 'vitest';
import { filamentFromJson } from '../../models/filament';
import { productFromJson } from '../../models/product';
import { filamentJson, productJson } from '../../models/store.fixtures';
import { addedMessage, exactCount, readCount, shortageText, shortfall, usageList } from './inventory-logic';

/**
 * The cases below count on f1 holding 100 g and being the product's colour 1 unless a case names
 * another filament.
 */
const filaments = [
  filamentFromJson(filamentJson({ id: 'f1', gramsInStock: 100 })),
  filamentFromJson(filamentJson({ id: 'f2', colour: 'Blue', gramsInStock: 500 })),
];
const product = (extra: Record<string, unknown>) => productFromJson(productJson(extra));

describe('the usage list', () => {
  it('adds the grams of a filament used by colour 1 and again as an extra colour, keeping first appearance', () => {
    const p = product({
      grams: 40,
      components: [
        { filamentId: 'f2', grams: 5 },
        { filamentId: 'f1', grams: 2 },
      ],
    });
    // For f1, 40 g as colour 1 and 2 g as an extra colour make 42 g. It stays ahead of f2, though
    // its second use comes last, because setting an existing Map key keeps its place.
    expect(usageList(p, filaments, 3).map((u) => [u.filamentId, u.gramsPerItem])).toEqual([
      ['f1', 42],
      ['f2', 5],
    ]);
  });

  // Against 100 g, 40 × 3 = 120 is short and 40 × 2 = 80 is not. 50 × 2 = 100 uses up the stock
  // exactly, which is allowed. A missing filament has no stock to compare with, so even 9 units
  // are not short.
  it.each([
    ['40 g × 3 from 100 g', { grams: 40 }, 3, [true]],
    ['40 g × 2 from 100 g', { grams: 40 }, 2, [false]],
    ['exactly the stock', { grams: 50 }, 2, [false]],
    ['no units yet', { grams: 40 }, 0, [false]],
    ['a filament that is gone', { grams: 40, filamentId: 'gone' }, 9, [false]],
  ])('%s is short: %j', (_case, extra, units, short) => {
    expect(usageList(product(extra), filaments, units).map(shortfall)).toEqual(short);
  });

  it('leaves a filament that is not in the list unlinked', () => {
    expect(usageList(product({ filamentId: 'gone' }), filaments, 1)[0]?.filament).toBeUndefined();
  });
});

describe('the exact count', () => {
  // Zero is a real answer and empties the stock, while a negative or unreadable one changes
  // nothing. Raising 5 to 8 produces only the difference of 3.
  it.each([
    [2, 5, { kind: 'reduce', quantity: 2 }],
    [8, 5, { kind: 'produce', units: 3 }],
    [5, 5, { kind: 'nothing' }],
    [-1, 5, { kind: 'nothing' }],
    [undefined, 5, { kind: 'nothing' }],
    [0, 5, { kind: 'reduce', quantity: 0 }],
  ])('answering %s with %d in stock', (answer, current, action) => {
    expect(exactCount(answer, current)).toEqual(action);
  });

  it.each([
    [' 7 ', 7],
    ['7.5', undefined],
    ['', undefined],
    ['seven', undefined],
  ])('reads %j as %s', (text, n) => {
    expect(readCount(text)).toBe(n);
  });
});

describe('production texts', () => {
  // The fractions show the rounding to whole grams: 120.4 becomes 120 and -5.5 becomes -6. The
  // missing colour must leave the material alone in the label, with no separator.
  const shortages = [
    { filamentId: 'f1', material: 'PLA', colour: 'Red', needed: 120.4, available: 100 },
    { filamentId: 'f2', material: 'PETG', colour: undefined, needed: 30, available: -5.5 },
  ];

  it.each([
    [1, 'Producing 1 item needs more filament than you have:'],
    [2, 'Producing 2 items needs more filament than you have:'],
    ['sheet' as const, 'Producing this needs more filament than you have:'],
  ])('words the shortage of %s', (units, first) => {
    expect(shortageText(shortages, units).split('\n')).toEqual([
      first,
      '• PLA · Red: need 120 g, have 100 g',
      '• PETG: need 30 g, have -6 g',
      'Produce anyway? Filament stock will go negative.',
    ]);
  });

  it.each([
    [1, 'Added 1 item to inventory'],
    [4, 'Added 4 items to inventory'],
  ])('confirms %d as %s', (units, text) => {
    expect(addedMessage(units)).toBe(text);
  });
});
