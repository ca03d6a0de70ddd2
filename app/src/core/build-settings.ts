/**
 * The app's build settings, baked in by Vite. Nothing is configured at run time: a different
 * service, Firebase project or catalog address means a different build.
 */

export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
  appId: string;
  /** host:port of the Auth emulator; only for local testing. */
  authEmulatorHost: string | undefined;
}

export interface BuildSettings {
  /** Origin of the service, without a trailing slash; empty means the page's own origin. */
  apiOrigin: string;
  /** Undefined when any of the four Firebase values is missing: the app then runs in development mode. */
  firebase: FirebaseSettings | undefined;
  googleClientId: string | undefined;
  catalogBase: string;
}

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, key: string): string {
  const v = env[key];
  return typeof v === 'string' ? v.trim() : '';
}

function readBuildSettings(env: Env): BuildSettings {
  const apiKey = text(env, 'VITE_FIREBASE_API_KEY');
  const authDomain = text(env, 'VITE_FIREBASE_AUTH_DOMAIN');
  const projectId = text(env, 'VITE_FIREBASE_PROJECT_ID');
  const appId = text(env, 'VITE_FIREBASE_APP_ID');
  const firebase =
    apiKey && authDomain && projectId && appId
      ? { apiKey, authDomain, projectId, appId, authEmulatorHost: text(env, 'VITE_FIREBASE_AUTH_EMULATOR_HOST') || undefined }
      : undefined;
  return {
    apiOrigin: text(env, 'VITE_API_ORIGIN').replace(/\/+$/, ''),
    firebase,
    googleClientId: text(env, 'VITE_GOOGLE_CLIENT_ID') || undefined,
    catalogBase: text(env, 'VITE_CATALOG_BASE').replace(/\/+$/, ''),
  };
}

export const buildSettings: BuildSettings = readBuildSettings(import.meta.env as Env);
