import { GST_RATES, type GstRate } from '@norvale/contract/keys';
import { type Filament, filamentLabel } from '../../models/filament';
import { parseDouble, parseInt } from '../../models/json-utils';
import { NumberLimits } from '../../models/limits';
import type { Product, ProductComponent, ProductInput } from '../../models/product';
import type { UserPrinter } from '../../models/user-printer';

/** `n` with `digits` decimals, rounded half away from zero (12.5 shows as 13, -0.125 as -0.13). */
export function fixed(n: number, digits: number): string {
  const scale = 10 ** digits;
  const size = Math.round(Number((Math.abs(n) * scale).toPrecision(15))) / scale;
  const text = size.toFixed(digits);
  return n < 0 && size !== 0 ? `-${text}` : text;
}

/** "₹5.08"; a negative amount keeps its sign after the rupee sign: "₹-1.20". */
const rupees = (n: number) => `₹${fixed(n, 2)}`;

const readReal = (text: string) => (text.trim() === '' ? undefined : parseDouble(text.trim()));
const readWhole = (text: string) => (text.trim() === '' ? undefined : parseInt(text.trim()));

export interface ColourRow {
  /** Stable identity of the row while the form is open. */
  readonly key: number;
  readonly filamentId: string | undefined;
  readonly grams: string;
}

export interface ProductFields {
  readonly name: string;
  readonly grams: string;
  readonly hours: string;
  readonly items: string;
  readonly price: string;
  readonly gst: string;
  readonly filamentId: string | undefined;
  readonly printerId: string | undefined;
  readonly photo: string | undefined;
  readonly showInCatalog: boolean;
  readonly extras: readonly ColourRow[];
  /** For tax invoices: the HSN code as typed, and the GST rate picked ("none", or the percent). */
  readonly hsnCode: string;
  readonly gstRate: GstRateChoice;
}

/** The GST rate picker's value: no rate, or one of the rates in percent. */
export type GstRateChoice = 'none' | `${GstRate}`;

/** Plastic articles, which most 3D prints are: the HSN code the form offers. */
export const SUGGESTED_HSN_CODE = '3926';

export const GST_RATE_OPTIONS: readonly { value: GstRateChoice; label: string }[] = [
  { value: 'none', label: 'No rate' },
  ...GST_RATES.map((r) => ({ value: `${r}` as const, label: `${r}%` })),
];

let rowKey = 0;
export function newColourRow(filamentId?: string, grams = ''): ColourRow {
  rowKey += 1;
  return { key: rowKey, filamentId, grams };
}

/** A new product opens empty; an edited one opens as a plate of one item with its per-item figures. */
export function initialProductFields(p: Product | undefined): ProductFields {
  if (!p) {
    return {
      name: '',
      grams: '',
      hours: '',
      items: '1',
      price: '',
      gst: '',
      filamentId: undefined,
      printerId: undefined,
      photo: undefined,
      showInCatalog: false,
      extras: [],
      hsnCode: '',
      gstRate: 'none',
    };
  }
  const price = p.priceOverride ?? parseDouble(p.breakdown.quotePrice);
  return {
    name: p.name,
    grams: fixed(p.grams, 0),
    hours: fixed(p.printHours, 1),
    items: '1',
    price: price === undefined ? '' : fixed(price, 0),
    gst: p.gstPercent === undefined ? '' : fixed(p.gstPercent, 0),
    filamentId: p.filamentId,
    printerId: p.userPrinterId,
    photo: p.imageBase64,
    showInCatalog: p.showInCatalog,
    extras: p.components.map((c) => newColourRow(c.filamentId, fixed(c.grams, 0))),
    hsnCode: p.hsnCode ?? '',
    gstRate: GST_RATE_OPTIONS.find((o) => o.value === String(p.gstRate))?.value ?? 'none',
  };
}

/** A figure read from a file as the form's two-decimal text: "40.4", at least "0.01" when above 0. */
function twoDecimals(n: number): string {
  if (!(n > 0)) return '0';
  return String(Number(Math.max(0.01, n).toFixed(2)));
}

/**
 * The plate's colours and hours from a slicer file: colour 1 and one row per further filament, in
 * the file's order, each keeping the filament already picked at its place (new rows have none),
 * and the plate's print hours. Everything else stays as the user left it.
 */
export function fillFromSlicer(f: ProductFields, colourGrams: readonly number[], printHours: number): ProductFields {
  const [first, ...rest] = colourGrams;
  return {
    ...f,
    grams: first === undefined ? '' : twoDecimals(first),
    hours: twoDecimals(printHours),
    extras: rest.map((grams, i) => {
      const row = f.extras[i];
      return row ? { ...row, grams: twoDecimals(grams) } : newColourRow(undefined, twoDecimals(grams));
    }),
  };
}

/** Colour 1 plus every extra row; absent grams count as 0. */
function plateGrams(f: ProductFields): number {
  return f.extras.reduce((sum, row) => sum + (readReal(row.grams) ?? 0), readReal(f.grams) ?? 0);
}

/** The read-only "Grams per plate": the total without decimals, nothing when it is exactly 0. */
export function gramsPerPlateText(f: ProductFields): string {
  const total = plateGrams(f);
  return total === 0 ? '' : fixed(total, 0);
}

/** The colour numbers (colour 1 first) whose filament the service says was deleted. */
function deletedColours(p: Product): number[] {
  const colours = p.filamentDeleted ? [1] : [];
  p.components.forEach((c, i) => {
    if (c.filamentDeleted) colours.push(i + 2);
  });
  return colours;
}

/** The filaments of a product that were deleted; the form shows them as such until replaced. */
export function deletedFilamentIds(p: Product | undefined): ReadonlySet<string> {
  if (!p) return new Set();
  return new Set([
    ...(p.filamentDeleted ? [p.filamentId] : []),
    ...p.components.filter((c) => c.filamentDeleted).map((c) => c.filamentId),
  ]);
}

/** "1", "1 and 3", "1, 2 and 3". */
const inWords = (n: readonly number[]) => (n.length < 2 ? n.join('') : `${n.slice(0, -1).join(', ')} and ${n.at(-1)}`);

/** What the product's detail says when a filament it uses was deleted; undefined when none was. */
export function deletedFilamentsNote(p: Product): string | undefined {
  const colours = deletedColours(p);
  if (colours.length === 0) return undefined;
  const which =
    colours.length === 1
      ? `The filament of colour ${colours[0]} was deleted.`
      : `The filaments of colours ${inWords(colours)} were deleted.`;
  return `${which} The product keeps its last price, and it cannot be produced until you edit it and pick another filament.`;
}

/** The picker's entry and note for a filament that was deleted. */
export const DELETED_FILAMENT_CHOICE = 'Deleted filament';
export const DELETED_FILAMENT_NOTE = 'This filament was deleted. Pick another one.';

export const MAX_EXTRA_COLOURS = NumberLimits.product.extraFilaments;

/** "PLA · Red" for a picker entry. */
export const filamentChoiceLabel = (f: Filament) => filamentLabel(f.material, f.colour);

export type PerItemPanel =
  | { readonly kind: 'hint'; readonly text: string }
  | {
      readonly kind: 'rows';
      readonly rows: readonly { label: string; value: string; emphasised?: boolean; negative?: boolean; divider?: boolean }[];
      readonly note: string;
    };

export const PANEL_HINT = 'Enter items per plate and the colour grams to see the per-item filament and cost.';
const NOTE_NO_RATE =
  'Electricity shows ₹0 until you pick a printer and set your electricity rate in your profile. Labour and GST are added in the full quote.';
const NOTE = 'Make cost = filament + electricity. Labour and GST are added in the full quote.';

/** The live per-item figures of one plate split over its items. */
export function perItemPanel(
  f: ProductFields,
  filaments: readonly Filament[] | undefined,
  printers: readonly UserPrinter[] | undefined,
  rate: number,
): PerItemPanel {
  const n = readWhole(f.items) ?? 0;
  const total = plateGrams(f);
  if (n < 1 || !(total > 0)) return { kind: 'hint', text: PANEL_HINT };

  const watts = printers?.find((p) => p.id === f.printerId)?.effectiveWatts ?? 0;
  const hours = readReal(f.hours);
  const kwh = watts < 1 || hours === undefined || !(hours > 0) ? 0 : (watts * hours) / 1000;
  const electricity = kwh * rate;
  const price = (id: string | undefined) => filaments?.find((x) => x.id === id)?.pricePerKg ?? 0;
  const filamentCost = [{ filamentId: f.filamentId, grams: f.grams }, ...f.extras].reduce(
    (sum, row) => sum + ((readReal(row.grams) ?? 0) / 1000) * price(row.filamentId),
    0,
  );
  const make = filamentCost / n + electricity / n;
  const rows: { label: string; value: string; emphasised?: boolean; negative?: boolean; divider?: boolean }[] = [
    { label: 'Filament / item', value: `${fixed(total / n, 1)} g` },
    { label: 'Filament cost / item', value: rupees(filamentCost / n) },
    { label: watts >= 1 ? `Electricity / item · ${watts}W` : 'Electricity / item', value: rupees(electricity / n) },
    { label: 'Make cost / item', value: rupees(make), emphasised: true, divider: true },
  ];
  const p = readReal(f.price);
  if (p !== undefined && p > 0) {
    rows.push(
      { label: 'Selling price / item', value: rupees(p) },
      { label: `Plate total (${n} items)`, value: rupees(p * n) },
      { label: 'Profit / item', value: rupees(p - make), negative: p - make < 0 },
    );
  }
  return { kind: 'rows', rows, note: rate <= 0 ? NOTE_NO_RATE : NOTE };
}

export type ProductSave = { readonly ok: false; readonly message: string } | { readonly ok: true; readonly input: ProductInput };

const grouped = (n: number) => n.toLocaleString('en-US');
const atMost = (label: string, limit: string) => ({ ok: false as const, message: `${label} can be at most ${limit}` });

/** The save steps: the first failing check wins; otherwise the body with per-item grams and hours. */
export function productSave(f: ProductFields): ProductSave {
  const name = f.name.trim();
  if (name === '') return { ok: false, message: 'Name is required' };
  if (f.filamentId === undefined) return { ok: false, message: 'Pick a filament for colour 1' };
  if (f.printerId === undefined) return { ok: false, message: 'Pick a printer' };
  const grams = readReal(f.grams);
  const hours = readReal(f.hours);
  if (grams === undefined || !(grams > 0) || hours === undefined || !(hours > 0)) {
    return { ok: false, message: 'Enter grams and print time' };
  }
  const price = readReal(f.price);
  if (price === undefined || !(price > 0)) return { ok: false, message: 'Enter a selling price per item' };
  const n = readWhole(f.items);
  if (n === undefined || !(n > 0)) return { ok: false, message: 'Enter how many items per plate' };

  const extras: ProductComponent[] = [];
  for (const row of f.extras) {
    const g = readReal(row.grams);
    const hasGrams = g !== undefined && g > 0;
    if (row.filamentId === undefined && !hasGrams) continue;
    if (row.filamentId === undefined || !hasGrams) {
      return { ok: false, message: 'Pick a filament and grams for each extra colour, or remove the row' };
    }
    extras.push({ filamentId: row.filamentId, grams: g / n });
  }

  // The service's bounds, said in the form's own words before anything is sent.
  if ([grams / n, ...extras.map((e) => e.grams)].some((g) => g > NumberLimits.product.grams)) {
    return atMost('Grams per item', `${grouped(NumberLimits.product.grams)} g`);
  }
  if (hours / n > NumberLimits.product.printHours)
    return atMost('Print hours per item', grouped(NumberLimits.product.printHours));
  if (price > NumberLimits.product.priceOverride)
    return atMost('Selling price / item', `₹${grouped(NumberLimits.product.priceOverride)}`);
  const gst = readReal(f.gst);
  if (gst !== undefined && gst > NumberLimits.product.gstPercent)
    return atMost('GST %', grouped(NumberLimits.product.gstPercent));
  const hsnCode = f.hsnCode.trim();
  if (hsnCode !== '' && !/^[0-9]{4,8}$/.test(hsnCode)) return { ok: false, message: 'HSN code must be 4 to 8 digits' };

  return {
    ok: true,
    input: {
      name,
      filamentId: f.filamentId,
      userPrinterId: f.printerId,
      grams: grams / n,
      printHours: hours / n,
      extraFilaments: extras,
      gstPercent: gst !== undefined && gst > 0 ? gst : undefined,
      priceOverride: price,
      imageBase64: f.photo,
      showInCatalog: f.showInCatalog,
      hsnCode: hsnCode === '' ? undefined : hsnCode,
      gstRate: f.gstRate === 'none' ? undefined : (Number(f.gstRate) as GstRate),
    },
  };
}
