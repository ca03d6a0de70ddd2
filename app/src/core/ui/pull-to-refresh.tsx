import { type ReactNode, type TouchEvent, useRef, useState } from 'react';
import { showError } from './message-bar';
import { Spinner } from './small-parts';

const TRIGGER = 64;

/**
 * A scrolling area that reloads when pulled down from its top. When `onRefresh` fails the old
 * content stays and the message bar says why.
 */
export function PullToRefresh({
  onRefresh,
  children,
  className,
  label,
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  className?: string;
  /**
   * Makes the area itself a named stop of the Tab key, for content that has no control to stop at
   * (a list of entries to read): the keyboard can then scroll it.
   */
  label?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);

  const onTouchStart = (e: TouchEvent) => {
    if (busy || (ref.current?.scrollTop ?? 0) > 0) return;
    startY.current = e.touches[0]?.clientY ?? null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (startY.current === null) return;
    const dy = (e.touches[0]?.clientY ?? startY.current) - startY.current;
    setPull(dy > 0 ? Math.min(TRIGGER * 1.5, dy * 0.5) : 0);
  };
  const onTouchEnd = () => {
    if (startY.current === null) return;
    startY.current = null;
    const reached = pull >= TRIGGER;
    setPull(0);
    if (!reached) return;
    setBusy(true);
    onRefresh()
      .catch(showError)
      .finally(() => setBusy(false));
  };

  const indicator = busy ? 44 : pull;
  return (
    <div
      ref={ref}
      className={`page-scroll ${className ?? ''}`}
      {...(label ? { role: 'region', 'aria-label': label, tabIndex: 0 } : {})}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      <div
        className="pull-indicator"
        style={{ height: indicator, transition: startY.current === null ? 'height 180ms ease-out' : 'none' }}
      >
        {indicator > 8 ? (
          <div style={{ paddingTop: 10, opacity: Math.min(1, indicator / TRIGGER) }}>
            <Spinner size={22} label="Refreshing" />
          </div>
        ) : null}
      </div>
      {children}
    </div>
  );
}
