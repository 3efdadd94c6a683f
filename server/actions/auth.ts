// Login, password recovery and the role check.
import type { RoleReply } from '../../src/core/protocol/auth.ts';
import { done, refusal } from '../http.ts';
import { defineActions, guest, user } from '../dispatch.ts';
import {
  DUMMY_PASSWORD_HASH,
  clearLoginFailures,
  findUserByLogin,
  isLoginLocked,
  normalizeLogin,
  recordLoginFailure,
  rolesOf,
  startSession,
  verifyPassword,
} from '../auth.ts';
import { RESET_PATH, createResetToken } from '../resetPage.ts';
import { WRITE_LOCKS, transactionUnderLock } from '../db/index.ts';
import { isBlocked, queueMessage, resetsSince, storeOfOwner, updateUser, userByEmail } from '../repo/accounts.ts';

const LOGIN_REFUSED = refusal('خطأ في بيانات الدخول');
/** A user an operator blocked: the right password, and still no session. */
export const ACCOUNT_BLOCKED = refusal('تم إيقاف حسابك من إدارة فلتو، تواصل معنا لمعرفة السبب');
const LOGIN_LOCKED = refusal('تم إيقاف الدخول مؤقتا بعد محاولات خاطئة متكررة، حاول بعد 15 دقيقة');

// The same answer whether the address is known or not, so addresses cannot be probed.
export const RECOVERY_SENT = 'إذا كان البريد الإلكتروني مسجلا لدينا فستصلك رسالة فيها رابط لتعيين كلمة مرور جديدة، صالح لمدة ساعة';
const RECOVERY_BAD_ADDRESS = 'البريد الإلكتروني خطأ';
/** Recovery mails per account per hour; more requests get the same answer and no mail. */
const RECOVERY_MAILS_PER_HOUR = 3;

/** The guest answer of check_if_user_hasstore. */
const NO_STORE: RoleReply = { status: 'false', publish: 'false', pending: 'false', trash: 'false', draft: 'false' };

const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,255}\.[^\s@]{2,}$/;

export const actions = defineActions({
  authenticate_user_login: {
    guard: guest,
    drops: [],
    run: async (ctx, keys) => {
      const { db } = ctx;
      const login = normalizeLogin(keys.username);
      const password = keys.password ?? '';
      const token = keys.token;
      const now = ctx.now();
      if (!login || !password) return LOGIN_REFUSED;
      if (await isLoginLocked(db, login, now)) return LOGIN_LOCKED;

      const user = await findUserByLogin(db, login);
      // Spend the same time on an unknown name as on a wrong password.
      const ok = verifyPassword(password, user?.password_hash ?? DUMMY_PASSWORD_HASH) && !!user?.password_hash;
      if (!user || !ok) {
        await recordLoginFailure(db, login, now);
        return (await isLoginLocked(db, login, now)) ? LOGIN_LOCKED : LOGIN_REFUSED;
      }
      await clearLoginFailures(db, login);
      if (await isBlocked(db, user.id)) return ACCOUNT_BLOCKED;
      if (token && token.length <= 200) await updateUser(db, user.id, { push_id: token });
      await startSession(ctx, user.id);
      return {
        status: 'success',
        message: {
          data: {
            ID: user.id,
            user_login: user.user_login,
            display_name: `${user.first_name} ${user.last_name}`.trim(),
            user_email: user.email ?? '',
          },
          roles: await rolesOf(db, user.id),
        },
      };
    },
  },

  password: {
    guard: guest,
    drops: [],
    run: async (ctx, { user_login: address }) => {
      const { db } = ctx;
      if (!address || address.length > 254 || !EMAIL.test(address)) return refusal(RECOVERY_BAD_ADDRESS);
      const now = ctx.now();
      const user = await userByEmail(db, address);
      if (user?.email) {
        const email = user.email;
        // Counted and written under one lock, so that requests to several processes cannot all pass the limit.
        await transactionUnderLock(db, WRITE_LOCKS.recovery, async (trx) => {
          if ((await resetsSince(trx, user.id, new Date(now.getTime() - 3600_000).toISOString())) >= RECOVERY_MAILS_PER_HOUR) return;
          const token = await createResetToken(trx, user.id, now);
          const link = `${ctx.linkUrl}${RESET_PATH}?token=${token}`;
          await queueMessage(trx, {
            channel: 'email',
            recipient: email,
            subject: 'فلتو: تعيين كلمة مرور جديدة',
            body: `مرحبا ${user.first_name}،\n\nلتعيين كلمة مرور جديدة لحسابك في فلتو افتح هذا الرابط خلال ساعة:\n${link}\n\nإذا لم تطلب ذلك فتجاهل هذه الرسالة.`,
            created_at: now.toISOString(),
          });
        });
      }
      return done(RECOVERY_SENT);
    },
  },

  // Store and role flags of the user that the session and `username` agree on; a
  // guest, an unknown name or another user's name gets the guest answer.
  check_if_user_hasstore: {
    guard: user('username', NO_STORE, { orGuest: true }),
    drops: [],
    run: async (ctx, _keys, me) => {
      if (!me) return NO_STORE;
      const userRole = await rolesOf(ctx.db, me.id);
      const store = await storeOfOwner(ctx.db, me.id);
      if (!store) return { ...NO_STORE, userRole };
      const is = (s: string) => (store.post_status === s ? 'true' : 'false');
      return { status: 'true', publish: is('publish'), pending: is('pending'), trash: is('trash'), draft: is('draft'), userRole };
    },
  },
});
