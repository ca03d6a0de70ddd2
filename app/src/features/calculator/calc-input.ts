import type { CalcInput, LabourType } from '../../models/calculation';
import { parseDouble } from '../../models/json-utils';
import type { UserPrinter } from '../../models/user-printer';

/** What the user typed on the calculator, as texts. */
export interface CalcFields {
  readonly grams: string;
  readonly hours: string;
  readonly minutes: string;
  readonly price: string;
  readonly labourType: LabourType | undefined;
  readonly labour: string;
  readonly gst: string;
  readonly margin: string;
}

export const EMPTY_FIELDS: CalcFields = {
  grams: '',
  hours: '',
  minutes: '',
  price: '',
  labourType: undefined,
  labour: '',
  gst: '',
  margin: '',
};

function wholeNumber(text: string): number {
  const t = text.trim();
  return /^\d+$/.test(t) ? Number(t) : 0;
}

/** Hours plus minutes / 60; undefined when both are 0 or empty. Minutes of 60 or more count as they are. */
export function printHours(hoursText: string, minutesText: string): number | undefined {
  const hours = wholeNumber(hoursText);
  const minutes = wholeNumber(minutesText);
  if (hours === 0 && minutes === 0) return undefined;
  return hours + minutes / 60;
}

function positive(text: string): number | undefined {
  const n = parseDouble(text);
  return n !== undefined && n > 0 ? n : undefined;
}

/**
 * The input to price, or undefined when a required figure is missing or not above 0, or no printer
 * with a known power is selected. Optional charges of 0 or less are left out.
 */
export function buildInput(fields: CalcFields, printer: UserPrinter | undefined, ratePerUnit: number): CalcInput | undefined {
  const grams = positive(fields.grams);
  const hours = printHours(fields.hours, fields.minutes);
  const price = positive(fields.price);
  if (grams === undefined || hours === undefined || !(hours > 0) || price === undefined) return undefined;
  if (!printer || !(printer.effectiveWatts > 0)) return undefined;
  const labour = positive(fields.labour);
  const gst = positive(fields.gst);
  const margin = positive(fields.margin);
  return {
    grams,
    printHours: hours,
    filamentPricePerKg: price,
    ratePerUnit,
    ...(labour !== undefined ? { labourType: fields.labourType ?? 'flat', labourAmount: labour } : {}),
    ...(gst !== undefined ? { gstPercent: gst } : {}),
    ...(margin !== undefined ? { marginPercent: margin } : {}),
  };
}

/** "Margin +20%", "+12.5%", "+0%" when there is no margin. */
export function marginChip(marginPercent: number | undefined): string {
  const m = marginPercent ?? 0;
  return `Margin +${Number.isInteger(m) ? m.toFixed(0) : m.toFixed(1)}%`;
}
