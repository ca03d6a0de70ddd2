import { Readable } from 'node:stream';

/**
 * Spreadsheet apps guess the encoding of a CSV file; the byte-order mark makes them read UTF-8, so
 * the rupee sign and Devanagari names arrive intact.
 */
const BOM = '\uFEFF';

/** A column of an export: its heading and how a row fills it. */
export interface Column<Row> {
  header: string;
  /** Figures the service wrote itself (grams, rupees, counts); every other cell is text. */
  number?: boolean;
  value(row: Row): string | number | null;
}

// A spreadsheet runs a cell that starts with one of these as a formula (tab and carriage return
// too, after it strips them).
const FORMULA_START = /^[=+\-@\t\r]/;
const PLAIN_NUMBER = /^-?\d+(\.\d+)?$/;
const NEEDS_QUOTES = /[",\r\n]/;

/**
 * One cell, quoted as RFC 4180 asks. A text that a spreadsheet would run as a formula gets a
 * leading apostrophe, which shows it as the text it is. A figure is written as it is, so a
 * negative one stays a number; anything in a figure column that is not a plain number is
 * treated as text.
 */
export function csvCell(value: string | number | null, number = false): string {
  if (value === null) return '';
  let text = String(value);
  if (!(number && PLAIN_NUMBER.test(text)) && FORMULA_START.test(text)) text = `'${text}`;
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** One record, its cells separated by commas and ended by CRLF. */
function csvRecord<Row>(columns: readonly Column<Row>[], row: Row): string {
  let line = '';
  for (let i = 0; i < columns.length; i++) {
    const c = columns[i]!;
    if (i > 0) line += ',';
    line += csvCell(c.value(row), c.number);
  }
  return `${line}\r\n`;
}

function csvHeader(columns: readonly Column<unknown>[]): string {
  return `${BOM}${columns.map((c) => csvCell(c.header)).join(',')}\r\n`;
}

/**
 * Reads rows batch by batch, each batch after the last row of the one before, until a batch comes
 * back empty.
 */
export type BatchReader<Row> = (after: Row | undefined) => Promise<Row[]>;

/**
 * The whole file as a stream that reads the next batch only when the previous one has been sent,
 * so an export of any length holds one batch at a time. The first batch is read before the stream
 * is handed over: a failure then (the database away, say) is an ordinary error answer rather than
 * a file that breaks off after its heading. A failure later destroys the stream, so the download
 * fails instead of ending early as if it were complete.
 */
export async function csvStream<Row>(columns: readonly Column<Row>[], read: BatchReader<Row>): Promise<Readable> {
  const first = await read(undefined);
  async function* chunks(): AsyncGenerator<Buffer> {
    let batch = first;
    let text = csvHeader(columns as readonly Column<unknown>[]);
    while (batch.length > 0) {
      for (const row of batch) text += csvRecord(columns, row);
      yield Buffer.from(text);
      text = '';
      batch = await read(batch[batch.length - 1]);
    }
    if (text !== '') yield Buffer.from(text);
  }
  return Readable.from(chunks(), { objectMode: false });
}
