import { parseDouble, parseInt } from '../../models/json-utils';
import type { PrinterModel } from '../../models/printer-model';
import type { Tariff } from '../../models/tariff';
import { tariffFor } from '../../models/tariff-states';
import { type NewPrinter, newPrinterSpec } from '../../models/user-printer';
import type { ConnectionType, ProfileChanges } from '../../models/user-profile';

export const STEP_COUNT = 4;

/** The answers of the four steps, as the screen holds them. */
export interface OnboardingAnswers {
  readonly name: string;
  readonly stateCode: string | undefined;
  readonly city: string;
  readonly connectionType: ConnectionType;
  readonly rate: string;
  readonly custom: boolean;
  readonly brand: string | undefined;
  readonly model: PrinterModel | undefined;
  readonly nickname: string;
  readonly watts: string;
}

export const initialAnswers: OnboardingAnswers = {
  name: '',
  stateCode: undefined,
  city: '',
  connectionType: 'RESIDENTIAL',
  rate: '',
  custom: false,
  brand: undefined,
  model: undefined,
  nickname: '',
  watts: '',
};

/** The message that stops a step, or none when it may go on. */
export function validateStep(step: number, a: OnboardingAnswers): string | undefined {
  switch (step) {
    case 0:
      return a.name.trim() === '' ? 'Please enter your name' : undefined;
    case 1:
      return a.stateCode === undefined ? 'Please select your state' : undefined;
    case 2: {
      const rate = parseDouble(a.rate);
      return rate === undefined || rate < 0 ? 'Enter a valid electricity rate' : undefined;
    }
    default: {
      if (a.nickname.trim() === '') return 'Give your printer a nickname';
      if (!a.custom && a.model !== undefined) return undefined;
      const watts = parseInt(a.watts);
      return watts !== undefined && watts > 0 ? undefined : "Enter the printer's average watts";
    }
  }
}

/**
 * What finishing saves to the profile. The rate is kept as the user's own only when it is not
 * exactly the tariff's, so a later tariff update still reaches users who took the suggestion.
 */
export function finishChanges(a: OnboardingAnswers, tariffs: readonly Tariff[] | undefined): ProfileChanges {
  const rate = parseDouble(a.rate);
  const tariff = tariffFor(tariffs, a.stateCode, a.connectionType);
  const city = a.city.trim();
  return {
    name: a.name.trim(),
    stateCode: a.stateCode,
    ...(city !== '' ? { city } : {}),
    connectionType: a.connectionType,
    ...(rate !== undefined && (tariff === undefined || rate !== tariff.avgRatePerUnit) ? { electricityRateOverride: rate } : {}),
    onboardingCompleted: true,
  };
}

/** The first printer; its number of units is left to the service. */
export function finishPrinter(a: OnboardingAnswers): NewPrinter {
  return { nickname: a.nickname.trim(), ...newPrinterSpec(a.custom, a.model, parseInt(a.watts)) };
}
