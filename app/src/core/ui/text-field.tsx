import dropDownArrow from '@material-symbols/svg-400/rounded/arrow_drop_down.svg?raw';
import { type InputHTMLAttributes, type ReactNode, type SelectHTMLAttributes, useId, useState } from 'react';
import { Icon } from './icon';
import { useNumberText } from './number-input';

export type LabelPosition = 'floating' | 'above';

interface FieldFrameProps {
  label: string;
  labelPosition?: LabelPosition;
  error?: string | undefined;
  help?: string | undefined;
  leadingSymbol?: string | undefined;
  prefix?: string | undefined;
  suffix?: ReactNode;
  floating: boolean;
  inputId: string;
  testId?: string | undefined;
  children: ReactNode;
}

function FieldFrame({
  label,
  labelPosition = 'floating',
  error,
  help,
  leadingSymbol,
  prefix,
  suffix,
  floating,
  inputId,
  testId,
  children,
}: FieldFrameProps) {
  const above = labelPosition === 'above';
  const labelElement = (
    <label className={above ? 'field-label-above' : 'field-label'} htmlFor={inputId}>
      {label}
    </label>
  );
  return (
    <div
      className="field"
      data-floating={above ? undefined : floating}
      data-label={above ? 'above' : undefined}
      data-invalid={error ? true : undefined}
      data-testid={testId}
    >
      {above ? labelElement : null}
      <div className="field-box">
        {leadingSymbol ? (
          <span className="field-leading">
            <Icon svg={leadingSymbol} size={20} />
          </span>
        ) : null}
        <div className="field-body">
          {above ? null : labelElement}
          {prefix && (floating || above) ? (
            <span className="field-prefix" aria-hidden="true">
              <span dir="ltr">{prefix}</span>
            </span>
          ) : null}
          {children}
        </div>
        {suffix ? <span className="field-suffix">{suffix}</span> : null}
      </div>
      {error ? (
        <p className="field-error" id={`${inputId}-error`} role="alert">
          {error}
        </p>
      ) : help ? (
        <p className="field-help" id={`${inputId}-help`}>
          {help}
        </p>
      ) : null}
    </div>
  );
}

type NativeInput = Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange' | 'value' | 'className'>;

export interface TextFieldProps extends NativeInput {
  /** The floating label; also the field's accessible name. */
  label: string;
  value: string;
  onChange: (value: string) => void;
  error?: string | undefined;
  help?: string | undefined;
  leadingSymbol?: string;
  /** Fixed text before the typed text, shown while the label floats (it is not part of the value). */
  prefix?: string;
  suffix?: ReactNode;
  testId?: string;
  /**
   * Makes this a number field with that many decimals (0: whole numbers): a typed or pasted text
   * that is not such a number is refused, the field keeps its text and says why under it, naming
   * itself by its label (see `acceptNumberText`).
   */
  decimals?: number;
  /**
   * Where the label goes: floating inside the field (the default), or as a small bold line above
   * it, with the hint shown in the empty field.
   */
  labelPosition?: LabelPosition;
}

/** A filled text field whose label floats when it has focus or content. */
export function TextField({
  label,
  value,
  onChange,
  error,
  help,
  leadingSymbol,
  prefix,
  suffix,
  testId,
  decimals,
  labelPosition = 'floating',
  id,
  onFocus,
  onBlur,
  maxLength,
  ...rest
}: TextFieldProps) {
  const autoId = useId();
  const inputId = id ?? autoId;
  const [focused, setFocused] = useState(false);
  // A number field checks its length itself, on the number without its grouping commas.
  const number = useNumberText(label, decimals ?? 0, onChange, maxLength);
  const shownError = error ?? (decimals === undefined ? undefined : number.refusal);
  // Date inputs always show their own placeholder text, so their label stays up.
  const floating = focused || value !== '' || rest.type === 'date';
  return (
    <FieldFrame
      label={label}
      labelPosition={labelPosition}
      error={shownError}
      help={help}
      leadingSymbol={leadingSymbol}
      prefix={prefix}
      suffix={suffix}
      floating={floating}
      inputId={inputId}
      testId={testId}
    >
      <input
        id={inputId}
        className="field-input"
        value={value}
        aria-invalid={shownError ? true : undefined}
        aria-describedby={shownError ? `${inputId}-error` : help ? `${inputId}-help` : undefined}
        inputMode={decimals === undefined ? undefined : decimals > 0 ? 'decimal' : 'numeric'}
        autoComplete={decimals === undefined ? undefined : 'off'}
        maxLength={decimals === undefined ? maxLength : undefined}
        onChange={(e) => (decimals === undefined ? onChange(e.target.value) : number.change(e.target.value))}
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          number.blur();
          onBlur?.(e);
        }}
        {...rest}
      />
    </FieldFrame>
  );
}

type NativeSelect = Omit<SelectHTMLAttributes<HTMLSelectElement>, 'onChange' | 'value' | 'className'>;

export interface SelectFieldProps<V extends string> extends NativeSelect {
  label: string;
  value: V | '';
  options: ReadonlyArray<{ value: V; label: string }>;
  onChange: (value: V) => void;
  /** The hint shown while nothing is chosen ("Select a brand"); "Select" unless given. */
  placeholder?: string;
  error?: string | undefined;
  help?: string | undefined;
  leadingSymbol?: string;
  testId?: string;
  labelPosition?: LabelPosition;
}

/**
 * The phone's own picker behind a field that looks like the text fields, with a drop-down arrow at
 * its end and its hint (in the hint colour) while nothing is chosen.
 */
export function SelectField<V extends string>({
  label,
  value,
  options,
  onChange,
  placeholder,
  error,
  help,
  leadingSymbol,
  testId,
  labelPosition,
  id,
  ...rest
}: SelectFieldProps<V>) {
  const autoId = useId();
  const inputId = id ?? autoId;
  return (
    <FieldFrame
      label={label}
      labelPosition={labelPosition}
      error={error}
      help={help}
      leadingSymbol={leadingSymbol}
      floating
      inputId={inputId}
      testId={testId}
    >
      <select
        id={inputId}
        className="field-input field-select"
        value={value}
        data-empty={value === '' || undefined}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? `${inputId}-error` : help ? `${inputId}-help` : undefined}
        onChange={(e) => onChange(e.target.value as V)}
        {...rest}
      >
        <option value="" disabled>
          {placeholder ?? 'Select'}
        </option>
        {options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.label}
          </option>
        ))}
      </select>
      {/* Taps on the arrow fall through to the picker under it. */}
      <span className="field-select-arrow" aria-hidden="true">
        <Icon svg={dropDownArrow} size={24} />
      </span>
    </FieldFrame>
  );
}
