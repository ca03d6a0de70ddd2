/*
 * Draws a raised, tappable card with a gradient icon tile centred above a one-line label. It keeps
 * no state: `onTap` goes to the card, and the accent colours only the tile.
 */
import type { Argb } from '../theme/palette';
import { AppCard } from './app-card';
import { GradientIconTile } from './icon-tile';

export function QuickActionCell({
  symbol,
  label,
  accent,
  onTap,
}: {
  symbol: string;
  label: string;
  accent: Argb;
  onTap: () => void;
}) {
  // The label needs its `maxWidth`: centred in a flex column, a long one would otherwise grow past
  // the card instead of ending in an ellipsis.
  return (
    <AppCard raised radius={18} padding="14px 8px" onTap={onTap}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10 }}>
        <GradientIconTile symbol={symbol} accent={accent} size={42} radius={13} symbolSize={21} />
        <span
          style={{
            fontSize: 12,
            fontWeight: 700,
            color: 'var(--text)',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            maxWidth: '100%',
          }}
        >
          {label}
        </span>
      </div>
    </AppCard>
  );
}
