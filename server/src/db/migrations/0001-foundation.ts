/*
 * Creates the first three tables, users, tariffs and sequences, and drops them again on the way
 * down. The tables hold no references to one another. Rates and timestamps are text columns and
 * the yes/no flag is an integer, so the same definitions work on SQLite and PostgreSQL.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The unique firebase_uid allows one row per sign-in identity. A new row that names neither
  // column starts as RESIDENTIAL with onboarding_completed 0.
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('firebase_uid', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text')
    .addColumn('state_code', 'text')
    .addColumn('city', 'text')
    .addColumn('connection_type', 'text', (c) => c.notNull().defaultTo('RESIDENTIAL'))
    .addColumn('electricity_rate_override', 'text')
    .addColumn('onboarding_completed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // The key is the pair, so a state can have one rate for each connection type, but not two for
  // the same type.
  await db.schema
    .createTable('tariffs')
    .addColumn('state_code', 'text', (c) => c.notNull())
    .addColumn('state_name', 'text', (c) => c.notNull())
    .addColumn('connection_type', 'text', (c) => c.notNull())
    .addColumn('avg_rate_per_unit', 'text', (c) => c.notNull())
    .addColumn('effective_year', 'text', (c) => c.notNull())
    .addColumn('basis', 'text', (c) => c.notNull())
    .addColumn('confidence', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('tariffs_pk', ['state_code', 'connection_type'])
    .execute();

  // One counter row per owner and name: two owners can each have a counter of the same name
  // without sharing its numbers.
  await db.schema
    .createTable('sequences')
    .addColumn('owner_id', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('value', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('sequences_pk', ['owner_id', 'name'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('sequences').execute();
  await db.schema.dropTable('tariffs').execute();
  await db.schema.dropTable('users').execute();
}
