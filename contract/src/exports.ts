import { type Static, Type } from 'typebox';
import { InvalidRequest, NotFound } from './errors.js';
import { IdField } from './schema.js';

/**
 * The seller's records as CSV files a spreadsheet opens: UTF-8 with a byte-order mark, RFC 4180
 * quoting, CRLF line ends, a heading row first. A text cell that would start a formula (=, +, -,
 * @, a tab or a carriage return) is written with a leading apostrophe; figures are plain numbers.
 */
function CsvFile(description: string) {
  return Type.Unsafe<string>({
    description,
    content: {
      'text/csv': {
        schema: { type: 'string', description: 'UTF-8 with a byte-order mark; RFC 4180' },
      },
    },
  });
}

/** A day named by its field's label on the export sheet. */
function Day(label: string) {
  return Type.Optional(Type.String({ format: 'date', label, errorMessage: `${label} must be a date written yyyy-MM-dd` }));
}

/** Calendar days in the shop's time zone, both included; either end may be left open. */
export const LedgerExportQuery = Type.Object(
  {
    from: Day('From'),
    to: Day('To'),
    filamentId: Type.Optional(IdField('Filament', 'Filament must be one of your filaments')),
  },
  { additionalProperties: false },
);
export type LedgerExportQuery = Static<typeof LedgerExportQuery>;

const SALES_COLUMNS = 'number, date, customer, product, quantity, unit price, line total, status';

export const exportOperations = {
  exportLedger: {
    method: 'GET',
    url: '/exports/ledger.csv',
    schema: {
      operationId: 'exportLedger',
      summary: 'The stock ledger as a CSV file, oldest entry first',
      description:
        'Every movement of the period (of one filament when filamentId is given): date and time in the shop time zone, ' +
        'filament, movement, change, stock before and after (grams), product, reason, reference, supplier, batch number, ' +
        'purchase date, notes. Streamed: any length is sent as it is read.',
      querystring: LedgerExportQuery,
      response: {
        200: CsvFile('The ledger entries, one row each'),
        400: InvalidRequest,
        404: NotFound,
      },
    },
  },
  exportBills: {
    method: 'GET',
    url: '/exports/bills.csv',
    schema: {
      operationId: 'exportBills',
      summary: "The caller's bills as a CSV file, one row per line",
      description: `Bills in the order of their numbers; columns: ${SALES_COLUMNS} ("Confirmed" or "Draft").`,
      response: { 200: CsvFile('The bill lines, one row each') },
    },
  },
  exportOrders: {
    method: 'GET',
    url: '/exports/orders.csv',
    schema: {
      operationId: 'exportOrders',
      summary: "The caller's orders as a CSV file, one row per line",
      description: `Orders in the order they arrived; columns: ${SALES_COLUMNS} (as the order's status reads).`,
      response: { 200: CsvFile('The order lines, one row each') },
    },
  },
} as const;
