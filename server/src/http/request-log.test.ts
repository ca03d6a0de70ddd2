/*
 * Runs the service with its log going into an array and checks which lines a request leaves at
 * different log levels and slow limits. `serviceLogging` makes a fresh database and app per test
 * and leaves them in `app` and `tdb`, where `get` and the clean-up find them, so it has to be
 * called before `get`.
 */
import { Writable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase, testConfig } from '../test/helpers.js';
import { buildApp } from './app.js';
import type { ModulePlugin } from './module.js';

interface Line {
  level: number;
  msg: string;
  [key: string]: unknown;
}

/**
 * The numbers Pino, Fastify's logger, writes for these levels; 20 in the table is debug.
 */
const WARN = 40;
const ERROR = 50;

const routes: ModulePlugin = async (app) => {
  app.get('/log-test/quick', async () => ({ ok: true }));
  app.get('/log-test/slow', async () => {
    await sleep(40);
    return { ok: true };
  });
  app.get('/log-test/broken', async () => {
    throw new Error('disk on fire');
  });
};

describe('request log', () => {
  let app: FastifyInstance | undefined;
  let tdb: TestDatabase | undefined;
  // The app is closed before its database is dropped, so that it no longer uses it.
  afterEach(async () => {
    await app?.close();
    await tdb?.drop();
    // A test that fails before it has its own leaves nothing for the next one to drop again.
    app = undefined;
    tdb = undefined;
  });

  /** The service at a log level, with the lines it writes. */
  async function serviceLogging(env: Record<string, string>): Promise<Line[]> {
    const lines: Line[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        // Pino writes one JSON object per line. A chunk ends in a line break, so the split leaves
        // an empty last piece, which `JSON.parse` would throw on.
        for (const text of String(chunk).split('\n')) if (text) lines.push(JSON.parse(text));
        done();
      },
    });
    tdb = await createTestDatabase();
    app = await buildApp({ config: testConfig(env), db: tdb.db, logger: { stream }, userRoutes: [routes] });
    await app.ready();
    return lines;
  }

  const get = (url: string, headers: Record<string, string> = {}) =>
    app!.inject({ method: 'GET', url: `/api/v1${url}`, headers: { 'x-dev-uid': 'logger', ...headers } });

  // The slow route sleeps 40 ms, well over the limit of 10; 600000 is ten minutes, which no
  // request here reaches.
  it.each([
    // [LOG_LEVEL, SLOW_REQUEST_MS, path, the lines about the request as [level, message]]
    ['info', '600000', '/log-test/quick', []],
    ['info', '10', '/log-test/slow', [[WARN, 'slow request']]],
    ['warn', '10', '/log-test/slow', [[WARN, 'slow request']]],
    ['error', '10', '/log-test/slow', []],
    ['debug', '600000', '/log-test/quick', [[20, 'request completed']]],
    ['info', '600000', '/log-test/broken', [[ERROR, 'request failed']]],
  ])('at %s with slow from %s ms, %s logs %j', async (level, slowMs, path, expected) => {
    const lines = await serviceLogging({ LOG_LEVEL: level, SLOW_REQUEST_MS: slowMs });
    // Emptied in place, because the stream keeps writing to this same array.
    lines.length = 0; // start-up lines
    await get(path);
    expect(lines.map((l) => [l.level, l.msg])).toEqual(expected);
    // The failed request's line is left out, as it belongs to an answer without status 200.
    for (const l of lines.filter((x) => x.msg !== 'request failed')) {
      expect(l).toMatchObject({ method: 'GET', url: `/api/v1${path}`, statusCode: 200 });
      expect(l.ms).toEqual(expect.any(Number));
    }
  });

  it('writes no identity, even at trace', async () => {
    const lines = await serviceLogging({ LOG_LEVEL: 'trace', SLOW_REQUEST_MS: '600000' });
    const res = await get('/log-test/quick', { authorization: 'Bearer secret-token', cookie: 'session=secret' });
    // The bearer token gets the request refused although `x-dev-uid` is sent as well.
    expect(res.statusCode).toBe(401);
    expect(lines.map((l) => l.msg)).toContain('request completed');
    // Searches the lines as one text, so a secret in a nested field is found too.
    expect(JSON.stringify(lines)).not.toMatch(/secret/);
  });
});
