// The store owner's order list, get_mystore_requests, for a store with 1,000 orders of two
// lines each, on loopback: the reply built afresh every time (reply cache off), and the
// same with the cache on as the steady state.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/app.ts';
import { migrate, openDatabase, type Db } from '../server/db/index.ts';
import { seed } from '../server/db/seed.ts';
import { median, type Figure } from './lib.ts';

const ORDERS = 1000;
const RUNS = 30;
const OWNER = '500000002';
const PASSWORD = 'bench-only';
const STORE = 1;

function addOrders(db: Db): void {
  const customer = db.prepare("SELECT id FROM users WHERE user_login = '500000001'").pluck().get() as number;
  const products = db.prepare('SELECT id, title, price FROM products WHERE store_id = ? LIMIT 2').all(STORE) as { id: number; title: string; price: number }[];
  const order = db.prepare(
    `INSERT INTO orders (customer_id, payment_way_id, delivery_at, address, lat, lng, notes, created_at)
     VALUES (?, 1, ?, 'الرياض', 24.7, 46.7, 'بدون بصل', ?)`,
  );
  const part = db.prepare(
    `INSERT INTO order_stores (order_id, store_id, delivery_way_id, state, subtotal, delivery_fee, total, updated_at)
     VALUES (?, ?, 1, 'pending', ?, 35, ?, ?)`,
  );
  const line = db.prepare('INSERT INTO order_lines (order_store_id, product_id, title, unit_price, count, amount) VALUES (?, ?, ?, ?, 2, ?)');
  db.transaction(() => {
    for (let i = 0; i < ORDERS; i++) {
      const at = new Date(Date.now() - i * 60_000).toISOString();
      const orderId = Number(order.run(customer, at, at).lastInsertRowid);
      const subtotal = products.reduce((t, p) => t + p.price * 2, 0);
      const partId = Number(part.run(orderId, STORE, subtotal, subtotal + 35, at).lastInsertRowid);
      for (const p of products) line.run(partId, p.id, p.title, p.price, p.price * 2);
    }
  })();
}

async function timeList(dbFile: string, uploadsDir: string, replyCache: boolean): Promise<number> {
  const db = openDatabase(dbFile);
  const app = await buildApp({ db, uploadsDir, replyCache });
  try {
    const base = `${await app.listen({ host: '127.0.0.1', port: 0 })}/wp-admin/admin-ajax.php`;
    const loginRes = await fetch(`${base}?action=authenticate_user_login&username=${OWNER}&password=${PASSWORD}`);
    const cookie = (loginRes.headers.get('set-cookie') ?? '').split(';')[0]!;
    const url = `${base}?action=get_mystore_requests&username=${OWNER}`;
    const once = async () => {
      const t0 = performance.now();
      const body = (await (await fetch(url, { headers: { cookie, 'accept-encoding': 'br, gzip' } })).json()) as { resultes?: unknown[] };
      const ms = performance.now() - t0;
      if ((body.resultes?.length ?? 0) < ORDERS) throw new Error(`get_mystore_requests gave ${body.resultes?.length ?? 0} orders`);
      return ms;
    };
    await once(); // warm up: statements prepared, connection open
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) times.push(await once());
    return median(times);
  } finally {
    await app.close();
    db.close();
  }
}

const round = (n: number) => Math.round(n * 10) / 10;

export default async function storeOrdersBench(): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'velto-bench-store-'));
  try {
    const dbFile = join(dir, 'velto.sqlite');
    const uploadsDir = join(dir, 'uploads');
    const db = openDatabase(dbFile);
    migrate(db);
    seed(db, { uploadsDir, password: PASSWORD, now: new Date() });
    addOrders(db);
    db.close();
    const built = await timeList(dbFile, uploadsDir, false);
    const cached = await timeList(dbFile, uploadsDir, true);
    const what = `backend get_mystore_requests (${ORDERS.toLocaleString('en')} orders)`;
    return [
      { name: `${what} built afresh, median, target < 50`, value: round(built), unit: 'ms' },
      { name: `${what} cached, median`, value: round(cached), unit: 'ms', baseline: round(built) },
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
