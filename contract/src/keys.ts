/**
 * The fixed lists of the wire: keys and enumerated values both sides spell the same way.
 *
 * Plain values only: the app imports this file at run time, and nothing of the schema library
 * may come with it.
 */

/** The amounts of a cost breakdown, in the order screens show them. */
export const BREAKDOWN_KEYS = [
  'filamentCost',
  'electricityKwh',
  'electricityCost',
  'labourCost',
  'subtotal',
  'gstAmount',
  'productionCost',
  'marginAmount',
  'quotePrice',
] as const;
export type BreakdownKey = (typeof BREAKDOWN_KEYS)[number];

/** How a labour charge is meant: once per print, or per print hour. */
export const LABOUR_TYPES = ['FLAT', 'PER_HOUR'] as const;
export type LabourType = (typeof LABOUR_TYPES)[number];

export const CONNECTION_TYPES = ['RESIDENTIAL', 'COMMERCIAL'] as const;
export type ConnectionType = (typeof CONNECTION_TYPES)[number];

/** What moved a filament's stock, as each ledger entry names it. */
export type FilamentTxnType = 'PURCHASE' | 'PRODUCTION' | 'WASTE' | 'ADJUSTMENT';

/** The GST rates a product may carry, in percent. */
export const GST_RATES = [0, 5, 12, 18, 28] as const;
export type GstRate = (typeof GST_RATES)[number];

export const ORDER_STATUSES = ['NEW', 'ACCEPTED', 'REJECTED', 'FULFILLED'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** The codes of the refusals a screen handles. */
export const ERROR_CODES = {
  insufficientStock: 'INSUFFICIENT_STOCK',
  rateLimited: 'RATE_LIMITED',
  idempotencyKeyReused: 'IDEMPOTENCY_KEY_REUSED',
} as const;
