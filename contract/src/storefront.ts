import { type Static, Type } from 'typebox';
import { NotFound, RateLimited } from './errors.js';
import { STORE_ORDER_LIMITS } from './limits.js';
import { Id, Nullable, type Operation } from './schema.js';

const S = STORE_ORDER_LIMITS;

const SlugParams = Type.Object({ slug: Type.String(S.slug) });

/** A published store's catalog; addresses are absolute. */
export const Store = Type.Object({
  slug: Type.String(),
  storeName: Type.String(),
  headline: Nullable(Type.String()),
  logoUrl: Nullable(Type.String()),
  products: Type.Array(
    Type.Object({ id: Type.String(), name: Type.String(), photoUrl: Nullable(Type.String()), price: Type.String() }),
  ),
});

export const StoreOrder = Type.Object(
  {
    customerName: Type.String(S.customerName),
    customerPhone: Type.String(S.customerPhone),
    customerAddress: Type.String(S.customerAddress),
    note: Type.Optional(Nullable(Type.String(S.note))),
    items: Type.Array(
      Type.Object(
        {
          productId: Id,
          quantity: Type.Integer(S.quantity),
        },
        { additionalProperties: false },
      ),
      S.items,
    ),
  },
  { additionalProperties: false },
);
export type StoreOrder = Static<typeof StoreOrder>;

/** How the customer may pay the order now, when the seller takes UPI. */
const OrderPayment = Type.Object({
  /** upi://pay?pa=…&pn=…&am=…&cu=INR&tn=… with every value percent-encoded. */
  uri: Type.String(),
  /** The order's subtotal. */
  amount: Type.String(),
  /** The link as a QR code: SVG path data of `size` modules square, quiet zone included. */
  qr: Type.Object({ size: Type.Integer(), path: Type.String() }),
});

const PlacedOrder = Type.Object({ orderNumber: Type.String(), payment: Nullable(OrderPayment) });
export type PlacedOrder = Static<typeof PlacedOrder>;

/** The public side of a store; no identity. */
export const storefrontOperations = {
  getStore: {
    method: 'GET',
    url: '/store/:slug',
    schema: {
      operationId: 'getStore',
      summary: "A published store's catalog",
      params: SlugParams,
      response: { 200: Store, 404: NotFound },
    },
  },
  placeStoreOrder: {
    method: 'POST',
    url: '/store/:slug/orders',
    schema: {
      operationId: 'placeStoreOrder',
      summary: "A customer's order of products the store shows, at the products' own prices",
      params: SlugParams,
      body: StoreOrder,
      response: { 201: PlacedOrder, 404: NotFound, 429: RateLimited },
    },
  },
} as const satisfies Record<string, Operation>;
