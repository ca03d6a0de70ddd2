/*
 * Reads the tab-separated figures that lie beside the module, turns each line into a tariff row
 * and puts those rows in place of the table's contents.
 */
import type { Kysely } from 'kysely';
import type { Database, TariffsTable } from '../schema.js';
import { readTsv } from './tsv.js';

function tariffSeedRows(): TariffsTable[] {
  // The line's place among the data rows becomes sort_order, so the first tariff gets 0.
  return readTsv(new URL('./tariffs.tsv', import.meta.url)).map((r, i) => ({
    state_code: r.stateCode!,
    state_name: r.stateName!,
    connection_type: r.connectionType!,
    avg_rate_per_unit: r.avgRatePerUnit!,
    effective_year: r.effectiveYear!,
    basis: r.basis!,
    confidence: r.confidence!,
    sort_order: i,
  }));
}

/** Replaces the tariff table with the shipped figures (inside the caller's transaction). */
export async function seedTariffs(trx: Kysely<Database>): Promise<void> {
  await trx.deleteFrom('tariffs').execute();
  await trx.insertInto('tariffs').values(tariffSeedRows()).execute();
}
