import { itemsOf } from '../../models/json-utils';
import {
  InsufficientStockException,
  type Product,
  type ProductInput,
  productBody,
  productFromJson,
  shortagesOf,
} from '../../models/product';
import { type ApiClient, isApiError } from '../api-client';
import { idempotent } from './filaments-repository';

function path(id: string, action?: string): string {
  return `/products/${encodeURIComponent(id)}${action ? `/${action}` : ''}`;
}

/** The user's products; the service prices them and keeps their finished stock. */
export class ProductsRepository {
  constructor(private readonly api: ApiClient) {}

  /** The first page of 100, in the service's order. */
  async list(): Promise<Product[]> {
    return itemsOf(await this.api.get('/products', { query: { limit: 100 } }), 'products', productFromJson);
  }

  async get(id: string): Promise<Product> {
    return productFromJson(await this.api.get(path(id)));
  }

  async create(input: ProductInput): Promise<Product> {
    return productFromJson(await this.api.post('/products', productBody(input)));
  }

  async update(id: string, input: ProductInput): Promise<Product> {
    return productFromJson(await this.api.patch(path(id), productBody(input)));
  }

  async delete(id: string): Promise<void> {
    await this.api.delete(path(id));
  }

  /**
   * Adds finished items and has the service deduct their filament. A refusal for lack of filament
   * is an `InsufficientStockException`; every other failure passes on as it is.
   */
  async produce(id: string, units: number, confirmStock: boolean, idempotencyKey?: string): Promise<Product> {
    try {
      return productFromJson(await this.api.post(path(id, 'produce'), { units, confirmStock }, idempotent(idempotencyKey)));
    } catch (err) {
      const shortages = isApiError(err) ? shortagesOf(err.status, err.body) : undefined;
      if (shortages) throw new InsufficientStockException(shortages);
      throw err;
    }
  }

  /** Sets the count only; no filament is returned. */
  async setStock(id: string, quantity: number, idempotencyKey?: string): Promise<Product> {
    return productFromJson(await this.api.patch(path(id, 'stock'), { stockQuantity: quantity }, idempotent(idempotencyKey)));
  }
}
