/*
 * Defines what is sent and returned when a print is priced, and when quotes are saved, listed or
 * deleted. One set of input fields feeds both the preview body and the save body, so a change to a
 * field's limits reaches both. Replies pair those inputs with the watts used and a breakdown: a
 * preview nests them as `input` and `breakdown`, while a saved quote holds the inputs flat beside
 * its id and name. Inputs travel as numbers, breakdown amounts as text.
 */
import { type Static, type TString, Type } from 'typebox';
import { NotFound } from './errors.js';
import { BREAKDOWN_KEYS, type BreakdownKey, LABOUR_TYPES } from './keys.js';
import { CALCULATION_LIMITS, PAGE_SIZES } from './limits.js';
import { UserPrinter } from './printers.js';
import {
  IdField,
  IdParams,
  NoContent,
  Nullable,
  NumberField,
  OneOf,
  type Operation,
  Paged,
  PageQuery,
  TextField,
  Timestamp,
} from './schema.js';

/** The cost of one print; every amount is text with two decimals, e.g. "12.50". */
export const Breakdown = Type.Object(
  Object.fromEntries(BREAKDOWN_KEYS.map((k) => [k, Type.String()])) as Record<BreakdownKey, TString>,
);
/**
 * The cast in the schema above keeps the key names in this type; `Object.fromEntries` alone would
 * give a plain string index, and a misspelled key would compile.
 */
export type Breakdown = Static<typeof Breakdown>;

/** "FLAT" or "PER_HOUR" (the segments "Flat ₹" and "₹ / hour"), refused with one message naming both. */
export const LabourTypeField = OneOf(LABOUR_TYPES, 'Labour type must be Flat ₹ or ₹ / hour', 'Labour type');

/** Labour type and amount come together or not at all. */
export const LABOUR_MESSAGES = {
  amountMissing: 'Labour charge is required with a labour type',
  typeMissing: 'Labour type is required with a labour charge',
} as const;

const L = CALCULATION_LIMITS;
/**
 * A plain object, not a schema, so that it can be spread into both bodies below. The labour, GST
 * and margin fields may be left out or sent as null; the others are required. Labour type and
 * amount are optional independently here, so these fields alone do not express that they belong
 * together.
 */
const inputFields = {
  userPrinterId: IdField('Printer', 'Printer must be one of your printers'),
  grams: NumberField('Filament used', L.grams, { unit: 'grams' }),
  printHours: NumberField('Print time', L.printHours, { unit: 'hours' }),
  filamentPricePerKg: NumberField('Filament price', L.filamentPricePerKg, { unit: 'rupees per kg' }),
  ratePerUnit: NumberField('Electricity rate', L.ratePerUnit, { unit: 'rupees per unit' }),
  labourType: Type.Optional(Nullable(LabourTypeField)),
  labourAmount: Type.Optional(Nullable(NumberField('Labour charge', L.labourAmount, { unit: 'rupees' }))),
  gstPercent: Type.Optional(Nullable(NumberField('GST %', L.gstPercent))),
  marginPercent: Type.Optional(Nullable(NumberField('Margin %', L.marginPercent))),
};

/** The figures of one print; labour type and amount come together or not at all. */
export const CalcInput = Type.Object(inputFields, { additionalProperties: false });
export type CalcInput = Static<typeof CalcInput>;

/**
 * Takes the inputs again plus a name, but no breakdown: the amounts kept are worked out on saving,
 * not copied from an earlier preview. `CalcInput` has no `name` and allows no extra properties, so
 * the two bodies are not interchangeable.
 */
export const SaveCalculation = Type.Object(
  { ...inputFields, name: TextField('Calculation name', { ...L.name, required: true }) },
  { additionalProperties: false },
);
export type SaveCalculation = Static<typeof SaveCalculation>;

/** The input as the service understood it, with the printer's watts that priced it. */
const ResolvedInput = Type.Object({
  userPrinterId: Type.String(),
  grams: Type.Number(),
  printHours: Type.Number(),
  filamentPricePerKg: Type.Number(),
  ratePerUnit: Type.Number(),
  labourType: Nullable(Type.String()),
  labourAmount: Nullable(Type.Number()),
  gstPercent: Nullable(Type.Number()),
  marginPercent: Nullable(Type.Number()),
  printerWatts: Type.Integer(),
});

/**
 * Labour, GST and margin are nullable here but not optional, so a reader finds null where the
 * request left them out. `printerWatts` appears only in the reply, as the request names a printer
 * and not its power.
 */
export const PreviewResult = Type.Object({ input: ResolvedInput, breakdown: Breakdown });
export type PreviewResult = Static<typeof PreviewResult>;

/** A saved quote: its inputs, the watts and breakdown of the moment it was saved, and its printer. */
export const Calculation = Type.Object({
  id: Type.String(),
  name: Type.String(),
  userPrinterId: Nullable(Type.String()),
  grams: Type.Number(),
  printHours: Type.Number(),
  filamentPricePerKg: Type.Number(),
  printerWatts: Type.Integer(),
  ratePerUnit: Type.Number(),
  labourType: Nullable(Type.String()),
  labourAmount: Nullable(Type.Number()),
  gstPercent: Nullable(Type.Number()),
  marginPercent: Nullable(Type.Number()),
  breakdown: Breakdown,
  createdAt: Timestamp,
  userPrinter: Nullable(UserPrinter),
});
/**
 * The printer and its id can be null while `printerWatts` cannot, so code showing a quote must
 * cope without a printer but can still rely on the watts that priced it.
 */
export type Calculation = Static<typeof Calculation>;

/**
 * Preview is a POST although it stores nothing, since its figures travel in the body. No operation
 * edits a saved quote; it can only be created, listed or removed.
 */
export const calculationOperations = {
  previewCalculation: {
    method: 'POST',
    url: '/calculations/preview',
    schema: {
      operationId: 'previewCalculation',
      summary: "Prices a print with one of the caller's printers, saving nothing",
      body: CalcInput,
      response: { 200: PreviewResult, 404: NotFound },
    },
  },
  listCalculations: {
    method: 'GET',
    url: '/calculations',
    schema: {
      operationId: 'listCalculations',
      summary: "The caller's saved quotes, newest first",
      querystring: PageQuery(PAGE_SIZES.calculations),
      response: { 200: Paged(Calculation) },
    },
  },
  saveCalculation: {
    method: 'POST',
    url: '/calculations',
    schema: {
      operationId: 'saveCalculation',
      summary: "Prices a print with the printer's watts of this moment and keeps it in the history",
      body: SaveCalculation,
      response: { 201: Calculation, 404: NotFound },
    },
  },
  deleteCalculation: {
    method: 'DELETE',
    url: '/calculations/:id',
    schema: {
      operationId: 'deleteCalculation',
      summary: 'Removes a saved quote',
      params: IdParams,
      response: { 204: NoContent, 404: NotFound },
    },
  },
} as const satisfies Record<string, Operation>;
