import type { Calculation } from '../../models/calculation';
import { CalculationsRepository } from '../repositories/calculations-repository';
import { type AppContainer, dioProvider, provider, userResource } from './container';
import { useContainer } from './hooks';

export const calculationsRepositoryProvider = provider(
  'calculationsRepository',
  (c) => new CalculationsRepository(c.read(dioProvider)),
);

/** The signed-in user's saved quotes: the first 50 in the service's order. */
export const historyProvider = userResource<Calculation[]>(
  'history',
  async (c) => (await c.read(calculationsRepositoryProvider).list()).items,
);

export class HistoryNotifier {
  constructor(private readonly c: AppContainer) {}

  /** Loads the list again without a loading state; on failure the old list stays. */
  refresh(): Promise<Calculation[]> {
    return this.c.refresh(historyProvider);
  }

  /** Deletes on the service, then reloads: the entry is never taken out locally. */
  async remove(id: string): Promise<void> {
    await this.c.read(calculationsRepositoryProvider).delete(id);
    await this.refresh();
  }
}

export const historyNotifierProvider = provider('historyNotifier', (c) => new HistoryNotifier(c));

export function useHistoryNotifier(): HistoryNotifier {
  return useContainer().read(historyNotifierProvider);
}
