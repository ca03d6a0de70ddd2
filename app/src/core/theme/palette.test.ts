/*
 * Checks the four palettes and the colour arithmetic behind them. The palette tests compare roles
 * across workspaces, then run a table of text and background pairs through the contrast formula
 * for each palette. The later groups pin that formula, the palette mixing and the CSS output to
 * worked values, which the contrast results and the page's custom properties rest on.
 */
import { describe, expect, it } from 'vitest';
import {
  type AppPalette,
  AppTheme,
  type Argb,
  COLOR_ROLES,
  type ColorRole,
  contrastRatio,
  cssColor,
  darkBusiness,
  darkPersonal,
  ERROR_COLOR,
  errorTextColor,
  lerpPalette,
  lightBusiness,
  lightPersonal,
  luminance,
  ON_ERROR_COLOR,
  over,
  paletteCssVars,
  raisedSegmentColor,
  shade,
} from './palette';

const ACCENT_ROLES = ['accent', 'accentSoft', 'onAccent', 'heroStart', 'heroEnd', 'onHero', 'onHeroMuted'];

describe('palettes', () => {
  it.each([
    ['light', lightPersonal, lightBusiness],
    ['dark', darkPersonal, darkBusiness],
  ])('switching the workspace in %s changes the accent roles and nothing else', (_mode, personal, business) => {
    // Covers colour roles only; the two shadow lists are not in COLOR_ROLES and are compared
    // separately below.
    const changed = COLOR_ROLES.filter((r) => personal[r] !== business[r]);
    // A subset check: an accent role may stay equal, as the white onAccent does in both light
    // palettes.
    expect(changed.every((r) => ACCENT_ROLES.includes(r))).toBe(true);
    expect(changed).toContain('accent');
    expect(business.positive).toBe(personal.positive);
    expect(business.cardShadow).toEqual(personal.cardShadow);
    expect(business.accentGlow).not.toEqual(personal.accentGlow);
  });

  it('picks the variant of the workspace', () => {
    // Identity, not equality: the theme hands out the shared palette constants.
    expect(AppTheme.light('business')).toBe(lightBusiness);
    expect(AppTheme.light('personal')).toBe(lightPersonal);
    expect(AppTheme.dark('business')).toBe(darkBusiness);
    expect(AppTheme.dark('personal')).toBe(darkPersonal);
  });

  it('keeps money the same green in the store workspace as in the personal one', () => {
    expect(lightBusiness.positive).toBe(lightPersonal.positive);
    expect(darkBusiness.positive).toBe(darkPersonal.positive);
  });
});

const PALETTES: [string, AppPalette][] = [
  ['light personal', lightPersonal],
  ['light business', lightBusiness],
  ['dark personal', darkPersonal],
  ['dark business', darkBusiness],
];

const PAGE_BACKGROUNDS: ColorRole[] = ['bg', 'surface', 'surfaceAlt'];

/** Every text colour and what it is drawn on; each pair must reach WCAG AA for normal text. */
function textPairs(p: AppPalette): [string, Argb, Argb][] {
  const pairs: [string, Argb, Argb][] = [];
  for (const fg of ['text', 'textMuted', 'textFaint', 'accent', 'positive'] as const)
    for (const bg of PAGE_BACKGROUNDS) pairs.push([`${fg} on ${bg}`, p[fg], p[bg]]);
  // The error text colour depends on the palette, since dark backgrounds get the lighter red.
  for (const bg of PAGE_BACKGROUNDS) pairs.push([`error text on ${bg}`, errorTextColor(p), p[bg]]);
  // Selected cards and pills are tinted with the translucent accent.
  for (const bg of ['surface', 'bg'] as const)
    pairs.push([`accent on accentSoft over ${bg}`, p.accent, over(p.accentSoft, p[bg])]);
  // Luminance ignores alpha, so the translucent tint is first flattened onto the background;
  // comparing with the raw accentSoft would measure it as the solid accent.
  for (const fg of ['text', 'textMuted'] as const) pairs.push([`${fg} on accentSoft`, p[fg], over(p.accentSoft, p.bg)]);
  pairs.push(['onAccent on accent', p.onAccent, p.accent]);
  for (const fg of ['onHero', 'onHeroMuted'] as const)
    for (const bg of ['heroStart', 'heroEnd'] as const) pairs.push([`${fg} on ${bg}`, p[fg], p[bg]]);
  // Both colours are fixed, so this pair gives the same ratio in every palette.
  pairs.push(['white on the error colour', ON_ERROR_COLOR, ERROR_COLOR]);
  return pairs;
}

describe.each(PALETTES)('text contrast in the %s palette', (_name, p) => {
  it.each(textPairs(p))('%s reaches 4.5:1', (_pair, fg, bg) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps muted text stronger than faint text', () => {
    for (const bg of PAGE_BACKGROUNDS)
      expect(contrastRatio(p.textMuted, p[bg])).toBeGreaterThan(contrastRatio(p.textFaint, p[bg]));
  });

  // The light fill is plain white. The dark one is the track lifted 8% toward white: red 0x1e is
  // 30, and 30 + 225 × 0.08 = 48.
  it('draws a raised segment lighter than the track it sits on', () => {
    expect(luminance(raisedSegmentColor(p))).toBeGreaterThan(luminance(p.surfaceAlt));
  });
});

describe('contrastRatio', () => {
  // Black against white gives (1 + 0.05) / (0 + 0.05) = 21, the top of the range, and equal
  // colours give 1, the bottom.
  it.each([
    [0xff000000, 0xffffffff, 21],
    [0xffffffff, 0xffffffff, 1],
    [0xff767676, 0xffffffff, 4.54],
  ])('of %s and %s is %s', (a, b, expected) => {
    expect(contrastRatio(a, b)).toBeCloseTo(expected, 2);
    // Swapping the arguments must not matter, because the lighter colour is always put on top of
    // the fraction.
    expect(contrastRatio(b, a)).toBeCloseTo(expected, 2);
  });
});

describe('lerpPalette', () => {
  it('mixes colours linearly', () => {
    // Red goes from 245 to 12, so half way is 128.5, which rounds up to 129, or 0x81.
    const mid = lerpPalette(lightPersonal, darkPersonal, 0.5);
    // bg F5F6F8 → 0C100F: each channel half way.
    expect(cssColor(mid.bg)).toBe('#818384');
    expect(lerpPalette(lightPersonal, darkPersonal, 0).bg).toBe(lightPersonal.bg);
    expect(lerpPalette(lightPersonal, darkPersonal, 1).accent).toBe(darkPersonal.accent);
  });

  it('takes the old shadows before the middle and the new ones from it', () => {
    // The lists are passed on by reference, not blended, so identity shows which palette they came
    // from.
    expect(lerpPalette(lightPersonal, darkBusiness, 0.4).cardShadow).toBe(lightPersonal.cardShadow);
    expect(lerpPalette(lightPersonal, darkBusiness, 0.4).accentGlow).toBe(lightPersonal.accentGlow);
    // Exactly 0.5 already counts as the new side.
    expect(lerpPalette(lightPersonal, darkBusiness, 0.5).cardShadow).toBe(darkBusiness.cardShadow);
    expect(lerpPalette(lightPersonal, darkBusiness, 0.5).accentGlow).toBe(darkBusiness.accentGlow);
  });

  it('leaves the palette as it is for anything that is not a palette', () => {
    // An object with one valid role is still refused: every colour role must be a number and both
    // shadow lists must be arrays.
    expect(lerpPalette(lightPersonal, { bg: 0 }, 0.7)).toBe(lightPersonal);
    expect(lerpPalette(lightPersonal, null, 0.7)).toBe(lightPersonal);
  });
});

describe('CSS form', () => {
  it('names every role as a custom property, with alpha where it is not opaque', () => {
    const vars = paletteCssVars(lightBusiness);
    expect(vars['--accent']).toBe('#3b5b92');
    // Alpha leads in the ARGB number but trails in CSS, so 0x1a3b5b92 becomes #3b5b921a.
    expect(vars['--accent-soft']).toBe('#3b5b921a');
    expect(vars['--border']).toBe('#1018280f');
    expect(vars['--card-shadow']).toBe('0px 1px 3px 0px #1018280d, 0px 12px 22px -8px #10182814');
    expect(vars['--error']).toBe(cssColor(ERROR_COLOR));
  });

  it('shades toward white and black for the gradient tiles', () => {
    // Black moves half way to 255, giving 127.5, rounded to 128 or 0x80.
    expect(cssColor(shade(0xff000000, 0.5))).toBe('#808080');
    // A negative amount heads for black: 255 − 255 × 0.2 = 204, or 0xcc.
    expect(cssColor(shade(0xffffffff, -0.2))).toBe('#cccccc');
  });
});
