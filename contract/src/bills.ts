import { type Static, Type } from 'typebox';
import { CompanyProfile } from './company-profile.js';
import { Conflict, InsufficientStock, KeyReused, NotFound } from './errors.js';
import { BILL_LIMITS, PAGE_SIZES } from './limits.js';
import {
  CalendarDate,
  Flag,
  IdempotencyHeaders,
  IdField,
  IdParams,
  Nullable,
  type Operation,
  Paged,
  PageQuery,
  TextField,
  Timestamp,
  WholeNumberField,
} from './schema.js';

/** A line of a bill: the product's name and price as they were when the bill was made. */
const BillLineItem = Type.Object({
  productId: Nullable(Type.String()),
  productName: Type.String(),
  quantity: Type.Integer(),
  unitPrice: Type.String(),
  lineTotal: Type.String(),
  filamentId: Nullable(Type.String()),
  gramsEach: Nullable(Type.String()),
  /** The product's HSN code and GST rate as they were when the bill was made. */
  hsnCode: Nullable(Type.String()),
  gstRate: Nullable(Type.Integer()),
  /** On a tax invoice, for a line with a rate: the tax-inclusive line total split into its taxable value and tax. */
  taxableValue: Nullable(Type.String()),
  cgst: Nullable(Type.String()),
  sgst: Nullable(Type.String()),
  igst: Nullable(Type.String()),
});

/** A draft or confirmed bill; amounts are text with two decimals. */
export const Bill = Type.Object({
  id: Type.String(),
  billNumber: Type.String(),
  customerName: Type.String(),
  customerPhone: Nullable(Type.String()),
  billDate: CalendarDate,
  status: Type.String(),
  sellerSnapshot: Nullable(CompanyProfile),
  subtotal: Type.String(),
  total: Type.String(),
  items: Type.Array(BillLineItem),
  orderId: Nullable(Type.String()),
  /** The customer's GST state code and GSTIN; a customer without a state is in the seller's. */
  customerState: Nullable(Type.String()),
  customerGstin: Nullable(Type.String()),
  /**
   * Set when the bill is a tax invoice (the seller had a GST number and a line has a rate): the
   * state code of the place of supply, and the sums of the lines' rounded tax figures.
   */
  placeOfSupply: Nullable(Type.String()),
  taxableTotal: Nullable(Type.String()),
  cgstTotal: Nullable(Type.String()),
  sgstTotal: Nullable(Type.String()),
  igstTotal: Nullable(Type.String()),
  createdAt: Timestamp,
  confirmedAt: Nullable(Timestamp),
});
export type Bill = Static<typeof Bill>;

const B = BILL_LIMITS;

export const BILL_MESSAGES = {
  billDate: 'Date must be a date such as 2025-03-07',
  /** `position` counts the first line as 1. */
  product: (position: number) => `Product of item ${position} must be one of your products`,
} as const;

/** Products and quantities; the service prices the lines. In the lines' messages {n} is the line's number. */
export const NewBill = Type.Object(
  {
    customerName: TextField('Customer name', { ...B.customerName, required: true }),
    customerPhone: Type.Optional(Nullable(TextField('Customer phone', B.customerPhone))),
    /** Today in the service's bill calendar when left out. */
    billDate: Type.Optional(Type.String({ label: 'Date', errorMessage: BILL_MESSAGES.billDate })),
    /** Taken from the customer's GSTIN when left out; the seller's own state when both are. */
    customerState: Type.Optional(Nullable(TextField('Customer state', B.customerState))),
    customerGstin: Type.Optional(Nullable(TextField('Customer GSTIN', B.customerGstin))),
    items: Type.Array(
      Type.Object(
        {
          productId: IdField('Product of item {n}', 'Product of item {n} must be one of your products'),
          quantity: WholeNumberField('Quantity of item {n}', B.quantity),
        },
        { additionalProperties: false },
      ),
      {
        label: 'Items',
        errorMessage: 'Items must be a list of products and quantities',
        allOf: [
          { minItems: B.items.minItems, errorMessage: 'Add at least one product' },
          { maxItems: B.items.maxItems, errorMessage: `A bill can have at most ${B.items.maxItems} items` },
        ],
      },
    ),
  },
  { additionalProperties: false },
);
export type NewBill = Static<typeof NewBill>;

const ConfirmBill = Type.Object(
  {
    confirmStock: Type.Optional(
      Flag('Produce anyway', { description: 'Produce missing items even when a filament goes below zero' }),
    ),
  },
  { additionalProperties: false },
);

const BillList = PageQuery(PAGE_SIZES.bills);

export const billOperations = {
  listBills: {
    method: 'GET',
    url: '/bills',
    schema: {
      operationId: 'listBills',
      summary: "The caller's bills, newest first",
      querystring: BillList,
      response: { 200: Paged(Bill) },
    },
  },
  getBill: {
    method: 'GET',
    url: '/bills/:id',
    schema: { operationId: 'getBill', summary: 'One bill', params: IdParams, response: { 200: Bill, 404: NotFound } },
  },
  createBill: {
    method: 'POST',
    url: '/bills',
    schema: {
      operationId: 'createBill',
      summary: "A draft bill of the caller's products at today's prices, with a copy of the company profile",
      body: NewBill,
      response: { 201: Bill },
    },
  },
  confirmBill: {
    method: 'POST',
    url: '/bills/:id/confirm',
    schema: {
      operationId: 'confirmBill',
      summary: 'Records the sale: items come out of stock, and those missing are produced from filament first',
      params: IdParams,
      headers: IdempotencyHeaders,
      body: ConfirmBill,
      response: { 200: Bill, 404: NotFound, 409: Type.Union([KeyReused, Conflict]), 422: InsufficientStock },
    },
  },
} as const satisfies Record<string, Operation>;
