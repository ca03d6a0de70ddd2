import type { Kysely } from 'kysely';

// The seller's UPI address, products' HSN code and GST rate, and a bill's tax: the customer's
// state and GSTIN, and per line and in total the taxable value and the tax. Every new column
// may be empty: existing rows are products without a rate and bills of supply, as before.

const BILL_COLUMNS = [
  'customer_state',
  'customer_gstin',
  'place_of_supply',
  'taxable_total',
  'cgst_total',
  'sgst_total',
  'igst_total',
];
const LINE_COLUMNS = ['hsn_code', 'gst_rate', 'taxable_value', 'cgst', 'sgst', 'igst'];

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('company_profiles').addColumn('upi_id', 'text').execute();
  await db.schema.alterTable('products').addColumn('hsn_code', 'text').execute();
  await db.schema.alterTable('products').addColumn('gst_rate', 'integer').execute();
  // Amounts are texts with two decimals, as everywhere.
  for (const column of BILL_COLUMNS) await db.schema.alterTable('bills').addColumn(column, 'text').execute();
  for (const column of LINE_COLUMNS) {
    await db.schema
      .alterTable('bill_items')
      .addColumn(column, column === 'gst_rate' ? 'integer' : 'text')
      .execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const column of LINE_COLUMNS) await db.schema.alterTable('bill_items').dropColumn(column).execute();
  for (const column of BILL_COLUMNS) await db.schema.alterTable('bills').dropColumn(column).execute();
  await db.schema.alterTable('products').dropColumn('gst_rate').execute();
  await db.schema.alterTable('products').dropColumn('hsn_code').execute();
  await db.schema.alterTable('company_profiles').dropColumn('upi_id').execute();
}
