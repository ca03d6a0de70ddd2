/*
 * Creates two tables that work as a pair: one row per filament with its present stock, and a
 * ledger with one row per change of that stock. A ledger entry carries the stock before, the
 * change and the stock after, so it can be read without the filament's row or the entries around
 * it. Weights and prices are texts, which keep their decimals exactly but compare as text in SQL:
 * '10' sorts before '9'.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('filaments')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text', (c) => c.notNull())
    .addColumn('material', 'text', (c) => c.notNull())
    .addColumn('brand', 'text')
    .addColumn('colour', 'text')
    .addColumn('price_per_kg', 'text', (c) => c.notNull())
    .addColumn('grams_in_stock', 'text', (c) => c.notNull())
    .addColumn('reorder_level', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // With the owner first, this also serves a search by owner alone or by owner and material.
  await db.schema.createIndex('filaments_owner_idx').on('filaments').columns(['owner_id', 'material', 'colour']).execute();

  // The ledger outlives its filaments: no foreign key, and the label is copied into every entry.
  // "seq" is a per-owner counter that orders entries exactly, even when timestamps collide.
  await db.schema
    .createTable('filament_transactions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('filament_id', 'text')
    .addColumn('filament_label', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('delta_grams', 'text', (c) => c.notNull())
    .addColumn('previous_stock', 'text', (c) => c.notNull())
    .addColumn('new_stock', 'text', (c) => c.notNull())
    .addColumn('supplier', 'text')
    .addColumn('batch_number', 'text')
    .addColumn('purchase_date', 'text')
    .addColumn('reference', 'text')
    .addColumn('reason', 'text')
    .addColumn('notes', 'text')
    .addColumn('product_id', 'text')
    .addColumn('product_name', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Unique per owner, not overall: two owners may each have an entry 1, but a second entry 1 for
  // the same owner fails to insert.
  await db.schema
    .createIndex('filament_transactions_owner_seq_idx')
    .on('filament_transactions')
    .columns(['owner_id', 'seq'])
    .unique()
    .execute();
  // Gives one filament's entries in "seq" order without a sort.
  await db.schema
    .createIndex('filament_transactions_filament_idx')
    .on('filament_transactions')
    .columns(['owner_id', 'filament_id', 'seq'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('filament_transactions').execute();
  await db.schema.dropTable('filaments').execute();
}
