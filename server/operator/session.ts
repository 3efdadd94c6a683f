// Who is at the console: its own sessions (cookie on the path /operator), the password, the
// second factor (TOTP, RFC 6238) with its one-time recovery codes, and the lock after repeated
// failures (the account's lock, shared with the phone's login).
import { createCipheriv, createDecipheriv, createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, linkSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Secret, TOTP } from 'otpauth';
import QRCode from 'qrcode';
import type { Db } from '../db/index.ts';
import type { OperatorStage } from '../db/schema.ts';
import {
  DUMMY_PASSWORD_HASH,
  clearLoginFailures,
  findUserByLogin,
  isLoginLocked,
  normalizeLogin,
  recordLoginFailure,
  rolesOf,
  verifyPassword,
} from '../auth.ts';
import { RECOVERY_CODE_COUNT, type PersonRef, type SessionReply, type TotpSetupReply } from '../../src/core/protocol/operator.ts';
import { ConsoleRefusal, TEXTS } from './texts.ts';

export const OPERATOR_COOKIE = 'velto_operator';
export const OPERATOR_COOKIE_PATH = '/operator';
/** A session with the second factor given lasts this long, from the moment it was given. */
export const SESSION_MS = 8 * 3600_000;
/** Between the password and the second factor. */
export const HALF_SESSION_MS = 10 * 60_000;

const TOTP_ISSUER = 'فلتو';
const TOTP_PERIOD = 30;
/** Codes of the step before and after the current one pass too (clocks drift). */
const TOTP_WINDOW = 1;

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * How TOTP secrets are kept: sealed with AES-256-GCM under the console's key (the setting
 * OPERATOR_TOTP_KEY, or the key file the served backend keeps beside its data: `keptTotpKey`), so
 * that a copy of the database gives no one the codes. A box without a key keeps them as they
 * are (tests). A sealed secret without the key, or under another, is an error, never a pass.
 */
export interface SecretBox {
  seal: (secret: string) => string;
  open: (stored: string) => string;
}
const SEALED = 'v1:';

export function secretBox(key?: Buffer): SecretBox {
  if (key && key.length !== 32) throw new Error('the TOTP key must be 32 bytes');
  return {
    seal: (secret) => {
      if (!key) return secret;
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      const body = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
      return `${SEALED}${[iv, cipher.getAuthTag(), body].map((b) => b.toString('base64url')).join('.')}`;
    },
    open: (stored) => {
      if (!stored.startsWith(SEALED)) return stored;
      if (!key) throw new Error('a TOTP secret is sealed and OPERATOR_TOTP_KEY is not set');
      const [iv, tag, body] = stored
        .slice(SEALED.length)
        .split('.')
        .map((p) => Buffer.from(p, 'base64url'));
      const decipher = createDecipheriv('aes-256-gcm', key, iv!);
      decipher.setAuthTag(tag!);
      try {
        return Buffer.concat([decipher.update(body!), decipher.final()]).toString('utf8');
      } catch {
        throw new Error('a TOTP secret is sealed under another key: every process of one marketplace needs the same OPERATOR_TOTP_KEY');
      }
    },
  };
}

/** The file, in the data folder, that holds the console's key when OPERATOR_TOTP_KEY is not set. */
export const TOTP_KEY_FILE = 'operator-totp.key';

/**
 * The key kept in the data folder: read when the file is there, else made (32 random bytes as
 * 64 hexadecimal digits, readable by the owner only). It is written whole beside the file and
 * linked into place, which fails when the file exists: of processes starting at once, one makes
 * it and the others read it, never a half-written one.
 */
export function keptTotpKey(dataDir: string): Buffer {
  const file = join(dataDir, TOTP_KEY_FILE);
  if (!existsSync(file)) {
    const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
    writeFileSync(draft, `${randomBytes(32).toString('hex')}\n`, { flag: 'wx', mode: 0o600 });
    try {
      linkSync(draft, file);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    } finally {
      unlinkSync(draft);
    }
  }
  const text = readFileSync(file, 'utf8').trim();
  if (!/^[0-9a-f]{64}$/i.test(text)) throw new Error(`${file} does not hold a key (64 hexadecimal digits)`);
  return Buffer.from(text, 'hex');
}

/** Seals the secrets kept as they are (written while the console had no key); gives how many. */
export async function sealStoredSecrets(db: Db, box: SecretBox): Promise<number> {
  const rows = await db.selectFrom('operator_factors').select(['user_id', 'totp_secret', 'pending_secret']).execute();
  let sealed = 0;
  for (const row of rows) {
    for (const column of ['totp_secret', 'pending_secret'] as const) {
      const stored = row[column];
      if (stored === null || stored.startsWith(SEALED)) continue;
      // Only the value read is replaced: a set-up or confirmation meanwhile keeps its own.
      const r = await db
        .updateTable('operator_factors')
        .set({ [column]: box.seal(stored) })
        .where('user_id', '=', row.user_id)
        .where(column, '=', stored)
        .executeTakeFirst();
      sealed += Number(r.numUpdatedRows);
    }
  }
  return sealed;
}

/** The setting's key: 64 hexadecimal digits, or 32 bytes in base64. */
export function totpKeyFrom(text: string | undefined): Buffer | undefined {
  if (!text) return undefined;
  const key = /^[0-9a-f]{64}$/i.test(text) ? Buffer.from(text, 'hex') : Buffer.from(text, 'base64');
  if (key.length !== 32) throw new Error('OPERATOR_TOTP_KEY is not 32 bytes (64 hexadecimal digits, or base64)');
  return key;
}

export interface ConsoleSession {
  tokenHash: string;
  stage: OperatorStage;
  expiresAt: string;
  operator: PersonRef;
}

export const personName = (u: { first_name: string; last_name: string; user_login: string }) =>
  `${u.first_name} ${u.last_name}`.trim() || u.user_login;

/** Whether the user may be at the console: first role `administrator`, not blocked. */
export async function isOperator(db: Db, userId: number): Promise<boolean> {
  if ((await rolesOf(db, userId))[0] !== 'administrator') return false;
  return !(await db.selectFrom('user_blocks').select('user_id').where('user_id', '=', userId).executeTakeFirst());
}

/** The session of the request's console cookie, if it is valid and its user still an operator. */
export async function consoleSession(db: Db, req: FastifyRequest, now: Date): Promise<ConsoleSession | null> {
  const token = req.cookies[OPERATOR_COOKIE];
  if (!token || token.length > 200) return null;
  const row = await db
    .selectFrom('operator_sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select(['s.token_hash', 's.stage', 's.expires_at', 'u.id', 'u.user_login', 'u.first_name', 'u.last_name', 'u.mobile'])
    .where('s.token_hash', '=', sha256(token))
    .where('s.expires_at', '>', now.toISOString())
    .executeTakeFirst();
  if (!row || !(await isOperator(db, row.id))) return null;
  return {
    tokenHash: row.token_hash,
    stage: row.stage,
    expiresAt: row.expires_at,
    operator: { id: row.id, login: row.user_login, name: personName(row), mobile: row.mobile },
  };
}

export function sessionReply(s: ConsoleSession | null): SessionReply {
  if (!s) return { stage: 'password', operator: null, expiresAt: null };
  return { stage: s.stage, operator: s.operator, expiresAt: s.stage === 'in' ? s.expiresAt : null };
}

function setCookie(req: FastifyRequest, reply: FastifyReply, token: string, maxAgeMs: number) {
  reply.setCookie(OPERATOR_COOKIE, token, {
    path: OPERATOR_COOKIE_PATH,
    httpOnly: true,
    sameSite: 'strict',
    // Secure when the request came over HTTPS, or the site's configured address is HTTPS (a TLS proxy in front).
    secure: req.protocol === 'https' || req.operatorSiteSecure === true,
    maxAge: Math.floor(maxAgeMs / 1000),
  });
}

export function clearCookie(reply: FastifyReply) {
  reply.clearCookie(OPERATOR_COOKIE, { path: OPERATOR_COOKIE_PATH });
}

/** Starts a session at `stage` for the operator (a new token each time: the old one is dropped). */
async function startSession(
  db: Db,
  req: FastifyRequest,
  reply: FastifyReply,
  operator: PersonRef,
  stage: OperatorStage,
  now: Date,
): Promise<ConsoleSession> {
  const userId = operator.id;
  const old = req.cookies[OPERATOR_COOKIE];
  if (old) await db.deleteFrom('operator_sessions').where('token_hash', '=', sha256(old)).execute();
  const token = randomBytes(32).toString('base64url');
  const ms = stage === 'in' ? SESSION_MS : HALF_SESSION_MS;
  const expiresAt = new Date(now.getTime() + ms).toISOString();
  await db
    .insertInto('operator_sessions')
    .values({
      token_hash: sha256(token),
      user_id: userId,
      stage,
      created_at: now.toISOString(),
      expires_at: expiresAt,
    })
    .execute();
  setCookie(req, reply, token, ms);
  return { tokenHash: sha256(token), stage, expiresAt, operator };
}

export async function endSession(db: Db, req: FastifyRequest, reply: FastifyReply) {
  const token = req.cookies[OPERATOR_COOKIE];
  if (token) await db.deleteFrom('operator_sessions').where('token_hash', '=', sha256(token)).execute();
  clearCookie(reply);
}

const lockedRefusal = () => new ConsoleRefusal(429, 'locked', TEXTS.locked);

/** The password step: an operator's right password opens a half session (setup or code). */
export async function passwordStep(db: Db, req: FastifyRequest, reply: FastifyReply, body: { login: string; password: string }, now: Date) {
  const login = normalizeLogin(body.login);
  if (!login) throw new ConsoleRefusal(401, 'login', TEXTS.badLogin);
  if (await isLoginLocked(db, login, now)) throw lockedRefusal();
  const user = await findUserByLogin(db, login);
  // The same time on an unknown name as on a wrong password.
  const ok = verifyPassword(body.password, user?.password_hash ?? DUMMY_PASSWORD_HASH) && !!user?.password_hash;
  if (!user || !ok || !(await isOperator(db, user.id))) {
    await recordLoginFailure(db, login, now);
    if (await isLoginLocked(db, login, now)) throw lockedRefusal();
    throw new ConsoleRefusal(401, 'login', TEXTS.badLogin);
  }
  const factor = await db.selectFrom('operator_factors').select('totp_secret').where('user_id', '=', user.id).executeTakeFirst();
  const stage: OperatorStage = factor?.totp_secret ? 'code' : 'setup';
  const operator = { id: user.id, login: user.user_login, name: personName(user), mobile: user.mobile };
  return startSession(db, req, reply, operator, stage, now);
}

function totpOf(secret: string, login: string) {
  return new TOTP({
    issuer: TOTP_ISSUER,
    label: login,
    algorithm: 'SHA1',
    digits: 6,
    period: TOTP_PERIOD,
    secret: Secret.fromBase32(secret),
  });
}

/** A new secret offered to an operator setting up the second factor (replacing one offered before). */
export async function offerSecret(db: Db, s: ConsoleSession, box: SecretBox): Promise<TotpSetupReply> {
  const secret = new Secret({ size: 20 }).base32;
  const sealed = box.seal(secret);
  await db
    .insertInto('operator_factors')
    .values({ user_id: s.operator.id, pending_secret: sealed, totp_secret: null, confirmed_at: null })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ pending_secret: sealed }))
    .execute();
  const uri = totpOf(secret, s.operator.login).toString();
  const qr = await QRCode.toDataURL(uri, { errorCorrectionLevel: 'M', margin: 2, width: 240 });
  return { secret, uri, qr };
}

/** The time step a code of `secret` is valid for at `now`, or null (wrong, or used already). */
function acceptedStep(secret: string, login: string, code: string, now: Date, lastStep: number): number | null {
  const token = code.replace(/\s/g, '');
  if (!/^\d{6}$/.test(token)) return null;
  const delta = totpOf(secret, login).validate({ token, timestamp: now.getTime(), window: TOTP_WINDOW });
  if (delta === null) return null;
  const step = Math.floor(now.getTime() / 1000 / TOTP_PERIOD) + delta;
  return step > lastStep ? step : null;
}

/** Recovery codes: ten groups of random letters, shown once. */
function newRecoveryCode(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyz23456789';
  const bytes = randomBytes(10);
  const chars = [...bytes].map((b) => alphabet[b % alphabet.length]);
  return `${chars.slice(0, 5).join('')}-${chars.slice(5).join('')}`;
}
const normalRecovery = (code: string) => code.trim().toLowerCase().replace(/[\s-]/g, '');

/** Failure of a code: counted on the account's lock like a wrong password. */
async function codeFailed(db: Db, s: ConsoleSession, now: Date): Promise<never> {
  await recordLoginFailure(db, s.operator.login, now);
  if (await isLoginLocked(db, s.operator.login, now)) {
    // Locked: the half session ends with it.
    await db.deleteFrom('operator_sessions').where('token_hash', '=', s.tokenHash).execute();
    throw lockedRefusal();
  }
  throw new ConsoleRefusal(400, 'invalid', TEXTS.badCode);
}

/**
 * The first code from the new secret confirms it: the second factor is set up, the session is
 * in, and the ten recovery codes are made (their hashes kept) and given once.
 */
export async function confirmSecret(
  db: Db,
  req: FastifyRequest,
  reply: FastifyReply,
  s: ConsoleSession,
  code: string,
  now: Date,
  box: SecretBox,
) {
  if (await isLoginLocked(db, s.operator.login, now)) throw lockedRefusal();
  const factor = await db.selectFrom('operator_factors').selectAll().where('user_id', '=', s.operator.id).executeTakeFirst();
  if (!factor?.pending_secret) throw new ConsoleRefusal(409, 'conflict', TEXTS.setupNeeded);
  const step = acceptedStep(box.open(factor.pending_secret), s.operator.login, code, now, factor.last_step);
  if (step === null) return codeFailed(db, s, now);
  const codes = Array.from({ length: RECOVERY_CODE_COUNT }, newRecoveryCode);
  const nowIso = now.toISOString();
  await db.transaction().execute(async (trx) => {
    const done = await trx
      .updateTable('operator_factors')
      .set({ totp_secret: factor.pending_secret, pending_secret: null, last_step: step, confirmed_at: nowIso })
      .where('user_id', '=', s.operator.id)
      .where('pending_secret', '=', factor.pending_secret)
      .where('totp_secret', 'is', null)
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) === 0) throw new ConsoleRefusal(409, 'conflict', TEXTS.setupNeeded);
    await trx.deleteFrom('operator_recovery_codes').where('user_id', '=', s.operator.id).execute();
    await trx
      .insertInto('operator_recovery_codes')
      .values(codes.map((c) => ({ user_id: s.operator.id, code_hash: sha256(normalRecovery(c)), created_at: nowIso })))
      .execute();
    await trx
      .insertInto('audit_log')
      .values({
        operator_id: s.operator.id,
        actor: s.operator.login,
        kind: 'operator.second-factor',
        target_kind: 'user',
        target_id: s.operator.id,
        before: JSON.stringify({ secondFactor: false }),
        after: JSON.stringify({ secondFactor: true, recoveryCodes: RECOVERY_CODE_COUNT }),
        reason: null,
        created_at: nowIso,
      })
      .execute();
  });
  await clearLoginFailures(db, s.operator.login);
  return { codes, session: await startSession(db, req, reply, s.operator, 'in', now) };
}

/** The second step of a login: a code of the authenticator, or one unused recovery code. */
export async function verifyCode(
  db: Db,
  req: FastifyRequest,
  reply: FastifyReply,
  s: ConsoleSession,
  code: string,
  now: Date,
  box: SecretBox,
) {
  if (await isLoginLocked(db, s.operator.login, now)) throw lockedRefusal();
  const factor = await db.selectFrom('operator_factors').selectAll().where('user_id', '=', s.operator.id).executeTakeFirst();
  if (!factor?.totp_secret) throw new ConsoleRefusal(409, 'conflict', TEXTS.setupNeeded);
  const step = acceptedStep(box.open(factor.totp_secret), s.operator.login, code, now, factor.last_step);
  let passed = false;
  if (step !== null) {
    // One conditional update: the same code sent twice at once passes once.
    const r = await db
      .updateTable('operator_factors')
      .set({ last_step: step })
      .where('user_id', '=', s.operator.id)
      .where('last_step', '<', step)
      .executeTakeFirst();
    passed = Number(r.numUpdatedRows) > 0;
  } else if (normalRecovery(code).length === 10) {
    const hash = sha256(normalRecovery(code));
    const candidates = await db
      .selectFrom('operator_recovery_codes')
      .select(['id', 'code_hash'])
      .where('user_id', '=', s.operator.id)
      .where('used_at', 'is', null)
      .execute();
    const match = candidates.find((c) => timingSafeEqual(Buffer.from(c.code_hash), Buffer.from(hash)));
    if (match) {
      const r = await db
        .updateTable('operator_recovery_codes')
        .set({ used_at: now.toISOString() })
        .where('id', '=', match.id)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      passed = Number(r.numUpdatedRows) > 0;
    }
  }
  if (!passed) return codeFailed(db, s, now);
  await clearLoginFailures(db, s.operator.login);
  return startSession(db, req, reply, s.operator, 'in', now);
}

/** Ends every console session of a user (blocked, or no longer an operator). */
export async function endConsoleSessions(db: Db, userId: number) {
  await db.deleteFrom('operator_sessions').where('user_id', '=', userId).execute();
}
