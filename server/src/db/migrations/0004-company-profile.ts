/*
 * Creates a table with one company profile per owner, keyed by the owner's id itself, and drops it
 * again on the way down.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('company_profiles')
    .addColumn('owner_id', 'text', (c) => c.primaryKey())
    .addColumn('company_name', 'text')
    .addColumn('owner_name', 'text')
    .addColumn('phone', 'text')
    .addColumn('email', 'text')
    .addColumn('address', 'text')
    .addColumn('gst_number', 'text')
    .addColumn('logo_base64', 'text')
    .addColumn('logo_mime', 'text')
    // Stored lower-case, so the unique index makes store addresses unique ignoring case.
    .addColumn('slug', 'text')
    .addColumn('catalog_published', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('catalog_headline', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // A unique index treats nulls as distinct in SQLite and PostgreSQL, so many profiles may have no
  // slug while two can never hold the same one.
  await db.schema.createIndex('company_profiles_slug_uq').on('company_profiles').column('slug').unique().execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The slug index goes with its table.
  await db.schema.dropTable('company_profiles').execute();
}
