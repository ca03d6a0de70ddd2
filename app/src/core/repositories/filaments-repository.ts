import { type Filament, type FilamentInput, filamentBody, filamentFromJson } from '../../models/filament';
import { itemsOf, type JsonObject } from '../../models/json-utils';
import type { ApiClient, RequestOptions } from '../api-client';

/** A purchase as the purchase form records it. */
export interface Purchase {
  readonly grams: number;
  /** Local date and time; sent without a zone. */
  readonly purchaseDate: Date;
  readonly supplier?: string;
  readonly batchNumber?: string;
  readonly invoiceRef?: string;
  readonly notes?: string;
}

/**
 * The key that makes a repeated movement (a retry after a lost answer or a failed reload) count
 * once on the service: the same key for every send of one form or tap.
 */
export function idempotent(key: string | undefined): RequestOptions | undefined {
  return key === undefined ? undefined : { headers: { 'Idempotency-Key': key } };
}

/** ISO-8601 of the local date and time, without a zone designator: 2024-03-07T00:00:00. */
export function localIsoDateTime(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

function path(id: string, action?: string): string {
  return `/filaments/${encodeURIComponent(id)}${action ? `/${action}` : ''}`;
}

/** The user's filaments and the stock movements that change them; the service computes stock. */
export class FilamentsRepository {
  constructor(private readonly api: ApiClient) {}

  /** The first page of 100, in the service's order. */
  async list(): Promise<Filament[]> {
    return itemsOf(await this.api.get('/filaments', { query: { limit: 100 } }), 'filaments', filamentFromJson);
  }

  async create(input: FilamentInput, openingStock: number): Promise<Filament> {
    return filamentFromJson(await this.api.post('/filaments', filamentBody(input, openingStock)));
  }

  /** Never carries stock: stock moves through the ledger only. */
  async update(id: string, input: FilamentInput): Promise<Filament> {
    return filamentFromJson(await this.api.patch(path(id), filamentBody(input)));
  }

  async delete(id: string): Promise<void> {
    await this.api.delete(path(id));
  }

  async purchase(id: string, p: Purchase, idempotencyKey?: string): Promise<Filament> {
    const body: JsonObject = { grams: p.grams };
    if (p.supplier !== undefined) body.supplier = p.supplier;
    if (p.batchNumber !== undefined) body.batchNumber = p.batchNumber;
    body.purchaseDate = localIsoDateTime(p.purchaseDate);
    if (p.invoiceRef !== undefined) body.invoiceRef = p.invoiceRef;
    if (p.notes !== undefined) body.notes = p.notes;
    return filamentFromJson(await this.api.post(path(id, 'purchase'), body, idempotent(idempotencyKey)));
  }

  async recordWaste(id: string, grams: number, reason: string, notes?: string, idempotencyKey?: string): Promise<Filament> {
    const body: JsonObject = { grams, reason };
    if (notes !== undefined) body.notes = notes;
    return filamentFromJson(await this.api.post(path(id, 'waste'), body, idempotent(idempotencyKey)));
  }

  async adjust(id: string, newStock: number, reason: string, idempotencyKey?: string): Promise<Filament> {
    return filamentFromJson(await this.api.post(path(id, 'adjust'), { newStock, reason }, idempotent(idempotencyKey)));
  }
}
