import { isUpiId } from '@norvale/contract/upi';
import { rupees } from '../../core/format';
import { paiseOf } from '../../core/pdf/pdf-format';
import { type CompanyProfile, companyProfileFromJson } from '../../models/company-profile';
import type { JsonObject } from '../../models/json-utils';

// What the invoice page needs of a bill and its seller, and the mapping from the app's records.
// Kept apart from the PDF builder, which loads pdf-lib, so screens can use it without that weight.

/** The seller's details that head the invoice (a `CompanyProfile` or a bill's seller snapshot). */
export interface InvoiceSeller {
  readonly companyName?: string;
  readonly ownerName?: string;
  readonly phone?: string;
  readonly email?: string;
  readonly address?: string;
  readonly gstNumber?: string;
  readonly logoBase64?: string;
  readonly upiId?: string;
}

/** A line's tax as the service computed it; amounts are decimal texts ("123.45"). */
export interface InvoiceLineTax {
  readonly hsnCode?: string;
  /** The rate in percent: "0", "5", "12", "18" or "28". */
  readonly gstRate: string;
  readonly taxableValue: string;
  readonly cgst: string;
  readonly sgst: string;
  readonly igst: string;
}

export interface InvoiceLine {
  readonly productName: string;
  readonly quantity: number;
  readonly unitPrice: number | string;
  readonly lineTotal: number | string;
  /** Present on a tax invoice. */
  readonly tax?: InvoiceLineTax;
}

/** What turns the page into a tax invoice: the supply's states and the service's tax totals. */
export interface InvoiceTax {
  /** The place of supply: a GST state code ("29"), printed with its name. */
  readonly placeOfSupply: string;
  /** Tax is IGST (the customer's state is another than the seller's), else CGST and SGST. */
  readonly interState: boolean;
  readonly customerGstin?: string;
  readonly totals: { readonly taxableValue: string; readonly cgst: string; readonly sgst: string; readonly igst: string };
}

/** Everything the invoice page shows of a bill. */
export interface Invoice {
  readonly billNumber: string;
  readonly customerName: string;
  readonly customerPhone?: string;
  readonly billDate: Date;
  /** The service's total, printed as it is. */
  readonly total: number | string;
  readonly lines: readonly InvoiceLine[];
  /** A tax invoice's figures; without them the page is today's bill of supply. */
  readonly tax?: InvoiceTax;
}

/** The file the invoice is shared as: the bill number and ".pdf". */
export function invoiceFileName(billNumber: string): string {
  return `${billNumber}.pdf`;
}

/**
 * The message shared with the invoice: "Invoice INV-0007 from Asha Prints for ₹297.00.", and how
 * to pay when the seller takes UPI.
 */
export function invoiceShareText(
  bill: { readonly billNumber: string; readonly total: number },
  seller: Pick<InvoiceSeller, 'companyName' | 'upiId'>,
): string {
  const from = seller.companyName?.trim() ? ` from ${seller.companyName.trim()}` : '';
  const pay = seller.upiId && isUpiId(seller.upiId) ? ` Pay by UPI to ${seller.upiId} or scan the code on the invoice.` : '';
  return `Invoice ${bill.billNumber}${from} for ${rupees(bill.total)}.${pay} Thank you for your business!`;
}

/** Whose details head a bill's invoice: the seller snapshot kept with the bill, else the current profile. */
export function sellerForBill(bill: { readonly sellerSnapshot?: JsonObject | null }, profile: CompanyProfile): CompanyProfile {
  return bill.sellerSnapshot ? companyProfileFromJson(bill.sellerSnapshot) : profile;
}

type Amount = number | string;

/** A bill line as the app reads it; the tax keys are present once the service computes tax. */
export interface BillLineForInvoice {
  readonly productName: string;
  readonly quantity: number;
  readonly unitPrice: Amount;
  readonly lineTotal: Amount;
  readonly hsnCode?: string | null;
  readonly gstRate?: Amount | null;
  readonly taxableValue?: Amount | null;
  readonly cgst?: Amount | null;
  readonly sgst?: Amount | null;
  readonly igst?: Amount | null;
}

/** A bill as the app reads it (the `Bill` record fits), with the tax keys of a tax invoice when present. */
export interface BillForInvoice {
  readonly billNumber: string;
  readonly customerName: string;
  readonly customerPhone?: string | null;
  readonly billDate: Date;
  readonly total: Amount;
  readonly items: readonly BillLineForInvoice[];
  /** The customer's GST state code; absent means the seller's own state. */
  readonly customerState?: string | null;
  readonly customerGstin?: string | null;
  readonly placeOfSupply?: string | null;
  readonly taxableTotal?: Amount | null;
  readonly cgstTotal?: Amount | null;
  readonly sgstTotal?: Amount | null;
  readonly igstTotal?: Amount | null;
}

const text = (amount: Amount | null | undefined): string => (amount === null || amount === undefined ? '0' : String(amount));
const sum = (values: readonly (Amount | null | undefined)[]): string =>
  (values.reduce<number>((n, v) => n + paiseOf(text(v)), 0) / 100).toFixed(2);

/**
 * The invoice of a bill. It is a tax invoice when the seller has a GST number and the service gave
 * the lines their rate and tax; otherwise the bill of supply. The place of supply is the customer's
 * state, else the seller's (the first two digits of the GST number).
 */
export function invoiceFromBill(bill: BillForInvoice, seller: InvoiceSeller): Invoice {
  const taxed =
    Boolean(seller.gstNumber) && bill.items.some((i) => i.gstRate !== undefined && i.gstRate !== null && i.taxableValue != null);
  const lines: InvoiceLine[] = bill.items.map((item) => ({
    productName: item.productName,
    quantity: item.quantity,
    unitPrice: item.unitPrice,
    lineTotal: item.lineTotal,
    tax:
      taxed && item.gstRate !== undefined && item.gstRate !== null
        ? {
            hsnCode: item.hsnCode ?? undefined,
            gstRate: text(item.gstRate),
            taxableValue: text(item.taxableValue),
            cgst: text(item.cgst),
            sgst: text(item.sgst),
            igst: text(item.igst),
          }
        : undefined,
  }));
  const invoice: Invoice = {
    billNumber: bill.billNumber,
    customerName: bill.customerName,
    customerPhone: bill.customerPhone ?? undefined,
    billDate: bill.billDate,
    total: bill.total,
    lines,
  };
  if (!taxed) return invoice;
  const sellerState = (seller.gstNumber ?? '').trim().slice(0, 2);
  const placeOfSupply = bill.placeOfSupply?.trim() || bill.customerState?.trim() || sellerState;
  return {
    ...invoice,
    tax: {
      placeOfSupply,
      interState: placeOfSupply !== sellerState,
      customerGstin: bill.customerGstin?.trim() || undefined,
      totals: {
        taxableValue: bill.taxableTotal != null ? text(bill.taxableTotal) : sum(bill.items.map((i) => i.taxableValue)),
        cgst: bill.cgstTotal != null ? text(bill.cgstTotal) : sum(bill.items.map((i) => i.cgst)),
        sgst: bill.sgstTotal != null ? text(bill.sgstTotal) : sum(bill.items.map((i) => i.sgst)),
        igst: bill.igstTotal != null ? text(bill.igstTotal) : sum(bill.items.map((i) => i.igst)),
      },
    },
  };
}
