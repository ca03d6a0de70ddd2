import { type Static, Type } from 'typebox';
import { Conflict } from './errors.js';
import { COMPANY_PROFILE_LIMITS } from './limits.js';
import { Nullable, type Operation } from './schema.js';

/** The seller's identity and store settings; a bill's seller snapshot has the same shape. */
export const CompanyProfile = Type.Object({
  companyName: Nullable(Type.String()),
  ownerName: Nullable(Type.String()),
  phone: Nullable(Type.String()),
  email: Nullable(Type.String()),
  address: Nullable(Type.String()),
  gstNumber: Nullable(Type.String()),
  /** The logo file in Base64, without a data-URL prefix. */
  logoBase64: Nullable(Type.String()),
  slug: Nullable(Type.String()),
  catalogPublished: Type.Boolean(),
  catalogHeadline: Nullable(Type.String()),
  /** A UPI address such as ashaprints@okbank; the PDFs and the store page then offer a payment QR code. */
  upiId: Nullable(Type.String()),
});
export type CompanyProfile = Static<typeof CompanyProfile>;

const C = COMPANY_PROFILE_LIMITS;
const optionalText = (name: string, { maxLength }: { readonly maxLength: number }) =>
  Type.Optional(Nullable(Type.String({ maxLength, errorMessage: `${name} must be a text of at most ${maxLength} characters` })));

export const SLUG_FORM_MESSAGE = `slug must be ${C.slug.minLength} to ${C.slug.maxLength} letters, digits and hyphens`;

/** Every key may be left out (it keeps its value); text keys may be null or empty to clear them. */
export const CompanyProfileUpdate = Type.Object(
  {
    companyName: optionalText('companyName', C.companyName),
    ownerName: optionalText('ownerName', C.ownerName),
    phone: optionalText('phone', C.phone),
    email: optionalText('email', C.email),
    address: optionalText('address', C.address),
    /** Checked by its check character; kept in capitals. */
    gstNumber: optionalText('gstNumber', C.gstNumber),
    upiId: optionalText('upiId', C.upiId),
    // Size is checked on the decoded image, with its own message.
    logoBase64: Type.Optional(Nullable(Type.String())),
    slug: Type.Optional(Nullable(Type.String({ maxLength: C.slug.maxInput, errorMessage: SLUG_FORM_MESSAGE }))),
    catalogPublished: Type.Optional(Type.Boolean()),
    catalogHeadline: optionalText('catalogHeadline', C.catalogHeadline),
  },
  { additionalProperties: false },
);
export type CompanyProfileUpdate = Static<typeof CompanyProfileUpdate>;

const SlugQuery = Type.Object({ slug: Type.String({ errorMessage: 'slug is required' }) });

const SlugAvailability = Type.Object({ available: Type.Boolean() });

export const companyProfileOperations = {
  getCompanyProfile: {
    method: 'GET',
    url: '/company-profile',
    schema: {
      operationId: 'getCompanyProfile',
      summary: "The caller's company profile, empty until saved",
      response: { 200: CompanyProfile },
    },
  },
  updateCompanyProfile: {
    method: 'PUT',
    url: '/company-profile',
    schema: {
      operationId: 'updateCompanyProfile',
      summary: "Saves the keys sent into the caller's company profile",
      body: CompanyProfileUpdate,
      response: { 200: CompanyProfile, 409: Conflict },
    },
  },
  getSlugAvailability: {
    method: 'GET',
    url: '/company-profile/slug-available',
    schema: {
      operationId: 'getSlugAvailability',
      summary: 'Whether the caller may use a store address: free, or already their own',
      querystring: SlugQuery,
      response: { 200: SlugAvailability },
    },
  },
} as const satisfies Record<string, Operation>;
