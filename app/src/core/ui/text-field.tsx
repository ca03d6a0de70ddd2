import { type InputHTMLAttributes, type ReactNode, type SelectHTMLAttributes, useId, useState } from 'react';
import { Icon } from './icon';
import { acceptNumberText } from './number-input';

interface FieldFrameProps {
  label: string;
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

function FieldFrame({ label, error, help, leadingSymbol, prefix, suffix, floating, inputId, testId, children }: FieldFrameProps) {
  return (
    <div className="field" data-floating={floating} data-invalid={error ? true : undefined} data-testid={testId}>
      <div className="field-box">
        {leadingSymbol ? (
          <span className="field-leading">
            <Icon svg={leadingSymbol} size={20} />
          </span>
        ) : null}
        <div className="field-body">
          <label className="field-label" htmlFor={inputId}>
            {label}
          </label>
          {prefix && floating ? (
            <span className="field-prefix" aria-hidden="true">
              {prefix}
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
   * that is not such a number is refused and the field keeps its text (see `acceptNumberText`).
   */
  decimals?: number;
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
  id,
  onFocus,
  onBlur,
  ...rest
}: TextFieldProps) {
  const autoId = useId();
  const inputId = id ?? autoId;
  const [focused, setFocused] = useState(false);
  // Date inputs always show their own placeholder text, so their label stays up.
  const floating = focused || value !== '' || rest.type === 'date';
  return (
    <FieldFrame
      label={label}
      error={error}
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
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? `${inputId}-error` : help ? `${inputId}-help` : undefined}
        inputMode={decimals === undefined ? undefined : decimals > 0 ? 'decimal' : 'numeric'}
        onChange={(e) => onChange(decimals === undefined ? e.target.value : acceptNumberText(e.target.value, value, decimals))}
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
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
  /** Shown as the empty first choice while nothing is chosen. */
  placeholder?: string;
  error?: string | undefined;
  help?: string | undefined;
  leadingSymbol?: string;
  testId?: string;
}

/** The phone's own picker behind a field that looks like the text fields. */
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
  id,
  ...rest
}: SelectFieldProps<V>) {
  const autoId = useId();
  const inputId = id ?? autoId;
  return (
    <FieldFrame label={label} error={error} help={help} leadingSymbol={leadingSymbol} floating inputId={inputId} testId={testId}>
      <select
        id={inputId}
        className="field-input"
        value={value}
        aria-invalid={error ? true : undefined}
        onChange={(e) => onChange(e.target.value as V)}
        {...rest}
      >
        {value === '' || placeholder !== undefined ? (
          <option value="" disabled>
            {placeholder ?? ''}
          </option>
        ) : null}
        {options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.label}
          </option>
        ))}
      </select>
    </FieldFrame>
  );
}
