// Builds a fresh seeded app per test, with a fixed clock, on the engine the test run is
// for: SQLite (in memory, or in a file when a test opens a second connection) or
// PostgreSQL (VELTO_TEST_ENGINE=postgres, one database per test copied from a seeded
// template; the cluster is started by pgSetup.ts).
import type { ChildProcessWithoutNullStreams } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createInterface } from 'node:readline';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, afterEach } from 'vitest';
import { buildApp, type AppOptions } from '../app.ts';
import { closeDatabase, migrate, openDatabase, type DatabaseSettings, type Db, type Engine } from '../db/index.ts';
import { seed } from '../db/seed.ts';

/** 12:00 in Riyadh. */
export const TEST_NOW = '2025-03-05T09:00:00.000Z';
export const TEST_PASSWORD = 'velto1234';

/** The engine this run's backend tests are on. */
export const TEST_ENGINE: Engine = process.env.VELTO_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

export interface TestApp extends FastifyInstance {
  db: Db;
  uploadsDir: string;
  /** Opens another connection (pool) to the app's database; closed after the test. */
  settings: DatabaseSettings;
  /** Moves the fixed clock. */
  setNow: (iso: string) => void;
}

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

/** Runs after the current test (in reverse order of registration). */
export function afterThisTest(cleanup: () => Promise<void> | void): void {
  cleanups.push(async () => cleanup());
}

// ---------- PostgreSQL: one database per test, copied from a seeded template ----------

let admin: pg.Pool | undefined;
function adminPool(): pg.Pool {
  const url = process.env.VELTO_TEST_PG_URL;
  if (!url) throw new Error('VELTO_TEST_PG_URL is not set: the PostgreSQL tests start their cluster in pgSetup.ts');
  return (admin ??= new pg.Pool({ connectionString: url, max: 2 }));
}

function databaseUrl(name: string): string {
  const url = new URL(process.env.VELTO_TEST_PG_URL!);
  url.pathname = `/${name}`;
  return url.toString();
}

const prefix = `velto_${process.pid}_${randomBytes(4).toString('hex')}`;
let databases = 0;
const templates = new Map<string, Promise<{ name: string; uploadsDir: string }>>();

/** A seeded template per clock (the seed's dates follow it), made once per test process. */
function templateFor(nowIso: string) {
  let made = templates.get(nowIso);
  if (!made) {
    made = (async () => {
      const name = `${prefix}_tpl${templates.size}`;
      await adminPool().query(`CREATE DATABASE ${name}`);
      const uploadsDir = mkdtempSync(join(tmpdir(), 'velto-tpl-'));
      const db = await openDatabase({ url: databaseUrl(name), poolSize: 2 });
      await migrate(db);
      await seed(db, { uploadsDir, password: TEST_PASSWORD, now: new Date(nowIso) });
      // A template may have no open connection while it is copied.
      await closeDatabase(db);
      return { name, uploadsDir };
    })();
    templates.set(nowIso, made);
  }
  return made;
}

afterAll(async () => {
  if (!admin) return;
  for (const made of templates.values()) {
    const { name, uploadsDir } = await made.catch(() => ({ name: '', uploadsDir: '' }));
    if (name) await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => undefined);
    if (uploadsDir) rmSync(uploadsDir, { recursive: true, force: true });
  }
  await admin.end();
  admin = undefined;
});

export interface TestDatabase {
  db: Db;
  /** How to open another connection to the same database. */
  settings: DatabaseSettings;
  uploadsDir: string;
}

/**
 * A fresh migrated and seeded database with its uploads folder, dropped after the test.
 * `onDisk`: on SQLite, in a file (so that other connections can open it), not in memory.
 * `seeded: false`: migrated only; `empty`: not even migrated (no tables).
 */
export async function freshDatabase(
  opts: { nowIso?: string; onDisk?: boolean; seeded?: boolean; empty?: boolean; engine?: Engine } = {},
): Promise<TestDatabase> {
  const nowIso = opts.nowIso ?? TEST_NOW;
  const engine = opts.engine ?? TEST_ENGINE;
  const seeded = opts.seeded !== false && !opts.empty;
  const uploadsDir = mkdtempSync(join(tmpdir(), 'velto-test-'));
  cleanups.push(async () => rmSync(uploadsDir, { recursive: true, force: true }));
  if (engine === 'postgres') {
    const name = `${prefix}_${++databases}`;
    if (seeded) {
      const template = await templateFor(nowIso);
      await adminPool().query(`CREATE DATABASE ${name} TEMPLATE ${template.name}`);
      cpSync(template.uploadsDir, uploadsDir, { recursive: true });
    } else await adminPool().query(`CREATE DATABASE ${name}`);
    const settings = { url: databaseUrl(name), poolSize: 10 };
    const db = await openDatabase(settings);
    if (!seeded && !opts.empty) await migrate(db);
    cleanups.push(async () => {
      await closeDatabase(db);
      await adminPool().query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    });
    return { db, settings, uploadsDir };
  }
  const dir = opts.onDisk ? mkdtempSync(join(tmpdir(), 'velto-db-')) : undefined;
  const settings = { file: dir ? join(dir, 'velto.sqlite') : ':memory:' };
  const db = await openDatabase(settings);
  cleanups.push(async () => {
    await closeDatabase(db);
    if (dir) rmSync(dir, { recursive: true, force: true });
  });
  if (!opts.empty) await migrate(db);
  if (seeded) await seed(db, { uploadsDir, password: TEST_PASSWORD, now: new Date(nowIso) });
  return { db, settings, uploadsDir };
}

/** Another connection to a test database (a second backend process, an operator's command); closed after the test. */
export async function openAnother(settings: DatabaseSettings): Promise<Db> {
  const db = await openDatabase(settings);
  cleanups.push(() => closeDatabase(db));
  return db;
}

/** A fresh seeded app; `engine` picks one other than the run's own (engine comparisons). */
export async function buildTestApp(
  opts: Partial<AppOptions> & { now?: never; nowIso?: string; onDisk?: boolean; engine?: Engine } = {},
): Promise<TestApp> {
  const { db, settings, uploadsDir } = await freshDatabase({ nowIso: opts.nowIso, onDisk: opts.onDisk, engine: opts.engine });
  let clock = new Date(opts.nowIso ?? TEST_NOW);
  const app = (await buildApp({ devEndpoints: true, ...opts, db, uploadsDir, now: () => new Date(clock.getTime()) })) as TestApp;
  app.db = db;
  app.uploadsDir = uploadsDir;
  app.settings = settings;
  app.setNow = (iso) => {
    clock = new Date(iso);
  };
  // Closed before its database (cleanups run in reverse).
  cleanups.push(() => app.close());
  return app;
}

// ---------- other processes ----------

/**
 * Two backend apps on one fresh database, as two processes run them: each with its own
 * connection (pool) and reply cache. With `oneSqliteConnection`, on SQLite the second app
 * shares the first one's connection instead: two SQLite connections in one test process
 * would wait on each other's write lock while holding the event loop.
 */
export async function twoBackends(opts: { oneSqliteConnection?: boolean } = {}): Promise<[TestApp, TestApp]> {
  const shared = opts.oneSqliteConnection === true && TEST_ENGINE === 'sqlite';
  const app = await buildTestApp({ onDisk: !shared });
  const db = shared ? app.db : await openAnother(app.settings);
  const other = (await buildApp({ db, uploadsDir: app.uploadsDir, now: () => new Date(TEST_NOW) })) as TestApp;
  Object.assign(other, { db, uploadsDir: app.uploadsDir, settings: app.settings, setNow: app.setNow });
  cleanups.push(() => other.close());
  return [app, other];
}

/** The lines a child process prints, one at a time; fails with its error output when it ends first. */
export function linesOf(child: ChildProcessWithoutNullStreams) {
  let errors = '';
  child.stderr.on('data', (d: Buffer) => (errors += d.toString()));
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  return {
    next: async () => {
      const { value, done } = await lines.next();
      if (done) throw new Error(`the child process ended early: ${errors}`);
      return value;
    },
  };
}

// ---------- plain SQL for tests: set-ups and checks on either engine ----------

export { run, all, one, value } from './sql.ts';

/** GET an action with the given keys (lists as repeated keys); returns the inject response. */
export function action(
  app: FastifyInstance,
  name: string,
  keys: Record<string, string | number | (string | number)[]> = {},
  cookie?: string,
) {
  const qs = new URLSearchParams({ action: name });
  for (const [k, v] of Object.entries(keys)) for (const x of Array.isArray(v) ? v : [v]) qs.append(k, String(x));
  return app.inject({ method: 'GET', url: `/wp-admin/admin-ajax.php?${qs}`, headers: cookie ? { cookie } : {} });
}

/** Logs in as a seeded user and returns the session cookie (`name=value`). */
export async function login(app: FastifyInstance, name: string, password = TEST_PASSWORD): Promise<string> {
  const res = await action(app, 'authenticate_user_login', { username: name, password });
  const cookie = res.cookies.find((c) => c.name === 'velto_session');
  if (!cookie) throw new Error(`login as ${name} failed: ${res.body}`);
  return `${cookie.name}=${cookie.value}`;
}
