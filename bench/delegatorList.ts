// The agent's new-requests list, get_delegator_requests, with 1,000 open requests,
// 10 keep-alive connections on loopback, as the demo agent. Measured with the reply
// cache on, against the same action with it off (two queries per request) as the baseline.
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/app.ts';
import { migrate, openDatabase, type Db } from '../server/db/index.ts';
import { seed } from '../server/db/seed.ts';
import { CONNECTIONS, percentile, runLoad } from './backendList.ts';

const OPEN_REQUESTS = 1000;
const AGENT = '500000003';

/** Adds open requests of two lines each, sent at once to the marketplace's agents, and a session for the agent. */
function prepare(db: Db): string {
  const now = new Date().toISOString();
  const customer = db.prepare("SELECT id FROM users WHERE user_login = '500000001'").pluck().get();
  const order = db.prepare(
    `INSERT INTO orders (customer_id, payment_way_id, address, lat, lng, notes, created_at) VALUES (?, 1, 'حي الورود', 24.7, 46.7, 'بدون بصل', ?)`,
  );
  const part = db.prepare(
    `INSERT INTO order_stores (order_id, store_id, delivery_way_id, state, subtotal, delivery_fee, total, updated_at)
     VALUES (?, ?, 1, 'prepared', 40, 35, 75, ?)`,
  );
  const line = db.prepare(`INSERT INTO order_lines (order_store_id, title, unit_price, count, amount) VALUES (?, ?, 20, 1, 20)`);
  db.transaction(() => {
    for (let i = 0; i < OPEN_REQUESTS; i++) {
      const orderId = order.run(customer, now).lastInsertRowid;
      const partId = part.run(orderId, 1 + (i % 5), now).lastInsertRowid;
      line.run(partId, 'كبسة لحم');
      line.run(partId, 'معمول تمر');
    }
  })();
  const token = randomBytes(32).toString('base64url');
  const agentId = db.prepare('SELECT id FROM users WHERE user_login = ?').pluck().get(AGENT);
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    createHash('sha256').update(token).digest('hex'),
    agentId,
    now,
    new Date(Date.now() + 86400_000).toISOString(),
  );
  return `velto_session=${token}`;
}

async function measure(dbFile: string, uploadsDir: string, cookie: string, replyCache: boolean) {
  const db = openDatabase(dbFile);
  const app = await buildApp({ db, uploadsDir, replyCache });
  try {
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    const url = `${address}/wp-admin/admin-ajax.php?action=get_delegator_requests&username=${AGENT}`;
    const check = (await (await fetch(url, { headers: { cookie } })).json()) as { status?: string; resultes?: unknown[] };
    if (check.status !== 'success' || (check.resultes?.length ?? 0) < OPEN_REQUESTS) {
      throw new Error(`get_delegator_requests answered ${check.status} with ${check.resultes?.length ?? 0} requests`);
    }
    const load = await runLoad(url, { cookie });
    if (load.errors > 0) throw new Error(`${load.errors} requests failed`);
    return { rps: load.requests / load.seconds, p99: percentile(load.latencies, 99) };
  } finally {
    await app.close();
    db.close();
  }
}

const round = (n: number) => Math.round(n * 10) / 10;

export default async function delegatorListBench(): Promise<Array<{ name: string; value: number; unit: string; baseline?: number }>> {
  const dir = mkdtempSync(join(tmpdir(), 'velto-bench-delivery-'));
  try {
    const dbFile = join(dir, 'velto.sqlite');
    const uploadsDir = join(dir, 'uploads');
    const db = openDatabase(dbFile);
    migrate(db);
    seed(db, { uploadsDir, password: 'bench-only', now: new Date() });
    const cookie = prepare(db);
    db.close();

    const baseline = await measure(dbFile, uploadsDir, cookie, false);
    const cached = await measure(dbFile, uploadsDir, cookie, true);
    const what = `backend get_delegator_requests (${OPEN_REQUESTS.toLocaleString('en')} open requests, ${CONNECTIONS} connections)`;
    return [
      { name: `${what} throughput`, value: round(cached.rps), unit: 'req/s', baseline: round(baseline.rps) },
      { name: `${what} p99 latency, target <= 20`, value: round(cached.p99), unit: 'ms', baseline: round(baseline.p99) },
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
