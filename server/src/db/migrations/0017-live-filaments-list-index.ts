import { type Kysely, sql } from 'kysely';

// The filament list reads only filaments that are not deleted, but its index held deleted ones
// too: each had its row read just to be skipped, so a page and the list's count cost as much as
// every filament the owner ever deleted. The index now holds the live ones only. Both engines
// take the same form.

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create index filaments_live_list_order_idx on filaments (owner_id, material, coalesce(colour, ''), created_at, id)
    where deleted_at is null`.execute(db);
  await sql`drop index filaments_list_order_idx`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`create index filaments_list_order_idx on filaments (owner_id, material, coalesce(colour, ''), created_at, id)`.execute(
    db,
  );
  await sql`drop index filaments_live_list_order_idx`.execute(db);
}
