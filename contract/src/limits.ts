/**
 * The service's bounds of every field it accepts: the longest texts (in characters) and the
 * range of every number. The service's schemas are built from these and the app's fields use
 * the same values (`maxLength`, checks before sending), so both refuse the same input.
 *
 * Plain values only: the app imports this file at run time, and nothing of the schema library
 * may come with it.
 */

/** Record ids in paths and bodies. */
export const ID_LIMITS = { maxLength: 64 } as const;

/** `page` and `limit` of every paged list. */
export const PAGE_LIMITS = {
  // Far beyond any list, and (page - 1) × limit stays an exact whole number.
  page: { minimum: 1, maximum: 1_000_000 },
  limit: { minimum: 1, maximum: 100 },
} as const;

/** The `limit` of each paged list when the request names none. */
export const PAGE_SIZES = {
  calculations: 50,
  filaments: 100,
  filamentTransactions: 100,
  products: 100,
  orders: 50,
  bills: 50,
} as const;

export const PROFILE_LIMITS = {
  name: { maxLength: 100 },
  stateCode: { minLength: 1, maxLength: 10 },
  city: { maxLength: 100 },
  electricityRateOverride: { minimum: 0, maximum: 1000 },
} as const;

export const COMPANY_PROFILE_LIMITS = {
  companyName: { maxLength: 200 },
  ownerName: { maxLength: 200 },
  phone: { maxLength: 30 },
  email: { maxLength: 254 },
  address: { maxLength: 1000 },
  gstNumber: { maxLength: 30 },
  /** A UPI address: up to 256 characters, "@" and up to 64 letters. */
  upiId: { maxLength: 321 },
  /** A store address is 3 to 40 letters, digits and hyphens; longer texts are refused unread. */
  slug: { minLength: 3, maxLength: 40, maxInput: 100 },
  catalogHeadline: { maxLength: 200 },
} as const;

export const PRINTER_LIMITS = {
  nickname: { maxLength: 60 },
  wattsOverride: { minimum: 1, maximum: 10_000 },
  unitsOwned: { minimum: 1, maximum: 1000 },
  /** Printers one user may keep. */
  printers: { maxItems: 100 },
} as const;

/** The least weight of filament anything is made of, bought or lost: grams are kept to two decimals. */
const LEAST_GRAMS = 0.01;

export const CALCULATION_LIMITS = {
  name: { minLength: 1, maxLength: 100 },
  grams: { minimum: LEAST_GRAMS, maximum: 100_000 },
  printHours: { exclusiveMinimum: 0, maximum: 10_000 },
  filamentPricePerKg: { exclusiveMinimum: 0, maximum: 1_000_000 },
  ratePerUnit: { minimum: 0, maximum: 1000 },
  labourAmount: { minimum: 0, maximum: 10_000_000 },
  gstPercent: { minimum: 0, maximum: 1000 },
  marginPercent: { minimum: 0, maximum: 1000 },
} as const;

const FILAMENT_GRAMS = 10_000_000;

export const FILAMENT_LIMITS = {
  material: { maxLength: 60 },
  brand: { maxLength: 60 },
  colour: { maxLength: 60 },
  pricePerKg: { minimum: 0, maximum: 1_000_000 },
  reorderLevel: { minimum: 0, maximum: FILAMENT_GRAMS },
  gramsInStock: { minimum: 0, maximum: FILAMENT_GRAMS },
} as const;

/** Purchase, waste and adjustment of a filament's stock. */
export const MOVEMENT_LIMITS = {
  grams: { minimum: LEAST_GRAMS, maximum: FILAMENT_GRAMS },
  newStock: { minimum: 0, maximum: FILAMENT_GRAMS },
  supplier: { maxLength: 100 },
  batchNumber: { maxLength: 100 },
  purchaseDate: { maxLength: 40 },
  invoiceRef: { maxLength: 100 },
  reason: { maxLength: 200 },
  notes: { maxLength: 500 },
} as const;

const PRODUCT_GRAMS = 1_000_000;

export const PRODUCT_LIMITS = {
  name: { maxLength: 100 },
  grams: { minimum: LEAST_GRAMS, maximum: PRODUCT_GRAMS },
  printHours: { exclusiveMinimum: 0, maximum: 10_000 },
  /** Colours besides the first. */
  extraFilaments: { maxItems: 9 },
  extraFilamentGrams: { minimum: LEAST_GRAMS, maximum: PRODUCT_GRAMS },
  labourAmount: { minimum: 0, maximum: 10_000_000 },
  gstPercent: { minimum: 0, maximum: 1000 },
  marginPercent: { minimum: 0, maximum: 1000 },
  priceOverride: { minimum: 0, maximum: 10_000_000 },
  /** Items made in one production run. */
  units: { minimum: 1, maximum: 10_000 },
  stockQuantity: { minimum: 0, maximum: 1_000_000 },
} as const;

export const BILL_LIMITS = {
  customerName: { maxLength: 200 },
  customerPhone: { maxLength: 30 },
  /** A GST state code ("29"); a GSTIN is 15 characters, blanks around it aside. */
  customerState: { maxLength: 2 },
  customerGstin: { maxLength: 30 },
  items: { minItems: 1, maxItems: 100 },
  quantity: { minimum: 1, maximum: 100_000 },
} as const;

/** An order a customer places on a public store page. */
export const STORE_ORDER_LIMITS = {
  customerName: { maxLength: 100 },
  customerPhone: { maxLength: 20 },
  customerAddress: { maxLength: 500 },
  note: { maxLength: 500 },
  items: { minItems: 1, maxItems: 50 },
  quantity: { minimum: 1, maximum: 999 },
  slug: { minLength: 1, maxLength: 100 },
} as const;

export const AD_LIMITS = {
  placement: { minLength: 1, maxLength: 40 },
} as const;
