/**
 * Throughput, latency and CPU per request of the busiest routes, as ratios to a bare Fastify route
 * (bench/bare.ts) measured in the same run: on SQLite, and when BENCH_DATABASE_URL or
 * TEST_DATABASE_URL is set on PostgreSQL, with one service process and with two on one database.
 * The service runs as `npm start` runs it (logger at its default level, every hook), plus an
 * empty route behind those hooks, so the cost of the common path shows on its own line.
 *
 * Each round measures every row once, the bare route first; a row's ratio is taken against the
 * bare route of its own round, and the table shows medians over the rounds with the ratio's
 * range. Exits with 1 when any answer of any run was not 2xx.
 *
 *   npm run bench    (BENCH_SECONDS=5, BENCH_ROUNDS=3, BENCH_CONNECTIONS=50, BENCH_ENGINES=sqlite,postgres)
 */
import { createTestDatabase } from '../src/test/helpers.js';
import { CONNECTIONS, load, type Sample } from './load.js';
import { type ServiceProcess, startServiceProcess } from './service-process.js';
import { seedColdShops, seedShop, send, type Target, targets } from './workload.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const PG_URL = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
// e.g. BENCH_ENGINES=postgres to measure one engine only
const ENGINES = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',').map((e) => e.trim().toLowerCase());

interface Row {
  name: string;
  bases: string[];
  target: Target;
  samples: Sample[];
  ratios: number[];
}

let failures = 0;

/** One call of each target before measuring, so a broken route fails loudly instead of measuring its error. */
async function check(base: string, target: Target): Promise<void> {
  const context = {};
  if (target.before) await send(base, target.before, context);
  const { body } = await send(base, target, context);
  if (target.items !== undefined && (body.items?.length ?? 0) < target.items) {
    throw new Error(`${target.name}: expected at least ${target.items} items`);
  }
}

/** Share of one core the bare route must use for its rate to count as the ceiling. */
const BUSY_CEILING = 0.9;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

function print(title: string, rows: Row[]): void {
  const ms = (x: number) => (Number.isNaN(x) ? '–' : x < 10 ? x.toFixed(1) : x.toFixed(0));
  const out = [
    `\n${title}: ${CONNECTIONS} connections, ${SECONDS} s × ${ROUNDS} rounds; medians, ratio range in brackets`,
    '',
    '| route | req/s | p50 ms | p99 ms | ratio | CPU µs/answer | target |',
    '|---|---:|---:|---:|---|---:|---|',
  ];
  for (const r of rows) {
    const rps = median(r.samples.map((s) => s.rps));
    const p50 = median(r.samples.map((s) => s.p50));
    const p99 = median(r.samples.map((s) => s.p99));
    const cpu = median(r.samples.map((s) => s.cpuUs));
    const ratio = median(r.ratios);
    const range = `${Math.min(...r.ratios).toFixed(3)}–${Math.max(...r.ratios).toFixed(3)}`;
    const goal = r.target.goal;
    const met = ratio >= goal.ratio && (goal.p99 === undefined || p99 < goal.p99);
    const target = goal.ratio > 0 ? `≥ ${goal.ratio}${goal.p99 ? `, p99 < ${goal.p99} ms` : ''} ${met ? 'met' : 'NOT met'}` : '';
    out.push(
      `| ${r.name} | ${rps.toFixed(0)} | ${ms(p50)} | ${ms(p99)} | ${ratio.toFixed(3)} (${range}) | ${Number.isNaN(cpu) ? '–' : cpu.toFixed(0)} | ${target} |`,
    );
  }
  process.stdout.write(`${out.join('\n')}\n`);
  warnIfClientBound(rows[0]!);
}

/**
 * The ceiling is only a ceiling when the bare route's process is busy all the time: when the load
 * generator (one thread, in this process) cannot keep up, the bare route waits for requests and every
 * ratio against it comes out too good. Said under the table rather than hidden in the figures.
 */
function warnIfClientBound(bare: Row): void {
  const cores = median(bare.samples.map((s) => (s.rps * s.cpuUs) / 1e6));
  if (Number.isNaN(cores) || cores >= BUSY_CEILING) return;
  process.stdout.write(
    `\nThe bare route kept its process busy only ${(cores * 100).toFixed(0)}% of the time: the load generator, not the route, set the ceiling, so the ratios above are too good. Compare CPU µs per answer, or run again on a quieter machine.\n`,
  );
}

async function runEngine(title: string, pgUrl: string | null, processes: number, bare: ServiceProcess): Promise<void> {
  const tdb = await createTestDatabase(pgUrl);
  const services: ServiceProcess[] = [];
  try {
    process.stdout.write(`\n${title}: seeding...`);
    // The service's default log level, as `npm start` runs it.
    const env = { ...tdb.env, LOG_LEVEL: 'info' };
    for (let i = 0; i < processes; i++) {
      services.push(await startServiceProcess(env, { entry: 'bench/service.ts' }));
    }
    const bases = services.map((s) => s.base);
    const shop = await seedShop(bases[0]!);
    const measured = targets(shop, await seedColdShops(bases[0]!, 2 * CONNECTIONS));
    for (const t of measured) await check(bases[0]!, t);
    const preview = measured.find((t) => t.path === '/api/v1/calculations/preview')!;
    const rows: Row[] = [
      {
        name: 'bare Fastify route (ceiling)',
        bases: [bare.base],
        target: { name: 'bare', method: 'GET', path: '/bare', goal: { ratio: 0 } },
        samples: [],
        ratios: [],
      },
      {
        name: "service's empty route (all hooks, logger on)",
        bases,
        target: { name: 'empty', method: 'GET', path: '/api/v1/bench/empty', goal: { ratio: 0 } },
        samples: [],
        ratios: [],
      },
      {
        name: "service's fixed POST (preview's body and schemas, all hooks)",
        bases,
        target: { ...preview, name: 'fixed POST', path: '/api/v1/bench/fixed-preview', goal: { ratio: 0 } },
        samples: [],
        ratios: [],
      },
      ...measured.map((target) => ({ name: target.name, bases, target, samples: [], ratios: [] })),
    ];
    process.stdout.write(' measuring');
    for (let round = 0; round < ROUNDS; round++) {
      let ceiling = 0;
      for (const row of rows) {
        const own = row.bases[0] === bare.base ? [bare] : services;
        if (round === 0) failures += (await load(row.bases, row.target, 1, own)).failed; // warm-up: JIT, caches, pools
        const sample = await load(row.bases, row.target, SECONDS, own);
        failures += sample.failed;
        if (row.bases[0] === bare.base) ceiling = sample.rps;
        row.samples.push(sample);
        row.ratios.push(sample.rps / ceiling);
        process.stdout.write('.');
      }
    }
    process.stdout.write('\n');
    print(title, rows);
  } finally {
    await Promise.all(services.map((s) => s.stop()));
    await tdb.drop();
  }
}

async function main(): Promise<void> {
  const bare = await startServiceProcess({}, { entry: 'bench/bare.ts', readyText: 'bare route listening' });
  try {
    if (ENGINES.includes('sqlite')) await runEngine('SQLite, one process', null, 1, bare);
    if (ENGINES.includes('postgres')) {
      if (PG_URL) {
        await runEngine('PostgreSQL, one process', PG_URL, 1, bare);
        await runEngine('PostgreSQL, two processes on one database', PG_URL, 2, bare);
      } else process.stdout.write('\nPostgreSQL skipped: set BENCH_DATABASE_URL or TEST_DATABASE_URL\n');
    }
  } finally {
    await bare.stop();
  }
  if (failures > 0) {
    process.stderr.write(`\n${failures} answers were not 2xx: the figures above do not measure the routes\n`);
    process.exit(1);
  }
}

main().catch((err) => {
  process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
});
