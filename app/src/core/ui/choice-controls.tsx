import type { ReactNode } from 'react';
import { Icon } from './icon';
import { rippleFrom } from './ripple';

export interface Segment<V extends string> {
  value: V;
  label: string;
  symbol?: string;
}

/** One choice out of a few, as a row of joined segments (a radio group). */
export function SegmentedButton<V extends string>({
  segments,
  value,
  onChange,
  label,
}: {
  segments: ReadonlyArray<Segment<V>>;
  value: V | undefined;
  onChange: (value: V) => void;
  label: string;
}) {
  return (
    <div className="segmented" role="radiogroup" aria-label={label}>
      {segments.map((s) => (
        <button
          key={s.value}
          type="button"
          role="radio"
          aria-checked={s.value === value}
          className="segmented-item tappable"
          onPointerDown={rippleFrom}
          onClick={() => onChange(s.value)}
        >
          {s.symbol ? <Icon svg={s.symbol} size={18} /> : null}
          {s.label}
        </button>
      ))}
    </div>
  );
}

/** A toggle chip; selected chips are filled with the accent. */
export function Chip({
  label,
  selected,
  onToggle,
  leading,
  disabled,
}: {
  label: string;
  selected: boolean;
  onToggle: () => void;
  leading?: ReactNode;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className="chip tappable"
      aria-pressed={selected}
      disabled={disabled}
      onPointerDown={rippleFrom}
      onClick={onToggle}
    >
      {leading}
      {label}
    </button>
  );
}

/** An on/off switch; `label` is its accessible name (shown beside it when `showLabel`). */
export function Switch({
  checked,
  onChange,
  label,
  showLabel = false,
  disabled,
}: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  label: string;
  showLabel?: boolean;
  disabled?: boolean;
}) {
  const control = (
    <button
      type="button"
      role="switch"
      className="switch"
      aria-checked={checked}
      aria-label={showLabel ? undefined : label}
      disabled={disabled}
      onClick={() => onChange(!checked)}
    />
  );
  if (!showLabel) return control;
  return (
    // biome-ignore lint/a11y/noLabelWithoutControl: the switch inside is the control
    <label className="switch-row">
      <span style={{ flex: 1, fontWeight: 600 }}>{label}</span>
      {control}
    </label>
  );
}
