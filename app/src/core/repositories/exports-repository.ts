import type { LedgerExportQuery } from '@norvale/contract/exports';
import type { ApiClient } from '../api-client';
import { isoDay } from '../format';

/** A period of the ledger export: calendar days (yyyy-MM-dd), both included; a missing end is open. */
export type LedgerRange = Readonly<Pick<LedgerExportQuery, 'from' | 'to'>>;

/** The records the service exports as CSV files. */
export type CsvExportKind = 'Ledger' | 'Orders' | 'Bills';

/** "Ledger_2026-12-20.csv": what the file is, and the day it was made on the phone. */
export function csvFileName(kind: CsvExportKind, today: Date): string {
  return `${kind}_${isoDay(today)}.csv`;
}

function bytesOf(answer: unknown, what: string): Uint8Array {
  if (!(answer instanceof Uint8Array)) throw new TypeError(`The ${what} export did not come as a file`);
  return answer;
}

/** CSV files of the seller's records, as the service writes them (UTF-8 with a byte-order mark). */
export class ExportsRepository {
  constructor(private readonly api: ApiClient) {}

  /** Every ledger entry of the period, of one filament when given, oldest first. */
  async ledger(range: LedgerRange, filamentId?: string): Promise<Uint8Array> {
    const query: LedgerExportQuery = { from: range.from, to: range.to, filamentId };
    return bytesOf(await this.api.get('/exports/ledger.csv', { query, answer: 'file' }), 'ledger');
  }

  /** One row per order line. */
  async orders(): Promise<Uint8Array> {
    return bytesOf(await this.api.get('/exports/orders.csv', { answer: 'file' }), 'orders');
  }

  /** One row per bill line. */
  async bills(): Promise<Uint8Array> {
    return bytesOf(await this.api.get('/exports/bills.csv', { answer: 'file' }), 'bills');
  }
}
