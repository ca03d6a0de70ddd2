import { useEffect, useRef } from 'react';

/**
 * Things that close on the back key before any screen does (sheets, dialogs), most recent first.
 * The history binding asks them before it pops a page.
 */
const handlers: Array<{ current: () => void }> = [];

/** Runs the most recently registered handler; false when there is none. */
export function runBackHandler(): boolean {
  const top = handlers.at(-1);
  if (!top) return false;
  top.current();
  return true;
}

/** While `active`, the back key runs `onBack` (typically closing the sheet or dialog). */
export function useBackHandler(active: boolean, onBack: () => void): void {
  const ref = useRef(onBack);
  ref.current = onBack;
  useEffect(() => {
    if (!active) return;
    const entry = { current: () => ref.current() };
    handlers.push(entry);
    return () => {
      const i = handlers.lastIndexOf(entry);
      if (i >= 0) handlers.splice(i, 1);
    };
  }, [active]);
}
