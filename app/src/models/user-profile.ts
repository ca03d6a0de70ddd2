import type { ConnectionType as ConnectionTypeWire } from '@norvale/contract/keys';
import type { ProfileChanges as ProfileChangesJson, UserProfile as UserProfileJson } from '@norvale/contract/profile';
import { asObject, optionalString, parseDouble, readBool, requireString } from './json-utils';

export type ConnectionType = ConnectionTypeWire;

/** The signed-in user's profile as the service keeps it. */
export interface UserProfile {
  readonly id: string;
  readonly firebaseUid: string;
  readonly name: string | undefined;
  readonly stateCode: string | undefined;
  readonly city: string | undefined;
  /** The wire value; "RESIDENTIAL" when the service sends none. */
  readonly connectionType: string;
  readonly electricityRateOverride: number | undefined;
  readonly onboardingCompleted: boolean;
}

export function userProfileFromJson(value: unknown): UserProfile {
  const json = asObject<UserProfileJson>(value, 'profile');
  return {
    id: requireString(json, 'id'),
    firebaseUid: requireString(json, 'firebaseUid'),
    name: optionalString(json, 'name'),
    stateCode: optionalString(json, 'stateCode'),
    city: optionalString(json, 'city'),
    connectionType: optionalString(json, 'connectionType') ?? 'RESIDENTIAL',
    electricityRateOverride: parseDouble(json.electricityRateOverride),
    onboardingCompleted: readBool(json, 'onboardingCompleted', false),
  };
}

/** The keys a profile update may send; only the keys present are changed. The app never clears one. */
export type ProfileChanges = {
  [K in Exclude<keyof ProfileChangesJson, 'onboardingCompleted'>]?: NonNullable<ProfileChangesJson[K]>;
} & { onboardingCompleted?: true };

export function profileChangesToJson(changes: ProfileChanges): ProfileChangesJson {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(changes)) if (v !== undefined) out[k] = v;
  return out as ProfileChangesJson;
}

/** How screens name a connection type; anything but "COMMERCIAL" is shown as residential. */
export function connectionTypeLabel(wire: string): { label: string; hint: string } {
  return wire === 'COMMERCIAL'
    ? { label: 'Commercial', hint: 'Shop / business supply' }
    : { label: 'Residential', hint: 'Home / domestic supply' };
}
