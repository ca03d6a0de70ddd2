import type {
  NewPrinter as NewPrinterJson,
  PrinterChanges as PrinterChangesJson,
  UserPrinter as UserPrinterJson,
} from '@norvale/contract/printers';
import { asObject, optionalString, parseInt, requireString } from './json-utils';
import { type PrinterModel, printerModelDisplayName, printerModelFromJson } from './printer-model';

/** One of the user's printers: based on a catalog model, or custom-built when it has none. */
export interface UserPrinter {
  readonly id: string;
  readonly nickname: string;
  readonly printerModelId: string | undefined;
  readonly wattsOverride: number | undefined;
  /** 1 when the service sends none. */
  readonly unitsOwned: number;
  readonly printerModel: PrinterModel | undefined;
  /** The power every screen shows and the calculator needs above 0. */
  readonly effectiveWatts: number;
}

export function userPrinterFromJson(value: unknown): UserPrinter {
  const json = asObject<UserPrinterJson>(value, 'printer');
  const model = json.printerModel;
  const wattsOverride = parseInt(json.wattsOverride);
  return {
    id: requireString(json, 'id'),
    nickname: requireString(json, 'nickname'),
    printerModelId: optionalString(json, 'printerModelId'),
    wattsOverride,
    unitsOwned: parseInt(json.unitsOwned) ?? 1,
    printerModel: model === undefined || model === null ? undefined : printerModelFromJson(model),
    effectiveWatts: parseInt(json.effectiveWatts) ?? wattsOverride ?? 0,
  };
}

/** "Custom • 350W", or "Acme X1 • 120W" for a catalog-based printer. */
export function printerSubtitle(p: UserPrinter): string {
  const what = p.printerModel ? printerModelDisplayName(p.printerModel) : 'Custom';
  return `${what} • ${p.effectiveWatts}W`;
}

/** What a new printer is created with. */
export interface NewPrinter {
  readonly nickname: string;
  readonly printerModelId?: string;
  readonly wattsOverride?: number;
  readonly unitsOwned?: number;
}

/** The changes of an existing printer; its model never changes. */
export interface PrinterUpdate {
  readonly nickname: string;
  readonly unitsOwned?: number;
  readonly wattsOverride?: number;
}

export function newPrinterToJson(p: NewPrinter): NewPrinterJson {
  return {
    ...(p.printerModelId !== undefined && { printerModelId: p.printerModelId }),
    nickname: p.nickname,
    ...(p.wattsOverride !== undefined && { wattsOverride: p.wattsOverride }),
    ...(p.unitsOwned !== undefined && { unitsOwned: p.unitsOwned }),
  };
}

export function printerUpdateToJson(p: PrinterUpdate): PrinterChangesJson {
  return {
    nickname: p.nickname,
    ...(p.wattsOverride !== undefined && { wattsOverride: p.wattsOverride }),
    ...(p.unitsOwned !== undefined && { unitsOwned: p.unitsOwned }),
  };
}

/**
 * The model and watts a new printer is created with. A catalog-based printer sends its watts only
 * when they differ from the model's average, so the service keeps the model's own figure; a custom
 * printer, or one without a chosen model, sends the watts it was given.
 */
export function newPrinterSpec(
  custom: boolean,
  model: PrinterModel | undefined,
  watts: number | undefined,
): { printerModelId?: string; wattsOverride?: number } {
  if (custom || model === undefined) return watts === undefined ? {} : { wattsOverride: watts };
  return watts === undefined || watts === model.avgWatts
    ? { printerModelId: model.id }
    : { printerModelId: model.id, wattsOverride: watts };
}
