// The small page that a password recovery mail links to: it sets a new password
// with a one-time token that is valid for an hour.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db } from './db/index.ts';
import { clearLoginFailures, endAllSessions, hashPassword } from './auth.ts';

export const RESET_PATH = '/reset-password';
/**
 * In milliseconds: 60 * 60,000 = 3,600,000. A token created at 10:00 is accepted until just before
 * 11:00, since the lookup wants an expiry strictly later than now.
 */
export const RESET_VALID_MS = 60 * 60_000;
export const MIN_PASSWORD_LENGTH = 8;

/**
 * Unsalted on purpose of lookup: the same token must give the same digest when it is stored and
 * when it is searched for by equality. Changing the digest invalidates every link already sent.
 */
const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** Creates a reset token for the user; only its hash is stored. Returns the token. */
export async function createResetToken(db: Db, userId: number, now: Date): Promise<string> {
  // 32 random bytes become 43 URL-safe characters, so the token fits a query string unescaped and
  // stays under the length cap in usableToken.
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('password_resets')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + RESET_VALID_MS).toISOString(),
    })
    .execute();
  return token;
}

/**
 * Gives the token's user and login while it is unused and unexpired, else undefined. It changes
 * nothing, so both routes can call it before deciding what to show.
 */
async function usableToken(db: Db, token: string, now: Date) {
  if (!token || token.length > 100) return undefined;
  return db
    .selectFrom('password_resets as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select(['r.user_id', 'u.user_login'])
    .where('r.token_hash', '=', hashToken(token))
    .where('r.used_at', 'is', null)
    .where('r.expires_at', '>', now.toISOString())
    .executeTakeFirst();
}

/**
 * One pass over the text, so an inserted entity is not escaped again: `<b` gives `&lt;b`, not
 * `&amp;lt;b`. The map must cover each character of the pattern, which the `!` relies on.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Inserts `body` as raw HTML, so callers escape any request value first. The headers keep the
 * token out of caches and out of the Referer, and let the page use only inline styles and post to
 * its own origin.
 */
function page(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
    .type('text/html; charset=utf-8').send(`<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>فلتو: كلمة المرور</title>
<style>body{font-family:sans-serif;max-width:26rem;margin:2rem auto;padding:0 1rem;line-height:1.6}
label,input,button{display:block;width:100%;box-sizing:border-box;margin-block:.4rem}
input,button{padding:.6rem;font-size:1rem}.err{color:#b00020}</style></head><body>
<h1>فلتو</h1>${body}</body></html>`);
}

/**
 * Carries the token in a hidden field, so the POST needs no query string and a rejected password
 * can be retried from the same page.
 */
function form(token: string, error?: string): string {
  return `${error ? `<p class="err">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${RESET_PATH}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="p1">كلمة المرور الجديدة</label><input id="p1" name="password" type="password" minlength="${MIN_PASSWORD_LENGTH}" required autocomplete="new-password">
<label for="p2">تأكيد كلمة المرور</label><input id="p2" name="confirm" type="password" minlength="${MIN_PASSWORD_LENGTH}" required autocomplete="new-password">
<button type="submit">حفظ كلمة المرور</button></form>`;
}

const INVALID = '<p class="err">رابط تعيين كلمة المرور غير صالح أو انتهت صلاحيته. اطلب رابطا جديدا من التطبيق.</p>';

export function registerPasswordReset(app: FastifyInstance, deps: { db: Db; now: () => Date }): void {
  const { db, now } = deps;

  // Fastify has no built-in parser for HTML form posts. A field sent twice keeps its last value,
  // and a body over 4096 bytes is refused.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  app.get(RESET_PATH, async (req, reply) => {
    const token = (req.query as Record<string, unknown>).token;
    // A repeated `token` parameter arrives as an array and is refused here. Opening the link does
    // not use it up.
    if (typeof token !== 'string' || !(await usableToken(db, token, now()))) return page(reply, 400, INVALID);
    return page(reply, 200, `<h2>تعيين كلمة مرور جديدة</h2>${form(token)}`);
  });

  app.post(RESET_PATH, async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const token = typeof body.token === 'string' ? body.token : '';
    const password = typeof body.password === 'string' ? body.password : '';
    const confirm = typeof body.confirm === 'string' ? body.confirm : '';
    // One instant serves both the expiry check and the `used_at` stamps.
    const at = now();
    const row = await usableToken(db, token, at);
    if (!row) return page(reply, 400, INVALID);
    if (password.length < MIN_PASSWORD_LENGTH)
      return page(reply, 400, form(token, `كلمة المرور قصيرة: ${MIN_PASSWORD_LENGTH} أحرف على الأقل`));
    if (password !== confirm) return page(reply, 400, form(token, 'كلمة المرور غير متطابقة'));
    const hash = hashPassword(password);
    const used = await db.transaction().execute(async (trx) => {
      // Marking the token used is the guard: a second submission finds it used.
      const r = await trx
        .updateTable('password_resets')
        .set({ used_at: at.toISOString() })
        .where('token_hash', '=', hashToken(token))
        .where('used_at', 'is', null)
        .executeTakeFirst();
      // Zero rows means another submission took the token after the check above; nothing has been
      // written yet.
      if (Number(r.numUpdatedRows) !== 1) return false;
      await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', row.user_id).execute();
      // Retires the user's other open links: after three requested mails, using one also ends the
      // other two.
      await trx
        .updateTable('password_resets')
        .set({ used_at: at.toISOString() })
        .where('user_id', '=', row.user_id)
        .where('used_at', 'is', null)
        .execute();
      // Runs on `trx`, so a failure here also rolls back the new password and leaves the token
      // unused.
      await endAllSessions(trx, row.user_id);
      await clearLoginFailures(trx, row.user_login);
      return true;
    });
    if (!used) return page(reply, 400, INVALID);
    return page(reply, 200, '<p>تم تعيين كلمة المرور الجديدة. يمكنك الآن تسجيل الدخول من التطبيق.</p>');
  });
}
