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

/**
 * An exact decimal, units / 10^scale. The breakdown needs only products, sums and rounding to
 * paise, which integers do exactly and several times faster than general decimal objects; no
 * binary fraction ever holds an amount.
 */
interface Exact {
  units: bigint;
  scale: number;
}

const POW10: bigint[] = Array.from({ length: 64 }, (_, i) => 10n ** BigInt(i));
const pow10 = (n: number): bigint => POW10[n] ?? 10n ** BigInt(n);

const PLAIN = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;

/** The exact value of an input: a number as its shortest decimal text (what it was written as), a text, or a Decimal. */
function exact(value: Decimal.Value): Exact {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return { units: BigInt(value), scale: 0 };
  const text = typeof value === 'string' ? value : value.toString();
  const m = PLAIN.exec(text);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) {
    // Anything else decimal.js reads (hexadecimal, binary, ...) it also writes out plainly.
    const plain = new Decimal(value).toFixed();
    if (!PLAIN.test(plain)) throw new Error(`not a finite decimal: ${text}`);
    return exact(plain);
  }
  const fraction = m[3] ?? '';
  let units = BigInt(`${m[2]}${fraction}` || '0');
  if (m[1] === '-') units = -units;
  let scale = fraction.length - Number(m[4] ?? 0);
  if (scale < 0) {
    units *= pow10(-scale);
    scale = 0;
  }
  return { units, scale };
}

const times = (a: Exact, b: Exact): Exact => ({ units: a.units * b.units, scale: a.scale + b.scale });

/** Rounded half up (away from zero) to paise. */
function paise(x: Exact): bigint {
  if (x.scale <= 2) return x.units * pow10(2 - x.scale);
  const divisor = pow10(x.scale - 2);
  const q = x.units / divisor;
  const r = x.units % divisor;
  const twice = (r < 0n ? -r : r) * 2n;
  return twice >= divisor ? q + (x.units < 0n ? -1n : 1n) : q;
}

/** Paise as rupees with two decimals: -1234n -> "-12.34". */
function rupees(p: bigint): string {
  const negative = p < 0n;
  const text = (negative ? -p : p).toString().padStart(3, '0');
  return `${negative ? '-' : ''}${text.slice(0, -2)}.${text.slice(-2)}`;
}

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
  // Filament grams times price per kg, summed at 3 + scales decimals before rounding once.
  let filamentUnits = 0n;
  let filamentScale = 0;
  for (const f of input.filaments) {
    const cost = times(exact(f.grams), exact(f.pricePerKg));
    if (cost.scale > filamentScale) {
      filamentUnits *= pow10(cost.scale - filamentScale);
      filamentScale = cost.scale;
    }
    filamentUnits += cost.units * pow10(filamentScale - cost.scale);
  }
  const filamentCost = paise(times({ units: filamentUnits, scale: filamentScale }, MILLI));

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
