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

export interface OrdersTable {
  id: string;
  owner_id: string;
  seq: number;
  order_number: string;
  customer_name: string;
  customer_phone: string;
  customer_address: string;
  note: string | null;
  status: string;
  subtotal: string;
  bill_id: string | null;
  created_at: string;
  updated_at: string;
}

export interface OrderItemsTable {
  id: string;
  owner_id: string;
  order_id: string;
  position: number;
  product_id: string | null;
  product_name: string;
  quantity: number;
  unit_price: string;
  line_total: string;
}

export interface SellerSnapshotsTable {
  id: string;
  owner_id: string;
  body: string;
  created_at: string;
}

export interface BillsTable {
  id: string;
  owner_id: string;
  seq: number;
  bill_number: string;
  customer_name: string;
  customer_phone: string | null;
  bill_date: string;
  status: string;
  seller_snapshot_id: string | null;
  subtotal: string;
  total: string;
  order_id: string | null;
  created_at: string;
  confirmed_at: string | null;
}

export interface BillItemsTable {
  id: string;
  owner_id: string;
  bill_id: string;
  position: number;
  product_id: string | null;
  product_name: string;
  quantity: number;
  unit_price: string;
  line_total: string;
  filament_id: string | null;
  grams_each: string | null;
}

export interface StoreOrderWindowsTable {
  client_key: string;
  window_start: string;
  attempts: number;
}

export interface FilamentsTable {
  id: string;
  owner_id: string;
  material: string;
  brand: string | null;
  colour: string | null;
  price_per_kg: string;
  grams_in_stock: string;
  reorder_level: string | null;
  created_at: string;
  updated_at: string;
}

export interface FilamentTransactionsTable {
  id: string;
  owner_id: string;
  seq: number;
  filament_id: string | null;
  filament_label: string;
  type: string;
  delta_grams: string;
  previous_stock: string;
  new_stock: string;
  supplier: string | null;
  batch_number: string | null;
  purchase_date: string | null;
  reference: string | null;
  reason: string | null;
  notes: string | null;
  product_id: string | null;
  product_name: string | null;
  created_at: string;
}

export interface Database {
  company_profiles: CompanyProfilesTable;
  users: UsersTable;
  tariffs: TariffsTable;
  sequences: SequencesTable;
  filaments: FilamentsTable;
  filament_transactions: FilamentTransactionsTable;
  orders: OrdersTable;
  order_items: OrderItemsTable;
  seller_snapshots: SellerSnapshotsTable;
  bills: BillsTable;
  bill_items: BillItemsTable;
  store_order_windows: StoreOrderWindowsTable;
}

export type { Generated };
