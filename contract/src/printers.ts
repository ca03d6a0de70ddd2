/*
 * Defines the request and answer shapes for printers and the table of operations that ties them to
 * HTTP methods and paths. Each shape is a runtime schema, and the TypeScript type beside it is
 * derived from it, so the two change together. A request body is described by NewPrinter or
 * PrinterChanges, which share the same field rules, while successful answers carry the UserPrinter
 * shape, which embeds the catalog model.
 */
import { type Static, Type } from 'typebox';
import { Conflict, NotFound } from './errors.js';
import { PRINTER_LIMITS } from './limits.js';
import { IdField, IdParams, NoContent, Nullable, type Operation, TextField, Timestamp, WholeNumberField } from './schema.js';

/** One model of the printer catalog, with its typical power draw while printing. */
export const PrinterModel = Type.Object({
  id: Type.String(),
  brand: Type.String(),
  model: Type.String(),
  avgWatts: Type.Integer(),
  bedSize: Nullable(Type.String()),
});
/**
 * Nullable is not optional: bedSize must be present, as a string or null.
 */
export type PrinterModel = Static<typeof PrinterModel>;

/** One of the user's printers: based on a catalog model, or custom-built when it has none. */
export const UserPrinter = Type.Object({
  id: Type.String(),
  nickname: Type.String(),
  printerModelId: Nullable(Type.String()),
  wattsOverride: Nullable(Type.Integer()),
  unitsOwned: Type.Integer(),
  printerModel: Nullable(PrinterModel),
  effectiveWatts: Type.Integer(),
  createdAt: Timestamp,
  updatedAt: Timestamp,
});
/**
 * effectiveWatts is a plain integer even where wattsOverride and printerModel are null, so readers
 * need no fallback of their own.
 */
export type UserPrinter = Static<typeof UserPrinter>;

/**
 * Shared by both bodies. `required` refuses a blank text, so a change may leave the nickname out
 * but cannot empty it.
 */
const Nickname = TextField('Nickname', { ...PRINTER_LIMITS.nickname, required: true });
/**
 * The unit goes into the refusal, which starts "Power must be a whole number of watts".
 */
const Watts = WholeNumberField('Power', PRINTER_LIMITS.wattsOverride, { unit: 'watts' });
const Units = WholeNumberField('Units owned', PRINTER_LIMITS.unitsOwned);
export const PRINTER_MODEL_MESSAGE = 'Model must be a printer of the catalog';

/** A catalog-based printer names its model; a custom one needs its watts. */
export const NewPrinter = Type.Object(
  {
    printerModelId: Type.Optional(Nullable(IdField('Model', PRINTER_MODEL_MESSAGE))),
    nickname: Nickname,
    wattsOverride: Type.Optional(Nullable(Watts)),
    unitsOwned: Type.Optional(Units),
  },
  { additionalProperties: false },
);
/**
 * Both printerModelId and wattsOverride may be absent or null in this type; the shape alone does
 * not tie one to the other.
 */
export type NewPrinter = Static<typeof NewPrinter>;

/**
 * With each key optional, an empty object passes. Null is accepted for wattsOverride but not for
 * nickname or unitsOwned.
 */
export const PrinterChanges = Type.Object(
  {
    nickname: Type.Optional(Nickname),
    wattsOverride: Type.Optional(Nullable(Watts)),
    unitsOwned: Type.Optional(Units),
    // Named so that an attempt to change it is refused with its own reason.
    printerModelId: Type.Optional(Type.Unknown({ description: 'Never accepted: a printer keeps its model' })),
  },
  { additionalProperties: false },
);
/**
 * printerModelId is typed unknown here, so its value must be narrowed before use.
 */
export type PrinterChanges = Static<typeof PrinterChanges>;

/**
 * `as const` keeps each method and path as a literal type, while `satisfies` checks the entries
 * against Operation without widening them.
 */
export const printerOperations = {
  listPrinterModels: {
    method: 'GET',
    url: '/printers',
    schema: {
      operationId: 'listPrinterModels',
      summary: 'The printer catalog, by brand and model',
      response: { 200: Type.Array(PrinterModel) },
    },
  },
  listMyPrinters: {
    method: 'GET',
    url: '/my-printers',
    schema: {
      operationId: 'listMyPrinters',
      summary: "The caller's printers, oldest first",
      response: { 200: Type.Array(UserPrinter) },
    },
  },
  createMyPrinter: {
    method: 'POST',
    url: '/my-printers',
    schema: {
      operationId: 'createMyPrinter',
      summary: 'Adds a printer',
      body: NewPrinter,
      response: { 201: UserPrinter, 409: Conflict },
    },
  },
  updateMyPrinter: {
    method: 'PATCH',
    url: '/my-printers/:id',
    schema: {
      operationId: 'updateMyPrinter',
      summary: "Changes a printer's nickname, watts or units",
      params: IdParams,
      body: PrinterChanges,
      response: { 200: UserPrinter, 404: NotFound },
    },
  },
  deleteMyPrinter: {
    method: 'DELETE',
    url: '/my-printers/:id',
    schema: {
      operationId: 'deleteMyPrinter',
      summary: 'Retires a printer; saved quotes and products keep naming it',
      params: IdParams,
      response: { 204: NoContent, 404: NotFound },
    },
  },
} as const satisfies Record<string, Operation>;
