import checkIcon from '@material-symbols/svg-400/rounded/check.svg?raw';
import chevronDown from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?raw';
import printIcon from '@material-symbols/svg-400/rounded/print.svg?raw';
import unfoldMore from '@material-symbols/svg-400/rounded/unfold_more.svg?raw';
import { type ChangeEvent, type ReactNode, useEffect, useId, useState } from 'react';
import { AppCard } from '../../core/ui/app-card';
import { SegmentedButton } from '../../core/ui/choice-controls';
import { Icon } from '../../core/ui/icon';
import { IconTile } from '../../core/ui/icon-tile';
import { useNumberText } from '../../core/ui/number-input';
import { TextField } from '../../core/ui/text-field';
import type { LabourType } from '../../models/calculation';

/** Slicers report grams and prices with decimals; two are kept. */
export const CALC_DECIMALS = 2;

/**
 * The number input of a figure field and the sentence under the field when it refused a text
 * (tied to the input for a screen reader).
 */
function useFigureInput(props: {
  label: string;
  decimals: number;
  value: string;
  onChange: (value: string) => void;
  testId: string;
  placeholder: string;
}) {
  const errorId = useId();
  const number = useNumberText(props.label, props.decimals, props.onChange);
  const invalid = number.refusal ? true : undefined;
  return {
    invalid,
    input: {
      'data-testid': props.testId,
      'aria-label': props.label,
      inputMode: props.decimals > 0 ? ('decimal' as const) : ('numeric' as const),
      autoComplete: 'off',
      enterKeyHint: 'next' as const,
      placeholder: props.placeholder,
      value: props.value,
      'aria-invalid': invalid,
      'aria-describedby': invalid ? errorId : undefined,
      onChange: (e: ChangeEvent<HTMLInputElement>) => number.change(e.target.value),
      onBlur: number.blur,
    },
    refusal: number.refusal ? (
      <p className="calc-field-error" id={errorId} role="alert">
        {number.refusal}
      </p>
    ) : null,
  };
}

/**
 * A tall field for one slicer figure: icon, label, the number at the right, then its unit. The whole
 * row is the field's label, so a tap anywhere on it puts the cursor in the number. It takes a number
 * with up to `decimals` decimals (0: whole numbers); any other text is refused and said so.
 */
export function FieldRow(props: {
  symbol: string;
  label: string;
  unit: string;
  value: string;
  onChange: (value: string) => void;
  decimals: number;
  testId: string;
}) {
  const figure = useFigureInput({ ...props, placeholder: '0' });
  return (
    <div>
      <label className="calc-field-row" data-invalid={figure.invalid}>
        <IconTile symbol={props.symbol} tone="soft" size={38} radius={12} symbolSize={20} />
        <span className="calc-field-label">{props.label}</span>
        <input className="calc-field-input" {...figure.input} />
        <span className="calc-field-unit">{props.unit}</span>
      </label>
      {figure.refusal}
    </div>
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
  const figure = useFigureInput({ ...props, decimals: 0, placeholder: '00' });
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <label className="calc-mini-field" data-invalid={figure.invalid}>
        <Icon svg={props.symbol} size={20} color="var(--accent)" />
        <input className="calc-field-input calc-mini-input" {...figure.input} />
        <span className="calc-mini-label">{props.label}</span>
      </label>
      {figure.refusal}
    </div>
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
        <TextField label="Labour charge" decimals={CALC_DECIMALS} value={charges.labour} onChange={(v) => edit('labour', v)} />
        <div style={{ display: 'flex', gap: 10 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <TextField label="GST %" decimals={CALC_DECIMALS} value={charges.gst} onChange={(v) => edit('gst', v)} />
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <TextField label="Margin %" decimals={CALC_DECIMALS} value={charges.margin} onChange={(v) => edit('margin', v)} />
          </div>
        </div>
      </div>
    </AppCard>
  );
}
