import type { InsufficientStock as InsufficientStockJson, StockShortage as StockShortageJson } from '@norvale/contract/errors';
import type { GstRate } from '@norvale/contract/keys';
import type {
  NewProduct as NewProductJson,
  ProductComponent as ProductComponentJson,
  Product as ProductJson,
} from '@norvale/contract/products';
import { type Breakdown, breakdownFromJson } from './breakdown';
import { asArray, asObject, type JsonOf, optionalString, parseDouble, parseInt, readBool, requireString } from './json-utils';

/** A product as the app reads it: the service's keys, and the colours also under their request name. */
type ProductRead = ProductJson & { readonly extraFilaments?: readonly ProductComponentJson[] };

/** One extra colour of a product (colour 2 onward): its filament and grams per item. */
export interface ProductComponent {
  readonly filamentId: string;
  readonly grams: number;
  /** Set when the service says the filament was deleted: it still prices the product at its last price. */
  readonly filamentDeleted?: true;
}

/** The extra colours as the product body sends them. */
type ExtraFilamentJson = NonNullable<NewProductJson['extraFilaments']>[number];

/** A thing the user sells, with the service's breakdown (its quote price) and finished stock. */
export interface Product {
  readonly id: string;
  readonly name: string;
  /** The photo file in standard Base64, without a data-URL prefix. */
  readonly imageBase64: string | undefined;
  /** The filament of colour 1. */
  readonly filamentId: string;
  /** Set when the service says the filament of colour 1 was deleted (see ProductComponent). */
  readonly filamentDeleted?: true;
  readonly userPrinterId: string | undefined;
  /** Grams of colour 1 per item. */
  readonly grams: number;
  /** Hours of one item. */
  readonly printHours: number;
  readonly labourType: string | undefined;
  readonly labourAmount: number | undefined;
  readonly gstPercent: number | undefined;
  readonly marginPercent: number | undefined;
  /** The selling price of one item the user set. */
  readonly priceOverride: number | undefined;
  /** What a tax invoice prints and charges: the HSN code and the GST rate in percent. */
  readonly hsnCode: string | undefined;
  readonly gstRate: number | undefined;
  readonly showInCatalog: boolean;
  /** Finished items in stock. */
  readonly stockQuantity: number;
  /**
   * How many more items the filament on hand makes, as the service counts it (the scarcest colour
   * decides; 0 once any is used up). Absent when the service did not say.
   */
  readonly canMake: number | undefined;
  readonly components: readonly ProductComponent[];
  readonly breakdown: Breakdown;
  /** When the service last changed the product; a photo kept for it is good until this moves. */
  readonly updatedAt: string | undefined;
}

/** The deletion mark, present only when the service sets it. */
function deletedMark(json: JsonOf<{ filamentDeleted?: boolean }>): { filamentDeleted?: true } {
  return readBool(json, 'filamentDeleted', false) ? { filamentDeleted: true } : {};
}

function productComponentFromJson(value: unknown): ProductComponent {
  const json = asObject<ProductComponentJson>(value, 'product component');
  return { filamentId: requireString(json, 'filamentId'), grams: parseDouble(json.grams) ?? 0, ...deletedMark(json) };
}

function productComponentToJson(c: ProductComponent): ExtraFilamentJson {
  return { filamentId: c.filamentId, grams: c.grams };
}

function readComponents(json: JsonOf<ProductRead>): ProductComponent[] {
  const value = json.components ?? json.extraFilaments;
  if (value === undefined || value === null) return [];
  return asArray(value, '"components"').map(productComponentFromJson);
}

export function productFromJson(value: unknown): Product {
  const json = asObject<ProductRead>(value, 'product');
  return {
    id: requireString(json, 'id'),
    name: requireString(json, 'name'),
    imageBase64: optionalString(json, 'imageBase64'),
    filamentId: requireString(json, 'filamentId'),
    ...deletedMark(json),
    userPrinterId: optionalString(json, 'userPrinterId'),
    grams: parseDouble(json.grams) ?? 0,
    printHours: parseDouble(json.printHours) ?? 0,
    labourType: optionalString(json, 'labourType'),
    labourAmount: parseDouble(json.labourAmount),
    gstPercent: parseDouble(json.gstPercent),
    marginPercent: parseDouble(json.marginPercent),
    priceOverride: parseDouble(json.priceOverride),
    hsnCode: optionalString(json, 'hsnCode'),
    gstRate: parseDouble(json.gstRate),
    showInCatalog: readBool(json, 'showInCatalog', false),
    stockQuantity: parseInt(json.stockQuantity) ?? 0,
    canMake: parseInt(json.canMake),
    components: readComponents(json),
    breakdown: breakdownFromJson(json.breakdown),
    updatedAt: optionalString(json, 'updatedAt'),
  };
}

/** "Can make 14 more", "Can make 1 more", "Can't make one more"; nothing when the service did not say. */
export function canMakeText(product: Pick<Product, 'canMake'>): string | undefined {
  if (product.canMake === undefined) return undefined;
  return product.canMake > 0 ? `Can make ${product.canMake} more` : "Can't make one more";
}

/** What the product form saves; grams and hours are per item. */
export interface ProductInput {
  readonly name: string;
  readonly filamentId: string;
  readonly userPrinterId: string;
  readonly grams: number;
  readonly printHours: number;
  readonly extraFilaments: readonly ProductComponent[];
  readonly gstPercent: number | undefined;
  readonly priceOverride: number;
  readonly imageBase64: string | undefined;
  readonly showInCatalog: boolean;
  /** For tax invoices: 4 to 8 digits, and one of the GST rates. */
  readonly hsnCode: string | undefined;
  readonly gstRate: GstRate | undefined;
}

/**
 * GST only above 0 and the photo only when there is one; left-out keys are not sent, not even as
 * null. The HSN code and GST rate are always sent, null when not set, so clearing one clears it.
 */
export function productBody(p: ProductInput): NewProductJson {
  return {
    name: p.name,
    filamentId: p.filamentId,
    userPrinterId: p.userPrinterId,
    grams: p.grams,
    printHours: p.printHours,
    extraFilaments: p.extraFilaments.map(productComponentToJson),
    ...(p.gstPercent !== undefined && p.gstPercent > 0 && { gstPercent: p.gstPercent }),
    priceOverride: p.priceOverride,
    ...(p.imageBase64 !== undefined && { imageBase64: p.imageBase64 }),
    showInCatalog: p.showInCatalog,
    hsnCode: p.hsnCode ?? null,
    gstRate: p.gstRate ?? null,
  };
}

/** One filament that a production run would overdraw. */
export interface StockShortage {
  readonly filamentId: string;
  readonly material: string | undefined;
  readonly colour: string | undefined;
  readonly needed: number;
  readonly available: number;
}

function stockShortageFromJson(value: unknown): StockShortage {
  const json = asObject<StockShortageJson>(value, 'shortage');
  return {
    filamentId: requireString(json, 'filamentId'),
    material: optionalString(json, 'material'),
    colour: optionalString(json, 'colour'),
    needed: parseDouble(json.needed) ?? 0,
    available: parseDouble(json.available) ?? 0,
  };
}

/** The service refused to produce because filament would run short; the user may override. */
export class InsufficientStockException extends Error {
  readonly code = 'INSUFFICIENT_STOCK';
  constructor(readonly shortages: readonly StockShortage[]) {
    super(`not enough filament for ${shortages.length} colour(s)`);
    this.name = 'InsufficientStockException';
  }
}

/**
 * The shortages of a refusal: a 422 whose body is an object with the code "INSUFFICIENT_STOCK".
 * Undefined for any other answer, which then passes on as it is.
 */
export function shortagesOf(status: number | undefined, body: unknown): StockShortage[] | undefined {
  if (status !== 422 || typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const json = body as JsonOf<InsufficientStockJson>;
  if (json.code !== ('INSUFFICIENT_STOCK' satisfies InsufficientStockJson['code'])) return undefined;
  const list = json.shortages;
  if (list === undefined || list === null) return [];
  return asArray(list, '"shortages"').map(stockShortageFromJson);
}
