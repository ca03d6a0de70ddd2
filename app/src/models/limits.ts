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
