import { type Static, Type } from 'typebox';
import { Breakdown, LabourTypeField } from './calculations.js';
import { Conflict, InsufficientStock, NotFound } from './errors.js';
import { GST_RATES, type GstRate } from './keys.js';
import { PAGE_SIZES, PRODUCT_LIMITS } from './limits.js';
import {
  FilledText,
  Id,
  IdParams,
  NoContent,
  Nullable,
  NullableScalar,
  NumberField,
  type Operation,
  Paged,
  PageQuery,
  Timestamp,
  WholeNumberField,
} from './schema.js';

/** A colour besides the first: a filament and its grams per item. */
export const ProductComponent = Type.Object({ filamentId: Type.String(), grams: Type.Number() });
export type ProductComponent = Static<typeof ProductComponent>;

/** A product the owner makes, priced with today's filament prices, printer watts and rate. */
export const Product = Type.Object({
  id: Type.String(),
  name: Type.String(),
  imageBase64: NullableScalar('string'),
  filamentId: Type.String(),
  userPrinterId: NullableScalar('string'),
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
  errorMessage: `gstRate must be ${GST_RATES.slice(0, -1).join(', ')} or ${GST_RATES.at(-1)}`,
});
const inputFields = {
  name: FilledText('name', P.name),
  filamentId: Id,
  userPrinterId: Type.Optional(Nullable(Id)),
  grams: NumberField('grams', P.grams),
  printHours: NumberField('printHours', P.printHours),
  extraFilaments: Type.Optional(
    Type.Array(
      Type.Object(
        { filamentId: Id, grams: NumberField('extraFilaments grams', P.extraFilamentGrams) },
        { additionalProperties: false },
      ),
      {
        ...P.extraFilaments,
        errorMessage: `extraFilaments must be a list of at most ${P.extraFilaments.maxItems} colours`,
      },
    ),
  ),
  labourType: Type.Optional(Nullable(LabourTypeField)),
  labourAmount: Type.Optional(Nullable(NumberField('labourAmount', P.labourAmount))),
  gstPercent: Type.Optional(Nullable(NumberField('gstPercent', P.gstPercent))),
  marginPercent: Type.Optional(Nullable(NumberField('marginPercent', P.marginPercent))),
  priceOverride: Type.Optional(Nullable(NumberField('priceOverride', P.priceOverride))),
  hsnCode: Type.Optional(Nullable(Type.String({ pattern: '^[0-9]{4,8}$', errorMessage: 'hsnCode must be 4 to 8 digits' }))),
  gstRate: Type.Optional(Nullable(GstRateField)),
  /** The Base64 text of a PNG, JPEG, WebP or GIF file, without a data-URL prefix. */
  imageBase64: Type.Optional(Nullable(Type.String())),
  showInCatalog: Type.Optional(Type.Boolean()),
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
      Type.Never({ errorMessage: 'stockQuantity cannot be edited here; produce items or set the stock instead' }),
    ),
  },
  { additionalProperties: false },
);
export type ProductChanges = Static<typeof ProductChanges>;

export const Produce = Type.Object(
  {
    units: WholeNumberField('units', P.units),
    /** Produce even when a filament goes below zero. */
    confirmStock: Type.Optional(Type.Boolean({ default: false })),
  },
  { additionalProperties: false },
);

const StockChange = Type.Object(
  { stockQuantity: WholeNumberField('stockQuantity', P.stockQuantity) },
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
      description: 'Answers carry an ETag; a request with If-None-Match naming it gets 304 while the list is unchanged.',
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
      summary: 'One product with its breakdown',
      params: IdParams,
      response: { 200: Product, 404: NotFound },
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
      body: Produce,
      response: { 200: Product, 404: NotFound, 409: Conflict, 422: InsufficientStock },
    },
  },
  setProductStock: {
    method: 'PATCH',
    url: '/products/:id/stock',
    schema: {
      operationId: 'setProductStock',
      summary: 'Sets the count of finished items; no filament moves',
      params: IdParams,
      body: StockChange,
      response: { 200: Product, 404: NotFound },
    },
  },
} as const satisfies Record<string, Operation>;
