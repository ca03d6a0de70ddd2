import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp, testEngine } from '../test/helpers.js';
import { isDatabaseUnavailable } from './availability.js';

async function failure(run: () => unknown): Promise<unknown> {
  try {
    await run();
  } catch (err) {
    return err;
  }
  throw new Error('expected a failure');
}

function sqliteFile(): { file: string; remove(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvale-avail-'));
  return { file: path.join(dir, 'x.db'), remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

async function closedPort(): Promise<number> {
  const srv = net.createServer();
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const { port } = srv.address() as net.AddressInfo;
  await new Promise((r) => srv.close(r));
  return port;
}

const pgUrl = process.env.TEST_DATABASE_URL;

describe('telling an unavailable database from a failed statement', () => {
  const cases: [string, () => Promise<unknown>, boolean][] = [
    [
      'SQLite locked by another writer',
      async () => {
        const { file, remove } = sqliteFile();
        const a = new SQLite(file);
        const b = new SQLite(file, { timeout: 0 });
        try {
          a.exec('begin immediate');
          return await failure(() => b.exec('begin immediate'));
        } finally {
          a.close();
          b.close();
          remove();
        }
      },
      true,
    ],
    [
      'SQLite unique violation',
      async () => {
        const db = new SQLite(':memory:');
        db.exec('create table t (k text primary key); insert into t values (1)');
        const err = await failure(() => db.exec('insert into t values (1)'));
        db.close();
        return err;
      },
      false,
    ],
    [
      'PostgreSQL refusing connections',
      async () => {
        const c = new pg.Client({ connectionString: `postgres://x@127.0.0.1:${await closedPort()}/x` });
        return failure(() => c.connect());
      },
      true,
    ],
    [
      'a PostgreSQL pool whose server never answers',
      async () => {
        const silent = net.createServer(() => {});
        await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
        const pool = new pg.Pool({
          connectionString: `postgres://x@127.0.0.1:${(silent.address() as net.AddressInfo).port}/x`,
          connectionTimeoutMillis: 200,
        });
        try {
          return await failure(() => pool.query('select 1'));
        } finally {
          await pool.end();
          silent.close();
        }
      },
      true,
    ],
    ['a programming error', async () => new TypeError('Cannot read properties of undefined'), false],
  ];
  if (pgUrl) {
    cases.push(
      [
        'a PostgreSQL session ended by the server',
        async () => {
          const victim = new pg.Client({ connectionString: pgUrl });
          victim.on('error', () => {});
          await victim.connect();
          const pid = (await victim.query('select pg_backend_pid() as pid')).rows[0].pid;
          const sleeping = failure(() => victim.query('select pg_sleep(10)'));
          const admin = new pg.Client({ connectionString: pgUrl });
          await admin.connect();
          await admin.query('select pg_terminate_backend($1)', [pid]);
          await admin.end();
          return sleeping;
        },
        true,
      ],
      [
        'a PostgreSQL syntax error',
        async () => {
          const c = new pg.Client({ connectionString: pgUrl });
          await c.connect();
          try {
            return await failure(() => c.query('selec 1'));
          } finally {
            await c.end();
          }
        },
        false,
      ],
    );
  }

  it.each(cases)('%s: unavailable %s', async (_name, make, unavailable) => {
    expect(isDatabaseUnavailable(await make())).toBe(unavailable);
  });
});

describe.runIf(testEngine === 'sqlite')('a full disk', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  it('answers 503 with the envelope, keeps what was stored and still answers reads', async () => {
    const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(t.db.kysely);
    // The file may not grow: the first write that needs a new page fails as on a full disk.
    await sql.raw(`pragma max_page_count = ${rows[0]!.page_count}`).execute(t.db.kysely);
    let created = 0;
    let refused: Awaited<ReturnType<TestApp['request']>> | undefined;
    for (let i = 0; i < 500 && !refused; i++) {
      const res = await t.request({
        method: 'POST',
        url: '/api/v1/filaments',
        payload: { material: 'PLA', colour: `Fill ${i} ${'x'.repeat(40)}`, pricePerKg: 1000, gramsInStock: 10 },
      });
      if (res.statusCode === 201) created++;
      else refused = res;
    }
    expect(refused?.statusCode).toBe(503);
    expect(refused?.json()).toEqual({ message: 'The database is unavailable. Please try again.' });
    expect(refused?.headers['retry-after']).toBe('5');
    const list = await t.request({ method: 'GET', url: '/api/v1/filaments' });
    expect(list.statusCode).toBe(200);
    expect(list.json().total).toBe(created);
  });
});
