/**
 * Throughput of the busiest reads and of production, on SQLite and (when BENCH_DATABASE_URL or
 * TEST_DATABASE_URL is set) on PostgreSQL, beside a bare Fastify route measured in the same run.
 * The service runs as its own process, started the way `npm start` does, against a freshly
 * seeded database: 100 filaments, 100 products (one to three colours each), one printer.
 *
 *   npm run bench          (BENCH_SECONDS=5, BENCH_CONNECTIONS=50, BENCH_ENGINES=sqlite,postgres)
 */
import autocannon from 'autocannon';
import type { Db } from '../src/db/database.js';
import { FilamentsService } from '../src/modules/filaments/service.js';
import { PrintersService } from '../src/modules/printers/service.js';
import { ProductsService } from '../src/modules/products/service.js';
import { ProfileService } from '../src/modules/profile/service.js';
import { createTestDatabase } from '../src/test/helpers.js';
import { type ServiceProcess, startServiceProcess } from './service-process.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const OWNER = 'bench-owner';
const PG_URL = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
// e.g. BENCH_ENGINES=postgres to measure one engine only
const ENGINES = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',').map((e) => e.trim().toLowerCase());

interface Seeded {
  printerId: string;
  productIds: string[];
}

interface Target {
  name: string;
  method: 'GET' | 'POST';
  path: string | (() => string);
  body?: unknown;
}

interface Row {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  failed: number;
}

async function seed(db: Db): Promise<Seeded> {
  await new ProfileService(db).update(OWNER, { electricityRateOverride: 8 });
  const printer = await new PrintersService(db).create(OWNER, { nickname: 'Bench printer', wattsOverride: 200 });
  const filamentsService = new FilamentsService(db);
  const materials = ['PLA', 'PETG', 'ABS', 'TPU'];
  const filaments: Awaited<ReturnType<FilamentsService['create']>>[] = [];
  for (let i = 0; i < 100; i++) {
    filaments.push(
      await filamentsService.create(OWNER, {
        material: materials[i % materials.length]!,
        brand: 'Bench',
        colour: `Colour ${i}`,
        pricePerKg: 800 + i * 10,
        gramsInStock: 5_000_000,
        reorderLevel: 500,
      }),
    );
  }
  const productsService = new ProductsService(db, 2 * 1024 * 1024);
  const productIds: string[] = [];
  for (let i = 0; i < 100; i++) {
    const extra = Array.from({ length: i % 3 }, (_, k) => ({ filamentId: filaments[(i + k + 1) % 100]!.id, grams: 3 + k }));
    const product = await productsService.create(OWNER, {
      name: `Product ${String(i).padStart(3, '0')}`,
      filamentId: filaments[i]!.id,
      userPrinterId: printer.id,
      grams: 20 + (i % 30),
      printHours: 1 + (i % 5) / 2,
      extraFilaments: extra,
      gstPercent: i % 2 === 0 ? 18 : null,
      marginPercent: 25,
      priceOverride: i % 4 === 0 ? 150 + i : null,
      showInCatalog: true,
    });
    productIds.push(product.id);
  }
  return { printerId: printer.id, productIds };
}

async function measure(base: string, target: Target, seconds: number): Promise<Row> {
  const headers: Record<string, string> = { 'x-dev-uid': OWNER };
  if (target.body !== undefined) headers['content-type'] = 'application/json';
  const path = typeof target.path === 'string' ? target.path : target.path();
  const result = await autocannon({
    url: base,
    connections: CONNECTIONS,
    duration: seconds,
    requests: [
      {
        method: target.method,
        path,
        headers,
        body: target.body === undefined ? undefined : JSON.stringify(target.body),
        setupRequest: (req: Record<string, unknown>) =>
          typeof target.path === 'string' ? req : { ...req, path: (target.path as () => string)() },
      },
    ],
  });
  return {
    name: target.name,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
  };
}

/** One call before measuring, so a broken route fails loudly instead of measuring its error. */
async function check(base: string, target: Target): Promise<boolean> {
  const path = typeof target.path === 'string' ? target.path : target.path();
  const res = await fetch(base + path, {
    method: target.method,
    headers: { 'x-dev-uid': OWNER, ...(target.body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: target.body === undefined ? undefined : JSON.stringify(target.body),
  });
  if (res.status === 404 && path.startsWith('/api/v1/calculations')) return false;
  if (!res.ok) throw new Error(`${target.name}: ${res.status} ${await res.text()}`);
  const body = (await res.json()) as { items?: unknown[] };
  if (path.includes('limit=100') && body.items?.length !== 100) throw new Error(`${target.name}: expected 100 items`);
  return true;
}

function print(engine: string, bare: Row, rows: Row[]): void {
  const line = (r: Row, ratio: string) =>
    `  ${r.name.padEnd(34)} ${r.rps.toFixed(0).padStart(8)} req/s   p50 ${String(r.p50).padStart(4)} ms   p99 ${String(r.p99).padStart(4)} ms   ${ratio.padStart(6)}${r.failed ? `   ${r.failed} failed` : ''}`;
  process.stdout.write(`\n${engine} (${CONNECTIONS} connections, ${SECONDS} s each)\n`);
  process.stdout.write(`${line(bare, '100%')}\n`);
  for (const r of rows) process.stdout.write(`${line(r, `${((r.rps / bare.rps) * 100).toFixed(1)}%`)}\n`);
}

async function runEngine(engine: string, pgUrl: string | undefined, bareBase: string): Promise<void> {
  const tdb = await createTestDatabase(pgUrl ?? null);
  let service: ServiceProcess | undefined;
  try {
    process.stdout.write(`\nseeding ${engine}...`);
    const seeded = await seed(tdb.db);
    service = await startServiceProcess(tdb.env);
    let next = 0;
    const targets: Target[] = [
      { name: 'GET /filaments (100)', method: 'GET', path: '/api/v1/filaments?limit=100' },
      { name: 'GET /products (100, breakdowns)', method: 'GET', path: '/api/v1/products?limit=100' },
      {
        name: 'POST /calculations/preview',
        method: 'POST',
        path: '/api/v1/calculations/preview',
        body: {
          userPrinterId: seeded.printerId,
          grams: 42.5,
          printHours: 3.25,
          filamentPricePerKg: 1200,
          ratePerUnit: 8,
          gstPercent: 18,
          marginPercent: 25,
        },
      },
      {
        name: 'POST /products/<id>/produce',
        method: 'POST',
        path: () => `/api/v1/products/${seeded.productIds[next++ % seeded.productIds.length]}/produce`,
        body: { units: 1, confirmStock: false },
      },
    ];
    const runnable: Target[] = [];
    for (const t of targets) if (await check(service.base, t)) runnable.push(t);
    process.stdout.write(' measuring\n');

    const bareTarget: Target = { name: 'bare Fastify route', method: 'GET', path: '/bare' };
    await measure(bareBase, bareTarget, 1); // warm-up
    const bare = await measure(bareBase, bareTarget, SECONDS);
    const rows: Row[] = [];
    for (const t of runnable) {
      await measure(service.base, t, 1);
      rows.push(await measure(service.base, t, SECONDS));
    }
    print(engine, bare, rows);
  } finally {
    await service?.stop();
    await tdb.drop();
  }
}

async function main(): Promise<void> {
  const bare = await startServiceProcess({}, { entry: 'bench/bare.ts', readyText: 'bare route listening' });
  try {
    if (ENGINES.includes('sqlite')) await runEngine('SQLite', undefined, bare.base);
    if (!ENGINES.includes('postgres')) return;
    if (PG_URL) await runEngine('PostgreSQL', PG_URL, bare.base);
    else process.stdout.write('\nPostgreSQL skipped: set BENCH_DATABASE_URL or TEST_DATABASE_URL\n');
  } finally {
    await bare.stop();
  }
}

main().catch((err) => {
  process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
});
