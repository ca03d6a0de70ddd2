/*
 * Lays out a screen's heading as a row: title and optional subtitle on the left, an optional
 * trailing element on the right.
 */
import type { ReactNode } from 'react';
import { AppText } from '../theme/app-text';

/** The title block at the top of a tab screen. */
export function ScreenHeader({ title, subtitle, trailing }: { title: string; subtitle?: string; trailing?: ReactNode }) {
  // `minWidth: 0` lets the text column shrink below the title's full width, so a long title ends
  // in an ellipsis while the trailing element keeps its size. An empty subtitle draws no
  // paragraph.
  return (
    <header style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 0 16px' }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <h1
          style={{
            ...AppText.number('var(--text)', 26, 800),
            margin: 0,
            lineHeight: 1.15,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </h1>
        {subtitle ? (
          <p style={{ margin: '4px 0 0', fontSize: 13, fontWeight: 600, color: 'var(--text-muted)' }}>{subtitle}</p>
        ) : null}
      </div>
      {trailing ? <div style={{ flex: 'none' }}>{trailing}</div> : null}
    </header>
  );
}
