/*
 * Builds the app's root view from a container: providers outside, then the themed frame with the
 * router, message bar and dialogs. NorvaleApp only supplies the container and its query client;
 * AppFrame sits beneath them because its hooks read from that container. A change of user, theme
 * mode or workspace reaches the screen through those hooks.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect } from 'react';
import { type AppContainer, routerProvider } from './core/providers/container';
import { ContainerProvider, useAuthUid, useContainer, useThemeMode, useWatch, useWorkspaceMode } from './core/providers/hooks';
import { profileProvider } from './core/providers/profile';
import { RouterView, type ScreenRegistry } from './core/router/router-view';
import { paletteFor } from './core/theme/palette';
import { ThemeRoot } from './core/theme/theme-root';
import { DialogHost } from './core/ui/dialog';
import { MessageBarHost } from './core/ui/message-bar';
import { LoadingBar } from './core/ui/small-parts';
import { ShellScaffold } from './features/shell/shell-scaffold';
import { screens } from './route-table';

/** The root view: theme of the current workspace and mode, the router of the current identity. */
export function NorvaleApp({
  container,
  screenRegistry = screens,
}: {
  container: AppContainer;
  screenRegistry?: ScreenRegistry;
}) {
  return (
    <ContainerProvider container={container}>
      <QueryClientProvider client={container.queryClient}>
        <AppFrame screenRegistry={screenRegistry} />
      </QueryClientProvider>
    </ContainerProvider>
  );
}

function AppFrame({ screenRegistry }: { screenRegistry: ScreenRegistry }) {
  const c = useContainer();
  const uid = useAuthUid();
  const themeMode = useThemeMode();
  const workspace = useWorkspaceMode();
  // A new identity gets a new router: every stack is dropped and it starts at its initial location.
  const navigator = useWatch(routerProvider);

  // Back in the foreground: the profile may have changed elsewhere.
  useEffect(() => {
    // The event also fires when the page is hidden, so the state is checked first. The
    // invalidation is not awaited.
    const onVisible = () => {
      if (document.visibilityState === 'visible') void c.invalidate(profileProvider);
    };
    document.addEventListener('visibilitychange', onVisible);
    // Removal needs the same function that was added; without it, a new container would leave the
    // old listener running.
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [c]);

  // The key remounts RouterView when the user changes, so no screen state passes from one identity
  // to the next. The message bar and dialog hosts stay outside that key but inside the theme, so
  // they are kept across the change.
  return (
    <ThemeRoot palette={paletteFor(themeMode, workspace)}>
      <div className="app-frame">
        <RouterView
          key={uid ?? 'signed-out'}
          navigator={navigator}
          screens={screenRegistry}
          shell={ShellScaffold}
          fallback={<PageLoading />}
        />
      </div>
      <MessageBarHost />
      <DialogHost />
    </ThemeRoot>
  );
}

function PageLoading() {
  return (
    <div style={{ padding: '12px 20px' }}>
      <LoadingBar />
    </div>
  );
}
