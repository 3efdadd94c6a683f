// Orders sent per second (send_client_orders, two stores, the cart checked and priced by the
// backend, each order one transaction) by the logged-in demo customers, against one and two
// backend processes sharing one PostgreSQL database (a throw-away cluster), each a real
// `tsx server/main.ts` with a pool of 10 connections; the load comes from one client whose
// connections are dealt over the processes. Every figure beside one process over the SQLite
// file in the same run; the goal: two processes take at least 1.6 times the orders of one. Four
// processes beside two show where the database's own write ceiling begins.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findPgBin, startCluster } from '../scripts/pg-cluster.mjs';
import { ENDPOINT, login, startBackend, stopAll, type BackendProcess, type BackendSettings } from './backendProcesses.ts';
import { runTargets } from './backendList.ts';
import type { Figure } from './lib.ts';

const CUSTOMERS = ['500000001', '500000004'];
const CONNECTIONS = 32;
const LOAD_THREADS = 2;
const PASSWORD = 'bench-only';
const GOAL = 1.6;
const SUCCESS = '"status":"success"';

/** An order of two stores (products 15 and 21 of the seed), delivered by the marketplace and by the store. */
function orderUrl(p: BackendProcess, customer: string): string {
  const keys = {
    action: 'send_client_orders',
    order_username: customer,
    order_orders: '[[15,4,1],[21,2,1]]',
    delivery_ways: '[1,2]',
    payments_ways: '1',
    Latitude: '24.718',
    Longitude: '46.681',
    order_address: 'الرياض، حي الورود',
  };
  return `${p.address}${ENDPOINT}?${new URLSearchParams(keys)}`;
}

/** Logs every customer in once (scrypt is slow on purpose), before anything is timed. */
async function sessions(p: BackendProcess): Promise<Map<string, string>> {
  return new Map(await Promise.all(CUSTOMERS.map(async (c) => [c, await login(p.address, c, PASSWORD)] as const)));
}

/** Orders per second from CONNECTIONS connections dealt over the processes, and over the customers within each. */
async function throughput(processes: BackendProcess[], cookies: Map<string, string>): Promise<number> {
  const targets = Array.from({ length: CONNECTIONS }, (_, i) => {
    const p = processes[i % processes.length]!;
    const customer = CUSTOMERS[Math.floor(i / processes.length) % CUSTOMERS.length]!;
    return { url: orderUrl(p, customer), headers: { cookie: cookies.get(customer)! } };
  });
  for (const t of targets.slice(0, processes.length * CUSTOMERS.length)) {
    const body = await (await fetch(t.url, { headers: t.headers })).text();
    if (!body.includes(SUCCESS)) throw new Error(`send_client_orders answered ${body}`);
  }
  const load = await runTargets(targets, { threads: LOAD_THREADS, expect: SUCCESS, warmUpMs: 1000, measureMs: 3000 });
  if (load.errors > 0) throw new Error(`${load.errors} orders failed or were refused`);
  return load.requests / load.seconds;
}

const round = (n: number) => Math.round(n * 10) / 10;

export default async function processesOrdersBench(): Promise<Figure[]> {
  if (!findPgBin()) {
    console.log('PostgreSQL was not found: the orders sent to several backend processes are not measured.');
    return [];
  }
  const dir = mkdtempSync(join(tmpdir(), 'velto-bench-orders-'));
  const started: BackendProcess[] = [];
  const cluster = await startCluster();
  try {
    // A fixed clock: the demo stores are open at the seeding moment.
    const common = { password: PASSWORD, now: new Date().toISOString() };

    const sqlite = await startBackend({ ...common, dataDir: join(dir, 'sqlite'), uploadsDir: join(dir, 'sqlite', 'uploads') });
    started.push(sqlite);
    const onSqlite = await throughput([sqlite], await sessions(sqlite));
    await sqlite.stop();

    const shared = (name: string): BackendSettings => ({
      ...common,
      databaseUrl: cluster.url,
      dataDir: join(dir, name),
      uploadsDir: join(dir, 'pg-uploads'),
    });
    // The first process migrates and seeds; the second finds the data there. The sessions live
    // in the database: a cookie from one process holds at the other.
    const first = await startBackend(shared('pg-1'));
    started.push(first);
    const cookies = await sessions(first);
    const onOne = await throughput([first], cookies);
    const second = await startBackend(shared('pg-2'));
    started.push(second);
    const onTwo = await throughput([first, second], cookies);
    for (const name of ['pg-3', 'pg-4']) started.push(await startBackend(shared(name)));
    const onFour = await throughput(started.slice(1), cookies);

    const what = `backend send_client_orders on PostgreSQL (${CONNECTIONS} connections, ${CUSTOMERS.length} customers)`;
    return [
      { name: `${what}, 1 process, beside 1 process on SQLite`, value: round(onOne), unit: 'orders/s', baseline: round(onSqlite) },
      { name: `${what}, 2 processes, beside 1 process on SQLite`, value: round(onTwo), unit: 'orders/s', baseline: round(onSqlite) },
      { name: `${what}, 2 processes beside 1 (target ratio >= ${GOAL})`, value: round(onTwo), unit: 'orders/s', baseline: round(onOne) },
      {
        name: `${what}, 4 processes beside 2 (below 2: the database's write ceiling)`,
        value: round(onFour),
        unit: 'orders/s',
        baseline: round(onTwo),
      },
    ];
  } finally {
    await stopAll(started);
    await cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
