/*
 * Creates products and the further filaments they are printed with. The first colour sits in the
 * product's own row as its filament and grams, and each further colour is a row of the second
 * table, so a three-colour product is one product row and two component rows. A reader that needs
 * the whole filament use has to combine both tables.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Filaments and printers are referenced without foreign keys: a product outlives a deleted
  // filament (it then shows that colour as not linked) and printers are only ever hidden.
  await db.schema
    .createTable('products')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image_base64', 'text')
    .addColumn('image_mime', 'text')
    .addColumn('filament_id', 'text', (c) => c.notNull())
    .addColumn('user_printer_id', 'text')
    .addColumn('grams', 'text', (c) => c.notNull())
    .addColumn('print_hours', 'text', (c) => c.notNull())
    .addColumn('labour_type', 'text')
    .addColumn('labour_amount', 'text')
    .addColumn('gst_percent', 'text')
    .addColumn('margin_percent', 'text')
    .addColumn('price_override', 'text')
    .addColumn('show_in_catalog', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('stock_quantity', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Starts with the owner, so one owner's products can be read by name without touching those of
  // others.
  await db.schema.createIndex('products_owner_idx').on('products').columns(['owner_id', 'name']).execute();

  // The extra colours (colour 2 onward), in the order the owner gave them.
  await db.schema
    .createTable('product_components')
    .addColumn('product_id', 'text', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('owner_id', 'text', (c) => c.notNull())
    .addColumn('filament_id', 'text', (c) => c.notNull())
    .addColumn('grams', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('product_components_pk', ['product_id', 'position'])
    .execute();
  // The primary key starts with the product, so it can't serve a search by owner; this index finds
  // the components of all of an owner's products in one range.
  await db.schema
    .createIndex('product_components_owner_idx')
    .on('product_components')
    .columns(['owner_id', 'product_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Components go first because they reference products, and PostgreSQL refuses to drop a table
  // that a foreign key still points at.
  await db.schema.dropTable('product_components').execute();
  await db.schema.dropTable('products').execute();
}
