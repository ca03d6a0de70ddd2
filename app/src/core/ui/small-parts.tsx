import type { CSSProperties, ReactNode } from 'react';
import { Icon } from './icon';
import { rippleFrom } from './ripple';

/** A `surfaceAlt` pill with an optional symbol before the label. */
export function PillTag({ label, symbol }: { label: string; symbol?: string }) {
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 5,
        padding: '5px 10px',
        borderRadius: 10,
        background: 'var(--surface-alt)',
        color: 'var(--text)',
        fontSize: 12.5,
        fontWeight: 600,
        whiteSpace: 'nowrap',
      }}
    >
      {symbol ? <Icon svg={symbol} size={15} color="var(--text-muted)" /> : null}
      {label}
    </span>
  );
}

/** A filled circle of diameter 6. */
export function Dot({ color }: { color: string }) {
  return <span style={{ display: 'inline-block', width: 6, height: 6, borderRadius: 3, background: color, flex: 'none' }} />;
}

/** The child inside a dashed rounded outline (dashes 6, gaps 5, stroke 1.5, radius 20). */
export function DottedBorderBox({
  children,
  padding = 16,
  style,
}: {
  children: ReactNode;
  padding?: number | string;
  style?: CSSProperties;
}) {
  return (
    <div style={{ position: 'relative', padding, borderRadius: 20, ...style }}>
      <svg
        aria-hidden="true"
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none', overflow: 'visible' }}
      >
        <rect
          x="0.75"
          y="0.75"
          style={{ width: 'calc(100% - 1.5px)', height: 'calc(100% - 1.5px)' }}
          rx="20"
          ry="20"
          fill="none"
          stroke="var(--border)"
          strokeWidth="1.5"
          strokeDasharray="6 5"
        />
      </svg>
      {children}
    </div>
  );
}

/** A circular progress indicator in the current text colour. */
export function Spinner({
  size = 22,
  stroke = 2.4,
  color = 'var(--accent)',
  label,
}: {
  size?: number;
  stroke?: number;
  color?: string;
  label?: string;
}) {
  return (
    <span
      className="spinner"
      role="progressbar"
      aria-label={label ?? 'Loading'}
      style={{ width: size, height: size, borderWidth: stroke, color }}
    />
  );
}

/** A linear progress bar 4 high with fully rounded ends; indeterminate without a value. */
export function LoadingBar({ value, label }: { value?: number; label?: string }) {
  const style = value === undefined ? undefined : ({ '--progress': `${Math.round(value * 100)}%` } as CSSProperties);
  return (
    <div
      className="loading-bar"
      role="progressbar"
      aria-label={label ?? 'Loading'}
      aria-valuenow={value === undefined ? undefined : Math.round(value * 100)}
      data-value={value === undefined ? undefined : value}
      style={style}
    />
  );
}

/** The dashed "Add …" card at the foot of a list: a whole-width button with an icon and its label. */
export function AddCard({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className="add-card tappable" onClick={onTap} onPointerDown={rippleFrom}>
      <DottedBorderBox padding={18}>
        <span className="add-card-inner">
          <Icon svg={icon} size={22} />
          {label}
        </span>
      </DottedBorderBox>
    </button>
  );
}
