// The agent's new-requests list, get_delegator_requests, with 1,000 open requests,
// 10 keep-alive connections on loopback, as the demo agent. Measured with the reply
// cache on, against the same action with it off (two queries per request) as the baseline.
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/app.ts';
import { closeDatabase, migrate, openDatabase, type Db } from '../server/db/index.ts';
import { seed } from '../server/db/seed.ts';
import { CONNECTIONS, percentile, runLoad } from './backendList.ts';

/**
 * Used twice: as the number of orders inserted and as the least number of rows the check in
 * `measure` accepts, so both move together.
 */
const OPEN_REQUESTS = 1000;
const AGENT = '500000003';

/** Adds open requests of two lines each, sent at once to the marketplace's agents, and a session for the agent. */
async function prepare(db: Db): Promise<string> {
  const now = new Date().toISOString();
  // Throws when no user has that login, so `prepare` has to run after the seed.
  const userId = async (login: string) =>
    (await db.selectFrom('users').select('id').where('user_login', '=', login).executeTakeFirstOrThrow()).id;
  const customer = await userId('500000001');
  // One transaction for all the inserts: there is a single commit instead of one per statement,
  // and a failure part-way leaves no partial list behind.
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < OPEN_REQUESTS; i++) {
      const order = await trx
        .insertInto('orders')
        .values({
          customer_id: customer,
          payment_way_id: 1,
          address: 'حي الورود',
          lat: 24.7,
          lng: 46.7,
          notes: 'بدون بصل',
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The stores take turns: i = 0 gives store 1, i = 4 store 5, i = 5 store 1 again, so 1,000
      // orders put 200 on each. The subtotal of 40 is the two lines of 20 inserted below, and with
      // the fee of 35 the total is 75.
      const part = await trx
        .insertInto('order_stores')
        .values({
          order_id: order.id,
          store_id: 1 + (i % 5),
          delivery_way_id: 1,
          state: 'prepared',
          subtotal: 40,
          delivery_fee: 35,
          total: 75,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('order_lines')
        .values(['كبسة لحم', 'معمول تمر'].map((title) => ({ order_store_id: part.id, title, unit_price: 20, count: 1, amount: 20 })))
        .execute();
    }
  });
  // The session is written straight to the table, with no login request. The table holds only the
  // SHA-256 of the token; the token itself leaves in the returned cookie. It expires after
  // 86,400,000 ms, one day, well past both runs.
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('sessions')
    .values({
      token_hash: createHash('sha256').update(token).digest('hex'),
      user_id: await userId(AGENT),
      created_at: now,
      expires_at: new Date(Date.now() + 86400_000).toISOString(),
    })
    .execute();
  return `velto_session=${token}`;
}

/**
 * Opens the database file anew and builds a separate app for each run, so the two runs share the
 * rows and the session but no app instance.
 */
async function measure(dbFile: string, uploadsDir: string, cookie: string, replyCache: boolean) {
  const db = await openDatabase({ file: dbFile });
  const app = await buildApp({ db, uploadsDir, replyCache });
  try {
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    const url = `${address}/wp-admin/admin-ajax.php?action=get_delegator_requests&username=${AGENT}`;
    // `resultes` is the key read from the reply; under another spelling the count falls to 0 and
    // the check below throws.
    const check = (await (await fetch(url, { headers: { cookie } })).json()) as { status?: string; resultes?: unknown[] };
    // The load counts replies by HTTP status alone, so the body is checked once beforehand: a
    // refusal or a short list would otherwise be measured as a fast success.
    if (check.status !== 'success' || (check.resultes?.length ?? 0) < OPEN_REQUESTS) {
      throw new Error(`get_delegator_requests answered ${check.status} with ${check.resultes?.length ?? 0} requests`);
    }
    const load = await runLoad(url, { cookie });
    if (load.errors > 0) throw new Error(`${load.errors} requests failed`);
    return { rps: load.requests / load.seconds, p99: percentile(load.latencies, 99) };
  } finally {
    // The app closes first, as it was built on this database handle.
    await app.close();
    await closeDatabase(db);
  }
}

/**
 * One decimal: 12.34 becomes 123.4, then 123, then 12.3.
 */
const round = (n: number) => Math.round(n * 10) / 10;

export default async function delegatorListBench(): Promise<Array<{ name: string; value: number; unit: string; baseline?: number }>> {
  const dir = mkdtempSync(join(tmpdir(), 'velto-bench-delivery-'));
  try {
    const dbFile = join(dir, 'velto.sqlite');
    const uploadsDir = join(dir, 'uploads');
    const db = await openDatabase({ file: dbFile });
    await migrate(db);
    await seed(db, { uploadsDir, password: 'bench-only', now: new Date() });
    // The cookie stays valid for both runs because its session row is in the file they reopen.
    const cookie = await prepare(db);
    await closeDatabase(db);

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
