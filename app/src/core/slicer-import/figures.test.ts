/*
 * Pins the conversion of one plate's filament and seconds into the figures and texts the screens
 * show. The tables feed literal amounts through the pure functions, so nothing is read from a file
 * and no state passes between cases. Calculator and product cases start from grams already
 * converted; the plate summaries work on the file's own unit.
 */
import { describe, expect, it } from 'vitest';
import {
  calculatorTexts,
  durationText,
  filamentGrams,
  filamentText,
  materialNeeded,
  productFigures,
  type SlicerImport,
} from './figures';

const imported = (grams: number[], seconds: number): SlicerImport => ({ fileName: 'part.gcode', plateNumber: 1, grams, seconds });

describe('filamentGrams', () => {
  // An undefined material selects the default of 1.24 g/cm³ and 1.75 mm. For the length row,
  // 4567.89 mm × π × 0.875² is about 10987 mm³, and × 0.00124 gives 13.624 g.
  it.each([
    ['grams as given', { unit: 'g', values: [3.68, 0] } as const, undefined, [3.68, 0]],
    ['volume × PLA density', { unit: 'mm3', values: [8521, 0] } as const, undefined, [10.566, 0]],
    ['4.56789 m of 1.75 mm PLA', { unit: 'mm', values: [4567.89] } as const, undefined, [13.624]],
    ['1 m of 2.85 mm at 1.1 g/cm³', { unit: 'mm', values: [1000] } as const, { density: 1.1, diameter: 2.85 }, [7.017]],
  ])('%s', (_name, filament, material, grams) => {
    const got = filamentGrams(filament, material);
    // The loop below walks only the result, so a list that came back too short would pass without
    // this check.
    expect(got).toHaveLength(grams.length);
    for (const [i, g] of got.entries()) expect(g).toBeCloseTo(grams[i] ?? Number.NaN, 3);
  });

  it('asks for a density for a volume and also a diameter for a length', () => {
    expect([
      materialNeeded({ unit: 'g', values: [] }),
      materialNeeded({ unit: 'mm3', values: [] }),
      materialNeeded({ unit: 'mm', values: [] }),
    ]).toEqual(['none', 'density', 'densityAndDiameter']);
  });
});

describe('calculatorTexts', () => {
  // Minutes are rounded before being split into hours: 3576 s is 59.6 minutes, which becomes 60
  // and so 1 h 0 min, never 0 h 60 min.
  it.each([
    [
      'sums the filaments, keeps two decimals of grams, rounds to the minute',
      [3.68, 1.49, 0],
      3723,
      2,
      { grams: '5.17', hours: '1', minutes: '2' },
    ],
    ['drops trailing zeros; half a minute rounds up', [40.4], 5430, 2, { grams: '40.4', hours: '1', minutes: '31' }],
    ['whole grams for a whole-gram field', [12.5], 60, 0, { grams: '13', hours: '0', minutes: '1' }],
    ['over two days is all hours', [100], 176405, 2, { grams: '100', hours: '49', minutes: '0' }],
    ['a tiny print keeps the smallest step and a minute', [0.001], 20, 2, { grams: '0.01', hours: '0', minutes: '1' }],
    ['59.6 minutes carry into the hour', [13.623958], 3576, 2, { grams: '13.62', hours: '1', minutes: '0' }],
  ])('%s', (_name, grams, seconds, decimals, texts) => {
    expect(calculatorTexts(imported(grams, seconds), decimals)).toEqual(texts);
  });
});

describe('productFigures', () => {
  it('keeps the used filaments in file order and the plate hours', () => {
    expect(productFigures(imported([12.24, 0, 5, 0.4], 4383))).toEqual({
      ok: true,
      colourGrams: [12.24, 5, 0.4],
      printHours: 4383 / 3600,
    });
  });

  it('refuses more than ten used filaments, counting only those used', () => {
    // Twelve slots with ten in use pass: the limit is inclusive and zeros are dropped before
    // counting.
    expect(productFigures(imported([...Array(10).fill(1), 0, 0], 60)).ok).toBe(true);
    expect(productFigures(imported(Array(11).fill(1), 60))).toEqual({
      ok: false,
      message: 'This print uses 11 filaments. A product takes up to 10 colours.',
    });
  });
});

describe('plate summaries', () => {
  // Leftover seconds are cut here, not rounded: 4383 s is 1 h 13 min and 3 s.
  it.each([
    [45, '45s'],
    [330, '5m'],
    [4383, '1h 13m'],
    [176405, '2d 1h 0m'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });

  it.each([
    [{ unit: 'g', values: [12.24, 5] } as const, '17.24 g'],
    [{ unit: 'mm', values: [4100, 1650] } as const, '5.75 m'],
    [{ unit: 'mm3', values: [8521] } as const, '8.52 cm³'],
  ])('%j reads %s', (filament, text) => {
    expect(filamentText(filament)).toBe(text);
  });
});
