/*
 * Checks how a database comes into being: migrations applied once, an older SQLite file carried
 * over, several processes starting together, and the demo data that other tests count on.
 * Migration results are read from the names migrate() returns, and data from direct queries. The
 * race test starts real child processes on one shared database and steers them by lines on their
 * standard input and output. Times come from TEST_NOW, so checks such as opening hours give the
 * same answer on each run.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { migrate, type Db } from '../db/index.ts';
import { migrations } from '../db/migrations.ts';
import { buildApp } from '../app.ts';
import { SEED_FACTS, extraCustomerLogin, seed } from '../db/seed.ts';
import { isOpenAt } from '../domain/storeHours.ts';
import {
  TEST_ENGINE,
  TEST_NOW,
  TEST_PASSWORD,
  afterThisTest,
  all,
  buildTestApp,
  freshDatabase,
  linesOf,
  openAnother,
  run,
  value,
} from './helper.ts';

/**
 * Resolved from this module's own address, so it does not depend on the directory the tests are
 * started from.
 */
const START_SCRIPT = fileURLToPath(new URL('./fixtures/startTogether.ts', import.meta.url));

/** A database without tables. */
async function emptyDatabase(): Promise<Db> {
  if (TEST_ENGINE === 'sqlite') return openAnother({ file: ':memory:' });
  const { db } = await freshDatabase({ seeded: false });
  // The database from freshDatabase may already hold tables. CASCADE removes them together with
  // the schema, along with the record of applied migrations.
  await run(db, 'DROP SCHEMA public CASCADE');
  await run(db, 'CREATE SCHEMA public');
  return db;
}

describe('schema and demo data', () => {
  it('applies each migration once', async () => {
    const db = await emptyDatabase();
    // Copies the list before sorting, so the shared array keeps its order. A name is the version
    // padded to four digits, then the name with dashes for blanks: version 1, marketplace, gives
    // 0001-marketplace.
    const names = [...migrations]
      .sort((a, b) => a.version - b.version)
      .map((m) => `${String(m.version).padStart(4, '0')}-${m.name.replace(/ /g, '-')}`);
    expect(names[0]).toBe('0001-marketplace');
    expect(await migrate(db)).toEqual(names);
    // The second run returns an empty list, because the first one recorded what it applied.
    expect(await migrate(db)).toEqual([]);
  });

  it.runIf(TEST_ENGINE === 'sqlite')('carries the record of a file made before the migrator, and applies only what is new', async () => {
    const { db } = await freshDatabase();
    // The file as the backend left it before: its own record by version, no data change log.
    await run(db, 'DROP TABLE kysely_migration');
    await run(db, 'DROP TABLE kysely_migration_lock');
    await run(db, 'DROP TABLE data_changes');
    await run(db, 'DROP TABLE data_version');
    // These columns and the tables dropped below belong to the later migrations, which run again
    // further down and must find the file without them.
    await run(db, 'ALTER TABLE mobile_verifications DROP COLUMN tries');
    await run(db, 'ALTER TABLE mobile_verifications DROP COLUMN used_at');
    for (const table of ['event_seq', 'events', 'push_outbox']) await run(db, `DROP TABLE ${table}`);
    // nor the console's tables.
    for (const table of [
      'operator_factors',
      'operator_recovery_codes',
      'operator_sessions',
      'audit_log',
      'store_suspensions',
      'product_hides',
      'user_blocks',
      'operator_settings',
      'part_moves',
    ])
      await run(db, `DROP TABLE ${table}`);
    await run(db, 'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)');
    // Versions 1 to 6 are entered in the old record, which leaves 7 to 10 for migrate() to apply.
    for (const m of migrations.filter((x) => x.version <= 6))
      await run(db, 'INSERT INTO schema_migrations VALUES (?, ?, ?)', m.version, m.name, TEST_NOW);

    expect(await migrate(db)).toEqual(['0007-data-changes', '0008-verification-tries', '0009-events', '0010-operator-console']);
    // The old record is gone once its entries are carried over, and the orders checked next have
    // survived the upgrade.
    expect(await value(db, "SELECT COUNT(*) FROM sqlite_master WHERE name = 'schema_migrations'")).toBe(0);
    expect(await value(db, 'SELECT COUNT(*) FROM orders')).toBe(19);
    expect(await migrate(db)).toEqual([]);
  });

  it('migrates and seeds once when three backend processes start together on a new database', async () => {
    // On disk, because an in-memory SQLite database could not be shared by separate processes.
    const { db, settings, uploadsDir } = await freshDatabase({ empty: true, onDisk: true });
    const job = JSON.stringify({ settings, uploadsDir, now: TEST_NOW, password: TEST_PASSWORD });
    const procs = [1, 2, 3].map(() => spawn(process.execPath, ['--import', 'tsx', START_SCRIPT, job]));
    // An exitCode of null means the process has not exited by itself; stopping those keeps a
    // failed test from leaving processes behind.
    afterThisTest(() => {
      for (const p of procs) if (p.exitCode === null) p.kill();
    });
    const lines = procs.map((p) => linesOf(p));
    // Waits until all three have loaded before any is told to go. Otherwise the first could finish
    // before the last had started, and nothing would be tested together.
    for (const l of lines) expect(await l.next()).toBe('ready');
    for (const p of procs) p.stdin.write('go\n');
    const done = (await Promise.all(lines.map((l) => l.next()))).map((l) => JSON.parse(l) as { applied: string[]; seeded: boolean });

    expect(done.filter((d) => d.seeded)).toHaveLength(1);
    // Each migration applied by exactly one of them.
    const applied = done.flatMap((d) => d.applied);
    // A set drops duplicates, so equal sizes mean that no migration was reported by two processes.
    // The next check makes sure that none is missing.
    expect(new Set(applied).size).toBe(applied.length);
    expect(applied.length).toBe(migrations.length);
    expect(await value(db, 'SELECT COUNT(*) FROM kysely_migration')).toBe(migrations.length);
    expect(await value(db, 'SELECT COUNT(*) FROM orders')).toBe(19);
  });

  it('seeds a database without users, and only such a one', async () => {
    const { db, uploadsDir } = await freshDatabase({ seeded: false });
    const opts = { uploadsDir, password: TEST_PASSWORD, now: new Date(TEST_NOW) };
    expect(await seed(db, opts)).toBe(true);
    const users = await value(db, 'SELECT COUNT(*) FROM users');
    // With users present, seed() reports false and the count stays as it was.
    expect(await seed(db, opts)).toBe(false);
    expect(await value(db, 'SELECT COUNT(*) FROM users')).toBe(users);
  });

  it('seeds the marketplace the app and tests rely on', async () => {
    const { db } = await buildTestApp();
    // A short name for reading a single value, local to this test.
    const one = (text: string, ...params: unknown[]) => value(db, text, ...params);
    expect(await one('SELECT COUNT(*) FROM stores')).toBeGreaterThanOrEqual(12);
    expect(
      await one(
        "SELECT COUNT(*) FROM products p JOIN stores s ON s.id = p.store_id WHERE s.post_status = 'publish' AND p.post_status = 'publish'",
      ),
    ).toBeGreaterThanOrEqual(150);
    expect(await one('SELECT post_status FROM stores WHERE id = ?', SEED_FACTS.pendingStoreId)).toBe('pending');
    expect(await one('SELECT post_status FROM stores WHERE id = ?', SEED_FACTS.trashStoreId)).toBe('trash');
    // The name ends with a blank, and toBe compares it exactly.
    expect(await one('SELECT name FROM delivery_ways WHERE uses_agent = 1')).toBe('توصيل بواسطة فلتو ');

    const hours = await all<{ id: number; open_hour: number; close_hour: number }>(
      db,
      "SELECT id, open_hour, close_hour FROM stores WHERE post_status = 'publish'",
    );
    const closed = hours.filter((h) => !isOpenAt(h.open_hour, h.close_hour, new Date(TEST_NOW))).map((h) => h.id);
    // Exactly one published store is closed at TEST_NOW, so changing the test clock or any opening
    // hours in the seed can break this.
    expect(closed).toEqual([SEED_FACTS.closedStoreId]);

    const states = await all<{ state: string }>(
      db,
      `SELECT DISTINCT os.state FROM order_stores os JOIN orders o ON o.id = os.order_id
       JOIN users u ON u.id = o.customer_id WHERE u.user_login = '500000001'`,
    );
    // This one customer has orders in all six states.
    expect(new Set(states.map((r) => r.state))).toEqual(new Set(['pending', 'received', 'rejected', 'prepared', 'sent', 'complete']));
    // Counts the orders divided between more than one store; at least one is needed.
    expect(
      await one('SELECT COUNT(*) FROM (SELECT order_id FROM order_stores GROUP BY order_id HAVING COUNT(*) > 1) AS split'),
    ).toBeGreaterThanOrEqual(1);
    // Line amounts are the backend's own prices.
    expect(await one('SELECT COUNT(*) FROM order_lines l JOIN products p ON p.id = l.product_id WHERE l.unit_price <> p.price')).toBe(0);
  });

  it('seeds extra customers who log in, each with a delivery point and past orders of their own', async () => {
    const { db, uploadsDir } = await freshDatabase({ seeded: false });
    await seed(db, { uploadsDir, password: TEST_PASSWORD, now: new Date(TEST_NOW), extraCustomers: 250 });
    const rows = await all<{ user_login: string; lat: number; orders: number }>(
      db,
      `SELECT u.user_login, u.lat, (SELECT COUNT(*) FROM orders o WHERE o.customer_id = u.id) AS orders
       FROM users u WHERE u.user_login LIKE '51%' ORDER BY u.user_login`,
    );
    expect(rows).toHaveLength(250);
    // Rows are sorted by login as text, so the first and the last also show that the numbering
    // follows text order.
    expect([rows[0]!.user_login, rows.at(-1)!.user_login]).toEqual([extraCustomerLogin(1), extraCustomerLogin(250)]);
    expect(rows.every((r) => r.orders === 3 && r.lat > 24 && r.lat < 25.5)).toBe(true);
    // Built directly on the database seeded above, because buildTestApp would not contain the
    // extra customers.
    const app = await buildApp({ db, uploadsDir, now: () => new Date(TEST_NOW) });
    afterThisTest(() => app.close());
    const login = await app.inject({
      url: `/wp-admin/admin-ajax.php?action=authenticate_user_login&username=${extraCustomerLogin(250)}&password=${TEST_PASSWORD}`,
    });
    expect(login.json()).toMatchObject({ status: 'success' });
  });

  it('writes every referenced picture', async () => {
    const app = await buildTestApp();
    // UNION removes repeated paths and names its column after the first SELECT, so picture_a also
    // holds the pictures of stores, categories and sections. Only picture_b is filtered for null.
    const rows = await all<{ picture_a: string }>(
      app.db,
      `SELECT picture_a FROM products UNION SELECT picture_b FROM products WHERE picture_b IS NOT NULL
       UNION SELECT picture FROM stores UNION SELECT picture FROM categories UNION SELECT picture FROM sections`,
    );
    const paths = rows.map((r) => r.picture_a);
    const missing: string[] = [];
    // Collects the failures instead of stopping at the first, so a failed run lists every missing
    // path.
    for (const p of paths) if ((await app.inject({ method: 'GET', url: `/uploads/${p}` })).statusCode !== 200) missing.push(p);
    expect(missing).toEqual([]);
  });
});
