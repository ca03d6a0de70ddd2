// Google sign-in through Firebase, end to end against the real Auth emulator: the service accepts the
// emulator's unsigned ID tokens only when it is told it talks to the emulator.
import { expect, type Page, type Request, test } from '@playwright/test';
import { type AppBuild, buildAppForEmulator } from '../firebase/app-build';
import { type AuthEmulator, fakeGoogleIdToken, type GoogleAccount, startAuthEmulator } from '../firebase/auth-emulator';
import { type RunningService, startService } from '../firebase/service';

function get(service: RunningService, path: string, headers: Record<string, string> = {}) {
  return fetch(`${service.origin}/api/v1${path}`, { headers });
}

function claimsOf(idToken: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(idToken.split('.')[1] ?? '', 'base64url').toString());
}

/** The same unsigned token with some claims changed: what a caller could forge without a signer. */
function withClaims(idToken: string, claims: Record<string, unknown>): string {
  const changed = { ...claimsOf(idToken), ...claims };
  return `${idToken.split('.')[0]}.${Buffer.from(JSON.stringify(changed)).toString('base64url')}.`;
}

// One emulator, one app build and two services for the whole file: its tests run in order in one worker.
test.describe.configure({ mode: 'default' });

let emulator: AuthEmulator;
let build: AppBuild | undefined;
/** Trusts the emulator, serves the emulator build of the app; the development identity is off. */
let service: RunningService;
/** The same project without the emulator setting: it must verify signatures. */
let strictService: RunningService;

test.beforeAll(async () => {
  emulator = await startAuthEmulator();
  const [withEmulator, strict] = await Promise.allSettled([
    buildAppForEmulator(emulator).then((b) => {
      build = b;
      return startService({
        FIREBASE_PROJECT_ID: emulator.projectId,
        FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
        DEV_IDENTITY: 'off',
        APP_DIST_DIR: b.dir,
      });
    }),
    startService({ FIREBASE_PROJECT_ID: emulator.projectId, DEV_IDENTITY: 'off' }),
  ]);
  if (withEmulator.status === 'fulfilled') service = withEmulator.value;
  if (strict.status === 'fulfilled') strictService = strict.value;
  for (const r of [withEmulator, strict]) if (r.status === 'rejected') throw r.reason;
});

test.afterAll(async () => {
  await Promise.all([service?.stop(), strictService?.stop(), emulator?.stop()]);
  build?.remove();
});

test.describe('service with the emulator setting', () => {
  test('an emulator ID token acts for that Firebase user', async () => {
    const asha = await emulator.signInWithGoogle({ sub: 'google-asha', email: 'asha@example.com' });
    expect(asha.isNewUser).toBe(true);

    const res = await get(service, '/users/me', { authorization: `Bearer ${asha.idToken}` });
    expect(res.status).toBe(200);
    const profile = await res.json();
    expect(profile.firebaseUid).toBe(asha.localId);
    expect(profile.onboardingCompleted).toBe(false);

    // Signing in again with the same Google account is the same Firebase user and the same profile.
    const again = await emulator.signInWithGoogle({ sub: 'google-asha', email: 'asha@example.com' });
    expect(again.localId).toBe(asha.localId);
    const sameProfile = await (await get(service, '/users/me', { authorization: `Bearer ${again.idToken}` })).json();
    expect(sameProfile.id).toBe(profile.id);

    // Another Google account is another owner.
    const ravi = await emulator.signInWithGoogle({ sub: 'google-ravi', email: 'ravi@example.com' });
    const other = await (await get(service, '/users/me', { authorization: `Bearer ${ravi.idToken}` })).json();
    expect(other.firebaseUid).toBe(ravi.localId);
    expect(other.id).not.toBe(profile.id);
  });

  test('requests without a valid emulator token are refused', async () => {
    const { idToken } = await emulator.signInWithGoogle({ sub: 'google-meena', email: 'meena@example.com' });
    const hourAgo = Math.floor(Date.now() / 1000) - 3600;
    const cases: Array<[string, Record<string, string>]> = [
      ['no identity', {}],
      ['development identity while it is off', { 'x-dev-uid': 'dev-user' }],
      ['not a token', { authorization: 'Bearer not-a-token' }],
      [
        'token of another project',
        {
          authorization: `Bearer ${withClaims(idToken, { aud: 'demo-other', iss: 'https://securetoken.google.com/demo-other' })}`,
        },
      ],
      [
        'expired token',
        { authorization: `Bearer ${withClaims(idToken, { iat: hourAgo - 3600, auth_time: hourAgo - 3600, exp: hourAgo })}` },
      ],
      ['token without a subject', { authorization: `Bearer ${withClaims(idToken, { sub: '' })}` }],
    ];
    for (const [name, headers] of cases) {
      const res = await get(service, '/users/me', headers);
      expect(res.status, name).toBe(401);
      expect(await res.json(), name).toEqual({ message: 'Sign in required' });
    }
  });
});

test('a service without the emulator setting refuses emulator tokens', async () => {
  const { idToken } = await emulator.signInWithGoogle({ sub: 'google-asha', email: 'asha@example.com' });
  const res = await get(strictService, '/users/me', { authorization: `Bearer ${idToken}` });
  expect(res.status).toBe(401);
  expect(await res.json()).toEqual({ message: 'Sign in required' });
  // Refused on its unsigned header alone, without asking Google for signing keys.
  expect(strictService.output()).not.toContain('signing keys');
});

interface ApiCall {
  path: string;
  authorization: string | undefined;
  devUid: string | undefined;
}

/** Every request of the page to the service's API, with its identity headers. */
function recordApiCalls(page: Page): { calls: () => Promise<ApiCall[]>; clear: () => void } {
  let pending: Array<Promise<ApiCall>> = [];
  page.on('request', (req: Request) => {
    const url = new URL(req.url());
    if (!url.pathname.startsWith('/api/v1/')) return;
    pending.push(req.allHeaders().then((h) => ({ path: url.pathname, authorization: h.authorization, devUid: h['x-dev-uid'] })));
  });
  return { calls: () => Promise.all(pending), clear: () => (pending = []) };
}

function signInInPage(page: Page, account: GoogleAccount): Promise<void> {
  // The popup needs Google's servers; emulator builds take the Google credential from the page instead.
  return page.evaluate(async (idToken) => {
    const w = window as unknown as { norvaleSignInWithGoogleIdToken?: (t: string) => Promise<void> };
    if (!w.norvaleSignInWithGoogleIdToken) throw new Error('this build has no emulator sign-in');
    await w.norvaleSignInWithGoogleIdToken(idToken);
  }, fakeGoogleIdToken(account));
}

test.describe('app built for the emulator', () => {
  test('Google sign-in opens the gate for that user, sign-out returns to the login screen', async ({ page }) => {
    // Nothing may leave the machine: the emulator and the service are on loopback. (The SDK's popup
    // support still asks apis.google.com for its script at start; it is refused here and not needed.)
    const outside: string[] = [];
    await page.context().route(
      (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
      (route) => {
        outside.push(route.request().url());
        return route.abort();
      },
    );
    const api = recordApiCalls(page);
    const account = { sub: 'google-priya', email: 'priya@example.com', name: 'Priya' };

    await page.goto(`${service.origin}/`);
    await expect(page).toHaveURL(/\/login$/);
    const google = page.getByRole('button', { name: 'Continue with Google' });
    await expect(google).toBeEnabled();
    await expect(page.getByText('Firebase not configured')).toHaveCount(0);
    await expect(page.getByText('dev mode')).toHaveCount(0);

    api.clear();
    await signInInPage(page, account);
    await expect(page).toHaveURL(/\/onboarding$/);

    // The emulator's user for that Google account is the one the service saw.
    const { localId, idToken } = await emulator.signInWithGoogle(account);
    const me = await (await get(service, '/users/me', { authorization: `Bearer ${idToken}` })).json();
    expect(me.firebaseUid).toBe(localId);
    expect(me.onboardingCompleted).toBe(false);

    const calls = await api.calls();
    expect(calls.map((c) => c.path)).toContain('/api/v1/users/me');
    for (const call of calls) {
      expect(call.devUid, call.path).toBeUndefined();
      expect(call.authorization, call.path).toMatch(/^Bearer \S+$/);
      expect(claimsOf(call.authorization?.slice('Bearer '.length) ?? '').sub, call.path).toBe(localId);
    }

    // A returning user whose onboarding is complete: the persisted sign-in survives a reload and the
    // gate goes to the home tab.
    const done = await fetch(`${service.origin}/api/v1/users/me`, {
      method: 'PATCH',
      headers: { authorization: `Bearer ${idToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ onboardingCompleted: true }),
    });
    expect(done.status).toBe(200);
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);

    await page.getByRole('button', { name: 'Account' }).click();
    await expect(page).toHaveURL(/\/account$/);
    await page.getByText('Log out', { exact: true }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(google).toBeEnabled();

    // Signed out for good: a reload stays on the login screen and sends no token.
    api.clear();
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
    await expect(google).toBeEnabled();
    for (const call of await api.calls()) expect(call.authorization, call.path).toBeUndefined();

    // Every sign-in and token call went to the emulator, none to Google's identity services.
    expect(outside.filter((u) => /identitytoolkit|securetoken|firebase/.test(new URL(u).hostname))).toEqual([]);
  });
});
