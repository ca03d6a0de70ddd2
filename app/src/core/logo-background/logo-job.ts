import { decodePng, encodePng, type PieceDeflater } from './png';
import { clearPlainBackground, decodeWithBrowser } from './remove-logo-background';
import { type RgbaImage, sniffImageFormat } from './rgba-image';
import { fitWithin, type Size, scaleDown } from './scale-image';

/** Logos are kept at most this wide, as the picker asks for; the service refuses sides over 4096. */
export const LOGO_MAX_WIDTH = 512;
const LOGO_MAX_HEIGHT = 4096;
/** The service's default limit for a stored image file. */
const LOGO_MAX_BYTES = 2 * 1024 * 1024;

export interface LogoLimits {
  readonly maxWidth: number;
  readonly maxHeight: number;
  readonly maxBytes: number;
}

const DEFAULT_LIMITS: LogoLimits = { maxWidth: LOGO_MAX_WIDTH, maxHeight: LOGO_MAX_HEIGHT, maxBytes: LOGO_MAX_BYTES };

// The pixels of the last PNG read, kept for the next one: writing into fresh memory costs the
// system a page at a time, several milliseconds for a large logo. Only a logo-sized buffer is kept.
const SPARE_MAX_BYTES = LOGO_MAX_WIDTH * LOGO_MAX_HEIGHT * 4;
let spare: ArrayBuffer | undefined;

function takeSpare(): ArrayBuffer | undefined {
  const buffer = spare;
  spare = undefined;
  return buffer;
}

function keepSpare(image: RgbaImage): void {
  const { buffer } = image.data;
  if (image.depth === 8 && buffer instanceof ArrayBuffer && buffer.byteLength <= SPARE_MAX_BYTES) spare = buffer;
}

export interface LogoJobResult {
  /** The PNG to store, or the input itself when it is not an image any decoder knows. */
  readonly bytes: Uint8Array;
  /** Whether the bytes were read as an image (and so are a PNG now). */
  readonly decoded: boolean;
  /** Whether a plain background was found and cleared. */
  readonly removed: boolean;
  readonly width: number;
  readonly height: number;
  /** Whether the picture was made smaller to fit the limits. */
  readonly scaled: boolean;
  /** Where the time went, in milliseconds (the last attempt's clearing and encoding). */
  readonly timings: { readonly decode: number; readonly clear: number; readonly encode: number };
}

/**
 * Reads a picked logo, shrinks it to the limits, clears its plain background and writes it as PNG.
 * A PNG that fits the limits goes through exactly as the background removal defines; a larger
 * picture is scaled first, and scaled further while its PNG is over the byte limit.
 */
export async function processLogo(
  input: Uint8Array,
  limits: LogoLimits = DEFAULT_LIMITS,
  options: { helpers?: readonly PieceDeflater[] } = {},
): Promise<LogoJobResult> {
  const format = sniffImageFormat(input);
  const sizeFor = (width: number, height: number) => fitWithin(width, height, limits.maxWidth, limits.maxHeight);
  let natural: Size | undefined;
  const decode = () =>
    format === 'png'
      ? decodePng(input, takeSpare())
      : // The browser decodes straight to the smaller size, so a large photo never sits in memory whole.
        decodeWithBrowser(input, format, (width, height) => {
          natural = { width, height };
          return sizeFor(width, height);
        });
  const started = performance.now();
  let source = await decode();
  const decoded = performance.now() - started;
  if (!source) {
    const timings = { decode: decoded, clear: 0, encode: 0 };
    return { bytes: input, decoded: false, removed: false, width: 0, height: 0, scaled: false, timings };
  }
  natural ??= { width: source.width, height: source.height };
  let size = sizeFor(source.width, source.height);
  let scaled = natural.width !== size.width || natural.height !== size.height;
  // Clearing works on the picture in place. Should the first PNG come out too large, the smaller
  // copy is made from a fresh decoding, not from the cleared picture.
  let sourceCleared = false;
  for (;;) {
    if (sourceCleared) source = (await decode()) ?? source;
    const inPlace = size.width === source.width && size.height === source.height;
    const image = inPlace ? source : scaleDown(source, size.width, size.height);
    sourceCleared = inPlace;
    const t0 = performance.now();
    const removed = clearPlainBackground(image);
    const t1 = performance.now();
    const bytes = await encodePng(image, options);
    const timings = { decode: decoded, clear: t1 - t0, encode: performance.now() - t1 };
    const last = size.width <= 16 || size.height <= 16;
    if (bytes.length <= limits.maxBytes || last) {
      // Nothing refers to the pixels any more.
      if (format === 'png') keepSpare(source);
      return { bytes, decoded: true, removed, width: image.width, height: image.height, scaled, timings };
    }
    // PNG size grows about with the pixel count: aim a little under the limit.
    const factor = Math.sqrt(limits.maxBytes / bytes.length) * 0.9;
    size = {
      width: Math.max(16, Math.floor(size.width * factor)),
      height: Math.max(16, Math.floor(size.height * factor)),
    };
    scaled = true;
  }
}
