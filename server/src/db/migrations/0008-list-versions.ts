import { type Kysely, PostgresAdapter, sql } from 'kysely';

// A per-owner number that grows with every change that can alter the owner's product list, so a
// node may keep a serialised list and check with one tiny read that it is still current. The
// database bumps it itself, from triggers, so no write path can forget to. Owner '*' is the
// reference data (tariffs, printer models), bumped by seeding.
//
// Only columns the product list shows or prices with count: a filament's stock changes with
// every movement and is not shown, so movements neither bump the number nor queue on its row.

interface Watched {
  table: string;
  /** the column holding the owner id */
  owner: string;
  /** updates bump only when one of these (or the owner) changes; none listed: every update */
  columns?: string[];
}

const WATCHED: Watched[] = [
  { table: 'products', owner: 'owner_id' },
  { table: 'product_components', owner: 'owner_id' },
  { table: 'filaments', owner: 'owner_id', columns: ['id', 'price_per_kg'] },
  { table: 'user_printers', owner: 'owner_id', columns: ['id', 'watts_override', 'printer_model_id', 'deleted_at'] },
  { table: 'users', owner: 'firebase_uid', columns: ['electricity_rate_override', 'state_code', 'connection_type'] },
];

const BUMP_FUNCTIONS: Record<string, string> = { owner_id: 'bump_list_version', firebase_uid: 'bump_user_list_version' };

function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** "old.a is distinct from new.a or ..." for an update's WHEN clause. */
function changed(w: Watched, distinct: string): string {
  return [...(w.columns ?? []), w.owner].map((c) => `old.${c} ${distinct} new.${c}`).join(' or ');
}

function sqliteBump(owner: string, when = ''): string {
  const source = when ? `select ${owner}, 1 where ${when}` : `values (${owner}, 1)`;
  return `insert into list_versions (owner_id, version) ${source} on conflict (owner_id) do update set version = version + 1;`;
}

async function upSqlite(db: Kysely<unknown>): Promise<void> {
  for (const w of WATCHED) {
    const o = w.owner;
    await sql
      .raw(`create trigger ${w.table}_list_version_insert after insert on ${w.table} begin ${sqliteBump(`new.${o}`)} end`)
      .execute(db);
    await sql
      .raw(`create trigger ${w.table}_list_version_delete after delete on ${w.table} begin ${sqliteBump(`old.${o}`)} end`)
      .execute(db);
    const when = w.columns ? ` when ${changed(w, 'is not')}` : '';
    await sql
      .raw(
        `create trigger ${w.table}_list_version_update after update on ${w.table} for each row${when} begin ` +
          `${sqliteBump(`new.${o}`)} ${sqliteBump(`old.${o}`, `old.${o} is not new.${o}`)} end`,
      )
      .execute(db);
  }
}

// The bumps run at commit, after every other lock of the transaction is taken: a transaction
// holding an owner's version row then waits for nothing else, so it cannot deadlock with one that
// locked a product or filament first, and concurrent writers of one owner queue on the row only
// while they commit.
async function upPostgres(db: Kysely<unknown>): Promise<void> {
  for (const [owner, fn] of Object.entries(BUMP_FUNCTIONS)) {
    await sql
      .raw(
        `create function ${fn}() returns trigger language plpgsql as $$
begin
  if tg_op <> 'DELETE' then
    insert into list_versions as v (owner_id, version) values (new.${owner}, 1)
      on conflict (owner_id) do update set version = v.version + 1;
  end if;
  if tg_op = 'DELETE' then
    insert into list_versions as v (owner_id, version) values (old.${owner}, 1)
      on conflict (owner_id) do update set version = v.version + 1;
  elsif tg_op = 'UPDATE' then
    if old.${owner} is distinct from new.${owner} then
      insert into list_versions as v (owner_id, version) values (old.${owner}, 1)
        on conflict (owner_id) do update set version = v.version + 1;
    end if;
  end if;
  return null;
end $$`,
      )
      .execute(db);
  }
  for (const w of WATCHED) {
    const fn = BUMP_FUNCTIONS[w.owner];
    const deferred = `deferrable initially deferred for each row`;
    await sql
      .raw(
        `create constraint trigger ${w.table}_list_version_change after insert or delete on ${w.table} ${deferred} execute function ${fn}()`,
      )
      .execute(db);
    const when = w.columns ? ` when (${changed(w, 'is distinct from')})` : '';
    await sql
      .raw(
        `create constraint trigger ${w.table}_list_version_update after update on ${w.table} ${deferred}${when} execute function ${fn}()`,
      )
      .execute(db);
  }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('list_versions')
    .addColumn('owner_id', 'text', (c) => c.primaryKey())
    // bigint: a busy owner must never run out of numbers.
    .addColumn('version', 'bigint', (c) => c.notNull())
    .execute();
  if (isPostgres(db)) await upPostgres(db);
  else await upSqlite(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const postgres = isPostgres(db);
  for (const w of WATCHED) {
    const names = postgres ? ['change', 'update'] : ['insert', 'delete', 'update'];
    for (const n of names)
      await sql.raw(`drop trigger if exists ${w.table}_list_version_${n}${postgres ? ` on ${w.table}` : ''}`).execute(db);
  }
  if (postgres) for (const fn of Object.values(BUMP_FUNCTIONS)) await sql.raw(`drop function if exists ${fn}()`).execute(db);
  await db.schema.dropTable('list_versions').execute();
}
