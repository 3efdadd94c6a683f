import { describe, expect, it } from 'vitest';
import { migrate, type Db } from '../db/index.ts';
import { migrations } from '../db/migrations.ts';
import { SEED_FACTS, seed } from '../db/seed.ts';
import { isOpenAt } from '../domain/storeHours.ts';
import { TEST_ENGINE, TEST_NOW, TEST_PASSWORD, all, buildTestApp, freshDatabase, openAnother, run, value } from './helper.ts';

/** A database without tables. */
async function emptyDatabase(): Promise<Db> {
  if (TEST_ENGINE === 'sqlite') return openAnother({ file: ':memory:' });
  const { db } = await freshDatabase({ seeded: false });
  await run(db, 'DROP SCHEMA public CASCADE');
  await run(db, 'CREATE SCHEMA public');
  return db;
}

describe('schema and demo data', () => {
  it('applies each migration once', async () => {
    const db = await emptyDatabase();
    const names = [...migrations]
      .sort((a, b) => a.version - b.version)
      .map((m) => `${String(m.version).padStart(4, '0')}-${m.name.replace(/ /g, '-')}`);
    expect(names[0]).toBe('0001-marketplace');
    expect(await migrate(db)).toEqual(names);
    expect(await migrate(db)).toEqual([]);
  });

  it('seeds a database without users, and only such a one', async () => {
    const { db, uploadsDir } = await freshDatabase({ seeded: false });
    const opts = { uploadsDir, password: TEST_PASSWORD, now: new Date(TEST_NOW) };
    expect(await seed(db, opts)).toBe(true);
    const users = await value(db, 'SELECT COUNT(*) FROM users');
    expect(await seed(db, opts)).toBe(false);
    expect(await value(db, 'SELECT COUNT(*) FROM users')).toBe(users);
  });

  it('seeds the marketplace the app and tests rely on', async () => {
    const { db } = await buildTestApp();
    const one = (text: string, ...params: unknown[]) => value(db, text, ...params);
    expect(await one('SELECT COUNT(*) FROM stores')).toBeGreaterThanOrEqual(12);
    expect(
      await one(
        "SELECT COUNT(*) FROM products p JOIN stores s ON s.id = p.store_id WHERE s.post_status = 'publish' AND p.post_status = 'publish'",
      ),
    ).toBeGreaterThanOrEqual(150);
    expect(await one('SELECT post_status FROM stores WHERE id = ?', SEED_FACTS.pendingStoreId)).toBe('pending');
    expect(await one('SELECT post_status FROM stores WHERE id = ?', SEED_FACTS.trashStoreId)).toBe('trash');
    expect(await one('SELECT name FROM delivery_ways WHERE uses_agent = 1')).toBe('توصيل بواسطة فلتو ');

    const hours = await all<{ id: number; open_hour: number; close_hour: number }>(
      db,
      "SELECT id, open_hour, close_hour FROM stores WHERE post_status = 'publish'",
    );
    const closed = hours.filter((h) => !isOpenAt(h.open_hour, h.close_hour, new Date(TEST_NOW))).map((h) => h.id);
    expect(closed).toEqual([SEED_FACTS.closedStoreId]);

    const states = await all<{ state: string }>(
      db,
      `SELECT DISTINCT os.state FROM order_stores os JOIN orders o ON o.id = os.order_id
       JOIN users u ON u.id = o.customer_id WHERE u.user_login = '500000001'`,
    );
    expect(new Set(states.map((r) => r.state))).toEqual(new Set(['pending', 'received', 'rejected', 'prepared', 'sent', 'complete']));
    expect(
      await one('SELECT COUNT(*) FROM (SELECT order_id FROM order_stores GROUP BY order_id HAVING COUNT(*) > 1) AS split'),
    ).toBeGreaterThanOrEqual(1);
    // Line amounts are the backend's own prices.
    expect(await one('SELECT COUNT(*) FROM order_lines l JOIN products p ON p.id = l.product_id WHERE l.unit_price <> p.price')).toBe(0);
  });

  it('writes every referenced picture', async () => {
    const app = await buildTestApp();
    const rows = await all<{ picture_a: string }>(
      app.db,
      `SELECT picture_a FROM products UNION SELECT picture_b FROM products WHERE picture_b IS NOT NULL
       UNION SELECT picture FROM stores UNION SELECT picture FROM categories UNION SELECT picture FROM sections`,
    );
    const paths = rows.map((r) => r.picture_a);
    const missing: string[] = [];
    for (const p of paths) if ((await app.inject({ method: 'GET', url: `/uploads/${p}` })).statusCode !== 200) missing.push(p);
    expect(missing).toEqual([]);
  });
});
