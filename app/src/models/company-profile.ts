import type { CompanyProfile as CompanyProfileJson } from '@norvale/contract/company-profile';
import { asObject, optionalString, readBool } from './json-utils';

/** The seller's identity and storefront settings; also the shape of a bill's seller snapshot. */
export interface CompanyProfile {
  readonly companyName?: string;
  readonly ownerName?: string;
  readonly phone?: string;
  readonly email?: string;
  readonly address?: string;
  readonly gstNumber?: string;
  /** The logo image file in standard Base64, without a data-URL prefix. */
  readonly logoBase64?: string;
  readonly slug?: string;
  readonly catalogPublished: boolean;
  readonly catalogHeadline?: string;
  /** A UPI address such as ashaprints@okbank; the PDFs then carry a payment QR code. */
  readonly upiId?: string;
}

/**
 * The profile as the app reads it: the service's keys, and the UPI address, which the service
 * does not keep yet (until it does, the PDFs show no payment code).
 */
type CompanyProfileRead = CompanyProfileJson & { readonly upiId?: string | null };

export function companyProfileFromJson(value: unknown): CompanyProfile {
  const json = asObject<CompanyProfileRead>(value, 'company profile');
  return {
    companyName: optionalString(json, 'companyName'),
    ownerName: optionalString(json, 'ownerName'),
    phone: optionalString(json, 'phone'),
    email: optionalString(json, 'email'),
    address: optionalString(json, 'address'),
    gstNumber: optionalString(json, 'gstNumber'),
    logoBase64: optionalString(json, 'logoBase64'),
    slug: optionalString(json, 'slug'),
    catalogPublished: readBool(json, 'catalogPublished', false),
    catalogHeadline: optionalString(json, 'catalogHeadline'),
    upiId: optionalString(json, 'upiId'),
  };
}

/** Every key, absent values as null. */
export function companyProfileToJson(profile: CompanyProfile): CompanyProfileJson {
  return {
    companyName: profile.companyName ?? null,
    ownerName: profile.ownerName ?? null,
    phone: profile.phone ?? null,
    email: profile.email ?? null,
    address: profile.address ?? null,
    gstNumber: profile.gstNumber ?? null,
    logoBase64: profile.logoBase64 ?? null,
    slug: profile.slug ?? null,
    catalogPublished: profile.catalogPublished,
    catalogHeadline: profile.catalogHeadline ?? null,
    upiId: profile.upiId ?? null,
  };
}
