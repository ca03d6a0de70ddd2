/**
 * Where a route's time goes: loads each route of the bench (or those whose name contains
 * PROFILE_ROUTES) on its own, with a V8 CPU profile of the service taken during the load only,
 * and prints the functions that took the most time themselves ("self") and, of the service's own
 * code and the libraries, the most time with what they called ("total"). The .cpuprofile files
 * stay in PROFILE_DIR for Chrome's DevTools.
 *
 *   npx tsx bench/profile.ts   (PROFILE_SECONDS=5, PROFILE_TOP=15, BENCH_ENGINES=sqlite|postgres, PROFILE_DIR=<temp>)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createTestDatabase } from '../src/test/helpers.js';
import { CONNECTIONS, load } from './load.js';
import { startServiceProcess } from './service-process.js';
import { COLD_LIST, seedColdShops, seedShop, send, type Target, targets } from './workload.js';

const SECONDS = Number(process.env.PROFILE_SECONDS ?? 5);
const TOP = Number(process.env.PROFILE_TOP ?? 15);
const ROUTES = process.env.PROFILE_ROUTES;
const ENGINE = (process.env.BENCH_ENGINES ?? 'sqlite').split(',')[0]!.trim().toLowerCase();
const PG_URL = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
const DIR = process.env.PROFILE_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'norvale-profile-'));
fs.mkdirSync(DIR, { recursive: true });

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** "function file:line", with the file shortened to its package or its path in this repository. */
function frameName({ functionName, url, lineNumber }: ProfileNode['callFrame']): string {
  const file = url
    .replace(/^file:\/\//, '')
    .replace(/^.*\/node_modules\//, '')
    .replace(/^.*\/server\//, '');
  return `${functionName || '(anonymous)'}${file ? ` ${file}:${lineNumber + 1}` : ''}`;
}

/** Where the time of frames outside this repository is charged in the "total" table: the package. */
function packageOf(url: string): string | undefined {
  const m = /\/node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(url);
  if (m) return m[1];
  if (url.startsWith('node:')) return url;
  return undefined;
}

function summarise(profile: CpuProfile): string {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  let all = 0;
  profile.samples.forEach((id, i) => {
    const dt = profile.timeDeltas[i + 1] ?? profile.timeDeltas[i] ?? 0;
    all += dt;
    const leaf = byId.get(id)!;
    const name = frameName(leaf.callFrame);
    self.set(name, (self.get(name) ?? 0) + dt);
    // Each name once per sample, however often it recurs in the stack.
    const seen = new Set<string>();
    for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) {
      const frame = byId.get(n)!.callFrame;
      if (!frame.url) continue;
      seen.add(packageOf(frame.url) ?? (frame.url.includes('/src/') ? frameName(frame) : ''));
    }
    for (const key of seen) if (key) total.set(key, (total.get(key) ?? 0) + dt);
  });
  const top = (m: Map<string, number>) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, TOP)
      .map(([name, t]) => `    ${((t / all) * 100).toFixed(1).padStart(5)}%  ${name}`)
      .join('\n');
  return `  self:\n${top(self)}\n  total (service code and packages):\n${top(total)}`;
}

async function profileRoute(env: Record<string, string>, target: Target): Promise<void> {
  const service = await startServiceProcess({ ...env, LOG_LEVEL: 'info', BENCH_PROFILE_DIR: DIR }, { entry: 'bench/service.ts' });
  try {
    await load([service.base], target, 1, [service]); // warm-up: JIT, caches, pools
    await send(service.base, { method: 'POST', path: '/api/v1/bench/profile' });
    const sample = await load([service.base], target, SECONDS, [service]);
    const name = target.name.replace(/[^\w]+/g, '-');
    const { body } = await send(service.base, { method: 'DELETE', path: `/api/v1/bench/profile?name=${name}` });
    const profile = JSON.parse(fs.readFileSync(body.file!, 'utf8')) as CpuProfile;
    process.stdout.write(
      `\n${target.name}: ${sample.rps.toFixed(0)} req/s, ${sample.cpuUs.toFixed(0)} µs CPU per answer (${body.file})\n${summarise(profile)}\n`,
    );
  } finally {
    await service.stop();
  }
}

async function main(): Promise<void> {
  const tdb = await createTestDatabase(ENGINE === 'postgres' ? (PG_URL ?? null) : null);
  try {
    // Seeded once; every profiled process finds the shop in the database.
    const seeder = await startServiceProcess(tdb.env, { entry: 'bench/service.ts' });
    const shop = await seedShop(seeder.base);
    // The shops of the products list after a price change take a while: only when it is profiled.
    const wanted = (name: string) => !ROUTES || name.includes(ROUTES);
    const measured = targets(shop, wanted(COLD_LIST) ? await seedColdShops(seeder.base, 2 * CONNECTIONS) : []);
    await seeder.stop();
    const empty: Target = { name: 'GET /bench/empty', method: 'GET', path: '/api/v1/bench/empty', goal: { ratio: 0 } };
    for (const target of [empty, ...measured]) {
      if (wanted(target.name)) await profileRoute(tdb.env, target);
    }
  } finally {
    await tdb.drop();
  }
}

main().catch((err) => {
  process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
});
