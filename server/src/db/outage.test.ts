import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { type ServiceProcess, startServiceProcess } from '../../bench/service-process.js';
import { type OwnCluster, postgresServerInstalled, startOwnCluster } from '../test/postgres-cluster.js';

const DOWN = { message: 'The database is unavailable. Please try again.' };
const OWNER = { 'x-dev-uid': 'outage-seller', 'content-type': 'application/json' };

interface Answer {
  tag: string;
  status: number;
  body: unknown;
  start: number;
  end: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const now = () => performance.now();

async function call(base: string, method: string, path: string, body?: unknown): Promise<{ status: number; body: unknown }> {
  try {
    const res = await fetch(`${base}${path}`, {
      method,
      headers: OWNER,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(30_000),
    });
    const text = await res.text();
    return { status: res.status, body: text ? JSON.parse(text) : null };
  } catch (err) {
    // 0: the service did not answer at all (refused, reset or silent).
    return { status: 0, body: String((err as Error).cause ?? err) };
  }
}

async function terminateSessions(url: string): Promise<number> {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    const r = await admin.query(
      `select pg_terminate_backend(pid) from pg_stat_activity
        where datname = current_database() and pid <> pg_backend_pid() and backend_type = 'client backend'`,
    );
    return r.rowCount ?? 0;
  } finally {
    await admin.end();
  }
}

// Runs on the PostgreSQL pass of the service tests, against a cluster of its own: it stops and
// freezes that cluster, which the shared test database must never see.
describe.runIf(process.env.TEST_DATABASE_URL && postgresServerInstalled())('a PostgreSQL outage', () => {
  it('gets 503 answers while the database is away, serves again by itself and loses no answered movement', async () => {
    let cluster: OwnCluster | undefined;
    let service: ServiceProcess | undefined;
    try {
      cluster = await startOwnCluster();
      service = await startServiceProcess({ DATABASE_URL: cluster.url, DATABASE_POOL_SIZE: '4' });
      const base = service.base;
      const created = await call(base, 'POST', '/api/v1/filaments', {
        material: 'PLA',
        colour: 'Outage',
        pricePerKg: 1000,
        gramsInStock: 100,
      });
      expect(created.status, JSON.stringify(created.body)).toBe(201);
      const filamentId = (created.body as { id: string }).id;

      // Idle pooled connections ended by the database, with no request running.
      await Promise.all(Array.from({ length: 4 }, () => call(base, 'GET', '/api/v1/filaments')));
      expect(await terminateSessions(cluster.url)).toBeGreaterThan(0);
      await sleep(300);
      expect((await call(base, 'GET', '/api/v1/filaments')).status).toBe(200);

      // Purchases from eight clients while the database's sessions are ended, the database is
      // stopped and started, and then frozen and thawed.
      const answers: Answer[] = [];
      let running = true;
      let next = 0;
      const client = async () => {
        while (running) {
          const tag = `r${next++}`;
          const start = now();
          const r = await call(base, 'POST', `/api/v1/filaments/${filamentId}/purchase`, { grams: 1, notes: tag });
          answers.push({ tag, ...r, start, end: now() });
          await sleep(15);
        }
      };
      const clients = Array.from({ length: 8 }, client);

      await sleep(1500);
      expect(await terminateSessions(cluster.url)).toBeGreaterThan(0);
      await sleep(1500);

      const stopped = now();
      await cluster.stop();
      await sleep(1000);
      const liveWhileDown = await call(base, 'GET', '/healthz');
      const readyWhileDown = await call(base, 'GET', '/readyz');
      await sleep(4000);
      await cluster.resume();
      const resumed = now();
      await sleep(4000);

      const frozen = now();
      cluster.freeze();
      await sleep(9000);
      cluster.thaw();
      const thawed = now();
      await sleep(4000);
      running = false;
      await Promise.all(clients);

      // A restart of the database with no load at all.
      await cluster.stop();
      await cluster.resume();
      await sleep(300);
      const afterRestart = await call(base, 'GET', '/api/v1/filaments');
      const readyAfter = await call(base, 'GET', '/readyz');

      const ok = answers.filter((a) => a.status === 200);
      const unavailable = answers.filter((a) => a.status === 503);
      const firstOkAfter = (t: number) => ok.filter((a) => a.start >= t).sort((a, b) => a.end - b.end)[0];
      const recoveredStart = firstOkAfter(resumed);
      const recoveredThaw = firstOkAfter(thawed);
      const frozenAnswers = answers.filter((a) => a.start >= frozen && a.start < thawed);

      const admin = new pg.Client({ connectionString: cluster.url });
      await admin.connect();
      const entries = (
        await admin.query<{ notes: string | null; delta_grams: string; previous_stock: string; new_stock: string }>(
          'select notes, delta_grams, previous_stock, new_stock from filament_transactions where filament_id = $1 order by seq',
          [filamentId],
        )
      ).rows;
      const stock = (await admin.query('select grams_in_stock from filaments where id = $1', [filamentId])).rows[0]
        .grams_in_stock;
      await admin.end();

      process.stdout.write(
        `outage: ${answers.length} purchases, ${ok.length} answered 2xx, ${unavailable.length} answered 503, ` +
          `${answers.length - ok.length - unavailable.length} otherwise; ${entries.length - 1} purchase entries found; ` +
          `serving ${recoveredStart ? ((recoveredStart.end - resumed) / 1000).toFixed(2) : '-'} s after the database started, ` +
          `${recoveredThaw ? ((recoveredThaw.end - thawed) / 1000).toFixed(2) : '-'} s after it thawed; ` +
          `slowest 503 ${(Math.max(0, ...unavailable.map((a) => a.end - a.start)) / 1000).toFixed(2)} s; ` +
          `database stopped ${((resumed - stopped) / 1000).toFixed(1)} s, frozen ${((thawed - frozen) / 1000).toFixed(1)} s\n`,
      );

      // The process lived through it all and every answer was a success or the 503 envelope.
      expect(service.child.exitCode).toBeNull();
      expect(answers.filter((a) => a.status !== 200 && a.status !== 503).slice(0, 3)).toEqual([]);
      expect(unavailable.length).toBeGreaterThan(0);
      for (const a of unavailable) expect(a.body).toEqual(DOWN);
      expect(liveWhileDown.status).toBe(200);
      expect(readyWhileDown).toEqual({ status: 503, body: DOWN });
      // A frozen database holds no request for ever: some were refused before it thawed.
      expect(frozenAnswers.some((a) => a.status === 503 && a.end < thawed)).toBe(true);
      expect(recoveredStart).toBeDefined();
      expect(recoveredThaw).toBeDefined();
      expect(afterRestart.status).toBe(200);
      expect(readyAfter.status).toBe(200);

      // Every answered purchase is in the ledger, each entry starts where the previous ended,
      // and the stock is the sum of the entries.
      const recorded = new Set(entries.map((e) => e.notes));
      expect(ok.filter((a) => !recorded.has(a.tag)).map((a) => a.tag)).toEqual([]);
      let sum = 0;
      for (const e of entries) {
        expect(Number(e.previous_stock)).toBe(sum);
        sum += Number(e.delta_grams);
        expect(Number(e.new_stock)).toBe(sum);
      }
      expect(Number(stock)).toBe(sum);
      expect(sum).toBe(100 + entries.length - 1);

      // Asked to stop, it ends its requests, closes its connections and exits cleanly.
      await service.stop();
      expect(service.child.exitCode).toBe(0);
    } finally {
      await service?.stop();
      cluster?.thaw();
      await cluster?.remove();
    }
  }, 180_000);
});
