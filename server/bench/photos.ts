/**
 * One seller with 100 products carrying 2 MiB photos: the size and time of their product list,
 * of a product's detail and of its repeat with the detail's tag, then 8 such lists at once while
 * another user reads their filaments (that user's latency, and the service's peak memory). The
 * service runs as its own process on a fresh database: SQLite, and PostgreSQL when
 * BENCH_DATABASE_URL or TEST_DATABASE_URL is set.
 *
 *   npm run bench -w server          (this is its second part; BENCH_ENGINES=sqlite,postgres)
 */
import fs from 'node:fs';
import { createTestDatabase } from '../src/test/helpers.js';
import { png } from '../src/test/images.js';
import { startServiceProcess } from './service-process.js';

const PG_URL = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
const ENGINES = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',').map((e) => e.trim().toLowerCase());
const PHOTO = png(1024, 1024, { padTo: 2 * 1024 * 1024 }).toString('base64');

async function request(base: string, owner: string, method: string, path: string, body?: unknown, headers = {}) {
  const started = performance.now();
  const res = await fetch(`${base}/api/v1${path}`, {
    method,
    headers: { 'x-dev-uid': owner, ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const bytes = (await res.arrayBuffer()).byteLength;
  if (res.status >= 400) throw new Error(`${method} ${path} answered ${res.status}`);
  return { status: res.status, bytes, ms: performance.now() - started, etag: res.headers.get('etag') };
}

/** Peak resident memory of a process so far, in MiB (Linux). */
function peakMiB(pid: number): number {
  const m = /VmHWM:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Math.round(Number(m[1]) / 1024) : Number.NaN;
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(bytes < 1e6 ? 3 : 1)} MB`;
const ms = (t: number) => `${Math.round(t)} ms`;

async function run(engine: string, url: string | null): Promise<void> {
  const tdb = await createTestDatabase(url);
  const node = await startServiceProcess({ ...tdb.env, LOG_LEVEL: 'warn' });
  try {
    const seller = 'photo-seller';
    const filament = await fetch(`${node.base}/api/v1/filaments`, {
      method: 'POST',
      headers: { 'x-dev-uid': seller, 'content-type': 'application/json' },
      body: JSON.stringify({ material: 'PLA', pricePerKg: 1000, gramsInStock: 1000 }),
    }).then((r) => r.json() as Promise<{ id: string }>);
    const ids: string[] = [];
    for (let i = 0; i < 100; i++) {
      const res = await fetch(`${node.base}/api/v1/products`, {
        method: 'POST',
        headers: { 'x-dev-uid': seller, 'content-type': 'application/json' },
        body: JSON.stringify({ name: `Photo ${i}`, filamentId: filament.id, grams: 10, printHours: 1, imageBase64: PHOTO }),
      });
      if (res.status !== 201) throw new Error(`creating product ${i}: ${res.status} ${await res.text()}`);
      ids.push(((await res.json()) as { id: string }).id);
    }
    // Another user, with a filament list of their own.
    for (let i = 0; i < 20; i++) {
      await request(node.base, 'other-user', 'POST', '/filaments', { material: 'PETG', colour: `C${i}`, pricePerKg: 900 });
    }

    const list = await request(node.base, seller, 'GET', '/products?limit=100');
    const detail = await request(node.base, seller, 'GET', `/products/${ids[0]}`);
    const repeat = await request(node.base, seller, 'GET', `/products/${ids[0]}`, undefined, {
      'if-none-match': detail.etag ?? '',
    });

    // 8 lists at once (no tags sent, as a fresh phone) while the other user reads filaments.
    let loading = true;
    const others: number[] = [];
    const reader = (async () => {
      while (loading) others.push((await request(node.base, 'other-user', 'GET', '/filaments?limit=100')).ms);
    })();
    const started = performance.now();
    await Promise.all(
      Array.from({ length: 8 }, (_, i) => request(node.base, `${seller}`, 'GET', `/products?limit=100&page=1&n=${i}`)),
    );
    const eight = performance.now() - started;
    loading = false;
    await reader;
    others.sort((a, b) => a - b);

    console.log(
      `${engine.padEnd(8)} list of 100 photo products: ${mb(list.bytes)} in ${ms(list.ms)}; ` +
        `one product: ${mb(detail.bytes)} in ${ms(detail.ms)}, again with its tag: ${repeat.status} in ${ms(repeat.ms)}`,
    );
    console.log(
      `${engine.padEnd(8)} 8 lists at once: ${ms(eight)}; another user's GET /filaments meanwhile: ` +
        `${others.length} answers, median ${ms(others[Math.floor(others.length / 2)] ?? 0)}, slowest ${ms(others.at(-1) ?? 0)}; ` +
        `service peak memory ${peakMiB(node.child.pid!)} MiB`,
    );
  } finally {
    await node.stop();
    await tdb.drop();
  }
}

console.log('Product photos (100 products with 2 MiB photos)');
if (ENGINES.includes('sqlite')) await run('sqlite', null);
if (ENGINES.includes('postgres') && PG_URL) await run('postgres', PG_URL);
