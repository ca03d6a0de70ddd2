import { parseDouble } from '../../models/json-utils';
import type { Tariff } from '../../models/tariff';
import { rateText, tariffFor } from '../../models/tariff-states';
import type { ConnectionType, ProfileChanges, UserProfile } from '../../models/user-profile';

/** What the account screen shows for a profile, given the tariff list when it is loaded. */
export interface AccountValues {
  /** "₹9.46", or "—" when neither an override nor a tariff applies. */
  readonly rate: string;
  /** The tariff's rate, offered by the rate editor as a suggestion. */
  readonly suggestedRate: number | undefined;
  readonly state: string;
  /** City and state joined, for the line under the name. */
  readonly place: string;
}

export function accountValues(profile: UserProfile, tariffs: readonly Tariff[] | undefined): AccountValues {
  const tariff = tariffFor(tariffs, profile.stateCode, profile.connectionType);
  const rate = profile.electricityRateOverride ?? tariff?.avgRatePerUnit;
  const state = tariff?.stateName ?? profile.stateCode ?? 'Not set';
  // The state text is never empty ("Not set"), so a profile without a place reads "Not set" here too.
  const place = [profile.city ?? '', state]
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .join(', ');
  return {
    rate: rate === undefined ? '—' : `₹${rateText(rate)}`,
    suggestedRate: tariff?.avgRatePerUnit,
    state,
    place: place === '' ? 'Tap to set up' : place,
  };
}

/** The profile editor's fields. */
export interface ProfileFields {
  readonly name: string;
  readonly stateCode: string | undefined;
  readonly city: string;
  readonly connectionType: ConnectionType;
  readonly rate: string;
}

export function profileFields(p: UserProfile): ProfileFields {
  return {
    name: p.name ?? '',
    stateCode: p.stateCode,
    city: p.city ?? '',
    connectionType: p.connectionType === 'COMMERCIAL' ? 'COMMERCIAL' : 'RESIDENTIAL',
    rate: p.electricityRateOverride === undefined ? '' : rateText(p.electricityRateOverride),
  };
}

/**
 * What the profile editor saves. Empty texts are left out rather than clearing the stored value,
 * and any rate that reads as a number is kept as the user's own (no range check here).
 */
export function profileEditorChanges(f: ProfileFields): ProfileChanges {
  const name = f.name.trim();
  const city = f.city.trim();
  const rate = parseDouble(f.rate);
  return {
    ...(name !== '' ? { name } : {}),
    ...(f.stateCode !== undefined ? { stateCode: f.stateCode } : {}),
    ...(city !== '' ? { city } : {}),
    connectionType: f.connectionType,
    ...(rate !== undefined ? { electricityRateOverride: rate } : {}),
  };
}

/** The rate editor's number, or none when it is not a rate above 0. */
export function validRate(text: string): number | undefined {
  const rate = parseDouble(text.trim());
  return rate !== undefined && rate > 0 ? rate : undefined;
}
