/** Standard Base64 (no data-URL prefix), as images travel to and from the service. */

export function bytesToBase64(bytes: Uint8Array): string {
  // The engine's own encoder where there is one (newer browsers), tens of times faster.
  const native = (bytes as { toBase64?: () => string }).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  let binary = '';
  // In slices: one call per byte is slow, and so is spreading tens of thousands of arguments.
  for (let i = 0; i < bytes.length; i += 0x2000) {
    binary += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x2000) as unknown as number[]);
  }
  return btoa(binary);
}

/** The bytes of a Base64 text (white space ignored); undefined when it is not Base64. */
export function base64ToBytes(text: string): Uint8Array | undefined {
  try {
    const binary = atob(text.replace(/\s+/g, ''));
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return undefined;
  }
}
