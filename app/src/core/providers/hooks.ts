import { type UseQueryResult, useQuery } from '@tanstack/react-query';
import { createContext, createElement, type ReactNode, useContext, useSyncExternalStore } from 'react';
import type { WorkspaceMode } from '../router/routes';
import type { ThemeMode } from '../theme/palette';
import {
  type AppContainer,
  authUidProvider,
  type Derived,
  type Provider,
  type Resource,
  type StateProvider,
  themeModeProvider,
  workspaceModeProvider,
} from './container';

// How views reach the container: its values, the app-wide state and the resources.

const ContainerContext = createContext<AppContainer | null>(null);

export function ContainerProvider(props: { container: AppContainer; children: ReactNode }) {
  return createElement(ContainerContext.Provider, { value: props.container }, props.children);
}

export function useContainer(): AppContainer {
  const c = useContext(ContainerContext);
  // The container (with the preference store) is supplied by the start-up sequence only.
  if (!c) throw new Error('overridden in main');
  return c;
}

/** Watches a value of the app-wide state; the view renders again when it changes. */
export function useWatch<T>(p: StateProvider<T>): T {
  const c = useContainer();
  return useSyncExternalStore(c.store.subscribe, () => p.select(c.store.getState(), c));
}

export function useAuthUid(): string | null {
  return useWatch(authUidProvider);
}

export function useThemeMode(): ThemeMode {
  return useWatch(themeModeProvider);
}

export function useWorkspaceMode(): WorkspaceMode {
  return useWatch(workspaceModeProvider);
}

export function useFirebaseAvailable(): boolean {
  return useContainer().firebaseAvailable;
}

export function useRead<T>(p: Provider<T>): T {
  return useContainer().read(p);
}

/** Watches a resource: loading, error or data; data stays shown while a refresh or invalidation runs. */
export function useResource<T>(resource: Resource<T>): UseQueryResult<T> {
  const c = useContainer();
  const uid = useAuthUid();
  return useQuery<T>(c.queryOptions(resource, uid));
}

export function useDerived<T, S>(d: Derived<T, S>): T {
  const q = useResource(d.source);
  return q.data === undefined || q.isError ? d.fallback : d.select(q.data);
}
