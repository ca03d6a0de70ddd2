import { rateText, tariffFor } from '../../models/tariff-states';
import type { Tariff } from '../../models/tariff';
import type { UserProfile } from '../../models/user-profile';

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
