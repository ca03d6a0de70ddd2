import add from '@material-symbols/svg-400/rounded/add.svg?raw';
import { Icon } from './icon';
import { rippleFrom } from './ripple';

/** The fully rounded accent pill "New" of the list screens. */
export function NewButton({ onTap, label = 'New' }: { onTap: () => void; label?: string }) {
  return (
    <button
      type="button"
      className="tappable"
      onClick={onTap}
      onPointerDown={rippleFrom}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        height: 38,
        padding: '0 14px 0 10px',
        borderRadius: 19,
        border: 'none',
        background: 'var(--accent)',
        color: 'var(--on-accent)',
        fontSize: 13,
        fontWeight: 800,
      }}
    >
      <Icon svg={add} size={18} />
      {label}
    </button>
  );
}
