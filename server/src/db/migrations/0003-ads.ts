/*
 * Creates the ads table with an index for reading it by placement, then fills it with the default
 * posters below. The posters are inserted by the migration itself, so they arrive once, when it
 * runs, and later edits to the list do not reach databases that have already run it.
 */
import type { Kysely } from 'kysely';

// Three house posters so a fresh installation's carousels show something; the operator manages
// posters from then on with `npm run ads`.
const DEFAULT_POSTERS = [
  {
    id: 'house-filament-care',
    placement: 'HOME_CAROUSEL',
    brand: 'Filament care',
    tagline: 'Keep spools sealed with a desiccant pack: dry filament prints cleaner and stronger.',
    image_url: '/media/posters/filament-care.svg',
    sort_order: 1,
  },
  {
    id: 'house-first-layer',
    placement: 'HOME_CAROUSEL',
    brand: 'First layer first',
    tagline: 'Clean and level the bed before a long print; most failures start in the first layer.',
    image_url: '/media/posters/first-layer.svg',
    sort_order: 2,
  },
  {
    id: 'house-print-shop',
    placement: 'BUSINESS_CAROUSEL',
    brand: 'Your print shop, online',
    tagline: 'Publish your storefront and share its link: customers order, you print.',
    image_url: '/media/posters/print-shop.svg',
    sort_order: 1,
  },
];

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('ads')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('placement', 'text', (c) => c.notNull())
    .addColumn('brand', 'text', (c) => c.notNull())
    .addColumn('tagline', 'text')
    .addColumn('image_url', 'text')
    .addColumn('click_url', 'text')
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('starts_at', 'text')
    .addColumn('ends_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // A query that fixes placement and active finds its rows already in sort_order, which is why
  // that column comes last.
  await db.schema.createIndex('ads_placement_idx').on('ads').columns(['placement', 'active', 'sort_order']).execute();

  // Taken once, so all the posters carry the same created_at.
  const now = new Date().toISOString();
  // Kysely<unknown> knows no tables, so the cast lets insertInto accept the name; column names are
  // then checked by the database alone. Null starts_at and ends_at give the posters no dates.
  await (db as Kysely<Record<string, Record<string, unknown>>>)
    .insertInto('ads')
    .values(DEFAULT_POSTERS.map((p) => ({ ...p, click_url: null, active: 1, starts_at: null, ends_at: null, created_at: now })))
    .execute();
}

/**
 * The index goes with its table, and so do posters added after the migration ran; running up again
 * brings back only the defaults.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('ads').execute();
}
