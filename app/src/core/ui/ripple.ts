import type { PointerEvent } from 'react';

/** Starts the ripple of a `.tappable` element at the touch point. */
export function rippleFrom(event: PointerEvent<HTMLElement>): void {
  const el = event.currentTarget;
  const rect = el.getBoundingClientRect();
  el.style.setProperty('--ripple-x', `${event.clientX - rect.left}px`);
  el.style.setProperty('--ripple-y', `${event.clientY - rect.top}px`);
}
