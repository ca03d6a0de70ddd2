/*
 * Draws a text in upper case in the mono label style; keys in the caller's `style` override the
 * defaults.
 */
import type { CSSProperties } from 'react';
import { AppText } from '../theme/app-text';

export function SectionLabel({ text, color, style }: { text: string; color?: string; style?: CSSProperties }) {
  return (
    <div style={{ ...AppText.monoLabel(color ?? 'var(--text-faint)'), textTransform: 'uppercase', ...style }}>
      {text.toUpperCase()}
    </div>
  );
}
