/*
 * Creates orders, bills, the seller details that bills point at, and the counters of public order
 * attempts. Orders and bills are built alike: a head row with a per-owner number and totals, and
 * item rows that are deleted with their head. Items copy the product's name and price, so a later
 * change to the product leaves them as they were. An order and its bill name each other by id
 * without a foreign key, so either can be written or deleted without the other.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Only the owner and number together are unique: two owners may use the same order number, while
  // a repeat within one owner fails to insert.
  await db.schema
    .createTable('orders')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text', (c) => c.notNull())
    // The per-owner sequence value behind order_number; orders sort by it, not by the text.
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('order_number', 'text', (c) => c.notNull())
    .addColumn('customer_name', 'text', (c) => c.notNull())
    .addColumn('customer_phone', 'text', (c) => c.notNull())
    .addColumn('customer_address', 'text', (c) => c.notNull())
    .addColumn('note', 'text')
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('subtotal', 'text', (c) => c.notNull())
    .addColumn('bill_id', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('orders_owner_number_uq', ['owner_id', 'order_number'])
    .execute();
  // Sorting by the integer keeps 9 before 10, where unpadded text would put 10 first. The index
  // isn't unique; the constraint on the order number is what rejects duplicates.
  await db.schema.createIndex('orders_owner_seq_idx').on('orders').columns(['owner_id', 'seq']).execute();
  await db.schema.createIndex('orders_owner_status_idx').on('orders').columns(['owner_id', 'status']).execute();

  // The cascade removes items with their order. SQLite applies it only on connections that have
  // foreign keys switched on.
  await db.schema
    .createTable('order_items')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text', (c) => c.notNull())
    .addColumn('order_id', 'text', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    // No foreign key: a product may be deleted later and the order keeps what was ordered.
    .addColumn('product_id', 'text')
    .addColumn('product_name', 'text', (c) => c.notNull())
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addColumn('unit_price', 'text', (c) => c.notNull())
    .addColumn('line_total', 'text', (c) => c.notNull())
    .execute();
  // Reads the items of one order in the order of their position, without a sort.
  await db.schema
    .createIndex('order_items_owner_order_idx')
    .on('order_items')
    .columns(['owner_id', 'order_id', 'position'])
    .execute();

  // A bill keeps the seller's company details as they were; identical copies are stored once.
  await db.schema
    .createTable('seller_snapshots')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // The index isn't unique, so storing identical copies once is up to the code that writes them,
  // which can look through an owner's snapshots here.
  await db.schema.createIndex('seller_snapshots_owner_idx').on('seller_snapshots').columns(['owner_id']).execute();

  // Created after the snapshots because it references them. That key has no cascade: a snapshot
  // can't be deleted while a bill points at it, and many bills may share one. It may also be null,
  // as may the time of confirmation.
  await db.schema
    .createTable('bills')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('bill_number', 'text', (c) => c.notNull())
    .addColumn('customer_name', 'text', (c) => c.notNull())
    .addColumn('customer_phone', 'text')
    .addColumn('bill_date', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('seller_snapshot_id', 'text', (c) => c.references('seller_snapshots.id'))
    .addColumn('subtotal', 'text', (c) => c.notNull())
    .addColumn('total', 'text', (c) => c.notNull())
    .addColumn('order_id', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('confirmed_at', 'text')
    .addUniqueConstraint('bills_owner_number_uq', ['owner_id', 'bill_number'])
    .execute();
  await db.schema.createIndex('bills_owner_seq_idx').on('bills').columns(['owner_id', 'seq']).execute();

  // Unlike an order's item, a line can also hold a filament and the grams for each piece, so its
  // use can be worked out without the product: 3 pieces at 20 grams each make 60. Both may be
  // null.
  await db.schema
    .createTable('bill_items')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text', (c) => c.notNull())
    .addColumn('bill_id', 'text', (c) => c.notNull().references('bills.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('product_id', 'text')
    .addColumn('product_name', 'text', (c) => c.notNull())
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addColumn('unit_price', 'text', (c) => c.notNull())
    .addColumn('line_total', 'text', (c) => c.notNull())
    .addColumn('filament_id', 'text')
    .addColumn('grams_each', 'text')
    .execute();
  await db.schema
    .createIndex('bill_items_owner_bill_idx')
    .on('bill_items')
    .columns(['owner_id', 'bill_id', 'position'])
    .execute();

  // Fixed one-minute windows of public order attempts per client; shared by every node.
  await db.schema
    .createTable('store_order_windows')
    .addColumn('client_key', 'text', (c) => c.notNull())
    .addColumn('window_start', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('store_order_windows_pk', ['client_key', 'window_start'])
    .execute();
  // The primary key starts with the client, so finding windows by their start alone, whoever the
  // client is, needs this index.
  await db.schema.createIndex('store_order_windows_start_idx').on('store_order_windows').columns(['window_start']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Tables holding a foreign key go before the ones they point at: bill items before bills, bills
  // before seller snapshots, order items before orders. PostgreSQL would refuse the reverse.
  await db.schema.dropTable('store_order_windows').execute();
  await db.schema.dropTable('bill_items').execute();
  await db.schema.dropTable('bills').execute();
  await db.schema.dropTable('seller_snapshots').execute();
  await db.schema.dropTable('order_items').execute();
  await db.schema.dropTable('orders').execute();
}
