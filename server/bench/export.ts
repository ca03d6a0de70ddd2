/**
 * The ledger's CSV export at length: 10,000 and 100,000 entries of one owner, on SQLite and (when
 * BENCH_DATABASE_URL or TEST_DATABASE_URL is set) on PostgreSQL. The service runs as its own process;
 * the file is read as a phone reads it, to its last byte, and the service's resident memory is
 * sampled every few milliseconds meanwhile. Equal peaks for ten times the entries show that the
 * export holds one batch at a time, whatever its length.
 *
 *   npm run bench:export -w server     (BENCH_EXPORT_ENTRIES=10000,100000, BENCH_ENGINES=sqlite,postgres)
 */
import fs from 'node:fs';
import { sql } from 'kysely';
import type { Db } from '../src/db/database.js';
import { createTestDatabase } from '../src/test/helpers.js';
import { type ServiceProcess, startServiceProcess } from './service-process.js';

const PG_URL = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
const ENGINES = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',').map((e) => e.trim().toLowerCase());
const SIZES = (process.env.BENCH_EXPORT_ENTRIES ?? '10000,100000').split(',').map(Number);
const RUNS = Number(process.env.BENCH_EXPORT_RUNS ?? 3);
const MB = 1024 * 1024;

/** `n` ledger entries of one owner spread over a year, with the texts a busy shop's log has. */
async function seed(db: Db, owner: string, n: number): Promise<void> {
  const kinds = ['PURCHASE', 'PRODUCTION', 'WASTE', 'ADJUSTMENT'] as const;
  const start = Date.parse('2026-01-01T00:00:00.000Z');
  const step = (365 * 24 * 3600 * 1000) / n;
  for (let from = 0; from < n; from += 1000) {
    const rows = [];
    for (let i = from; i < Math.min(n, from + 1000); i++) {
      const kind = kinds[i % kinds.length]!;
      const delta = kind === 'PURCHASE' ? 1000 : -((i % 97) + 0.5);
      rows.push({
        id: `${owner}-${i}`,
        owner_id: owner,
        seq: i + 1,
        filament_id: `${owner}-filament-${i % 12}`,
        filament_label: `PLA · Colour ${i % 12}`,
        type: kind,
        delta_grams: delta.toFixed(2),
        previous_stock: '5000.00',
        new_stock: (5000 + delta).toFixed(2),
        supplier: kind === 'PURCHASE' ? 'Filament Depot, Pune' : null,
        batch_number: kind === 'PURCHASE' ? `B-${i}` : null,
        purchase_date: null,
        reference: kind === 'PRODUCTION' ? `INV-${String(i).padStart(4, '0')}` : null,
        reason: kind === 'WASTE' ? 'Failed print: "spaghetti" at layer 12' : kind === 'ADJUSTMENT' ? 'Weighed' : null,
        notes: null,
        product_id: kind === 'PRODUCTION' ? `${owner}-product` : null,
        product_name: kind === 'PRODUCTION' ? 'गणेश मूर्ति (small)' : null,
        created_at: new Date(start + i * step).toISOString(),
      });
    }
    await db.kysely.insertInto('filament_transactions').values(rows).execute();
  }
}

/** Resident memory of a process from /proc, in bytes. */
function rss(pid: number): number {
  const pages = Number(fs.readFileSync(`/proc/${pid}/statm`, 'utf8').split(' ')[1]);
  return pages * 4096;
}

interface Run {
  ms: number;
  bytes: number;
  lines: number;
  baseline: number;
  peak: number;
}

async function exportOnce(service: ServiceProcess, owner: string): Promise<Run> {
  const pid = service.child.pid!;
  const baseline = rss(pid);
  let peak = baseline;
  const sampler = setInterval(() => {
    peak = Math.max(peak, rss(pid));
  }, 5);
  const started = performance.now();
  const res = await fetch(`${service.base}/api/v1/exports/ledger.csv`, { headers: { 'x-dev-uid': owner } });
  if (!res.ok || !res.body) throw new Error(`export answered ${res.status}: ${await res.text()}`);
  let bytes = 0;
  let lines = 0;
  // Read as it arrives, as a phone does, so the reader never holds the file.
  for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
    bytes += chunk.length;
    for (const b of chunk) if (b === 10) lines++;
  }
  const ms = performance.now() - started;
  clearInterval(sampler);
  peak = Math.max(peak, rss(pid));
  return { ms, bytes, lines, baseline, peak };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function runEngine(engine: string, pgUrl: string | undefined): Promise<void> {
  const tdb = await createTestDatabase(pgUrl ?? null);
  let service: ServiceProcess | undefined;
  try {
    for (const n of SIZES) await seed(tdb.db, `owner-${n}`, n);
    // A table that grew by a hundred thousand rows at once has no statistics until autovacuum's
    // analyse comes round; without them PostgreSQL sorts what is left of the ledger for every batch.
    if (engine === 'postgres') await sql`analyze filament_transactions`.execute(tdb.db.kysely);
    service = await startServiceProcess(tdb.env);
    process.stdout.write(`\nLedger CSV export on ${engine} (median of ${RUNS} runs; memory: the service's resident set)\n`);
    for (const n of SIZES) {
      const owner = `owner-${n}`;
      await exportOnce(service, owner);
      const runs: Run[] = [];
      for (let r = 0; r < RUNS; r++) runs.push(await exportOnce(service, owner));
      const last = runs.at(-1)!;
      if (last.lines !== n + 1) throw new Error(`${n} entries: expected ${n + 1} lines, got ${last.lines}`);
      const ms = median(runs.map((r) => r.ms));
      const growth = Math.max(...runs.map((r) => r.peak - r.baseline));
      process.stdout.write(
        `  ${String(n).padStart(7)} entries  ${(last.bytes / MB).toFixed(1).padStart(5)} MB  ${ms.toFixed(0).padStart(6)} ms  ` +
          `${((n / ms) * 1000).toFixed(0).padStart(7)} entries/s   resident ${(last.baseline / MB).toFixed(0)} MB before, ` +
          `peak ${(Math.max(...runs.map((r) => r.peak)) / MB).toFixed(0)} MB (+${(growth / MB).toFixed(1)} MB)\n`,
      );
    }
  } finally {
    await service?.stop();
    await tdb.drop();
  }
}

for (const engine of ENGINES) {
  if (engine === 'postgres' && !PG_URL) {
    process.stdout.write('\nPostgreSQL: skipped (set TEST_DATABASE_URL or BENCH_DATABASE_URL)\n');
    continue;
  }
  await runEngine(engine, engine === 'postgres' ? PG_URL : undefined);
}
