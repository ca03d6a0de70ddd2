import { type Kysely, PostgresAdapter, sql } from 'kysely';

// Every b-tree a stock movement touches on SQLite costs a page or more of the write-ahead log at
// each commit, and a page costs two writes to the log file:
// - The ledger's entries are found by owner and number, never by their id: the unique index on
//   the id only grew with every entry. Ids are time-ordered random UUIDs made by the service,
//   unique without it. PostgreSQL keeps the id as its primary key.
// - A filament's stock bumped the owner's list version at every movement, a page of its own. Every
//   change of stock writes a ledger entry, and SQLite numbers an owner's entries on from the
//   highest number in the order they commit: there the list version counts the highest number in
//   (see readListVersions), and the stock no longer bumps the version row. PostgreSQL numbers
//   entries from a sequence, whose numbers need not commit in order, and keeps the bump.

function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

function bump(owner: string, when = ''): string {
  const source = when ? `select ${owner}, 1 where ${when}` : `values (${owner}, 1)`;
  return `insert into list_versions (owner_id, version) ${source} on conflict (owner_id) do update set version = version + 1;`;
}

/** The filaments' update trigger, bumping the version when one of these columns changes. */
async function writeFilamentsTrigger(db: Kysely<unknown>, columns: string[]): Promise<void> {
  const when = columns.map((c) => `old.${c} is not new.${c}`).join(' or ');
  await sql`drop trigger if exists filaments_list_version_update`.execute(db);
  await sql
    .raw(
      `create trigger filaments_list_version_update after update on filaments for each row when ${when} begin ` +
        `${bump('new.owner_id')} ${bump('old.owner_id', 'old.owner_id is not new.owner_id')} end`,
    )
    .execute(db);
}

export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) return;
  await sql`drop index filament_transactions_id_idx`.execute(db);
  await writeFilamentsTrigger(db, ['id', 'price_per_kg', 'deleted_at', 'owner_id']);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) return;
  await writeFilamentsTrigger(db, ['id', 'price_per_kg', 'deleted_at', 'grams_in_stock', 'owner_id']);
  await sql`create unique index filament_transactions_id_idx on filament_transactions (id)`.execute(db);
}
