import { type Kysely, PostgresAdapter, sql } from 'kysely';

// A stock movement on SQLite wrote a page of every b-tree it touched, and the ledger and the kept
// answers had more of them than their reads need:
// - The ledger was a rowid table with an index on its id and another on (owner, number). Keyed
//   by (owner, number) itself, an owner's entries are stored in the order every ledger read takes
//   them, and one b-tree is gone; the id stays unique by its own index.
// - Kept answers had an index on their time for the hourly clean-up. Their rows are stored in the
//   order they were kept, so the clean-up walks them from the oldest instead (see forgetOldAnswers).
// PostgreSQL keeps its tables as they are: there the entries are numbered by the database and
// the clean-up reads the time index.

function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

const LEDGER_COLUMNS = `id, owner_id, seq, filament_id, filament_label, type, delta_grams, previous_stock, new_stock,
  supplier, batch_number, purchase_date, reference, reason, notes, product_id, product_name, created_at`;

const LEDGER_COLUMN_TYPES = `
  owner_id text not null,
  seq integer not null,
  filament_id text,
  filament_label text not null,
  type text not null,
  delta_grams text not null,
  previous_stock text not null,
  new_stock text not null,
  supplier text,
  batch_number text,
  purchase_date text,
  reference text,
  reason text,
  notes text,
  product_id text,
  product_name text,
  created_at text not null`;

async function rebuildLedger(db: Kysely<unknown>, table: string): Promise<void> {
  await sql.raw(`insert into ${table} (${LEDGER_COLUMNS}) select ${LEDGER_COLUMNS} from filament_transactions`).execute(db);
  await sql`drop table filament_transactions`.execute(db);
  await sql.raw(`alter table ${table} rename to filament_transactions`).execute(db);
  await sql`create index filament_transactions_filament_idx on filament_transactions (owner_id, filament_id, seq)`.execute(db);
}

export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) return;
  await sql
    .raw(
      `create table filament_transactions_keyed (id text not null, ${LEDGER_COLUMN_TYPES},
        primary key (owner_id, seq)) without rowid`,
    )
    .execute(db);
  await rebuildLedger(db, 'filament_transactions_keyed');
  await sql`create unique index filament_transactions_id_idx on filament_transactions (id)`.execute(db);
  await sql`drop index idempotency_keys_created_idx`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) return;
  await sql`create index idempotency_keys_created_idx on idempotency_keys (created_at)`.execute(db);
  await sql.raw(`create table filament_transactions_rowid (id text primary key, ${LEDGER_COLUMN_TYPES})`).execute(db);
  await rebuildLedger(db, 'filament_transactions_rowid');
  await sql`create unique index filament_transactions_owner_seq_idx on filament_transactions (owner_id, seq)`.execute(db);
  // The entries were numbered from their highest number; the counter takes up from there.
  await sql`insert into sequences (owner_id, name, value)
    select owner_id, 'filament_transactions', max(seq) from filament_transactions where true group by owner_id
    on conflict (owner_id, name) do update set value = excluded.value`.execute(db);
}
