import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';

/**
 * Sheets and dialogs are modal: while one is open everything else on the page is inert (neither
 * focus, taps nor a screen reader reach it), focus stays inside it, Escape closes it, and focus
 * goes back where it was when it closes. Each modal draws into a layer of its own at the end of
 * <body>, so the rest of the page is everything outside the top layer.
 */

interface OpenModal {
  readonly layer: HTMLElement;
  readonly restoreFocus: Element | null;
}

const stack: OpenModal[] = [];
/** The elements this module made inert, so it takes away only its own marks. */
const madeInert = new Set<Element>();

/** Layers that stay usable under a modal: the message bar announces outcomes of what the modal does. */
const KEEP_ACTIVE_ATTR = 'data-stays-active';

function applyInert(): void {
  for (const el of madeInert) el.removeAttribute('inert');
  madeInert.clear();
  const top = stack.at(-1);
  if (!top) return;
  for (const child of Array.from(document.body.children)) {
    if (child === top.layer || child.hasAttribute(KEEP_ACTIVE_ATTR) || child.hasAttribute('inert')) continue;
    child.setAttribute('inert', '');
    madeInert.add(child);
  }
}

const FOCUSABLE =
  'a[href], button:not(:disabled), input:not(:disabled):not([type="hidden"]), select:not(:disabled), textarea:not(:disabled), [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE))
    .filter((el) => !el.closest('[hidden], [inert]') && (typeof el.checkVisibility !== 'function' || el.checkVisibility()))
    .sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
}

/** A layer element at the end of <body> while `enabled` (a modal while open, or the message bar). */
export function useLayer(enabled: boolean, keepActive = false): HTMLElement | null {
  const [layer, setLayer] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    if (!enabled) return;
    const el = document.createElement('div');
    // Each layer stacks as a whole over those opened before it, so a dialog's scrim also dims the
    // sheet it opened from; the message bar's layer stays above every modal.
    el.className = keepActive ? 'layer layer-above-modals' : 'layer';
    if (keepActive) el.setAttribute(KEEP_ACTIVE_ATTR, '');
    document.body.appendChild(el);
    setLayer(el);
    return () => {
      el.remove();
      setLayer(null);
    };
  }, [enabled, keepActive]);
  return enabled ? layer : null;
}

/**
 * Makes `panel` (inside `layer`) modal while `open`: the rest inert, focus moved in (to the panel
 * itself unless something inside already took it), Tab kept inside, Escape runs `onEscape`.
 */
export function useModal(
  open: boolean,
  layer: HTMLElement | null,
  panel: RefObject<HTMLElement | null>,
  onEscape: () => void,
): void {
  const onEscapeRef = useRef(onEscape);
  onEscapeRef.current = onEscape;

  useLayoutEffect(() => {
    if (!open || !layer) return;
    const entry: OpenModal = { layer, restoreFocus: document.activeElement };
    stack.push(entry);
    applyInert();
    const el = panel.current;
    if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
    return () => {
      const i = stack.lastIndexOf(entry);
      if (i >= 0) stack.splice(i, 1);
      applyInert();
      // Back to where focus was, unless that is gone or now under another modal.
      const back = entry.restoreFocus;
      const below = stack.at(-1);
      if (back instanceof HTMLElement && back.isConnected && (!below || below.layer.contains(back))) {
        back.focus({ preventScroll: true });
      }
    };
  }, [open, layer, panel]);

  useEffect(() => {
    if (!open) return;
    const el = panel.current;
    if (!el) return;
    const onKeyDown = (e: KeyboardEvent) => {
      if (stack.at(-1)?.layer !== layer) return;
      if (e.key === 'Escape') {
        e.preventDefault();
        onEscapeRef.current();
        return;
      }
      if (e.key !== 'Tab') return;
      const items = focusables(el);
      const first = items[0];
      const last = items.at(-1);
      if (!first || !last) {
        e.preventDefault();
        el.focus({ preventScroll: true });
        return;
      }
      const active = document.activeElement;
      if (e.shiftKey && (active === first || active === el)) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && active === last) {
        e.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [open, layer, panel]);
}
