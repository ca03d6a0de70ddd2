import errorIcon from '@material-symbols/svg-400/rounded/error.svg?raw';
import refreshIcon from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import { AppCard } from './app-card';
import { TextButton } from './buttons';
import { Icon } from './icon';

/** The way out of a failed load: loads it again, busy while it does. */
export function TryAgainButton({ onRetry, busy = false }: { onRetry: () => void; busy?: boolean }) {
  return (
    <TextButton onClick={onRetry} busy={busy} leading={<Icon svg={refreshIcon} size={18} />}>
      Try again
    </TextButton>
  );
}

/** A list that could not be loaded, said in place of what shows it, with the way to load it again. */
export function LoadFailed({ message, onRetry, busy = false }: { message: string; onRetry: () => void; busy?: boolean }) {
  return (
    <div className="load-failed">
      <p role="alert">{message}</p>
      <TryAgainButton onRetry={onRetry} busy={busy} />
    </div>
  );
}

/**
 * A raised card with the error-outline symbol and the message, top-aligned; with `onRetry`, a
 * "Try again" action under the message.
 */
export function ErrorCard({ message, onRetry, retrying }: { message: string; onRetry?: () => void; retrying?: boolean }) {
  return (
    <AppCard raised radius={22} padding={18}>
      <div role="alert" style={{ display: 'flex', alignItems: 'flex-start', gap: 12 }}>
        <Icon svg={errorIcon} size={22} color="var(--text-muted)" />
        <div style={{ fontSize: 14, color: 'var(--text)', whiteSpace: 'pre-line', paddingTop: 1 }}>{message}</div>
      </div>
      {onRetry ? (
        <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 6, marginBottom: -6 }}>
          <TryAgainButton onRetry={onRetry} busy={retrying} />
        </div>
      ) : null}
    </AppCard>
  );
}
