import { type Bill, type BillDraftBody, billFromJson } from '../../models/bill';
import { asObject, readList } from '../../models/json-utils';
import type { ApiClient } from '../api-client';

export class BillsRepository {
  constructor(private readonly api: ApiClient) {}

  /** The first page (100) of the seller's bills, in the service's order. */
  async list(): Promise<Bill[]> {
    const json = asObject(await this.api.get('/bills', { query: { limit: 100 } }), 'bills');
    return readList(json, 'items', billFromJson);
  }

  async create(body: BillDraftBody): Promise<Bill> {
    return billFromJson(await this.api.post('/bills', body));
  }
}
