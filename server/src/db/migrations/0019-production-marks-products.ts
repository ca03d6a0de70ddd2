import { type Kysely, PostgresAdapter, sql } from 'kysely';

// On SQLite a production's ledger entries already move the owner's list version (it counts the
// ledger's highest number, see readListVersions), so the product's own update need not bump the
// version row too: a page and a statement less per production. The products' update trigger
// cannot see which statement fired it, so production says so in the row: it sets `produced_by`
// to the id of the last ledger entry it wrote, after writing it. An update whose new `produced_by`
// is the owner's latest ledger entry, and differs from the old, was such a production; every
// other update of a product (an edit, a stock count set, a sale taken from stock, in the same
// millisecond or not) leaves the column as it was, and bumps as before. PostgreSQL numbers
// entries from a sequence and bumps the version from the filaments' stock; it is unchanged.

function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

function bump(owner: string, when = ''): string {
  const source = when ? `select ${owner}, 1 where ${when}` : `values (${owner}, 1)`;
  return `insert into list_versions (owner_id, version) ${source} on conflict (owner_id) do update set version = version + 1;`;
}

async function writeProductsTrigger(db: Kysely<unknown>, when: string): Promise<void> {
  await sql`drop trigger if exists products_list_version_update`.execute(db);
  await sql
    .raw(
      `create trigger products_list_version_update after update on products for each row${when} begin ` +
        `${bump('new.owner_id')} ${bump('old.owner_id', 'old.owner_id is not new.owner_id')} end`,
    )
    .execute(db);
}

// Written with IS throughout, so that no term is null and the condition is always true or false.
const NOT_A_PRODUCTION = ` when not (new.produced_by is not null and new.produced_by is not old.produced_by
  and old.owner_id is new.owner_id
  and new.produced_by is (select id from filament_transactions where owner_id = new.owner_id order by seq desc limit 1))`;

export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) return;
  await sql`alter table products add column produced_by text`.execute(db);
  await writeProductsTrigger(db, NOT_A_PRODUCTION);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) return;
  await writeProductsTrigger(db, '');
  await sql`alter table products drop column produced_by`.execute(db);
}
