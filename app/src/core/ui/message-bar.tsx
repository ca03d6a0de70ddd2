import { useEffect, useSyncExternalStore } from 'react';
import { apiErrorMessage } from '../api-client';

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

export const DEFAULT_MESSAGE_MS = 4000;

/** Shows `text` in the message bar, replacing any message shown now. */
export function showMessage(text: string, options: { durationMs?: number } = {}): void {
  current = { id: nextId++, text, durationMs: options.durationMs ?? DEFAULT_MESSAGE_MS };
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

export function useCurrentMessage(): Message | null {
  return useSyncExternalStore(subscribe, () => current);
}

/** Mounted once at the root. */
export function MessageBarHost() {
  const message = useCurrentMessage();
  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => {
      if (current?.id === message.id) hideMessage();
    }, message.durationMs);
    return () => clearTimeout(timer);
  }, [message]);
  return (
    <div aria-live="polite" role="status">
      {message ? (
        // biome-ignore lint/a11y/useKeyWithClickEvents: tapping only dismisses early; it also times out
        <div key={message.id} className="message-bar" onClick={hideMessage}>
          {message.text}
        </div>
      ) : null}
    </div>
  );
}
