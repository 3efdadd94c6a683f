// Login, password recovery and the role check.
import { sql } from '../db/index.ts';
import { describedActions, type ActionHandler } from '../http.ts';
import {
  DUMMY_PASSWORD_HASH,
  clearLoginFailures,
  findUserByLogin,
  isLoginLocked,
  normalizeLogin,
  recordLoginFailure,
  requireUser,
  rolesOf,
  startSession,
  verifyPassword,
} from '../auth.ts';
import { RESET_PATH, createResetToken } from '../resetPage.ts';

const LOGIN_REFUSED = { status: 'error', message: 'خطأ في بيانات الدخول' };
const LOGIN_LOCKED = { status: 'error', message: 'تم إيقاف الدخول مؤقتا بعد محاولات خاطئة متكررة، حاول بعد 15 دقيقة' };

// The same answer whether the address is known or not, so addresses cannot be probed.
export const RECOVERY_SENT = 'إذا كان البريد الإلكتروني مسجلا لدينا فستصلك رسالة فيها رابط لتعيين كلمة مرور جديدة، صالح لمدة ساعة';
const RECOVERY_BAD_ADDRESS = 'البريد الإلكتروني خطأ';
/** Recovery mails per account per hour; more requests get the same answer and no mail. */
const RECOVERY_MAILS_PER_HOUR = 3;

const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,255}\.[^\s@]{2,}$/;

export const actions: Record<string, ActionHandler> = describedActions({
  authenticate_user_login: (ctx, keys) => {
    const { db } = ctx;
    const login = normalizeLogin(keys.username);
    const password = keys.password ?? '';
    const token = keys.token;
    const now = ctx.now();
    if (!login || !password) return LOGIN_REFUSED;
    if (isLoginLocked(db, login, now)) return LOGIN_LOCKED;

    const user = findUserByLogin(db, login);
    // Spend the same time on an unknown name as on a wrong password.
    const ok = verifyPassword(password, user?.password_hash ?? DUMMY_PASSWORD_HASH) && !!user?.password_hash;
    if (!user || !ok) {
      recordLoginFailure(db, login, now);
      return isLoginLocked(db, login, now) ? LOGIN_LOCKED : LOGIN_REFUSED;
    }
    clearLoginFailures(db, login);
    if (token && token.length <= 200) sql(db, 'UPDATE users SET push_id = ? WHERE id = ?').run(token, user.id);
    startSession(ctx, user.id);
    return {
      status: 'success',
      message: {
        data: {
          ID: user.id,
          user_login: user.user_login,
          display_name: `${user.first_name} ${user.last_name}`.trim(),
          user_email: user.email ?? '',
        },
        roles: rolesOf(db, user.id),
      },
    };
  },

  password: (ctx, { user_login: address }) => {
    const { db } = ctx;
    if (!address || address.length > 254 || !EMAIL.test(address)) return { status: 'error', message: RECOVERY_BAD_ADDRESS };
    const now = ctx.now();
    const user = sql(db, 'SELECT id, email, first_name FROM users WHERE email = ?').get(address) as
      { id: number; email: string; first_name: string } | undefined;
    if (user) {
      const recent = sql(db, 'SELECT COUNT(*) FROM password_resets WHERE user_id = ? AND created_at > ?')
        .pluck()
        .get(user.id, new Date(now.getTime() - 3600_000).toISOString()) as number;
      if (recent < RECOVERY_MAILS_PER_HOUR) {
        const token = createResetToken(db, user.id, now);
        const link = `${ctx.linkUrl}${RESET_PATH}?token=${token}`;
        sql(db, 'INSERT INTO outbox (channel, recipient, subject, body, created_at) VALUES (?, ?, ?, ?, ?)').run(
          'email',
          user.email,
          'فلتو: تعيين كلمة مرور جديدة',
          `مرحبا ${user.first_name}،\n\nلتعيين كلمة مرور جديدة لحسابك في فلتو افتح هذا الرابط خلال ساعة:\n${link}\n\nإذا لم تطلب ذلك فتجاهل هذه الرسالة.`,
          now.toISOString(),
        );
      }
    }
    return { status: 'success', message: RECOVERY_SENT };
  },

  // Store and role flags of the user that the session and `username` agree on; a
  // guest, an unknown name or another user's name gets the guest answer.
  check_if_user_hasstore: (ctx) => {
    const me = requireUser(ctx, 'username');
    const no = { status: 'false', publish: 'false', pending: 'false', trash: 'false', draft: 'false' };
    if (!me) return no;
    const userRole = rolesOf(ctx.db, me.id);
    const store = sql(ctx.db, 'SELECT id, post_status FROM stores WHERE owner_id = ?').get(me.id) as
      { id: number; post_status: string } | undefined;
    if (!store) return { ...no, userRole };
    const is = (s: string) => String(store.post_status === s);
    return { status: 'true', publish: is('publish'), pending: is('pending'), trash: is('trash'), draft: is('draft'), userRole };
  },
});
