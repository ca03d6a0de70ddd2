import { type Kysely, sql } from 'kysely';

// Indexes in the order the product and filament lists are read, so that a page is read in order
// instead of sorting all of the owner's records on every read. Both engines take the same form.

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create index products_list_order_idx on products (owner_id, lower(name), id)`.execute(db);
  await sql`create index filaments_list_order_idx on filaments (owner_id, material, coalesce(colour, ''), created_at, id)`.execute(
    db,
  );
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop index filaments_list_order_idx`.execute(db);
  await sql`drop index products_list_order_idx`.execute(db);
}
