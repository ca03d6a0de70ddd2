/*
 * Makes, reads and confirms an owner's bills. A new bill is checked and priced first, then written
 * as a draft in one transaction together with copies of the product and seller details, so later
 * changes to those do not alter it. Confirming takes the items from stock and marks the bill,
 * again in one transaction. All reads end in hydrate, which joins bill rows with their lines and
 * seller copies. Every query on bills is limited to the owner.
 */
import { createHash, randomUUID } from 'node:crypto';
import { BILL_MESSAGES, type Bill, type NewBill } from '@norvale/contract/bills';
import type { CompanyProfile } from '@norvale/contract/company-profile';
import { gstinProblem, gstinStateCode, gstinStateMismatch, isGstStateCode, isValidGstin } from '@norvale/contract/gstin';
import { PAGE_SIZES } from '@norvale/contract/limits';
import type { PageQuery } from '@norvale/contract/schema';
import { cleanText } from '@norvale/contract/text';
import type { Kysely } from 'kysely';
import type { Db } from '../../db/database.js';
import { countOwned, newestFirst } from '../../db/owned.js';
import type { BillItemsTable, BillsTable, Database } from '../../db/schema.js';
import { runStepsIn } from '../../db/steps.js';
import { forUpdate, nextSequenceValue, writeTransaction } from '../../db/transaction.js';
import { ConflictError, NotFoundError, Problems } from '../../errors.js';
import type { KeepAnswer } from '../../http/idempotency.js';
import { isCalendarDate, nowIso, todayIn } from '../../shared/dates.js';
import { priceLines } from '../../shared/decimal.js';
import { type Page, pageRequest, readPage } from '../../shared/paging.js';
import { companyProfileSnapshot, profileFromSnapshot } from '../company-profile/service.js';
import { takeFromStockOrProduce } from '../products/production.js';
import { sellableProducts } from '../products/queries.js';
import { billTax } from './tax.js';

const BILL_STATUS_DRAFT = 'DRAFT';
const BILL_STATUS_CONFIRMED = 'CONFIRMED';

/** A line as it goes onto a new bill; line totals and the total are worked out here. */
interface DraftLine {
  /**
   * Null means there is no product to take stock from; confirm leaves such a line out.
   */
  productId: string | null;
  productName: string;
  quantity: number;
  /**
   * The price of one item with GST included: billTax takes the tax out of the line total and adds
   * nothing to it.
   */
  unitPrice: string;
  filamentId: string | null;
  gramsEach: string | null;
  hsnCode: string | null;
  gstRate: number | null;
}

/**
 * What insertDraftBill needs from its caller, already checked: nothing in here is validated again
 * before it is written. BillsService.create passes a null orderId.
 */
export interface DraftBill {
  customerName: string;
  customerPhone: string | null;
  billDate: string;
  orderId: string | null;
  /** A GST state code; null is the seller's own state. */
  customerState: string | null;
  customerGstin: string | null;
  lines: DraftLine[];
}

/**
 * Pads to at least four digits: 7 gives INV-0007, while 12345 is not cut and gives INV-12345.
 */
function formatBillNumber(n: number): string {
  return `INV-${String(n).padStart(4, '0')}`;
}

/**
 * Writes a draft bill inside the caller's transaction: the next bill number of the owner, the
 * priced lines and a copy of the owner's company profile as it is now.
 */
export async function insertDraftBill(trx: Kysely<Database>, ownerId: string, draft: DraftBill): Promise<string> {
  const seq = await nextSequenceValue(trx, ownerId, 'bill');
  const seller = await companyProfileSnapshot(trx, ownerId);
  // Stored before the bill, because the bill row refers to the copy by this id.
  const snapshotId = await storeSellerSnapshot(trx, ownerId, seller);
  const { lines, total } = priceLines(draft.lines);
  // A GST-registered seller's bill with a rated line is a tax invoice; any other stays a bill of supply.
  const sellerState = seller.gstNumber && isValidGstin(seller.gstNumber) ? gstinStateCode(seller.gstNumber) : undefined;
  // Works on the priced lines, since the tax is taken out of each rounded line total. When there
  // is no tax result, the optional chaining below writes null into every tax column of the bill
  // and its lines.
  const tax = sellerState ? billTax(lines, sellerState, draft.customerState) : undefined;
  const id = randomUUID();
  await trx
    .insertInto('bills')
    .values({
      id,
      owner_id: ownerId,
      seq,
      bill_number: formatBillNumber(seq),
      customer_name: draft.customerName,
      customer_phone: draft.customerPhone,
      bill_date: draft.billDate,
      status: BILL_STATUS_DRAFT,
      seller_snapshot_id: snapshotId,
      subtotal: total,
      total,
      order_id: draft.orderId,
      customer_state: draft.customerState,
      customer_gstin: draft.customerGstin,
      place_of_supply: tax?.placeOfSupply ?? null,
      taxable_total: tax?.taxableTotal ?? null,
      cgst_total: tax?.cgstTotal ?? null,
      sgst_total: tax?.sgstTotal ?? null,
      igst_total: tax?.igstTotal ?? null,
      created_at: nowIso(),
      confirmed_at: null,
    })
    .execute();
  // The array index is stored as the position, which later reads sort by. The same index picks the
  // line's tax amounts, so billTax has to answer its lines in the order it was given them.
  await trx
    .insertInto('bill_items')
    .values(
      lines.map((line, position) => ({
        id: randomUUID(),
        owner_id: ownerId,
        bill_id: id,
        position,
        product_id: line.productId,
        product_name: line.productName,
        quantity: line.quantity,
        unit_price: line.unitPrice,
        line_total: line.lineTotal,
        filament_id: line.filamentId,
        grams_each: line.gramsEach,
        hsn_code: line.hsnCode,
        gst_rate: line.gstRate,
        taxable_value: tax?.lines[position]?.taxableValue ?? null,
        cgst: tax?.lines[position]?.cgst ?? null,
        sgst: tax?.lines[position]?.sgst ?? null,
        igst: tax?.lines[position]?.igst ?? null,
      })),
    )
    .execute();
  return id;
}

// Bills of one owner mostly carry the same company details (logo included); keep each distinct copy once.
async function storeSellerSnapshot(trx: Kysely<Database>, ownerId: string, profile: CompanyProfile): Promise<string> {
  const body = JSON.stringify(profile);
  // The id is worked out from the content, so the same owner with the same details gets the same
  // id. The owner is part of the hash because rows are read back by owner: two owners with equal
  // profiles need a row each. The zero character keeps the owner id and the body apart.
  const id = createHash('sha256').update(ownerId).update('\0').update(body).digest('hex');
  // When the details have not changed since an earlier bill, the id is already taken and the
  // insert does nothing; the new bill then points to the existing row.
  await trx
    .insertInto('seller_snapshots')
    .values({ id, owner_id: ownerId, body, created_at: nowIso() })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  return id;
}

/**
 * The customer's GST state and GSTIN of a new bill, checked: a GSTIN by its check character, a
 * state as a GST state code, and the two agreeing. A GSTIN alone names the state.
 */
function customerTaxDetails(
  input: Pick<NewBill, 'customerState' | 'customerGstin'>,
  problems: Problems,
): { customerState: string | null; customerGstin: string | null } {
  // Blank text counts as not given: after trimming, the empty string turns into null.
  const gstin = input.customerGstin?.trim().toUpperCase() || null;
  let state = input.customerState?.trim() || null;
  if (gstin !== null) {
    // Only a GSTIN without a problem is used for the state. '27AAPFU0939F1ZV' gives 27 when no
    // state was sent, and is refused when the state sent was 29. A mistyped GSTIN sent alone
    // leaves the state null, so it causes one message and not a second one about the state.
    const problem = gstinProblem(gstin, 'Customer GSTIN');
    if (problem) problems.add(problem);
    else if (state === null) state = gstin.slice(0, 2);
    else if (state !== gstin.slice(0, 2)) problems.add(gstinStateMismatch('Customer GSTIN', gstin));
  }
  if (state !== null && !isGstStateCode(state)) problems.add('Customer state must be a GST state code such as 29');
  // The values are returned even when problems were added, so the caller must call throwIfAny
  // before using them.
  return { customerState: state, customerGstin: gstin };
}

/**
 * Each method takes the owner's id first and filters by it. The time zone decides only which day a
 * bill without a date gets.
 */
export class BillsService {
  constructor(
    private readonly db: Db,
    private readonly billTimeZone: string,
  ) {}

  async list(ownerId: string, query: PageQuery): Promise<Page<Bill>> {
    const k = this.db.kysely;
    const { items: rows, total } = await readPage(
      pageRequest(query, PAGE_SIZES.bills),
      (limit, offset) => newestFirst(k, 'bills', ownerId, limit, offset),
      () => countOwned(k, 'bills', ownerId),
    );
    // The whole page is filled in at once, so the number of queries does not grow with the number
    // of bills.
    return { items: await this.hydrate(k, ownerId, rows), total };
  }

  /**
   * Reads through the plain database handle unless the caller passes its transaction, as confirm
   * does to see its own uncommitted changes. A bill of another owner is answered just like one
   * that does not exist.
   */
  async get(ownerId: string, id: string, k: Kysely<Database> = this.db.kysely): Promise<Bill> {
    const row = await k.selectFrom('bills').selectAll().where('owner_id', '=', ownerId).where('id', '=', id).executeTakeFirst();
    if (!row) throw new NotFoundError('Bill not found');
    // One row in gives one bill out, which is why the result can be taken as present.
    const [bill] = await this.hydrate(k, ownerId, [row]);
    return bill!;
  }

  async create(ownerId: string, input: NewBill): Promise<Bill> {
    const problems = new Problems();
    // Runs of white space inside the name become one space, so "Meera   Rao" is stored as "Meera
    // Rao".
    const customerName = cleanText(input.customerName)?.replace(/\s+/g, ' ') ?? '';
    if (customerName === '') problems.add('Customer name is required');
    const phone = cleanText(input.customerPhone);
    // Used when no date is sent. At 20:00 UTC on 31 March a bill in Asia/Kolkata is dated 1 April.
    let billDate = todayIn(this.billTimeZone);
    if (input.billDate !== undefined) {
      if (isCalendarDate(input.billDate)) billDate = input.billDate;
      else problems.add(BILL_MESSAGES.billDate);
    }
    const { customerState, customerGstin } = customerTaxDetails(input, problems);
    // Done before the write transaction opens, because this reads through the database handle and
    // SQLite has only one connection.
    const products = await sellableProducts(
      this.db,
      ownerId,
      input.items.map((i) => i.productId),
    );
    const lines: DraftLine[] = [];
    // The same product may be listed twice and then gives two separate lines. An unknown product
    // is reported by its place counted from 1, and the loop goes on, so that the other bad items
    // are reported too.
    input.items.forEach((item, i) => {
      const product = products.get(item.productId);
      if (!product) {
        problems.add(BILL_MESSAGES.product(i + 1));
        return;
      }
      // Name, price, HSN code and rate are copied from the product as it is now; the client sends
      // only the product id and the quantity.
      lines.push({
        productId: product.id,
        productName: product.name,
        quantity: item.quantity,
        unitPrice: product.quotePrice,
        filamentId: product.filamentId,
        gramsEach: product.gramsEach,
        hsnCode: product.hsnCode,
        gstRate: product.gstRate,
      });
    });
    // Reports everything collected above together. It must come before the write, since lines
    // lacks the items that were not found.
    problems.throwIfAny();
    const id = await writeTransaction(this.db, (trx) =>
      insertDraftBill(trx, ownerId, {
        customerName,
        customerPhone: phone,
        billDate,
        orderId: null,
        customerState,
        customerGstin,
        lines,
      }),
    );
    // Reads the bill back after the commit, so the answer has the same shape and values as a later
    // GET.
    return this.get(ownerId, id);
  }

  /**
   * Records the sale: each line takes finished items from stock, and items missing from stock are
   * produced from filament first (refused with the shortages unless confirmStock). One transaction.
   */
  async confirm(ownerId: string, id: string, confirmStock: boolean, keep?: KeepAnswer): Promise<Bill> {
    return writeTransaction(this.db, async (trx) => {
      // The row is locked before its status is checked. Of two confirmations arriving together,
      // the second waits and then finds the bill confirmed, so stock is not taken twice.
      const bill = await forUpdate(
        this.db,
        trx.selectFrom('bills').selectAll().where('owner_id', '=', ownerId).where('id', '=', id),
      ).executeTakeFirst();
      if (!bill) throw new NotFoundError('Bill not found');
      if (bill.status === BILL_STATUS_CONFIRMED) throw new ConflictError('This bill is already confirmed');
      const lines = await trx
        .selectFrom('bill_items')
        .selectAll()
        .where('owner_id', '=', ownerId)
        .where('bill_id', '=', id)
        .orderBy('position')
        .execute();
      // Runs on the same transaction, so a refusal for lack of filament leaves both the stock and
      // the bill's status as they were. The bill number is passed as the reference for whatever
      // has to be produced.
      await runStepsIn(
        trx,
        takeFromStockOrProduce(
          this.db,
          ownerId,
          lines.filter((l) => l.product_id !== null).map((l) => ({ productId: l.product_id!, quantity: l.quantity })),
          nowIso(),
          { confirmStock, reference: bill.bill_number },
        ),
      );
      await trx
        .updateTable('bills')
        .set({ status: BILL_STATUS_CONFIRMED, confirmed_at: nowIso() })
        .where('owner_id', '=', ownerId)
        .where('id', '=', id)
        .execute();
      // Read through the transaction, because the new status is not yet visible outside it.
      const answer = await this.get(ownerId, id, trx);
      // The answer is kept in the same transaction as the sale, so they are committed or rolled
      // back together. A kept answer can therefore not exist for a sale that failed.
      if (keep) await trx.executeQuery(keep(answer));
      return answer;
    });
  }

  private async hydrate(k: Kysely<Database>, ownerId: string, rows: BillsTable[]): Promise<Bill[]> {
    // Without bills there would be an empty list for the "in" conditions below, which not every
    // database accepts.
    if (rows.length === 0) return [];
    const ids = rows.map((r) => r.id);
    // Many bills may share one seller copy, so each id is asked for once. Bills without a copy are
    // left out here and get a null sellerSnapshot below.
    const snapshotIds = [...new Set(rows.map((r) => r.seller_snapshot_id).filter((s): s is string => s !== null))];
    const [items, snapshots] = await Promise.all([
      k
        .selectFrom('bill_items')
        .selectAll()
        .where('owner_id', '=', ownerId)
        .where('bill_id', 'in', ids)
        .orderBy('bill_id')
        .orderBy('position')
        .execute(),
      snapshotIds.length === 0
        ? Promise.resolve([])
        : k
            .selectFrom('seller_snapshots')
            .select(['id', 'body'])
            .where('owner_id', '=', ownerId)
            .where('id', 'in', snapshotIds)
            .execute(),
    ]);
    // Groups the lines by bill. The query has sorted them by position, and appending keeps that
    // order within each bill.
    const byBill = new Map<string, BillItemsTable[]>();
    for (const item of items) {
      const list = byBill.get(item.bill_id) ?? [];
      list.push(item);
      byBill.set(item.bill_id, list);
    }
    // One parsed object per distinct snapshot, shared by the bills that carry it.
    const bodies = new Map(snapshots.map((s) => [s.id, profileFromSnapshot(s.body)]));
    // Keeps the order of the rows, so a list stays newest first. A null rate is tested before the
    // conversion because Number(null) is 0, which would show an unrated line as rated at 0%.
    return rows.map((r) => ({
      id: r.id,
      billNumber: r.bill_number,
      customerName: r.customer_name,
      customerPhone: r.customer_phone,
      billDate: r.bill_date,
      status: r.status,
      sellerSnapshot: r.seller_snapshot_id ? (bodies.get(r.seller_snapshot_id) ?? null) : null,
      subtotal: r.subtotal,
      total: r.total,
      items: (byBill.get(r.id) ?? []).map((i) => ({
        productId: i.product_id,
        productName: i.product_name,
        quantity: i.quantity,
        unitPrice: i.unit_price,
        lineTotal: i.line_total,
        filamentId: i.filament_id,
        gramsEach: i.grams_each,
        hsnCode: i.hsn_code,
        gstRate: i.gst_rate === null ? null : Number(i.gst_rate),
        taxableValue: i.taxable_value,
        cgst: i.cgst,
        sgst: i.sgst,
        igst: i.igst,
      })),
      orderId: r.order_id,
      customerState: r.customer_state,
      customerGstin: r.customer_gstin,
      placeOfSupply: r.place_of_supply,
      taxableTotal: r.taxable_total,
      cgstTotal: r.cgst_total,
      sgstTotal: r.sgst_total,
      igstTotal: r.igst_total,
      createdAt: r.created_at,
      confirmedAt: r.confirmed_at,
    }));
  }
}
