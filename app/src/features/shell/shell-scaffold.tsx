import { useEffect, useMemo, useRef } from 'react';
import { useWorkspaceMode } from '../../core/providers/app';
import { type NavigationShell, useNavigator, useRootBackHandler } from '../../core/router/router-view';
import { HOME_BRANCH } from '../../core/router/routes';
import { type MessageScope, showMessage, useMessageScope } from '../../core/ui/message-bar';
import { AppNavBar } from './app-nav-bar';
import { navItemsFor } from './nav-items';
import { EXIT_HINT, EXIT_WINDOW_MS, shellBackAction } from './shell-back';
import { WorkspaceHeader } from './workspace-header';

/** The frame around the tab branches: header, the current branch, the navigation bar. */
export function ShellScaffold({ navigationShell }: { navigationShell: NavigationShell }) {
  const navigator = useNavigator();
  const workspace = useWorkspaceMode();
  const lastHintAt = useRef<number | null>(null);
  const { currentIndex, goBranch } = navigationShell;

  // A message stays with the tab it was shown on.
  const messageScope = useMemo<MessageScope>(
    () => ({ current: () => navigator.state.currentBranch, subscribe: (l) => navigator.subscribe(l) }),
    [navigator],
  );
  useMessageScope(messageScope);

  // Right after a workspace switch the current tab may belong to the other workspace.
  useEffect(() => {
    if (!navItemsFor(workspace).some((i) => i.branch === currentIndex)) {
      goBranch(HOME_BRANCH[workspace], { initialLocation: true });
    }
  }, [workspace, currentIndex, goBranch]);

  useRootBackHandler(() => {
    const now = Date.now();
    const action = shellBackAction(currentIndex, workspace, lastHintAt.current, now);
    if (action === 'goHome') {
      goBranch(HOME_BRANCH[workspace], { initialLocation: true });
      return 'handled';
    }
    if (action === 'hint') {
      lastHintAt.current = now;
      showMessage(EXIT_HINT, { durationMs: EXIT_WINDOW_MS });
      return 'handled';
    }
    return 'exit';
  });

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <WorkspaceHeader
        onAccount={() => void navigator.push('/account')}
        onStorefront={() => void navigator.push('/storefront')}
        onWorkspaceChanged={(w) => goBranch(HOME_BRANCH[w], { initialLocation: true })}
      />
      <main style={{ position: 'relative', flex: 1, minHeight: 0 }}>{navigationShell.branches}</main>
      <AppNavBar
        currentIndex={currentIndex}
        onTap={(item) => goBranch(item.branch, { initialLocation: item.branch === currentIndex })}
      />
    </div>
  );
}
