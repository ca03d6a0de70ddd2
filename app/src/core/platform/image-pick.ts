/**
 * Picking a photo from the phone's gallery, scaled to a largest width before it leaves the device:
 * a phone photo is several megabytes, and the service keeps (and lists send) every byte of it.
 */

import { bytesToBase64 } from '../base64';

/** The image file types the service accepts, as their file bytes. */
const KEPT_TYPES = new Set(['image/png', 'image/jpeg', 'image/webp', 'image/gif']);

export class ImagePickError extends Error {
  readonly code = 'IMAGE_PICK';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ImagePickError';
  }
}

const NOT_AN_IMAGE_MESSAGE = 'That file is not a photo this app can read. Pick a JPEG, PNG or WebP image.';

/** The width and height an image is drawn at so that it is at most `maxWidth` wide, keeping its shape. */
function scaledSize(width: number, height: number, maxWidth: number): { width: number; height: number } {
  if (width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

/**
 * The file as Base64, at most `maxWidth` wide. A narrow enough file of a kept type goes as it is;
 * a wider one is drawn smaller and encoded again (PNG stays PNG for its transparency, anything
 * else becomes JPEG), as is a file of a type the service does not keep.
 */
async function scaleImageFile(file: Blob, maxWidth: number): Promise<string> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch (err) {
    throw new ImagePickError(NOT_AN_IMAGE_MESSAGE, { cause: err });
  }
  try {
    if (bitmap.width <= maxWidth && KEPT_TYPES.has(file.type)) {
      return bytesToBase64(new Uint8Array(await file.arrayBuffer()));
    }
    const size = scaledSize(bitmap.width, bitmap.height, maxWidth);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new ImagePickError(NOT_AN_IMAGE_MESSAGE);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    const type = file.type === 'image/png' ? 'image/png' : 'image/jpeg';
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type));
    if (!blob) throw new ImagePickError(NOT_AN_IMAGE_MESSAGE);
    return bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
  } finally {
    bitmap.close();
  }
}

/**
 * Opens the gallery for one image; resolves with its Base64 scaled to `maxWidth`, or undefined
 * when the user cancels.
 */
export function pickImage(options: { maxWidth: number }): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    document.body.append(input);
    const done = () => input.remove();
    input.addEventListener('cancel', () => {
      done();
      resolve(undefined);
    });
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (!file) resolve(undefined);
      else scaleImageFile(file, options.maxWidth).then(resolve, reject);
    });
    input.click();
  });
}
