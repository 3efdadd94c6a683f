import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { sql, type Db } from './db/index.ts';
import type { ActionContext, SessionUser } from './http.ts';

// ---------- passwords ----------

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

/** `scrypt$N$r$p$salt$hash`, salt and hash in base64url. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password.normalize('NFC'), salt, SCRYPT.keylen, SCRYPT);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), hash.toString('base64url')].join('$');
}

export function verifyPassword(password: string, record: string | null | undefined): boolean {
  const parts = record?.split('$');
  if (!parts || parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4]!, 'base64url');
  const expected = Buffer.from(parts[5]!, 'base64url');
  const got = scryptSync(password.normalize('NFC'), salt, expected.length, { N, r, p, maxmem: 64 * 1024 * 1024 });
  return timingSafeEqual(got, expected);
}

/** A hash of nothing in particular, to spend the same time when the login name is unknown. */
export const DUMMY_PASSWORD_HASH = hashPassword(randomBytes(12).toString('hex'));

// ---------- login names ----------

/**
 * The login name is the mobile number's digits without leading zeros: the app sends
 * the number field as a whole number, so 0500000001 arrives as 500000001.
 */
export function normalizeLogin(value: string | undefined): string | undefined {
  const v = value?.trim();
  if (!v || !/^\d{1,15}$/.test(v)) return undefined;
  return v.replace(/^0+/, '') || undefined;
}

export interface UserRow {
  id: number;
  user_login: string;
  password_hash: string | null;
  first_name: string;
  last_name: string;
  email: string | null;
  mobile: string;
  city_id: number | null;
  gender: number;
}

export function findUserByLogin(db: Db, login: string): UserRow | undefined {
  return sql(db, 'SELECT * FROM users WHERE user_login = ?').get(login) as UserRow | undefined;
}

export function rolesOf(db: Db, userId: number): string[] {
  return sql(db, 'SELECT role FROM user_roles WHERE user_id = ? ORDER BY position').pluck().all(userId) as string[];
}

// ---------- sessions ----------

export const SESSION_COOKIE = 'velto_session';
const SESSION_DAYS = 90;

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

export function sessionUserFromCookie(db: Db, token: string | undefined, now: Date): SessionUser | null {
  if (!token || token.length > 200) return null;
  const row = sql(
    db,
    `SELECT u.id, u.user_login FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ?`,
  ).get(tokenHash(token), now.toISOString()) as SessionUser | undefined;
  return row ?? null;
}

/** Starts a session for the user, replacing the session the request came with. */
export function startSession(ctx: ActionContext, userId: number): void {
  endSession(ctx);
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now();
  const expires = new Date(now.getTime() + SESSION_DAYS * 86400_000);
  sql(ctx.db, 'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    tokenHash(token),
    userId,
    now.toISOString(),
    expires.toISOString(),
  );
  setSessionCookie(ctx.reply, token, expires, ctx.req.protocol === 'https');
  ctx.sessionUser = sql(ctx.db, 'SELECT id, user_login FROM users WHERE id = ?').get(userId) as SessionUser;
}

/** Ends the request's session, if any, and clears the cookie. */
export function endSession(ctx: Pick<ActionContext, 'db' | 'req' | 'reply'> & { sessionUser: SessionUser | null }): void {
  const token = ctx.req.cookies[SESSION_COOKIE];
  if (token) {
    sql(ctx.db, 'DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token));
    ctx.reply.clearCookie(SESSION_COOKIE, { path: '/' });
  }
  ctx.sessionUser = null;
}

export function endAllSessions(db: Db, userId: number): void {
  sql(db, 'DELETE FROM sessions WHERE user_id = ?').run(userId);
}

function setSessionCookie(reply: FastifyReply, token: string, expires: Date, secure: boolean): void {
  reply.setCookie(SESSION_COOKIE, token, { path: '/', httpOnly: true, sameSite: 'lax', secure, expires });
}

// ---------- access checks for actions ----------

/**
 * The session's user when it is the user that the query key names (`username`,
 * `order_username`, `storeAuthor`, `usernames`); null otherwise (no session, no
 * name, or another user's name). Actions acting for a user refuse on null.
 */
/** The refusal of an action that needs the user it names to be logged in. */
export const LOGIN_NEEDED = { status: 'error', message: 'يجب تسجيل الدخول اولاً' };

export function requireUser(ctx: ActionContext, key = 'username'): SessionUser | null {
  const named = normalizeLogin(ctx.q.one(key));
  const me = ctx.sessionUser;
  if (!me || !named || me.user_login !== named) return null;
  return me;
}

export function hasRole(db: Db, userId: number, role: string): boolean {
  return sql(db, 'SELECT 1 FROM user_roles WHERE user_id = ? AND role = ?').get(userId, role) !== undefined;
}

/** The named user when the session matches and that user is a delivery agent. */
export function requireAgent(ctx: ActionContext, key = 'username'): SessionUser | null {
  const me = requireUser(ctx, key);
  return me && hasRole(ctx.db, me.id, 'delegator') ? me : null;
}

export interface OwnStore {
  id: number;
  post_status: string;
}

/** The store of the named user (any state), or null when the session does not match or there is none. */
export function requireStoreOwner(ctx: ActionContext, key = 'username'): (SessionUser & { store: OwnStore }) | null {
  const me = requireUser(ctx, key);
  if (!me) return null;
  const store = sql(ctx.db, 'SELECT id, post_status FROM stores WHERE owner_id = ?').get(me.id) as OwnStore | undefined;
  return store ? { ...me, store } : null;
}

export function ownsStore(db: Db, userId: number, storeId: number): boolean {
  return sql(db, 'SELECT 1 FROM stores WHERE id = ? AND owner_id = ?').get(storeId, userId) !== undefined;
}

export function ownsProduct(db: Db, userId: number, productId: number): boolean {
  return (
    sql(db, 'SELECT 1 FROM products p JOIN stores s ON s.id = p.store_id WHERE p.id = ? AND s.owner_id = ?').get(
      productId,
      userId,
    ) !== undefined
  );
}

/** Whether the user placed this order. */
export function ownsOrder(db: Db, userId: number, orderId: number): boolean {
  return sql(db, 'SELECT 1 FROM orders WHERE id = ? AND customer_id = ?').get(orderId, userId) !== undefined;
}

/** Whether the order has a part served by this user's store. */
export function storeServesOrder(db: Db, userId: number, orderId: number): boolean {
  return (
    sql(
      db,
      'SELECT 1 FROM order_stores os JOIN stores s ON s.id = os.store_id WHERE os.order_id = ? AND s.owner_id = ?',
    ).get(orderId, userId) !== undefined
  );
}

// ---------- brute-force protection ----------

export const LOGIN_MAX_FAILURES = 5;
export const LOGIN_WINDOW_MS = 15 * 60_000;
export const LOGIN_LOCK_MS = 15 * 60_000;

interface FailureRow {
  failures: number;
  first_failed_at: string;
  locked_until: string | null;
}

/** Whether logins for this name are refused at `now` (after too many failures). */
export function isLoginLocked(db: Db, login: string, now: Date): boolean {
  const row = sql(db, 'SELECT locked_until FROM login_failures WHERE login = ?').get(login) as
    | Pick<FailureRow, 'locked_until'>
    | undefined;
  return !!row?.locked_until && row.locked_until > now.toISOString();
}

/**
 * Counts a failed login. Failures are counted per login name within a 15-minute
 * window; the fifth locks the name for 15 minutes.
 */
export function recordLoginFailure(db: Db, login: string, now: Date): void {
  const row = sql(db, 'SELECT failures, first_failed_at, locked_until FROM login_failures WHERE login = ?').get(
    login,
  ) as FailureRow | undefined;
  const nowIso = now.toISOString();
  const windowOver = !row || now.getTime() - Date.parse(row.first_failed_at) > LOGIN_WINDOW_MS;
  const failures = windowOver ? 1 : row.failures + 1;
  const lockedUntil = failures >= LOGIN_MAX_FAILURES ? new Date(now.getTime() + LOGIN_LOCK_MS).toISOString() : null;
  sql(
    db,
    `INSERT INTO login_failures (login, failures, first_failed_at, locked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT(login) DO UPDATE SET failures = excluded.failures,
       first_failed_at = excluded.first_failed_at, locked_until = excluded.locked_until`,
  ).run(login, lockedUntil ? 0 : failures, windowOver || lockedUntil ? nowIso : row!.first_failed_at, lockedUntil);
}

export function clearLoginFailures(db: Db, login: string): void {
  sql(db, 'DELETE FROM login_failures WHERE login = ?').run(login);
}
