// The reference backend's busiest list: get_latest_products of a category of about
// 1,000 products, 10 keep-alive connections on loopback. Measured with the reply cache
// on, against the same action with it off as the baseline. The load runs in a worker
// thread so that it does not share the server's event loop.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { buildApp } from '../server/app.ts';
import { closeDatabase, migrate, openDatabase } from '../server/db/index.ts';
import { seed } from '../server/db/seed.ts';

const PRODUCTS = 1000;
const CATEGORY = 2; // the seeder adds its extra products to the food category
export const CONNECTIONS = 10;
const WARM_UP_MS = 700;
const MEASURE_MS = 3000;

interface Load {
  requests: number;
  errors: number;
  seconds: number;
  latencies: number[];
}

// Plain JavaScript for the load threads: one loop per connection, each sending its next
// request when the previous reply has been read to the end. Connection i of a thread goes to
// its own target (an address and its headers). Only replies inside the measuring window
// count; the window is one absolute span for every thread of a load. With \`expect\`, a reply
// counts only when its body holds that text (a refusal answers 200 too).
const LOAD_LOOP = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { targets, from, until, expect } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: targets.length });
const base = { accept: 'application/json', ...(expect ? {} : { 'accept-encoding': 'br, gzip, deflate' }) };
const clock = () => performance.timeOrigin + performance.now();
const latencies = [];
let errors = 0;
const once = (target) => new Promise((resolve) => {
  const t0 = clock();
  const req = http.get(target.url, { agent, headers: { ...base, ...target.headers } }, (res) => {
    let body = '';
    if (expect) res.setEncoding('utf8');
    res.on('data', (chunk) => { if (expect) body += chunk; });
    res.on('end', () => {
      const t1 = clock();
      const ok = res.statusCode === 200 && (!expect || body.includes(expect));
      if (t0 >= from && t1 <= until) ok ? latencies.push(t1 - t0) : errors++;
      resolve();
    });
  });
  req.on('error', () => { errors++; resolve(); });
});
const loop = async (target) => { while (clock() < until) await once(target); };
Promise.all(targets.map(loop)).then(() => {
  agent.destroy();
  parentPort.postMessage({ requests: latencies.length, errors, latencies });
});
`;

/** Where one connection of a load sends its requests. */
export interface LoadTarget {
  url: string;
  headers?: Record<string, string>;
}

export interface LoadOptions {
  /** Load threads sharing the connections (a big reply keeps one thread busy reading). */
  threads?: number;
  /** A reply counts only when its body holds this text (asked for uncompressed). */
  expect?: string;
  warmUpMs?: number;
  measureMs?: number;
}

/**
 * One keep-alive connection per target, all at once, for a warm-up and then the measuring
 * window; the connections are dealt over `threads` load threads.
 */
export async function runTargets(targets: LoadTarget[], opts: LoadOptions = {}): Promise<Load> {
  const threads = Math.max(1, Math.min(opts.threads ?? 1, targets.length));
  const warmUpMs = opts.warmUpMs ?? WARM_UP_MS;
  const measureMs = opts.measureMs ?? MEASURE_MS;
  // Threads take a moment to start: the warm-up begins when all of them can be running.
  const from = Date.now() + 200 + warmUpMs;
  const until = from + measureMs;
  const shares = Array.from({ length: threads }, (_, t) => targets.filter((_, i) => i % threads === t));
  const loads = await Promise.all(
    shares.map(
      (share) =>
        new Promise<Omit<Load, 'seconds'>>((resolve, reject) => {
          const worker = new Worker(LOAD_LOOP, { eval: true, workerData: { targets: share, from, until, expect: opts.expect } });
          worker.once('message', (m: Omit<Load, 'seconds'>) => {
            resolve(m);
            void worker.terminate();
          });
          worker.once('error', reject);
        }),
    ),
  );
  return {
    requests: loads.reduce((n, l) => n + l.requests, 0),
    errors: loads.reduce((n, l) => n + l.errors, 0),
    seconds: measureMs / 1000,
    latencies: loads.flatMap((l) => l.latencies),
  };
}

/** Loads `url` from CONNECTIONS keep-alive connections; `headers` go with every request (a session cookie). */
export function runLoad(url: string, headers: Record<string, string> = {}): Promise<Load> {
  return runTargets(Array.from({ length: CONNECTIONS }, () => ({ url, headers })));
}

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

async function measure(dbFile: string, uploadsDir: string, replyCache: boolean) {
  const db = await openDatabase({ file: dbFile });
  const app = await buildApp({ db, uploadsDir, replyCache });
  try {
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    const url = `${address}/wp-admin/admin-ajax.php?action=get_latest_products&terma_id=${CATEGORY}`;
    const check = (await (await fetch(url)).json()) as { status?: string; results?: unknown[] };
    if (check.status !== 'success' || (check.results?.length ?? 0) < PRODUCTS) {
      throw new Error(`get_latest_products answered ${check.status} with ${check.results?.length ?? 0} products`);
    }
    const load = await runLoad(url);
    if (load.errors > 0) throw new Error(`${load.errors} requests failed`);
    return { rps: load.requests / load.seconds, p99: percentile(load.latencies, 99) };
  } finally {
    await app.close();
    await closeDatabase(db);
  }
}

const round = (n: number) => Math.round(n * 10) / 10;

export default async function backendListBench(): Promise<Array<{ name: string; value: number; unit: string; baseline?: number }>> {
  const dir = mkdtempSync(join(tmpdir(), 'velto-bench-backend-'));
  try {
    const dbFile = join(dir, 'velto.sqlite');
    const uploadsDir = join(dir, 'uploads');
    const db = await openDatabase({ file: dbFile });
    await migrate(db);
    await seed(db, { uploadsDir, password: 'bench-only', now: new Date(), extraProducts: PRODUCTS });
    await closeDatabase(db);

    const baseline = await measure(dbFile, uploadsDir, false);
    const cached = await measure(dbFile, uploadsDir, true);
    const what = `backend get_latest_products (${PRODUCTS.toLocaleString('en')} products, ${CONNECTIONS} connections)`;
    return [
      { name: `${what} throughput, cache miss: every reply built (target >= 1000)`, value: round(baseline.rps), unit: 'req/s' },
      {
        name: `${what} throughput, cached reply, beside the cache miss`,
        value: round(cached.rps),
        unit: 'req/s',
        baseline: round(baseline.rps),
      },
      { name: `${what} p99 latency, cache miss`, value: round(baseline.p99), unit: 'ms' },
      { name: `${what} p99 latency, cached reply`, value: round(cached.p99), unit: 'ms' },
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
