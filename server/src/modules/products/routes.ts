import { productOperations as ops } from '@norvale/contract/products';
import type { FastifyReply } from 'fastify';
import { idempotent } from '../../http/idempotency.js';
import { sendJsonText } from '../../http/json-text.js';
import type { ModulePlugin } from '../../http/module.js';
import { etagMatches, ListAnswerCache, listEtag, productEtag } from './list-cache.js';
import { ProductsService } from './service.js';

// Serialised list answers kept by this process (a 100-product page without photos is ~70 KB).
const LIST_CACHE_BYTES = 32 * 1024 * 1024;

export const productsRoutes: ModulePlugin = async (app, { db, config }) => {
  const products = new ProductsService(db, config.imageLimitBytes);

  const listAnswers = new ListAnswerCache(LIST_CACHE_BYTES);

  // Phones reload this list after every change, and pricing and serialising 100 products costs
  // far more than the query: the serialised answer is kept and sent again while the owner's data
  // and the reference data are unchanged. The versions are read BEFORE the data, in their own
  // statement. Every change committed before that read is in the data read after it; a change
  // committed in between may be in the data too, but it also raised the version, so that answer
  // is kept under versions already past and only costs the next request a miss. Read the other
  // way round, a change committed between the two reads would be missing from an answer kept
  // under its new version: stale for as long as nothing else changes.
  app.route({
    ...ops.listProducts,
    handler: async (req, reply) => {
      const { page = 1, limit = 100 } = req.query;
      const versions = await products.listVersions(req.ownerId);
      const etag = listEtag(req.ownerId, page, limit, versions);
      // The bytes are the route's own serialisation of the page; sent as they are.
      const raw = reply as unknown as FastifyReply;
      raw.header('etag', etag).header('cache-control', 'private, no-cache');
      if (etagMatches(req.headers['if-none-match'], etag)) return raw.status(304).send();
      const body = await listAnswers.answer(`${req.ownerId}\n${page}\n${limit}`, versions, async () =>
        Buffer.from(reply.serialize(await products.list(req.ownerId, { page, limit })) as string),
      );
      return sendJsonText(raw, body);
    },
  });

  app.route({
    ...ops.createProduct,
    handler: async (req, reply) => reply.status(201).send(await products.create(req.ownerId, req.body)),
  });

  // The detail carries the photo: a repeated fetch of an unchanged product is a 304, tagged with
  // the versions that every change to the product, its filaments' prices, its printer or the
  // rate raises. The versions are read before the product, as for the list.
  app.route({
    ...ops.getProduct,
    handler: async (req, reply) => {
      const versions = await products.listVersions(req.ownerId);
      const etag = productEtag(req.ownerId, req.params.id, versions);
      const raw = reply as unknown as FastifyReply;
      if (etagMatches(req.headers['if-none-match'], etag)) {
        return raw.header('etag', etag).header('cache-control', 'private, no-cache').status(304).send();
      }
      const product = await products.get(req.ownerId, req.params.id);
      raw.header('etag', etag).header('cache-control', 'private, no-cache');
      return product;
    },
  });

  app.route({ ...ops.updateProduct, handler: (req) => products.update(req.ownerId, req.params.id, req.body) });

  app.route({
    ...ops.deleteProduct,
    handler: async (req, reply) => {
      await products.delete(req.ownerId, req.params.id);
      return reply.status(204).send();
    },
  });

  // A tap on a stock card may be sent again by a phone that never saw the answer: the key makes
  // the repeat get the first answer instead of making or setting items again.
  app.route({
    ...ops.produceProduct,
    handler: (req, reply) =>
      idempotent(
        db,
        req,
        reply,
        (keep) => products.produce(req.ownerId, req.params.id, req.body.units, req.body.confirmStock ?? false, keep),
        (kept) => products.withPhoto(req.ownerId, req.params.id, kept),
      ),
  });

  app.route({
    ...ops.setProductStock,
    handler: (req, reply) =>
      idempotent(
        db,
        req,
        reply,
        (keep) => products.setStock(req.ownerId, req.params.id, req.body.stockQuantity, keep),
        (kept) => products.withPhoto(req.ownerId, req.params.id, kept),
      ),
  });
};
