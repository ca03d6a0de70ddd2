// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JsonReadError } from '../models/json-utils';
import { ApiError, apiErrorMessage, createApiClient } from './api-client';

/**
 * Both texts are written out here because the client does not export its constants, so a change of
 * wording there fails this table until it is repeated here.
 */
const GENERIC = 'Something went wrong. Please try again.';
const UNREACHABLE = 'Cannot reach the server. Check your connection.';

describe('apiErrorMessage', () => {
  // The rows follow the order of checks in `apiErrorMessage`: anything but an `ApiError` is
  // generic, then a non-null `message` in an object body wins, and only then does the kind decide.
  // Array entries are joined with a line break, and the number 42 becomes "42". A body that is
  // itself an array is skipped, so `['a']` falls through to the generic text.
  it.each<[string, unknown, string]>([
    [
      'a 400 with two messages',
      new ApiError('status', '', 400, { message: ['name is required', 'city is too long'] }),
      'name is required\ncity is too long',
    ],
    ['a 404 with a text', new ApiError('status', '', 404, { message: 'Printer not found' }), 'Printer not found'],
    ['a numeric message', new ApiError('status', '', 409, { message: 42 }), '42'],
    ['a 500 that is not JSON', new ApiError('status', '', 500, '<html>oops</html>'), GENERIC],
    ['a status with no message', new ApiError('status', '', 422, { code: 'X' }), GENERIC],
    ['a null message', new ApiError('status', '', 400, { message: null }), GENERIC],
    ['a body that is an array', new ApiError('status', '', 400, ['a']), GENERIC],
    ['a time-out', new ApiError('timeout', ''), UNREACHABLE],
    ['no connection', new ApiError('connection', ''), UNREACHABLE],
    ['a cancelled request', new ApiError('cancelled', ''), GENERIC],
    ['an answer that broke off', new ApiError('receive', ''), GENERIC],
    ['a record that could not be read', new JsonReadError('"id" must be a text'), GENERIC],
    ['a programming fault', new TypeError('x is undefined'), GENERIC],
    ['not even an error', 'boom', GENERIC],
  ])('%s', (_case, error, expected) => {
    expect(apiErrorMessage(error)).toBe(expected);
  });
});

describe('createApiClient against a real socket', () => {
  let server: http.Server;
  let origin: string;
  // Shared by all the tests below and never cleared, so they look at its end or compare its
  // length. That holds only while these tests run one after another.
  const seen: Array<{ url: string; headers: http.IncomingHttpHeaders; body: string }> = [];

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => {
        body += c;
      });
      req.on('end', () => {
        seen.push({ url: req.url ?? '', headers: req.headers, body });
        // Matching by prefix lets `/silent-2` hang as well. The request is recorded first, then
        // left open until the client gives up.
        if (req.url?.startsWith('/api/v1/silent')) return; // never answers
        if (req.url === '/api/v1/missing') {
          res.writeHead(404, { 'content-type': 'application/json' }).end('{"message":"Not found"}');
        } else if (req.url === '/api/v1/broken') {
          res.writeHead(500, { 'content-type': 'text/html' }).end('<h1>Internal</h1>');
        } else if (req.url === '/api/v1/not-json') {
          res.writeHead(200, { 'content-type': 'application/json' }).end('{oops');
        } else if (req.url === '/api/v1/slow-body') {
          // Headers at once, the body after the connect limit: the limit must not cut it.
          res.writeHead(200, { 'content-type': 'application/json' });
          // Node holds headers back until the first body data. Without this flush they would leave
          // with the body after 250 ms, and the 100 ms limit in the slow-body test would fire.
          res.flushHeaders();
          setTimeout(() => res.end('{"ok":true}'), 250);
        } else if (req.url === '/api/v1/file.csv') {
          res.writeHead(200, { 'content-type': 'text/csv; charset=utf-8' }).end('\uFEFFName\r\nगणेश ₹\r\n');
        } else if (req.url === '/api/v1/cut.csv') {
          // Headers and a first part, then the connection drops: a file cut short is no file.
          res.writeHead(200, { 'content-type': 'text/csv; charset=utf-8' });
          res.write('\uFEFFName\r\n');
          // The pause lets the headers and the first row reach the client, so `fetch` resolves and
          // the failure comes from reading the body. Dropped at once, the connection could fail as
          // `connection` instead of `receive`.
          setTimeout(() => res.destroy(), 50);
        } else if (req.method === 'DELETE') {
          res.writeHead(204).end();
        } else {
          // Echoes method and URL, so a test can check what was asked from the answer alone.
          res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ method: req.method, url: req.url }));
        }
      });
    });
    // Port 0 lets the system pick a free port, which `address()` can give only once the server is
    // listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // `close` calls back only when the open connections have ended, so sockets that are kept alive
    // or still hanging are dropped first.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  it('sends the development identity read at the moment of each request', async () => {
    // The client gets a function, not a value: changing `uid` between two calls on the same client
    // must change the second request's headers.
    let uid: string | null = 'dev-user';
    const api = createApiClient(() => uid, false, { origin });
    await api.get('/users/me');
    uid = null;
    await api.get('/users/me');
    // Each request was awaited before the next, so the last two entries are in sending order.
    const [first, second] = seen.slice(-2);
    expect(first?.headers['x-dev-uid']).toBe('dev-user');
    expect(second?.headers['x-dev-uid']).toBeUndefined();
    expect(first?.headers.authorization).toBeUndefined();
  });

  it('sends the Firebase ID token in Firebase mode and never the development identity', async () => {
    let user: { getIdToken(): Promise<string> } | null = { getIdToken: async () => 'token-1' };
    // A development identity is supplied on purpose: with the Firebase flag set, `getDevUid` must
    // not be consulted, even after the user becomes null.
    const api = createApiClient(() => 'dev-user', true, { origin, currentUser: () => user });
    await api.get('/users/me');
    user = null;
    await api.get('/users/me');
    const [first, second] = seen.slice(-2);
    expect(first?.headers.authorization).toBe('Bearer token-1');
    expect(first?.headers['x-dev-uid']).toBeUndefined();
    expect(second?.headers.authorization).toBeUndefined();
  });

  it('sends a caller header beside the identity, which a caller cannot replace', async () => {
    const api = createApiClient(() => 'dev-user', false, { origin });
    // The client spreads its identity after the caller's headers. Both spell `x-dev-uid` in lower
    // case, so the later value replaces `someone-else`, while the idempotency key has no rival and
    // stays.
    await api.post(
      '/filaments/f1/purchase',
      { grams: 5 },
      { headers: { 'Idempotency-Key': 'k-1', 'x-dev-uid': 'someone-else' } },
    );
    expect(seen.at(-1)?.headers['idempotency-key']).toBe('k-1');
    expect(seen.at(-1)?.headers['x-dev-uid']).toBe('dev-user');
  });

  it('does not send the request when the token cannot be had', async () => {
    const before = seen.length;
    const failure = new Error('token refresh failed');
    const api = createApiClient(() => null, true, { origin, currentUser: () => ({ getIdToken: () => Promise.reject(failure) }) });
    // `toBe` asks for the very same error object: the token is fetched outside the client's `try`
    // blocks, so its failure is not wrapped in an `ApiError`.
    await expect(api.get('/users/me')).rejects.toBe(failure);
    expect(seen.length).toBe(before);
  });

  it('encodes JSON bodies and query keys, decodes answers', async () => {
    const api = createApiClient(() => 'dev-user', false, { origin });
    // `skip` is undefined and must vanish from the URL, not travel as the text "undefined".
    expect(await api.get('/orders', { query: { limit: 100, skip: undefined } })).toEqual({
      method: 'GET',
      url: '/api/v1/orders?limit=100',
    });
    await api.patch('/users/me', { name: 'Asha' });
    expect(seen.at(-1)?.body).toBe('{"name":"Asha"}');
    expect(seen.at(-1)?.headers['content-type']).toBe('application/json');
    // The 204 has an empty body, which `request` turns into null; `delete` drops that and resolves
    // to undefined.
    await expect(api.delete('/my-printers/1')).resolves.toBeUndefined();
  });

  // The last row has a status although its kind is `receive`: the answer was a 200, and only
  // parsing its text failed.
  it.each<[string, string, string, number | undefined]>([
    ['a refusal with its decoded body', '/missing', 'status', 404],
    ['a 500 with a text body', '/broken', 'status', 500],
    ['a success that is not JSON', '/not-json', 'receive', 200],
  ])('fails with %s', async (_case, path, kind, status) => {
    const api = createApiClient(() => 'dev-user', false, { origin });
    // Turns the rejection into a value to inspect. Should the request succeed, the decoded answer
    // lands here and the `ApiError` check fails.
    const err = await api.get(path).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect((err as ApiError).kind).toBe(kind);
    expect((err as ApiError).status).toBe(status);
  });

  it('hands over a file answer byte for byte, and fails on a refusal or a file cut short', async () => {
    const api = createApiClient(() => 'dev-user', false, { origin });
    const bytes = await api.get('/file.csv', { answer: 'file' });
    expect(bytes).toBeInstanceOf(Uint8Array);
    // A decoder strips the byte-order mark by default; `ignoreBOM: true` keeps it in the text, so
    // its loss on the way would show.
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes as Uint8Array)).toBe('\uFEFFName\r\nगणेश ₹\r\n');
    expect(seen.at(-1)?.headers.accept).toBe('*/*');
    // Bytes are handed over only for a successful status. A refused file request still goes
    // through text decoding, so the service's message survives.
    const refused = await api.get('/missing', { answer: 'file' }).catch((e: unknown) => e);
    expect(apiErrorMessage(refused)).toBe('Not found');
    const cut = await api.get('/cut.csv', { answer: 'file' }).catch((e: unknown) => e);
    expect((cut as ApiError).kind).toBe('receive');
  });

  it('keeps the decoded body of a refusal for the message', async () => {
    const api = createApiClient(() => 'dev-user', false, { origin });
    const err = await api.get('/missing').catch((e: unknown) => e);
    expect((err as ApiError).body).toEqual({ message: 'Not found' });
    expect(apiErrorMessage(err)).toBe('Not found');
  });

  it('times out when no answer starts within the connect limit', async () => {
    // The 150 ms replaces the default of 10 seconds, so the test ends quickly.
    const api = createApiClient(() => 'dev-user', false, { origin, connectTimeoutMs: 150 });
    const err = await api.get('/silent').catch((e: unknown) => e);
    expect((err as ApiError).kind).toBe('timeout');
    expect(apiErrorMessage(err)).toBe(UNREACHABLE);
  });

  it('lets a body take longer than the connect limit once headers are in', async () => {
    // The body comes 250 ms after the headers, well past the 100 ms limit. It passes only because
    // the timer is cleared as soon as `fetch` resolves.
    const api = createApiClient(() => 'dev-user', false, { origin, connectTimeoutMs: 100 });
    await expect(api.get('/slow-body')).resolves.toEqual({ ok: true });
  });

  it('reports a refused connection as unreachable', async () => {
    // Opening and closing a server yields a port that was free a moment ago, so connecting to it
    // is refused.
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    const api = createApiClient(() => 'dev-user', false, { origin: `http://127.0.0.1:${port}` });
    const err = await api.get('/users/me').catch((e: unknown) => e);
    expect((err as ApiError).kind).toBe('connection');
    expect(apiErrorMessage(err)).toBe(UNREACHABLE);
  });

  it('tells a cancelled request from a time-out', async () => {
    const api = createApiClient(() => 'dev-user', false, { origin });
    const controller = new AbortController();
    const pending = api.get('/silent-2', { signal: controller.signal }).catch((e: unknown) => e);
    // The abort comes after 30 ms, far inside the default limit. The client's timer has not fired,
    // so the aborted caller signal decides the kind; both cases abort the same inner controller.
    setTimeout(() => controller.abort(), 30);
    const err = await pending;
    expect((err as ApiError).kind).toBe('cancelled');
    expect(apiErrorMessage(err)).toBe(GENERIC);
  });
});
