// The backend's database as the browser tests see it: the very one the test server was started
// on (playwright.config.ts), PostgreSQL when E2E_DATABASE_URL names one, else the SQLite file
// under E2E_DATA_DIR. For the few facts a screen cannot show (the stored order) and the few
// set-ups no screen can make (a session ended on the backend).
//
//   await withDatabase(async (db) => expect(await value(db, 'SELECT COUNT(*) FROM orders')).toBe(3));
import { existsSync } from 'node:fs';
import { closeDatabase, databaseSettingsFrom, openDatabase, type Db } from '../server/db/index.ts';

export { all, one, run, value } from '../server/test/sql.ts';
export type { Db };

/** Opens a connection to the test server's database; close it with `closeDatabase`. */
export async function openTestDatabase(): Promise<Db> {
  const dataDir = process.env.E2E_DATA_DIR ?? '';
  const settings = databaseSettingsFrom({ DATABASE_URL: process.env.E2E_DATABASE_URL, PG_POOL_SIZE: '2' }, dataDir);
  // The test server made the file; a connection here must never make an empty one instead.
  if (settings.file && !existsSync(settings.file)) throw new Error(`the test server's database is not there: ${settings.file}`);
  return openDatabase(settings);
}

/** Runs `use` with a connection to the test server's database, closed afterwards. */
export async function withDatabase<T>(use: (db: Db) => Promise<T>): Promise<T> {
  const db = await openTestDatabase();
  try {
    return await use(db);
  } finally {
    await closeDatabase(db);
  }
}

export { closeDatabase };

/** The environment of an operator's command (`npm run store:approve`) on the test server's database. */
export function operatorEnv(): NodeJS.ProcessEnv {
  return { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR, DATABASE_URL: process.env.E2E_DATABASE_URL ?? '' };
}
