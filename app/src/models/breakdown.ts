import { asObject, type JsonObject, JsonReadError } from './json-utils';

/** The cost of one print as the service computed it; every amount is the service's decimal text. */
export interface Breakdown {
  readonly filamentCost: string;
  readonly electricityKwh: string;
  readonly electricityCost: string;
  readonly labourCost: string;
  readonly subtotal: string;
  readonly gstAmount: string;
  readonly productionCost: string;
  readonly marginAmount: string;
  readonly quotePrice: string;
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

/**
 * Strict on purpose: the app shows these texts verbatim, so a number or a missing key is a broken
 * answer rather than something to default.
 */
export function breakdownFromJson(value: unknown): Breakdown {
  const json: JsonObject = asObject(value, '"breakdown"');
  const out: Partial<Record<keyof Breakdown, string>> = {};
  for (const key of BREAKDOWN_KEYS) {
    const v = json[key];
    if (typeof v !== 'string') throw new JsonReadError(`"breakdown.${key}" must be a text`);
    out[key] = v;
  }
  return out as Breakdown;
}

/** Only the exact text "0.00" counts as nothing charged; "0" or "0.0" are shown as they are. */
export function isZeroAmount(text: string): boolean {
  return text === '0.00';
}
