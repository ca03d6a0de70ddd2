import arrowBack from '@material-symbols/svg-400/rounded/arrow_back.svg?raw';
import { IconTile } from './icon-tile';
import { rippleFrom } from './ripple';

/** A neutral 40 tile with a back arrow; "Back" is its name and tooltip. */
export function BackButton({ onBack }: { onBack: () => void }) {
  return (
    <button
      type="button"
      className="tappable"
      aria-label="Back"
      title="Back"
      onClick={onBack}
      onPointerDown={rippleFrom}
      style={{ border: 'none', padding: 0, background: 'transparent', borderRadius: 12, flex: 'none', color: 'var(--text)' }}
    >
      <IconTile symbol={arrowBack} tone="neutral" size={40} radius={13} symbolSize={22} />
    </button>
  );
}
