import { Type } from 'typebox';
import type { Api, ModulePlugin } from '../../http/app.js';
import { Nullable, Timestamp } from '../../http/schemas.js';
import { CONNECTION_TYPES, ProfileService } from './service.js';

const Profile = Type.Object({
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

const ProfilePatch = Type.Object(
  {
    name: Type.Optional(Nullable(Type.String({ maxLength: 100 }))),
    stateCode: Type.Optional(Nullable(Type.String({ minLength: 1, maxLength: 10 }))),
    city: Type.Optional(Nullable(Type.String({ maxLength: 100 }))),
    connectionType: Type.Optional(
      Type.Union(
        CONNECTION_TYPES.map((t) => Type.Literal(t)),
        { errorMessage: 'connectionType must be "RESIDENTIAL" or "COMMERCIAL"' },
      ),
    ),
    electricityRateOverride: Type.Optional(
      Nullable(
        Type.Number({ minimum: 0, maximum: 1000, errorMessage: 'electricityRateOverride must be a number from 0 to 1000' }),
      ),
    ),
    onboardingCompleted: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);

export const profileRoutes: ModulePlugin = async (app, { db }) => {
  const api = app as unknown as Api;
  const profiles = new ProfileService(db);

  api.get('/users/me', { schema: { response: { 200: Profile } } }, (req) => profiles.get(req.ownerId));

  api.patch('/users/me', { schema: { body: ProfilePatch, response: { 200: Profile } } }, (req) =>
    profiles.update(req.ownerId, req.body),
  );
};
