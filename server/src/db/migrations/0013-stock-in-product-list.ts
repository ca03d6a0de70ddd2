import { type Kysely, PostgresAdapter, sql } from 'kysely';

// The product list now says how many more items the filament on hand makes, so a filament's
// stock is part of what the list shows: a change of stock bumps the owner's list version like a
// change of price. Only the filaments' update trigger changes; it is written out here in full.

function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

const BEFORE = ['id', 'price_per_kg', 'deleted_at', 'owner_id'];
const AFTER = ['id', 'price_per_kg', 'deleted_at', 'grams_in_stock', 'owner_id'];

function changed(columns: string[], distinct: string): string {
  return columns.map((c) => `old.${c} ${distinct} new.${c}`).join(' or ');
}

function bumpSqlite(owner: string, when = ''): string {
  const source = when ? `select ${owner}, 1 where ${when}` : `values (${owner}, 1)`;
  return `insert into list_versions (owner_id, version) ${source} on conflict (owner_id) do update set version = version + 1;`;
}

async function writeTrigger(db: Kysely<unknown>, columns: string[]): Promise<void> {
  if (isPostgres(db)) {
    await sql.raw('drop trigger if exists filaments_list_version_update on filaments').execute(db);
    await sql
      .raw(
        'create constraint trigger filaments_list_version_update after update on filaments deferrable initially deferred ' +
          `for each row when (${changed(columns, 'is distinct from')}) execute function bump_list_version()`,
      )
      .execute(db);
    return;
  }
  await sql.raw('drop trigger if exists filaments_list_version_update').execute(db);
  await sql
    .raw(
      `create trigger filaments_list_version_update after update on filaments for each row when ${changed(columns, 'is not')} begin ` +
        `${bumpSqlite('new.owner_id')} ${bumpSqlite('old.owner_id', 'old.owner_id is not new.owner_id')} end`,
    )
    .execute(db);
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await writeTrigger(db, AFTER);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await writeTrigger(db, BEFORE);
}
