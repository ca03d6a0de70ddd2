/*
 * Defines the filament and ledger shapes, the request bodies that change them, and the table of
 * HTTP operations that ties the two together. Field schemas with their labels and limits are built
 * once and shared, so creating and editing a filament accept the same values. Details and stock
 * take separate paths: the update operation refuses a stock figure, while purchase, waste and
 * adjust each have their own body and route. Those three also take the idempotency headers and can
 * answer 409 when a key comes back with a different request.
 */
import { type Static, Type } from 'typebox';
import { InsufficientStock, KeyReused, NotFound } from './errors.js';
import { FILAMENT_LIMITS, MOVEMENT_LIMITS, PAGE_SIZES } from './limits.js';
import {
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
} from './schema.js';

/** A spool type the owner keeps; its stock moves only through the ledger. */
export const Filament = Type.Object({
  id: Type.String(),
  material: Type.String(),
  brand: NullableScalar('string'),
  colour: NullableScalar('string'),
  /** Material and colour joined by " · ". */
  label: Type.String(),
  pricePerKg: Type.Number(),
  gramsInStock: Type.Number(),
  reorderLevel: NullableScalar('number'),
  createdAt: Timestamp,
  updatedAt: Timestamp,
});
/**
 * The type shares its name with the schema: type positions get the static shape, value positions
 * the schema object, so one import serves both and they cannot drift apart.
 */
export type Filament = Static<typeof Filament>;

/** One ledger entry: a movement of one filament's stock, with the stock before and after. */
export const FilamentTransaction = Type.Object({
  id: Type.String(),
  type: Type.String(),
  deltaGrams: Type.Number(),
  previousStock: Type.Number(),
  newStock: Type.Number(),
  filamentId: NullableScalar('string'),
  filamentLabel: Type.String(),
  productId: NullableScalar('string'),
  productName: NullableScalar('string'),
  supplier: NullableScalar('string'),
  batchNumber: NullableScalar('string'),
  purchaseDate: NullableScalar('string'),
  reference: NullableScalar('string'),
  reason: NullableScalar('string'),
  notes: NullableScalar('string'),
  createdAt: Timestamp,
});
/**
 * filamentId may be null but filamentLabel may not, because entries stay when their filament is
 * deleted and must still be able to name it.
 */
export type FilamentTransaction = Static<typeof FilamentTransaction>;

const F = FILAMENT_LIMITS;
const M = MOVEMENT_LIMITS;
/**
 * Left without Type.Optional so that NewFilament demands the key; FilamentChanges adds the wrapper
 * itself. Moving it in here would let a filament be created without a material.
 */
const Material = TextField('Material', { ...F.material, required: true });
/**
 * Both wrappers matter: a body may leave the key out or send null, and the two cases stay
 * distinguishable to whoever reads an update.
 */
const Brand = Type.Optional(Nullable(TextField('Brand', F.brand)));
const Colour = Type.Optional(Nullable(TextField('Colour', F.colour)));
const PricePerKg = NumberField('Price per kg', F.pricePerKg, { unit: 'rupees' });
/**
 * Shares its ceiling of 10,000,000 g with the stock itself, so a level above what a filament can
 * hold is refused.
 */
const ReorderLevel = Type.Optional(Nullable(NumberField('Reorder level', F.reorderLevel, { unit: 'grams' })));
/**
 * May be left out but, unlike Brand and Colour, is not wrapped in Nullable.
 */
const Notes = Type.Optional(TextField('Notes', M.notes));
const Reason = TextField('Reason', { ...M.reason, required: true });

export const PURCHASE_DATE_MESSAGE = 'Purchase date must be a date such as 2024-03-07 or 2024-03-07T10:30:00';

/** What a purchase would take the stock to when that is more than a filament holds. */
export function stockCapMessage(newStock: string): string {
  // Purchase bounds only the grams received, not their sum with the current stock, so this case
  // needs its own text. The argument arrives already formatted and only the maximum is formatted
  // here: "10,000,250" gives "to 10,000,250 g; a filament holds at most 10,000,000 g".
  return `Grams received would take the stock to ${newStock} g; a filament holds at most ${F.gramsInStock.maximum.toLocaleString('en-US')} g`;
}

export const NewFilament = Type.Object(
  {
    material: Material,
    brand: Brand,
    colour: Colour,
    pricePerKg: PricePerKg,
    reorderLevel: ReorderLevel,
    /** Recorded as an opening adjustment in the ledger. */
    gramsInStock: Type.Optional(NumberField('Opening stock', F.gramsInStock, { unit: 'grams' })),
  },
  { additionalProperties: false },
);
export type NewFilament = Static<typeof NewFilament>;

/**
 * Every key is optional, so an empty body fits. gramsInStock is listed although
 * additionalProperties would refuse it as unknown anyway: Type.Never accepts no value, and the
 * entry is what carries the specific message.
 */
export const FilamentChanges = Type.Object(
  {
    material: Type.Optional(Material),
    brand: Brand,
    colour: Colour,
    pricePerKg: Type.Optional(PricePerKg),
    reorderLevel: ReorderLevel,
    // Stock moves only through the ledger; say so rather than drop the key quietly.
    gramsInStock: Type.Optional(
      Type.Never({ errorMessage: 'Stock cannot be edited here; record a purchase, waste or adjustment instead' }),
    ),
  },
  { additionalProperties: false },
);
export type FilamentChanges = Static<typeof FilamentChanges>;

/**
 * At least 0.01 g must be received, so a purchase of zero is refused. The schema holds
 * purchaseDate to 40 characters and does not test its form.
 */
export const Purchase = Type.Object(
  {
    grams: NumberField('Grams received', M.grams),
    supplier: Type.Optional(TextField('Supplier', M.supplier)),
    batchNumber: Type.Optional(TextField('Batch / roll no.', M.batchNumber)),
    /** yyyy-MM-dd, optionally with a time. */
    purchaseDate: Type.Optional(Type.String({ ...M.purchaseDate, label: 'Purchase date', errorMessage: PURCHASE_DATE_MESSAGE })),
    invoiceRef: Type.Optional(TextField('Invoice / reference', M.invoiceRef)),
    notes: Notes,
  },
  { additionalProperties: false },
);
export type Purchase = Static<typeof Purchase>;

/**
 * The range of grams knows nothing of the filament's stock: wasting 50 g of a remaining 30 g fits
 * this body, and the operation declares 422 InsufficientStock for that case.
 */
export const Waste = Type.Object(
  { grams: NumberField('Wasted grams', M.grams), reason: Reason, notes: Notes },
  { additionalProperties: false },
);
export type Waste = Static<typeof Waste>;

/**
 * newStock is the total counted, not a difference: for a spool at 750 g that weighs in at 700 g,
 * send 700. Zero is accepted, unlike in Purchase and Waste.
 */
export const Adjust = Type.Object(
  { newStock: NumberField('New stock', M.newStock, { unit: 'grams' }), reason: Reason },
  { additionalProperties: false },
);
export type Adjust = Static<typeof Adjust>;

export const FilamentList = PageQuery(PAGE_SIZES.filaments);
export type FilamentList = Static<typeof FilamentList>;

/**
 * Spreading the properties adds a filter to the usual paging fields. Only the fields are copied,
 * so options set on the PageQuery object itself do not carry over.
 */
export const LedgerQuery = Type.Object({
  ...PageQuery(PAGE_SIZES.filamentTransactions).properties,
  filamentId: Type.Optional(IdField('Filament', 'Filament must be one of your filaments')),
});
export type LedgerQuery = Static<typeof LedgerQuery>;

/**
 * "as const" keeps each method and URL a literal type, while "satisfies" checks the entries
 * against Operation without widening them. The idempotency headers belong to the three stock
 * postings, where a repeated request could otherwise count twice. Only waste lists a shortage, as
 * a purchase adds and an adjustment sets a figure that cannot be negative.
 */
export const filamentOperations = {
  listFilaments: {
    method: 'GET',
    url: '/filaments',
    schema: {
      operationId: 'listFilaments',
      summary: "The caller's filaments, by material and colour",
      querystring: FilamentList,
      response: { 200: Paged(Filament) },
    },
  },
  createFilament: {
    method: 'POST',
    url: '/filaments',
    schema: {
      operationId: 'createFilament',
      summary: 'Adds a filament; an opening stock is recorded as an adjustment',
      body: NewFilament,
      response: { 201: Filament },
    },
  },
  updateFilament: {
    method: 'PATCH',
    url: '/filaments/:id',
    schema: {
      operationId: 'updateFilament',
      summary: "Changes a filament's details (not its stock)",
      params: IdParams,
      body: FilamentChanges,
      response: { 200: Filament, 404: NotFound },
    },
  },
  deleteFilament: {
    method: 'DELETE',
    url: '/filaments/:id',
    schema: {
      operationId: 'deleteFilament',
      summary: 'Removes a filament; its ledger entries stay',
      params: IdParams,
      response: { 204: NoContent, 404: NotFound },
    },
  },
  purchaseFilament: {
    method: 'POST',
    url: '/filaments/:id/purchase',
    schema: {
      operationId: 'purchaseFilament',
      summary: 'Adds bought grams to the stock',
      params: IdParams,
      body: Purchase,
      headers: IdempotencyHeaders,
      response: { 200: Filament, 404: NotFound, 409: KeyReused },
    },
  },
  wasteFilament: {
    method: 'POST',
    url: '/filaments/:id/waste',
    schema: {
      operationId: 'wasteFilament',
      summary: 'Takes wasted grams out of the stock, no more than it holds',
      params: IdParams,
      body: Waste,
      headers: IdempotencyHeaders,
      response: { 200: Filament, 404: NotFound, 409: KeyReused, 422: InsufficientStock },
    },
  },
  adjustFilament: {
    method: 'POST',
    url: '/filaments/:id/adjust',
    schema: {
      operationId: 'adjustFilament',
      summary: 'Sets the stock to a counted amount',
      params: IdParams,
      body: Adjust,
      headers: IdempotencyHeaders,
      response: { 200: Filament, 404: NotFound, 409: KeyReused },
    },
  },
  listFilamentTransactions: {
    method: 'GET',
    url: '/filament-transactions',
    schema: {
      operationId: 'listFilamentTransactions',
      summary: 'The ledger, newest first, of every filament or of one',
      querystring: LedgerQuery,
      response: { 200: Paged(FilamentTransaction) },
    },
  },
} as const satisfies Record<string, Operation>;
