import { Type } from 'typebox';
import type { Api, ModulePlugin } from '../http/app.js';
import { Nullable } from '../http/schemas.js';
import { TooManyOrdersError } from './rate-limit.js';
import { FIELD_LIMITS, MAX_ORDER_LINES, MAX_ORDER_QUANTITY, StorefrontService } from './service.js';
import { logoPath, photoPath, publicBase } from './urls.js';

const SlugParams = Type.Object({ slug: Type.String({ minLength: 1, maxLength: 100 }) });

const StoreBody = Type.Object({
  slug: Type.String(),
  storeName: Type.String(),
  headline: Nullable(Type.String()),
  logoUrl: Nullable(Type.String()),
  products: Type.Array(
    Type.Object({ id: Type.String(), name: Type.String(), photoUrl: Nullable(Type.String()), price: Type.String() }),
  ),
});

const OrderCreate = Type.Object(
  {
    customerName: Type.String({ maxLength: FIELD_LIMITS.customerName }),
    customerPhone: Type.String({ maxLength: FIELD_LIMITS.customerPhone }),
    customerAddress: Type.String({ maxLength: FIELD_LIMITS.customerAddress }),
    note: Type.Optional(Nullable(Type.String({ maxLength: FIELD_LIMITS.note }))),
    items: Type.Array(
      Type.Object(
        {
          productId: Type.String({ minLength: 1, maxLength: 64 }),
          quantity: Type.Integer({ minimum: 1, maximum: MAX_ORDER_QUANTITY }),
        },
        { additionalProperties: false },
      ),
      { minItems: 1, maxItems: MAX_ORDER_LINES },
    ),
  },
  { additionalProperties: false },
);

/** The public catalog of a published store and order placement; no identity. */
export const storefrontRoutes: ModulePlugin = async (app, { db, config }) => {
  const api = app as unknown as Api;
  const stores = new StorefrontService(db, config.storeOrderRateLimit);

  api.get('/store/:slug', { schema: { params: SlugParams, response: { 200: StoreBody } } }, async (req, reply) => {
    const c = await stores.catalog(req.params.slug);
    const base = publicBase(req, config);
    const absolute = (path: string | null) => (path ? `${base}${path}` : null);
    reply.header('cache-control', 'no-cache');
    return {
      slug: c.slug,
      storeName: c.storeName,
      headline: c.headline,
      logoUrl: absolute(logoPath(c)),
      products: c.products.map((p) => ({ id: p.id, name: p.name, photoUrl: absolute(photoPath(c.slug, p)), price: p.price })),
    };
  });

  api.post(
    '/store/:slug/orders',
    {
      // A customer's order is a few hundred bytes; nothing larger needs reading.
      bodyLimit: 32 * 1024,
      schema: { params: SlugParams, body: OrderCreate, response: { 201: Type.Object({ orderNumber: Type.String() }) } },
    },
    async (req, reply) => {
      try {
        const result = await stores.placeOrder(req.params.slug, req.ip, req.body);
        return reply.status(201).send(result);
      } catch (err) {
        if (err instanceof TooManyOrdersError) reply.header('retry-after', String(err.retryAfterSeconds));
        throw err;
      }
    },
  );
};
