import type { Bill as BillJson, NewBill as NewBillJson } from '@norvale/contract/bills';
import {
  asObject,
  type JsonObject,
  type JsonOf,
  optionalDate,
  optionalString,
  parseDouble,
  parseInt,
  readList,
  requireDate,
  requireString,
} from './json-utils';

export interface BillLineItem {
  readonly productName: string;
  readonly quantity: number;
  readonly unitPrice: number;
  readonly lineTotal: number;
  readonly productId: string | undefined;
  readonly filamentId: string | undefined;
  readonly gramsEach: number | undefined;
  /** On a tax invoice: the product's HSN code and GST rate (percent) as they were when billed. */
  readonly hsnCode: string | undefined;
  readonly gstRate: number | undefined;
  /** On a tax invoice: the service's split of the tax-inclusive line total. */
  readonly taxableValue: number | undefined;
  readonly cgst: number | undefined;
  readonly sgst: number | undefined;
  readonly igst: number | undefined;
}

/** A bill: a draft until the seller confirms it as a sale. Prices and totals are the service's. */
export interface Bill {
  readonly id: string;
  readonly billNumber: string;
  readonly customerName: string;
  readonly customerPhone: string | undefined;
  /** The bill's calendar day at local midnight. */
  readonly billDate: Date;
  readonly status: string;
  /** The seller's company profile as it was when the bill was made, in the profile's JSON form. */
  readonly sellerSnapshot: JsonObject | undefined;
  readonly total: number;
  readonly items: readonly BillLineItem[];
  readonly subtotal: number | undefined;
  readonly createdAt: Date;
  readonly confirmedAt: Date | undefined;
  /** The customer's GST state code; absent means the seller's own state. */
  readonly customerState: string | undefined;
  readonly customerGstin: string | undefined;
  /** On a tax invoice: the state code of the place of supply, and the sums of the lines' tax. */
  readonly placeOfSupply: string | undefined;
  readonly taxableTotal: number | undefined;
  readonly cgstTotal: number | undefined;
  readonly sgstTotal: number | undefined;
  readonly igstTotal: number | undefined;
  /** Exactly the status "CONFIRMED"; every other status is a draft. */
  readonly isConfirmed: boolean;
}

function billLineItemFromJson(json: JsonOf<BillJson['items'][number]>): BillLineItem {
  return {
    productName: requireString(json, 'productName'),
    quantity: parseInt(json.quantity) ?? 0,
    unitPrice: parseDouble(json.unitPrice) ?? 0,
    lineTotal: parseDouble(json.lineTotal) ?? 0,
    productId: optionalString(json, 'productId'),
    filamentId: optionalString(json, 'filamentId'),
    gramsEach: parseDouble(json.gramsEach),
    hsnCode: optionalString(json, 'hsnCode'),
    gstRate: parseDouble(json.gstRate),
    taxableValue: parseDouble(json.taxableValue),
    cgst: parseDouble(json.cgst),
    sgst: parseDouble(json.sgst),
    igst: parseDouble(json.igst),
  };
}

export function billFromJson(value: unknown): Bill {
  const json = asObject<BillJson>(value, 'bill');
  const status = requireString(json, 'status');
  const snapshot = json.sellerSnapshot;
  return {
    id: requireString(json, 'id'),
    billNumber: requireString(json, 'billNumber'),
    customerName: requireString(json, 'customerName'),
    customerPhone: optionalString(json, 'customerPhone'),
    billDate: requireDate(json, 'billDate'),
    status,
    sellerSnapshot: snapshot === undefined || snapshot === null ? undefined : asObject(snapshot, '"sellerSnapshot"'),
    total: parseDouble(json.total) ?? 0,
    items: readList(json, 'items', billLineItemFromJson),
    subtotal: parseDouble(json.subtotal),
    createdAt: requireDate(json, 'createdAt'),
    confirmedAt: optionalDate(json, 'confirmedAt'),
    customerState: optionalString(json, 'customerState'),
    customerGstin: optionalString(json, 'customerGstin'),
    placeOfSupply: optionalString(json, 'placeOfSupply'),
    taxableTotal: parseDouble(json.taxableTotal),
    cgstTotal: parseDouble(json.cgstTotal),
    sgstTotal: parseDouble(json.sgstTotal),
    igstTotal: parseDouble(json.igstTotal),
    isConfirmed: status === 'CONFIRMED',
  };
}

/** What the bill builder sends: the service prices the lines and totals the bill. */
export interface BillDraftBody {
  readonly customerName: NewBillJson['customerName'];
  readonly customerPhone: Exclude<NewBillJson['customerPhone'], undefined>;
  /** yyyy-MM-dd */
  readonly billDate: NonNullable<NewBillJson['billDate']>;
  /** Only on a GST-registered seller's bill: the customer's GST state code and GSTIN. */
  readonly customerState?: NonNullable<NewBillJson['customerState']>;
  readonly customerGstin?: NonNullable<NewBillJson['customerGstin']>;
  readonly items: readonly Readonly<NewBillJson['items'][number]>[];
}
