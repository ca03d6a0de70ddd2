import type { CSSProperties } from 'react';

const FONT_SANS = "'Hanken Grotesk', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";
const FONT_MONO = "'JetBrains Mono', ui-monospace, 'Roboto Mono', monospace";

/** The two text styles: `number` for amounts, counts and big titles; `monoLabel` for section labels. */
export const AppText = {
  number(color: string, size: number, weight = 800): CSSProperties {
    return {
      fontFamily: FONT_SANS,
      fontSize: size,
      fontWeight: weight,
      color,
      letterSpacing: -0.5,
      fontVariantNumeric: 'tabular-nums',
    };
  },
  monoLabel(color: string): CSSProperties {
    return { fontFamily: FONT_MONO, fontSize: 11, fontWeight: 600, letterSpacing: 1.6, color };
  },
};

/**
 * Red for small text: the error colour pulled toward the text colour, so it keeps AA contrast on
 * light surfaces (where the plain error red is too light) and on dark ones.
 */
export const ERROR_TEXT = 'var(--error-text, color-mix(in srgb, var(--error) 82%, var(--text)))';
