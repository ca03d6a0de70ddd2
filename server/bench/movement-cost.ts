/**
 * What one stock movement costs SQLite: the statements it runs (with their time, triggers
 * included) and the pages it writes, by table and index, from the write-ahead log. Runs the
 * service in this process on the bench's shop, with checkpoints held off so that the log holds
 * every page written.
 *
 *   npx tsx bench/movement-cost.ts   (MOVEMENTS=2000)
 */

import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely } from 'kysely';
import type { Db } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import type { Database } from '../src/db/schema.js';
import { seedReferenceData } from '../src/db/seed.js';
import { FastSqliteDialect } from '../src/db/sqlite.js';
import { buildApp } from '../src/http/app.js';
import { testConfig } from '../src/test/helpers.js';
import { type Call, HEADERS, OWNER, type Shop } from './workload.js';

const MOVEMENTS = Number(process.env.MOVEMENTS ?? 2000);

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvale-movement-cost-'));
const file = path.join(dir, 'norvale.db');
const sqlite = new SQLite(file);
// As the service opens it, but the log is never checkpointed while measuring.
sqlite.pragma('journal_mode = WAL');
sqlite.pragma('synchronous = NORMAL');
sqlite.pragma('foreign_keys = ON');
sqlite.pragma('wal_autocheckpoint = 0');
const dialect = new FastSqliteDialect(sqlite);
const kysely = new Kysely<Database>({ dialect });
const db: Db = {
  kysely,
  engine: 'sqlite',
  readIfIdle: (query) => dialect.readIfIdle(query),
  writeNow: async (fn) => {
    const start = process.hrtime.bigint();
    try {
      return (dialect.writeIfIdle(fn) ?? { result: await kysely.connection().execute(async () => dialect.transactionNow(fn)) })
        .result;
    } finally {
      if (measuring) inTransactions += process.hrtime.bigint() - start;
    }
  },
  log: { warn: () => {} },
  close: () => kysely.destroy(),
};

// Every statement run while measuring, by its text: how often and how long, triggers included.
const statements = new Map<string, { count: number; ns: bigint }>();
let measuring = false;
// The time of the write transactions, from BEGIN to COMMIT: their statements and the service's
// own work between them.
let inTransactions = 0n;
const proto = Object.getPrototypeOf(sqlite.prepare('select 1')) as Record<string, (...args: unknown[]) => unknown>;
for (const method of ['run', 'all', 'get', 'iterate']) {
  const original = proto[method]!;
  proto[method] = function (this: { source: string }, ...args: unknown[]) {
    if (!measuring) return original.apply(this, args);
    const start = process.hrtime.bigint();
    try {
      return original.apply(this, args);
    } finally {
      const s = statements.get(this.source) ?? { count: 0, ns: 0n };
      s.count++;
      s.ns += process.hrtime.bigint() - start;
      statements.set(this.source, s);
    }
  };
}

/**
 * Page numbers of the frames in the log since it last restarted: those that carry the log's salt
 * (frames of before the restart stay in the file, with an older salt).
 */
function walPages(): number[] {
  const wal = fs.readFileSync(`${file}-wal`);
  const pageSize = wal.readUInt32BE(8);
  const pages: number[] = [];
  for (let at = 32; at + 24 + pageSize <= wal.length; at += 24 + pageSize) {
    if (wal.readUInt32BE(at + 8) !== wal.readUInt32BE(16) || wal.readUInt32BE(at + 12) !== wal.readUInt32BE(20)) break;
    pages.push(wal.readUInt32BE(at));
  }
  return pages;
}

/** Which table or index each page belongs to now. */
function pageOwners(): Map<number, string> {
  const owners = new Map<number, string>();
  for (const r of sqlite.prepare('select name, pageno from dbstat').all() as { name: string; pageno: number }[]) {
    owners.set(r.pageno, r.name);
  }
  return owners;
}

// The log is copied and restarted every so many movements, as the service's checkpoints do, so
// that commits write over the same part of the file instead of growing it.
const BATCH = 200;

async function main(): Promise<void> {
  await migrateToLatest(db);
  await seedReferenceData(db);
  const app = await buildApp({ config: testConfig(), db, logger: false });
  await app.ready();
  const api = async (call: Call & { path: string }) => {
    const res = await app.inject({
      method: call.method,
      url: call.path,
      headers: { ...HEADERS, ...call.headers?.({}) },
      payload: call.body as object | undefined,
    });
    if (res.statusCode >= 300) throw new Error(`${call.method} ${call.path}: ${res.statusCode} ${res.body}`);
    return res.json();
  };
  // A smaller shop than the bench's: what a movement writes does not depend on the shop's size.
  const shop: Shop = { owner: OWNER, printerId: '', filamentIds: [], twoColourProductIds: [] };
  for (let i = 0; i < 20; i++) {
    const f = await api({
      method: 'POST',
      path: '/api/v1/filaments',
      body: { material: 'PLA', colour: `Colour ${i}`, pricePerKg: 800, gramsInStock: 5_000_000 },
    });
    shop.filamentIds.push(f.id);
  }
  for (let i = 0; i < 20; i++) {
    const p = await api({
      method: 'POST',
      path: '/api/v1/products',
      body: {
        name: `Product ${i}`,
        filamentId: shop.filamentIds[i],
        grams: 20,
        printHours: 1,
        extraFilaments: [{ filamentId: shop.filamentIds[(i + 1) % 20], grams: 3 }],
      },
    });
    shop.twoColourProductIds.push(p.id);
  }
  const key = () => ({ 'idempotency-key': randomUUID() });
  const movements: [string, (i: number) => Call & { path: string }][] = [
    [
      'purchase',
      (i) => ({
        method: 'POST',
        path: `/api/v1/filaments/${shop.filamentIds[i % 20]}/purchase`,
        body: { grams: 250, supplier: 'Bench supplier' },
        headers: key,
      }),
    ],
    [
      'produce (2 filaments)',
      (i) => ({
        method: 'POST',
        path: `/api/v1/products/${shop.twoColourProductIds[i % 20]}/produce`,
        body: { units: 1, confirmStock: false },
        headers: key,
      }),
    ],
  ];

  for (const [name, call] of movements) {
    for (let i = 0; i < 200; i++) await api(call(i)); // warm: pages split, statements prepared
    sqlite.pragma('wal_checkpoint(RESTART)');
    statements.clear();
    inTransactions = 0n;
    const pages = new Map<string, number>();
    let frames = 0;
    // SQLite's time per movement in each batch: the quickest batch is the least disturbed by others.
    const batchTimes: number[] = [];
    for (let done = 0; done < MOVEMENTS; done += BATCH) {
      const before = [...statements.values()].reduce((t, s) => t + s.ns, 0n);
      measuring = true;
      for (let i = done; i < Math.min(MOVEMENTS, done + BATCH); i++) await api(call(i));
      measuring = false;
      const after = [...statements.values()].reduce((t, s) => t + s.ns, 0n);
      batchTimes.push(Number(after - before) / 1000 / Math.min(BATCH, MOVEMENTS - done));
      const owners = pageOwners();
      for (const p of walPages()) {
        const owner = owners.get(p) ?? '(free)';
        pages.set(owner, (pages.get(owner) ?? 0) + 1);
        frames++;
      }
      sqlite.pragma('wal_checkpoint(RESTART)');
    }
    const out = [`\n${name}: ${MOVEMENTS} movements`, `  pages written per movement: ${(frames / MOVEMENTS).toFixed(2)}`];
    for (const [owner, n] of [...pages].sort((a, b) => b[1] - a[1])) {
      out.push(`    ${(n / MOVEMENTS).toFixed(2).padStart(6)}  ${owner}`);
    }
    let count = 0;
    let ns = 0n;
    const rows = [...statements].sort((a, b) => Number(b[1].ns - a[1].ns));
    for (const [, s] of rows) {
      count += s.count;
      ns += s.ns;
    }
    out.push(
      `  statements per movement: ${(count / MOVEMENTS).toFixed(2)}, ${(Number(ns) / 1000 / MOVEMENTS).toFixed(1)} µs in SQLite` +
        ` (quickest batch ${Math.min(...batchTimes).toFixed(1)} µs)`,
      `  write transaction per movement: ${(Number(inTransactions) / 1000 / MOVEMENTS).toFixed(1)} µs, of which outside SQLite ${(Number(inTransactions - ns) / 1000 / MOVEMENTS).toFixed(1)} µs`,
    );
    for (const [text, s] of rows) {
      const shortText = text.replace(/\s+/g, ' ').slice(0, 110);
      out.push(
        `    ${(s.count / MOVEMENTS).toFixed(2).padStart(5)} × ${(Number(s.ns) / 1000 / s.count).toFixed(1).padStart(6)} µs  ${shortText}`,
      );
    }
    process.stdout.write(`${out.join('\n')}\n`);
  }
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
}

main().catch((err) => {
  process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
});
