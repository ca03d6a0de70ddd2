import type { Breakdown } from '@norvale/contract/calculations';
import type { LabourType } from '@norvale/contract/keys';
import { type DecimalValue, type Exact, exact, plus, roundedUnits, times, toFixed } from '../../shared/decimal.js';

interface FilamentUse {
  grams: DecimalValue;
  pricePerKg: DecimalValue;
}

export interface BreakdownInput {
  /** One entry for a single-filament print; a product lists each filament it uses. */
  filaments: readonly FilamentUse[];
  printHours: DecimalValue;
  watts: DecimalValue;
  /** Rupees per kWh. */
  ratePerUnit: DecimalValue;
  labourType?: LabourType | null;
  labourAmount?: DecimalValue | null;
  gstPercent?: DecimalValue | null;
  marginPercent?: DecimalValue | null;
  /** A fixed selling price: the quote becomes this and the margin whatever is left over. */
  priceOverride?: DecimalValue | null;
}

/** Rounded half up (away from zero) to paise. */
const paise = (x: Exact): bigint => roundedUnits(x, 2);

/** Paise as rupees with two decimals: -1234n -> "-12.34". */
const rupees = (p: bigint): string => toFixed({ units: p, scale: 2 }, 2);

const ofPaise = (p: bigint): Exact => ({ units: p, scale: 2 });
// Per mille and per cent as scales.
const MILLI: Exact = { units: 1n, scale: 3 };
const CENTI: Exact = { units: 1n, scale: 2 };

/**
 * The cost of a print. Each amount is rounded half up to two decimals, and the sums are taken
 * of the rounded amounts, so the texts always add up as shown: subtotal = filament + electricity
 * + labour; productionCost = subtotal + GST; quotePrice = productionCost + margin.
 */
export function computeBreakdown(input: BreakdownInput): Breakdown {
  // Filament grams times price per kg, summed exactly before rounding once.
  let filament: Exact = { units: 0n, scale: 0 };
  for (const f of input.filaments) filament = plus(filament, times(exact(f.grams), exact(f.pricePerKg)));
  const filamentCost = paise(times(filament, MILLI));

  const hours = exact(input.printHours);
  const kwh = times(times(exact(input.watts), hours), MILLI);
  const electricityCost = paise(times(kwh, exact(input.ratePerUnit)));

  let labourCost = 0n;
  if (input.labourAmount !== undefined && input.labourAmount !== null) {
    if (input.labourType === 'FLAT') labourCost = paise(exact(input.labourAmount));
    else if (input.labourType === 'PER_HOUR') labourCost = paise(times(exact(input.labourAmount), hours));
  }

  const subtotal = filamentCost + electricityCost + labourCost;
  const gstAmount = input.gstPercent ? paise(times(times(ofPaise(subtotal), exact(input.gstPercent)), CENTI)) : 0n;
  const productionCost = subtotal + gstAmount;

  let marginAmount: bigint;
  let quotePrice: bigint;
  if (input.priceOverride !== undefined && input.priceOverride !== null) {
    quotePrice = paise(exact(input.priceOverride));
    marginAmount = quotePrice - productionCost;
  } else {
    marginAmount = input.marginPercent ? paise(times(times(ofPaise(productionCost), exact(input.marginPercent)), CENTI)) : 0n;
    quotePrice = productionCost + marginAmount;
  }

  return {
    filamentCost: rupees(filamentCost),
    electricityKwh: rupees(paise(kwh)),
    electricityCost: rupees(electricityCost),
    labourCost: rupees(labourCost),
    subtotal: rupees(subtotal),
    gstAmount: rupees(gstAmount),
    productionCost: rupees(productionCost),
    marginAmount: rupees(marginAmount),
    quotePrice: rupees(quotePrice),
  };
}
