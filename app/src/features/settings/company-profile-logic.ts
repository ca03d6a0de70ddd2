import type { CompanyProfile } from '../../models/company-profile';
import type { JsonObject } from '../../models/json-utils';

export interface CompanyFields {
  readonly companyName: string;
  readonly ownerName: string;
  readonly phone: string;
  readonly email: string;
  readonly gstNumber: string;
  /** Not shown on this screen; kept as loaded so a save does not clear it. */
  readonly address: string;
}

export function companyFields(p: CompanyProfile): CompanyFields {
  return {
    companyName: p.companyName ?? '',
    ownerName: p.ownerName ?? '',
    phone: p.phone ?? '',
    email: p.email ?? '',
    gstNumber: p.gstNumber ?? '',
    address: p.address ?? '',
  };
}

/** The identity keys only, so the storefront's settings stay as they are. */
export function companyProfileBody(f: CompanyFields, logoBase64: string | undefined): JsonObject {
  const email = f.email.trim();
  return {
    companyName: f.companyName.trim(),
    ownerName: f.ownerName.trim(),
    phone: f.phone.trim(),
    email: email === '' ? null : email,
    gstNumber: f.gstNumber.trim(),
    address: f.address.trim(),
    logoBase64: logoBase64 ?? null,
  };
}
