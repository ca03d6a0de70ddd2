// A bill as the service sends it, for the bill tests.
export const billJson = (extra: Record<string, unknown> = {}) => ({
  id: 'b1',
  billNumber: 'INV-0007',
  customerName: 'Ravi',
  customerPhone: null,
  billDate: '2025-03-07',
  status: 'DRAFT',
  sellerSnapshot: null,
  subtotal: '448.00',
  total: '448.00',
  items: [{ productId: 'p1', productName: 'Keychain', quantity: 2, unitPrice: '49.50', lineTotal: '99.00' }],
  createdAt: '2025-03-07T10:00:00.000Z',
  confirmedAt: null,
  ...extra,
});
