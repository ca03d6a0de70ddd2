import type { FirebaseSettings } from '../build-settings';

/** The signed-in Firebase user as the app uses it. */
export interface FirebaseUserLike {
  readonly uid: string;
  getIdToken(): Promise<string>;
}

/** Firebase Authentication behind a small surface; the SDK itself loads only when this is created. */
export interface FirebaseAuthPlatform {
  /** Called once at subscription with the current user (or null), then at every sign-in and sign-out. */
  onAuthStateChanged(listener: (user: FirebaseUserLike | null) => void): () => void;
  currentUser(): FirebaseUserLike | null;
  /** The interactive Google account choice (popup), then the Firebase sign-in with its credential. */
  signInWithGoogle(): Promise<void>;
  /** Signs in with a Google credential built from a Google ID token. */
  signInWithGoogleIdToken(idToken: string): Promise<void>;
  signOut(): Promise<void>;
}

/**
 * Initialises Firebase with the build's configuration. Fails when there is none; the caller then runs
 * the app in development mode.
 */
export async function initFirebaseAuth(settings: FirebaseSettings | undefined): Promise<FirebaseAuthPlatform> {
  if (!settings) throw new Error('no Firebase configuration in this build');
  const [{ initializeApp }, authSdk] = await Promise.all([import('firebase/app'), import('firebase/auth')]);
  const app = initializeApp({
    apiKey: settings.apiKey,
    authDomain: settings.authDomain,
    projectId: settings.projectId,
    appId: settings.appId,
  });
  const auth = authSdk.initializeAuth(app, {
    persistence: [authSdk.indexedDBLocalPersistence, authSdk.browserLocalPersistence],
    popupRedirectResolver: authSdk.browserPopupRedirectResolver,
  });
  if (settings.authEmulatorHost) {
    authSdk.connectAuthEmulator(auth, `http://${settings.authEmulatorHost}`, { disableWarnings: true });
  }

  return {
    onAuthStateChanged: (listener) => authSdk.onAuthStateChanged(auth, (user) => listener(user)),
    currentUser: () => auth.currentUser,
    async signInWithGoogle() {
      await authSdk.signInWithPopup(auth, new authSdk.GoogleAuthProvider());
    },
    async signInWithGoogleIdToken(idToken) {
      await authSdk.signInWithCredential(auth, authSdk.GoogleAuthProvider.credential(idToken));
    },
    signOut: () => authSdk.signOut(auth),
  };
}
