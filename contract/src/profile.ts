import { type Static, Type } from 'typebox';
import { CONNECTION_TYPES } from './keys.js';
import { PROFILE_LIMITS } from './limits.js';
import { Nullable, NumberField, OneOf, type Operation, Timestamp } from './schema.js';

/** The signed-in user's profile, created (onboarding not complete) on first use. */
export const UserProfile = Type.Object({
  id: Type.String(),
  firebaseUid: Type.String(),
  name: Nullable(Type.String()),
  stateCode: Nullable(Type.String()),
  city: Nullable(Type.String()),
  connectionType: Type.String(),
  electricityRateOverride: Nullable(Type.Number()),
  onboardingCompleted: Type.Boolean(),
  createdAt: Timestamp,
  updatedAt: Timestamp,
});
export type UserProfile = Static<typeof UserProfile>;

/** Only the keys sent change; null clears. */
export const ProfileChanges = Type.Object(
  {
    name: Type.Optional(Nullable(Type.String(PROFILE_LIMITS.name))),
    stateCode: Type.Optional(Nullable(Type.String(PROFILE_LIMITS.stateCode))),
    city: Type.Optional(Nullable(Type.String(PROFILE_LIMITS.city))),
    connectionType: Type.Optional(OneOf(CONNECTION_TYPES, 'connectionType must be "RESIDENTIAL" or "COMMERCIAL"')),
    electricityRateOverride: Type.Optional(
      Nullable(NumberField('electricityRateOverride', PROFILE_LIMITS.electricityRateOverride)),
    ),
    onboardingCompleted: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);
export type ProfileChanges = Static<typeof ProfileChanges>;

export const profileOperations = {
  getProfile: {
    method: 'GET',
    url: '/users/me',
    schema: { operationId: 'getProfile', summary: "The caller's profile", response: { 200: UserProfile } },
  },
  updateProfile: {
    method: 'PATCH',
    url: '/users/me',
    schema: {
      operationId: 'updateProfile',
      summary: "Changes the keys sent of the caller's profile",
      body: ProfileChanges,
      response: { 200: UserProfile },
    },
  },
} as const satisfies Record<string, Operation>;
