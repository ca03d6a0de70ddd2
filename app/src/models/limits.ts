import type {
  BILL_LIMITS,
  CALCULATION_LIMITS,
  COMPANY_PROFILE_LIMITS,
  FILAMENT_LIMITS,
  MOVEMENT_LIMITS,
  PRINTER_LIMITS,
  PRODUCT_LIMITS,
  PROFILE_LIMITS,
} from '@norvale/contract/limits';

/** The longest text of a field as the contract gives it. */
type Max<Field extends { readonly maxLength: number }> = Field['maxLength'];

/** The largest value of a number field, or the most items of a list, as the contract gives it. */
type Top<Field extends { readonly maximum: number }> = Field['maximum'];
type MostItems<Field extends { readonly maxItems: number }> = Field['maxItems'];

/**
 * The longest text the service accepts in each text field, by record and JSON key. Text fields use
 * them as their maximum length, so a limit is never first learnt from a refused save. Each value is
 * checked against the service's own bound in the contract when the app is built, and costs the
 * bundle no more than the number.
 */
export const TextLimits = {
  profile: { name: 100, city: 100 },
  printer: { nickname: 60 },
  calculation: { name: 100 },
  filament: { material: 60, brand: 60, colour: 60 },
  filamentPurchase: { supplier: 100, batchNumber: 100, invoiceRef: 100, notes: 500 },
  filamentMovement: { reason: 200, notes: 500 },
  product: { name: 100 },
  bill: { customerName: 200, customerPhone: 30 },
  companyProfile: {
    companyName: 200,
    ownerName: 200,
    phone: 30,
    email: 254,
    address: 1000,
    gstNumber: 30,
    slug: 40,
    catalogHeadline: 200,
  },
} as const satisfies {
  profile: { name: Max<typeof PROFILE_LIMITS.name>; city: Max<typeof PROFILE_LIMITS.city> };
  printer: { nickname: Max<typeof PRINTER_LIMITS.nickname> };
  calculation: { name: Max<typeof CALCULATION_LIMITS.name> };
  filament: {
    material: Max<typeof FILAMENT_LIMITS.material>;
    brand: Max<typeof FILAMENT_LIMITS.brand>;
    colour: Max<typeof FILAMENT_LIMITS.colour>;
  };
  filamentPurchase: {
    supplier: Max<typeof MOVEMENT_LIMITS.supplier>;
    batchNumber: Max<typeof MOVEMENT_LIMITS.batchNumber>;
    invoiceRef: Max<typeof MOVEMENT_LIMITS.invoiceRef>;
    notes: Max<typeof MOVEMENT_LIMITS.notes>;
  };
  filamentMovement: { reason: Max<typeof MOVEMENT_LIMITS.reason>; notes: Max<typeof MOVEMENT_LIMITS.notes> };
  product: { name: Max<typeof PRODUCT_LIMITS.name> };
  bill: { customerName: Max<typeof BILL_LIMITS.customerName>; customerPhone: Max<typeof BILL_LIMITS.customerPhone> };
  companyProfile: {
    companyName: Max<typeof COMPANY_PROFILE_LIMITS.companyName>;
    ownerName: Max<typeof COMPANY_PROFILE_LIMITS.ownerName>;
    phone: Max<typeof COMPANY_PROFILE_LIMITS.phone>;
    email: Max<typeof COMPANY_PROFILE_LIMITS.email>;
    address: Max<typeof COMPANY_PROFILE_LIMITS.address>;
    gstNumber: Max<typeof COMPANY_PROFILE_LIMITS.gstNumber>;
    slug: Max<typeof COMPANY_PROFILE_LIMITS.slug>;
    catalogHeadline: Max<typeof COMPANY_PROFILE_LIMITS.catalogHeadline>;
  };
};

/**
 * The largest numbers the service accepts in the store's forms. The forms check them before
 * sending, so the message names the field by its label; each value is checked against the
 * contract when the app is built.
 */
export const NumberLimits = {
  filament: { pricePerKg: 1_000_000, reorderLevel: 10_000_000, gramsInStock: 10_000_000 },
  movement: { grams: 10_000_000, newStock: 10_000_000 },
  product: {
    grams: 1_000_000,
    printHours: 10_000,
    priceOverride: 10_000_000,
    gstPercent: 1000,
    extraFilaments: 9,
    units: 10_000,
    stockQuantity: 1_000_000,
  },
} as const satisfies {
  filament: {
    pricePerKg: Top<typeof FILAMENT_LIMITS.pricePerKg>;
    reorderLevel: Top<typeof FILAMENT_LIMITS.reorderLevel>;
    gramsInStock: Top<typeof FILAMENT_LIMITS.gramsInStock>;
  };
  movement: { grams: Top<typeof MOVEMENT_LIMITS.grams>; newStock: Top<typeof MOVEMENT_LIMITS.newStock> };
  product: {
    grams: Top<typeof PRODUCT_LIMITS.grams>;
    printHours: Top<typeof PRODUCT_LIMITS.printHours>;
    priceOverride: Top<typeof PRODUCT_LIMITS.priceOverride>;
    gstPercent: Top<typeof PRODUCT_LIMITS.gstPercent>;
    extraFilaments: MostItems<typeof PRODUCT_LIMITS.extraFilaments>;
    units: Top<typeof PRODUCT_LIMITS.units>;
    stockQuantity: Top<typeof PRODUCT_LIMITS.stockQuantity>;
  };
};
