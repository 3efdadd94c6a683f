// The operator's decision on a store application from the server's command line, the console's
// own decision (operator/decisions.ts) taken for a login: `npm run store:approve -- <login>`
// publishes the user's store, `--reject` moves it to `trash` (the app then shows the application
// as refused). Its audit row names the command.
import { resolve } from 'node:path';
import { normalizeLogin } from './auth.ts';
import { closeDatabase, databaseSettingsFrom, migrate, openDatabase, type Db } from './db/index.ts';
import { applyEffects, decideApplication, type ApplicationDecision } from './operator/decisions.ts';
import { ConsoleRefusal } from './operator/texts.ts';

export type StoreDecision = ApplicationDecision;
export const STORE_APPROVE_COMMAND = 'npm run store:approve';

export interface DecisionResult {
  storeId: number;
  name: string;
  from: string;
  to: StoreDecision;
}

/** Sets the publication state of the store owned by `login`; throws a readable error otherwise. */
export async function decideStore(db: Db, login: string, to: StoreDecision, now: Date): Promise<DecisionResult> {
  const name = normalizeLogin(login);
  if (!name) throw new Error(`"${login}" is not a login name (the mobile number's digits)`);
  const store = await db
    .selectFrom('stores as s')
    .innerJoin('users as u', 'u.id', 's.owner_id')
    .select(['s.id', 's.name', 's.post_status'])
    .where('u.user_login', '=', name)
    .executeTakeFirst();
  if (!store) {
    const known = await db.selectFrom('users').select('id').where('user_login', '=', name).executeTakeFirst();
    throw new Error(known ? `the user ${name} has not applied for a store` : `no user with the login ${name}`);
  }
  if (store.post_status === to) return { storeId: store.id, name: store.name, from: store.post_status, to };
  // The command may decide again (publish a refused store, refuse a published one); the console decides pending ones.
  const from = (['publish', 'pending', 'trash', 'draft'] as const).filter((s) => s !== to);
  try {
    await decideApplication(db, { operatorId: null, name: STORE_APPROVE_COMMAND }, store.id, to, null, now, from);
  } catch (err) {
    throw err instanceof ConsoleRefusal ? new Error(`store ${store.id}: ${err.message}`) : err;
  }
  // The running backends drop what showed the store (the public lists, its owner's screens).
  await applyEffects(db, { catalogue: true });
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

async function main(): Promise<number> {
  const args = parseArgs(process.argv.slice(2));
  if (typeof args === 'string') {
    console.error(args);
    return 2;
  }
  const db = await openDatabase(databaseSettingsFrom(process.env, resolve(process.env.DATA_DIR ?? './data')));
  try {
    await migrate(db);
    const r = await decideStore(db, args.login, args.to, new Date());
    console.log(`store ${r.storeId} "${r.name}": ${r.from} → ${r.to}`);
    return 0;
  } catch (err) {
    console.error((err as Error).message);
    return 1;
  } finally {
    await closeDatabase(db);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) process.exitCode = await main();
