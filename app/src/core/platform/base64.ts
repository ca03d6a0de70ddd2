/** Standard Base64 of bytes, without a data-URL prefix (the form images travel in). */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // In slices: one call with a whole photo's bytes would overflow the argument list.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

const SIGNATURES: readonly (readonly [string, string])[] = [
  ['iVBORw0KGgo', 'image/png'],
  ['/9j/', 'image/jpeg'],
  ['R0lGOD', 'image/gif'],
  ['UklGR', 'image/webp'],
];

/** A data URL for showing a Base64 image; the type is read from the image's first bytes. */
export function imageDataUrl(base64: string): string {
  const type = SIGNATURES.find(([start]) => base64.startsWith(start))?.[1] ?? 'image/png';
  return `data:${type};base64,${base64}`;
}
