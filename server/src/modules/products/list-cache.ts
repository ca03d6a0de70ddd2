import { hash } from 'node:crypto';
import type { ListVersions } from '../../db/list-versions.js';

interface Entry {
  versions: ListVersions;
  body: Buffer;
}

function same(a: ListVersions, b: ListVersions): boolean {
  return a.owner === b.owner && a.reference === b.reference;
}

function newer(a: ListVersions, b: ListVersions): boolean {
  return a.owner >= b.owner && a.reference >= b.reference && !same(a, b);
}

/**
 * Serialised list answers with the versions they were built from, least recently used dropped
 * first once the bodies take more than `maxBytes`. An entry is used only while the versions read
 * from the database are still equal to its own, so every node checks the database and no node
 * needs to hear about another one's writes.
 */
export class ListAnswerCache {
  readonly #entries = new Map<string, Entry>();
  readonly #building = new Map<string, { versions: ListVersions; body: Promise<Buffer> }>();
  readonly #maxBytes: number;
  #bytes = 0;

  constructor(maxBytes: number) {
    this.#maxBytes = maxBytes;
  }

  get bytes(): number {
    return this.#bytes;
  }

  /**
   * The answer for `key` at `versions`: kept, being built by another request at the same
   * versions, or built now. `versions` must have been read before `build` reads any data.
   */
  async answer(key: string, versions: ListVersions, build: () => Promise<Buffer>): Promise<Buffer> {
    const hit = this.#entries.get(key);
    if (hit && same(hit.versions, versions)) {
      this.#entries.delete(key);
      this.#entries.set(key, hit);
      return hit.body;
    }
    // A build that started after reading these same versions read the data after them too, so
    // every change the waiting request must see is in it.
    const pending = this.#building.get(key);
    if (pending && same(pending.versions, versions)) return pending.body;
    const body = build();
    this.#building.set(key, { versions, body });
    try {
      const built = await body;
      this.#store(key, { versions, body: built });
      return built;
    } finally {
      if (this.#building.get(key)?.body === body) this.#building.delete(key);
    }
  }

  #store(key: string, entry: Entry): void {
    const current = this.#entries.get(key);
    // A slower build of older data finishing last must not push out the newer answer.
    if (current && newer(current.versions, entry.versions)) return;
    if (current) {
      this.#entries.delete(key);
      this.#bytes -= current.body.length;
    }
    // One huge answer (many photos) would push out everybody else's: such answers are not kept.
    if (entry.body.length > this.#maxBytes / 4) return;
    this.#entries.set(key, entry);
    this.#bytes += entry.body.length;
    for (const [oldest, e] of this.#entries) {
      if (this.#bytes <= this.#maxBytes) break;
      this.#entries.delete(oldest);
      this.#bytes -= e.body.length;
    }
  }
}

/** A short digest of a text for an entity tag; one call, as the tag is made on every request. */
const digest = (text: string): string => hash('sha256', text, 'base64url').slice(0, 16);

/**
 * The entity tag of one page of an owner's list at these versions. It names the owner (hashed)
 * because a browser keys its cache by address only: after a switch of account the next user's
 * equal version numbers must not revalidate the previous user's list.
 */
export function listEtag(ownerId: string, page: number, limit: number, versions: ListVersions): string {
  const who = digest(ownerId);
  return `"${who}.${page}.${limit}.${versions.owner}.${versions.reference}"`;
}

/** The entity tag of one product of an owner at these versions (see listEtag). */
export function productEtag(ownerId: string, id: string, versions: ListVersions): string {
  return `"${digest(ownerId)}.${digest(id)}.${versions.owner}.${versions.reference}"`;
}

/** Whether an If-None-Match header names this tag (weak comparison, as for GET). */
export function etagMatches(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const tags = (Array.isArray(header) ? header.join(',') : header).split(',');
  return tags.some((t) => {
    const tag = t.trim();
    return tag === '*' || (tag.startsWith('W/') ? tag.slice(2) : tag) === etag;
  });
}
