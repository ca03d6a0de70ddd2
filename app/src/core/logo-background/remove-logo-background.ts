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

  // One state per pixel: 0 not near the background, 1 near and not reached yet, 2 reached. Testing
  // every pixel once up front keeps the fill itself to table look-ups; which pixels the fill reaches
  // does not depend on when they are tested.
  const state = new Uint8Array(w * h);
  const okR = withinTable(bgR, image.depth);
  const okG = withinTable(bgG, image.depth);
  const okB = withinTable(bgB, image.depth);
  // A pixel of the same colour as the one before it (alpha aside) has the same state.
  let pr = -1;
  let pg = -1;
  let pb = -1;
  let ps = 0;
  for (let i = 0, p = 0; i < state.length; i++, p += 4) {
    const r = data[p]!;
    const g = data[p + 1]!;
    const b = data[p + 2]!;
    if (r !== pr || g !== pg || b !== pb) {
      ps = okR[r]! & okG[g]! & okB[b]!;
      pr = r;
      pg = g;
      pb = b;
    }
    state[i] = ps;
  }
  // Every pixel is pushed at most once (it is marked first), so the stack never outgrows the image.
  const stack = new Int32Array(w * h);
  let top = 0;
  const seed = (i: number) => {
    if (state[i] === 1) {
      state[i] = 2;
      stack[top++] = i;
    }
  };
  for (let x = 0; x < w; x++) {
    seed(x);
    seed((h - 1) * w + x);
  }
  for (let y = 0; y < h; y++) {
    seed(y * w);
    seed(y * w + w - 1);
  }
  const last = w * h - w;
  while (top > 0) {
    const i = stack[--top]!;
    const x = i % w;
    data[4 * i + 3] = 0;
    if (x > 0 && state[i - 1] === 1) {
      state[i - 1] = 2;
      stack[top++] = i - 1;
    }
    if (x < w - 1 && state[i + 1] === 1) {
      state[i + 1] = 2;
      stack[top++] = i + 1;
    }
    if (i >= w && state[i - w] === 1) {
      state[i - w] = 2;
      stack[top++] = i - w;
    }
    if (i < last && state[i + w] === 1) {
      state[i + w] = 2;
      stack[top++] = i + w;
    }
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
