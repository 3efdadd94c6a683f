// `npm run operator:add -- <login>`: makes the user of this login an operator (first role
// `administrator`), creating the account when there is none. The password comes from standard
// input (typed without echo, or piped) or from the setting OPERATOR_PASSWORD; never from the
// command line, never printed. An existing user keeps their password unless one is given.
// `--reset-second-factor`: the operator sets the second factor up again at the next login (a lost
// phone and lost recovery codes).
import { resolve } from 'node:path';
import { endAllSessions, hashPassword, normalizeLogin, rolesOf } from '../auth.ts';
import { closeDatabase, databaseSettingsFrom, migrate, openDatabase, type Db } from '../db/index.ts';
import { writeAudit } from './audit.ts';
import { endConsoleSessions } from './session.ts';

export const OPERATOR_ADD_COMMAND = 'npm run operator:add';
const RESET_FLAG = '--reset-second-factor';
/** The shortest password a new operator may be given. */
export const OPERATOR_PASSWORD_MIN = 10;

export interface AddResult {
  userId: number;
  created: boolean;
  /** Whether the user was an operator before. */
  already: boolean;
}

/** Gives the login the operator's role (creating the account); throws a readable error otherwise. */
export async function addOperator(
  db: Db,
  login: string,
  password: string | null,
  now: Date,
  opts: { resetSecondFactor?: boolean } = {},
): Promise<AddResult> {
  const name = normalizeLogin(login);
  if (!name) throw new Error(`"${login}" is not a login name (the mobile number's digits)`);
  if (password !== null && password.length < OPERATOR_PASSWORD_MIN)
    throw new Error(`the password is too short: at least ${OPERATOR_PASSWORD_MIN} characters`);
  const nowIso = now.toISOString();
  return db.transaction().execute(async (trx) => {
    const existing = await trx.selectFrom('users').select(['id', 'password_hash']).where('user_login', '=', name).executeTakeFirst();
    if (!existing && password === null)
      throw new Error(`no user with the login ${name}: give the new operator's password on standard input`);
    let userId: number;
    if (existing) userId = existing.id;
    else {
      const row = await trx
        .insertInto('users')
        .values({ user_login: name, password_hash: hashPassword(password!), mobile: `0${name}`, created_at: nowIso })
        .returning('id')
        .executeTakeFirstOrThrow();
      userId = row.id;
    }
    if (existing && password !== null) {
      await trx
        .updateTable('users')
        .set({ password_hash: hashPassword(password) })
        .where('id', '=', userId)
        .execute();
      // A new password ends the sessions made with the old one, the phone's and the console's.
      await endAllSessions(trx, userId);
    }
    if (opts.resetSecondFactor) {
      await trx.deleteFrom('operator_factors').where('user_id', '=', userId).execute();
      await trx.deleteFrom('operator_recovery_codes').where('user_id', '=', userId).execute();
      await endConsoleSessions(trx, userId);
    }
    const roles = await rolesOf(trx, userId);
    const already = roles[0] === 'administrator';
    const next = ['administrator' as const, ...(roles.filter((r) => r !== 'administrator') as ('customer' | 'delegator')[])];
    if (!already) {
      await trx.deleteFrom('user_roles').where('user_id', '=', userId).execute();
      await trx
        .insertInto('user_roles')
        .values(next.map((role, position) => ({ user_id: userId, position, role })))
        .execute();
    }
    await writeAudit(
      trx,
      { operatorId: null, name: OPERATOR_ADD_COMMAND },
      {
        kind: 'operator.add',
        targetKind: 'user',
        targetId: userId,
        before: existing ? { roles, passwordChanged: false } : null,
        after: {
          roles: already ? roles : next,
          passwordChanged: password !== null,
          ...(opts.resetSecondFactor ? { secondFactorReset: true } : {}),
        },
        reason: null,
      },
      nowIso,
    );
    return { userId, created: !existing, already };
  });
}

/** The password from standard input: typed without echo on a terminal, else the first line piped in. */
async function readPassword(): Promise<string | null> {
  if (process.env.OPERATOR_PASSWORD) return process.env.OPERATOR_PASSWORD;
  const input = process.stdin;
  if (input.isTTY) {
    process.stderr.write('password (empty: keep the current one): ');
    input.setRawMode(true);
    input.resume();
    const typed = await new Promise<string>((done, fail) => {
      let text = '';
      input.on('data', (chunk: Buffer) => {
        for (const ch of chunk.toString('utf8')) {
          if (ch === '\r' || ch === '\n') return done(text);
          if (ch === '\u0003') return fail(new Error('cancelled'));
          if (ch === '\u007f') text = text.slice(0, -1);
          else text += ch;
        }
      });
    }).finally(() => {
      input.setRawMode(false);
      input.pause();
      process.stderr.write('\n');
    });
    return typed || null;
  }
  let piped = '';
  for await (const chunk of input) piped += (chunk as Buffer).toString('utf8');
  const line = piped.split(/\r?\n/)[0] ?? '';
  return line || null;
}

async function main(): Promise<number> {
  const argv = process.argv.slice(2);
  const reset = argv.includes(RESET_FLAG);
  const args = argv.filter((a) => a !== RESET_FLAG);
  if (args.length !== 1 || args[0]!.startsWith('-')) {
    console.error(`usage: ${OPERATOR_ADD_COMMAND} -- <login> [${RESET_FLAG}]   (the password on standard input, or in OPERATOR_PASSWORD)`);
    return 2;
  }
  const db = await openDatabase(databaseSettingsFrom(process.env, resolve(process.env.DATA_DIR ?? './data')));
  try {
    await migrate(db);
    const password = await readPassword();
    const r = await addOperator(db, args[0]!, password, new Date(), { resetSecondFactor: reset });
    const what = r.created ? 'created as an operator' : r.already ? 'is an operator already' : 'is now an operator';
    console.log(`user ${r.userId} (${normalizeLogin(args[0])}) ${what}${password !== null && !r.created ? ', password changed' : ''}`);
    console.log(
      reset
        ? 'the second factor was reset: it is set up again at the next login to the console'
        : 'the second factor is set up at the first login to the console, at /operator/',
    );
    return 0;
  } catch (err) {
    console.error((err as Error).message);
    return 1;
  } finally {
    await closeDatabase(db);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) process.exitCode = await main();
