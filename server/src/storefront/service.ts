import { type PlacedOrder, STORE_ORDER_MESSAGES, type StoreOrder } from '@norvale/contract/storefront';
import { cleanText } from '@norvale/contract/text';
import type { Db } from '../db/database.js';
import { writeTransaction } from '../db/transaction.js';
import { NotFoundError, Problems } from '../errors.js';
import { sniffImageMime } from '../http/images.js';
import { findPublishedStore, type PublishedStore } from '../modules/company-profile/service.js';
import { insertOrder } from '../modules/orders/service.js';
import { sellableProducts } from '../modules/products/queries.js';
import { type CatalogProduct, catalogPhoto, catalogProducts, versionTag } from './catalog.js';
import { orderPayment } from './payment-qr.js';
import { normaliseIndianMobile } from './phone.js';
import { clientKey, takeOrderAttempt } from './rate-limit.js';

export interface StoreCatalog {
  slug: string;
  storeName: string;
  headline: string | null;
  /** Version of the logo for cache-busting URLs; null when the store has no logo. */
  logoVersion: string | null;
  products: CatalogProduct[];
}

export interface StoredImage {
  bytes: Buffer;
  mime: string;
  version: string;
}

function storeName(store: PublishedStore): string {
  return store.profile.companyName?.trim() || store.profile.slug || 'Store';
}

function decodeStored(base64: string | null | undefined, versionOf: string): StoredImage | undefined {
  if (!base64) return undefined;
  const bytes = Buffer.from(base64, 'base64');
  const mime = sniffImageMime(bytes);
  return mime ? { bytes, mime, version: versionTag(versionOf) } : undefined;
}

// One line of text: newlines and tabs become spaces, runs of white space one space.
// The request's schema holds every text to the one text rule (no controls, no direction
// overrides, not blank where required); here they are tidied for the seller.
function singleLine(text: string): string {
  return cleanText(text)?.replace(/\s+/g, ' ') ?? '';
}

/** The public side of a store: its catalog, its images, and orders from customers. */
export class StorefrontService {
  constructor(
    private readonly db: Db,
    private readonly rateLimit: number,
  ) {}

  private async store(slug: string): Promise<PublishedStore> {
    const store = await findPublishedStore(this.db.kysely, slug);
    if (!store) throw new NotFoundError('Store not found');
    return store;
  }

  async catalog(slug: string): Promise<StoreCatalog> {
    const store = await this.store(slug);
    return {
      slug: store.profile.slug ?? slug.toLowerCase(),
      storeName: storeName(store),
      headline: store.profile.catalogHeadline?.trim() || null,
      logoVersion: store.profile.logoBase64 ? versionTag(store.updatedAt) : null,
      products: await catalogProducts(this.db, store.ownerId),
    };
  }

  async logo(slug: string): Promise<StoredImage> {
    const store = await this.store(slug);
    const image = decodeStored(store.profile.logoBase64, store.updatedAt);
    if (!image) throw new NotFoundError('No logo');
    return image;
  }

  async productPhoto(slug: string, productId: string): Promise<StoredImage> {
    const store = await this.store(slug);
    const photo = await catalogPhoto(this.db.kysely, store.ownerId, productId);
    const image = photo && decodeStored(photo.base64, photo.updatedAt);
    if (!image) throw new NotFoundError('No photo');
    return image;
  }

  /**
   * Checks every field and line of a customer's order and stores it as "NEW". Lines must be
   * products the store shows in its catalog; prices are the products' own, never the page's.
   */
  /** The order's number, and how to pay it by UPI now when the seller takes UPI. */
  async placeOrder(slug: string, clientAddress: string, input: StoreOrder): Promise<PlacedOrder> {
    await takeOrderAttempt(this.db, clientKey(clientAddress), this.rateLimit);
    const store = await this.store(slug);
    const problems = new Problems();

    const customerName = singleLine(input.customerName);
    if (customerName === '') problems.add('Your name is required');

    const customerPhone = normaliseIndianMobile(input.customerPhone);
    if (!customerPhone) problems.add(STORE_ORDER_MESSAGES.phone);

    const customerAddress = cleanText(input.customerAddress) ?? '';
    if (customerAddress === '') problems.add('Delivery address is required');

    const note = cleanText(input.note);

    const products = await sellableProducts(
      this.db,
      store.ownerId,
      input.items.map((i) => i.productId),
    );
    const seen = new Set<string>();
    const lines = input.items.flatMap((item, i) => {
      const product = products.get(item.productId);
      if (!product?.showInCatalog) {
        problems.add(STORE_ORDER_MESSAGES.notInStore(i + 1));
        return [];
      }
      if (seen.has(product.id)) {
        problems.add(STORE_ORDER_MESSAGES.repeated(i + 1));
        return [];
      }
      seen.add(product.id);
      return [{ productId: product.id, productName: product.name, quantity: item.quantity, unitPrice: product.quotePrice }];
    });
    problems.throwIfAny();

    const { orderNumber, subtotal } = await writeTransaction(this.db, (trx) =>
      insertOrder(trx, store.ownerId, { customerName, customerPhone: customerPhone!, customerAddress, note, lines }),
    );
    return { orderNumber, payment: orderPayment(store.profile.upiId, storeName(store), subtotal, orderNumber) };
  }
}
