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

/**
 * The arithmetic a breakdown is worked in: quantities Q (any decimal) and amounts A (whole paise).
 * Every step is exact; a step an arithmetic cannot take exactly throws (see inSafeIntegers).
 */
interface Arithmetic<Q, A> {
  of(value: DecimalValue): Q;
  plus(a: Q, b: Q): Q;
  times(a: Q, b: Q): Q;
  /** Rounded half up (away from zero) to paise. */
  paise(x: Q): A;
  ofPaise(p: A): Q;
  add(a: A, b: A): A;
  minus(a: A, b: A): A;
  /** Paise as rupees with two decimals: -1234 -> "-12.34". */
  rupees(p: A): string;
  zero: Q;
  noPaise: A;
  /** per mille and per cent */
  milli: Q;
  centi: Q;
}

// BigInt, whatever the sizes.
const BIG: Arithmetic<Exact, bigint> = {
  of: exact,
  plus,
  times,
  paise: (x) => roundedUnits(x, 2),
  ofPaise: (p) => ({ units: p, scale: 2 }),
  add: (a, b) => a + b,
  minus: (a, b) => a - b,
  rupees: (p) => toFixed({ units: p, scale: 2 }, 2),
  zero: { units: 0n, scale: 0 },
  noPaise: 0n,
  milli: { units: 1n, scale: 3 },
  centi: { units: 1n, scale: 2 },
};

// Safe integers: n / 10^s with n below 2^53, as long as every step stays there.
const SAFE: Arithmetic<Fixed, number> = {
  of: fixedOf,
  plus: fixedPlus,
  times: fixedTimes,
  paise: (x) => roundedFixed(x, 2),
  ofPaise: (p) => ({ n: p, s: 2 }),
  add: (a, b) => safeInteger(a + b),
  minus: (a, b) => safeInteger(a - b),
  rupees: (p) => {
    const magnitude = p < 0 ? -p : p;
    const cents = magnitude % 100;
    const text = `${(magnitude - cents) / 100}.${cents < 10 ? '0' : ''}${cents}`;
    return p < 0 ? `-${text}` : text;
  },
  zero: { n: 0, s: 0 },
  noPaise: 0,
  milli: { n: 1, s: 3 },
  centi: { n: 1, s: 2 },
};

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
    () => breakdownIn(SAFE, input),
    () => breakdownIn(BIG, input),
  );
}

/** computeBreakdown in BigInt, whatever the sizes. */
export const exactBreakdown = (input: BreakdownInput): Breakdown => breakdownIn(BIG, input);

function breakdownIn<Q, A>(ar: Arithmetic<Q, A>, input: BreakdownInput): Breakdown {
  // Filament grams times price per kg, summed exactly before rounding once.
  let filament = ar.zero;
  for (const f of input.filaments) filament = ar.plus(filament, ar.times(ar.of(f.grams), ar.of(f.pricePerKg)));
  const filamentCost = ar.paise(ar.times(filament, ar.milli));

  const hours = ar.of(input.printHours);
  const kwh = ar.times(ar.times(ar.of(input.watts), hours), ar.milli);
  const electricityCost = ar.paise(ar.times(kwh, ar.of(input.ratePerUnit)));

  let labourCost = ar.noPaise;
  if (input.labourAmount !== undefined && input.labourAmount !== null) {
    if (input.labourType === 'FLAT') labourCost = ar.paise(ar.of(input.labourAmount));
    else if (input.labourType === 'PER_HOUR') labourCost = ar.paise(ar.times(ar.of(input.labourAmount), hours));
  }

  const subtotal = ar.add(ar.add(filamentCost, electricityCost), labourCost);
  const gstAmount = input.gstPercent
    ? ar.paise(ar.times(ar.times(ar.ofPaise(subtotal), ar.of(input.gstPercent)), ar.centi))
    : ar.noPaise;
  const productionCost = ar.add(subtotal, gstAmount);

  let marginAmount: A;
  let quotePrice: A;
  if (input.priceOverride !== undefined && input.priceOverride !== null) {
    quotePrice = ar.paise(ar.of(input.priceOverride));
    marginAmount = ar.minus(quotePrice, productionCost);
  } else {
    marginAmount = input.marginPercent
      ? ar.paise(ar.times(ar.times(ar.ofPaise(productionCost), ar.of(input.marginPercent)), ar.centi))
      : ar.noPaise;
    quotePrice = ar.add(productionCost, marginAmount);
  }

  return {
    filamentCost: ar.rupees(filamentCost),
    electricityKwh: ar.rupees(ar.paise(kwh)),
    electricityCost: ar.rupees(electricityCost),
    labourCost: ar.rupees(labourCost),
    subtotal: ar.rupees(subtotal),
    gstAmount: ar.rupees(gstAmount),
    productionCost: ar.rupees(productionCost),
    marginAmount: ar.rupees(marginAmount),
    quotePrice: ar.rupees(quotePrice),
  };
}
