import { decodePng, encodePng } from './png';
import { type ImageFormat, type RgbaImage, sniffImageFormat } from './rgba-image';

/** How far (per channel) each corner may be from the corners' mean for the background to count as plain. */
const CORNER_TOLERANCE = 24;
/** How far (per channel) a pixel may be from the background colour to be cleared; looser than the corners'. */
const FILL_TOLERANCE = 44;

/**
 * Makes the plain background around a logo transparent, in place: when the four corners agree on one
 * colour, every pixel 4-connected to the border through pixels close to that colour gets alpha 0 and
 * keeps its colour. Pixels the fill cannot reach (the inside of a closed letter) stay as they are.
 * Returns whether the fill ran.
 */
export function clearPlainBackground(image: RgbaImage): boolean {
  const { width: w, height: h, data } = image;
  if (w < 2 || h < 2) return false;
  const corners = [0, w - 1, (h - 1) * w, (h - 1) * w + w - 1];
  if (corners.every((i) => data[4 * i + 3] === 0)) return false;

  // The mean colour of the corners, unrounded; transparent corners count like any other.
  let sr = 0;
  let sg = 0;
  let sb = 0;
  for (const i of corners) {
    sr += data[4 * i]!;
    sg += data[4 * i + 1]!;
    sb += data[4 * i + 2]!;
  }
  const bgR = sr / 4;
  const bgG = sg / 4;
  const bgB = sb / 4;
  const near = (i: number, t: number) =>
    Math.abs(data[4 * i]! - bgR) <= t && Math.abs(data[4 * i + 1]! - bgG) <= t && Math.abs(data[4 * i + 2]! - bgB) <= t;
  if (!corners.every((i) => near(i, CORNER_TOLERANCE))) return false;

  // One state per pixel: 0 not tested yet, 1 reached, 2 not near the background, 3 near and not
  // reached yet. A pixel is tested when the fill first comes next to it; its colour never changes, so
  // a failed test stands. A frame marked "not near" around the picture stands for the outside, so the
  // fill needs no edge tests: pixel (x, y) is state index k = (y + 1) × (w + 2) + x + 1, and pixel
  // index k − (w + 2y + 3).
  const sw = w + 2;
  const state = new Uint8Array(sw * (h + 2));
  state.fill(2, 0, sw);
  state.fill(2, (h + 1) * sw);
  for (let y = 1; y <= h; y++) {
    state[y * sw] = 2;
    state[y * sw + w + 1] = 2;
  }
  const okR = withinTable(bgR, image.depth);
  const okG = withinTable(bgG, image.depth);
  const okB = withinTable(bgB, image.depth);
  // An 8-bit pixel equal to the last one tested (as one word) gets the same answer.
  const words = image.depth === 8 && data.byteOffset % 4 === 0 ? new Uint32Array(data.buffer, data.byteOffset, w * h) : undefined;
  let lastWord = -1;
  let lastNear = false;
  /** Tests pixel i for state index k, when not tested yet; whether it is near and not reached. */
  const open = (k: number, i: number): boolean => {
    const s = state[k];
    if (s !== 0) return s === 3;
    let ok: boolean;
    if (words && words[i] === lastWord) {
      ok = lastNear;
    } else {
      ok = (okR[data[4 * i]!]! & okG[data[4 * i + 1]!]! & okB[data[4 * i + 2]!]!) === 1;
      if (words) {
        lastWord = words[i]!;
        lastNear = ok;
      }
    }
    state[k] = ok ? 3 : 2;
    return ok;
  };
  // Every pixel is pushed at most once (it is marked first), so the stack never outgrows the image;
  // it starts small, as a fill along rows keeps few entries, and doubles when full. An entry is the
  // pixel, the stretch of the row it was found from (first and last state index) and which way
  // that row lies (−1 above, 1 below, 0 for none).
  const ENTRY = 4;
  let stack = new Int32Array(ENTRY * Math.min(w * h, 4 * (w + h)));
  let top = 0;
  const push = (k: number, from: number, to: number, towards: number) => {
    state[k] = 1;
    if (top === stack.length) {
      const larger = new Int32Array(Math.min(ENTRY * w * h, 2 * stack.length));
      larger.set(stack);
      stack = larger;
    }
    stack[top] = k;
    stack[top + 1] = from;
    stack[top + 2] = to;
    stack[top + 3] = towards;
    top += ENTRY;
  };
  const seed = (x: number, y: number) => {
    const k = (y + 1) * sw + x + 1;
    if (open(k, y * w + x)) push(k, 1, 0, 0);
  };
  for (let x = 0; x < w; x++) {
    seed(x, 0);
    seed(x, h - 1);
  }
  for (let y = 0; y < h; y++) {
    seed(0, y);
    seed(w - 1, y);
  }
  // The fill runs along rows: a popped pixel reaches its whole stretch of the row, and the rows above
  // and below get one stack entry for each stretch of unreached near pixels touching it. The
  // stretch it was found from is reached already and is not looked at again.
  while (top > 0) {
    top -= ENTRY;
    const k = stack[top]!;
    const parentFrom = stack[top + 1]!;
    const parentTo = stack[top + 2]!;
    const parentSide = stack[top + 3]!;
    const y = ((k / sw) | 0) - 1;
    const off = w + 2 * y + 3;
    let left = k;
    while (open(left - 1, left - 1 - off)) state[--left] = 1;
    let right = k;
    while (open(right + 1, right + 1 - off)) state[++right] = 1;
    for (let dy = -1; dy <= 1; dy += 2) {
      if (y + dy < 0 || y + dy >= h) continue;
      const d = dy * sw;
      const offRow = off + 2 * dy;
      // Towards the row it was found from, the finding stretch is skipped: all of it is reached.
      const skipFrom = dy === parentSide ? parentFrom : 1;
      const skipTo = dy === parentSide ? parentTo : 0;
      let inStretch = false;
      for (let n = left + d; n <= right + d; n++) {
        if (n >= skipFrom && n <= skipTo) {
          n = skipTo;
          inStretch = false;
        } else if (!open(n, n - offRow)) {
          inStretch = false;
        } else if (!inStretch) {
          push(n, left, right, -dy);
          inStretch = true;
        }
      }
    }
    // Every reached pixel becomes transparent and keeps its colour.
    const alpha = 4 * -off + 3;
    for (let n = left; n <= right; n++) data[alpha + 4 * n] = 0;
  }
  return true;
}

/** For each channel value, 1 when it is within the fill tolerance of the background's value. */
function withinTable(background: number, depth: 8 | 16): Uint8Array {
  const table = new Uint8Array(depth === 16 ? 0x10000 : 0x100);
  for (let v = 0; v < table.length; v++) table[v] = Math.abs(v - background) <= FILL_TOLERANCE ? 1 : 0;
  return table;
}

/** Reads the pixels of an image file; undefined when no decoder recognises the bytes. */
export type ImageDecoder = (bytes: Uint8Array) => Promise<RgbaImage | undefined>;

/**
 * PNGs are read by our own decoder, which keeps the colour under transparent pixels exactly; other
 * formats by the browser where it has one (workers have createImageBitmap and OffscreenCanvas).
 */
const decodeImage: ImageDecoder = async (bytes) => {
  const format = sniffImageFormat(bytes);
  if (format === 'png') return await decodePng(bytes);
  return decodeWithBrowser(bytes, format);
};

/**
 * The browser's decoder, optionally scaled to a size. Bytes it does not take as an image of a known
 * kind count as not recognised; a file of a known kind that it fails on is an error.
 */
export async function decodeWithBrowser(
  bytes: Uint8Array | Blob,
  format: ImageFormat | undefined,
  sizeFor?: (width: number, height: number) => { width: number; height: number },
): Promise<RgbaImage | undefined> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return undefined;
  const blob = bytes instanceof Blob ? bytes : new Blob([bytes as BlobPart]);
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob, {
      colorSpaceConversion: 'none',
      premultiplyAlpha: 'none',
      imageOrientation: 'from-image',
    });
  } catch (err) {
    if (format === undefined) return undefined;
    throw err;
  }
  try {
    const size = sizeFor ? sizeFor(bitmap.width, bitmap.height) : { width: bitmap.width, height: bitmap.height };
    if (size.width !== bitmap.width || size.height !== bitmap.height) {
      const scaled = await createImageBitmap(bitmap, {
        resizeWidth: size.width,
        resizeHeight: size.height,
        resizeQuality: 'high',
        premultiplyAlpha: 'none',
      });
      bitmap.close();
      bitmap = scaled;
    }
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('no 2D canvas to read the picture');
    context.drawImage(bitmap, 0, 0);
    const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height);
    return {
      width: pixels.width,
      height: pixels.height,
      depth: 8,
      data: new Uint8Array(pixels.data.buffer, pixels.data.byteOffset, pixels.data.byteLength),
    };
  } finally {
    bitmap.close();
  }
}

/**
 * The logo file with its plain background made transparent, as a PNG with alpha; the same picture
 * re-encoded as PNG when the corners do not agree on a plain colour (or are already transparent);
 * the input unchanged when no decoder recognises it. A file that looks like an image but cannot be
 * read throws, and the caller keeps the picked bytes.
 */
export async function removeLogoBackground(bytes: Uint8Array, decode: ImageDecoder = decodeImage): Promise<Uint8Array> {
  const image = await decode(bytes);
  if (!image) return bytes;
  clearPlainBackground(image);
  return await encodePng(image);
}
