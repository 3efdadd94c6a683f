// The reference backend under a sustained mix: 500 simulated users for 60 s against one
// backend process (its own process, so that its memory and event loop are its own), each
// user sending a request, waiting for the answer, thinking 0–500 ms, and again. The mix:
// 70 % browsing the catalogue, 20 % a customer's own history and order details, 10 %
// orders. Two profiles: `distinct`, each simulated user logged in as a customer of their
// own (500 seeded accounts with a few past orders each), and `heavy`, every user on one of
// two customer accounts, whose histories grow all along (a household that orders daily for
// years, an office). Reports req/s per 10-s slice, p99 per class of action, the answers
// missing or refused, and the server's memory (after a full collection) before the load,
// after the first slice and at the end.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { extraCustomerLogin } from '../server/db/seed.ts';
import type { Figure } from './lib.ts';

export const USERS = 500;
/** 60 s unless SUSTAINED_SECONDS says otherwise (a longer run: 600). */
const DURATION_MS = Number(process.env.SUSTAINED_SECONDS ?? 60) * 1000;
const SLICE_MS = 10_000;
const PRODUCTS = 1000;
const HEAVY_CUSTOMERS = ['500000001', '500000004'];
const PASSWORD = 'bench-password';
/** Logins sent at once before the load: each costs a deliberate scrypt. */
const LOGINS_AT_ONCE = 8;

export type SustainedProfile = 'distinct' | 'heavy';

// Plain JavaScript for the load thread.
const LOAD = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { base, users, durationMs, sliceMs, customers, products, categories, sections } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: users });
const headers = { 'accept-encoding': 'br, gzip', accept: 'application/json' };
const TIMEOUT = 30000;
const start = performance.now();
const until = start + durationMs;
const slices = Array.from({ length: Math.ceil(durationMs / sliceMs) }, () => ({ done: 0, browse: [] }));
const latencies = { browse: [], history: [], order: [] };
let timeouts = 0, failures = 0, refused = 0, orders = 0;
const pick = (xs) => xs[Math.floor(Math.random() * xs.length)];
const query = (keys) => Object.entries(keys).map(([k, v]) => k + '=' + encodeURIComponent(v)).join('&');
function get(keys, cookie, wantBody) {
  return new Promise((resolve) => {
    const req = http.get(base + '/wp-admin/admin-ajax.php?' + query(keys), { agent, headers: cookie ? { ...headers, cookie } : headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => { if (wantBody) chunks.push(c); });
      res.on('end', () => resolve({ status: res.statusCode, body: wantBody ? Buffer.concat(chunks).toString() : '' }));
      res.on('error', () => resolve({ status: 0 }));
    });
    req.setTimeout(TIMEOUT, () => { req.destroy(); resolve({ status: -1 }); });
    req.on('error', () => resolve({ status: 0 }));
  });
}
function browse() {
  const r = Math.random();
  const letter = pick(['A', 'B', 'C', 'D', 'E']);
  if (r < 0.35) return { action: 'get_latest_products', terma_id: pick(categories), priceChoice: letter };
  if (r < 0.5) return { action: 'get_section_products', sectionId: pick(sections), priceChoice: letter };
  if (r < 0.7) return { action: 'get_product', productId: pick(products) };
  if (r < 0.8) return { action: 'get_terms', terma_id: pick(categories) };
  if (r < 0.87) return { action: 'get_section_stores', thisSectionId: pick(categories) };
  if (r < 0.94) return { action: 'get_newss' };
  return { action: 'check_if_main_images_updated' };
}
async function user(_, i) {
  // Users arrive over the first think time rather than all in the same instant.
  await new Promise((r) => setTimeout(r, Math.random() * 500));
  // A user of their own account when there are enough, else one of the shared ones at each request.
  const own = customers.length >= users ? customers[i] : undefined;
  while (performance.now() < until) {
    const r = Math.random();
    const c = own ?? pick(customers);
    const kind = r < 0.7 ? 'browse' : r < 0.9 ? 'history' : 'order';
    let keys, cookie;
    if (kind === 'browse') keys = browse();
    else if (kind === 'history') {
      cookie = c.cookie;
      keys = Math.random() < 0.5 || c.orders.length === 0
        ? (process.env.SUSTAINED_HISTORY === 'whole' ? { action: 'get_previous_requests', username: c.name } : { action: 'get_previous_requests', username: c.name, count: 30 })
        : { action: 'get_previous_requests_data', username: c.name, orderId: pick(c.orders) };
    } else {
      cookie = c.cookie;
      keys = { action: 'send_client_orders', order_username: c.name, order_address: 'الرياض، حي الورود', delivery_ways: '[1]',
        order_orders: '[[15,4,1]]', payments_ways: 1, Latitude: 24.718, Longitude: 46.681 };
    }
    const t0 = performance.now();
    const res = await get(keys, cookie, kind === 'order');
    const t1 = performance.now();
    if (res.status === -1) timeouts++;
    else if (res.status !== 200) failures++;
    else {
      latencies[kind].push(t1 - t0);
      const slice = slices[Math.min(slices.length - 1, Math.floor((t1 - start) / sliceMs))];
      if (t1 <= until) { slice.done++; if (kind === 'browse') slice.browse.push(t1 - t0); }
      if (kind === 'order') {
        let ok = false;
        try { const reply = JSON.parse(res.body); ok = reply.status === 'success'; if (ok) c.orders.push(reply.order_id); } catch {}
        ok ? orders++ : refused++;
      }
    }
    await new Promise((r) => setTimeout(r, Math.random() * 500));
  }
}
setTimeout(() => parentPort.postMessage({ type: 'first-slice' }), sliceMs);
Promise.all(Array.from({ length: users }, user)).then(() => {
  agent.destroy();
  parentPort.postMessage({ type: 'done', slices, latencies, timeouts, failures, refused, orders });
});
`;

export interface LoadResult {
  slices: { done: number; browse: number[] }[];
  latencies: Record<'browse' | 'history' | 'order', number[]>;
  timeouts: number;
  failures: number;
  refused: number;
  orders: number;
}

interface Memory {
  rss: number;
  heapUsed: number;
  /** Buffers outside the JS heap (kept replies and their compressed forms). */
  arrayBuffers: number;
  /** What the reply cache holds, by its own count (bounded by its budget). */
  cacheEntries: number;
  cacheBytes: number;
  /** The reader threads' heaps, together (they are in RSS, not in the main thread's heap). */
  readerHeaps: number;
}

/**
 * Nearest-rank percentile: with 150 values and p = 99, 148.5 rounds up to rank 149, which is index
 * 148. An empty list gives NaN.
 */
function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  // Sorting a copy leaves the caller's list in order of arrival, and the comparator is needed
  // because the default sort compares numbers as text.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

const MB = 1024 * 1024;
/** Where memory growth is counted from: the first minute of a run of two minutes or more. */
const SETTLED_MS = DURATION_MS >= 120_000 ? 60_000 : 0;

export default function sustainedBench(): Promise<Figure[]> {
  return sustained('distinct');
}

/** The sustained mix against one backend process of its own over a SQLite file, with its memory. */
export async function sustained(profile: SustainedProfile): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'velto-bench-sustained-'));
  const server = forkServer(dir, profile === 'distinct' ? USERS : 0);
  try {
    const { address } = await server.ready;
    const before = await server.memory();
    let afterFirst: Memory | undefined;
    let settled: Memory | undefined;
    let halfway: Memory | undefined;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const result = await sustainedLoad(address, profile, () => {
      void server.memory().then((m) => (afterFirst = m));
      if (SETTLED_MS > SLICE_MS) timers.push(setTimeout(() => void server.memory().then((m) => (settled = m)), SETTLED_MS - SLICE_MS));
      timers.push(setTimeout(() => void server.memory().then((m) => (halfway = m)), DURATION_MS / 2 - SLICE_MS));
    });
    for (const t of timers) clearTimeout(t);
    const end = await server.memory();
    const name = loadName(profile);
    const first = afterFirst ?? before;
    // The goal counts growth once the first minute has filled the caches to their bounds.
    const growthFrom = settled ?? first;
    const growthPoint = settled ? 'after the first minute' : 'after the first slice';
    return [
      ...loadFigures(result, name),
      { name: name('server memory (RSS after a full collection) before the load'), value: before.rss / MB, unit: 'MB' },
      { name: name('server memory (RSS) after the first slice'), value: first.rss / MB, unit: 'MB' },
      {
        name: name(`server memory (RSS) at the end vs ${growthPoint} (target growth <= ${profile === 'distinct' ? 20 : 50} MB)`),
        value: end.rss / MB,
        unit: 'MB',
        baseline: growthFrom.rss / MB,
      },
      ...(halfway
        ? [
            {
              name: name('server memory (RSS) at the end vs halfway (growth still going on?)'),
              value: end.rss / MB,
              unit: 'MB',
              baseline: halfway.rss / MB,
            },
          ]
        : []),
      {
        name: name('server JS heap at the end vs after the first slice'),
        value: end.heapUsed / MB,
        unit: 'MB',
        baseline: first.heapUsed / MB,
      },
      {
        name: name("reader threads' heaps together at the end vs after the first slice (in RSS, not in the JS heap above)"),
        value: end.readerHeaps / MB,
        unit: 'MB',
        baseline: first.readerHeaps / MB,
      },
      {
        name: name('server buffers outside the heap at the end vs after the first slice'),
        value: end.arrayBuffers / MB,
        unit: 'MB',
        baseline: first.arrayBuffers / MB,
      },
      {
        name: name(
          `reply cache held at the end (${end.cacheEntries} entries; budget 96 MB, 500 entries) vs after the first slice (${first.cacheEntries})`,
        ),
        value: end.cacheBytes / MB,
        unit: 'MB',
        baseline: first.cacheBytes / MB,
      },
    ];
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The reference backend in a process of its own (sustainedServer.ts), seeded with `customers` extra accounts. */
export function forkServer(dir: string, customers: number) {
  const server = fork(new URL('./sustainedServer.ts', import.meta.url), [dir, String(PRODUCTS), String(customers)], {
    execArgv: [...process.execArgv, '--expose-gc'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const next = <T>(type: string) =>
    new Promise<T>((resolve, reject) => {
      const on = (m: { type: string }) => {
        if (m.type !== type) return;
        server.off('message', on);
        resolve(m as T);
      };
      server.on('message', on);
      server.once('exit', (code) => reject(new Error(`the backend stopped (${code})`)));
    });
  return {
    ready: next<{ address: string }>('ready'),
    memory: () => {
      const reply = next<Memory>('memory');
      server.send({ type: 'memory' });
      return reply;
    },
    stop: async () => {
      server.send({ type: 'stop' });
      await new Promise((resolve) => {
        const timer = setTimeout(() => (server.kill(), resolve(undefined)), 5000);
        server.once('exit', () => (clearTimeout(timer), resolve(undefined)));
      });
    },
  };
}

export const loadName = (profile: SustainedProfile, where = '') => {
  const accounts = profile === 'distinct' ? `${USERS} accounts` : `${HEAVY_CUSTOMERS.length} heavy accounts`;
  return (s: string) => `sustained mix (${USERS} users on ${accounts}, ${DURATION_MS / 1000} s${where}): ${s}`;
};

/**
 * Runs the mix against a backend at `address` (one process, or a load balancer in front of
 * several) whose data was seeded for `profile`; `onFirstSlice` is called once the first slice
 * is over.
 */
export async function sustainedLoad(address: string, profile: SustainedProfile, onFirstSlice: () => void = () => {}): Promise<LoadResult> {
  const call = async (keys: Record<string, string | number>, cookie?: string) => {
    const res = await fetch(
      `${address}/wp-admin/admin-ajax.php?${new URLSearchParams(Object.entries(keys).map(([k, v]) => [k, String(v)]))}`,
      {
        headers: cookie ? { cookie } : {},
      },
    );
    return { res, body: (await res.json()) as Record<string, unknown> };
  };
  const logIn = async (name: string) => {
    const { res } = await call({ action: 'authenticate_user_login', username: name, password: PASSWORD });
    const cookie = res.headers
      .getSetCookie()
      .map((c) => c.split(';')[0])
      .join('; ');
    const { body } = await call({ action: 'get_previous_requests', username: name }, cookie);
    const orders = ((body.resultes ?? []) as { id: number }[]).map((o) => o.id);
    if (!cookie || body.status !== 'success') throw new Error(`customer ${name} could not log in`);
    return { name, cookie, orders };
  };
  const names = profile === 'distinct' ? Array.from({ length: USERS }, (_, k) => extraCustomerLogin(k + 1)) : HEAVY_CUSTOMERS;
  const customers: Awaited<ReturnType<typeof logIn>>[] = [];
  for (let from = 0; from < names.length; from += LOGINS_AT_ONCE)
    customers.push(...(await Promise.all(names.slice(from, from + LOGINS_AT_ONCE).map(logIn))));
  const categories = [2, 3, 4, 5, 6, 7, 8];
  const sections: number[] = [];
  for (const terma_id of categories) {
    const { body } = await call({ action: 'get_terms', terma_id });
    for (const s of body.sub_cats as { id: number }[]) sections.push(s.id);
  }
  const { body: food } = await call({ action: 'get_latest_products', terma_id: 2 });
  const products = (food.results as { id: number }[]).map((p) => p.id);

  const worker = new Worker(LOAD, {
    eval: true,
    workerData: { base: address, users: USERS, durationMs: DURATION_MS, sliceMs: SLICE_MS, customers, products, categories, sections },
  });
  const result = await new Promise<LoadResult>((resolve, reject) => {
    worker.on('message', (m: { type: string } & LoadResult) => {
      if (m.type === 'first-slice') onFirstSlice();
      else if (m.type === 'done') resolve(m);
    });
    worker.once('error', reject);
  });
  await worker.terminate();
  return result;
}

/** The figures of one load: req/s per slice and last against first, p99s, failures; each beside `baseline` when given. */
export function loadFigures(result: LoadResult, name: (s: string) => string, baseline?: LoadResult): Figure[] {
  const seconds = SLICE_MS / 1000;
  const ratesOf = (r: LoadResult) => r.slices.map((s) => s.done / seconds);
  const worstBrowse = (r: LoadResult) => Math.max(...r.slices.map((s) => percentile(s.browse, 99)));
  const rates = ratesOf(result);
  const figures: Figure[] = baseline
    ? []
    : rates.map((rate, i) => ({ name: name(`req/s in slice ${i * seconds}-${(i + 1) * seconds} s`), value: rate, unit: 'req/s' }));
  figures.push({
    name: name('req/s, last 10-s slice vs the first (target ratio >= 0.9)'),
    value: rates.at(-1)!,
    unit: 'req/s',
    baseline: rates[0],
  });
  if (baseline) {
    const total = (r: LoadResult) => r.slices.reduce((t, s) => t + s.done, 0) / (r.slices.length * seconds);
    figures.push({
      name: name('req/s over the run, beside one process on SQLite'),
      value: total(result),
      unit: 'req/s',
      baseline: total(baseline),
    });
  }
  const browseP99 = result.slices.map((s) => percentile(s.browse, 99));
  const worst = browseP99.indexOf(Math.max(...browseP99));
  figures.push({
    name: name(`browsing p99, worst 10-s slice (${worst * seconds}-${(worst + 1) * seconds} s; target <= 50)`),
    value: browseP99[worst]!,
    unit: 'ms',
    ...(baseline ? { baseline: worstBrowse(baseline) } : {}),
  });
  for (const kind of ['browse', 'history', 'order'] as const) {
    figures.push({
      name: name(`${kind} p99 over the run (${result.latencies[kind].length} answers)`),
      value: percentile(result.latencies[kind], 99),
      unit: 'ms',
      ...(baseline ? { baseline: percentile(baseline.latencies[kind], 99) } : {}),
    });
  }
  figures.push({
    name: name(
      `orders stored ${result.orders}; orders refused ${result.refused}, other failures ${result.failures}, no answer in 30 s ${result.timeouts}`,
    ),
    value: result.refused + result.failures + result.timeouts,
    unit: 'failed',
  });
  return figures;
}
