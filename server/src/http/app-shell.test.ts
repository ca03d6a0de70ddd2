/*
 * Writes a miniature build into a temporary directory, starts the app on it and checks which
 * answers come from real files, which from the page fallback and which from the API's own 404. The
 * tests share that directory and one app. The sign-in cases start an app of their own, because the
 * policy is worked out once, at registration. Policies are split into directives before being
 * compared, so the order of directives does not matter.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../test/helpers.js';

describe('the app shell', () => {
  let t: TestApp;
  let dist: string;
  const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;

  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'norvale-dist-'));
    // The folder name matters: only files under an assets folder get the immutable cache header
    // checked below.
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Norvale</title>');
    fs.writeFileSync(path.join(dist, 'assets', 'index-abc.js'), script);
    // The app's build writes these beside each file.
    fs.writeFileSync(path.join(dist, 'assets', 'index-abc.js.br'), brotliCompressSync(script));
    fs.writeFileSync(path.join(dist, 'assets', 'index-abc.js.gz'), gzipSync(script));
    // The files have to exist first: the shell looks for index.html once, while registering, and
    // without it serves neither files nor pages.
    t = await buildTestApp({ env: { APP_DIST_DIR: dist } });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it("sends the build's compressed copy of an app file to browsers that accept it", async () => {
    const asset = await t.request({
      method: 'GET',
      url: '/assets/index-abc.js',
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    });
    // The build folder holds both copies and the header names gzip first, so this also pins the
    // preference for brotli.
    expect(asset.headers['content-encoding']).toBe('br');
    expect(asset.headers['content-type']).toMatch(/javascript/);
    expect(asset.headers['cache-control']).toContain('immutable');
    // The raw bytes are needed here, since compressed data does not survive being read as text.
    expect(brotliDecompressSync(asset.rawPayload).toString()).toBe(script);
    const plain = await t.request({ method: 'GET', url: '/assets/index-abc.js' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(script);
  });

  it('answers page paths with the app and unknown API paths with the JSON 404', async () => {
    // None of these is a file route, "/" included, as the static plugin's index is off. They all
    // reach the not-found handler, which sends index.html.
    for (const url of ['/', '/home', '/orders/abc']) {
      const page = await t.request({ method: 'GET', url, headers: { accept: 'text/html' } });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('<title>Norvale</title>');
      expect(page.headers['cache-control']).toBe('no-cache');
    }
    // Accepting HTML makes no difference here, because the /api/v1 prefix has its own not-found
    // handler and the page fallback is not consulted.
    const api = await t.request({ method: 'GET', url: '/api/v1/nothing', headers: { accept: 'text/html' } });
    expect(api.statusCode).toBe(404);
    expect(api.json()).toEqual({ message: 'Not found' });
    const missing = await t.request({ method: 'GET', url: '/assets/missing.js' });
    expect(missing.statusCode).toBe(404);
  });

  it('answers the page with its security headers, and HEAD as GET without the body', async () => {
    // /index.html is served as a file, while "/" and /orders/abc go through the not-found handler.
    // Both routes must give the same headers.
    for (const [method, url] of [
      ['GET', '/'],
      ['HEAD', '/'],
      ['GET', '/index.html'],
      ['HEAD', '/index.html'],
      ['GET', '/orders/abc'],
    ] as const) {
      const res = await t.request({ method, url, headers: { accept: 'text/html' } });
      expect(res.statusCode, `${method} ${url}`).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.body).toBe(method === 'HEAD' ? '' : '<!doctype html><title>Norvale</title>');
      const policy = directives(res.headers['content-security-policy']);
      expect(policy['default-src']).toEqual(["'self'"]);
      expect(policy['script-src']).toEqual(["'self'"]);
      expect(policy['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']));
      expect(policy['frame-ancestors']).toEqual(["'none'"]);
      expect(policy['object-src']).toEqual(["'none'"]);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    }
  });

  it.each([
    [
      { FIREBASE_PROJECT_ID: 'my-shop' },
      ['https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com'],
      ['https://my-shop.firebaseapp.com'],
    ],
    [
      { FIREBASE_PROJECT_ID: 'my-shop', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' },
      ['http://127.0.0.1:9099'],
      ['http://127.0.0.1:9099'],
    ],
  ])('lets the page reach what sign-in needs with %j', async (env, connect, frames) => {
    const firebase = await buildTestApp({ env: { APP_DIST_DIR: dist, ...env } });
    try {
      const res = await firebase.request({ method: 'GET', url: '/', headers: { accept: 'text/html' } });
      const policy = directives(res.headers['content-security-policy']);
      // A subset check, because the emulator address is added to the Google endpoints and does not
      // replace them.
      expect(policy['connect-src']).toEqual(expect.arrayContaining(["'self'", ...connect]));
      expect(policy['frame-src']).toEqual(expect.arrayContaining(frames));
      expect(policy['script-src']).toEqual(["'self'", 'https://apis.google.com']);
      expect(policy['frame-ancestors']).toEqual(["'none'"]);
    } finally {
      await firebase.close();
    }
  });
});

/**
 * Splits a policy into names and values: "object-src 'none'; img-src 'self' data:" gives
 * object-src ["'none'"] and img-src ["'self'", "data:"]. A missing header gives an empty object,
 * so the expectations on its directives fail.
 */
function directives(header: unknown): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const part of String(header ?? '').split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    // A trailing semicolon leaves an empty last part, which has no name and is dropped.
    if (name) out[name] = values;
  }
  return out;
}
