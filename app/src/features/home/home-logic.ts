import { TileAccent } from '../../core/theme/palette';

/** The greeting of the home header for a local hour (0-23). */
export function greeting(hour: number): string {
  if (hour < 12) return 'Good morning';
  if (hour >= 17) return 'Good evening';
  return 'Good afternoon';
}

/** Accent colours of the personal features, shared by quick actions, counters and suggestions. */
export const featureAccent = {
  calculations: TileAccent.emerald,
  printers: TileAccent.sky,
  quotes: TileAccent.violet,
  filament: TileAccent.amber,
} as const;

export type NudgeIcon = 'printer' | 'calculator' | 'bolt' | 'check';

export interface Nudge {
  readonly icon: NudgeIcon;
  readonly title: string;
  readonly text: string;
  readonly accent: TileAccent;
  readonly route?: string;
}

const addPrinter: Nudge = {
  icon: 'printer',
  title: 'Add your first printer',
  text: 'Save its wattage once, reuse it in every quote.',
  accent: TileAccent.sky,
  route: '/printers',
};
const firstQuote: Nudge = {
  icon: 'calculator',
  title: 'Create your first quote',
  text: 'Enter grams + time and get a price instantly.',
  accent: TileAccent.emerald,
  route: '/calculator',
};
const setRate: Nudge = {
  icon: 'bolt',
  title: 'Set your electricity rate',
  text: 'Add your exact ₹/unit for more accurate costs.',
  accent: TileAccent.amber,
  route: '/account',
};
const allSet: Nudge = {
  icon: 'check',
  title: "You're all set",
  text: 'Everything looks good. Time to price a print!',
  accent: TileAccent.emerald,
};

/**
 * Suggestions of what to set up next. `undefined` stands for a resource that holds no value
 * (loading or failed): it offers no suggestion of its own.
 */
export function buildNudges(
  printers: readonly unknown[] | undefined,
  history: readonly unknown[] | undefined,
  profile: { readonly electricityRateOverride?: number | null } | undefined,
): readonly Nudge[] {
  const list: Nudge[] = [];
  if (printers !== undefined && printers.length === 0) list.push(addPrinter);
  if (history !== undefined && history.length === 0) list.push(firstQuote);
  if (profile !== undefined && profile.electricityRateOverride == null) list.push(setRate);
  return list.length > 0 ? list : [allSet];
}

/** The name of the home header: the trimmed profile name, or "there". */
export function displayName(name: string | null | undefined): string {
  const trimmed = name?.trim() ?? '';
  return trimmed === '' ? 'there' : trimmed;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "d MMM" in local time, e.g. "5 Jan", whatever the phone's language. */
export function dayMonth(date: Date): string {
  return `${date.getDate()} ${MONTHS[date.getMonth()]}`;
}
