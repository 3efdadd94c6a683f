// The store owner's order list, get_mystore_requests, for a store with 1,000 orders of two
// lines each, on loopback: the reply built afresh every time (reply cache off), and the
// same with the cache on as the steady state.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/app.ts';
import { closeDatabase, migrate, openDatabase, type Db } from '../server/db/index.ts';
import { seed } from '../server/db/seed.ts';
import { median, type Figure } from './lib.ts';

const ORDERS = 1000;
const RUNS = 30;
const OWNER = '500000002';
const PASSWORD = 'bench-only';
const STORE = 1;

/**
 * Needs a seeded database: the customer lookup throws when the account is absent. The two products
 * with the lowest ids in the store serve for every order.
 */
async function addOrders(db: Db): Promise<void> {
  const customer = (await db.selectFrom('users').select('id').where('user_login', '=', '500000001').executeTakeFirstOrThrow()).id;
  const products = await db
    .selectFrom('products')
    .select(['id', 'title', 'price'])
    .where('store_id', '=', STORE)
    .orderBy('id')
    .limit(2)
    .execute();
  // Two of each product, matching `count: 2` and `amount` in the lines below. Prices of 10 and 15
  // give a subtotal of 50, and 85 in total with the delivery fee of 35.
  const subtotal = products.reduce((t, p) => t + p.price * 2, 0);
  // One transaction for all 3,000 insert statements (three per order) avoids a commit for each,
  // and a failure part-way leaves no orders behind.
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < ORDERS; i++) {
      // Each order is a minute older than the one before, so the creation times differ; the last,
      // i = 999, lies 16 h 39 min back.
      const at = new Date(Date.now() - i * 60_000).toISOString();
      const order = await trx
        .insertInto('orders')
        .values({
          customer_id: customer,
          payment_way_id: 1,
          delivery_at: at,
          address: 'الرياض',
          lat: 24.7,
          lng: 46.7,
          notes: 'بدون بصل',
          created_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The returned ids chain the rows together: the order's id goes into its store part, and the
      // part's id into the lines.
      const part = await trx
        .insertInto('order_stores')
        .values({
          order_id: order.id,
          store_id: STORE,
          delivery_way_id: 1,
          state: 'pending',
          subtotal,
          delivery_fee: 35,
          total: subtotal + 35,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('order_lines')
        .values(
          products.map((p) => ({
            order_store_id: part.id,
            product_id: p.id,
            title: p.title,
            unit_price: p.price,
            count: 2,
            amount: p.price * 2,
          })),
        )
        .execute();
    }
  });
}

/**
 * Opens the database file afresh and starts an app of its own, so the two calls from the bench
 * share the stored orders but neither a connection nor an app instance.
 */
async function timeList(dbFile: string, uploadsDir: string, replyCache: boolean): Promise<number> {
  const db = await openDatabase({ file: dbFile });
  const app = await buildApp({ db, uploadsDir, replyCache });
  try {
    const base = `${await app.listen({ host: '127.0.0.1', port: 0 })}/wp-admin/admin-ajax.php`;
    const loginRes = await fetch(`${base}?action=authenticate_user_login&username=${OWNER}&password=${PASSWORD}`);
    const cookie = (loginRes.headers.get('set-cookie') ?? '').split(';')[0]!;
    const url = `${base}?action=get_mystore_requests&username=${OWNER}`;
    const once = async () => {
      const t0 = performance.now();
      // The clock covers the whole round trip: sending the request, the server's work, the
      // transfer, decompression and parsing the JSON.
      const body = (await (await fetch(url, { headers: { cookie, 'accept-encoding': 'br, gzip' } })).json()) as { resultes?: unknown[] };
      const ms = performance.now() - t0;
      // A refused login or a shortened list would otherwise be timed as a very quick reply. The
      // check comes after the clock is read, so it adds nothing to the figure.
      if ((body.resultes?.length ?? 0) < ORDERS) throw new Error(`get_mystore_requests gave ${body.resultes?.length ?? 0} orders`);
      return ms;
    };
    await once(); // warm up: statements prepared, connection open
    const times: number[] = [];
    // One request at a time, so no run waits behind another and the median is that of an unloaded
    // server.
    for (let i = 0; i < RUNS; i++) times.push(await once());
    return median(times);
  } finally {
    await app.close();
    await closeDatabase(db);
  }
}

const round = (n: number) => Math.round(n * 10) / 10;

export default async function storeOrdersBench(): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'velto-bench-store-'));
  try {
    const dbFile = join(dir, 'velto.sqlite');
    const uploadsDir = join(dir, 'uploads');
    const db = await openDatabase({ file: dbFile });
    await migrate(db);
    await seed(db, { uploadsDir, password: PASSWORD, now: new Date() });
    await addOrders(db);
    // Closed before the timing starts, because timeList opens the same file through a connection
    // of its own.
    await closeDatabase(db);
    const built = await timeList(dbFile, uploadsDir, false);
    const cached = await timeList(dbFile, uploadsDir, true);
    const what = `backend get_mystore_requests (${ORDERS.toLocaleString('en')} orders)`;
    // The uncached time is the baseline of the cached one, so 40 ms afresh and 10 ms cached print
    // a ratio of 0.25.
    return [
      { name: `${what} built afresh, median, target < 50`, value: round(built), unit: 'ms' },
      { name: `${what} cached, median`, value: round(cached), unit: 'ms', baseline: round(built) },
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
