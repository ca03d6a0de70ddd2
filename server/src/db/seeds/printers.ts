import { type Kysely, sql } from 'kysely';
import type { Database, PrinterModelsTable } from '../schema.js';
import { readTsv } from './tsv.js';

/** Stable id of a catalog model: its brand and model in kebab case ("Prusa", "MINI+" give prusa-mini-plus). */
export function printerModelId(brand: string, model: string): string {
  return `${brand} ${model}`
    .toLowerCase()
    .replace(/\+/g, ' plus ')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

function printerCatalogRows(): PrinterModelsTable[] {
  const rows = readTsv(new URL('./printer-catalog.tsv', import.meta.url)).map((r) => {
    const watts = Number(r.avgWatts);
    if (!Number.isInteger(watts) || watts <= 0) throw new Error(`printer-catalog.tsv: bad avgWatts for ${r.brand} ${r.model}`);
    return {
      id: printerModelId(r.brand!, r.model!),
      brand: r.brand!,
      model: r.model!,
      avg_watts: watts,
      bed_size: r.bedSize ? r.bedSize : null,
      basis: r.basis!,
      listed: 1,
    };
  });
  const seen = new Set<string>();
  for (const row of rows) {
    if (seen.has(row.id)) throw new Error(`printer-catalog.tsv: two models share the id ${row.id}`);
    seen.add(row.id);
  }
  return rows;
}

/**
 * Upserts the shipped catalog (inside the caller's transaction). Models no longer shipped are
 * unlisted, never deleted: printers based on them keep their model and watts.
 */
export async function seedPrinterCatalog(trx: Kysely<Database>): Promise<void> {
  const rows = printerCatalogRows();
  await trx.updateTable('printer_models').set({ listed: 0 }).execute();
  await trx
    .insertInto('printer_models')
    .values(rows)
    .onConflict((oc) =>
      oc.column('id').doUpdateSet({
        brand: sql.ref('excluded.brand'),
        model: sql.ref('excluded.model'),
        avg_watts: sql.ref('excluded.avg_watts'),
        bed_size: sql.ref('excluded.bed_size'),
        basis: sql.ref('excluded.basis'),
        listed: 1,
      }),
    )
    .execute();
}
