import { gstinProblem, gstinStateMismatch } from '@norvale/contract/gstin';
import { isoDay } from '../../core/format';
import { paiseOf } from '../../core/pdf/pdf-format';
import type { BillDraftBody } from '../../models/bill';
import type { Product, StockShortage } from '../../models/product';

/** The list header's subtitle: undefined bills are still loading or failed. */
export function billsSubtitle(count: number | undefined): string {
  return count === undefined ? 'Invoices for your customers' : `${count} bill(s)`;
}

/** One line of the bill builder. */
export interface LineDraft {
  /** Stable across edits, for the screen's rows. */
  readonly key: number;
  readonly productId: string | undefined;
  /** Whole items, never below 1. */
  readonly quantity: number;
}

/**
 * The running total: each line's product quote price times its quantity, in whole paise so no
 * float error creeps in. Lines without a product, or whose product is gone, add nothing, and so
 * does a quote price that is not a number.
 */
export function previewTotal(lines: readonly LineDraft[], products: readonly Product[]): number {
  let total = 0;
  for (const line of lines) {
    const product = line.productId === undefined ? undefined : products.find((p) => p.id === line.productId);
    if (product) total += paiseOf(product.breakdown.quotePrice) * line.quantity;
  }
  return total / 100;
}

export type BillSaveCheck = { ok: true; body: BillDraftBody } | { ok: false; message: string };

/** The customer's state and GSTIN, asked on a GST-registered seller's bills only. */
export interface CustomerTaxFields {
  /** A GST state code. */
  readonly customerState: string;
  /** As typed; may be empty. */
  readonly customerGstin: string;
}

/** The checks before sending and the body the service prices. */
export function billToSave(
  name: string,
  phone: string,
  date: Date,
  lines: readonly LineDraft[],
  tax?: CustomerTaxFields,
): BillSaveCheck {
  const customerName = name.trim();
  const items = lines.flatMap((l) => (l.productId === undefined ? [] : [{ productId: l.productId, quantity: l.quantity }]));
  if (customerName === '') return { ok: false, message: 'Customer name required' };
  if (items.length === 0) return { ok: false, message: 'Add at least one product' };
  const p = phone.trim();
  const body: BillDraftBody = { customerName, customerPhone: p === '' ? null : p, billDate: isoDay(date), items };
  if (!tax) return { ok: true, body };
  const gstin = tax.customerGstin.trim().toUpperCase();
  if (gstin !== '') {
    const problem = gstinProblem(gstin, 'Customer GSTIN');
    if (problem) return { ok: false, message: problem };
    if (gstin.slice(0, 2) !== tax.customerState) return { ok: false, message: gstinStateMismatch('Customer GSTIN', gstin) };
  }
  return {
    ok: true,
    body: { ...body, customerState: tax.customerState, ...(gstin === '' ? {} : { customerGstin: gstin }) },
  };
}

/** Products whose lower-cased name holds the trimmed, lower-cased search; all of them for no search. */
export function matchingProducts(products: readonly Product[], search: string): readonly Product[] {
  const q = search.trim().toLowerCase();
  return q === '' ? products : products.filter((p) => p.name.toLowerCase().includes(q));
}

/** "• PLA · Red: need 120 g, have 40 g" */
export function shortageLine(s: StockShortage): string {
  const what = [s.material, s.colour].filter((part) => part !== undefined && part !== '').join(' · ');
  return `• ${what}: need ${wholeGrams(s.needed)} g, have ${wholeGrams(s.available)} g`;
}

function wholeGrams(g: number): string {
  return Math.round(g).toString().replace(/^-0$/, '0');
}
