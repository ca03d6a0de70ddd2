import { type Kysely, PostgresAdapter, sql } from 'kysely';

// A full page of the ledger answers the number of entries in the whole ledger. SQLite numbers an
// owner's entries 1, 2, 3, ... and reads the highest number. PostgreSQL numbers entries from one
// sequence for every owner, and counted the owner's entries one by one at every full page, a
// count that grows with the ledger. There each filament's row keeps the number of its entries,
// set by the statement that writes them, in the same update that sets the filament's stock: the
// owner's ledger holds the sum over the owner's filaments (a deleted filament keeps its row), a
// filament's ledger the number in its row. No counter row is shared by the owner's movements,
// which would make each wait for the one before it to commit.

function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`alter table filaments add column ledger_entries integer not null default 0`.execute(db);
  await sql`update filaments f set ledger_entries = e.n
    from (select owner_id, filament_id, count(*) as n from filament_transactions group by owner_id, filament_id) e
    where f.owner_id = e.owner_id and f.id = e.filament_id`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`alter table filaments drop column ledger_entries`.execute(db);
}
