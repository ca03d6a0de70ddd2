import { type Filament, isLowStock } from '../../models/filament';
import type { FilamentTransaction } from '../../models/filament-transaction';
import { FilamentTransactionsRepository } from '../repositories/filament-transactions-repository';
import { FilamentsRepository } from '../repositories/filaments-repository';
import { type AppContainer, derived, dioProvider, provider, resourceFamily, resourceKey, userResource } from './container';

export const filamentsRepositoryProvider = provider('filamentsRepository', (c) => new FilamentsRepository(c.read(dioProvider)));

const filamentTransactionsRepositoryProvider = provider(
  'filamentTransactionsRepository',
  (c) => new FilamentTransactionsRepository(c.read(dioProvider)),
);

/** The signed-in user's filaments: the first 100 in the service's order. */
export const filamentsProvider = userResource<Filament[]>('filaments', (c) => c.read(filamentsRepositoryProvider).list());

/** The first 100 ledger entries of all filaments. */
export const filamentTransactionsProvider = userResource<FilamentTransaction[]>('filamentTransactions', (c) =>
  c.read(filamentTransactionsRepositoryProvider).list(),
);

/** The ledger of one filament, or of all with `at(undefined)`; members stay cached once loaded. */
export const filamentLogProvider = resourceFamily<FilamentTransaction[], string | undefined>(
  'filamentLog',
  { perUser: true },
  (c, filamentId) => c.read(filamentTransactionsRepositoryProvider).list(filamentId),
);

/** Filaments at or below their reorder level, in list order; empty while the list loads or failed. */
export const lowStockFilamentsProvider = derived(filamentsProvider, (list) => list.filter(isLowStock), [] as Filament[]);

class FilamentsNotifier {
  constructor(private readonly c: AppContainer) {}

  /** Loads the list again without a loading state; on failure the old list stays. */
  refresh(): Promise<Filament[]> {
    return this.c.refresh(filamentsProvider);
  }

  async remove(id: string): Promise<void> {
    await this.c.read(filamentsRepositoryProvider).delete(id);
    await this.refresh();
  }
}

class FilamentTransactionsNotifier {
  constructor(private readonly c: AppContainer) {}

  /**
   * Loads the ledger again; every filament log then reloads too (a shown one at once, the others
   * when next opened), so a log never misses a movement made while it was closed.
   */
  async refresh(): Promise<FilamentTransaction[]> {
    const value = await this.c.refresh(filamentTransactionsProvider);
    const logs = resourceKey(filamentLogProvider.at(undefined), this.c.authUid).slice(0, 2);
    void this.c.queryClient.invalidateQueries({ queryKey: logs });
    return value;
  }
}

export const filamentsNotifierProvider = provider('filamentsNotifier', (c) => new FilamentsNotifier(c));
export const filamentTransactionsNotifierProvider = provider(
  'filamentTransactionsNotifier',
  (c) => new FilamentTransactionsNotifier(c),
);

/** After a purchase, waste or adjustment: the filaments, then the ledger, each awaited. */
export async function refreshAfterMovement(c: AppContainer): Promise<void> {
  await c.read(filamentsNotifierProvider).refresh();
  await c.read(filamentTransactionsNotifierProvider).refresh();
}
