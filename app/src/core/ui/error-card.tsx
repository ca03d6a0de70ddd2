import errorIcon from '@material-symbols/svg-400/rounded/error.svg?raw';
import { AppCard } from './app-card';
import { Icon } from './icon';

/** A raised card with the error-outline symbol and the message, top-aligned. */
export function ErrorCard({ message }: { message: string }) {
  return (
    <AppCard raised radius={22} padding={18}>
      <div role="alert" style={{ display: 'flex', alignItems: 'flex-start', gap: 12 }}>
        <Icon svg={errorIcon} size={22} color="var(--text-muted)" />
        <div style={{ fontSize: 14, color: 'var(--text)', whiteSpace: 'pre-line', paddingTop: 1 }}>{message}</div>
      </div>
    </AppCard>
  );
}
