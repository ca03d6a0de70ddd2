import { type Bill, type BillDraftBody, billFromJson } from '../../models/bill';
import { itemsOf } from '../../models/json-utils';
import { InsufficientStockException, shortagesOf } from '../../models/product';
import { type ApiClient, isApiError } from '../api-client';

export class BillsRepository {
  constructor(private readonly api: ApiClient) {}

  /** The first page (100) of the seller's bills, in the service's order. */
  async list(): Promise<Bill[]> {
    return itemsOf(await this.api.get('/bills', { query: { limit: 100 } }), 'bills', billFromJson);
  }

  async create(body: BillDraftBody): Promise<Bill> {
    return billFromJson(await this.api.post('/bills', body));
  }

  /**
   * Records the sale. The app never overrides the stock check: a refusal for lack of filament is an
   * `InsufficientStockException`; every other failure passes on as it is.
   */
  async confirm(id: string): Promise<Bill> {
    try {
      return billFromJson(await this.api.post(`/bills/${encodeURIComponent(id)}/confirm`, { confirmStock: false }));
    } catch (err) {
      const shortages = isApiError(err) ? shortagesOf(err.status, err.body) : undefined;
      if (shortages) throw new InsufficientStockException(shortages);
      throw err;
    }
  }
}
