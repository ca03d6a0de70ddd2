// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { LOGO_MAX_WIDTH, processLogo } from './logo-job';
import { createRgbaImage, type RgbaImage } from './rgba-image';
import { fitWithin, scaleDown } from './scale-image';
import { alphaRows, picture, png, unpng } from './test-images';

/** A white picture with a black bar across the middle third, as a large scanned logo would be. */
function barLogo(width: number, height: number): RgbaImage {
  const image = createRgbaImage(width, height, 8);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Lower bounds are included and upper ones are not. At 2000×600 the bar covers x 667 to 1333
      // and y 200 to 399.
      const inBar = x >= width / 3 && x < (2 * width) / 3 && y >= height / 3 && y < (2 * height) / 3;
      image.data.set(inBar ? [0, 0, 0, 255] : [255, 255, 255, 255], (y * width + x) * 4);
    }
  }
  return image;
}

describe('fitWithin', () => {
  // The tighter side sets the factor for both: 512×5000 shrinks by 4096/5000, giving a width of
  // 419.4, rounded to 419. At 10000×3 the height would be 0.15, but a side never drops below 1.
  it.each([
    [400, 300, 400, 300],
    [512, 5000, 419, 4096],
    [4000, 3000, 512, 384],
    [4000, 4000, 512, 512],
    [10000, 3, 512, 1],
    [512, 4096, 512, 4096],
  ])('%i×%i fits as %i×%i in 512×4096', (w, h, fw, fh) => {
    expect(fitWithin(w, h, 512, 4096)).toEqual({ width: fw, height: fh });
  });
});

describe('scaleDown', () => {
  it('averages the area each new pixel covers, weighting colour by alpha', () => {
    const image = picture(['rb', 'rb', 'tt'], {
      r: [200, 0, 0, 255],
      b: [0, 0, 100, 255],
      // Transparent green lends no colour to the visible pixels next to it.
      t: [0, 255, 0, 0],
    });
    // Alpha is 4 × 255 / 6 = 170. Red is (200 + 200) / 4 = 100 and blue (100 + 100) / 4 = 50.
    const small = scaleDown(image, 1, 1);
    // Alpha: four opaque of six pixels. Colour: the mean of the opaque ones only.
    expect(Array.from(small.data)).toEqual([100, 0, 50, 170]);
    // Each column keeps two opaque pixels of three, so alpha is again 170 and the colours do not
    // mix.
    expect(Array.from(scaleDown(image, 2, 1).data)).toEqual([200, 0, 0, 170, 0, 0, 100, 170]);
  });

  it('keeps the plain mean colour where the area is wholly transparent', () => {
    const image = picture(['ab'], { a: [10, 20, 30, 0], b: [30, 40, 50, 0] });
    expect(Array.from(scaleDown(image, 1, 1).data)).toEqual([20, 30, 40, 0]);
  });

  it('splits source pixels that straddle two new ones', () => {
    // Three pixels into two: each new one is one whole pixel and half of the middle one.
    const image = picture(['abc'], { a: [0, 0, 0, 255], b: [100, 100, 100, 255], c: [200, 200, 200, 255] });
    // Each new pixel covers 1.5 old ones: (0 + 100 × 0.5) / 1.5 gives 33, and (200 + 100 × 0.5) /
    // 1.5 gives 167.
    expect(Array.from(scaleDown(image, 2, 1).data)).toEqual([33, 33, 33, 255, 167, 167, 167, 255]);
  });
});

describe('processLogo', () => {
  it('passes a logo within the limits through the background removal exactly', async () => {
    const logo = picture(['www', 'wkw', 'www'], { w: [255, 255, 255, 255], k: [0, 0, 0, 255] });
    const result = await processLogo(await png(logo));
    expect(result).toMatchObject({ decoded: true, removed: true, scaled: false, width: 3, height: 3 });
    expect(alphaRows(await unpng(result.bytes))).toEqual(['...', '.#.', '...']);
  });

  it('scales a wide picture to 512 pixels before clearing its background', async () => {
    const result = await processLogo(await png(barLogo(2000, 600)));
    // The height follows the width: 600 × 512 / 2000 = 153.6, rounded to 154.
    expect(result).toMatchObject({ decoded: true, removed: true, scaled: true, width: LOGO_MAX_WIDTH, height: 154 });
    const out = await unpng(result.bytes);
    expect([out.width, out.height]).toEqual([512, 154]);
    const alphaAt = (x: number, y: number) => out.data[(y * out.width + x) * 4 + 3];
    // One sample in the white margin and one at the centre of the bar, which now spans about x 171
    // to 341 and y 51 to 102. Both lie well away from blended edges.
    expect(alphaAt(5, 5)).toBe(0);
    expect(alphaAt(256, 77)).toBe(255);
  });

  it('scales further while the PNG is over the byte limit', async () => {
    const busy = createRgbaImage(300, 300, 8);
    // A fixed, non-zero start makes the noise the same on each run; from zero, the shifts and XORs
    // below would stay at zero.
    let seed = 1;
    for (let i = 0; i < busy.data.length; i++) {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      seed >>>= 0;
      // Every fourth byte is alpha and stays opaque. The others take the top byte of the noise,
      // which hardly compresses: 270,000 colour bytes cannot fit in 60,000.
      busy.data[i] = i % 4 === 3 ? 255 : seed >>> 24;
    }
    const limits = { maxWidth: 512, maxHeight: 4096, maxBytes: 60_000 };
    const result = await processLogo(await png(busy), limits);
    expect(result.bytes.length).toBeLessThanOrEqual(limits.maxBytes);
    expect(result.scaled).toBe(true);
    // 300×300 is already inside the width and height limits, so only the byte limit can have
    // caused the shrinking.
    expect(result.width).toBeLessThan(300);
    expect(result.width).toBe(result.height);
  });

  it('returns bytes that are no picture as they are', async () => {
    const pdf = new TextEncoder().encode('%PDF-1.7 not a logo');
    const result = await processLogo(pdf);
    expect(result).toMatchObject({ decoded: false, removed: false });
    // `toBe` demands the same array object, not an equal copy.
    expect(result.bytes).toBe(pdf);
  });
});
