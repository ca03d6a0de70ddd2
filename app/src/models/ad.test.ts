/*
 * Pins down how an ad is read from JSON, written back, and turned into an image URL and a tappable
 * flag. Missing fields are accepted, apart from the id, but values of the wrong type are rejected
 * and not converted.
 */
import { describe, expect, it } from 'vitest';
import { adAbsoluteImageUrl, adFromJson, adIsTappable, adToJson } from './ad';
import { JsonReadError } from './json-utils';

describe('Ad', () => {
  it('reads absent values as defaults and round-trips through the device copy', () => {
    // The fraction is cut off, not rounded: 2.7 becomes 2.
    const ad = adFromJson({ id: 'a1', sortOrder: 2.7 });
    expect(ad).toEqual({ id: 'a1', brand: '', tagline: undefined, imageUrl: undefined, clickUrl: undefined, sortOrder: 2 });
    // toEqual ignores keys whose value is undefined, so the key list is checked separately,
    // including its order.
    expect(Object.keys(adToJson(ad))).toEqual(['id', 'brand', 'tagline', 'imageUrl', 'clickUrl', 'sortOrder']);
    expect(adFromJson(adToJson(ad))).toEqual(ad);
  });

  it.each([
    ['numeric text sortOrder', { id: 'a', sortOrder: '2' }],
    ['numeric brand', { id: 'a', brand: 5 }],
    ['no id', { brand: 'B' }],
  ])('fails on %s', (_name, json) => {
    expect(() => adFromJson(json)).toThrow(JsonReadError);
  });

  // A path is appended to the whole base, so /api/v1 is kept; resolving it as a URL would drop
  // that part.
  it.each([
    ['/media/a.png', 'http://svc/api/v1/media/a.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['', undefined],
    [null, undefined],
  ])('image %s resolves to %s', (imageUrl, expected) => {
    expect(adAbsoluteImageUrl(adFromJson({ id: 'a', imageUrl }), 'http://svc/api/v1')).toBe(expected);
  });

  it.each([
    [undefined, false],
    ['', false],
    ['https://shop.example', true],
  ])('clickUrl %s tappable: %s', (clickUrl, tappable) => {
    expect(adIsTappable(adFromJson({ id: 'a', clickUrl }))).toBe(tappable);
  });
});
