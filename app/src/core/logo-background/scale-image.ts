import { createRgbaImage, type RgbaImage } from './rgba-image';

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The largest size of the same shape within the bounds; the size itself when it fits already. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): Size {
  if (width <= maxWidth && height <= maxHeight) return { width, height };
  const scale = Math.min(maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Which source pixels (and how much of each) fall in each destination column or row. */
function spans(source: number, target: number): { start: Int32Array; count: Int32Array; weights: Float64Array } {
  const ratio = source / target;
  const start = new Int32Array(target);
  const count = new Int32Array(target);
  const list: number[] = [];
  for (let t = 0; t < target; t++) {
    const from = t * ratio;
    const to = Math.min(source, (t + 1) * ratio);
    const first = Math.floor(from);
    const last = Math.min(source - 1, Math.ceil(to) - 1);
    start[t] = first;
    count[t] = last - first + 1;
    for (let s = first; s <= last; s++) list.push((Math.min(to, s + 1) - Math.max(from, s)) / ratio);
  }
  return { start, count, weights: Float64Array.from(list) };
}

/**
 * A smaller copy by area averaging: each new pixel is the mean of the source area it covers. Colour
 * is weighted by alpha, so transparent pixels lend no colour to visible ones; where an area is wholly
 * transparent its plain mean colour is kept.
 */
export function scaleDown(image: RgbaImage, width: number, height: number): RgbaImage {
  const { width: sw, height: sh, data } = image;
  const out = createRgbaImage(width, height, image.depth);
  const dst = out.data;
  const cols = spans(sw, width);
  const rows = spans(sh, height);
  // Per source column of the current destination row: alpha-weighted colour, alpha, plain colour.
  const acc = new Float64Array(sw * 7);
  let wi = 0;
  for (let y = 0; y < height; y++) {
    acc.fill(0);
    const first = rows.start[y]!;
    const n = rows.count[y]!;
    for (let j = 0; j < n; j++) {
      const rowWeight = rows.weights[wi + j]!;
      let s = (first + j) * sw * 4;
      for (let x = 0; x < sw; x++, s += 4) {
        const a = data[s + 3]! * rowWeight;
        const o = x * 7;
        acc[o] = acc[o]! + data[s]! * a;
        acc[o + 1] = acc[o + 1]! + data[s + 1]! * a;
        acc[o + 2] = acc[o + 2]! + data[s + 2]! * a;
        acc[o + 3] = acc[o + 3]! + a;
        acc[o + 4] = acc[o + 4]! + data[s]! * rowWeight;
        acc[o + 5] = acc[o + 5]! + data[s + 1]! * rowWeight;
        acc[o + 6] = acc[o + 6]! + data[s + 2]! * rowWeight;
      }
    }
    wi += n;
    let ci = 0;
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      let pr = 0;
      let pg = 0;
      let pb = 0;
      const c0 = cols.start[x]!;
      const m = cols.count[x]!;
      for (let j = 0; j < m; j++) {
        const wgt = cols.weights[ci + j]!;
        const o = (c0 + j) * 7;
        r += acc[o]! * wgt;
        g += acc[o + 1]! * wgt;
        b += acc[o + 2]! * wgt;
        a += acc[o + 3]! * wgt;
        pr += acc[o + 4]! * wgt;
        pg += acc[o + 5]! * wgt;
        pb += acc[o + 6]! * wgt;
      }
      ci += m;
      const d = (y * width + x) * 4;
      if (a > 0) {
        dst[d] = Math.round(r / a);
        dst[d + 1] = Math.round(g / a);
        dst[d + 2] = Math.round(b / a);
      } else {
        dst[d] = Math.round(pr);
        dst[d + 1] = Math.round(pg);
        dst[d + 2] = Math.round(pb);
      }
      dst[d + 3] = Math.round(a);
    }
  }
  return out;
}
