/*
 * Describes the caller's profile, the partial change that may be sent to it, and the two
 * operations that read and update it. Both operations answer with the whole UserProfile, so a
 * client can replace its copy after a change.
 */
import { type Static, Type } from 'typebox';
import { CONNECTION_TYPES } from './keys.js';
import { PROFILE_LIMITS } from './limits.js';
import { Flag, Nullable, NumberField, OneOf, type Operation, TextField, Timestamp } from './schema.js';
import { TEXT_PATTERNS } from './text.js';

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
/**
 * connectionType is any string in this answer type, whereas ProfileChanges narrows it to
 * CONNECTION_TYPES.
 */
export type UserProfile = Static<typeof UserProfile>;

/**
 * The schema below uses this text for a wrong length or a control character. It does not look the
 * code up, so a well-formed code outside the list passes the schema.
 */
export const STATE_CODE_MESSAGE = 'State / UT must be one of the states of the tariff list';

/** Only the keys sent change; null clears. */
export const ProfileChanges = Type.Object(
  {
    name: Type.Optional(Nullable(TextField('Name', PROFILE_LIMITS.name))),
    /** A state code of the tariff list, exactly as written there. */
    stateCode: Type.Optional(
      Nullable(
        Type.String({
          ...PROFILE_LIMITS.stateCode,
          pattern: TEXT_PATTERNS.noControls,
          label: 'State / UT',
          errorMessage: STATE_CODE_MESSAGE,
        }),
      ),
    ),
    city: Type.Optional(Nullable(TextField('City', PROFILE_LIMITS.city))),
    connectionType: Type.Optional(
      OneOf(CONNECTION_TYPES, 'Connection type must be Residential or Commercial', 'Connection type'),
    ),
    electricityRateOverride: Type.Optional(
      Nullable(NumberField('Electricity rate', PROFILE_LIMITS.electricityRateOverride, { unit: 'rupees per unit' })),
    ),
    onboardingCompleted: Type.Optional(Flag('Onboarding completed')),
  },
  { additionalProperties: false },
);
/**
 * Keep undefined and null apart when applying this: a missing key means no change. connectionType
 * and onboardingCompleted can be left out but not sent as null.
 */
export type ProfileChanges = Static<typeof ProfileChanges>;

/**
 * The path holds no id, so neither operation declares params or a 404 answer.
 */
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
