import type { Breakdown as BreakdownJson } from '@norvale/contract/calculations';
import { BREAKDOWN_KEYS } from '@norvale/contract/keys';
import { asObject, JsonReadError } from './json-utils';

/** The cost of one print as the service computed it; every amount is the service's decimal text. */
export type Breakdown = Readonly<BreakdownJson>;

/**
 * Strict on purpose: the app shows these texts verbatim, so a number or a missing key is a broken
 * answer rather than something to default.
 */
export function breakdownFromJson(value: unknown): Breakdown {
  const json = asObject<BreakdownJson>(value, '"breakdown"');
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
