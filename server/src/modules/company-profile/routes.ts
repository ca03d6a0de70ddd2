import { Type } from 'typebox';
import type { Api, ModulePlugin } from '../../http/app.js';
import { Nullable } from '../../http/schemas.js';
import { CompanyProfileService } from './service.js';

export const CompanyProfileBody = Type.Object({
  companyName: Nullable(Type.String()),
  ownerName: Nullable(Type.String()),
  phone: Nullable(Type.String()),
  email: Nullable(Type.String()),
  address: Nullable(Type.String()),
  gstNumber: Nullable(Type.String()),
  logoBase64: Nullable(Type.String()),
  slug: Nullable(Type.String()),
  catalogPublished: Type.Boolean(),
  catalogHeadline: Nullable(Type.String()),
});

const optionalText = (name: string, maxLength: number) =>
  Type.Optional(Nullable(Type.String({ maxLength, errorMessage: `${name} must be a text of at most ${maxLength} characters` })));

// Every key may be left out (it keeps its value); text keys may be null or empty to clear them.
const CompanyProfilePut = Type.Object(
  {
    companyName: optionalText('companyName', 200),
    ownerName: optionalText('ownerName', 200),
    phone: optionalText('phone', 30),
    email: optionalText('email', 254),
    address: optionalText('address', 1000),
    gstNumber: optionalText('gstNumber', 30),
    // Size is checked on the decoded image, with its own message.
    logoBase64: Type.Optional(Nullable(Type.String())),
    slug: Type.Optional(
      Nullable(Type.String({ maxLength: 100, errorMessage: 'slug must be 3 to 40 letters, digits and hyphens' })),
    ),
    catalogPublished: Type.Optional(Type.Boolean()),
    catalogHeadline: optionalText('catalogHeadline', 200),
  },
  { additionalProperties: false },
);

const SlugQuery = Type.Object({ slug: Type.String({ errorMessage: 'slug is required' }) });

export const companyProfileRoutes: ModulePlugin = async (app, { db, config }) => {
  const api = app as unknown as Api;
  const profiles = new CompanyProfileService(db, config.imageLimitBytes);

  api.get('/company-profile', { schema: { response: { 200: CompanyProfileBody } } }, (req) => profiles.get(req.ownerId));

  api.put('/company-profile', { schema: { body: CompanyProfilePut, response: { 200: CompanyProfileBody } } }, (req) =>
    profiles.update(req.ownerId, req.body),
  );

  api.get(
    '/company-profile/slug-available',
    { schema: { querystring: SlugQuery, response: { 200: Type.Object({ available: Type.Boolean() }) } } },
    async (req) => ({ available: await profiles.slugAvailable(req.ownerId, req.query.slug) }),
  );
};
