import { type Static, Type } from 'typebox';
import { Breakdown, LabourTypeField } from './calculations.js';
import { Conflict, InsufficientStock, KeyReused, NotFound } from './errors.js';
import { GST_RATES, type GstRate } from './keys.js';
import { PAGE_SIZES, PRODUCT_LIMITS } from './limits.js';
import {
  Flag,
  IdempotencyHeaders,
  IdField,
  IdParams,
  NoContent,
  Nullable,
  NullableScalar,
  NumberField,
  type Operation,
  Paged,
  PageQuery,
  TextField,
  Timestamp,
  WholeNumberField,
} from './schema.js';

const FILAMENT_DELETED =
  'The filament was deleted: the product is still priced with its last price, and cannot be produced until another filament is picked';

/** A colour besides the first: a filament and its grams per item. */
export const ProductComponent = Type.Object({
  filamentId: Type.String(),
  grams: Type.Number(),
  filamentDeleted: Type.Boolean({ description: FILAMENT_DELETED }),
});
export type ProductComponent = Static<typeof ProductComponent>;

/** A product the owner makes, priced with today's filament prices, printer watts and rate. */
export const Product = Type.Object({
  id: Type.String(),
  name: Type.String(),
  imageBase64: NullableScalar('string'),
  filamentId: Type.String(),
  /** Of the filament of colour 1. */
  filamentDeleted: Type.Boolean({ description: FILAMENT_DELETED }),
  userPrinterId: NullableScalar('string'),
  /** Grams of colour 1 and print hours of one item, exactly as they were sent. */
  grams: Type.Number(),
  printHours: Type.Number(),
  labourType: NullableScalar('string'),
  labourAmount: NullableScalar('number'),
  gstPercent: NullableScalar('number'),
  marginPercent: NullableScalar('number'),
  priceOverride: NullableScalar('number'),
  /** The HSN code a tax invoice prints for the product, 4 to 8 digits. */
  hsnCode: NullableScalar('string'),
  /** The GST rate in percent (0, 5, 12, 18 or 28) a tax invoice takes out of the tax-inclusive price. */
  gstRate: NullableScalar('number'),
  showInCatalog: Type.Boolean(),
  stockQuantity: Type.Integer(),
  /**
   * How many more items the filament on hand makes: the least, over the product's filaments, of
   * the grams in stock divided by one item's grams, rounded down; 0 once any of them is at or
   * below zero or no longer exists.
   */
  canMake: Type.Integer({ minimum: 0 }),
  components: Type.Array(ProductComponent),
  breakdown: Breakdown,
  createdAt: Timestamp,
  updatedAt: Timestamp,
});
export type Product = Static<typeof Product>;

const P = PRODUCT_LIMITS;

const GstRateField = Type.Unsafe<GstRate>({
  type: 'integer',
  enum: [...GST_RATES],
  label: 'GST rate',
  errorMessage: `GST rate must be ${GST_RATES.slice(0, -1).join(', ')} or ${GST_RATES.at(-1)}`,
});

/** Refusals the service makes itself, once it has looked at the owner's records. */
export const PRODUCT_MESSAGES = {
  filament: 'Colour 1 must be one of your filaments',
  /** `position` counts colour 1 as 1. */
  extraFilament: (position: number) => `Colour ${position} must be one of your filaments`,
  printer: 'Printer must be one of your printers',
} as const;

// In the messages of an extra colour, {n+1} is its colour number: the first extra colour is colour 2.
const inputFields = {
  name: TextField('Product name', { ...P.name, required: true }),
  filamentId: IdField('Colour 1', PRODUCT_MESSAGES.filament),
  userPrinterId: Type.Optional(Nullable(IdField('Printer', PRODUCT_MESSAGES.printer))),
  grams: NumberField('Grams of colour 1', P.grams, { per: 'per item' }),
  printHours: NumberField('Print hours', P.printHours, { per: 'per item' }),
  extraFilaments: Type.Optional(
    Type.Array(
      Type.Object(
        {
          filamentId: IdField('Colour {n+1}', 'Colour {n+1} must be one of your filaments'),
          grams: NumberField('Grams of colour {n+1}', P.extraFilamentGrams, { per: 'per item' }),
        },
        { additionalProperties: false },
      ),
      {
        ...P.extraFilaments,
        label: 'Colours',
        errorMessage: `A product can have at most ${P.extraFilaments.maxItems + 1} colours`,
      },
    ),
  ),
  labourType: Type.Optional(Nullable(LabourTypeField)),
  labourAmount: Type.Optional(Nullable(NumberField('Labour charge', P.labourAmount, { unit: 'rupees' }))),
  gstPercent: Type.Optional(Nullable(NumberField('GST %', P.gstPercent))),
  marginPercent: Type.Optional(Nullable(NumberField('Margin %', P.marginPercent))),
  priceOverride: Type.Optional(Nullable(NumberField('Selling price / item', P.priceOverride, { unit: 'rupees' }))),
  hsnCode: Type.Optional(
    Nullable(Type.String({ pattern: '^[0-9]{4,8}$', label: 'HSN code', errorMessage: 'HSN code must be 4 to 8 digits' })),
  ),
  gstRate: Type.Optional(Nullable(GstRateField)),
  /** The Base64 text of a PNG, JPEG, WebP or GIF file, without a data-URL prefix. */
  imageBase64: Type.Optional(Nullable(Type.String({ label: 'Photo', errorMessage: 'Photo must be an image file in Base64' }))),
  showInCatalog: Type.Optional(Flag('Show in public catalog')),
};

export const NewProduct = Type.Object(inputFields, { additionalProperties: false });
export type NewProduct = Static<typeof NewProduct>;

/** Keys left out keep their values; null clears. */
export const ProductChanges = Type.Object(
  {
    ...inputFields,
    name: Type.Optional(inputFields.name),
    filamentId: Type.Optional(inputFields.filamentId),
    grams: Type.Optional(inputFields.grams),
    printHours: Type.Optional(inputFields.printHours),
    // Finished stock changes through production or the stock endpoint only.
    stockQuantity: Type.Optional(
      Type.Never({ errorMessage: 'Items in stock cannot be edited here; produce items or set the stock instead' }),
    ),
  },
  { additionalProperties: false },
);
export type ProductChanges = Static<typeof ProductChanges>;

export const Produce = Type.Object(
  {
    units: WholeNumberField('Items to produce', P.units),
    /** Produce even when a filament goes below zero. */
    confirmStock: Type.Optional(Flag('Produce anyway', { default: false })),
  },
  { additionalProperties: false },
);

const StockChange = Type.Object(
  { stockQuantity: WholeNumberField('Items in stock', P.stockQuantity) },
  { additionalProperties: false },
);

export const ProductList = PageQuery(PAGE_SIZES.products);
export type ProductList = Static<typeof ProductList>;

export const productOperations = {
  listProducts: {
    method: 'GET',
    url: '/products',
    schema: {
      operationId: 'listProducts',
      summary: "The caller's products by name, each with its breakdown",
      description:
        'The list carries no photos ("imageBase64" is null): a product\'s photo comes with the product itself. ' +
        'Answers carry an ETag; a request with If-None-Match naming it gets 304 while the list is unchanged.',
      querystring: ProductList,
      response: {
        200: Paged(Product),
        304: Type.Unsafe<undefined>({ type: 'null', description: 'The list is unchanged since the tag sent' }),
      },
    },
  },
  createProduct: {
    method: 'POST',
    url: '/products',
    schema: { operationId: 'createProduct', summary: 'Adds a product', body: NewProduct, response: { 201: Product } },
  },
  getProduct: {
    method: 'GET',
    url: '/products/:id',
    schema: {
      operationId: 'getProduct',
      summary: 'One product with its breakdown and photo',
      description:
        'Answers carry an ETag; a request with If-None-Match naming it gets 304 while the product, its prices and ' +
        'its printer are unchanged, so a photo already held is not sent again.',
      params: IdParams,
      response: {
        200: Product,
        304: Type.Unsafe<undefined>({ type: 'null', description: 'The product is unchanged since the tag sent' }),
        404: NotFound,
      },
    },
  },
  updateProduct: {
    method: 'PATCH',
    url: '/products/:id',
    schema: {
      operationId: 'updateProduct',
      summary: 'Changes the keys sent of a product',
      params: IdParams,
      body: ProductChanges,
      response: { 200: Product, 404: NotFound },
    },
  },
  deleteProduct: {
    method: 'DELETE',
    url: '/products/:id',
    schema: {
      operationId: 'deleteProduct',
      summary: 'Removes a product; bills keep their own copy of it',
      params: IdParams,
      response: { 204: NoContent, 404: NotFound },
    },
  },
  produceProduct: {
    method: 'POST',
    url: '/products/:id/produce',
    schema: {
      operationId: 'produceProduct',
      summary: 'Makes items: adds them to stock and takes their filament, with one ledger entry per filament',
      params: IdParams,
      headers: IdempotencyHeaders,
      body: Produce,
      response: { 200: Product, 404: NotFound, 409: Type.Union([KeyReused, Conflict]), 422: InsufficientStock },
    },
  },
  setProductStock: {
    method: 'PATCH',
    url: '/products/:id/stock',
    schema: {
      operationId: 'setProductStock',
      summary: 'Sets the count of finished items; no filament moves',
      params: IdParams,
      headers: IdempotencyHeaders,
      body: StockChange,
      response: { 200: Product, 404: NotFound, 409: KeyReused },
    },
  },
} as const satisfies Record<string, Operation>;
