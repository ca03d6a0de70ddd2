import { type Kysely, PostgresAdapter, sql } from 'kysely';

// On SQLite a filament's stock is set from the ledger entry that moves it, by the entry's insert:
// a movement runs one statement less for its stock, whatever the number of its filaments. The
// stock is always the new stock of the filament's latest entry, written in the same transaction
// as the entry. PostgreSQL sets the stock in the statement that writes the entries.

function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) return;
  // The owner's term is kept out of the choice of index: the filament is found by its id.
  await sql`create trigger filament_transactions_set_stock after insert on filament_transactions begin
    update filaments set grams_in_stock = new.new_stock, updated_at = new.created_at
      where id = new.filament_id and +owner_id = new.owner_id;
  end`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) return;
  await sql`drop trigger filament_transactions_set_stock`.execute(db);
}
