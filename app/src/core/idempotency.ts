/**
 * Idempotency keys for stock movements. The service answers a key it has seen with its first
 * answer, so a request resent after a lost answer or a failed reload moves stock once.
 */

/** A random version-4 UUID; also where `crypto.randomUUID` is missing (a page not served over HTTPS). */
export function randomUuid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
  const hex = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The key of one form (or one tap): sending the same request again reuses the key, while a changed
 * request gets a new one, since the service would answer a reused key with the first request's
 * result.
 */
export class IdempotencyKey {
  private last: { request: string; key: string } | undefined;

  constructor(private readonly newKey: () => string = randomUuid) {}

  for(request: unknown): string {
    const text = JSON.stringify(request);
    if (this.last?.request !== text) this.last = { request: text, key: this.newKey() };
    return this.last.key;
  }
}
