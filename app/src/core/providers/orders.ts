import type { Order } from '../../models/order';
import { OrdersRepository } from '../repositories/orders-repository';
import { derived, dioProvider, provider, userResource } from './container';

const ordersRepositoryProvider = provider('ordersRepository', (c) => new OrdersRepository(c.read(dioProvider)));

/** The seller's orders (first page). */
const ordersProvider = userResource<readonly Order[]>('orders', async (c) => {
  const { orders } = await c.read(ordersRepositoryProvider).list();
  return orders;
});

export function countNewOrders(orders: readonly Order[]): number {
  return orders.filter((o) => o.isNew).length;
}

/** The badge of the "Orders" tab: 0 while the orders load or when they failed. */
export const newOrderCountProvider = derived(ordersProvider, countNewOrders, 0);
