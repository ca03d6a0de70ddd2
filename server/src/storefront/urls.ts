import type { FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import type { CatalogProduct } from './catalog.js';
import type { StoreCatalog } from './service.js';

// Addresses that mean "every interface": not an address anyone can open.
const EVERY_INTERFACE = new Set(['0.0.0.0', '::', '']);

/**
 * Scheme and host customers reach the service at: the configured public address, else the
 * address the service was told to listen on (or, listening on every interface, the one this
 * connection arrived at) with the port it arrived on. Never the Host header: the client writes it.
 */
export function publicBase(request: FastifyRequest, config: Pick<Config, 'publicBaseUrl' | 'host' | 'port'>): string {
  if (config.publicBaseUrl) return config.publicBaseUrl;
  const socket = request.raw.socket as { localAddress?: string; localPort?: number } | undefined;
  let host = config.host.replace(/^\[(.*)\]$/, '$1');
  if (EVERY_INTERFACE.has(host)) host = socket?.localAddress?.replace(/^::ffff:/, '') || '127.0.0.1';
  const port = socket?.localPort ?? config.port;
  return `http://${host.includes(':') ? `[${host}]` : host}${port === 80 ? '' : `:${port}`}`;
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
