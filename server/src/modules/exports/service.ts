/*
 * Turns an owner's ledger, bills and orders into CSV streams. Each export supplies a list of
 * columns and a function that fetches the batch after a given row; csvStream calls that function
 * again as the download proceeds, until a batch is empty. The position between batches is the seq
 * of the last row, so rows must carry it and queries must sort by it. Bills and orders share one
 * path, driven by a small table description, while the ledger has its own query with optional
 * filters.
 */
import type { Readable } from 'node:stream';
import type { LedgerExportQuery } from '@norvale/contract/exports';
import { type Selectable, sql } from 'kysely';
import type { Db } from '../../db/database.js';
import type { FilamentTransactionsTable } from '../../db/schema.js';
import { NotFoundError, ValidationError } from '../../errors.js';
import { FILAMENT_NOT_FOUND } from '../filaments/queries.js';
import { type Column, csvStream } from './csv.js';
import { ShopTime } from './shop-time.js';

// Rows read per query: small enough that one batch is a few hundred kilobytes of text, large
// enough that 100,000 ledger entries take a hundred short queries.
const LEDGER_BATCH = 1000;
/**
 * Counts bills or orders, not rows: 250 of them with four lines each make a batch of 1,000 rows.
 */
const RECORD_BATCH = 250;

/**
 * seq has no column in the file. It is selected because the next batch starts after it.
 */
type LedgerRow = Pick<
  Selectable<FilamentTransactionsTable>,
  | 'seq'
  | 'created_at'
  | 'filament_label'
  | 'type'
  | 'delta_grams'
  | 'previous_stock'
  | 'new_stock'
  | 'product_name'
  | 'reason'
  | 'reference'
  | 'supplier'
  | 'batch_number'
  | 'purchase_date'
  | 'notes'
>;

// The titles the filament log gives each kind of movement.
const MOVEMENT_TITLES: Record<string, string> = {
  PURCHASE: 'Purchase',
  PRODUCTION: 'Production',
  PRINT_FAILURE: 'Print failure',
  WASTE: 'Print failure',
  ADJUSTMENT: 'Adjustment',
};

/** One line of a bill or an order; a record without lines still gets one row, with no product. */
interface LineRow {
  /**
   * The seq of the bill or order, repeated on each of its lines. It is not written out but tells
   * the next batch where to go on.
   */
  seq: number;
  number: string;
  date: string;
  customer: string;
  status: string;
  product: string | null;
  quantity: number | null;
  unitPrice: string | null;
  lineTotal: string | null;
}

function lineColumns(numberHeader: string): Column<LineRow>[] {
  return [
    { header: numberHeader, value: (r) => r.number },
    { header: 'Date', value: (r) => r.date },
    { header: 'Customer', value: (r) => r.customer },
    { header: 'Product', value: (r) => r.product },
    { header: 'Quantity', number: true, value: (r) => r.quantity },
    { header: 'Unit price', number: true, value: (r) => r.unitPrice },
    { header: 'Line total', number: true, value: (r) => r.lineTotal },
    { header: 'Status', value: (r) => r.status },
  ];
}

/** Bills and orders are kept alike: a numbered head and its lines in a table of their own. */
interface SalesTable {
  name: 'bills' | 'orders';
  items: 'bill_items' | 'order_items';
  parent: 'bill_id' | 'order_id';
  number: 'bill_number' | 'order_number';
  date: 'bill_date' | 'created_at';
  numberHeader: string;
}

/**
 * These fixed names are put into the SQL as identifiers, so they must match the database's tables
 * and columns exactly.
 */
const SALES = {
  bills: {
    name: 'bills',
    items: 'bill_items',
    parent: 'bill_id',
    number: 'bill_number',
    date: 'bill_date',
    numberHeader: 'Bill number',
  },
  orders: {
    name: 'orders',
    items: 'order_items',
    parent: 'order_id',
    number: 'order_number',
    date: 'created_at',
    numberHeader: 'Order number',
  },
} satisfies Record<string, SalesTable>;

interface Head {
  id: string;
  /**
   * May arrive as a string, so it is converted with Number before it becomes the position for the
   * next batch.
   */
  seq: number | string;
  number: string;
  date: string;
  customer_name: string;
  status: string;
}

interface Item {
  parent: string;
  product_name: string;
  quantity: number;
  unit_price: string;
  line_total: string;
}

/**
 * Joins heads and items in memory. Rows follow the order of the heads, and within one head the
 * order in which its items came, so both queries must already be sorted. A head with two items
 * gives two rows with the same number, date, customer and status.
 */
function linesOf(
  heads: Head[],
  items: Item[],
  describe: (head: Head) => Omit<LineRow, 'product' | 'quantity' | 'unitPrice' | 'lineTotal'>,
): LineRow[] {
  const byParent = new Map<string, Item[]>();
  for (const item of items) {
    const list = byParent.get(item.parent);
    if (list) list.push(item);
    else byParent.set(item.parent, [item]);
  }
  const rows: LineRow[] = [];
  for (const head of heads) {
    const base = describe(head);
    const lines = byParent.get(head.id) ?? [];
    // This row also keeps the paging right. If a whole batch of records had no lines and gave no
    // rows, csvStream would take the empty batch for the end and drop the records after it.
    if (lines.length === 0) rows.push({ ...base, product: null, quantity: null, unitPrice: null, lineTotal: null });
    for (const l of lines)
      rows.push({
        ...base,
        product: l.product_name,
        quantity: Number(l.quantity),
        unitPrice: l.unit_price,
        lineTotal: l.line_total,
      });
  }
  return rows;
}

/** The owner's records as CSV files, read in batches so that no export holds more than one. */
export class ExportsService {
  readonly #time: ShopTime;

  constructor(
    private readonly db: Db,
    timeZone: string,
  ) {
    this.#time = new ShopTime(timeZone);
  }

  /** Every ledger entry of the period (of one filament when given), oldest first. */
  async ledger(ownerId: string, query: LedgerExportQuery): Promise<Readable> {
    // Dates written yyyy-MM-dd have a fixed width, so comparing them as text compares them as
    // days. Equal dates pass and mean a single day.
    if (query.from !== undefined && query.to !== undefined && query.from > query.to) {
      throw new ValidationError(['From must be on or before To']);
    }
    if (query.filamentId !== undefined) {
      const filament = await this.db.kysely
        .selectFrom('filaments')
        .select('id')
        .where('owner_id', '=', ownerId)
        .where('id', '=', query.filamentId)
        .executeTakeFirst();
      if (!filament) throw new NotFoundError(FILAMENT_NOT_FOUND);
    }
    const from = query.from === undefined ? undefined : this.#time.startOfDay(query.from);
    // The period includes from and stops just before until, the start of the day after To, so the
    // last day counts in full whatever its length. For 9999-12-31 there is no next day and the end
    // stays open.
    const until = query.to === undefined ? undefined : this.#time.startOfNextDay(query.to);
    const time = this.#time;
    // A movement type is upper-cased before its title is looked up, and one without a title is
    // written as 'Movement'.
    const columns: Column<LedgerRow>[] = [
      { header: 'Date', value: (r) => time.dateTime(r.created_at) },
      { header: 'Filament', value: (r) => r.filament_label },
      { header: 'Movement', value: (r) => MOVEMENT_TITLES[r.type.toUpperCase()] ?? 'Movement' },
      { header: 'Change (g)', number: true, value: (r) => r.delta_grams },
      { header: 'Stock before (g)', number: true, value: (r) => r.previous_stock },
      { header: 'Stock after (g)', number: true, value: (r) => r.new_stock },
      { header: 'Product', value: (r) => r.product_name },
      { header: 'Reason', value: (r) => r.reason },
      { header: 'Reference', value: (r) => r.reference },
      { header: 'Supplier', value: (r) => r.supplier },
      { header: 'Batch number', value: (r) => r.batch_number },
      { header: 'Purchase date', value: (r) => r.purchase_date },
      { header: 'Notes', value: (r) => r.notes },
    ];
    return csvStream(columns, (after) => {
      let q = this.db.kysely
        .selectFrom('filament_transactions')
        .select([
          'seq',
          'created_at',
          'filament_label',
          'type',
          'delta_grams',
          'previous_stock',
          'new_stock',
          'product_name',
          'reason',
          'reference',
          'supplier',
          'batch_number',
          'purchase_date',
          'notes',
        ])
        .where('owner_id', '=', ownerId);
      if (query.filamentId !== undefined) q = q.where('filament_id', '=', query.filamentId);
      if (from !== undefined) q = q.where('created_at', '>=', from);
      if (until !== undefined) q = q.where('created_at', '<', until);
      // Going on from the last seq rather than skipping a count of rows means entries added during
      // a download cannot shift the batches. It relies on seq being distinct within an owner: an
      // entry equal to the last one would be passed over.
      if (after !== undefined) q = q.where('seq', '>', after.seq);
      return q.orderBy('seq').limit(LEDGER_BATCH).execute();
    });
  }

  /** One row per bill line, bills in the order they were numbered. */
  bills(ownerId: string): Promise<Readable> {
    // Any status other than CONFIRMED is written as 'Draft'.
    return this.#lines(ownerId, SALES.bills, (status) => (status === 'CONFIRMED' ? 'Confirmed' : 'Draft'));
  }

  /** One row per order line, orders in the order they arrived, with the status as the orders list shows it. */
  orders(ownerId: string): Promise<Readable> {
    return this.#lines(ownerId, SALES.orders, (status) => status);
  }

  #lines(ownerId: string, table: SalesTable, statusText: (status: string) => string): Promise<Readable> {
    const time = this.#time;
    return csvStream(lineColumns(table.numberHeader), async (after) => {
      // The first batch has no row before it and starts from -1, so a seq of 0 is included. Names
      // go in through sql.ref and sql.table as identifiers, while the owner, position and limit
      // are bound as values.
      const { rows: heads } = await sql<Head>`
        select id, seq, ${sql.ref(table.number)} as number, ${sql.ref(table.date)} as date, customer_name, status
        from ${sql.table(table.name)}
        where owner_id = ${ownerId} and seq > ${after?.seq ?? -1}
        order by seq limit ${RECORD_BATCH}`.execute(this.db.kysely);
      // Ends the export, and also keeps the next query from being built with an empty list of ids.
      if (heads.length === 0) return [];
      // One query fetches the lines for the whole batch of heads, instead of one query per bill or
      // order.
      const { rows: items } = await sql<Item>`
        select ${sql.ref(table.parent)} as parent, position, product_name, quantity, unit_price, line_total
        from ${sql.table(table.items)}
        where owner_id = ${ownerId} and ${sql.ref(table.parent)} in (${sql.join(heads.map((h) => h.id))})
        order by ${sql.ref(table.parent)}, position`.execute(this.db.kysely);
      return linesOf(heads, items, (h) => ({
        seq: Number(h.seq),
        number: h.number,
        // A bill carries its calendar date; an order its moment of arrival.
        date: table.date === 'created_at' ? time.date(h.date) : h.date,
        customer: h.customer_name,
        status: statusText(h.status),
      }));
    });
  }
}
