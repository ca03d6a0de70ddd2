/*
 * Registers two HTTP operations on one service instance, which holds the database and the order
 * rate limit. The catalog route turns relative image paths into absolute addresses; the order
 * route passes on slug, client address and body, and answers 201 once the order is stored.
 */
import { storefrontOperations as ops } from '@norvale/contract/storefront';
import type { ModulePlugin } from '../http/module.js';
import { TooManyOrdersError } from './rate-limit.js';
import { StorefrontService } from './service.js';
import { logoPath, photoPath, publicBase } from './urls.js';

/** The public catalog of a published store and order placement; no identity. */
export const storefrontRoutes: ModulePlugin = async (app, { db, config }) => {
  const stores = new StorefrontService(db, config.storeOrderRateLimit);

  app.route({
    ...ops.getStore,
    handler: async (req, reply) => {
      const c = await stores.catalog(req.params.slug);
      const base = publicBase(req, config);
      // A null path stays null, so a product without a photo never gets the bare base address.
      const absolute = (path: string | null) => (path ? `${base}${path}` : null);
      reply.header('cache-control', 'no-cache');
      return {
        slug: c.slug,
        storeName: c.storeName,
        headline: c.headline,
        logoUrl: absolute(logoPath(c)),
        products: c.products.map((p) => ({ id: p.id, name: p.name, photoUrl: absolute(photoPath(c.slug, p)), price: p.price })),
      };
    },
  });

  app.route({
    ...ops.placeStoreOrder,
    // A customer's order is a few hundred bytes; nothing larger needs reading.
    bodyLimit: 32 * 1024,
    handler: async (req, reply) => {
      try {
        return reply.status(201).send(await stores.placeOrder(req.params.slug, req.ip, req.body));
      } catch (err) {
        // Set before the rethrow, so the refusal carries the wait in seconds.
        if (err instanceof TooManyOrdersError) reply.header('retry-after', String(err.retryAfterSeconds));
        throw err;
      }
    },
  });
};
