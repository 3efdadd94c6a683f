// Registration with a verification message, and the account settings of the logged-in user.
//
// The backend draws the verification number itself, texts it, and says so in the reply
// (`code_check`): the app sends the typed number with `register`, and with `update_account` when
// the mobile changes, and the backend checks it (three tries, ten minutes, used once). The number
// a device sends with `verifymobile` is never texted: a user could read it from their own request.
//
// Neither action tells who holds an account before the caller has proved to hold the mobile:
// `verifymobile` texts any well-formed mobile (within its limits), and the "taken" answers come
// only after the typed number was right.
import { randomInt } from 'node:crypto';
import { WRITE_LOCKS, transactionUnderLock, type Db } from '../db/index.ts';
import { done, refusal, wholeDigits } from '../http.ts';
import { shownName } from '../domain/names.ts';
import { defineActions, guest, user } from '../dispatch.ts';
import type { HandlerKeys, Refused } from '../../src/core/protocol/index.ts';
import {
  CODE_CHECKED_BY_BACKEND,
  type AccountRecord,
  type CodeRefusalReply,
  type VerifyMobileReply,
} from '../../src/core/protocol/accounts.ts';
import { endOtherSessions, hashPassword, normalizeLogin } from '../auth.ts';
import {
  accountOf,
  cityKnown,
  countWrongTry,
  emailTaken,
  insertCustomer,
  lastVerificationAt,
  liveVerification,
  mobileTaken,
  queueMessage,
  recordVerification,
  updateUser,
  useVerification,
  verificationsSince,
} from '../repo/accounts.ts';

const MINUTE = 60_000;
/** One verification message per mobile per minute, */
const VERIFY_MOBILE_GAP_MS = MINUTE;
/** at most this many per mobile per hour, */
const VERIFY_PER_MOBILE_PER_HOUR = 5;
/** and this many per sender address per hour. */
const VERIFY_PER_ADDRESS_PER_HOUR = 20;
/** A verification number may be typed for this long after it was sent, */
const VERIFIED_FOR_MS = 10 * MINUTE;
/** this many times wrong at most. */
const VERIFY_TRIES = 3;
/** The numbers the backend draws: four digits. */
const CODE_MIN = 1000;
const CODE_END = 10_000;

const NAME_MAX = 50;
const PASSWORD_MIN = 6;
const PASSWORD_MAX = 128;
const EMAIL_MAX = 254;
const ADDRESS_MAX = 300;
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,255}\.[^\s@]{2,}$/;

const refuse = refusal;

const MSG = {
  badMobile: 'رقم الجوال غير صحيح، أدخل رقم جوال سعودي يبدأ بـ 5',
  tooSoon: 'تم إرسال رمز التحقق مؤخرا، حاول بعد دقيقة',
  sent: 'تم إرسال رمز التحقق إلى جوالك',
  badName: 'الاسم مطلوب ولا يزيد على 50 حرفا',
  badLastName: 'الاسم الاخير لا يزيد على 50 حرفا',
  badEmail: 'البريد الإلكتروني غير صحيح',
  badPassword: 'كلمة المرور من 6 إلى 128 حرفا',
  badCity: 'الرجاء اختيار المدينة',
  badGender: 'الرجاء اختيار الجنس',
  badPoint: 'موقع التوصيل غير صحيح',
  badAddress: 'عنوان التوصيل طويل جدا',
  mobileTaken: 'رقم الجوال مسجل من قبل',
  emailTaken: 'البريد الإلكتروني مسجل من قبل',
  codeRefused: 'رمز التحقق غير صحيح أو انتهت مدته',
  registered: 'تم التسجيل بنجاح، يمكنك الآن تسجيل الدخول',
  loginNeeded: 'الرجاء تسجيل الدخول',
  updated: 'تم تحديث بيانات الحساب بنجاح',
} as const;

/**
 * The national number of a Saudi mobile (500000000..599999999) as nine digits, leading
 * zeros dropped; anything else (a point, an exponent, more digits) → undefined.
 */
export function saudiMobile(value: string | undefined): string | undefined {
  const digits = normalizeLogin(value);
  return digits && /^5\d{8}$/.test(digits) ? digits : undefined;
}

const isoBefore = (now: Date, ms: number) => new Date(now.getTime() - ms).toISOString();

/** The advisory locks (PostgreSQL) of the writes below that count or check before they write. */
interface Profile {
  firstName: string;
  lastName: string;
  email: string;
  mobile: string;
  cityId: number;
  /** undefined: keep the password as it is. */
  password: string | undefined;
}

type ProfileKeys = HandlerKeys<'register'>;

/** The fields that registration and the account settings share, checked; or the refusal. */
async function readProfile(db: Db, keys: ProfileKeys): Promise<Profile | Refused> {
  const firstName = shownName(keys.firstname ?? '');
  const lastName = shownName(keys.lastname ?? '');
  const email = keys.email?.trim() ?? '';
  const mobile = saudiMobile(keys.mobile);
  const cityId = keys.user_city;
  // An empty password is no password: the settings form leaves the field empty to keep it.
  const password = keys.password || undefined;
  if (!firstName || [...firstName].length > NAME_MAX) return refuse(MSG.badName);
  if ([...lastName].length > NAME_MAX) return refuse(MSG.badLastName);
  if (!mobile) return refuse(MSG.badMobile);
  if (email.length > EMAIL_MAX || !EMAIL.test(email)) return refuse(MSG.badEmail);
  if (password !== undefined && (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX)) return refuse(MSG.badPassword);
  if (cityId === undefined || !(await cityKnown(db, cityId))) return refuse(MSG.badCity);
  return { firstName, lastName, email, mobile, cityId, password };
}

const isRefusal = (x: unknown): x is Refused => typeof x === 'object' && x !== null && 'status' in x;

/** The delivery point when sent: both coordinates finite and in range, or a refusal. */
function readPoint({ Latitude: lat, Longitude: lng }: HandlerKeys<'update_account'>): { lat: number; lng: number } | null | Refused {
  // Sent but not a number is refused; not sent (or blank) keeps the stored point.
  if (lat === undefined && lng === undefined) return null;
  if (typeof lat !== 'number' || typeof lng !== 'number' || Math.abs(lat) > 90 || Math.abs(lng) > 180) return refuse(MSG.badPoint);
  return { lat, lng };
}

/** The gender of an account whose user never chose one. */
const NO_GENDER = 0;

const codeRefusal = (check: CodeRefusalReply['code_check']): CodeRefusalReply => ({
  status: 'error',
  message: MSG.codeRefused,
  code_check: check,
});

/**
 * Checks the typed number against the newest number texted to the mobile in the last ten
 * minutes and not used yet: the verification to use up once the write is done, or the one
 * refusal of every fault (none sent, expired, used, wrong, too many tries). A wrong number
 * counts as a try, under the lock of the limits, so that tries sent at once are all counted.
 */
function checkCode(db: Db, mobile: string, typed: string | undefined, now: Date) {
  return transactionUnderLock(db, WRITE_LOCKS.verifications, async (trx): Promise<{ id: number } | CodeRefusalReply> => {
    const sent = await liveVerification(trx, mobile, isoBefore(now, VERIFIED_FOR_MS));
    if (!sent || sent.tries >= VERIFY_TRIES) return codeRefusal('again');
    if (wholeDigits(typed, 8) === sent.code) return { id: sent.id };
    await countWrongTry(trx, sent.id);
    return codeRefusal(sent.tries + 1 < VERIFY_TRIES ? 'retry' : 'again');
  });
}

export const actions = defineActions({
  verifymobile: {
    guard: guest,
    drops: [],
    run: async (ctx, keys) => {
      const { db } = ctx;
      const mobile = saudiMobile(keys.mobile);
      if (!mobile) return refuse(MSG.badMobile);
      const now = ctx.now();
      const address = ctx.req.ip;
      // Counted and written under one lock: requests to several processes at once cannot all pass a limit.
      // Whether the mobile has an account is not looked at: the one who holds it learns that after typing the number.
      const sent = await transactionUnderLock(db, WRITE_LOCKS.verifications, async (trx) => {
        const hourAgo = isoBefore(now, 60 * MINUTE);
        if ((await verificationsSince(trx, 'client_address', address, hourAgo)) >= VERIFY_PER_ADDRESS_PER_HOUR) return false;
        const last = await lastVerificationAt(trx, mobile);
        if (last && last > isoBefore(now, VERIFY_MOBILE_GAP_MS)) return false;
        if ((await verificationsSince(trx, 'mobile', mobile, hourAgo)) >= VERIFY_PER_MOBILE_PER_HOUR) return false;
        const code = String(randomInt(CODE_MIN, CODE_END));
        const nowIso = now.toISOString();
        await recordVerification(trx, { mobile, code, created_at: nowIso, client_address: address });
        await queueMessage(trx, {
          channel: 'sms',
          recipient: `0${mobile}`,
          subject: '',
          body: `رمز التحقق في فلتو: ${code}`,
          created_at: nowIso,
        });
        return true;
      });
      if (!sent) return refuse(MSG.tooSoon);
      const reply: VerifyMobileReply = { ...done(MSG.sent), code_check: CODE_CHECKED_BY_BACKEND };
      return reply;
    },
  },

  register: {
    guard: guest,
    drops: [],
    run: async (ctx, keys) => {
      const { db } = ctx;
      // What the form holds, checked first: none of it tells who has an account.
      const profile = await readProfile(db, keys);
      if (isRefusal(profile)) return profile;
      if (profile.password === undefined) return refuse(MSG.badPassword);
      const now = ctx.now();
      const verified = await checkCode(db, profile.mobile, keys.verifycode, now);
      if (isRefusal(verified)) return verified;
      // Cheap refusals before the slow hash; checked again inside the write.
      const taken = async (on: Db) => {
        if (await mobileTaken(on, profile.mobile)) return refuse(MSG.mobileTaken);
        if (await emailTaken(on, profile.email)) return refuse(MSG.emailTaken);
        return null;
      };
      const early = await taken(db);
      if (early) return early;
      const hash = hashPassword(profile.password);
      return transactionUnderLock(db, WRITE_LOCKS.accounts, async (trx) => {
        const refused = await taken(trx);
        if (refused) return refused;
        if (!(await useVerification(trx, verified.id, now.toISOString()))) return codeRefusal('again');
        await insertCustomer(trx, {
          user_login: profile.mobile,
          password_hash: hash,
          first_name: profile.firstName,
          last_name: profile.lastName,
          email: profile.email,
          mobile: profile.mobile,
          city_id: profile.cityId,
          // No gender was asked for: none is stored (0), and the account screen shows no choice.
          gender: NO_GENDER,
          created_at: now.toISOString(),
        });
        return done(MSG.registered);
      });
    },
  },

  view_account: {
    guard: user('username', refuse(MSG.loginNeeded)),
    drops: [],
    run: async (ctx, _keys, me) => {
      const u = await accountOf(ctx.db, me.id);
      const result: AccountRecord = {
        first_name: u.first_name,
        last_name: u.last_name,
        user_email: u.email ?? '',
        // Digits as the number field holds them: without the leading 0.
        mobile: normalizeLogin(u.mobile) ?? '',
        ...(u.city_id !== null && { user_city: u.city_id }),
        genders: u.gender,
      };
      return { status: 'success', result };
    },
  },

  update_account: {
    guard: user('username', refuse(MSG.loginNeeded)),
    drops: [],
    run: async (ctx, keys, me) => {
      const { db } = ctx;
      const profile = await readProfile(db, keys);
      if (isRefusal(profile)) return profile;
      // Not sent keeps the stored gender (an account may have none chosen yet).
      const gender = keys.genders;
      if (gender !== undefined && gender !== 1 && gender !== 2) return refuse(MSG.badGender);
      const point = readPoint(keys);
      if (isRefusal(point)) return point;
      const address = keys.selecteaddress?.trim();
      if (address !== undefined && [...address].length > ADDRESS_MAX) return refuse(MSG.badAddress);
      // A new mobile is proved as at registration, before anything tells whether another account has it.
      const stored = await accountOf(db, me.id);
      const newMobile = saudiMobile(stored.mobile ?? '') !== profile.mobile;
      const verified = newMobile ? await checkCode(db, profile.mobile, keys.verifycode, ctx.now()) : null;
      if (isRefusal(verified)) return verified;
      const hash = profile.password === undefined ? undefined : hashPassword(profile.password);
      return transactionUnderLock(db, WRITE_LOCKS.accounts, async (trx) => {
        if (await mobileTaken(trx, profile.mobile, me.id)) return refuse(MSG.mobileTaken);
        if (await emailTaken(trx, profile.email, me.id)) return refuse(MSG.emailTaken);
        if (verified && !(await useVerification(trx, verified.id, ctx.now().toISOString()))) return codeRefusal('again');
        // The login name stays: the device's login marker names the user by it.
        await updateUser(trx, me.id, {
          first_name: profile.firstName,
          last_name: profile.lastName,
          email: profile.email,
          mobile: profile.mobile,
          city_id: profile.cityId,
          ...((gender === 1 || gender === 2) && { gender }),
          // The delivery point and address only when sent.
          ...(point && { lat: point.lat, lng: point.lng }),
          ...(address !== undefined && { address }),
          ...(hash && { password_hash: hash }),
        });
        if (hash) await endOtherSessions({ db: trx, req: ctx.req }, me.id);
        return done(MSG.updated);
      });
    },
  },
});
