import { createStore, type StoreApi } from 'zustand/vanilla';
import type { FirebaseUserLike } from '../platform/firebase-auth';
import { PrefKeys, type PrefsStore } from '../platform/prefs';
import type { WorkspaceMode } from '../router/routes';
import type { ThemeMode } from '../theme/palette';

/** "dark" is dark; anything else, or nothing, is light. */
export function readThemeMode(stored: string | null): ThemeMode {
  return stored === 'dark' ? 'dark' : 'light';
}

/** Exactly "business" is the store workspace; anything else, or nothing, is personal. */
export function readWorkspaceMode(stored: string | null): WorkspaceMode {
  return stored === 'business' ? 'business' : 'personal';
}

/** The app-wide state: the identity and the two modes, held in one store that views watch. */
export interface AppState {
  readonly devUid: string | null;
  /** undefined until Firebase reports the first authentication state. */
  readonly firebaseUser: FirebaseUserLike | null | undefined;
  readonly themeMode: ThemeMode;
  readonly workspaceMode: WorkspaceMode;
}

export type AppStore = StoreApi<AppState>;

/** The state as stored; with Firebase the user is unknown until its first event. */
export function createAppStore(prefs: PrefsStore, withFirebase: boolean): AppStore {
  return createStore<AppState>(() => ({
    devUid: DevUidNotifier.build(prefs),
    // Without Firebase the user stream has a single event that carries no user.
    firebaseUser: withFirebase ? undefined : null,
    themeMode: ThemeModeNotifier.build(prefs),
    workspaceMode: WorkspaceModeNotifier.build(prefs),
  }));
}

/** `authUidProvider`: the Firebase user's uid in Firebase mode, else the development identity. */
export function selectAuthUid(state: AppState, firebaseAvailable: boolean): string | null {
  return firebaseAvailable ? (state.firebaseUser?.uid ?? null) : state.devUid;
}

export const DEV_UID = 'dev-user';

/** The development identity; the state follows the stored value once the write has completed. */
export class DevUidNotifier {
  constructor(
    private readonly store: AppStore,
    private readonly prefs: PrefsStore,
  ) {}

  static build(prefs: PrefsStore): string | null {
    return prefs.getString(PrefKeys.devUid);
  }

  async signIn(): Promise<void> {
    await this.prefs.setString(PrefKeys.devUid, DEV_UID);
    this.store.setState({ devUid: DEV_UID });
  }

  async signOut(): Promise<void> {
    await this.prefs.remove(PrefKeys.devUid);
    this.store.setState({ devUid: null });
  }
}

/** Light or dark; the state changes at once, the stored value follows (a failed write is not reported). */
export class ThemeModeNotifier {
  constructor(
    private readonly store: AppStore,
    private readonly prefs: PrefsStore,
  ) {}

  static build(prefs: PrefsStore): ThemeMode {
    return readThemeMode(prefs.getString(PrefKeys.themeMode));
  }

  async set(mode: ThemeMode): Promise<void> {
    this.store.setState({ themeMode: mode });
    await this.prefs.setString(PrefKeys.themeMode, mode === 'light' ? 'light' : 'dark').catch(() => undefined);
  }

  toggle(): Promise<void> {
    return this.set(this.store.getState().themeMode === 'dark' ? 'light' : 'dark');
  }
}

export class WorkspaceModeNotifier {
  constructor(
    private readonly store: AppStore,
    private readonly prefs: PrefsStore,
  ) {}

  static build(prefs: PrefsStore): WorkspaceMode {
    return readWorkspaceMode(prefs.getString(PrefKeys.workspaceMode));
  }

  async set(workspace: WorkspaceMode): Promise<void> {
    this.store.setState({ workspaceMode: workspace });
    await this.prefs.setString(PrefKeys.workspaceMode, workspace).catch(() => undefined);
  }
}
