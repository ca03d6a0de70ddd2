import type {
  CalcInput as CalcInputJson,
  Calculation as CalculationJson,
  PreviewResult as PreviewResultJson,
} from '@norvale/contract/calculations';
import type { LabourType as LabourTypeWire } from '@norvale/contract/keys';
import { type Breakdown, breakdownFromJson } from './breakdown';
import { asObject, optionalString, parseDouble, parseInt as readInt, requireDate, requireString } from './json-utils';
import { type UserPrinter, userPrinterFromJson } from './user-printer';

/** How a labour charge is meant. */
export type LabourType = 'flat' | 'perHour';

const LABOUR_TYPE_WIRE: Readonly<Record<LabourType, LabourTypeWire>> = {
  flat: 'FLAT',
  perHour: 'PER_HOUR',
};

/** The figures of one print, as the calculator collected them. The service prices them. */
export interface CalcInput {
  readonly grams: number;
  readonly printHours: number;
  readonly filamentPricePerKg: number;
  /** Rupees per kWh; 0 when no rate is known, and then still sent. */
  readonly ratePerUnit: number;
  /** Set together with `labourAmount` or not at all. */
  readonly labourType?: LabourType;
  readonly labourAmount?: number;
  readonly gstPercent?: number;
  readonly marginPercent?: number;
}

export interface PreviewResult {
  readonly breakdown: Breakdown;
}

/** One saved calculation of the user's quote history. */
export interface Calculation {
  readonly id: string;
  readonly name: string;
  readonly grams: number;
  readonly printHours: number;
  readonly filamentPricePerKg?: number;
  readonly printerWatts: number;
  readonly ratePerUnit: number;
  /** The wire text ("FLAT", "PER_HOUR") as stored; kept, not shown. */
  readonly labourType?: string;
  readonly labourAmount?: number;
  readonly gstPercent?: number;
  readonly marginPercent?: number;
  readonly breakdown: Breakdown;
  readonly createdAt: Date;
  readonly userPrinter?: UserPrinter;
}

/**
 * The JSON body of a preview or a save. Keys are written in a fixed order and optional charges are
 * left out rather than sent as null, so the service never mistakes "no labour" for "labour of 0".
 */
export function calcInputBody(input: CalcInput, userPrinterId: string): CalcInputJson {
  return {
    userPrinterId,
    grams: input.grams,
    printHours: input.printHours,
    filamentPricePerKg: input.filamentPricePerKg,
    ratePerUnit: input.ratePerUnit,
    ...(input.labourType !== undefined &&
      input.labourAmount !== undefined && { labourType: LABOUR_TYPE_WIRE[input.labourType], labourAmount: input.labourAmount }),
    ...(input.gstPercent !== undefined && { gstPercent: input.gstPercent }),
    ...(input.marginPercent !== undefined && { marginPercent: input.marginPercent }),
  };
}

export function previewResultFromJson(value: unknown): PreviewResult {
  const json = asObject<PreviewResultJson>(value, 'preview');
  // The service echoes the input it understood; it is checked for shape but not kept.
  asObject(json.input, '"input"');
  return { breakdown: breakdownFromJson(json.breakdown) };
}

export function calculationFromJson(value: unknown): Calculation {
  const json = asObject<CalculationJson>(value, 'calculation');
  const printer = json.userPrinter;
  return {
    id: requireString(json, 'id'),
    name: requireString(json, 'name'),
    grams: parseDouble(json.grams) ?? 0,
    printHours: parseDouble(json.printHours) ?? 0,
    filamentPricePerKg: parseDouble(json.filamentPricePerKg),
    printerWatts: readInt(json.printerWatts) ?? 0,
    ratePerUnit: parseDouble(json.ratePerUnit) ?? 0,
    labourType: optionalString(json, 'labourType'),
    labourAmount: parseDouble(json.labourAmount),
    gstPercent: parseDouble(json.gstPercent),
    marginPercent: parseDouble(json.marginPercent),
    breakdown: breakdownFromJson(json.breakdown),
    createdAt: requireDate(json, 'createdAt'),
    userPrinter: printer === undefined || printer === null ? undefined : userPrinterFromJson(printer),
  };
}
