// Sample service answers for filaments, ledger entries and products, shared by the store tests.
import { breakdownJson } from './calculation.fixtures';

/**
 * Keys in extra are spread last, so they replace a default or add to it: filamentJson({
 * gramsInStock: 150 }) gives stock below the reorderLevel of 200.
 */
export function filamentJson(extra: Record<string, unknown> = {}) {
  return {
    id: 'f1',
    material: 'PLA',
    brand: 'Acme',
    colour: 'Red',
    label: 'PLA · Red',
    pricePerKg: 1200,
    gramsInStock: 750,
    reorderLevel: 200,
    createdAt: '2024-05-01T10:00:00.000Z',
    updatedAt: '2024-05-01T10:00:00.000Z',
    ...extra,
  };
}

/**
 * The grams agree, 250 + 500 = 750, and end at the default filament's gramsInStock; overriding one
 * alone breaks the sum.
 */
export function transactionJson(extra: Record<string, unknown> = {}) {
  return {
    id: 't1',
    type: 'PURCHASE',
    deltaGrams: 500,
    previousStock: 250,
    newStock: 750,
    filamentId: 'f1',
    filamentLabel: 'PLA · Red',
    productId: null,
    productName: null,
    reference: null,
    reason: null,
    notes: null,
    createdAt: '2024-05-01T10:00:00.000Z',
    ...extra,
  };
}

/**
 * The breakdown copies the shared one with quotePrice replaced, so it matches priceOverride 250.
 * Overriding priceOverride alone leaves the quote at 250.00.
 */
export function productJson(extra: Record<string, unknown> = {}) {
  return {
    id: 'p1',
    name: 'Dragon',
    imageBase64: null,
    filamentId: 'f1',
    userPrinterId: 'up1',
    grams: 40,
    printHours: 2,
    labourType: null,
    labourAmount: null,
    gstPercent: null,
    marginPercent: null,
    priceOverride: 250,
    showInCatalog: false,
    stockQuantity: 0,
    components: [],
    breakdown: { ...breakdownJson, quotePrice: '250.00' },
    createdAt: '2024-05-01T10:00:00.000Z',
    updatedAt: '2024-05-01T10:00:00.000Z',
    ...extra,
  };
}
