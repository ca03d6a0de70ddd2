/*
 * Turns typed text into checked values for the filament form, purchases, waste and adjustments,
 * and turns numbers and dates into display text. Each submission function reads its numbers
 * through readNumber, stops at the first problem with a message for the user, and otherwise
 * returns the value to send. Rounding is for display, so typed grams go out exact. Nothing here
 * does any I/O or reads the clock; the date functions are given the current time.
 */
import type { Filament, FilamentInput } from '../../models/filament';
import { parseDouble } from '../../models/json-utils';
import { NumberLimits } from '../../models/limits';

/** Rounded half away from zero, so -42.5 g shows as -43 g like 42.5 g shows as 43 g. */
export function roundHalfAway(n: number): number {
  // Math.round takes halves upwards, so -42.5 would give -42. Rounding the size 42.5 to 43 and
  // putting the sign back gives -43.
  const r = Math.sign(n) * Math.round(Math.abs(n));
  // A small negative such as -0.2 comes out as -0 above; this makes it a plain 0.
  return r === 0 ? 0 : r;
}

/** Whole grams with their unit: "1500 g", "-120 g". */
export function gramsText(n: number): string {
  return `${roundHalfAway(n)} g`;
}

/** A trimmed field as a number; undefined when empty or not a number. */
function readNumber(text: string): number | undefined {
  const t = text.trim();
  // Undefined keeps an empty field apart from a typed 0. Each caller decides what it means: an
  // error for the price, 0 for opening stock, no level for the reorder field.
  return t === '' ? undefined : parseDouble(t);
}

function formatLimit(n: number): string {
  // The locale is fixed so the grouping does not follow the device: 1000000 is written 1,000,000.
  return n.toLocaleString('en-US');
}

/** "₹1200 / kg · Acme"; without a brand nothing follows the unit. */
export function filamentPriceLine(f: Filament): string {
  const price = `₹${roundHalfAway(f.pricePerKg)} / kg`;
  return f.brand ? `${price} · ${f.brand}` : price;
}

// ---- The filament form ----------------------------------------------------------------------

export interface FilamentFields {
  readonly material: string;
  readonly brand: string;
  readonly colour: string;
  readonly price: string;
  /**
   * Used only when a filament is created.
   */
  readonly stock: string;
  readonly reorder: string;
}

/**
 * The price and reorder level are rounded here, so saving an untouched edit sends the rounded
 * figures: 1199.6 opens as "1200" and goes out as 1200. A reorder level of 0 shows as "0"; only a
 * missing one leaves the field empty.
 */
export function initialFilamentFields(f: Filament | undefined): FilamentFields {
  return {
    material: f?.material ?? 'PLA',
    brand: f?.brand ?? '',
    colour: f?.colour ?? '',
    price: f ? String(roundHalfAway(f.pricePerKg)) : '',
    stock: '',
    reorder: f?.reorderLevel === undefined ? '' : String(roundHalfAway(f.reorderLevel)),
  };
}

/**
 * The kind tells the form which repository call to make. Only create has an opening stock, so an
 * edit has no way to change it.
 */
export type FilamentSubmission =
  | { readonly kind: 'invalid'; readonly message: string }
  | { readonly kind: 'create'; readonly input: FilamentInput; readonly openingStock: number }
  | { readonly kind: 'update'; readonly id: string; readonly input: FilamentInput };

const PRICE_MESSAGE = 'Enter a valid price per kg';

/** What the form sends, or the message that stops it. Only the price is checked as the form says. */
export function filamentSubmission(fields: FilamentFields, existing: Filament | undefined): FilamentSubmission {
  const price = readNumber(fields.price);
  // Zero is a valid price; empty, unreadable and negative ones share one message.
  if (price === undefined || price < 0) return { kind: 'invalid', message: PRICE_MESSAGE };
  if (price > NumberLimits.filament.pricePerKg) {
    return { kind: 'invalid', message: `Price per kg can be at most ₹${formatLimit(NumberLimits.filament.pricePerKg)}` };
  }
  const openingStock = readNumber(fields.stock) ?? 0;
  const reorderLevel = readNumber(fields.reorder);
  const tooMany = (label: string) => ({
    kind: 'invalid' as const,
    message: `${label} can be at most ${formatLimit(NumberLimits.filament.gramsInStock)} g`,
  });
  // Skipped for an existing filament, whose update does not contain the stock.
  if (!existing && openingStock > NumberLimits.filament.gramsInStock) return tooMany('Opening stock');
  if (reorderLevel !== undefined && reorderLevel > NumberLimits.filament.reorderLevel) return tooMany('Reorder level');
  const blankToNone = (t: string) => (t.trim() === '' ? undefined : t.trim());
  const input: FilamentInput = {
    material: fields.material,
    brand: blankToNone(fields.brand),
    colour: blankToNone(fields.colour),
    pricePerKg: price,
    reorderLevel,
  };
  return existing ? { kind: 'update', id: existing.id, input } : { kind: 'create', input, openingStock };
}

// ---- Stock movements --------------------------------------------------------------------------

export const WASTE_REASONS = ['Print Failure', 'Support Waste', 'Test Print', 'Calibration', 'Other'] as const;

/**
 * " Acme " becomes "Acme", and a field with only spaces becomes undefined.
 */
const optional = (t: string) => (t.trim() === '' ? undefined : t.trim());

export interface PurchaseFields {
  readonly grams: string;
  readonly supplier: string;
  readonly batch: string;
  readonly invoice: string;
  readonly notes: string;
  readonly date: Date;
}

/**
 * ok has to be tested before value or message can be read; the compiler enforces it.
 */
export type Checked<T> = { readonly ok: false; readonly message: string } | { readonly ok: true; readonly value: T };

/**
 * Shared by purchases and waste, where a movement of 0 g makes no sense: "0", "-5" and "abc" all
 * return the given message. The label is used only in the message about the upper limit.
 */
function gramsCheck(text: string, message: string, label: string): Checked<number> {
  const grams = readNumber(text);
  if (grams === undefined || grams <= 0) return { ok: false, message };
  if (grams > NumberLimits.movement.grams)
    return { ok: false, message: `${label} can be at most ${formatLimit(NumberLimits.movement.grams)} g` };
  return { ok: true, value: grams };
}

export function purchaseSubmission(f: PurchaseFields) {
  const grams = gramsCheck(f.grams, 'Enter grams received', 'Grams received');
  if (!grams.ok) return grams;
  return {
    ok: true as const,
    value: {
      grams: grams.value,
      purchaseDate: f.date,
      supplier: optional(f.supplier),
      batchNumber: optional(f.batch),
      invoiceRef: optional(f.invoice),
      notes: optional(f.notes),
    },
  };
}

/**
 * Not compared with the stock at hand, which this function does not receive.
 */
export function wasteSubmission(f: { grams: string; reason: string; notes: string }) {
  const grams = gramsCheck(f.grams, 'Enter wasted grams', 'Wasted grams');
  if (!grams.ok) return grams;
  return { ok: true as const, value: { grams: grams.value, reason: f.reason, notes: optional(f.notes) } };
}

/**
 * newStock is the total after the adjustment, not a difference, so 0 is allowed and means none is
 * left.
 */
export function adjustSubmission(f: { newStock: string; reason: string }) {
  const newStock = readNumber(f.newStock);
  if (newStock === undefined || newStock < 0) return { ok: false as const, message: 'Enter a valid new stock value' };
  if (newStock > NumberLimits.movement.newStock) {
    return { ok: false as const, message: `New stock can be at most ${formatLimit(NumberLimits.movement.newStock)} g` };
  }
  // Checked after the number, so when both are wrong the user hears about the number first.
  const reason = f.reason.trim();
  if (reason === '') return { ok: false as const, message: 'A reason is required for adjustments' };
  return { ok: true as const, value: { newStock, reason } };
}

/**
 * Expects the exact grams that were sent: 250.6 reads "Added 251 g to stock".
 */
export const purchaseDoneMessage = (grams: number) => `Added ${roundHalfAway(grams)} g to stock`;
export const wasteDoneMessage = (grams: number) => `Deducted ${roundHalfAway(grams)} g as waste`;
export const ADJUST_DONE_MESSAGE = 'Stock adjusted';

// ---- The purchase date ----------------------------------------------------------------------

/** yyyy-MM-dd of a local date. */
export function dateText(d: Date): string {
  // Padding to two digits makes these texts sort in date order, which pickedDate relies on. Local
  // getters are used because toISOString gives the UTC day, which can differ near midnight.
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/**
 * Local midnight of 1 January 2020; that day itself can still be picked.
 */
export const EARLIEST_PURCHASE_DATE = new Date(2020, 0, 1);

/** The latest date the picker offers: the day 24 hours from now falls on. */
export function latestPurchaseDate(now: Date): Date {
  // Keeps the time of day: 10 May 21:30 gives 11 May 21:30. Compare it by day, as pickedDate does,
  // not as an instant.
  return new Date(now.getTime() + 24 * 60 * 60 * 1000);
}

/** A picked yyyy-MM-dd as local midnight; undefined when cleared or outside the offered range. */
export function pickedDate(text: string, now: Date): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  // Built from its parts to get local midnight; parsing the text directly would give midnight UTC,
  // which is the day before in zones west of it.
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // Date rolls impossible days over instead of failing: 2024-02-30 becomes 1 March, whose month 2
  // is not the expected 1, so it is refused.
  if (d.getMonth() !== Number(m[2]) - 1) return undefined;
  // The upper end is compared as yyyy-MM-dd text, so the time of day plays no part: with now at 10
  // May 21:30, "2024-05-11" passes and "2024-05-12" does not.
  if (d < EARLIEST_PURCHASE_DATE || dateText(d) > dateText(latestPurchaseDate(now))) return undefined;
  return d;
}
