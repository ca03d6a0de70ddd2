/**
 * The service's limits on what the store forms send: text lengths (each field's `maxLength`) and
 * number bounds (checked before sending, so the message names the field as the screen does).
 */
export const FILAMENT_LIMITS = {
  material: 60,
  brand: 60,
  colour: 60,
  pricePerKg: 1_000_000,
  /** Opening stock, reorder level, purchases, waste and adjusted stock, in grams. */
  grams: 10_000_000,
} as const;

export const MOVEMENT_LIMITS = {
  supplier: 100,
  batchNumber: 100,
  invoiceRef: 100,
  notes: 500,
  reason: 200,
} as const;

export const PRODUCT_LIMITS = {
  name: 100,
  /** Grams of one colour in one item. */
  grams: 1_000_000,
  /** Hours of one item. */
  printHours: 10_000,
  price: 10_000_000,
  gstPercent: 1000,
  extraColours: 9,
  /** Items of one production run. */
  units: 10_000,
  stockQuantity: 1_000_000,
} as const;
