import add from '@material-symbols/svg-400/rounded/add.svg?raw';
import { Icon } from './icon';
import { rippleFrom } from './ripple';
import { Spinner } from './small-parts';

/**
 * The small rounded pill of a list screen's header: filled with the accent, or outlined for an
 * action beside the main one. While busy a spinner takes the icon's place and taps do nothing.
 */
export function PillButton({
  symbol,
  label,
  onTap,
  outlined = false,
  busy = false,
  testId,
}: {
  symbol: string;
  label: string;
  onTap: () => void;
  outlined?: boolean;
  busy?: boolean;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className="tappable"
      onClick={onTap}
      onPointerDown={rippleFrom}
      disabled={busy}
      aria-busy={busy || undefined}
      data-testid={testId}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: outlined ? 6 : 4,
        height: 38,
        padding: '0 14px 0 10px',
        borderRadius: 19,
        border: outlined ? '1px solid var(--border)' : 'none',
        background: outlined ? 'var(--surface)' : 'var(--accent)',
        color: outlined ? 'var(--text)' : 'var(--on-accent)',
        fontSize: 13,
        fontWeight: 800,
        whiteSpace: 'nowrap',
      }}
    >
      {busy ? <Spinner size={18} stroke={2} color="currentColor" /> : <Icon svg={symbol} size={18} />}
      {label}
    </button>
  );
}

/** The fully rounded accent pill "New" of the list screens. */
export function NewButton({ onTap, label = 'New' }: { onTap: () => void; label?: string }) {
  return <PillButton symbol={add} label={label} onTap={onTap} />;
}
