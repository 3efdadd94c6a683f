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

// Plain JavaScript for the worker: CONNECTIONS loops, each sending its next request when
// the previous reply has been read to the end. Only replies of the measuring window count.
const LOAD_LOOP = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { url, connections, warmUpMs, measureMs, extraHeaders } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const headers = { 'accept-encoding': 'br, gzip, deflate', accept: 'application/json', ...extraHeaders };
const start = performance.now();
const from = start + warmUpMs;
const until = from + measureMs;
const latencies = [];
let errors = 0;
const once = () => new Promise((resolve) => {
  const t0 = performance.now();
  const req = http.get(url, { agent, headers }, (res) => {
    res.on('data', () => {});
    res.on('end', () => {
      const t1 = performance.now();
      if (t0 >= from && t1 <= until) res.statusCode === 200 ? latencies.push(t1 - t0) : errors++;
      resolve();
    });
  });
  req.on('error', () => { errors++; resolve(); });
});
const loop = async () => { while (performance.now() < until) await once(); };
Promise.all(Array.from({ length: connections }, loop)).then(() => {
  agent.destroy();
  parentPort.postMessage({ requests: latencies.length, errors, seconds: measureMs / 1000, latencies });
});
`;

/** Loads `url` from CONNECTIONS keep-alive connections; `headers` go with every request (a session cookie). */
export function runLoad(url: string, headers: Record<string, string> = {}): Promise<Load> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(LOAD_LOOP, {
      eval: true,
      workerData: { url, connections: CONNECTIONS, warmUpMs: WARM_UP_MS, measureMs: MEASURE_MS, extraHeaders: headers },
    });
    worker.once('message', (m: Load) => {
      resolve(m);
      void worker.terminate();
    });
    worker.once('error', reject);
  });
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
