/*
 * Writes a palette onto the html element as inline CSS variables, together with the matching
 * `color-scheme` and the theme-color meta tag, and blends from one palette to the next. `shown`
 * holds what is on screen: the layout effect fills it once, and the later effect animates away
 * from it.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import { type AppPalette, cssColor, isDarkPalette, lerpPalette, paletteCssVars } from './palette';

const THEME_CHANGE_MS = 200;

function apply(el: HTMLElement, p: AppPalette): void {
  for (const [name, value] of Object.entries(paletteCssVars(p))) el.style.setProperty(name, value);
  el.style.colorScheme = isDarkPalette(p) ? 'dark' : 'light';
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', cssColor(p.bg));
}

/**
 * Puts the palette on the document root as custom properties by role. A change moves there over
 * 200 ms through the palettes in between.
 */
export function ThemeRoot({ palette, children }: { palette: AppPalette; children: ReactNode }) {
  const shown = useRef<AppPalette | null>(null);

  // The first palette goes on before the first paint.
  useLayoutEffect(() => {
    if (shown.current) return;
    shown.current = palette;
    apply(document.documentElement, palette);
  }, [palette]);

  useEffect(() => {
    const from = shown.current;
    if (!from || from === palette) return;
    const el = document.documentElement;
    const reduce = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
    if (reduce || typeof requestAnimationFrame !== 'function') {
      shown.current = palette;
      apply(el, palette);
      return;
    }
    let frame = 0;
    const startedAt = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - startedAt) / THEME_CHANGE_MS);
      // The last frame uses `palette` itself, so `shown` ends as the same object the `from ===
      // palette` check compares with.
      const p = t >= 1 ? palette : lerpPalette(from, palette, t);
      // Stored on each frame, so a change that interrupts another starts from the blend on screen.
      shown.current = p;
      apply(el, p);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [palette]);

  return children;
}
