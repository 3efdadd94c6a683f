// The busiest list, get_latest_products over 1,000 extra products, served by one and by two
// backend processes sharing one PostgreSQL database (a throw-away cluster), each process a
// real `tsx server/main.ts` with a pool of 10 connections and the replies kept in its own
// cache; the load comes from one client whose connections are dealt over the processes.
// Every figure beside the same list from one process over the SQLite file, in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findPgBin, startCluster } from '../scripts/pg-cluster.mjs';
import { ENDPOINT, startBackend, stopAll, type BackendProcess, type BackendSettings } from './backendProcesses.ts';
import { runTargets } from './backendList.ts';
import type { Figure } from './lib.ts';

const PRODUCTS = 1000;
const CATEGORY = 2; // the seeder adds its extra products to the food category
const CONNECTIONS = 32;
const LOAD_THREADS = 4;
const PASSWORD = 'bench-only';

const listUrl = (p: BackendProcess) => `${p.address}${ENDPOINT}?action=get_latest_products&terma_id=${CATEGORY}`;

async function check(processes: BackendProcess[]): Promise<void> {
  for (const p of processes) {
    const reply = (await (await fetch(listUrl(p))).json()) as { status?: string; results?: unknown[] };
    if (reply.status !== 'success' || (reply.results?.length ?? 0) < PRODUCTS) {
      throw new Error(`get_latest_products answered ${reply.status} with ${reply.results?.length ?? 0} products`);
    }
  }
}

/** Requests per second from CONNECTIONS connections dealt over the processes in turn. */
async function throughput(processes: BackendProcess[]): Promise<number> {
  await check(processes);
  const targets = Array.from({ length: CONNECTIONS }, (_, i) => ({ url: listUrl(processes[i % processes.length]!) }));
  const load = await runTargets(targets, { threads: LOAD_THREADS, warmUpMs: 1000, measureMs: 3000 });
  if (load.errors > 0) throw new Error(`${load.errors} requests failed`);
  return load.requests / load.seconds;
}

const round = (n: number) => Math.round(n * 10) / 10;

export default async function processesListBench(): Promise<Figure[]> {
  if (!findPgBin()) {
    console.log('PostgreSQL was not found: the list served by several backend processes is not measured.');
    return [];
  }
  const dir = mkdtempSync(join(tmpdir(), 'velto-bench-processes-'));
  const started: BackendProcess[] = [];
  const cluster = await startCluster();
  try {
    const now = new Date().toISOString();
    const common = { password: PASSWORD, now, extraProducts: PRODUCTS };

    const sqlite = await startBackend({ ...common, dataDir: join(dir, 'sqlite'), uploadsDir: join(dir, 'sqlite', 'uploads') });
    started.push(sqlite);
    const onSqlite = await throughput([sqlite]);
    await sqlite.stop();

    const shared = (name: string): BackendSettings => ({
      ...common,
      databaseUrl: cluster.url,
      dataDir: join(dir, name),
      uploadsDir: join(dir, 'pg-uploads'),
    });
    // The first process migrates and seeds; the second finds the data there.
    const first = await startBackend(shared('pg-1'));
    started.push(first);
    const onOne = await throughput([first]);
    const second = await startBackend(shared('pg-2'));
    started.push(second);
    const onTwo = await throughput([first, second]);

    const what = `backend get_latest_products on PostgreSQL (${PRODUCTS.toLocaleString('en')} products, ${CONNECTIONS} connections)`;
    return [
      { name: `${what}, 1 process, beside 1 process on SQLite`, value: round(onOne), unit: 'req/s', baseline: round(onSqlite) },
      { name: `${what}, 2 processes, beside 1 process on SQLite`, value: round(onTwo), unit: 'req/s', baseline: round(onSqlite) },
      { name: `${what}, 2 processes beside 1`, value: round(onTwo), unit: 'req/s', baseline: round(onOne) },
    ];
  } finally {
    await stopAll(started);
    await cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
