import { sql } from 'kysely';
import type { Db } from './database.js';
import { bumpListVersion, REFERENCE_DATA_OWNER } from './list-versions.js';
import { seedPrinterCatalog } from './seeds/printers.js';
import { seedTariffs } from './seeds/tariffs.js';
import { writeTransaction } from './transaction.js';

// Several nodes may start at once against one PostgreSQL; they seed one after another.
const SEED_LOCK_KEY = 7_301_001;

/** Loads the reference data the service ships with; safe to run at every start, on any node. */
export async function seedReferenceData(db: Db): Promise<void> {
  await writeTransaction(db, async (trx) => {
    if (db.engine === 'postgres') await sql`select pg_advisory_xact_lock(${SEED_LOCK_KEY})`.execute(trx);
    await seedTariffs(trx);
    await seedPrinterCatalog(trx);
    // Answers cached on any node were priced with the reference data replaced here.
    await bumpListVersion(trx, REFERENCE_DATA_OWNER);
  });
}
