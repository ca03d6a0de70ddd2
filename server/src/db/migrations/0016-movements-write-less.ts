import { type Kysely, PostgresAdapter, sql } from 'kysely';

// Every b-tree a stock movement touches on SQLite costs a page or more of the write-ahead log at
// each commit, and a page costs two writes to the log file:
// - The ledger's entries are found by owner and number, never by their id: the unique index on
//   the id only grew with every entry. Ids are time-ordered random UUIDs made by the service,
//   unique without it. PostgreSQL keeps the id as its primary key.

function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) return;
  await sql`drop index filament_transactions_id_idx`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) return;
  await sql`create unique index filament_transactions_id_idx on filament_transactions (id)`.execute(db);
}
