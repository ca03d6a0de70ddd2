import { type Static, Type } from 'typebox';
import { NotFound, RateLimited } from './errors.js';
import { STORE_ORDER_LIMITS } from './limits.js';
import { IdField, Nullable, type Operation, TextField, WholeNumberField } from './schema.js';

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
    customerName: TextField('Your name', { ...S.customerName, required: true }),
    customerPhone: TextField('Mobile number', { ...S.customerPhone, required: true }),
    customerAddress: TextField('Delivery address', { ...S.customerAddress, required: true, multiLine: true }),
    note: Type.Optional(Nullable(TextField('Note for the seller', { ...S.note, multiLine: true }))),
    // In the lines' messages {n} is the line's number.
    items: Type.Array(
      Type.Object(
        {
          productId: IdField('Product of item {n}', 'Product of item {n} is not a product of this store'),
          quantity: WholeNumberField('Quantity of item {n}', S.quantity),
        },
        { additionalProperties: false },
      ),
      {
        label: 'Items',
        errorMessage: 'Items must be a list of products and quantities',
        allOf: [
          { minItems: S.items.minItems, errorMessage: 'Pick at least one product' },
          { maxItems: S.items.maxItems, errorMessage: `An order can have at most ${S.items.maxItems} products` },
        ],
      },
    ),
  },
  { additionalProperties: false },
);
export type StoreOrder = Static<typeof StoreOrder>;

export const STORE_ORDER_MESSAGES = {
  phone: 'Mobile number must be a 10-digit Indian mobile number',
  /** `position` counts the first line as 1. */
  notInStore: (position: number) => `Product of item ${position} is not a product of this store`,
  repeated: (position: number) => `Product of item ${position} is already in the order`,
} as const;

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
