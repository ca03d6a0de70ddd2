import type { Bill } from '../../models/bill';
import { BillsRepository } from '../repositories/bills-repository';
import { type AppContainer, dioProvider, provider, useContainer, useRead, userResource } from './app';

export const billsRepositoryProvider = provider('billsRepository', (c) => new BillsRepository(c.read(dioProvider)));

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
}

export const billsNotifierProvider = provider('billsNotifier', (c) => new BillsNotifier(c));

export function useBillsNotifier(): BillsNotifier {
  return useContainer().read(billsNotifierProvider);
}
