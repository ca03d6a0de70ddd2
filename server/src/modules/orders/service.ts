/*
 * Stores orders, lists them, moves their status and turns them into draft bills, for one owner at
 * a time. insertOrder works inside a transaction its caller has opened, while setStatus and
 * convertToBill open their own. Both of these lock the order first, check the locked row, and only
 * then write, so that parallel requests are judged one after another. Reads finish in `hydrate`,
 * which attaches the lines. Reads and updates filter by owner, so another owner's order counts as
 * not found.
 */
import { randomUUID } from 'node:crypto';
import type { Bill } from '@norvale/contract/bills';
import { PAGE_SIZES } from '@norvale/contract/limits';
import type { Order, OrderPage } from '@norvale/contract/orders';
import type { PageQuery } from '@norvale/contract/schema';
import type { Kysely } from 'kysely';
import type { Db } from '../../db/database.js';
import { newestFirst } from '../../db/owned.js';
import type { Database, OrderItemsTable, OrdersTable } from '../../db/schema.js';
import { forUpdate, nextSequenceValue, writeTransaction } from '../../db/transaction.js';
import { ConflictError, NotFoundError } from '../../errors.js';
import { nowIso, todayIn } from '../../shared/dates.js';
import { priceLines } from '../../shared/decimal.js';
import { pageRequest, readPage } from '../../shared/paging.js';
import { BillsService, insertDraftBill } from '../bills/service.js';
import { sellableProducts } from '../products/queries.js';
import { assertMove } from './status.js';

/**
 * What insertOrder stores as given: names and unit prices must already be settled. Line totals and
 * the subtotal are missing here because insertOrder works them out.
 */
export interface NewOrder {
  customerName: string;
  customerPhone: string;
  customerAddress: string;
  note: string | null;
  lines: { productId: string; productName: string; quantity: number; unitPrice: string }[];
}

/**
 * Pads to four digits and never cuts: 7 gives ORD-0007 and 12345 gives ORD-12345. Past 9999 the
 * text no longer sorts in numeric order.
 */
function formatOrderNumber(n: number): string {
  return `ORD-${String(n).padStart(4, '0')}`;
}

/**
 * Stores a checked order as "NEW" with the owner's next order number, inside the caller's
 * transaction; answers the number and the subtotal it was priced at.
 */
export async function insertOrder(
  trx: Kysely<Database>,
  ownerId: string,
  order: NewOrder,
): Promise<{ orderNumber: string; subtotal: string }> {
  // Counted per owner, so two sellers can both have an ORD-0001.
  const seq = await nextSequenceValue(trx, ownerId, 'order');
  const orderNumber = formatOrderNumber(seq);
  // Adds a total to each line and sums them: 2 x 150.00 and 3 x 49.50 give 300.00, 148.50 and a
  // total of 448.50.
  const { lines, total } = priceLines(order.lines);
  const id = randomUUID();
  const now = nowIso();
  await trx
    .insertInto('orders')
    .values({
      id,
      owner_id: ownerId,
      seq,
      order_number: orderNumber,
      customer_name: order.customerName,
      customer_phone: order.customerPhone,
      customer_address: order.customerAddress,
      note: order.note,
      status: 'NEW',
      subtotal: total,
      bill_id: null,
      created_at: now,
      updated_at: now,
    })
    .execute();
  // Line ids are random and say nothing about sequence, so `position` keeps the customer's order
  // of lines, from 0. Name and price are copied so that later product changes leave the order
  // alone. There must be at least one line, since an insert without rows is not valid SQL.
  await trx
    .insertInto('order_items')
    .values(
      lines.map((line, position) => ({
        id: randomUUID(),
        owner_id: ownerId,
        order_id: id,
        position,
        product_id: line.productId,
        product_name: line.productName,
        quantity: line.quantity,
        unit_price: line.unitPrice,
        line_total: line.lineTotal,
      })),
    )
    .execute();
  return { orderNumber, subtotal: total };
}

export class OrdersService {
  /**
   * Used only to read the finished bill back after a conversion.
   */
  private readonly bills: BillsService;

  constructor(
    private readonly db: Db,
    private readonly billTimeZone: string,
  ) {
    this.bills = new BillsService(db, billTimeZone);
  }

  /** Newest first, with the number of the owner's orders that are still "NEW". */
  async list(ownerId: string, query: PageQuery): Promise<OrderPage> {
    const k = this.db.kysely;
    // The number of new orders is always wanted, so the list is counted beside the page anyway.
    const counts = k
      .selectFrom('orders')
      .select((eb) => [
        eb.fn.countAll<number>().as('n'),
        eb.fn.sum<number>(eb.case().when('status', '=', 'NEW').then(1).else(0).end()).as('fresh'),
      ])
      .where('owner_id', '=', ownerId)
      .executeTakeFirstOrThrow();
    // Both entries await the same promise, so the counting query runs once: `n` serves as the
    // page's total and `fresh` as newCount.
    const [{ items: rows, total }, { fresh }] = await Promise.all([
      readPage(
        pageRequest(query, PAGE_SIZES.orders),
        (limit, offset) => newestFirst(k, 'orders', ownerId, limit, offset),
        async () => Number((await counts).n),
      ),
      counts,
    ]);
    // A sum over no rows is null, which becomes 0 for an owner without orders.
    return { items: await this.hydrate(k, ownerId, rows), total, newCount: Number(fresh ?? 0) };
  }

  /**
   * Callers inside a transaction pass it as `k`, so that they see their own uncommitted changes.
   */
  async get(ownerId: string, id: string, k: Kysely<Database> = this.db.kysely): Promise<Order> {
    const row = await k.selectFrom('orders').selectAll().where('owner_id', '=', ownerId).where('id', '=', id).executeTakeFirst();
    if (!row) throw new NotFoundError('Order not found');
    const [order] = await this.hydrate(k, ownerId, [row]);
    // hydrate returns one order for each row it is given, so one row surely yields one.
    return order!;
  }

  async setStatus(ownerId: string, id: string, status: string): Promise<Order> {
    return writeTransaction(this.db, async (trx) => {
      // The lock must come before the check. Otherwise an accept and a reject arriving together
      // could both see NEW and both pass.
      const row = await this.lock(trx, ownerId, id);
      assertMove(row.status, status);
      await trx
        .updateTable('orders')
        .set({ status, updated_at: nowIso() })
        .where('owner_id', '=', ownerId)
        .where('id', '=', id)
        .execute();
      // Read through `trx`, because the update is not committed yet.
      return this.get(ownerId, id, trx);
    });
  }

  /** A draft bill with the order's customer, lines and prices, dated today; once per order. */
  async convertToBill(ownerId: string, id: string): Promise<Bill> {
    // An order's lines never change, so what the bill needs of their products is read first.
    const order = await this.get(ownerId, id);
    // Lines whose product id is null have nothing to look up. A product that is not found has no
    // entry in the result, and the mapping below then treats its line like one without a product.
    const products = await sellableProducts(
      this.db,
      ownerId,
      order.items.map((i) => i.productId).filter((p): p is string => p !== null),
    );
    const billId = await writeTransaction(this.db, async (trx) => {
      const row = await this.lock(trx, ownerId, id);
      // Tested on the locked row and not on `order`, which was read before the lock and may have
      // been converted since.
      if (row.bill_id !== null) throw new ConflictError('This order has already been converted into a bill');
      // Uses the same transaction as the link below, so a failure in between leaves neither a bill
      // without its order nor an order pointing at a missing bill.
      const newBillId = await insertDraftBill(trx, ownerId, {
        customerName: order.customerName,
        customerPhone: order.customerPhone,
        billDate: todayIn(this.billTimeZone),
        orderId: order.id,
        // The store page asks for no state: the supply is within the seller's state.
        customerState: null,
        customerGstin: null,
        lines: order.items.map((i) => {
          const product = i.productId === null ? undefined : products.get(i.productId);
          return {
            // A product deleted since the order keeps its line, without stock to take from.
            productId: product ? product.id : null,
            productName: i.productName,
            quantity: i.quantity,
            unitPrice: i.unitPrice,
            filamentId: product?.filamentId ?? null,
            gramsEach: product?.gramsEach ?? null,
            hsnCode: product?.hsnCode ?? null,
            gstRate: product?.gstRate ?? null,
          };
        }),
      });
      // This link is what makes a later conversion of the same order end in the conflict above.
      await trx
        .updateTable('orders')
        .set({ bill_id: newBillId, updated_at: nowIso() })
        .where('owner_id', '=', ownerId)
        .where('id', '=', id)
        .execute();
      return newBillId;
    });
    // Runs after the commit, since this read is not given the transaction and the bill must be
    // visible outside it.
    return this.bills.get(ownerId, billId);
  }

  /**
   * Call it inside a write transaction and before any decision about the order. Status changes and
   * conversions both go through it, so they take turns on the same order. A missing order throws
   * here, before anything is written.
   */
  private async lock(trx: Kysely<Database>, ownerId: string, id: string): Promise<OrdersTable> {
    const row = await forUpdate(
      this.db,
      trx.selectFrom('orders').selectAll().where('owner_id', '=', ownerId).where('id', '=', id),
    ).executeTakeFirst();
    if (!row) throw new NotFoundError('Order not found');
    return row;
  }

  /**
   * Fetches the lines of all the given orders in one query instead of one per order, and returns
   * the orders in the sequence of `rows`.
   */
  private async hydrate(k: Kysely<Database>, ownerId: string, rows: OrdersTable[]): Promise<Order[]> {
    // Without rows the `in` list would be empty, which standard SQL does not allow.
    if (rows.length === 0) return [];
    const items = await k
      .selectFrom('order_items')
      .selectAll()
      .where('owner_id', '=', ownerId)
      .where(
        'order_id',
        'in',
        rows.map((r) => r.id),
      )
      .orderBy('order_id')
      .orderBy('position')
      .execute();
    // The lines arrive sorted by position within each order, so pushing them keeps that sequence.
    const byOrder = new Map<string, OrderItemsTable[]>();
    for (const item of items) {
      const list = byOrder.get(item.order_id) ?? [];
      list.push(item);
      byOrder.set(item.order_id, list);
    }
    // Walks the rows, not the groups, so the page stays newest first and an order without lines
    // gets an empty list.
    return rows.map((r) => ({
      id: r.id,
      orderNumber: r.order_number,
      customerName: r.customer_name,
      customerPhone: r.customer_phone,
      customerAddress: r.customer_address,
      note: r.note,
      status: r.status,
      subtotal: r.subtotal,
      billId: r.bill_id,
      items: (byOrder.get(r.id) ?? []).map((i) => ({
        productId: i.product_id,
        productName: i.product_name,
        quantity: i.quantity,
        unitPrice: i.unit_price,
        lineTotal: i.line_total,
      })),
      createdAt: r.created_at,
      updatedAt: r.updated_at,
    }));
  }
}
