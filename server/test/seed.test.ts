import { describe, expect, it } from 'vitest';
import { migrate, openDatabase } from '../db/index.ts';
import { migrations } from '../db/migrations.ts';
import { SEED_FACTS } from '../db/seed.ts';
import { isOpenAt } from '../domain/storeHours.ts';
import { TEST_NOW, buildTestApp } from './helper.ts';

describe('schema and demo data', () => {
  it('applies each migration once', () => {
    const db = openDatabase(':memory:');
    expect(migrate(db)).toEqual(migrations.map((m) => m.version));
    expect(migrate(db)).toEqual([]);
    db.close();
  });

  it('seeds the marketplace the app and tests rely on', async () => {
    const { db } = await buildTestApp();
    const one = (text: string, ...params: unknown[]) => db.prepare(text).pluck().get(...params);
    expect(one("SELECT COUNT(*) FROM stores")).toBeGreaterThanOrEqual(12);
    expect(
      one("SELECT COUNT(*) FROM products p JOIN stores s ON s.id = p.store_id WHERE s.post_status = 'publish' AND p.post_status = 'publish'"),
    ).toBeGreaterThanOrEqual(150);
    expect(one('SELECT post_status FROM stores WHERE id = ?', SEED_FACTS.pendingStoreId)).toBe('pending');
    expect(one('SELECT post_status FROM stores WHERE id = ?', SEED_FACTS.trashStoreId)).toBe('trash');
    expect(one("SELECT name FROM delivery_ways WHERE uses_agent = 1")).toBe('توصيل بواسطة فلتو ');

    const hours = db.prepare("SELECT id, open_hour, close_hour FROM stores WHERE post_status = 'publish'").all() as {
      id: number; open_hour: number; close_hour: number;
    }[];
    const closed = hours.filter((h) => !isOpenAt(h.open_hour, h.close_hour, new Date(TEST_NOW))).map((h) => h.id);
    expect(closed).toEqual([SEED_FACTS.closedStoreId]);

    const states = db
      .prepare(
        `SELECT DISTINCT os.state FROM order_stores os JOIN orders o ON o.id = os.order_id
         JOIN users u ON u.id = o.customer_id WHERE u.user_login = '500000001'`,
      )
      .pluck()
      .all();
    expect(new Set(states)).toEqual(new Set(['pending', 'received', 'rejected', 'prepared', 'sent', 'complete']));
    expect(one("SELECT COUNT(*) FROM (SELECT order_id FROM order_stores GROUP BY order_id HAVING COUNT(*) > 1)")).toBeGreaterThanOrEqual(1);
    // Line amounts are the backend's own prices.
    expect(one('SELECT COUNT(*) FROM order_lines l JOIN products p ON p.id = l.product_id WHERE l.unit_price <> p.price')).toBe(0);
  });

  it('writes every referenced picture', async () => {
    const app = await buildTestApp();
    const paths = app.db
      .prepare(
        `SELECT picture_a FROM products UNION SELECT picture_b FROM products WHERE picture_b IS NOT NULL
         UNION SELECT picture FROM stores UNION SELECT picture FROM categories UNION SELECT picture FROM sections`,
      )
      .pluck()
      .all() as string[];
    const missing: string[] = [];
    for (const p of paths) if ((await app.inject({ method: 'GET', url: `/uploads/${p}` })).statusCode !== 200) missing.push(p);
    expect(missing).toEqual([]);
  });
});
