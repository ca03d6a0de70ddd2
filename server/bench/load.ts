import fs from 'node:fs';
import autocannon from 'autocannon';
import type { ServiceProcess } from './service-process.js';
import { bodyOf, type Call, type Context, HEADERS, pathOf, type Target } from './workload.js';

export const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const TICKS_PER_SECOND = 100; // USER_HZ on Linux

export interface Sample {
  /** answers that were not 2xx, errors and timeouts */
  failed: number;
  rps: number;
  p50: number;
  p99: number;
  /** CPU time of the service processes (not the database server's) per measured answer */
  cpuUs: number;
}

/** user + system CPU seconds of a process, all its threads. */
function cpuSeconds(pid: number): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  // Fields after the command name, which is in parentheses and may contain spaces.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
}

const cpuOf = (processes: ServiceProcess[]) => processes.reduce((s, p) => s + cpuSeconds(p.child.pid!), 0);

function percentile(sorted: Float64Array, p: number): number {
  return sorted.length === 0 ? Number.NaN : sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;
}

function request(call: Call, onResponse?: () => void) {
  const dynamic = typeof call.path === 'function' || typeof call.body === 'function' || call.headers !== undefined;
  const headers = (body: string | undefined, context: Context) => ({
    ...HEADERS,
    ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    ...call.headers?.(context),
  });
  const fill = (context: Context) => {
    const path = pathOf(call, context);
    const body = bodyOf(call, context);
    return { path, body, headers: headers(body, context) };
  };
  return {
    method: call.method,
    // A dynamic request is filled in again before every send (a static one only here).
    ...(dynamic ? {} : fill({})),
    // autocannon takes a key that is present but undefined for a function.
    ...(dynamic ? { setupRequest: (req: Record<string, unknown>, context: Context) => ({ ...req, ...fill(context) }) } : {}),
    ...(onResponse ? { onResponse } : {}),
  };
}

/**
 * Runs one target for `seconds` over CONNECTIONS connections spread over `bases`. Latencies and
 * rates count the target's own 2xx answers, not those of its `before` requests.
 */
export async function load(bases: string[], target: Target, seconds: number, processes: ServiceProcess[]): Promise<Sample> {
  let measuredAnswer = !target.before;
  const requests = target.before ? [request(target.before), request(target, () => (measuredAnswer = true))] : [request(target)];
  const latencies: number[] = [];
  const cpuBefore = cpuOf(processes);
  const run = autocannon({ url: bases.length === 1 ? bases[0]! : bases, connections: CONNECTIONS, duration: seconds, requests });
  run.on('response', (_client, status, _bytes, ms) => {
    if (measuredAnswer && status >= 200 && status < 300) latencies.push(ms);
    if (target.before) measuredAnswer = false;
  });
  const result = await run;
  const cpu = cpuOf(processes) - cpuBefore;
  const failed = result.non2xx + result.errors + result.timeouts;
  if (failed > 0) {
    process.stdout.write(`\n  ${target.name}: ${failed} answers were not 2xx (${JSON.stringify(result.statusCodeStats)})\n`);
  }
  const sorted = Float64Array.from(latencies).sort();
  return {
    failed,
    rps: latencies.length / result.duration,
    p50: percentile(sorted, 0.5),
    p99: percentile(sorted, 0.99),
    cpuUs: processes.length === 0 ? Number.NaN : (cpu / Math.max(1, latencies.length)) * 1e6,
  };
}
