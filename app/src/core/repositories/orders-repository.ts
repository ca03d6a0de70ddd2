import { asObject, parseInt, readList, requireString } from '../../models/json-utils';
import { type Order, orderFromJson } from '../../models/order';
import type { ApiClient } from '../api-client';

export interface OrderList {
  readonly orders: readonly Order[];
  /** The service's own count; the app counts `isNew` orders itself. */
  readonly newCount: number;
}

export class OrdersRepository {
  constructor(private readonly api: ApiClient) {}

  /** The first page (100) of the seller's orders, in the service's order. */
  async list(): Promise<OrderList> {
    const json = asObject(await this.api.get('/orders', { query: { limit: 100 } }), 'orders');
    return { orders: readList(json, 'items', orderFromJson), newCount: parseInt(json.newCount) ?? 0 };
  }

  async get(id: string): Promise<Order> {
    return orderFromJson(await this.api.get(`/orders/${encodeURIComponent(id)}`));
  }

  async setStatus(id: string, status: string): Promise<Order> {
    return orderFromJson(await this.api.patch(`/orders/${encodeURIComponent(id)}`, { status }));
  }

  /** Answers the id of the new draft bill. */
  async convertToBill(id: string): Promise<string> {
    const json = asObject(await this.api.post(`/orders/${encodeURIComponent(id)}/convert-to-bill`), 'bill');
    return requireString(json, 'id');
  }
}
