import type { WorkspaceMode } from '../router/routes';

/** Colours are ARGB numbers (0xAARRGGBB), as the design tables give them. */
export type Argb = number;

export interface Shadow {
  readonly color: Argb;
  readonly x: number;
  readonly y: number;
  readonly blur: number;
  readonly spread: number;
}

export type ThemeMode = 'light' | 'dark';

/** The colour roles every screen names its colours by. */
export interface AppPalette {
  readonly bg: Argb;
  readonly surface: Argb;
  readonly surfaceAlt: Argb;
  readonly border: Argb;
  readonly text: Argb;
  readonly textMuted: Argb;
  readonly textFaint: Argb;
  readonly accent: Argb;
  readonly positive: Argb;
  readonly accentSoft: Argb;
  readonly onAccent: Argb;
  readonly heroStart: Argb;
  readonly heroEnd: Argb;
  readonly onHero: Argb;
  readonly onHeroMuted: Argb;
  readonly cardShadow: readonly Shadow[];
  readonly accentGlow: readonly Shadow[];
}

export type ColorRole = Exclude<keyof AppPalette, 'cardShadow' | 'accentGlow'>;

export const COLOR_ROLES: readonly ColorRole[] = [
  'bg',
  'surface',
  'surfaceAlt',
  'border',
  'text',
  'textMuted',
  'textFaint',
  'accent',
  'positive',
  'accentSoft',
  'onAccent',
  'heroStart',
  'heroEnd',
  'onHero',
  'onHeroMuted',
];

/**
 * Fixed in every palette: the fill of error badges, with white on it. Its lightness is set so that
 * white text on it, and it as text on the light surfaces, reach 4.5:1.
 */
export const ERROR_COLOR: Argb = 0xffd81f25;
export const ON_ERROR_COLOR: Argb = 0xffffffff;
/** Error text on the dark surfaces: the same red, lighter, so it stays readable there. */
const ERROR_TEXT_DARK: Argb = 0xffe85c60;

const lightCardShadow: Shadow[] = [
  { color: 0x0d101828, x: 0, y: 1, blur: 3, spread: 0 },
  { color: 0x14101828, x: 0, y: 12, blur: 22, spread: -8 },
];
const darkCardShadow: Shadow[] = [{ color: 0xb3000000, x: 0, y: 26, blur: 60, spread: -30 }];

const lightNeutrals = {
  bg: 0xfff5f6f8,
  surface: 0xffffffff,
  surfaceAlt: 0xfff2f4f7,
  border: 0x0f101828,
  text: 0xff101828,
  textMuted: 0xff4c5363,
  textFaint: 0xff626f85,
  positive: 0xff047854,
  cardShadow: lightCardShadow,
};

const darkNeutrals = {
  bg: 0xff0c100f,
  surface: 0xff161b19,
  surfaceAlt: 0xff1e2422,
  border: 0x14ffffff,
  text: 0xfff1f4f2,
  textMuted: 0xff98a29d,
  textFaint: 0xff828e88,
  positive: 0xff3ddc97,
  cardShadow: darkCardShadow,
};

export const lightPersonal: AppPalette = {
  ...lightNeutrals,
  accent: 0xff03714f,
  accentSoft: 0x1f03714f,
  onAccent: 0xffffffff,
  heroStart: 0xff101828,
  heroEnd: 0xff1d2939,
  onHero: 0xffffffff,
  onHeroMuted: 0xff98a2b3,
  accentGlow: [{ color: 0x3803714f, x: 0, y: 14, blur: 26, spread: -10 }],
};

export const lightBusiness: AppPalette = {
  ...lightNeutrals,
  accent: 0xff3b5b92,
  accentSoft: 0x1a3b5b92,
  onAccent: 0xffffffff,
  heroStart: 0xff141c2e,
  heroEnd: 0xff243352,
  onHero: 0xfff2f6fd,
  onHeroMuted: 0xffa9b4cc,
  accentGlow: [{ color: 0x383b5b92, x: 0, y: 14, blur: 26, spread: -10 }],
};

export const darkPersonal: AppPalette = {
  ...darkNeutrals,
  accent: 0xff3ddc97,
  accentSoft: 0x243ddc97,
  onAccent: 0xff052018,
  heroStart: 0xff0f1115,
  heroEnd: 0xff181d24,
  onHero: 0xfff5f7fa,
  onHeroMuted: 0xff9aa4b2,
  accentGlow: [{ color: 0x593ddc97, x: 0, y: 16, blur: 32, spread: -14 }],
};

export const darkBusiness: AppPalette = {
  ...darkNeutrals,
  accent: 0xff7ea2df,
  accentSoft: 0x247ea2df,
  onAccent: 0xff0b1220,
  heroStart: 0xff141c2e,
  heroEnd: 0xff243352,
  onHero: 0xfff2f6fd,
  onHeroMuted: 0xffa9b4cc,
  accentGlow: [{ color: 0x597ea2df, x: 0, y: 16, blur: 32, spread: -14 }],
};

/** `AppTheme.light` / `AppTheme.dark`: the palette of a workspace in a brightness. */
export const AppTheme = {
  light: (workspace: WorkspaceMode): AppPalette => (workspace === 'business' ? lightBusiness : lightPersonal),
  dark: (workspace: WorkspaceMode): AppPalette => (workspace === 'business' ? darkBusiness : darkPersonal),
};

export function paletteFor(mode: ThemeMode, workspace: WorkspaceMode): AppPalette {
  return mode === 'dark' ? AppTheme.dark(workspace) : AppTheme.light(workspace);
}

function channel(c: Argb, shift: number): number {
  return (c >>> shift) & 0xff;
}

function argb(a: number, r: number, g: number, b: number): Argb {
  const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)));
  return ((clamp(a) << 24) | (clamp(r) << 16) | (clamp(g) << 8) | clamp(b)) >>> 0;
}

function lerpColor(a: Argb, b: Argb, t: number): Argb {
  const mix = (shift: number) => channel(a, shift) + (channel(b, shift) - channel(a, shift)) * t;
  return argb(mix(24), mix(16), mix(8), mix(0));
}

/**
 * The palette part way to another: colours mix linearly, shadow lists switch over at the middle.
 * Anything that is not a palette leaves this one as it is.
 */
export function lerpPalette(from: AppPalette, to: unknown, t: number): AppPalette {
  if (!isPalette(to)) return from;
  const out: Record<string, unknown> = {};
  for (const role of COLOR_ROLES) out[role] = lerpColor(from[role], to[role], t);
  out.cardShadow = t < 0.5 ? from.cardShadow : to.cardShadow;
  out.accentGlow = t < 0.5 ? from.accentGlow : to.accentGlow;
  return out as unknown as AppPalette;
}

function isPalette(value: unknown): value is AppPalette {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return COLOR_ROLES.every((r) => typeof v[r] === 'number') && Array.isArray(v.cardShadow) && Array.isArray(v.accentGlow);
}

/** Mixes a colour toward white (amount > 0) or black (amount < 0), keeping its alpha. */
export function shade(c: Argb, amount: number): Argb {
  const target = amount >= 0 ? 255 : 0;
  const t = Math.abs(amount);
  const mix = (shift: number) => channel(c, shift) + (target - channel(c, shift)) * t;
  return argb(channel(c, 24), mix(16), mix(8), mix(0));
}

export function withAlpha(c: Argb, alpha: number): Argb {
  return ((Math.round(alpha * 255) << 24) | (c & 0xffffff)) >>> 0;
}

/** CSS form: #rrggbb when opaque, #rrggbbaa otherwise. */
export function cssColor(c: Argb): string {
  const hex = (v: number) => v.toString(16).padStart(2, '0');
  const rgb = `#${hex(channel(c, 16))}${hex(channel(c, 8))}${hex(channel(c, 0))}`;
  const a = channel(c, 24);
  return a === 0xff ? rgb : `${rgb}${hex(a)}`;
}

function cssShadows(list: readonly Shadow[]): string {
  if (list.length === 0) return 'none';
  return list.map((s) => `${s.x}px ${s.y}px ${s.blur}px ${s.spread}px ${cssColor(s.color)}`).join(', ');
}

const CSS_NAME: Record<ColorRole, string> = {
  bg: '--bg',
  surface: '--surface',
  surfaceAlt: '--surface-alt',
  border: '--border',
  text: '--text',
  textMuted: '--text-muted',
  textFaint: '--text-faint',
  accent: '--accent',
  positive: '--positive',
  accentSoft: '--accent-soft',
  onAccent: '--on-accent',
  heroStart: '--hero-start',
  heroEnd: '--hero-end',
  onHero: '--on-hero',
  onHeroMuted: '--on-hero-muted',
};

/** WCAG relative luminance of a colour's RGB (alpha ignored). */
export function luminance(c: Argb): number {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(channel(c, 16)) + 0.7152 * lin(channel(c, 8)) + 0.0722 * lin(channel(c, 0));
}

/** WCAG contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: Argb, b: Argb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** A translucent colour as it shows over an opaque one. */
export function over(top: Argb, below: Argb): Argb {
  const a = channel(top, 24) / 255;
  const mix = (shift: number) => channel(top, shift) * a + channel(below, shift) * (1 - a);
  return argb(255, mix(16), mix(8), mix(0));
}

export function isDarkPalette(p: AppPalette): boolean {
  return luminance(p.bg) < 0.2;
}

/** Error text on this palette's surfaces (the fixed error colour is for fills). */
export function errorTextColor(p: AppPalette): Argb {
  return isDarkPalette(p) ? ERROR_TEXT_DARK : ERROR_COLOR;
}

/**
 * The fill of a raised segment on a `surfaceAlt` track (the workspace switch, the view toggle). In
 * light a raised thing is the white `surface`; in dark `surface` is darker than the track, which
 * would read as the unselected one, so it is the track lifted toward white instead.
 */
export function raisedSegmentColor(p: AppPalette): Argb {
  return isDarkPalette(p) ? shade(p.surfaceAlt, 0.08) : p.surface;
}

/** The palette as CSS custom properties by role (--bg, --surface-alt, --accent, --card-shadow, ...). */
export function paletteCssVars(p: AppPalette): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const role of COLOR_ROLES) vars[CSS_NAME[role]] = cssColor(p[role]);
  vars['--card-shadow'] = cssShadows(p.cardShadow);
  vars['--accent-glow'] = cssShadows(p.accentGlow);
  vars['--error'] = cssColor(ERROR_COLOR);
  vars['--on-error'] = cssColor(ON_ERROR_COLOR);
  vars['--error-text'] = cssColor(errorTextColor(p));
  vars['--surface-raised'] = cssColor(raisedSegmentColor(p));
  return vars;
}

/** `TileAccent`: one fixed colour for gradient tiles. */
export const TileAccent = {
  emerald: 0xff059669,
  sky: 0xff0ea5e9,
  teal: 0xff14b8a6,
  indigo: 0xff4f46e5,
  violet: 0xff7c3aed,
  rose: 0xfff43f5e,
  amber: 0xfff59e0b,
} as const;

export type TileAccent = (typeof TileAccent)[keyof typeof TileAccent];
