/**
 * The longest text the service accepts in each text field, by record and JSON key. Text fields use
 * them as their maximum length, so a limit is never first learnt from a refused save. They follow
 * the service's request schemas; this module is the one place to change when those change.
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
} as const;
