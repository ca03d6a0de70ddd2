/*
 * Creates the printer catalog, the printers owners have, and the calculations saved with them. The
 * references run one way, from calculations to user_printers to printer_models, and this fixes the
 * order in which the tables are made and dropped. A calculation row holds its inputs and its
 * results together, so a saved one can be read back without computing it again.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('printer_models')
    // Derived from brand and model, so a reseeded catalog keeps the ids user printers point at.
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('brand', 'text', (c) => c.notNull())
    .addColumn('model', 'text', (c) => c.notNull())
    .addColumn('avg_watts', 'integer', (c) => c.notNull())
    .addColumn('bed_size', 'text')
    .addColumn('basis', 'text', (c) => c.notNull())
    // A model dropped from the shipped catalog stays for the printers based on it, unlisted.
    .addColumn('listed', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  // printer_model_id may be null, so a printer can exist without a catalog model; when it is set,
  // it must name an existing printer_models row.
  await db.schema
    .createTable('user_printers')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text', (c) => c.notNull())
    .addColumn('nickname', 'text', (c) => c.notNull())
    .addColumn('printer_model_id', 'text', (c) => c.references('printer_models.id'))
    .addColumn('watts_override', 'integer')
    .addColumn('units_owned', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    // Deleted printers stay as rows so saved quotes and products that used them keep their printer.
    .addColumn('deleted_at', 'text')
    .execute();
  // With the owner first, one owner's printers can be read in order of created_at from the index.
  await db.schema.createIndex('user_printers_owner_idx').on('user_printers').columns(['owner_id', 'created_at']).execute();

  // The watts are kept in the row beside the printer's id, so a later change to the printer leaves
  // a saved calculation as it was. Labour, GST and margin inputs may be null, but labour_cost,
  // gst_amount and margin_amount may not: whoever inserts a row has to write an amount even where
  // the input is absent.
  await db.schema
    .createTable('calculations')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('user_printer_id', 'text', (c) => c.references('user_printers.id'))
    .addColumn('printer_watts', 'integer', (c) => c.notNull())
    .addColumn('grams', 'text', (c) => c.notNull())
    .addColumn('print_hours', 'text', (c) => c.notNull())
    .addColumn('filament_price_per_kg', 'text', (c) => c.notNull())
    .addColumn('rate_per_unit', 'text', (c) => c.notNull())
    .addColumn('labour_type', 'text')
    .addColumn('labour_amount', 'text')
    .addColumn('gst_percent', 'text')
    .addColumn('margin_percent', 'text')
    .addColumn('filament_cost', 'text', (c) => c.notNull())
    .addColumn('electricity_kwh', 'text', (c) => c.notNull())
    .addColumn('electricity_cost', 'text', (c) => c.notNull())
    .addColumn('labour_cost', 'text', (c) => c.notNull())
    .addColumn('subtotal', 'text', (c) => c.notNull())
    .addColumn('gst_amount', 'text', (c) => c.notNull())
    .addColumn('production_cost', 'text', (c) => c.notNull())
    .addColumn('margin_amount', 'text', (c) => c.notNull())
    .addColumn('quote_price', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // One owner's calculations can be read by seq, from either end, without sorting.
  await db.schema.createIndex('calculations_owner_seq_idx').on('calculations').columns(['owner_id', 'seq']).execute();
}

/**
 * Referencing tables go first: PostgreSQL refuses to drop a table that another table's foreign key
 * still points at.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('calculations').execute();
  await db.schema.dropTable('user_printers').execute();
  await db.schema.dropTable('printer_models').execute();
}
