/*
 * Checks who a request is taken to be, using freshly generated keys and a local HTTP server in
 * place of Google's key URL. The first three groups send requests through a whole app: signed
 * tokens, the development header and unsigned emulator tokens. The last group calls the
 * authenticator directly, so that it can move the clock and make the key server fail. Its tests
 * share the key server's state and therefore depend on running one after another.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair, type JWK, SignJWT, UnsecuredJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildTestApp, type TestApp, testConfig } from '../test/helpers.js';
import { createAuthenticator, MAX_KEY_STALENESS_MS } from './auth.js';

const PROJECT = 'norvale-test';

interface Signer {
  sign(claims: Record<string, unknown>, opts?: { kid?: string; expiresIn?: string }): Promise<string>;
  jwk: JWK;
}

/**
 * Each call makes a new key pair, and the key id is only a label on it. Two signers may thus share
 * an id and still not verify each other's tokens.
 */
async function makeSigner(kid: string): Promise<Signer> {
  const { privateKey, publicKey } = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' };
  return {
    jwk,
    // Claims are spread after the default issuer and audience, so a test can replace either one.
    // The kid option changes the header alone; the signing key stays the same.
    sign: (claims, opts = {}) =>
      new SignJWT({ iss: `https://securetoken.google.com/${PROJECT}`, aud: PROJECT, ...claims })
        .setProtectedHeader({ alg: 'RS256', kid: opts.kid ?? kid })
        .setIssuedAt()
        .setExpirationTime(opts.expiresIn ?? '1h')
        .sign(privateKey),
  };
}

describe('identity', () => {
  let google: Signer;
  let foreign: Signer;
  let keyServer: http.Server;
  let keyFetches = 0;
  let t: TestApp;

  beforeAll(async () => {
    google = await makeSigner('key-1');
    foreign = await makeSigner('key-1'); // same key id, different key
    keyServer = http.createServer((_req, res) => {
      keyFetches++;
      res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'public, max-age=600' });
      res.end(JSON.stringify({ keys: [google.jwk] }));
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens, so the
    // app is built after this.
    await new Promise<void>((r) => keyServer.listen(0, '127.0.0.1', r));
    const port = (keyServer.address() as AddressInfo).port;
    t = await buildTestApp({
      env: { FIREBASE_PROJECT_ID: PROJECT, FIREBASE_JWKS_URL: `http://127.0.0.1:${port}/keys`, DEV_IDENTITY: 'off' },
    });
  });
  afterAll(async () => {
    await t.close();
    keyServer.close();
  });

  const me = (headers: Record<string, string>) => t.request({ method: 'GET', url: '/api/v1/users/me', owner: null, headers });

  it('accepts a Google-signed token for the project and acts for its subject', async () => {
    const token = await google.sign({ sub: 'firebase-uid-1' });
    const res = await me({ authorization: `Bearer ${token}` });
    expect(res.statusCode).toBe(200);
    expect(res.json().firebaseUid).toBe('firebase-uid-1');
    // The key set is cached by its Cache-Control header.
    const before = keyFetches;
    // Another subject signed with the same key id: the set fetched for the first token has to be
    // enough.
    await me({ authorization: `Bearer ${await google.sign({ sub: 'firebase-uid-2' })}` });
    expect(keyFetches).toBe(before);
  });

  // The rows are functions because the table is built before beforeAll has created the signers.
  // The foreign token names key-1, so Google's key is found and the signature check fails. Ten
  // minutes past expiry is well beyond the 30 seconds of clock tolerance.
  it.each([
    ['a token signed by a foreign key', () => foreign.sign({ sub: 'u1' })],
    ['an expired token', () => google.sign({ sub: 'u1' }, { expiresIn: '-10 minutes' })],
    ['a wrong audience', () => google.sign({ sub: 'u1', aud: 'other-project' })],
    ['a wrong issuer', () => google.sign({ sub: 'u1', iss: 'https://securetoken.google.com/other-project' })],
    ['an empty subject', () => google.sign({ sub: '' })],
    ['an unknown key id', () => google.sign({ sub: 'u1' }, { kid: 'key-9' })],
    [
      'an unsigned token',
      async () =>
        new UnsecuredJWT({ sub: 'u1', iss: `https://securetoken.google.com/${PROJECT}`, aud: PROJECT })
          .setExpirationTime('1h')
          .encode(),
    ],
    ['garbage', async () => 'not-a-token'],
  ])('refuses %s with 401 "Sign in required"', async (_name, make) => {
    const res = await me({ authorization: `Bearer ${await make()}` });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ message: 'Sign in required' });
  });

  it('ignores the development header when the development identity is off', async () => {
    const res = await me({ 'x-dev-uid': 'dev-user' });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ message: 'Sign in required' });
  });
});

describe('development identity', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  // The accepted form is 1 to 64 letters, digits, underscores or hyphens, so 64 characters pass
  // and 65 do not. The space, the dots and the slash fall outside that set.
  it.each([
    ['dev-user', 200],
    ['a_B-9', 200],
    ['x'.repeat(64), 200],
    ['x'.repeat(65), 401],
    ['', 401],
    ['dev user', 401],
    ['../etc', 401],
  ])('identity %j answers %i', async (uid, status) => {
    const res = await t.request({ method: 'GET', url: '/api/v1/users/me', owner: null, headers: { 'x-dev-uid': uid } });
    expect(res.statusCode).toBe(status);
  });

  it('refuses a request without identity', async () => {
    const res = await t.request({ method: 'GET', url: '/api/v1/users/me', owner: null });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ message: 'Sign in required' });
  });
});

describe('emulator tokens', () => {
  it('are accepted only when the service is told it talks to the emulator', async () => {
    const token = new UnsecuredJWT({ sub: 'emu-user', iss: `https://securetoken.google.com/${PROJECT}`, aud: PROJECT })
      .setIssuedAt()
      .setExpirationTime('1h')
      .encode();
    // Setting the emulator host is what switches verification to unsigned tokens. Decoding happens
    // locally, so nothing has to listen on that address for the token check.
    const emulated = await buildTestApp({
      env: { FIREBASE_PROJECT_ID: PROJECT, FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099', DEV_IDENTITY: 'off' },
    });
    try {
      const ok = await emulated.request({
        method: 'GET',
        url: '/api/v1/users/me',
        owner: null,
        headers: { authorization: `Bearer ${token}` },
      });
      expect(ok.statusCode).toBe(200);
      expect(ok.json().firebaseUid).toBe('emu-user');
      const wrongAud = new UnsecuredJWT({ sub: 'emu-user', iss: `https://securetoken.google.com/${PROJECT}`, aud: 'x' })
        .setExpirationTime('1h')
        .encode();
      // Correct in issuer, audience and subject, so only the missing expiry can cause the refusal.
      const noExpiry = new UnsecuredJWT({
        sub: 'emu-user',
        iss: `https://securetoken.google.com/${PROJECT}`,
        aud: PROJECT,
      }).encode();
      for (const bad of [wrongAud, noExpiry]) {
        const refused = await emulated.request({
          method: 'GET',
          url: '/api/v1/users/me',
          owner: null,
          headers: { authorization: `Bearer ${bad}` },
        });
        expect(refused.statusCode).toBe(401);
      }
    } finally {
      await emulated.close();
    }
  });
});

describe('signing keys that cannot be refreshed', () => {
  type Mode = 'ok' | 'error' | 'silent';
  // The key server reads mode, maxAge and served on each request, so a test changes the next
  // answer by assigning them.
  let mode: Mode = 'ok';
  let maxAge = 600;
  let fetches = 0;
  let served: JWK[] = [];
  let keyServer: http.Server;
  let url: string;
  let signer: Signer;

  beforeAll(async () => {
    signer = await makeSigner('key-1');
    keyServer = http.createServer((_req, res) => {
      fetches++;
      // The connection stays open until the fetch times out after 5 seconds or the test closes it.
      if (mode === 'silent') return; // never answers
      if (mode === 'error') {
        res.writeHead(500).end('unavailable');
        return;
      }
      res.writeHead(200, { 'content-type': 'application/json', 'cache-control': `public, max-age=${maxAge}` });
      res.end(JSON.stringify({ keys: served }));
    });
    await new Promise<void>((r) => keyServer.listen(0, '127.0.0.1', r));
    url = `http://127.0.0.1:${(keyServer.address() as AddressInfo).port}/keys`;
  });
  afterAll(() => {
    // Requests left unanswered in silent mode would otherwise hold the server open.
    keyServer.closeAllConnections();
    keyServer.close();
  });

  // Gives each test an authenticator with an empty key cache and a server that answers. It leaves
  // maxAge and fetches alone, so tests set the first themselves and compare the second with an
  // earlier value.
  function authenticator(now?: () => number) {
    mode = 'ok';
    served = [signer.jwk];
    const warnings: string[] = [];
    const log = { warn: (_o: object, msg: string) => warnings.push(msg) };
    const config = testConfig({ FIREBASE_PROJECT_ID: PROJECT, FIREBASE_JWKS_URL: url, DEV_IDENTITY: 'off' });
    const auth = createAuthenticator(config, log, { now });
    // The async wrapper turns an error thrown at once into a rejection, so tests handle both kinds
    // of refusal alike.
    const as = async (token: string) => auth.authenticate({ authorization: `Bearer ${token}` });
    return { as, warnings };
  }

  it('keep verifying with the held set once it is past its max-age', async () => {
    maxAge = 1;
    const { as } = authenticator();
    expect(await as(await signer.sign({ sub: 'u-1' }))).toBe('u-1');
    // This test runs on the real clock: 1.1 s is past the 1 s max-age but far within the staleness
    // limit.
    await new Promise((r) => setTimeout(r, 1100));
    mode = 'error';
    expect(await as(await signer.sign({ sub: 'u-1' }))).toBe('u-1');
  });

  it.each<Mode>(['error', 'silent'])(
    'refresh in the background when the key URL answers %s, log it, and refuse only unknown key ids',
    async (failure) => {
      maxAge = 600;
      let clock = Date.now();
      const { as, warnings } = authenticator(() => clock);
      // Expiry is counted from the real clock while verification uses the moved one, so a long
      // life keeps the token valid across the jumps.
      const token = await signer.sign({ sub: 'u-2' }, { expiresIn: '2d' });
      expect(await as(token)).toBe('u-2');

      // 700 s is 100 s past the max-age of 600 s and more than 30 s after the last attempt, so the
      // next call starts a refresh.
      clock += 700_000;
      mode = failure;
      const before = fetches;
      expect(await as(token)).toBe('u-2');
      // The token is accepted without waiting for the refresh, so the request may reach the key
      // server a little later.
      await vi.waitFor(() => expect(fetches).toBe(before + 1));
      expect(await as(token)).toBe('u-2');
      const rotated = await makeSigner('key-2');
      // The clock has not moved since the failed attempt, so the unknown id starts no new fetch
      // and the held set has no key for it.
      await expect(as(await rotated.sign({ sub: 'u-3' }, { expiresIn: '2d' }))).rejects.toMatchObject({ status: 401 });
      // In silent mode the fetch is still hanging at this point, so there is no warning to wait
      // for yet.
      if (failure === 'error') await vi.waitFor(() => expect(warnings.join('\n')).toMatch(/cannot fetch token signing keys/));

      // Once the URL answers again (a fetch left hanging has ended), the next refresh brings the rotated key in.
      keyServer.closeAllConnections();
      // Leaves time for the broken fetch to be cleared; a refresh asked for earlier would join it
      // and fail too.
      await new Promise((r) => setTimeout(r, 50));
      mode = 'ok';
      served = [signer.jwk, rotated.jwk];
      // Just over the 30 s limit for unknown key ids. That refresh is awaited, so this same
      // request is already checked against the new set.
      clock += 31_000;
      expect(await as(await rotated.sign({ sub: 'u-3' }, { expiresIn: '2d' }))).toBe('u-3');
    },
  );

  it('stop verifying with a set held too long past its max-age', async () => {
    maxAge = 600;
    let clock = Date.now();
    const { as, warnings } = authenticator(() => clock);
    const token = await signer.sign({ sub: 'u-4' }, { expiresIn: '2d' });
    expect(await as(token)).toBe('u-4');
    mode = 'error';
    // The set is usable for 600 s plus six hours after loading. This lands one second before that
    // end, and the next step one second after it.
    clock += 600_000 + MAX_KEY_STALENESS_MS - 1000;
    expect(await as(token)).toBe('u-4');
    clock += 2000;
    // With no usable set the call has to wait for a refresh, and the server's 500 turns into a
    // refusal.
    await expect(as(token)).rejects.toMatchObject({ status: 401 });
    // The count is left open because the second call may join the first one's refresh, which then
    // logs a single warning for both.
    expect(warnings.length).toBeGreaterThan(0);
  });
});
