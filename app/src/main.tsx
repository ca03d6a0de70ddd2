/*
 * Starts the app: opens the preferences, tries to set up Firebase sign-in, then builds the one
 * AppContainer and renders NorvaleApp with it. The order matters because the container takes the
 * finished preferences and the outcome of the sign-in setup as constructor arguments. A Firebase
 * failure is caught and the app still starts, while a failure to open the preferences stops it
 * before anything is rendered.
 */
import '@fontsource/hanken-grotesk/latin-400.css';
import '@fontsource/hanken-grotesk/latin-600.css';
import '@fontsource/hanken-grotesk/latin-700.css';
import '@fontsource/hanken-grotesk/latin-800.css';
import '@fontsource/jetbrains-mono/latin-600.css';
import './core/theme/app.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { buildSettings } from './core/build-settings';
import { debugLog } from './core/platform/debug-log';
import { type FirebaseAuthPlatform, initFirebaseAuth } from './core/platform/firebase-auth';
import { openPrefs } from './core/platform/prefs';
import { AppContainer } from './core/providers/container';
import { NorvaleApp } from './norvale-app';
import { routes } from './route-table';

async function start(): Promise<void> {
  const prefs = await openPrefs();

  // Stays undefined when the setup throws; the container then gets firebaseAvailable as false.
  let auth: FirebaseAuthPlatform | undefined;
  try {
    auth = await initFirebaseAuth(buildSettings.firebase);
  } catch (err) {
    debugLog(`Firebase unavailable, dev-mode auth only: ${err instanceof Error ? err.message : String(err)}`);
  }
  // Needs both a working auth object and a configured emulator host, so the function is absent
  // from window in other builds.
  if (auth && buildSettings.firebase?.authEmulatorHost) {
    // Emulator builds only: lets a test sign in with a Google credential (no popup offline).
    (window as unknown as { norvaleSignInWithGoogleIdToken?: (t: string) => Promise<void> }).norvaleSignInWithGoogleIdToken = (
      idToken,
    ) => auth.signInWithGoogleIdToken(idToken);
  }

  const container = new AppContainer({ prefs, firebaseAvailable: auth !== undefined, auth, routes });
  const root = document.getElementById('root');
  // Turns a page without the mount element into a clear error, and narrows the type for
  // createRoot.
  if (!root) throw new Error('no #root element');
  createRoot(root).render(
    <StrictMode>
      <NorvaleApp container={container} />
    </StrictMode>,
  );

  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    window.addEventListener('load', () => {
      navigator.serviceWorker.register('/sw.js').catch(() => undefined);
    });
  }
}

void start();
