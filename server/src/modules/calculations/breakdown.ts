import { Decimal } from 'decimal.js';

export const LABOUR_TYPES = ['FLAT', 'PER_HOUR'] as const;
export type LabourType = (typeof LABOUR_TYPES)[number];

/** Every amount as text with two decimals, rounded half up. */
export interface Breakdown {
  filamentCost: string;
  electricityKwh: string;
  electricityCost: string;
  labourCost: string;
  subtotal: string;
  gstAmount: string;
  productionCost: string;
  marginAmount: string;
  quotePrice: string;
}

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
] as const satisfies readonly (keyof Breakdown)[];

export interface FilamentUse {
  grams: Decimal.Value;
  pricePerKg: Decimal.Value;
}

export interface BreakdownInput {
  /** One entry for a single-filament print; a product lists each filament it uses. */
  filaments: readonly FilamentUse[];
  printHours: Decimal.Value;
  watts: Decimal.Value;
  /** Rupees per kWh. */
  ratePerUnit: Decimal.Value;
  labourType?: LabourType | null;
  labourAmount?: Decimal.Value | null;
  gstPercent?: Decimal.Value | null;
  marginPercent?: Decimal.Value | null;
  /** A fixed selling price: the quote becomes this and the margin whatever is left over. */
  priceOverride?: Decimal.Value | null;
}

const D = Decimal.clone({ precision: 40, rounding: Decimal.ROUND_HALF_UP });
const ZERO = new D(0);
// Per mille and per cent as products: exact, and cheaper than dividing.
const MILLI = new D('0.001');
const CENTI = new D('0.01');

function money(x: Decimal): Decimal {
  return x.toDecimalPlaces(2, Decimal.ROUND_HALF_UP);
}

/**
 * The cost of a print. Each amount is rounded half up to two decimals, and the sums are taken
 * of the rounded amounts, so the texts always add up as shown: subtotal = filament + electricity
 * + labour; productionCost = subtotal + GST; quotePrice = productionCost + margin.
 */
export function computeBreakdown(input: BreakdownInput): Breakdown {
  let filament = ZERO;
  for (const f of input.filaments) filament = filament.plus(new D(f.grams).times(f.pricePerKg));
  const filamentCost = money(filament.times(MILLI));

  const kwh = new D(input.watts).times(input.printHours).times(MILLI);
  const electricityCost = money(kwh.times(input.ratePerUnit));

  let labourCost = ZERO;
  if (input.labourAmount !== undefined && input.labourAmount !== null) {
    if (input.labourType === 'FLAT') labourCost = money(new D(input.labourAmount));
    else if (input.labourType === 'PER_HOUR') labourCost = money(new D(input.labourAmount).times(input.printHours));
  }

  const subtotal = filamentCost.plus(electricityCost).plus(labourCost);
  const gstAmount = input.gstPercent ? money(subtotal.times(input.gstPercent).times(CENTI)) : ZERO;
  const productionCost = subtotal.plus(gstAmount);

  let marginAmount: Decimal;
  let quotePrice: Decimal;
  if (input.priceOverride !== undefined && input.priceOverride !== null) {
    quotePrice = money(new D(input.priceOverride));
    marginAmount = quotePrice.minus(productionCost);
  } else {
    marginAmount = input.marginPercent ? money(productionCost.times(input.marginPercent).times(CENTI)) : ZERO;
    quotePrice = productionCost.plus(marginAmount);
  }

  return {
    filamentCost: filamentCost.toFixed(2),
    electricityKwh: kwh.toFixed(2, Decimal.ROUND_HALF_UP),
    electricityCost: electricityCost.toFixed(2),
    labourCost: labourCost.toFixed(2),
    subtotal: subtotal.toFixed(2),
    gstAmount: gstAmount.toFixed(2),
    productionCost: productionCost.toFixed(2),
    marginAmount: marginAmount.toFixed(2),
    quotePrice: quotePrice.toFixed(2),
  };
}
