import { type Kysely, sql } from 'kysely';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { sellableProducts } from '../modules/products/queries.js';

export interface CatalogProduct {
  id: string;
  name: string;
  /** Price of one item, the product's quote price. */
  price: string;
  /** Changes whenever the product does, so photo URLs can be cached for good; null without photo. */
  photoVersion: string | null;
}

/** A short tag that changes with its input (FNV-1a), for cache-busting image URLs. */
export function versionTag(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return (h >>> 0).toString(36);
}

/** The owner's products shown in the public catalog, by name; photos stay out of this read. */
export async function catalogProducts(db: Db, ownerId: string): Promise<CatalogProduct[]> {
  const rows = await db.kysely
    .selectFrom('products')
    .select([
      'id',
      'name',
      'updated_at',
      sql<number>`case when image_base64 is null or image_base64 = '' then 0 else 1 end`.as('has_photo'),
    ])
    .where('owner_id', '=', ownerId)
    .where('show_in_catalog', '=', 1)
    .orderBy('name')
    .orderBy('id')
    .execute();
  if (rows.length === 0) return [];
  const priced = await sellableProducts(
    db,
    ownerId,
    rows.map((r) => r.id),
  );
  return rows.flatMap((r) => {
    const p = priced.get(r.id);
    if (!p) return [];
    return [
      { id: r.id, name: r.name, price: p.quotePrice, photoVersion: Number(r.has_photo) === 1 ? versionTag(r.updated_at) : null },
    ];
  });
}

/** The photo of a product the owner shows in the catalog. */
export async function catalogPhoto(
  k: Kysely<Database>,
  ownerId: string,
  productId: string,
): Promise<{ base64: string; updatedAt: string } | undefined> {
  const row = await k
    .selectFrom('products')
    .select(['image_base64', 'updated_at'])
    .where('owner_id', '=', ownerId)
    .where('id', '=', productId)
    .where('show_in_catalog', '=', 1)
    .executeTakeFirst();
  return row?.image_base64 ? { base64: row.image_base64, updatedAt: row.updated_at } : undefined;
}
