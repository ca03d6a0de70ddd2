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

export interface Database {
  users: UsersTable;
  tariffs: TariffsTable;
  sequences: SequencesTable;
}

export type { Generated };
