import type { Tariff } from './tariff';

export interface StateOption {
  readonly code: string;
  readonly name: string;
}

/**
 * The states of the tariff list, one per code (named as the code's last entry names it), sorted
 * by name: the pickers of onboarding and the account editors.
 */
export function stateOptions(tariffs: readonly Tariff[]): StateOption[] {
  const names = new Map<string, string>();
  for (const t of tariffs) names.set(t.stateCode, t.stateName);
  return [...names].map(([code, name]) => ({ code, name })).sort((a, b) => a.name.localeCompare(b.name, 'en-US'));
}

/** The first tariff of a state and connection type, in list order. */
export function tariffFor(
  tariffs: readonly Tariff[] | undefined,
  stateCode: string | undefined,
  connectionType: string,
): Tariff | undefined {
  if (!tariffs || stateCode === undefined) return undefined;
  return tariffs.find((t) => t.stateCode === stateCode && t.connectionType === connectionType);
}

/** Rates per unit are typed and shown with two decimals. */
export const RATE_DECIMALS = 2;

/** A rate as the rate fields show it: exactly two decimals. */
export function rateText(rate: number): string {
  return rate.toFixed(RATE_DECIMALS);
}

/** The rate a field suggests for a state and connection type, or none when no tariff applies. */
export function suggestedRateText(
  tariffs: readonly Tariff[] | undefined,
  stateCode: string | undefined,
  connectionType: string,
): string | undefined {
  const t = tariffFor(tariffs, stateCode, connectionType);
  return t === undefined ? undefined : rateText(t.avgRatePerUnit);
}
