import { parseInt } from '../../models/json-utils';
import type { PrinterModel } from '../../models/printer-model';
import { type NewPrinter, newPrinterSpec, type PrinterUpdate, type UserPrinter } from '../../models/user-printer';

export interface EditorFields {
  readonly nickname: string;
  readonly watts: string;
  readonly units: string;
  readonly custom: boolean;
  readonly brand: string | undefined;
  readonly model: PrinterModel | undefined;
}

export function initialFields(existing: UserPrinter | undefined): EditorFields {
  if (!existing) return { nickname: '', watts: '', units: '1', custom: false, brand: undefined, model: undefined };
  return {
    nickname: existing.nickname,
    watts: String(existing.effectiveWatts),
    units: String(existing.unitsOwned),
    custom: existing.printerModel === undefined,
    brand: undefined,
    model: undefined,
  };
}

export type Submission =
  | { readonly kind: 'invalid'; readonly message: string }
  | { readonly kind: 'create'; readonly printer: NewPrinter }
  | { readonly kind: 'update'; readonly id: string; readonly changes: PrinterUpdate };

/** What the main button sends, or why it sends nothing. A printer's model never changes after creation. */
export function submission(f: EditorFields, existing: UserPrinter | undefined): Submission {
  const nickname = f.nickname.trim();
  const watts = parseInt(f.watts);
  if (nickname === '') return { kind: 'invalid', message: 'Nickname is required' };
  // A catalog printer may leave the watts to its model; a custom one needs its own figure.
  const wattsOptional = !f.custom && (existing !== undefined || f.model !== undefined);
  if (!wattsOptional && (watts === undefined || watts <= 0)) return { kind: 'invalid', message: 'Average watts is required' };
  const units = parseInt(f.units);
  const unitsOwned = units === undefined ? {} : { unitsOwned: units };
  if (existing) {
    return {
      kind: 'update',
      id: existing.id,
      changes: { nickname, ...unitsOwned, ...(watts === undefined ? {} : { wattsOverride: watts }) },
    };
  }
  return { kind: 'create', printer: { nickname, ...newPrinterSpec(f.custom, f.model, watts), ...unitsOwned } };
}

/** Choosing a catalog model fills the watts and, only while it is empty, the nickname. */
export function chooseModel(f: EditorFields, model: PrinterModel, displayName: string): EditorFields {
  return { ...f, model, watts: String(model.avgWatts), nickname: f.nickname === '' ? displayName : f.nickname };
}

/** "1 printer", "0 printers". */
export function printerCount(n: number): string {
  return `${n} ${n === 1 ? 'printer' : 'printers'}`;
}
