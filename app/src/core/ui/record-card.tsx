import type { ReactNode } from 'react';
import { AppText } from '../theme/app-text';
import { AppCard } from './app-card';
import { IconTile } from './icon-tile';

/** One record of a list: a leading tile, a title and subtitle, an amount with a status under it. */
export function RecordCard({
  symbol,
  soft,
  title,
  subtitle,
  amount,
  status,
  onTap,
  testId,
}: {
  symbol: string;
  /** The tile in the soft accent tone instead of neutral. */
  soft: boolean;
  title: string;
  subtitle: string;
  amount: string;
  status: ReactNode;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <AppCard radius={20} padding={14} onTap={onTap} testId={testId}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <IconTile symbol={symbol} tone={soft ? 'soft' : 'neutral'} size={42} radius={13} symbolSize={22} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 15, fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {title}
          </div>
          <div style={{ fontSize: 12.5, fontWeight: 600, color: 'var(--text-muted)', marginTop: 2 }}>{subtitle}</div>
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 5, flex: 'none' }}>
          <div style={{ ...AppText.number('var(--positive)', 16, 800), whiteSpace: 'nowrap' }}>{amount}</div>
          {status}
        </div>
      </div>
    </AppCard>
  );
}
