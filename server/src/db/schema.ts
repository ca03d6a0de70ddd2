import type { Generated } from 'kysely';

/**
 * Table shapes. Columns are portable across SQLite and PostgreSQL:
 * ids and timestamps are text (timestamps ISO-8601 UTC), money and grams are
 * decimal texts computed with decimal.js, flags are integers 0/1.
 */
export interface UsersTable {
  id: string;
  firebase_uid: string;
  name: string | null;
  state_code: string | null;
  city: string | null;
  connection_type: string;
  electricity_rate_override: string | null;
  onboarding_completed: number;
  created_at: string;
  updated_at: string;
}

export interface TariffsTable {
  state_code: string;
  state_name: string;
  connection_type: string;
  avg_rate_per_unit: string;
  effective_year: string;
  basis: string;
  confidence: string;
  sort_order: number;
}

export interface SequencesTable {
  owner_id: string;
  name: string;
  value: number;
}

export interface CompanyProfilesTable {
  owner_id: string;
  company_name: string | null;
  owner_name: string | null;
  phone: string | null;
  email: string | null;
  address: string | null;
  gst_number: string | null;
  logo_base64: string | null;
  logo_mime: string | null;
  /** lower-case; unique */
  slug: string | null;
  catalog_published: number;
  catalog_headline: string | null;
  created_at: string;
  updated_at: string;
}

export interface Database {
  company_profiles: CompanyProfilesTable;
  users: UsersTable;
  tariffs: TariffsTable;
  sequences: SequencesTable;
}

export type { Generated };
