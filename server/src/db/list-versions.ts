import { type Kysely, sql } from 'kysely';
import type { Db } from './database.js';
import { prepared, readRows } from './prepared.js';
import type { Database } from './schema.js';

/** The list_versions row of the reference data (tariffs, printer models) every answer is priced with. */
export const REFERENCE_DATA_OWNER = '*';

/** The versions a list answer was built from; equal versions mean an equal answer. */
export interface ListVersions {
  owner: number;
  reference: number;
}

// On SQLite a change of stock does not bump the owner's row: it writes a ledger entry, numbered on
// from the owner's highest number in commit order, and that number counts in the owner's version
// (0 when the owner has no entry). One row of two numbers: every products request reads it first,
// and a row costs the driver more than the lookups in it.
type VersionRow = { owner: number | string; reference: number | string };
const VERSIONS = prepared<{ ownerId: string }, VersionRow>((db, p) => {
  const version = (owner: unknown) => sql`coalesce((select version from list_versions where owner_id = ${owner}), 0)`;
  const owner =
    db.engine === 'postgres'
      ? version(p('ownerId'))
      : sql`${version(p('ownerId'))} + coalesce((select max(seq) from filament_transactions where owner_id = ${p('ownerId')}), 0)`;
  return sql<VersionRow>`select ${owner} as owner, ${version(REFERENCE_DATA_OWNER)} as reference`;
});

/**
 * The owner's and the reference data's version, in one small query. An owner without a row has
 * never changed anything: version 0 (rows start at 1 and only grow, and so does a sum of them).
 */
export async function readListVersions(db: Db, ownerId: string): Promise<ListVersions> {
  // Read first on every request, so on SQLite it skips the connection queue when it can.
  const [row] = await readRows(db, VERSIONS.with(db, { ownerId }));
  return { owner: Number(row!.owner), reference: Number(row!.reference) };
}

/** Bumps a version inside the caller's transaction (tables with triggers need no call). */
export async function bumpListVersion(trx: Kysely<Database>, ownerId: string): Promise<void> {
  await trx
    .insertInto('list_versions')
    .values({ owner_id: ownerId, version: 1 })
    .onConflict((oc) => oc.column('owner_id').doUpdateSet((eb) => ({ version: eb('list_versions.version', '+', 1) })))
    .execute();
}
