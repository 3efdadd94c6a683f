import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { sql } from 'kysely';
import type { Db } from './db/index.ts';
import { sessionsEnded } from './events/log.ts';
import { SessionRequired, refusal, wholeDigits, type ActionContext, type SessionUser } from './http.ts';

// ---------- passwords (domain/passwords.ts) ----------

export { DUMMY_PASSWORD_HASH, hashPassword, verifyPassword } from './domain/passwords.ts';

// ---------- login names ----------

/**
 * The login name is the mobile number's digits without leading zeros: the app sends
 * the number field as a whole number, so 0500000001 arrives as 500000001.
 */
export function normalizeLogin(value: string | undefined): string | undefined {
  const v = wholeDigits(value);
  return v?.replace(/^0+/, '') || undefined;
}

export type UserRow = NonNullable<Awaited<ReturnType<typeof findUserByLogin>>>;

export function findUserByLogin(db: Db, login: string) {
  return db
    .selectFrom('users')
    .select(['id', 'user_login', 'password_hash', 'first_name', 'last_name', 'email', 'mobile', 'city_id', 'gender'])
    .where('user_login', '=', login)
    .executeTakeFirst();
}

export async function rolesOf(db: Db, userId: number): Promise<string[]> {
  const rows = await db.selectFrom('user_roles').select('role').where('user_id', '=', userId).orderBy('position').execute();
  return rows.map((r) => r.role);
}

// ---------- sessions ----------

export const SESSION_COOKIE = 'velto_session';
const SESSION_DAYS = 90;

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

export async function sessionUserFromCookie(db: Db, token: string | undefined, now: Date): Promise<SessionUser | null> {
  if (!token || token.length > 200) return null;
  const row = await db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select(['u.id', 'u.user_login'])
    .where('s.token_hash', '=', tokenHash(token))
    .where('s.expires_at', '>', now.toISOString())
    // A user an operator blocked has no session, even one a login racing the block started.
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('user_blocks as b').select('b.user_id').whereRef('b.user_id', '=', 'u.id'))),
    )
    .executeTakeFirst();
  return row ?? null;
}

/** The session a cookie names, with what an event stream needs to tell when it ends; null when none is valid. */
export async function sessionOfCookie(
  db: Db,
  token: string | undefined,
  now: Date,
): Promise<{ userId: number; tokenHash: string; expiresAt: string } | null> {
  if (!token || token.length > 200) return null;
  const hash = tokenHash(token);
  const row = await db
    .selectFrom('sessions')
    .select(['user_id', 'expires_at'])
    .where('token_hash', '=', hash)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return row ? { userId: row.user_id, tokenHash: hash, expiresAt: row.expires_at } : null;
}

/** Starts a session for the user, replacing the session the request came with. */
export async function startSession(ctx: ActionContext, userId: number): Promise<void> {
  await endSession(ctx);
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now();
  const expires = new Date(now.getTime() + SESSION_DAYS * 86400_000);
  await ctx.db
    .insertInto('sessions')
    .values({ token_hash: tokenHash(token), user_id: userId, created_at: now.toISOString(), expires_at: expires.toISOString() })
    .execute();
  setSessionCookie(ctx.reply, token, ctx.req.protocol === 'https');
  ctx.sessionUser = await ctx.db.selectFrom('users').select(['id', 'user_login']).where('id', '=', userId).executeTakeFirstOrThrow();
}

/** Ends the request's session, if any, and clears the cookie. */
export async function endSession(ctx: Pick<ActionContext, 'db' | 'req' | 'reply'> & { sessionUser: SessionUser | null }): Promise<void> {
  const token = ctx.req.cookies[SESSION_COOKIE];
  if (token) {
    const ended = await ctx.db.deleteFrom('sessions').where('token_hash', '=', tokenHash(token)).returning('user_id').executeTakeFirst();
    if (ended) await sessionsEnded(ctx.db, ended.user_id, new Date().toISOString());
    ctx.reply.clearCookie(SESSION_COOKIE, { path: '/' });
  }
  ctx.sessionUser = null;
}

/**
 * Ends every session of the user: the phone's and the operator's console's (which opens with the
 * same password, so a new password or a block ends it too).
 */
export async function endAllSessions(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
  await db.deleteFrom('operator_sessions').where('user_id', '=', userId).execute();
  await sessionsEnded(db, userId, new Date().toISOString());
}

/**
 * Ends every session of the user except the phone session this request came with: a new password
 * typed on this device. The console's sessions end too (a phone request never carries one).
 */
export async function endOtherSessions(ctx: Pick<ActionContext, 'db' | 'req'>, userId: number): Promise<void> {
  const token = ctx.req.cookies[SESSION_COOKIE];
  await ctx.db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('token_hash', '<>', token ? tokenHash(token) : '')
    .execute();
  await ctx.db.deleteFrom('operator_sessions').where('user_id', '=', userId).execute();
  await sessionsEnded(ctx.db, userId, new Date().toISOString());
}

// The cookie's lifetime is counted from the reply (Max-Age), never an instant of the backend's own
// clock: a browser whose clock differs from the backend's keeps it exactly as long. The stored
// session keeps its expiry on the backend's clock, which decides.
function setSessionCookie(reply: FastifyReply, token: string, secure: boolean): void {
  reply.setCookie(SESSION_COOKIE, token, { path: '/', httpOnly: true, sameSite: 'strict', secure, maxAge: SESSION_DAYS * 86400 });
}

// ---------- access checks for actions (the guards of dispatch.ts) ----------

/** The refusal of an action that needs the user it names to be logged in. */
export const LOGIN_NEEDED = refusal('يجب تسجيل الدخول اولاً');

/**
 * The session's user when it is the user that the query key names (`username`,
 * `order_username`, `storeAuthor`, `usernames`); null when no user is named or the
 * session is another user's. Actions acting for a user refuse on null. A name sent
 * without a valid session throws SessionRequired (the `login` reply).
 */
export function requireUser(ctx: ActionContext, key = 'username'): SessionUser | null {
  const named = normalizeLogin(ctx.q.one(key));
  if (!named) return null;
  const me = requireSession(ctx);
  return me.user_login === named ? me : null;
}

/**
 * The same match for an action that also answers guests and only tailors its answer to the
 * named user: no session is not a refusal there, so it gives null instead of the `login` reply.
 */
export function namedSessionUser(ctx: ActionContext, key = 'username'): SessionUser | null {
  const named = normalizeLogin(ctx.q.one(key));
  const me = ctx.sessionUser;
  return me && named && me.user_login === named ? me : null;
}

/** The session's user; throws SessionRequired when the request has no valid session. */
export function requireSession(ctx: Pick<ActionContext, 'sessionUser'>): SessionUser {
  if (!ctx.sessionUser) throw new SessionRequired();
  return ctx.sessionUser;
}

/** A delivery agent is a user whose first role is `delegator`, as the app tells its kinds of user apart. */
export async function isAgent(db: Db, userId: number): Promise<boolean> {
  return (await rolesOf(db, userId))[0] === 'delegator';
}

export interface OwnStore {
  id: number;
  post_status: string;
}

/** Whether the user placed this order. */
export async function ownsOrder(db: Db, userId: number, orderId: number): Promise<boolean> {
  const row = await db.selectFrom('orders').select('id').where('id', '=', orderId).where('customer_id', '=', userId).executeTakeFirst();
  return row !== undefined;
}

// ---------- brute-force protection ----------

export const LOGIN_MAX_FAILURES = 5;
export const LOGIN_WINDOW_MS = 15 * 60_000;
export const LOGIN_LOCK_MS = 15 * 60_000;

/** Whether logins for this name are refused at `now` (after too many failures). */
export async function isLoginLocked(db: Db, login: string, now: Date): Promise<boolean> {
  const row = await db.selectFrom('login_failures').select('locked_until').where('login', '=', login).executeTakeFirst();
  return !!row?.locked_until && row.locked_until > now.toISOString();
}

/**
 * Counts a failed login. Failures are counted per login name within a 15-minute
 * window; the fifth locks the name for 15 minutes. One statement, so that failures sent
 * to several backend processes at once are all counted.
 */
export async function recordLoginFailure(db: Db, login: string, now: Date): Promise<void> {
  const nowIso = now.toISOString();
  const windowStart = new Date(now.getTime() - LOGIN_WINDOW_MS).toISOString();
  const lockedUntil = new Date(now.getTime() + LOGIN_LOCK_MS).toISOString();
  const windowOver = sql<boolean>`login_failures.first_failed_at < ${windowStart}`;
  const counted = sql<number>`(CASE WHEN ${windowOver} THEN 1 ELSE login_failures.failures + 1 END)`;
  const locks = sql<boolean>`${counted} >= ${LOGIN_MAX_FAILURES}`;
  const lockedNow = 1 >= LOGIN_MAX_FAILURES;
  await db
    .insertInto('login_failures')
    .values({ login, failures: lockedNow ? 0 : 1, first_failed_at: nowIso, locked_until: lockedNow ? lockedUntil : null })
    .onConflict((oc) =>
      oc.column('login').doUpdateSet({
        failures: sql<number>`CASE WHEN ${locks} THEN 0 ELSE ${counted} END`,
        first_failed_at: sql<string>`CASE WHEN ${windowOver} OR ${locks} THEN ${nowIso} ELSE login_failures.first_failed_at END`,
        locked_until: sql<string | null>`CASE WHEN ${locks} THEN ${lockedUntil} ELSE NULL END`,
      }),
    )
    .execute();
}

export async function clearLoginFailures(db: Db, login: string): Promise<void> {
  await db.deleteFrom('login_failures').where('login', '=', login).execute();
}
