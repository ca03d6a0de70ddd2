import { type Static, Type } from 'typebox';
import { Conflict } from './errors.js';
import { COMPANY_PROFILE_LIMITS } from './limits.js';
import { Flag, Nullable, type Operation, TextField } from './schema.js';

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
const optionalText = (label: string, limits: { readonly maxLength: number }, multiLine = false) =>
  Type.Optional(Nullable(TextField(label, { ...limits, multiLine })));

export const SLUG_FORM_MESSAGE = `Store link name must be ${C.slug.minLength} to ${C.slug.maxLength} letters, digits and hyphens`;
export const EMAIL_MESSAGE = 'Email must be an email address such as name@example.com';

/** Every key may be left out (it keeps its value); text keys may be null or empty to clear them. */
export const CompanyProfileUpdate = Type.Object(
  {
    companyName: optionalText('Company name', C.companyName),
    ownerName: optionalText('Your name', C.ownerName),
    phone: optionalText('Phone', C.phone),
    email: optionalText('Email', C.email),
    address: optionalText('Address', C.address, true),
    /** Checked by its check character; kept in capitals. */
    gstNumber: optionalText('GST number', C.gstNumber),
    upiId: optionalText('UPI ID', C.upiId),
    // Size is checked on the decoded image, with its own message.
    logoBase64: Type.Optional(Nullable(Type.String({ label: 'Logo', errorMessage: 'Logo must be an image file in Base64' }))),
    slug: Type.Optional(
      Nullable(Type.String({ maxLength: C.slug.maxInput, label: 'Store link name', errorMessage: SLUG_FORM_MESSAGE })),
    ),
    catalogPublished: Type.Optional(Flag('Publish catalog')),
    catalogHeadline: optionalText('Headline', C.catalogHeadline),
  },
  { additionalProperties: false },
);
export type CompanyProfileUpdate = Static<typeof CompanyProfileUpdate>;

const SlugQuery = Type.Object({
  slug: Type.String({ label: 'Store link name', errorMessage: 'Store link name is required' }),
});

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
