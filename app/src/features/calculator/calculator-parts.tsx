import checkIcon from '@material-symbols/svg-400/rounded/check.svg?raw';
import chevronDown from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?raw';
import printIcon from '@material-symbols/svg-400/rounded/print.svg?raw';
import unfoldMore from '@material-symbols/svg-400/rounded/unfold_more.svg?raw';
import { type ReactNode, useEffect, useId, useState } from 'react';
import { AppCard } from '../../core/ui/app-card';
import { SegmentedButton } from '../../core/ui/choice-controls';
import { Icon } from '../../core/ui/icon';
import { IconTile } from '../../core/ui/icon-tile';
import { TextField } from '../../core/ui/text-field';
import type { LabourType } from '../../models/calculation';

const DIGITS = /[^0-9]/g;
const DECIMAL_CHARS = /[^0-9.]/g;

/**
 * A tall field for one slicer figure: icon, label, the number at the right, then its unit. The whole
 * row is the field's label, so a tap anywhere on it puts the cursor in the number.
 */
export function FieldRow(props: {
  symbol: string;
  label: string;
  unit: string;
  value: string;
  onChange: (value: string) => void;
  decimal?: boolean;
  testId: string;
}) {
  const filter = props.decimal ? DECIMAL_CHARS : DIGITS;
  return (
    <label className="calc-field-row">
      <IconTile symbol={props.symbol} tone="soft" size={38} radius={12} symbolSize={20} />
      <span className="calc-field-label">{props.label}</span>
      <input
        className="calc-field-input"
        data-testid={props.testId}
        aria-label={props.label}
        inputMode={props.decimal ? 'decimal' : 'numeric'}
        autoComplete="off"
        enterKeyHint="next"
        placeholder="0"
        value={props.value}
        onChange={(e) => props.onChange(e.target.value.replace(filter, ''))}
      />
      <span className="calc-field-unit">{props.unit}</span>
    </label>
  );
}

/** A short whole number (hours, minutes) with its label at the right end; the row is its label. */
export function MiniField(props: {
  symbol: string;
  label: string;
  value: string;
  onChange: (value: string) => void;
  testId: string;
}) {
  return (
    <label className="calc-mini-field">
      <Icon svg={props.symbol} size={20} color="var(--accent)" />
      <input
        className="calc-field-input calc-mini-input"
        data-testid={props.testId}
        aria-label={props.label}
        inputMode="numeric"
        autoComplete="off"
        enterKeyHint="next"
        placeholder="00"
        value={props.value}
        onChange={(e) => props.onChange(e.target.value.replace(DIGITS, ''))}
      />
      <span className="calc-mini-label">{props.label}</span>
    </label>
  );
}

/** One printer as a card: the tile, "Printer" above its nickname, and an optional trailing icon. */
export function PrinterRow(props: {
  nickname: string;
  highlighted: boolean;
  trailing?: ReactNode;
  onTap?: () => void;
  label?: string;
}) {
  return (
    <AppCard
      radius={18}
      padding={12}
      onTap={props.onTap}
      label={props.label}
      color={props.highlighted ? 'var(--accent-soft)' : undefined}
      style={props.highlighted ? { borderColor: 'var(--accent)' } : undefined}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <IconTile symbol={printIcon} tone={props.highlighted ? 'accent' : 'neutral'} size={42} radius={13} symbolSize={22} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 12, fontWeight: 600, color: 'var(--text-muted)' }}>Printer</div>
          <div style={{ fontSize: 16, fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {props.nickname}
          </div>
        </div>
        {props.trailing}
      </div>
    </AppCard>
  );
}

export function SinglePrinterMark() {
  return <Icon svg={checkIcon} size={22} color="var(--accent)" />;
}

export function PickPrinterMark() {
  return <Icon svg={unfoldMore} size={22} color="var(--text-muted)" />;
}

export interface ChargesState {
  readonly labourType: LabourType | undefined;
  readonly labour: string;
  readonly gst: string;
  readonly margin: string;
}

const LABOUR_SEGMENTS = [
  { value: 'flat', label: 'Flat ₹' },
  { value: 'perHour', label: '₹ / hour' },
] as const;

/** Labour, tax and margin, folded away until asked for. */
export function OptionalCharges(props: {
  expanded: boolean;
  onToggle: () => void;
  charges: ChargesState;
  onChange: (charges: ChargesState) => void;
}) {
  const { charges, onChange } = props;
  const bodyId = useId();
  // The body stays drawn while it fades out, then leaves the layout.
  const [drawn, setDrawn] = useState(props.expanded);
  const [visible, setVisible] = useState(props.expanded);
  useEffect(() => {
    if (props.expanded) {
      setDrawn(true);
      const frame = requestAnimationFrame(() => setVisible(true));
      return () => cancelAnimationFrame(frame);
    }
    setVisible(false);
    const timer = setTimeout(() => setDrawn(false), 200);
    return () => clearTimeout(timer);
  }, [props.expanded]);
  // Typing a charge before choosing the labour type means a flat charge.
  const edit = (key: 'labour' | 'gst' | 'margin', value: string) =>
    onChange({ ...charges, [key]: value, labourType: charges.labourType ?? 'flat' });
  return (
    <AppCard radius={22} padding={0}>
      <button
        type="button"
        className="calc-charges-header tappable"
        aria-expanded={props.expanded}
        aria-controls={bodyId}
        onClick={props.onToggle}
      >
        <div style={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
          <div style={{ fontSize: 15, fontWeight: 800, color: 'var(--text)' }}>Optional charges</div>
          <div style={{ fontSize: 12.5, fontWeight: 600, color: 'var(--text-muted)', marginTop: 2 }}>
            Labour · GST · profit margin
          </div>
        </div>
        <Icon
          svg={chevronDown}
          size={24}
          color="var(--text-muted)"
          style={{ transform: props.expanded ? 'rotate(180deg)' : 'none', transition: 'transform 200ms ease-out' }}
        />
      </button>
      <div id={bodyId} className="calc-charges-body" data-open={visible} hidden={!drawn}>
        <SegmentedButton
          label="Labour type"
          segments={LABOUR_SEGMENTS}
          value={charges.labourType ?? 'flat'}
          onChange={(v) => onChange({ ...charges, labourType: v })}
        />
        <TextField
          label="Labour charge"
          inputMode="decimal"
          autoComplete="off"
          value={charges.labour}
          onChange={(v) => edit('labour', v)}
        />
        <div style={{ display: 'flex', gap: 10 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <TextField
              label="GST %"
              inputMode="decimal"
              autoComplete="off"
              value={charges.gst}
              onChange={(v) => edit('gst', v)}
            />
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <TextField
              label="Margin %"
              inputMode="decimal"
              autoComplete="off"
              value={charges.margin}
              onChange={(v) => edit('margin', v)}
            />
          </div>
        </div>
      </div>
    </AppCard>
  );
}
