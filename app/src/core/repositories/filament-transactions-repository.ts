import { type FilamentTransaction, filamentTransactionFromJson } from '../../models/filament-transaction';
import { itemsOf } from '../../models/json-utils';
import type { ApiClient } from '../api-client';

/** The stock ledger, newest first as the service lists it. */
export class FilamentTransactionsRepository {
  constructor(private readonly api: ApiClient) {}

  /** The first page of 100 entries: of one filament, or of all when no id is given. */
  async list(filamentId?: string): Promise<FilamentTransaction[]> {
    const answer = await this.api.get('/filament-transactions', { query: { page: 1, limit: 100, filamentId } });
    return itemsOf(answer, 'filament transactions', filamentTransactionFromJson);
  }
}
