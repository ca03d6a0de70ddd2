import { asObject, type JsonObject, optionalString, parseDouble, readBool, requireString } from './json-utils';

export type ConnectionType = 'RESIDENTIAL' | 'COMMERCIAL';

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
  const json = asObject(value, 'profile');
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

/** The keys a profile update may send; only the keys present are changed. */
export interface ProfileChanges {
  name?: string;
  stateCode?: string;
  city?: string;
  connectionType?: ConnectionType;
  electricityRateOverride?: number;
  onboardingCompleted?: true;
}

export function profileChangesToJson(changes: ProfileChanges): JsonObject {
  const out: JsonObject = {};
  for (const [k, v] of Object.entries(changes)) if (v !== undefined) out[k] = v;
  return out;
}

/** How screens name a connection type; anything but "COMMERCIAL" is shown as residential. */
export function connectionTypeLabel(wire: string): { label: string; hint: string } {
  return wire === 'COMMERCIAL'
    ? { label: 'Commercial', hint: 'Shop / business supply' }
    : { label: 'Residential', hint: 'Home / domestic supply' };
}
