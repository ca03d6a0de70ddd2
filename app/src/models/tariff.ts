import type { Tariff as TariffJson } from '@norvale/contract/tariffs';
import { asObject, optionalString, parseDouble, requireString } from './json-utils';
import type { UserProfile } from './user-profile';

/** The average price of a unit of electricity for one state and connection type. */
export interface Tariff {
  readonly stateCode: string;
  readonly stateName: string;
  readonly connectionType: string;
  readonly avgRatePerUnit: number;
  readonly effectiveYear: string;
}

export function tariffFromJson(value: unknown): Tariff {
  const json = asObject<TariffJson>(value, 'tariff');
  return {
    stateCode: requireString(json, 'stateCode'),
    stateName: requireString(json, 'stateName'),
    connectionType: requireString(json, 'connectionType'),
    avgRatePerUnit: parseDouble(json.avgRatePerUnit) ?? 0,
    effectiveYear: optionalString(json, 'effectiveYear') ?? '',
  };
}

/** The five keys of the offline copy, the rate as a JSON number. */
export function tariffToJson(t: Tariff): TariffJson {
  return {
    stateCode: t.stateCode,
    stateName: t.stateName,
    connectionType: t.connectionType,
    avgRatePerUnit: t.avgRatePerUnit,
    effectiveYear: t.effectiveYear,
  };
}

/** The tariff that prices the profile's electricity: same state and connection type, first in list order. */
function applicableTariff(profile: UserProfile, tariffs: readonly Tariff[]): Tariff | undefined {
  if (profile.stateCode === undefined) return undefined;
  return tariffs.find((t) => t.stateCode === profile.stateCode && t.connectionType === profile.connectionType);
}

/**
 * Rupees per unit for pricing electricity: the profile's own rate, else its tariff, else 0.
 * Either value may still be loading (undefined).
 */
export function effectiveRate(profile: UserProfile | undefined, tariffs: readonly Tariff[] | undefined): number {
  if (profile?.electricityRateOverride !== undefined) return profile.electricityRateOverride;
  if (!profile || !tariffs) return 0;
  return applicableTariff(profile, tariffs)?.avgRatePerUnit ?? 0;
}

/** The rate as the settings screen shows it: "—" when no tariff applies. */
export function displayedRate(profile: UserProfile | undefined, tariffs: readonly Tariff[] | undefined): number | '—' {
  if (profile?.electricityRateOverride !== undefined) return profile.electricityRateOverride;
  if (!profile || !tariffs) return '—';
  return applicableTariff(profile, tariffs)?.avgRatePerUnit ?? '—';
}
