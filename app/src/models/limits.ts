import {
  BILL_LIMITS,
  CALCULATION_LIMITS,
  COMPANY_PROFILE_LIMITS,
  FILAMENT_LIMITS,
  MOVEMENT_LIMITS,
  PRINTER_LIMITS,
  PRODUCT_LIMITS,
  PROFILE_LIMITS,
} from '@norvale/contract/limits';

/**
 * The longest text the service accepts in each text field, by record and JSON key. Text fields use
 * them as their maximum length, so a limit is never first learnt from a refused save. They are the
 * service's own bounds, from the contract.
 */
export const TextLimits = {
  profile: { name: PROFILE_LIMITS.name.maxLength, city: PROFILE_LIMITS.city.maxLength },
  printer: { nickname: PRINTER_LIMITS.nickname.maxLength },
  calculation: { name: CALCULATION_LIMITS.name.maxLength },
  filament: {
    material: FILAMENT_LIMITS.material.maxLength,
    brand: FILAMENT_LIMITS.brand.maxLength,
    colour: FILAMENT_LIMITS.colour.maxLength,
  },
  filamentPurchase: {
    supplier: MOVEMENT_LIMITS.supplier.maxLength,
    batchNumber: MOVEMENT_LIMITS.batchNumber.maxLength,
    invoiceRef: MOVEMENT_LIMITS.invoiceRef.maxLength,
    notes: MOVEMENT_LIMITS.notes.maxLength,
  },
  filamentMovement: { reason: MOVEMENT_LIMITS.reason.maxLength, notes: MOVEMENT_LIMITS.notes.maxLength },
  product: { name: PRODUCT_LIMITS.name.maxLength },
  bill: { customerName: BILL_LIMITS.customerName.maxLength, customerPhone: BILL_LIMITS.customerPhone.maxLength },
  companyProfile: {
    companyName: COMPANY_PROFILE_LIMITS.companyName.maxLength,
    ownerName: COMPANY_PROFILE_LIMITS.ownerName.maxLength,
    phone: COMPANY_PROFILE_LIMITS.phone.maxLength,
    email: COMPANY_PROFILE_LIMITS.email.maxLength,
    address: COMPANY_PROFILE_LIMITS.address.maxLength,
    gstNumber: COMPANY_PROFILE_LIMITS.gstNumber.maxLength,
    slug: COMPANY_PROFILE_LIMITS.slug.maxLength,
    catalogHeadline: COMPANY_PROFILE_LIMITS.catalogHeadline.maxLength,
  },
} as const;
