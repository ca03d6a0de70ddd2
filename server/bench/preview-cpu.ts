/**
 * CPU time the service spends per POST /calculations/preview, next to a bare Fastify route.
 * Throughput moves with whatever else the machine runs; the CPU time the service process itself
 * burns per answered request (user + system, read from /proc) moves far less, so this is the figure
 * to compare before and after a change.
 *
 *   npx tsx bench/preview-cpu.ts     (CPU_REQUESTS=40000, CPU_ROUNDS=5, BENCH_CONNECTIONS=50, BENCH_ENGINES=sqlite)
 *   CPU_PROFILE_DIR=/tmp/prof ...    also writes a V8 CPU profile of the service (node --cpu-prof)
 */
import fs from 'node:fs';
import autocannon from 'autocannon';
import { PrintersService } from '../src/modules/printers/service.js';
import { createTestDatabase } from '../src/test/helpers.js';
import { type ServiceProcess, startServiceProcess } from './service-process.js';

const REQUESTS = Number(process.env.CPU_REQUESTS ?? 40_000);
// Each figure is the median of this many runs: a run that shared its cores with something else stands out.
const ROUNDS = Number(process.env.CPU_ROUNDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const PROFILE_DIR = process.env.CPU_PROFILE_DIR;
const ENGINES = (process.env.BENCH_ENGINES ?? 'sqlite').split(',').map((e) => e.trim().toLowerCase());
const PG_URL = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
const OWNER = 'bench-owner';
const TICKS_PER_SECOND = 100; // USER_HZ on Linux

/** user + system CPU seconds of a process, all its threads. */
function cpuSeconds(pid: number): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  // Fields after the command name, which is in parentheses and may contain spaces.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
}

interface Target {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
}

interface Result {
  name: string;
  usPerRequest: number;
  rps: number;
  p99: number;
  failed: number;
}

function run(base: string, target: Target, amount: number) {
  const headers: Record<string, string> = { 'x-dev-uid': OWNER };
  if (target.body !== undefined) headers['content-type'] = 'application/json';
  return autocannon({
    url: base + target.path,
    connections: CONNECTIONS,
    amount,
    method: target.method,
    headers,
    body: target.body === undefined ? undefined : JSON.stringify(target.body),
  });
}

async function measureOnce(service: ServiceProcess, target: Target): Promise<Result> {
  const pid = service.child.pid!;
  const before = cpuSeconds(pid);
  const result = await run(service.base, target, REQUESTS);
  const used = cpuSeconds(pid) - before;
  return {
    name: target.name,
    usPerRequest: (used / REQUESTS) * 1e6,
    rps: result.requests.average,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function measure(service: ServiceProcess, target: Target): Promise<Result> {
  await run(service.base, target, Math.min(10_000, REQUESTS)); // warm-up: JIT and caches
  const runs: Result[] = [];
  for (let i = 0; i < ROUNDS; i++) runs.push(await measureOnce(service, target));
  return {
    name: target.name,
    usPerRequest: median(runs.map((r) => r.usPerRequest)),
    rps: median(runs.map((r) => r.rps)),
    p99: median(runs.map((r) => r.p99)),
    failed: runs.reduce((n, r) => n + r.failed, 0),
  };
}

function line(r: Result): string {
  return `  ${r.name.padEnd(30)} ${r.usPerRequest.toFixed(1).padStart(7)} µs CPU/request   ${r.rps.toFixed(0).padStart(7)} req/s   p99 ${String(r.p99).padStart(3)} ms${r.failed ? `   ${r.failed} failed` : ''}`;
}

async function runEngine(engine: string, pgUrl: string | undefined): Promise<void> {
  const tdb = await createTestDatabase(pgUrl ?? null);
  let service: ServiceProcess | undefined;
  let bare: ServiceProcess | undefined;
  try {
    const printer = await new PrintersService(tdb.db).create(OWNER, { nickname: 'Bench printer', wattsOverride: 200 });
    const nodeArgs = PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`] : [];
    service = await startServiceProcess(tdb.env, { nodeArgs });
    bare = await startServiceProcess({}, { entry: 'bench/bare.ts', readyText: 'bare route listening' });
    const preview: Target = {
      name: 'POST /calculations/preview',
      method: 'POST',
      path: '/api/v1/calculations/preview',
      body: {
        userPrinterId: printer.id,
        grams: 42.5,
        printHours: 3.25,
        filamentPricePerKg: 1200,
        ratePerUnit: 8,
        gstPercent: 18,
        marginPercent: 25,
      },
    };
    const res = await fetch(service.base + preview.path, {
      method: 'POST',
      headers: { 'x-dev-uid': OWNER, 'content-type': 'application/json' },
      body: JSON.stringify(preview.body),
    });
    if (!res.ok) throw new Error(`preview: ${res.status} ${await res.text()}`);
    const bareRow = await measure(bare, { name: 'bare Fastify route', method: 'GET', path: '/bare' });
    const previewRow = await measure(service, preview);
    process.stdout.write(
      `\n${engine} (${REQUESTS} requests, ${CONNECTIONS} connections)\n${line(bareRow)}\n${line(previewRow)}\n`,
    );
  } finally {
    await bare?.stop();
    await service?.stop();
    await tdb.drop();
  }
}

async function main(): Promise<void> {
  if (ENGINES.includes('sqlite')) await runEngine('SQLite', undefined);
  if (ENGINES.includes('postgres')) {
    if (PG_URL) await runEngine('PostgreSQL', PG_URL);
    else process.stdout.write('\nPostgreSQL skipped: set BENCH_DATABASE_URL or TEST_DATABASE_URL\n');
  }
}

main().catch((err) => {
  process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
});
