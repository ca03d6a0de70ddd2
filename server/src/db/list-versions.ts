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

const VERSIONS = prepared<{ ownerId: string }, { owner_id: string; version: number | string }>(
  (_db, p) => sql`select owner_id, version from list_versions where owner_id in (${p('ownerId')}, ${REFERENCE_DATA_OWNER})`,
);

/**
 * The owner's and the reference data's version, in one small query. An owner without a row has
 * never changed anything: version 0 (rows start at 1 and only grow).
 */
export async function readListVersions(db: Db, ownerId: string): Promise<ListVersions> {
  // Read first on every request, so on SQLite it skips the connection queue when it can.
  const rows = await readRows(db, VERSIONS.with(db, { ownerId }));
  const versions: ListVersions = { owner: 0, reference: 0 };
  for (const r of rows) {
    if (r.owner_id === REFERENCE_DATA_OWNER) versions.reference = Number(r.version);
    if (r.owner_id === ownerId) versions.owner = Number(r.version);
  }
  return versions;
}

/** Bumps a version inside the caller's transaction (tables with triggers need no call). */
export async function bumpListVersion(trx: Kysely<Database>, ownerId: string): Promise<void> {
  await trx
    .insertInto('list_versions')
    .values({ owner_id: ownerId, version: 1 })
    .onConflict((oc) => oc.column('owner_id').doUpdateSet((eb) => ({ version: eb('list_versions.version', '+', 1) })))
    .execute();
}
