import type { Breakdown } from '@norvale/contract/calculations';
import type { LabourType } from '@norvale/contract/keys';
import {
  type DecimalValue,
  type Exact,
  exact,
  type Fixed,
  fixedOf,
  fixedPlus,
  fixedTimes,
  inSafeIntegers,
  plus,
  roundedFixed,
  roundedUnits,
  safeInteger,
  times,
  toFixed,
} from '../../shared/decimal.js';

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
 *
 * Worked in safe integers when every figure and every intermediate product fits in one (nearly
 * every print: a BigInt per figure costs several times the arithmetic), else in BigInt. Both
 * are exact, so both write the same digits.
 */
export function computeBreakdown(input: BreakdownInput): Breakdown {
  return inSafeIntegers(
    () => breakdownInSafeIntegers(input),
    () => exactBreakdown(input),
  );
}

/** Rounded half up (away from zero) to paise, as roundedUnits does. */
const paiseOf = (x: Fixed): number => roundedFixed(x, 2);

/** Paise as rupees with two decimals: -1234 -> "-12.34". */
function rupeesOf(p: number): string {
  const magnitude = p < 0 ? -p : p;
  const cents = magnitude % 100;
  const text = `${(magnitude - cents) / 100}.${cents < 10 ? '0' : ''}${cents}`;
  return p < 0 ? `-${text}` : text;
}

const ofPaiseFixed = (p: number): Fixed => ({ n: p, s: 2 });
const MILLI_FIXED: Fixed = { n: 1, s: 3 };
const CENTI_FIXED: Fixed = { n: 1, s: 2 };
const ZERO: Fixed = { n: 0, s: 0 };

function breakdownInSafeIntegers(input: BreakdownInput): Breakdown {
  let filament = ZERO;
  for (const f of input.filaments) filament = fixedPlus(filament, fixedTimes(fixedOf(f.grams), fixedOf(f.pricePerKg)));
  const filamentCost = paiseOf(fixedTimes(filament, MILLI_FIXED));

  const hours = fixedOf(input.printHours);
  const kwh = fixedTimes(fixedTimes(fixedOf(input.watts), hours), MILLI_FIXED);
  const electricityCost = paiseOf(fixedTimes(kwh, fixedOf(input.ratePerUnit)));

  let labourCost = 0;
  if (input.labourAmount !== undefined && input.labourAmount !== null) {
    if (input.labourType === 'FLAT') labourCost = paiseOf(fixedOf(input.labourAmount));
    else if (input.labourType === 'PER_HOUR') labourCost = paiseOf(fixedTimes(fixedOf(input.labourAmount), hours));
  }

  const subtotal = safeInteger(filamentCost + electricityCost + labourCost);
  const gstAmount = input.gstPercent
    ? paiseOf(fixedTimes(fixedTimes(ofPaiseFixed(subtotal), fixedOf(input.gstPercent)), CENTI_FIXED))
    : 0;
  const productionCost = safeInteger(subtotal + gstAmount);

  let marginAmount: number;
  let quotePrice: number;
  if (input.priceOverride !== undefined && input.priceOverride !== null) {
    quotePrice = paiseOf(fixedOf(input.priceOverride));
    marginAmount = safeInteger(quotePrice - productionCost);
  } else {
    marginAmount = input.marginPercent
      ? paiseOf(fixedTimes(fixedTimes(ofPaiseFixed(productionCost), fixedOf(input.marginPercent)), CENTI_FIXED))
      : 0;
    quotePrice = safeInteger(productionCost + marginAmount);
  }

  const amounts = [
    filamentCost,
    paiseOf(kwh),
    electricityCost,
    labourCost,
    subtotal,
    gstAmount,
    productionCost,
    marginAmount,
    quotePrice,
  ];
  return written(amounts, rupeesOf);
}

/** The amounts in paise, in the order of the breakdown's keys, as its texts. */
function written<T>(a: T[], text: (paise: T) => string): Breakdown {
  return {
    filamentCost: text(a[0]!),
    electricityKwh: text(a[1]!),
    electricityCost: text(a[2]!),
    labourCost: text(a[3]!),
    subtotal: text(a[4]!),
    gstAmount: text(a[5]!),
    productionCost: text(a[6]!),
    marginAmount: text(a[7]!),
    quotePrice: text(a[8]!),
  };
}

/** computeBreakdown in BigInt, whatever the sizes. */
export function exactBreakdown(input: BreakdownInput): Breakdown {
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

  const amounts = [
    filamentCost,
    paise(kwh),
    electricityCost,
    labourCost,
    subtotal,
    gstAmount,
    productionCost,
    marginAmount,
    quotePrice,
  ];
  return written(amounts, rupees);
}
