/*
 * Describes the orders customers place and the operations with which their owner lists them, moves
 * them on and turns them into bills. Each order embeds its lines, and its billId stays null while
 * no bill is linked. Status changes and conversion depend on the order's current state, so both
 * declare a 409 beside the 404.
 */
import { type Static, Type } from 'typebox';
import { Bill } from './bills.js';
import { Conflict, NotFound } from './errors.js';
import { ORDER_STATUSES } from './keys.js';
import { PAGE_SIZES } from './limits.js';
import { IdParams, Nullable, OneOf, type Operation, PageQuery, Timestamp } from './schema.js';

/**
 * Prices are strings while quantity is an integer, so amounts must be parsed before any
 * arithmetic; "+" would join them. The product name is required although productId may be null, so
 * a line can be shown without its product.
 */
export const OrderLineItem = Type.Object({
  productId: Nullable(Type.String()),
  productName: Type.String(),
  quantity: Type.Integer(),
  unitPrice: Type.String(),
  lineTotal: Type.String(),
});
export type OrderLineItem = Static<typeof OrderLineItem>;

/** An order a customer placed on the public store page. */
export const Order = Type.Object({
  id: Type.String(),
  orderNumber: Type.String(),
  customerName: Type.String(),
  customerPhone: Type.String(),
  customerAddress: Type.String(),
  note: Nullable(Type.String()),
  status: Type.String(),
  subtotal: Type.String(),
  billId: Nullable(Type.String()),
  items: Type.Array(OrderLineItem),
  createdAt: Timestamp,
  updatedAt: Timestamp,
});
export type Order = Static<typeof Order>;

/** A page of orders, with the number of the owner's orders still "NEW". */
export const OrderPage = Type.Object({ items: Type.Array(Order), total: Type.Integer(), newCount: Type.Integer() });
export type OrderPage = Static<typeof OrderPage>;

/**
 * Checks only that the status is a known one. Whether the move is allowed depends on the stored
 * order: ACCEPTED fits this body even for a rejected order, though no such move exists, which is
 * what the 409 is for.
 */
const OrderStatusChange = Type.Object(
  {
    status: OneOf(ORDER_STATUSES, 'Status must be New, Accepted, Rejected or Fulfilled', 'Status'),
  },
  { additionalProperties: false },
);

export const OrderList = PageQuery(PAGE_SIZES.orders);

/**
 * Conversion takes no body, since customer, lines and prices come from the order named in the
 * path.
 */
export const orderOperations = {
  listOrders: {
    method: 'GET',
    url: '/orders',
    schema: {
      operationId: 'listOrders',
      summary: "The caller's orders, newest first",
      querystring: OrderList,
      response: { 200: OrderPage },
    },
  },
  getOrder: {
    method: 'GET',
    url: '/orders/:id',
    schema: { operationId: 'getOrder', summary: 'One order', params: IdParams, response: { 200: Order, 404: NotFound } },
  },
  updateOrderStatus: {
    method: 'PATCH',
    url: '/orders/:id',
    schema: {
      operationId: 'updateOrderStatus',
      summary: 'Moves an order on: NEW to ACCEPTED or REJECTED, ACCEPTED to FULFILLED',
      params: IdParams,
      body: OrderStatusChange,
      response: { 200: Order, 404: NotFound, 409: Conflict },
    },
  },
  convertOrderToBill: {
    method: 'POST',
    url: '/orders/:id/convert-to-bill',
    schema: {
      operationId: 'convertOrderToBill',
      summary: "A draft bill with the order's customer, lines and prices, once per order",
      params: IdParams,
      response: { 201: Bill, 404: NotFound, 409: Conflict },
    },
  },
} as const satisfies Record<string, Operation>;
