import { QueryClient, type QueryKey } from '@tanstack/react-query';
import { type ApiClient, createApiClient } from '../api-client';
import { buildSettings } from '../build-settings';
import type { FirebaseAuthPlatform } from '../platform/firebase-auth';
import type { PrefsStore } from '../platform/prefs';
import { Navigator } from '../router/navigator';
import type { RouteTable } from '../router/routes';
import {
  type AppState,
  type AppStore,
  createAppStore,
  DevUidNotifier,
  selectAuthUid,
  ThemeModeNotifier,
  WorkspaceModeNotifier,
} from './app-state';

// ---- Derived values and server-data resources -----------------------------------------------

/** A derived synchronous value (a repository, the API client), made once per container. */
export interface Provider<T> {
  readonly name: string;
  create(container: AppContainer): T;
}

export function provider<T>(name: string, create: (container: AppContainer) => T): Provider<T> {
  return { name, create };
}

/**
 * Server data held in the query cache. A per-user resource has the identity in its key, so a new
 * identity shows loading and loads its own data; a shared one (reference lists) is loaded once.
 */
export interface Resource<T> {
  readonly name: string;
  readonly perUser: boolean;
  readonly params: readonly unknown[];
  load(container: AppContainer): Promise<T>;
}

/** A resource of the signed-in user's data: `['<name>', uid]`. */
export function userResource<T>(name: string, load: (c: AppContainer) => Promise<T>): Resource<T> {
  return { name, perUser: true, params: [], load };
}

/** A resource shared by every user (reference lists): `['<name>']`. */
export function sharedResource<T>(name: string, load: (c: AppContainer) => Promise<T>): Resource<T> {
  return { name, perUser: false, params: [], load };
}

/** A family of resources, one per parameter: `family.at(param)`. */
interface ResourceFamily<T, P> {
  at(param: P): Resource<T>;
}

export function resourceFamily<T, P>(
  name: string,
  options: { perUser: boolean },
  load: (c: AppContainer, param: P) => Promise<T>,
): ResourceFamily<T, P> {
  return { at: (param) => ({ name, perUser: options.perUser, params: [param], load: (c) => load(c, param) }) };
}

/** A value computed from a resource's current data, with a fallback while it loads or failed. */
export interface Derived<T, S> {
  readonly source: Resource<S>;
  select(data: S): T;
  readonly fallback: T;
}

export function derived<T, S>(source: Resource<S>, select: (data: S) => T, fallback: T): Derived<T, S> {
  return { source, select, fallback };
}

export function resourceKey(resource: Resource<unknown>, uid: string | null): QueryKey {
  return resource.perUser ? [resource.name, uid, ...resource.params] : [resource.name, ...resource.params];
}

// ---- The container ----------------------------------------------------------------------------

type ProviderOverride = readonly [Provider<unknown>, unknown];

export function override<T>(p: Provider<T>, value: T): ProviderOverride {
  return [p as Provider<unknown>, value];
}

export interface ContainerOptions {
  /** `prefsProvider`: the opened preference store. */
  prefs: PrefsStore;
  /** `firebaseAvailableProvider`: whether Firebase Authentication could be initialised. */
  firebaseAvailable: boolean;
  /** Firebase Authentication when it could be initialised. */
  auth?: FirebaseAuthPlatform;
  /** The app's routes, for the router of each identity. */
  routes: RouteTable;
  /** Values that replace derived providers (tests: an API client with a fake fetch). */
  overrides?: readonly ProviderOverride[];
  queryClient?: QueryClient;
}

/**
 * The provider container: the supplied values, the app-wide state, the query cache and the derived
 * values. One per app run; views reach it through `useContainer`.
 */
export class AppContainer {
  readonly prefs: PrefsStore;
  readonly firebaseAvailable: boolean;
  readonly auth: FirebaseAuthPlatform | undefined;
  readonly store: AppStore;
  readonly queryClient: QueryClient;
  readonly devUidNotifier: DevUidNotifier;
  readonly themeModeNotifier: ThemeModeNotifier;
  readonly workspaceModeNotifier: WorkspaceModeNotifier;
  private readonly routes: RouteTable;
  private readonly values = new Map<Provider<unknown>, unknown>();
  private router: { uid: string | null; navigator: Navigator } | undefined;

  constructor(options: ContainerOptions) {
    this.prefs = options.prefs;
    this.firebaseAvailable = options.firebaseAvailable;
    this.auth = options.firebaseAvailable ? options.auth : undefined;
    this.routes = options.routes;
    for (const [p, value] of options.overrides ?? []) this.values.set(p, value);
    this.queryClient =
      options.queryClient ??
      new QueryClient({
        defaultOptions: {
          // Resources are kept for the whole run and reload only when told to; nothing is retried.
          queries: {
            staleTime: Number.POSITIVE_INFINITY,
            gcTime: Number.POSITIVE_INFINITY,
            retry: false,
            refetchOnWindowFocus: false,
            refetchOnReconnect: false,
          },
          mutations: { retry: false },
        },
      });
    this.store = createAppStore(options.prefs, this.auth !== undefined);
    this.devUidNotifier = new DevUidNotifier(this.store, this.prefs);
    this.themeModeNotifier = new ThemeModeNotifier(this.store, this.prefs);
    this.workspaceModeNotifier = new WorkspaceModeNotifier(this.store, this.prefs);

    this.auth?.onAuthStateChanged((user) => this.store.setState({ firebaseUser: user }));

    // A new identity must never see the previous one's data, not even from the cache.
    let lastUid = this.authUid;
    this.store.subscribe(() => {
      const uid = this.authUid;
      if (uid === lastUid) return;
      lastUid = uid;
      this.queryClient.removeQueries({ predicate: (q) => q.meta?.perUser === true && q.queryKey[1] !== uid });
    });
  }

  get authUid(): string | null {
    return selectAuthUid(this.store.getState(), this.firebaseAvailable);
  }

  /** The value of a derived provider, created on first use and kept. */
  read<T>(p: Provider<T>): T {
    if (!this.values.has(p)) this.values.set(p, p.create(this));
    return this.values.get(p) as T;
  }

  /** `routerProvider`: a new navigator for every change of identity; the previous one is disposed. */
  routerFor(uid: string | null): Navigator {
    if (this.router && this.router.uid === uid) return this.router.navigator;
    this.router?.navigator.dispose();
    const navigator = new Navigator({ routes: this.routes, signedIn: uid !== null });
    this.router = { uid, navigator };
    return navigator;
  }

  queryOptions<T>(resource: Resource<T>, uid: string | null = this.authUid) {
    return {
      queryKey: resourceKey(resource, uid),
      queryFn: () => resource.load(this),
      meta: { perUser: resource.perUser },
      enabled: !resource.perUser || uid !== null,
    };
  }

  /** The current value, without loading it. */
  peek<T>(resource: Resource<T>): T | undefined {
    return this.queryClient.getQueryData<T>(resourceKey(resource, this.authUid));
  }

  /** The current value, loading it first when there is none yet. */
  fetch<T>(resource: Resource<T>): Promise<T> {
    return this.queryClient.fetchQuery(this.queryOptions(resource));
  }

  /**
   * Loads again and replaces the value without a loading state. A failure goes to the caller and the
   * old value stays.
   */
  async refresh<T>(resource: Resource<T>): Promise<T> {
    const key = resourceKey(resource, this.authUid);
    const value = await resource.load(this);
    // The identity may have changed while loading: the value belongs to the key it was loaded for.
    this.queryClient.setQueryData(key, value);
    return value;
  }

  /** Drops the value: a shown resource loads again at once, another at its next use. */
  invalidate(resource: Resource<unknown>): Promise<void> {
    return this.queryClient.invalidateQueries({ queryKey: resourceKey(resource, this.authUid), exact: true });
  }

  /** Replaces the value with a record the service returned. */
  setData<T>(resource: Resource<T>, value: T): void {
    this.queryClient.setQueryData(resourceKey(resource, this.authUid), value);
  }
}

/** `dioProvider`: the one API client; it reads the identity at the moment each request is sent. */
export const dioProvider = provider<ApiClient>('dio', (c) =>
  createApiClient(() => c.store.getState().devUid, c.firebaseAvailable, {
    origin: buildSettings.apiOrigin,
    currentUser: () => c.auth?.currentUser() ?? null,
  }),
);

// ---- The app-wide values by name ------------------------------------------------------------

/** A value of the app-wide state, watched in a view with `useWatch(p)`. */
export interface StateProvider<T> {
  readonly name: string;
  select(state: AppState, container: AppContainer): T;
}

function stateProvider<T>(name: string, select: (state: AppState, c: AppContainer) => T): StateProvider<T> {
  return { name, select };
}

/** The signed-in identity: the Firebase uid in Firebase mode, the development identity otherwise. */
export const authUidProvider = stateProvider('authUid', (s, c) => selectAuthUid(s, c.firebaseAvailable));
export const themeModeProvider = stateProvider('themeMode', (s) => s.themeMode);
export const workspaceModeProvider = stateProvider('workspaceMode', (s) => s.workspaceMode);
/** The router of the current identity; a new identity gives a new router. */
export const routerProvider = stateProvider('router', (s, c) => c.routerFor(selectAuthUid(s, c.firebaseAvailable)));
