// Google sign-in through Firebase, end to end against the real Auth emulator: the service accepts the
// emulator's unsigned ID tokens only when it is told it talks to the emulator.
import { expect, test } from '@playwright/test';
import { type AuthEmulator, startAuthEmulator } from '../firebase/auth-emulator';
import { type RunningService, startService } from '../firebase/service';

function get(service: RunningService, path: string, headers: Record<string, string> = {}) {
  return fetch(`${service.origin}/api/v1${path}`, { headers });
}

/** The same unsigned token with some claims changed: what a caller could forge without a signer. */
function withClaims(idToken: string, claims: Record<string, unknown>): string {
  const [header, payload] = idToken.split('.');
  const changed = { ...JSON.parse(Buffer.from(payload!, 'base64url').toString()), ...claims };
  return `${header}.${Buffer.from(JSON.stringify(changed)).toString('base64url')}.`;
}

let emulator: AuthEmulator;

test.beforeAll(async () => {
  emulator = await startAuthEmulator();
});

test.afterAll(async () => {
  await emulator?.stop();
});

test.describe('service with the emulator setting', () => {
  let service: RunningService;

  test.beforeAll(async () => {
    service = await startService({
      FIREBASE_PROJECT_ID: emulator.projectId,
      FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
      DEV_IDENTITY: 'off',
    });
  });

  test.afterAll(async () => {
    await service?.stop();
  });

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
      ['token of another project', { authorization: `Bearer ${withClaims(idToken, { aud: 'demo-other', iss: 'https://securetoken.google.com/demo-other' })}` }],
      ['expired token', { authorization: `Bearer ${withClaims(idToken, { iat: hourAgo - 3600, auth_time: hourAgo - 3600, exp: hourAgo })}` }],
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
  const service = await startService({ FIREBASE_PROJECT_ID: emulator.projectId, DEV_IDENTITY: 'off' });
  try {
    const { idToken } = await emulator.signInWithGoogle({ sub: 'google-asha', email: 'asha@example.com' });
    const res = await get(service, '/users/me', { authorization: `Bearer ${idToken}` });
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ message: 'Sign in required' });
    // Refused on its unsigned header alone, without asking Google for signing keys.
    expect(service.output()).not.toContain('signing keys');
  } finally {
    await service.stop();
  }
});
