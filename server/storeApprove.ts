// The operator's decision on a store application, outside the protocol (which has no
// approval): `npm run store:approve -- <login>` publishes the user's store,
// `--reject` moves it to `trash` (the app then shows the application as refused).
import { join, resolve } from 'node:path';
import { normalizeLogin } from './auth.ts';
import { migrate, openDatabase, sql, type Db } from './db/index.ts';

export type StoreDecision = 'publish' | 'trash';

export interface DecisionResult {
  storeId: number;
  name: string;
  from: string;
  to: StoreDecision;
}

/** Sets the publication state of the store owned by `login`; throws a readable error otherwise. */
export function decideStore(db: Db, login: string, to: StoreDecision, now: Date): DecisionResult {
  const name = normalizeLogin(login);
  if (!name) throw new Error(`"${login}" is not a login name (the mobile number's digits)`);
  const store = sql(
    db,
    'SELECT s.id, s.name, s.post_status FROM stores s JOIN users u ON u.id = s.owner_id WHERE u.user_login = ?',
  ).get(name) as { id: number; name: string; post_status: string } | undefined;
  if (!store) {
    const known = sql(db, 'SELECT 1 FROM users WHERE user_login = ?').get(name);
    throw new Error(known ? `the user ${name} has not applied for a store` : `no user with the login ${name}`);
  }
  sql(db, 'UPDATE stores SET post_status = ?, updated_at = ? WHERE id = ?').run(to, now.toISOString(), store.id);
  return { storeId: store.id, name: store.name, from: store.post_status, to };
}

export function parseArgs(argv: string[]): { login: string; to: StoreDecision } | string {
  const flags = argv.filter((a) => a.startsWith('--'));
  const rest = argv.filter((a) => !a.startsWith('--'));
  const unknown = flags.find((f) => f !== '--reject');
  if (unknown) return `unknown option ${unknown}`;
  if (rest.length !== 1) return 'usage: npm run store:approve -- <login> [--reject]';
  return { login: rest[0]!, to: flags.includes('--reject') ? 'trash' : 'publish' };
}

function main(): number {
  const args = parseArgs(process.argv.slice(2));
  if (typeof args === 'string') {
    console.error(args);
    return 2;
  }
  const db = openDatabase(join(resolve(process.env.DATA_DIR ?? './data'), 'velto.sqlite'));
  try {
    migrate(db);
    const r = decideStore(db, args.login, args.to, new Date());
    console.log(`store ${r.storeId} "${r.name}": ${r.from} → ${r.to}`);
    return 0;
  } catch (err) {
    console.error((err as Error).message);
    return 1;
  } finally {
    db.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) process.exitCode = main();
