import type { Bill } from '../../models/bill';
import { BillsRepository } from '../repositories/bills-repository';
import { type AppContainer, dioProvider, provider, userResource } from './container';
import { useContainer, useRead } from './hooks';
import { productsNotifierProvider } from './products';

const billsRepositoryProvider = provider('billsRepository', (c) => new BillsRepository(c.read(dioProvider)));

export function useBillsRepository(): BillsRepository {
  return useRead(billsRepositoryProvider);
}

/** The seller's bills (first page). */
export const billsProvider = userResource<readonly Bill[]>('bills', (c) => c.read(billsRepositoryProvider).list());

export class BillsNotifier {
  constructor(private readonly c: AppContainer) {}

  refresh(): Promise<readonly Bill[]> {
    return this.c.refresh(billsProvider);
  }

  /** Confirms the sale, then reloads the bills and, since stock moved, the products. */
  async confirm(id: string): Promise<void> {
    const confirmed = await this.c.read(billsRepositoryProvider).confirm(id);
    // Shown as a sale at once, so a failed reload below cannot invite a second confirmation.
    const list = this.c.peek(billsProvider);
    if (list)
      this.c.setData(
        billsProvider,
        list.map((b) => (b.id === id ? confirmed : b)),
      );
    await this.refresh();
    await this.c.read(productsNotifierProvider).refresh();
  }
}

export const billsNotifierProvider = provider('billsNotifier', (c) => new BillsNotifier(c));

export function useBillsNotifier(): BillsNotifier {
  return useContainer().read(billsNotifierProvider);
}
