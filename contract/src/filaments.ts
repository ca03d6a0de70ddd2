import { type Static, Type } from 'typebox';
import { InsufficientStock, NotFound } from './errors.js';
import { FILAMENT_LIMITS, MOVEMENT_LIMITS, PAGE_SIZES } from './limits.js';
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
export type FilamentTransaction = Static<typeof FilamentTransaction>;

const F = FILAMENT_LIMITS;
const M = MOVEMENT_LIMITS;
const OptionalText = (limits: { readonly maxLength: number }) => Type.Optional(Type.String(limits));

export const NewFilament = Type.Object(
  {
    material: FilledText('material', F.material),
    brand: Type.Optional(Nullable(Type.String(F.brand))),
    colour: Type.Optional(Nullable(Type.String(F.colour))),
    pricePerKg: NumberField('pricePerKg', F.pricePerKg),
    reorderLevel: Type.Optional(Nullable(NumberField('reorderLevel', F.reorderLevel))),
    /** Recorded as an opening adjustment in the ledger. */
    gramsInStock: Type.Optional(NumberField('gramsInStock', F.gramsInStock)),
  },
  { additionalProperties: false },
);
export type NewFilament = Static<typeof NewFilament>;

export const FilamentChanges = Type.Object(
  {
    material: Type.Optional(FilledText('material', F.material)),
    brand: Type.Optional(Nullable(Type.String(F.brand))),
    colour: Type.Optional(Nullable(Type.String(F.colour))),
    pricePerKg: Type.Optional(NumberField('pricePerKg', F.pricePerKg)),
    reorderLevel: Type.Optional(Nullable(NumberField('reorderLevel', F.reorderLevel))),
    // Stock moves only through the ledger; say so rather than drop the key quietly.
    gramsInStock: Type.Optional(
      Type.Never({ errorMessage: 'gramsInStock cannot be edited; record a purchase, waste or adjustment instead' }),
    ),
  },
  { additionalProperties: false },
);
export type FilamentChanges = Static<typeof FilamentChanges>;

export const Purchase = Type.Object(
  {
    grams: NumberField('grams', M.grams),
    supplier: OptionalText(M.supplier),
    batchNumber: OptionalText(M.batchNumber),
    /** yyyy-MM-dd, optionally with a time. */
    purchaseDate: OptionalText(M.purchaseDate),
    invoiceRef: OptionalText(M.invoiceRef),
    notes: OptionalText(M.notes),
  },
  { additionalProperties: false },
);
export type Purchase = Static<typeof Purchase>;

export const Waste = Type.Object(
  { grams: NumberField('grams', M.grams), reason: FilledText('reason', M.reason), notes: OptionalText(M.notes) },
  { additionalProperties: false },
);
export type Waste = Static<typeof Waste>;

export const Adjust = Type.Object(
  { newStock: NumberField('newStock', M.newStock), reason: FilledText('reason', M.reason) },
  { additionalProperties: false },
);
export type Adjust = Static<typeof Adjust>;

export const FilamentList = PageQuery(PAGE_SIZES.filaments);
export type FilamentList = Static<typeof FilamentList>;

export const LedgerQuery = Type.Object({
  ...PageQuery(PAGE_SIZES.filamentTransactions).properties,
  filamentId: Type.Optional(Id),
});
export type LedgerQuery = Static<typeof LedgerQuery>;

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
      response: { 200: Filament, 404: NotFound },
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
      response: { 200: Filament, 404: NotFound, 422: InsufficientStock },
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
      response: { 200: Filament, 404: NotFound },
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
