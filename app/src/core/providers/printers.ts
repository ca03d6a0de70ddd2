import type { PrinterModel } from '../../models/printer-model';
import type { UserPrinter } from '../../models/user-printer';
import { PrintersRepository } from '../repositories/printers-repository';
import { type AppContainer, dioProvider, provider, sharedResource, userResource } from './container';

export const printersRepositoryProvider = provider(
  'printersRepository',
  (c) => new PrintersRepository(c.read(dioProvider), c.prefs),
);

/** The catalog of printer models, loaded once per run whoever is signed in. */
export const printerCatalogProvider = sharedResource<PrinterModel[]>('printerCatalog', (c) =>
  c.read(printersRepositoryProvider).catalog(),
);

/** The signed-in user's printers; a new identity loads its own. */
export const myPrintersProvider = userResource<UserPrinter[]>('myPrinters', (c) =>
  c.read(printersRepositoryProvider).myPrinters(),
);

class MyPrintersNotifier {
  constructor(private readonly c: AppContainer) {}

  /** Loads the list again without a loading state; on failure the old list stays. */
  refresh(): Promise<UserPrinter[]> {
    return this.c.refresh(myPrintersProvider);
  }
}

export const myPrintersNotifierProvider = provider('myPrintersNotifier', (c) => new MyPrintersNotifier(c));
