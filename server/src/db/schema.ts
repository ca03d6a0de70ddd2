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

interface SequencesTable {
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
  upi_id: string | null;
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

interface SellerSnapshotsTable {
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
  /** A GST state code; the seller's own state when null. */
  customer_state: string | null;
  customer_gstin: string | null;
  /** Set on a tax invoice only, as are the tax totals (texts with two decimals). */
  place_of_supply: string | null;
  taxable_total: string | null;
  cgst_total: string | null;
  sgst_total: string | null;
  igst_total: string | null;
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
  hsn_code: string | null;
  gst_rate: number | null;
  /** On a tax invoice, for a line with a rate. */
  taxable_value: string | null;
  cgst: string | null;
  sgst: string | null;
  igst: string | null;
}

interface StoreOrderWindowsTable {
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
  /** Set when the owner deleted it; products that use it keep its last price. */
  deleted_at: string | null;
  /** PostgreSQL only: the number of the filament's ledger entries (see the ledger-size migration). */
  ledger_entries?: number;
}

export interface FilamentTransactionsTable {
  id: string;
  owner_id: string;
  /** Orders the entries: a per-owner counter on SQLite, numbered by PostgreSQL itself there. */
  seq: Generated<number>;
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

export interface PrinterModelsTable {
  id: string;
  brand: string;
  model: string;
  avg_watts: number;
  bed_size: string | null;
  basis: string;
  /** 0 once the model is no longer in the shipped catalog */
  listed: number;
}

/**
 * A deleted printer keeps its row (deleted_at set) so calculations and products that name it
 * still find its nickname and watts; lists and changes skip deleted rows.
 */
export interface UserPrintersTable {
  id: string;
  owner_id: string;
  nickname: string;
  printer_model_id: string | null;
  watts_override: number | null;
  units_owned: number;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

export interface CalculationsTable {
  id: string;
  owner_id: string;
  /** per-owner order of saving, for newest-first lists */
  seq: number;
  name: string;
  user_printer_id: string | null;
  printer_watts: number;
  grams: string;
  print_hours: string;
  filament_price_per_kg: string;
  rate_per_unit: string;
  labour_type: string | null;
  labour_amount: string | null;
  gst_percent: string | null;
  margin_percent: string | null;
  filament_cost: string;
  electricity_kwh: string;
  electricity_cost: string;
  labour_cost: string;
  subtotal: string;
  gst_amount: string;
  production_cost: string;
  margin_amount: string;
  quote_price: string;
  created_at: string;
}

export interface ProductsTable {
  id: string;
  owner_id: string;
  name: string;
  image_base64: string | null;
  image_mime: string | null;
  /** colour 1 */
  filament_id: string;
  user_printer_id: string | null;
  /** per item */
  grams: string;
  print_hours: string;
  labour_type: string | null;
  labour_amount: string | null;
  gst_percent: string | null;
  margin_percent: string | null;
  price_override: string | null;
  hsn_code: string | null;
  gst_rate: number | null;
  show_in_catalog: number;
  stock_quantity: number;
  created_at: string;
  updated_at: string;
}

export interface ProductComponentsTable {
  product_id: string;
  position: number;
  owner_id: string;
  filament_id: string;
  grams: string;
}

/** Sponsored posters, managed by the operator (npm run ads), shown to every user. */
export interface AdsTable {
  id: string;
  placement: string;
  brand: string;
  tagline: string | null;
  image_url: string | null;
  click_url: string | null;
  sort_order: number;
  active: number;
  starts_at: string | null;
  ends_at: string | null;
  created_at: string;
}

/** How often the owner's product list (owner '*': the reference data) has changed; bumped by triggers. */
interface ListVersionsTable {
  owner_id: string;
  version: number;
}

export interface IdempotencyKeysTable {
  owner_id: string;
  key: string;
  fingerprint: string;
  status: number;
  /** The first answer's body, as JSON. */
  body: string;
  created_at: string;
}

export interface Database {
  ads: AdsTable;
  printer_models: PrinterModelsTable;
  user_printers: UserPrintersTable;
  calculations: CalculationsTable;
  company_profiles: CompanyProfilesTable;
  users: UsersTable;
  tariffs: TariffsTable;
  sequences: SequencesTable;
  filaments: FilamentsTable;
  filament_transactions: FilamentTransactionsTable;
  products: ProductsTable;
  product_components: ProductComponentsTable;
  orders: OrdersTable;
  order_items: OrderItemsTable;
  seller_snapshots: SellerSnapshotsTable;
  bills: BillsTable;
  bill_items: BillItemsTable;
  store_order_windows: StoreOrderWindowsTable;
  list_versions: ListVersionsTable;
  idempotency_keys: IdempotencyKeysTable;
}
