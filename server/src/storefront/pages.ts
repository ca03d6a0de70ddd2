/*
 * Serves the public store page, the images of a store and the page's static files. The plugin
 * loads the static files into memory once; after that each store route asks the shared
 * StorefrontService and hands the result to sendText or sendImage. A NotFoundError from the
 * service becomes a 404, as HTML for the page and plain text for images, and other errors are
 * rethrown. Caching rests on versions: asset names carry a content hash and image URLs a v
 * parameter, so both can be kept for a year, while the HTML that names them is revalidated.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { NotFoundError } from '../errors.js';
import type { ModulePlugin } from '../http/module.js';
import { renderNotFoundPage, renderStorePage } from './render.js';
import { type StoreCatalog, type StoredImage, StorefrontService } from './service.js';
import { logoPath, photoPath, publicBase, storePath } from './urls.js';

/**
 * Resolved from this module's own location, not the working directory, so the assets folder has to
 * sit beside the module that runs.
 */
const ASSETS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'assets');
/** Where the page's own files live; "_" is never part of a store address. */
const ASSET_PREFIX = '/store/_/';

// No inline script or style anywhere: the page's code and styles are files of this origin.
const PAGE_CSP =
  "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'; connect-src 'self'; " +
  "form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

/**
 * A static file held both plain and compressed, so a request costs neither a disk read nor a gzip
 * run. The name is the hashed one used in URLs.
 */
interface Asset {
  name: string;
  type: string;
  body: Buffer;
  gzip: Buffer;
}

/**
 * Puts the first ten hex digits of the content's SHA-256 before the extension, so store.css is
 * served as store.<hash>.css and any edit gives it a new URL. The synchronous read happens while
 * the plugin registers, so a missing file stops it there instead of failing a request later.
 */
function loadAsset(file: string, type: string): Asset {
  const body = fs.readFileSync(path.join(ASSETS_DIR, file));
  const hash = createHash('sha256').update(body).digest('hex').slice(0, 10);
  const ext = path.extname(file);
  return { name: `${path.basename(file, ext)}.${hash}${ext}`, type, body, gzip: gzipSync(body, { level: 9 }) };
}

/**
 * A request without the header is treated as not accepting gzip and gets the plain body.
 */
function acceptsGzip(request: FastifyRequest): boolean {
  return /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
}

/**
 * Sends a text body, compressed if the client takes it. Callers with a ready gzip copy pass it as
 * gz; otherwise the body is compressed on each call.
 */
function sendText(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  type: string,
  body: Buffer | string,
  gz?: Buffer,
) {
  // The vary header goes on both forms of the answer, so a shared cache does not hand a gzip copy
  // to a client that asked for plain text.
  reply.status(status).header('content-type', type).header('vary', 'accept-encoding');
  if (acceptsGzip(request)) {
    return reply.header('content-encoding', 'gzip').send(gz ?? gzipSync(body));
  }
  return reply.send(body);
}

/**
 * Headers for HTML answers, both the store page and the 404 page; they must be set before the body
 * is sent.
 */
function pageHeaders(reply: FastifyReply): void {
  reply
    .header('content-security-policy', PAGE_CSP)
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'strict-origin-when-cross-origin')
    .header('x-frame-options', 'DENY');
}

/**
 * An outdated or missing askedVersion still gets the current image, but for 300 seconds instead of
 * a year, because the same URL may show another image later.
 */
function sendImage(request: FastifyRequest, reply: FastifyReply, image: StoredImage, askedVersion: string | undefined) {
  const etag = `"${image.version}"`;
  reply
    .header('content-type', image.mime)
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'")
    .header('etag', etag)
    // A URL that names the current version never changes; others may, so they are kept briefly.
    .header('cache-control', askedVersion === image.version ? 'public, max-age=31536000, immutable' : 'public, max-age=300');
  // Checked after the headers are set, so the 304 also carries the tag and the cache lifetime. The
  // comparison includes the quotes that are part of the tag.
  if (request.headers['if-none-match'] === etag) return reply.status(304).send();
  return reply.send(image.bytes);
}

// Page routes take their parameters as they come: anything unknown is the plain 404 page, never a JSON error.
type SlugRoute = { Params: { slug: string }; Querystring: { v?: string } };
type PhotoRoute = { Params: { slug: string; id: string }; Querystring: { v?: string } };

/** The server-rendered store page at /store/<slug>, its images and its static files. */
export const storefrontPages: ModulePlugin = async (app, { db, config }) => {
  const stores = new StorefrontService(db, config.storeOrderRateLimit);
  const css = loadAsset('store.css', 'text/css; charset=utf-8');
  const js = loadAsset('store.js', 'text/javascript; charset=utf-8');
  // The tab icon of a store without a logo (browsers ask for one either way).
  const icon = loadAsset('store-icon.svg', 'image/svg+xml');
  // Requests are looked up in this map by hashed name and never turned into a file path. A name
  // with an older hash is simply not found.
  const assets = new Map([css, js, icon].map((a) => [a.name, a]));
  const notFound = renderNotFoundPage();

  // Uses no-cache so that a browser asks again and sees the store once its address becomes active.
  const sendNotFound = (request: FastifyRequest, reply: FastifyReply) => {
    pageHeaders(reply);
    return sendText(request, reply.header('cache-control', 'no-cache'), 404, 'text/html; charset=utf-8', notFound);
  };

  app.get(`${ASSET_PREFIX}:file`, { schema: { hide: true } }, async (req, reply) => {
    const asset = assets.get((req.params as { file: string }).file);
    if (!asset) return reply.status(404).type('text/plain; charset=utf-8').send('Not found');
    reply.header('cache-control', 'public, max-age=31536000, immutable').header('x-content-type-options', 'nosniff');
    return sendText(req, reply, 200, asset.type, asset.body, asset.gzip);
  });

  app.get<SlugRoute>('/store/:slug', { schema: { hide: true } }, async (req, reply) => {
    // Declared outside the try so that the catch covers just the lookup; an error while rendering
    // is not mistaken for a missing store.
    let catalog: StoreCatalog;
    try {
      catalog = await stores.catalog(req.params.slug);
    } catch (err) {
      if (err instanceof NotFoundError) return sendNotFound(req, reply);
      throw err;
    }
    const base = publicBase(req, config);
    const logo = logoPath(catalog);
    const products = catalog.products.map((p) => ({
      id: p.id,
      name: p.name,
      price: p.price,
      photoUrl: photoPath(catalog.slug, p),
    }));
    // Link previews need an image: the logo, else the first product photo.
    const preview = logo ?? products.find((p) => p.photoUrl)?.photoUrl ?? null;
    // The preview address has to be absolute, so it is null when there is no image or no base to
    // put in front of it. The other asset and image addresses stay relative to the origin, which
    // the 'self' rules of the page's policy allow.
    const html = renderStorePage({
      slug: catalog.slug,
      name: catalog.storeName,
      headline: catalog.headline,
      logoUrl: logo,
      pageUrl: `${base}${storePath(catalog.slug)}`,
      previewImageUrl: preview && base ? `${base}${preview}` : null,
      products,
      cssUrl: `${ASSET_PREFIX}${css.name}`,
      jsUrl: `${ASSET_PREFIX}${js.name}`,
      iconUrl: logo ?? `${ASSET_PREFIX}${icon.name}`,
    });
    pageHeaders(reply);
    // The page names its styles and script by hash, so a stale copy could ask for files that this
    // server no longer has.
    reply.header('cache-control', 'no-cache');
    return sendText(req, reply, 200, 'text/html; charset=utf-8', html);
  });

  // The v parameter does not select an older logo; it just decides how long the answer may be
  // cached.
  app.get<SlugRoute>('/store/:slug/logo', { schema: { hide: true } }, async (req, reply) => {
    try {
      return sendImage(req, reply, await stores.logo(req.params.slug), req.query.v);
    } catch (err) {
      if (err instanceof NotFoundError) return reply.status(404).type('text/plain; charset=utf-8').send('Not found');
      throw err;
    }
  });

  app.get<PhotoRoute>('/store/:slug/products/:id/photo', { schema: { hide: true } }, async (req, reply) => {
    try {
      return sendImage(req, reply, await stores.productPhoto(req.params.slug, req.params.id), req.query.v);
    } catch (err) {
      if (err instanceof NotFoundError) return reply.status(404).type('text/plain; charset=utf-8').send('Not found');
      throw err;
    }
  });
};
