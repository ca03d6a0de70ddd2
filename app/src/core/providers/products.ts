import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import type { Product } from '../../models/product';
import { ProductsRepository } from '../repositories/products-repository';
import { type AppContainer, dioProvider, provider, resourceFamily, resourceKey, userResource } from './container';
import { filamentsNotifierProvider, filamentTransactionsNotifierProvider } from './filaments';
import { useAuthUid, useContainer, useResource } from './hooks';

export const productsRepositoryProvider = provider('productsRepository', (c) => new ProductsRepository(c.read(dioProvider)));

/** The signed-in user's products: the first 100 in the service's order. */
export const productsProvider = userResource<Product[]>('products', (c) => c.read(productsRepositoryProvider).list());

/** Which photo of a product: its id and the version (`updatedAt`) it was fetched for. */
export interface ProductImageKey {
  readonly id: string;
  readonly version: string | null;
}

/**
 * A product's photo fetched on its own, for products whose list entry comes without it. It is kept
 * per product and version: reloading the list fetches it again only once the product has changed.
 * null when the product has no photo.
 */
const productImageProvider = resourceFamily<string | null, ProductImageKey>('productImage', { perUser: true }, async (c, key) => {
  const product = await c.read(productsRepositoryProvider).get(key.id);
  forgetProductImage(c, key.id, key.version);
  return product.imageBase64 ? product.imageBase64 : null;
});

/** Drops the kept photos of a product, all of them or all but one version. */
export function forgetProductImage(c: AppContainer, id: string, keep?: string | null): void {
  c.queryClient.removeQueries({
    queryKey: resourceKey(productImageProvider.at({ id, version: null }), c.authUid).slice(0, 2),
    predicate: (q) => {
      const k = q.queryKey[2] as ProductImageKey | undefined;
      return k?.id === id && (keep === undefined || k.version !== keep);
    },
  });
}

export interface ProductImage {
  /** The Base64 photo; undefined while it loads, when there is none or when it failed. */
  readonly image: string | undefined;
  readonly isPending: boolean;
  readonly isError: boolean;
}

const NO_IMAGE: ProductImage = { image: undefined, isPending: false, isError: false };

/**
 * A product's photo fetched with the product: once per version of the product (its `updatedAt`,
 * null when unknown), and kept.
 */
export function useFetchedProductImage(id: string | undefined, version: string | null, enabled = true): ProductImage {
  const c = useContainer();
  const uid = useAuthUid();
  const options = c.queryOptions(productImageProvider.at({ id: id ?? '', version }), uid);
  const on = enabled && id !== undefined;
  const fetched = useQuery({ ...options, enabled: options.enabled && on });
  // A photo that failed to load is asked for again each time the product list loads.
  const listLoaded = useResource(productsProvider).dataUpdatedAt;
  const failed = on && fetched.isError && !fetched.isFetching;
  const retried = useRef(listLoaded);
  useEffect(() => {
    if (retried.current === listLoaded) return;
    retried.current = listLoaded;
    if (failed) void fetched.refetch();
  }, [listLoaded, failed, fetched]);
  if (!on) return NO_IMAGE;
  return { image: fetched.data ?? undefined, isPending: fetched.isPending, isError: fetched.isError };
}

/**
 * The photo of the product with this id: taken from the product list when the list holds it (no
 * request); otherwise (the list is loading or failed, has no such product, or came without its
 * photo) fetched with the product.
 */
export function useProductImage(id: string | undefined): ProductImage {
  const products = useResource(productsProvider);
  const product = id === undefined ? undefined : products.data?.find((p) => p.id === id);
  const listed = product?.imageBase64 ? product.imageBase64 : undefined;
  const fetched = useFetchedProductImage(id, product?.updatedAt ?? null, listed === undefined);
  return listed !== undefined ? { image: listed, isPending: false, isError: false } : fetched;
}

class ProductsNotifier {
  constructor(private readonly c: AppContainer) {}

  private get repo(): ProductsRepository {
    return this.c.read(productsRepositoryProvider);
  }

  /** Loads the list again without a loading state; on failure the old list stays. */
  refresh(): Promise<Product[]> {
    return this.c.refresh(productsProvider);
  }

  async remove(id: string): Promise<void> {
    await this.repo.delete(id);
    forgetProductImage(this.c, id);
    await this.refresh();
  }

  /** Sets the count; the product in the answer is not used, the list is reloaded. */
  async setStock(id: string, quantity: number, idempotencyKey?: string): Promise<void> {
    await this.repo.setStock(id, quantity, idempotencyKey);
    await this.refresh();
  }

  /**
   * Produces on the service, then reloads the products, the filaments and the ledger in that order.
   * A refusal (a shortage included) reloads nothing.
   */
  async produce(id: string, units: number, confirmStock: boolean, idempotencyKey?: string): Promise<void> {
    await this.repo.produce(id, units, confirmStock, idempotencyKey);
    await this.refresh();
    await this.c.read(filamentsNotifierProvider).refresh();
    await this.c.read(filamentTransactionsNotifierProvider).refresh();
  }
}

export const productsNotifierProvider = provider('productsNotifier', (c) => new ProductsNotifier(c));
