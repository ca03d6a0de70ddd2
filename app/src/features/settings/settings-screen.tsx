import logoutIcon from '@material-symbols/svg-400/rounded/logout.svg?raw';
import { useState } from 'react';
import { useAuthService } from '../../core/providers/auth';
import { useCloseScreen } from '../../core/router/router-view';
import { OutlinedButton } from '../../core/ui/buttons';
import { Icon } from '../../core/ui/icon';
import { showError } from '../../core/ui/message-bar';
import { FullScreenPage } from '../../core/ui/page-frames';

export function SettingsScreen() {
  const auth = useAuthService();
  const close = useCloseScreen();
  const [busy, setBusy] = useState(false);

  const logOut = async () => {
    setBusy(true);
    try {
      // Success replaces the whole router with the login screen; nothing else to do here.
      await auth.signOut();
    } catch (err) {
      showError(err);
      setBusy(false);
    }
  };

  return (
    <FullScreenPage title="Account" onBack={close}>
      <p style={{ margin: '0 0 20px', color: 'var(--text-muted)' }}>Your profile and settings are on their way.</p>
      <OutlinedButton onClick={logOut} busy={busy} leading={<Icon svg={logoutIcon} size={20} color="var(--error)" />}>
        Log out
      </OutlinedButton>
    </FullScreenPage>
  );
}
