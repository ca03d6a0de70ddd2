import { type CSSProperties, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { apiErrorMessage } from '../api-client';
import { useLayer } from './modal';

/** The short message at the bottom of the screen for the outcome of an action. One at a time. */
interface Message {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

let current: Message | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  for (const l of [...listeners]) l();
}

const DEFAULT_MESSAGE_MS = 4000;

/** Shows `text` in the message bar, replacing any message shown now. */
export function showMessage(text: string, options: { durationMs?: number } = {}): void {
  current = { id: nextId++, text, durationMs: options.durationMs ?? DEFAULT_MESSAGE_MS };
  adoptScope();
  emit();
}

/** The one place a failure becomes what the user reads. */
export function showError(error: unknown): void {
  showMessage(apiErrorMessage(error));
}

export function hideMessage(): void {
  current = null;
  emit();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function useCurrentMessage(): Message | null {
  return useSyncExternalStore(subscribe, () => current);
}

// ---- The tab a message belongs to ---------------------------------------------------------------

/** Where the user is (the current tab), and a way to hear when that changes. */
export interface MessageScope {
  current(): unknown;
  subscribe(listener: () => void): () => void;
}

let scope: MessageScope | null = null;
let messageScope: { id: number; key: unknown; settled: boolean } | null = null;

/**
 * A message belongs to the tab shown at the end of the task that showed it, so "Saved" followed by
 * going to the list shows on the list; once the user moves to another tab it goes away.
 */
function adoptScope(): void {
  const message = current;
  if (!message || !scope) {
    messageScope = null;
    return;
  }
  const entry = { id: message.id, key: scope.current(), settled: false };
  messageScope = entry;
  setTimeout(() => {
    if (messageScope !== entry || !scope) return;
    entry.key = scope.current();
    entry.settled = true;
  }, 0);
}

function onScopeChange(): void {
  if (!scope || !current || !messageScope || messageScope.id !== current.id || !messageScope.settled) return;
  if (scope.current() !== messageScope.key) hideMessage();
}

/** Binds messages to the tabs of `source` while the calling component is shown (the shell). */
export function useMessageScope(source: MessageScope): void {
  useEffect(() => {
    scope = source;
    const unsubscribe = source.subscribe(onScopeChange);
    return () => {
      unsubscribe();
      if (scope === source) scope = null;
    };
  }, [source]);
}

// ---- Where the bar goes ---------------------------------------------------------------------------

const GAP = 12;

/**
 * Marks what the message bar stays above while it is shown (the navigation bar, a screen's fixed
 * bottom actions): `<div {...KEEP_CLEAR}>`.
 */
export const KEEP_CLEAR = { 'data-keep-clear': '' } as const;

/**
 * The lowest point the bar may reach: above an open sheet, the on-screen keyboard and whatever is
 * marked `KEEP_CLEAR` on the page shown, so it never covers what the user is working on.
 */
function freeBottom(): number {
  const vv = window.visualViewport;
  let bottom = vv ? vv.offsetTop + vv.height : window.innerHeight;
  const sheets = document.querySelectorAll<HTMLElement>('.sheet');
  const sheet = sheets[sheets.length - 1];
  // The layout position: the sheet's opening slide (a transform) does not count.
  if (sheet) bottom = Math.min(bottom, sheet.offsetTop);
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('[data-keep-clear]'))) {
    if (el.getClientRects().length > 0 && !el.closest('[hidden]')) bottom = Math.min(bottom, el.getBoundingClientRect().top);
  }
  return bottom;
}

function usePlacement(shown: boolean, bar: HTMLElement | null): CSSProperties {
  const [place, setPlace] = useState<CSSProperties>({});
  useLayoutEffect(() => {
    if (!shown || !bar) return;
    let last = '';
    const update = () => {
      const free = freeBottom();
      // Not enough room above a tall sheet: the top of the screen instead.
      const next: CSSProperties =
        free - GAP - bar.offsetHeight < GAP
          ? { top: `max(${GAP}px, env(safe-area-inset-top))`, bottom: 'auto' }
          : { bottom: Math.round(window.innerHeight - free + GAP), top: 'auto' };
      const key = JSON.stringify(next);
      if (key === last) return;
      last = key;
      setPlace(next);
    };
    update();
    const vv = window.visualViewport;
    window.addEventListener('resize', update);
    vv?.addEventListener('resize', update);
    vv?.addEventListener('scroll', update);
    // Sheets open, close and change height while the message shows.
    const mutations = new MutationObserver(update);
    mutations.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'hidden'] });
    return () => {
      window.removeEventListener('resize', update);
      vv?.removeEventListener('resize', update);
      vv?.removeEventListener('scroll', update);
      mutations.disconnect();
    };
  }, [shown, bar]);
  return place;
}

/**
 * Mounted once at the root. It draws in a layer of its own that stays active under sheets and
 * dialogs, so the outcome of what a sheet does is announced and readable.
 */
export function MessageBarHost() {
  const message = useCurrentMessage();
  const layer = useLayer(true, true);
  const [bar, setBar] = useState<HTMLButtonElement | null>(null);
  const place = usePlacement(message !== null, bar);
  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => {
      if (current?.id === message.id) hideMessage();
    }, message.durationMs);
    return () => clearTimeout(timer);
  }, [message]);
  if (!layer) return null;
  return createPortal(
    <div aria-live="polite" role="status">
      {message ? (
        // Tapping (or pressing) it dismisses it early; it also times out.
        <button key={message.id} ref={setBar} type="button" className="message-bar tappable" style={place} onClick={hideMessage}>
          {message.text}
        </button>
      ) : null}
    </div>,
    layer,
  );
}
