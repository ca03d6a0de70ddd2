/*
 * Draws the app's buttons as native `<button>` elements that ripple on press. The labelled kinds
 * pass their props through `ButtonBase`, which adds the class, the busy state and the ripple, and
 * hands what is left to the element. The icon-only button stands apart, with its look set inline
 * from its size.
 */
import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { Icon } from './icon';
import { rippleFrom } from './ripple';
import { Spinner } from './small-parts';

/**
 * `className` is left out because the spread in `ButtonBase` comes last and would replace the
 * computed classes; `children` is declared again as required.
 */
type NativeButton = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'className' | 'children'>;

export interface ButtonProps extends NativeButton {
  children: ReactNode;
  /** Shows a spinner instead of the label and disables the button. */
  busy?: boolean;
  leading?: ReactNode;
  testId?: string;
}

/**
 * `disabled` is taken out of `rest` so that it can be joined with `busy`; left in, a
 * `disabled={false}` from the caller would re-enable a busy button. A caller's own `onPointerDown`
 * does arrive in `rest` and takes the place of the ripple.
 */
function ButtonBase({ kind, children, busy, leading, disabled, type, testId, ...rest }: ButtonProps & { kind: string }) {
  return (
    <button
      type={type ?? 'button'}
      className={`btn ${kind} tappable`}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      onPointerDown={rippleFrom}
      data-testid={testId}
      {...rest}
    >
      {busy ? (
        <>
          <span aria-hidden="true" style={{ display: 'inline-flex' }}>
            <Spinner size={20} stroke={2} color="currentColor" />
          </span>
          {/* The button keeps its name while it works. */}
          <span className="visually-hidden">{children}</span>
        </>
      ) : (
        <>
          {leading}
          {children}
        </>
      )}
    </button>
  );
}

/** The filled, full-width main action of a screen. */
export function PrimaryButton(props: ButtonProps) {
  return <ButtonBase kind="btn-primary" {...props} />;
}

export function OutlinedButton(props: ButtonProps) {
  return <ButtonBase kind="btn-outlined" {...props} />;
}

export function TextButton(props: ButtonProps & { danger?: boolean }) {
  // `danger` only picks the class; it is removed here so that it does not reach the DOM element as
  // an unknown attribute.
  const { danger, ...rest } = props;
  return <ButtonBase kind={danger ? 'btn-text btn-danger' : 'btn-text'} {...rest} />;
}

/** A round icon-only button; `label` is its accessible name and tooltip. */
export function IconButton({
  symbol,
  label,
  onClick,
  size = 40,
  iconSize = 22,
  disabled,
}: {
  symbol: string;
  label: string;
  onClick: () => void;
  size?: number;
  iconSize?: number;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className="tappable"
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={onClick}
      onPointerDown={rippleFrom}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        border: 'none',
        background: 'transparent',
        color: 'var(--text)',
        opacity: disabled ? 0.38 : 1,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
      }}
    >
      <Icon svg={symbol} size={iconSize} />
    </button>
  );
}
