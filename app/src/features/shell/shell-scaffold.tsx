/*
 * Lays out the shell and keeps the selected tab in step with the workspace. Tab taps, workspace
 * switches and the back key all end in goBranch, where initialLocation decides whether the branch
 * opens at its first screen or keeps its stack. Account and storefront are pushed on the navigator
 * instead, so they do not change the tab.
 */
import { useEffect, useMemo, useRef } from 'react';
import { useWorkspaceMode } from '../../core/providers/hooks';
import { type NavigationShell, useNavigator, useRootBackHandler } from '../../core/router/router-view';
import { type MessageScope, showMessage, useMessageScope } from '../../core/ui/message-bar';
import { AppNavBar } from './app-nav-bar';
import { EXIT_HINT, EXIT_WINDOW_MS, shellBackAction } from './shell-back';
import { WorkspaceHeader } from './workspace-header';

/** The frame around the tab branches: header, the current branch, the navigation bar. */
export function ShellScaffold({ navigationShell }: { navigationShell: NavigationShell }) {
  const navigator = useNavigator();
  const workspace = useWorkspaceMode();
  // A ref, because recording the time of a hint needs no redraw and the value must outlive
  // renders. It is null until the first hint.
  const lastHintAt = useRef<number | null>(null);
  const { currentBranch, goBranch } = navigationShell;
  const { routes } = navigator;
  const home = routes.homeBranch(workspace);

  // A message stays with the tab it was shown on.
  const messageScope = useMemo<MessageScope>(
    () => ({ current: () => navigator.state.currentBranch, subscribe: (l) => navigator.subscribe(l) }),
    [navigator],
  );
  useMessageScope(messageScope);

  // Right after a workspace switch the current tab may belong to the other workspace.
  useEffect(() => {
    // Once the branch belongs to the workspace the condition is false, so the run that follows the
    // move does nothing.
    if (!routes.branchesOf(workspace).some((b) => b.id === currentBranch)) goBranch(home, { initialLocation: true });
  }, [routes, workspace, home, currentBranch, goBranch]);

  useRootBackHandler(() => {
    const now = Date.now();
    const action = shellBackAction(currentBranch, home, lastHintAt.current, now);
    if (action === 'goHome') {
      goBranch(home, { initialLocation: true });
      return 'handled';
    }
    // The message lasts exactly as long as the window in which a second press exits, so the text
    // is not on screen once it stops being true.
    if (action === 'hint') {
      lastHintAt.current = now;
      showMessage(EXIT_HINT, { durationMs: EXIT_WINDOW_MS });
      return 'handled';
    }
    return 'exit';
  });

  // The switch callback looks up the home of the workspace it is given, since home in this closure
  // may still be the old workspace's. Tapping the selected tab resets it to its first screen;
  // tapping another tab keeps that tab's stack.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <WorkspaceHeader
        onAccount={() => void navigator.push('/account')}
        onStorefront={() => void navigator.push('/storefront')}
        onWorkspaceChanged={(w) => goBranch(routes.homeBranch(w), { initialLocation: true })}
      />
      <main style={{ position: 'relative', flex: 1, minHeight: 0 }}>{navigationShell.branches}</main>
      <AppNavBar current={currentBranch} onTap={(item) => goBranch(item.id, { initialLocation: item.id === currentBranch })} />
    </div>
  );
}
