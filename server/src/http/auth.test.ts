import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair, type JWK, SignJWT, UnsecuredJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../test/helpers.js';

const PROJECT = 'norvale-test';

interface Signer {
  sign(claims: Record<string, unknown>, opts?: { kid?: string; expiresIn?: string }): Promise<string>;
  jwk: JWK;
}

async function makeSigner(kid: string): Promise<Signer> {
  const { privateKey, publicKey } = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' };
  return {
    jwk,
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
    await me({ authorization: `Bearer ${await google.sign({ sub: 'firebase-uid-2' })}` });
    expect(keyFetches).toBe(before);
  });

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
