/**
 * Exact decimals for money, grams and hours. A value is units / 10^scale with integer units, so
 * sums, products and rounding are exact and several times cheaper than general decimal objects;
 * no binary fraction ever holds an amount. Amounts are stored and sent as text with two
 * decimals, rounded half up ("12.50").
 */
export interface Exact {
  readonly units: bigint;
  readonly scale: number;
}

/** A JSON number (read as the decimal it was written as), a stored decimal text, or an exact value. */
export type DecimalValue = number | string | Exact;

const POW10: bigint[] = Array.from({ length: 64 }, (_, i) => 10n ** BigInt(i));
const pow10 = (n: number): bigint => POW10[n] ?? 10n ** BigInt(n);

const PLAIN = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;

/** The exact value of a number (its shortest decimal text, as it was written), a decimal text or an exact value. */
export function exact(value: DecimalValue): Exact {
  if (typeof value === 'object') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return { units: BigInt(value), scale: 0 };
  const text = typeof value === 'string' ? value : String(value);
  return shortDecimal(text) ?? anyDecimal(text);
}

// Stored amounts and most inputs are short plain decimals ("12.50", "-3", "0.0625"): read digit by
// digit into a safe integer, which costs a fraction of a pattern match and a BigInt made from text.
const MAX_SHORT_DIGITS = 15;

function shortDecimal(text: string): Exact | undefined {
  const short = shortFixed(text);
  return short && { units: BigInt(short.n), scale: short.s };
}

/** n / 10^s with n a safe integer: a short decimal as plain numbers, for arithmetic without BigInt. */
export interface Fixed {
  readonly n: number;
  readonly s: number;
}

/** A plain decimal text of at most fifteen digits as a Fixed; undefined for any other text. */
function shortFixed(text: string): Fixed | undefined {
  let i = 0;
  const first = text.charCodeAt(0);
  const negative = first === 45; // '-'
  if (negative || first === 43) i = 1; // '+'
  let n = 0;
  let digits = 0;
  let scale = -1;
  for (; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 48 && c <= 57) {
      n = n * 10 + (c - 48);
      digits++;
      if (scale >= 0) scale++;
    } else if (c === 46 && scale < 0) {
      scale = 0; // '.'
    } else {
      return undefined;
    }
  }
  if (digits === 0 || digits > MAX_SHORT_DIGITS) return undefined;
  return { n: negative ? -n : n, s: Math.max(scale, 0) };
}

function anyDecimal(text: string): Exact {
  const m = PLAIN.exec(text);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) throw new Error(`not a finite decimal: ${text}`);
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

export const times = (a: Exact, b: Exact): Exact => ({ units: a.units * b.units, scale: a.scale + b.scale });

export function plus(a: Exact, b: Exact): Exact {
  if (a.scale === b.scale) return { units: a.units + b.units, scale: a.scale };
  return a.scale > b.scale
    ? { units: a.units + b.units * pow10(a.scale - b.scale), scale: a.scale }
    : { units: a.units * pow10(b.scale - a.scale) + b.units, scale: b.scale };
}

export const negate = (a: Exact): Exact => ({ units: -a.units, scale: a.scale });

export const minus = (a: Exact, b: Exact): Exact => plus(a, negate(b));

/** Below zero, zero or above zero as a is less than, equal to or greater than b. */
export function compare(a: Exact, b: Exact): number {
  const d = minus(a, b).units;
  return d < 0n ? -1 : d > 0n ? 1 : 0;
}

/** The units of x rounded half up (away from zero) to `places` decimals. */
export function roundedUnits(x: Exact, places: number): bigint {
  if (x.scale <= places) return x.units * pow10(places - x.scale);
  const divisor = pow10(x.scale - places);
  const q = x.units / divisor;
  const r = x.units % divisor;
  const twice = (r < 0n ? -r : r) * 2n;
  return twice >= divisor ? q + (x.units < 0n ? -1n : 1n) : q;
}

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

// Exact arithmetic in safe integers: a Fixed is n / 10^s with n a safe integer, and every step
// that would leave the safe integers gives up with TOO_LARGE instead. A BigInt per figure costs
// several times the arithmetic, and nearly every figure here fits; inSafeIntegers then runs the
// same work in BigInt. Both are exact, so both give the same digits.

/** Thrown where a figure or a product of figures leaves the safe integers. */
const TOO_LARGE = Symbol('too large for safe integers');

/** fast(), or exact() when fast leaves the safe integers. */
export function inSafeIntegers<T>(fast: () => T, exact: () => T): T {
  try {
    return fast();
  } catch (err) {
    if (err !== TOO_LARGE) throw err;
    return exact();
  }
}

// Powers of ten as doubles are exact up to 10^22.
const P10: number[] = Array.from({ length: 23 }, (_, i) => 10 ** i);

const pow10Fixed = (n: number): number => {
  const p = P10[n];
  if (p === undefined) throw TOO_LARGE;
  return p;
};

export function safeInteger(n: number): number {
  if (!Number.isSafeInteger(n)) throw TOO_LARGE;
  return n;
}

/** The value as a Fixed (see exact for what it reads). */
export function fixedOf(value: DecimalValue): Fixed {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return { n: value, s: 0 };
  if (typeof value === 'object') {
    if (value.units > MAX_SAFE || value.units < -MAX_SAFE || value.scale >= P10.length) throw TOO_LARGE;
    return { n: Number(value.units), s: value.scale };
  }
  const short = shortFixed(typeof value === 'string' ? value : String(value));
  if (short === undefined || short.s >= P10.length) throw TOO_LARGE;
  return short;
}

export const fixedTimes = (a: Fixed, b: Fixed): Fixed => ({ n: safeInteger(a.n * b.n), s: a.s + b.s });

export function fixedPlus(a: Fixed, b: Fixed): Fixed {
  if (a.s === b.s) return { n: safeInteger(a.n + b.n), s: a.s };
  if (a.s < b.s) return fixedPlus(b, a);
  return { n: safeInteger(a.n + safeInteger(b.n * pow10Fixed(a.s - b.s))), s: a.s };
}

/** The units of x rounded half up (away from zero) to `places` decimals, as roundedUnits gives them. */
export function roundedFixed(x: Fixed, places: number): number {
  if (x.s <= places) return safeInteger(x.n * pow10Fixed(places - x.s));
  const divisor = pow10Fixed(x.s - places);
  // % of doubles is exact, and so is the division of the exact multiple left.
  const r = x.n % divisor;
  const q = (x.n - r) / divisor;
  return 2 * Math.abs(r) >= divisor ? q + (x.n < 0 ? -1 : 1) : q;
}

/** How many whole times b goes into a, both above zero, rounded down. */
export function fixedQuotient(a: Fixed, b: Fixed): number {
  // Both brought to whole units of the finer scale. Below 2^53 a quotient that is not whole lies
  // at least 1/b from the next whole number, farther than the rounding of the division.
  return Math.floor(safeInteger(a.n * pow10Fixed(b.s)) / safeInteger(b.n * pow10Fixed(a.s)));
}

/** Text with exactly `places` decimals, rounded half up: "12.50", "-0.05", "13". */
export function toFixed(x: Exact, places: number): string {
  const units = roundedUnits(x, places);
  const negative = units < 0n;
  const magnitude = negative ? -units : units;
  let text: string;
  if (magnitude <= MAX_SAFE && places <= MAX_SHORT_DIGITS) {
    // In safe integers: % and the division of an exact multiple are exact there.
    const n = Number(magnitude);
    const scale = 10 ** places;
    const fraction = n % scale;
    text = places === 0 ? String(n) : `${(n - fraction) / scale}.${String(fraction).padStart(places, '0')}`;
  } else {
    const digits = magnitude.toString().padStart(places + 1, '0');
    text = places === 0 ? digits : `${digits.slice(0, -places)}.${digits.slice(-places)}`;
  }
  return negative ? `-${text}` : text;
}

/** The shortest plain text of the value: "2.5", "1000", "0.0001". */
export function toPlain(x: Exact): string {
  let { units, scale } = x;
  while (scale > 0 && units % 10n === 0n) {
    units /= 10n;
    scale--;
  }
  return toFixed({ units, scale }, scale);
}

export const toNumber = (x: Exact): number => Number(toPlain(x));

/**
 * A JSON number as the decimal it was written as ("14.285714285714286"), for quantities kept
 * exactly: per-item grams and hours, the inputs of a calculation.
 */
export const asSent = (n: number): string => toPlain(exact(n));

/** An amount (or grams) as stored and sent: two decimals, rounded half up. */
export const money = (value: DecimalValue): string => toFixed(exact(value), 2);

export interface PricedLine {
  quantity: number;
  unitPrice: string;
}

/** Line totals and their sum; every line total is rounded before it is added. */
export function priceLines<T extends PricedLine>(lines: T[]): { lines: (T & { lineTotal: string })[]; total: string } {
  let total: Exact = { units: 0n, scale: 2 };
  const priced = lines.map((line) => {
    const lineTotal = money(times(exact(line.unitPrice), exact(line.quantity)));
    total = plus(total, exact(lineTotal));
    return { ...line, lineTotal };
  });
  return { lines: priced, total: money(total) };
}
