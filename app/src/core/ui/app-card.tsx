import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { rippleFrom } from './ripple';

export interface AppCardProps {
  children: ReactNode;
  /** Inner spacing in pixels (or a CSS padding). */
  padding?: number | string;
  radius?: number;
  raised?: boolean;
  /** A CSS colour, normally a role (`var(--surface-alt)`); `surface` unless given. */
  color?: string;
  onTap?: () => void;
  /**
   * Words said before the card's own text when it is tappable and that text does not say what a tap
   * does ("Edit profile"). The accessible name is always these words followed by what is shown.
   */
  label?: string;
  /** A tappable card that is one choice of a radio group: a radio, checked or not. */
  checked?: boolean;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

/** The box every card is built on; with a tap action it ripples within its own corners. */
export function AppCard({
  children,
  padding = 16,
  radius = 20,
  raised = false,
  color,
  onTap,
  label,
  checked,
  className,
  style,
  testId,
}: AppCardProps) {
  // The usual look comes from the class; only what a card changes is set on it, so a long list of
  // cards does not set the same seven properties on every one.
  const look: CSSProperties = {};
  if (color !== undefined) look.background = color;
  if (padding !== 16) look.padding = padding;
  if (radius !== 20) look.borderRadius = radius;
  if (raised) look.boxShadow = 'var(--card-shadow)';
  Object.assign(look, style);
  const changed = Object.keys(look).length > 0 ? look : undefined;
  if (!onTap) {
    return (
      <div className={className ? `app-card ${className}` : 'app-card'} style={changed} data-testid={testId}>
        {children}
      </div>
    );
  }
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onTap();
    }
  };
  // A choice of a radio group is a radio; any other tappable card a button. (A <button> may hold
  // only phrasing content, and cards hold blocks.)
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the role is set on the next line
    <div
      role={checked === undefined ? 'button' : 'radio'}
      {...(checked === undefined ? {} : { 'aria-checked': checked })}
      tabIndex={0}
      className={`app-card tappable ${className ?? ''}`}
      style={changed}
      onClick={onTap}
      onKeyDown={onKeyDown}
      onPointerDown={rippleFrom}
      data-testid={testId}
    >
      {label ? <span className="visually-hidden">{label} </span> : null}
      {children}
    </div>
  );
}
