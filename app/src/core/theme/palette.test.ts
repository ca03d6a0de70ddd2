import { describe, expect, it } from 'vitest';
import {
  AppTheme,
  COLOR_ROLES,
  cssColor,
  darkBusiness,
  darkPersonal,
  lerpPalette,
  lightBusiness,
  lightPersonal,
  paletteCssVars,
  shade,
} from './palette';

const ACCENT_ROLES = ['accent', 'accentSoft', 'onAccent', 'heroStart', 'heroEnd', 'onHero', 'onHeroMuted'];

describe('palettes', () => {
  it.each([
    ['light', lightPersonal, lightBusiness],
    ['dark', darkPersonal, darkBusiness],
  ])('switching the workspace in %s changes the accent roles and nothing else', (_mode, personal, business) => {
    const changed = COLOR_ROLES.filter((r) => personal[r] !== business[r]);
    expect(changed.every((r) => ACCENT_ROLES.includes(r))).toBe(true);
    expect(changed).toContain('accent');
    expect(business.positive).toBe(personal.positive);
    expect(business.cardShadow).toEqual(personal.cardShadow);
    expect(business.accentGlow).not.toEqual(personal.accentGlow);
  });

  it('picks the variant of the workspace', () => {
    expect(AppTheme.light('business')).toBe(lightBusiness);
    expect(AppTheme.light('personal')).toBe(lightPersonal);
    expect(AppTheme.dark('business')).toBe(darkBusiness);
    expect(AppTheme.dark('personal')).toBe(darkPersonal);
  });

  it('keeps money green in the store workspace', () => {
    expect(cssColor(lightBusiness.positive)).toBe('#059669');
    expect(cssColor(darkBusiness.positive)).toBe('#3ddc97');
  });
});

describe('lerpPalette', () => {
  it('mixes colours linearly', () => {
    const mid = lerpPalette(lightPersonal, darkPersonal, 0.5);
    // bg F5F6F8 → 0C100F: each channel half way.
    expect(cssColor(mid.bg)).toBe('#818384');
    expect(lerpPalette(lightPersonal, darkPersonal, 0).bg).toBe(lightPersonal.bg);
    expect(lerpPalette(lightPersonal, darkPersonal, 1).accent).toBe(darkPersonal.accent);
  });

  it('takes the old shadows before the middle and the new ones from it', () => {
    expect(lerpPalette(lightPersonal, darkBusiness, 0.4).cardShadow).toBe(lightPersonal.cardShadow);
    expect(lerpPalette(lightPersonal, darkBusiness, 0.4).accentGlow).toBe(lightPersonal.accentGlow);
    expect(lerpPalette(lightPersonal, darkBusiness, 0.5).cardShadow).toBe(darkBusiness.cardShadow);
    expect(lerpPalette(lightPersonal, darkBusiness, 0.5).accentGlow).toBe(darkBusiness.accentGlow);
  });

  it('leaves the palette as it is for anything that is not a palette', () => {
    expect(lerpPalette(lightPersonal, { bg: 0 }, 0.7)).toBe(lightPersonal);
    expect(lerpPalette(lightPersonal, null, 0.7)).toBe(lightPersonal);
  });
});

describe('CSS form', () => {
  it('names every role as a custom property, with alpha where it is not opaque', () => {
    const vars = paletteCssVars(lightBusiness);
    expect(vars['--accent']).toBe('#3b5b92');
    expect(vars['--accent-soft']).toBe('#3b5b921a');
    expect(vars['--border']).toBe('#1018280f');
    expect(vars['--card-shadow']).toBe('0px 1px 3px 0px #1018280d, 0px 12px 22px -8px #10182814');
    expect(vars['--error']).toBe('#e5484d');
  });

  it('shades toward white and black for the gradient tiles', () => {
    expect(cssColor(shade(0xff000000, 0.5))).toBe('#808080');
    expect(cssColor(shade(0xffffffff, -0.2))).toBe('#cccccc');
  });
});
