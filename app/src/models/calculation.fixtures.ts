// Sample service answers shared by the tests of the calculator, the result and the history.

export const breakdownJson = {
  filamentCost: '120.00',
  electricityKwh: '0.42',
  electricityCost: '3.36',
  labourCost: '0.00',
  subtotal: '123.36',
  gstAmount: '0.00',
  productionCost: '123.36',
  marginAmount: '0.00',
  quotePrice: '123.36',
};

export const calculationJson = {
  id: 'c1',
  name: 'Dragon',
  grams: 120,
  printHours: '2.5',
  filamentPricePerKg: 1200,
  printerWatts: '150',
  ratePerUnit: 8,
  labourType: null,
  breakdown: breakdownJson,
  createdAt: '2025-01-05T09:37:00.000Z',
};
