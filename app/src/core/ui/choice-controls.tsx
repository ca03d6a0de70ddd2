import { useId } from 'react';
import { Icon } from './icon';
import { rippleFrom } from './ripple';

export interface Segment<V extends string> {
  value: V;
  label: string;
  symbol?: string;
}

/** The radios of a choice, each drawn as its own item (a segment, a chip) around the radio. */
function RadioItems<V extends string>({
  items,
  value,
  onChange,
  itemClass,
}: {
  items: ReadonlyArray<Segment<V>>;
  value: V | undefined;
  onChange: (value: V) => void;
  itemClass: string;
}) {
  const name = useId();
  return items.map((s) => (
    <label key={s.value} className={`${itemClass} tappable`} data-checked={s.value === value} onPointerDown={rippleFrom}>
      <input
        type="radio"
        className="segment-input"
        name={name}
        value={s.value}
        checked={s.value === value}
        onChange={() => onChange(s.value)}
        aria-label={s.label}
      />
      {s.symbol ? <Icon svg={s.symbol} size={18} /> : null}
      {/* Named on the radio, so a screen reader does not read it twice. */}
      <span aria-hidden="true">{s.label}</span>
    </label>
  ));
}

/** One choice out of a few, as a row of joined segments: a radio group, each radio drawn as its segment. */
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
      <RadioItems items={segments} value={value} onChange={onChange} itemClass="segmented-item" />
    </div>
  );
}

/** One choice out of several, as chips that wrap onto more rows: a radio group, each radio drawn as its chip. */
export function ChoiceChips<V extends string>({
  choices,
  value,
  onChange,
  label,
}: {
  choices: ReadonlyArray<Segment<V>>;
  value: V | undefined;
  onChange: (value: V) => void;
  label: string;
}) {
  return (
    <div className="choice-chips" role="radiogroup" aria-label={label}>
      <RadioItems items={choices} value={value} onChange={onChange} itemClass="choice-chip" />
    </div>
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
