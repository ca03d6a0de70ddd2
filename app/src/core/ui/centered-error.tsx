import { TryAgainButton } from './error-card';

/** A failed load in place of a screen's content: the message, centred and muted, and a retry when given. */
export function CenteredError({ message, onRetry, busy = false }: { message: string; onRetry?: () => void; busy?: boolean }) {
  return (
    <div className="center-fill">
      <p role="alert" style={{ margin: 0, color: 'var(--text-muted)', fontSize: 14, whiteSpace: 'pre-line' }}>
        {message}
      </p>
      {onRetry ? <TryAgainButton onRetry={onRetry} busy={busy} /> : null}
    </div>
  );
}
