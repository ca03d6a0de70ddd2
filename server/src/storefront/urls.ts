import type { FastifyRequest } from 'fastify';
import type { CatalogProduct } from './catalog.js';
import type { StoreCatalog } from './service.js';

// A Host header is outside input: only a plain host name or address with an optional port is used.
const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** Scheme and host customers reach the service at: the configured public address, else the request's. */
export function publicBase(request: FastifyRequest, configured: string | undefined): string {
  if (configured) return configured;
  const host = request.host;
  return HOST.test(host) ? `${request.protocol}://${host}` : '';
}

export function storePath(slug: string): string {
  return `/store/${encodeURIComponent(slug)}`;
}

export function logoPath(c: StoreCatalog): string | null {
  return c.logoVersion ? `${storePath(c.slug)}/logo?v=${c.logoVersion}` : null;
}

export function photoPath(slug: string, p: CatalogProduct): string | null {
  return p.photoVersion ? `${storePath(slug)}/products/${encodeURIComponent(p.id)}/photo?v=${p.photoVersion}` : null;
}
