/*
 * Draws a raised card that stacks a gradient icon tile, a large value and a muted label. The value
 * arrives as finished text, so callers do any number formatting.
 */
import { AppText } from '../theme/app-text';
import type { Argb } from '../theme/palette';
import { AppCard } from './app-card';
import { GradientIconTile } from './icon-tile';

export interface StatTileProps {
  symbol: string;
  value: string;
  label: string;
  /**
   * Colours the icon tile only; the value's colour is set apart from it, by `valueColor`.
   */
  accent: Argb;
  /** A CSS colour; `text` unless given. */
  valueColor?: string;
  onTap?: () => void;
}

export function StatTile({ symbol, value, label, accent, valueColor, onTap }: StatTileProps) {
  // The value stays on one line and is cut with an ellipsis, while a long label may wrap and make
  // the card taller.
  return (
    <AppCard raised radius={20} padding={16} onTap={onTap}>
      <GradientIconTile symbol={symbol} accent={accent} size={38} radius={11} symbolSize={20} />
      <div
        style={{
          ...AppText.number(valueColor ?? 'var(--text)', 24),
          marginTop: 12,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {value}
      </div>
      <div style={{ fontSize: 12.5, color: 'var(--text-muted)', marginTop: 2 }}>{label}</div>
    </AppCard>
  );
}
