/*
 * Turns the service's JSON for an order into a read-only record. orderFromJson reads the order's
 * own keys and passes each element of "items" through readList to orderLineItemFromJson. A bad
 * text or date at either level throws JsonReadError, so no partial order comes back, while
 * unreadable numbers become 0 or, for the unit price, undefined.
 */
import type { Order as OrderJson, OrderLineItem as OrderLineItemJson } from '@norvale/contract/orders';
import { asObject, type JsonOf, optionalString, parseDouble, parseInt, readList, requireDate, requireString } from './json-utils';

/**
 * The line total is read as sent and not worked out from quantity and unit price, so the three
 * need not agree.
 */
interface OrderLineItem {
  readonly productName: string;
  readonly quantity: number;
  readonly lineTotal: number;
  readonly productId: string | undefined;
  readonly unitPrice: number | undefined;
}

/** An order placed by a customer on the public catalog. */
export interface Order {
  readonly id: string;
  readonly orderNumber: string;
  readonly customerName: string;
  readonly customerPhone: string;
  readonly customerAddress: string;
  readonly note: string | undefined;
  /** "NEW", "ACCEPTED", "REJECTED", "FULFILLED", or any other text the service sends. */
  readonly status: string;
  /**
   * Taken from the service, not added up from the items.
   */
  readonly subtotal: number;
  readonly billId: string | undefined;
  /**
   * Empty when the key is absent or null.
   */
  readonly items: readonly OrderLineItem[];
  readonly createdAt: Date;
  /** Exactly the status "NEW" (case-sensitive). */
  readonly isNew: boolean;
}

/**
 * Receives an object already checked by readList, which names a bad element by its index, e.g.
 * "items"[2].
 */
function orderLineItemFromJson(json: JsonOf<OrderLineItemJson>): OrderLineItem {
  return {
    productName: requireString(json, 'productName'),
    quantity: parseInt(json.quantity) ?? 0,
    lineTotal: parseDouble(json.lineTotal) ?? 0,
    productId: optionalString(json, 'productId'),
    unitPrice: parseDouble(json.unitPrice),
  };
}

export function orderFromJson(value: unknown): Order {
  const json = asObject<OrderJson>(value, 'order');
  // Read once and used for both status and isNew, so the two cannot disagree.
  const status = requireString(json, 'status');
  return {
    id: requireString(json, 'id'),
    orderNumber: requireString(json, 'orderNumber'),
    customerName: requireString(json, 'customerName'),
    customerPhone: requireString(json, 'customerPhone'),
    customerAddress: requireString(json, 'customerAddress'),
    note: optionalString(json, 'note'),
    status,
    subtotal: parseDouble(json.subtotal) ?? 0,
    billId: optionalString(json, 'billId'),
    items: readList(json, 'items', orderLineItemFromJson),
    createdAt: requireDate(json, 'createdAt'),
    isNew: status === 'NEW',
  };
}
