import { gstinProblem, gstinStateCode, gstStateLabel } from '@norvale/contract/gstin';
import { upiIdProblem } from '@norvale/contract/upi';
import type { CompanyProfile } from '../../models/company-profile';
import type { JsonObject } from '../../models/json-utils';

export interface CompanyFields {
  readonly companyName: string;
  readonly ownerName: string;
  readonly phone: string;
  readonly email: string;
  readonly gstNumber: string;
  readonly upiId: string;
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
    upiId: p.upiId ?? '',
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
    gstNumber: f.gstNumber.trim().toUpperCase(),
    upiId: f.upiId.trim() === '' ? null : f.upiId.trim(),
    address: f.address.trim(),
    logoBase64: logoBase64 ?? null,
  };
}

/** What is wrong with the GST number and the UPI ID as typed; both may be left empty. */
export function companyFieldProblems(f: CompanyFields): { gstNumber?: string; upiId?: string } {
  const gst = f.gstNumber.trim();
  const upi = f.upiId.trim();
  return {
    ...(gst === '' ? {} : { gstNumber: gstinProblem(gst) }),
    ...(upi === '' ? {} : { upiId: upiIdProblem(upi) }),
  };
}

/** The line under the GST number: the seller's state, read from its first two digits, once the number is valid. */
export function gstStateLine(gstNumber: string): string | undefined {
  const gst = gstNumber.trim();
  if (gst === '' || gstinProblem(gst) !== undefined) return undefined;
  const code = gstinStateCode(gst);
  return code ? `State: ${gstStateLabel(code)}` : undefined;
}
