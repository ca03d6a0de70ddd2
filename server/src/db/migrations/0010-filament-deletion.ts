import { type Kysely, PostgresAdapter, sql } from 'kysely';

// A deleted filament stays as a row with its deletion time: products that use it keep pricing
// with its last price (as they keep a deleted printer's watts) and can say that it is gone.
// The triggers that version an owner's product list now also watch that time, since a deletion
// changes what the list says.

const COLUMNS = ['id', 'price_per_kg', 'deleted_at', 'owner_id'];

function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

function sqliteUpdateTrigger(columns: string[]): string {
  const when = columns.map((c) => `old.${c} is not new.${c}`).join(' or ');
  const bump = (owner: string, cond = '') =>
    `insert into list_versions (owner_id, version) ${cond ? `select ${owner}, 1 where ${cond}` : `values (${owner}, 1)`} ` +
    'on conflict (owner_id) do update set version = version + 1;';
  return (
    `create trigger filaments_list_version_update after update on filaments for each row when ${when} begin ` +
    `${bump('new.owner_id')} ${bump('old.owner_id', 'old.owner_id is not new.owner_id')} end`
  );
}

function postgresUpdateTrigger(columns: string[]): string {
  const when = columns.map((c) => `old.${c} is distinct from new.${c}`).join(' or ');
  return (
    'create constraint trigger filaments_list_version_update after update on filaments ' +
    `deferrable initially deferred for each row when (${when}) execute function bump_list_version()`
  );
}

async function watch(db: Kysely<unknown>, columns: string[]): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger if exists filaments_list_version_update on filaments`.execute(db);
    await sql.raw(postgresUpdateTrigger(columns)).execute(db);
  } else {
    await sql`drop trigger if exists filaments_list_version_update`.execute(db);
    await sql.raw(sqliteUpdateTrigger(columns)).execute(db);
  }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('filaments').addColumn('deleted_at', 'text').execute();
  await watch(db, COLUMNS);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await watch(
    db,
    COLUMNS.filter((c) => c !== 'deleted_at'),
  );
  await db.schema.alterTable('filaments').dropColumn('deleted_at').execute();
}
