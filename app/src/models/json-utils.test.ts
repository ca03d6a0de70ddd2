/*
 * Pins the two tolerant number readers: a missing, wrong-kind or badly written value gives
 * undefined and does not throw, which leaves the default to the record that asked.
 */
import { describe, expect, it } from 'vitest';
import { parseDouble, parseInt } from './json-utils';

describe('parseDouble', () => {
  // A boolean or list is judged by its JSON text, so "true" and "[1]" fail the decimal pattern.
  it.each([
    [undefined, undefined],
    [null, undefined],
    [3, 3],
    [2.75, 2.75],
    [' 3.50 ', 3.5],
    ['-0.5', -0.5],
    ['1e3', 1000],
    ['.5', 0.5],
    ['', undefined],
    ['abc', undefined],
    ['3,5', undefined],
    ['₹12', undefined],
    ['12 kg', undefined],
    [true, undefined],
    [{}, undefined],
    [[1], undefined],
  ])('%j reads as %j', (value, expected) => {
    expect(parseDouble(value)).toBe(expected);
  });
});

describe('parseInt', () => {
  it.each([
    [undefined, undefined],
    [null, undefined],
    [7, 7],
    [7.0, 7],
    [2.9, 2],
    [-2.9, -2],
    ['7', 7],
    [' -12 ', -12],
    ['', undefined],
    ['7.5', undefined],
    ['7.0', undefined],
    ['seven', undefined],
    [false, undefined],
  ])('%j reads as %j', (value, expected) => {
    expect(parseInt(value)).toBe(expected);
  });
});
