import { useCloseScreen } from '../router/router-view';
import { FullScreenPage, TabPage } from './page-frames';
import { ScreenHeader } from './screen-header';

const NOTE = 'This screen is on its way.';

/** A titled tab screen whose content is still being built. */
export function TabPlaceholder({ title }: { title: string }) {
  return (
    <TabPage>
      <ScreenHeader title={title} subtitle={NOTE} />
    </TabPage>
  );
}

/** A titled screen above the shell whose content is still being built; back closes it. */
export function FullScreenPlaceholder({ title, note = NOTE }: { title: string; note?: string }) {
  const close = useCloseScreen();
  return (
    <FullScreenPage title={title} onBack={close}>
      <p style={{ margin: 0, color: 'var(--text-muted)' }}>{note}</p>
    </FullScreenPage>
  );
}
