import { TextButton } from './buttons';

/** A failed load in place of a screen's content: the message, centred and muted, and a retry when given. */
export function CenteredError({ message, onRetry }: { message: string; onRetry?: () => void }) {
  return (
    <div className="center-fill" role="alert">
      <p style={{ margin: 0, color: 'var(--text-muted)', fontSize: 14, whiteSpace: 'pre-line' }}>{message}</p>
      {onRetry ? <TextButton onClick={onRetry}>Try again</TextButton> : null}
    </div>
  );
}
