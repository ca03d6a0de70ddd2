import { useState } from 'react';
import { TextButton } from './buttons';

/**
 * A failed load: the message, centred, and a way to load again. While the new attempt runs the
 * button is busy; a failure shows its own message in place.
 */
export function LoadError({ message, onRetry }: { message: string; onRetry: () => Promise<unknown> }) {
  const [busy, setBusy] = useState(false);
  return (
    <div className="load-error" role="alert">
      <p style={{ margin: 0, whiteSpace: 'pre-line' }}>{message}</p>
      <TextButton
        busy={busy}
        onClick={() => {
          setBusy(true);
          void onRetry().finally(() => setBusy(false));
        }}
      >
        Try again
      </TextButton>
    </div>
  );
}
