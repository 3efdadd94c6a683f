// Builds a fresh seeded app per test, on an in-memory database with a fixed clock.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach } from 'vitest';
import { buildApp, type AppOptions } from '../app.ts';
import { migrate, openDatabase, type Db } from '../db/index.ts';
import { seed } from '../db/seed.ts';

/** 12:00 in Riyadh. */
export const TEST_NOW = '2025-03-05T09:00:00.000Z';
export const TEST_PASSWORD = 'velto1234';

export interface TestApp extends FastifyInstance {
  db: Db;
  uploadsDir: string;
  /** Moves the fixed clock. */
  setNow: (iso: string) => void;
}

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

export async function buildTestApp(opts: Partial<AppOptions> & { now?: never; nowIso?: string } = {}): Promise<TestApp> {
  const uploadsDir = mkdtempSync(join(tmpdir(), 'velto-test-'));
  const db = openDatabase(':memory:');
  migrate(db);
  let clock = new Date(opts.nowIso ?? TEST_NOW);
  seed(db, { uploadsDir, password: TEST_PASSWORD, now: clock });
  const app = (await buildApp({ devEndpoints: true, ...opts, db, uploadsDir, now: () => new Date(clock.getTime()) })) as TestApp;
  app.db = db;
  app.uploadsDir = uploadsDir;
  app.setNow = (iso) => {
    clock = new Date(iso);
  };
  cleanups.push(async () => {
    await app.close();
    db.close();
    rmSync(uploadsDir, { recursive: true, force: true });
  });
  return app;
}

/** GET an action with the given keys (lists as repeated keys); returns the inject response. */
export function action(app: FastifyInstance, name: string, keys: Record<string, string | number | (string | number)[]> = {}, cookie?: string) {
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
