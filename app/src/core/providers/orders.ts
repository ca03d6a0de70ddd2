import type { Order } from '../../models/order';
import { OrdersRepository } from '../repositories/orders-repository';
import { billsNotifierProvider } from './bills';
import { type AppContainer, derived, dioProvider, provider, userResource } from './container';
import { useContainer, useRead } from './hooks';

const ordersRepositoryProvider = provider('ordersRepository', (c) => new OrdersRepository(c.read(dioProvider)));

export function useOrdersRepository(): OrdersRepository {
  return useRead(ordersRepositoryProvider);
}

/** The seller's orders (first page). */
export const ordersProvider = userResource<readonly Order[]>('orders', async (c) => {
  const { orders } = await c.read(ordersRepositoryProvider).list();
  return orders;
});

export function countNewOrders(orders: readonly Order[]): number {
  return orders.filter((o) => o.isNew).length;
}

/** The badge of the "Orders" tab: 0 while the orders load or when they failed. */
export const newOrderCountProvider = derived(ordersProvider, countNewOrders, 0);

export class OrdersNotifier {
  constructor(private readonly c: AppContainer) {}

  refresh(): Promise<readonly Order[]> {
    return this.c.refresh(ordersProvider);
  }

  /** Moves an order along its status and reloads the list. */
  async setStatus(id: string, status: string): Promise<void> {
    await this.c.read(ordersRepositoryProvider).setStatus(id, status);
    await this.refresh();
  }

  /** Makes a draft bill of the order; the orders reload, then the bills, so the draft is listed. */
  async convertToBill(id: string): Promise<string> {
    const billId = await this.c.read(ordersRepositoryProvider).convertToBill(id);
    await this.refresh();
    await this.c.read(billsNotifierProvider).refresh();
    return billId;
  }
}

export const ordersNotifierProvider = provider('ordersNotifier', (c) => new OrdersNotifier(c));

export function useOrdersNotifier(): OrdersNotifier {
  return useContainer().read(ordersNotifierProvider);
}
