// The login screen: the login name and password become the login marker; a forgotten password is
// recovered by e-mail.

import { computed, reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { setTopButtons } from '@/core/shell';
import { bodyOf, statusIs, type Reply } from '@/core/channel';
import type { LoginRecord, LoginReply } from '@/core/protocol/auth';
import { unread } from '@/core/readers';
import { BUTTONS, TEXTS, TITLES, unreachableText } from '@/core/texts';
import { KEYS, loginName } from '@/core/storedKeys';
import { ignoreWhileRunning } from '@/core/inFlight';

export const ALREADY_LOGGED_IN_DELAY_MS = 400;
export const FORM_ERROR_DELAY_MS = 400;
export const LOGIN_REPLY_DELAY_MS = 800;
export const LOGIN_FAILURE_DELAY_MS = 5000;
export const RECOVERY_REPLY_DELAY_MS = 800;

export const LOGIN_TEXTS = {
  fillAllFields: 'الرجاء تعبئة جميع الحقول ',
  wrongCredentials: 'خطأ في بيانات الدخول',
  recoveryTitle: 'ادخل بريدك الإلكتروني',
  recoverySubTitle: 'سيتم إرسال بيانات الدخول إلى بريدك الإلكتروني',
  recoverySend: 'إرسال',
  recoveryPlaceholder: 'البريد الإلكتروني',
  wrongEmail: 'البريد الإلكتروني خطأ',
} as const;

export interface LoginForm {
  username: string;
  password: string;
}

/** One address, no blanks, a dot in the domain part. */
const EMAIL = /^[^\s@]{1,64}@[^\s@.]+(\.[^\s@.]+)+$/;

/**
 * Missing text counts as empty and fails. The trim serves only this test, so a caller that sends
 * the address has to trim it as well, as forgetPass does. "laila@example" fails because the domain
 * needs a dot with something after it.
 */
export function isEmailAddress(text: string | undefined): boolean {
  const value = (text ?? '').trim();
  return value.length <= 254 && EMAIL.test(value);
}

/** The numeric field's value as a whole number in decimal digits (0500000000 → 500000000), or null. */
/** The Arabic-Indic digits a phone keyboard types (U+0660–U+0669, U+06F0–U+06F9) as ASCII digits. */
export const asciiDigits = (text: string): string => text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) % 16));

export function wholeNumber(text: string | number | null | undefined): string | null {
  const value = asciiDigits(String(text ?? '').trim());
  if (!/^\d+$/.test(value)) return null;
  return value.replace(/^0+(?=\d)/, '');
}

/**
 * The password is compared untrimmed, so one made of blanks counts as filled.
 */
export function loginFormValid(form: LoginForm): boolean {
  return wholeNumber(form.username) !== null && form.password !== '';
}

const CANCEL = 'cancel';
const SEND = 'send';

/** The login name a login reply gives, or '' for a refusal or a reply without one. */
export function loginNameOf(reply: Reply<LoginReply>): string {
  const body = bodyOf(reply);
  if (body?.status === 'error') return '';
  const name = unread<LoginRecord['data']>(unread<LoginRecord>(body?.message)?.data)?.user_login;
  return typeof name === 'string' || typeof name === 'number' ? String(name).trim() : '';
}

/** Sends a login with the device's push id; the login name on success, else ''. */
export async function logIn(
  ctx: Pick<AppContext, 'backend' | 'store'>,
  username: string,
  password: string,
): Promise<{ reply: Reply; login: string }> {
  const token = ctx.store.get(KEYS.pushId);
  const reply = await ctx.backend.send('authenticate_user_login', { username, password, token: token ? token : undefined });
  const login = loginNameOf(reply);
  if (login !== '') ctx.store.set(KEYS.login, login);
  return { reply, login };
}

export function loginCtrl(ctx: AppContext, params: Record<string, string> = {}) {
  const { overlay, popups, nav, store } = ctx;
  // Where a logged-in user goes: back to the product that sent a guest here, else home.
  const productId = wholeNumber(params.productId);
  const goOn = () =>
    productId && productId !== '0' ? nav.go('viewproduct', { productId }, { root: true }) : nav.go('categories', {}, { root: true });
  ctx.nav.noBackNext();
  setTopButtons(ctx.shell, 'hide', 'hide');

  const scope = reactive({ user: { username: '', password: '' } as LoginForm, email: '' });
  const formValid = computed(() => loginFormValid(scope.user));

  if (loginName(store) !== '') {
    overlay.show();
    setTimeout(() => {
      goOn();
      overlay.hide();
    }, ALREADY_LOGGED_IN_DELAY_MS);
  }

  async function loginMe(user: LoginForm, valid: boolean): Promise<void> {
    overlay.show();
    const username = wholeNumber(user.username);
    if (!valid || username === null) {
      setTimeout(() => {
        void popups.alert(TITLES.error, LOGIN_TEXTS.fillAllFields, BUTTONS.ok);
        overlay.hide();
      }, FORM_ERROR_DELAY_MS);
      return;
    }
    const { reply, login } = await logIn(ctx, username, user.password);

    if (reply.kind === 'failure') {
      setTimeout(() => {
        overlay.hide();
        void popups.alert(TITLES.error, unreachableText(ctx.device), BUTTONS.fine);
      }, LOGIN_FAILURE_DELAY_MS);
      return;
    }
    if (reply.kind === 'none') {
      void popups.alert(TITLES.error, TEXTS.connectionError, BUTTONS.fine);
      setTimeout(() => overlay.hide(), LOGIN_REPLY_DELAY_MS);
      return;
    }
    if (statusIs(reply, 'error')) {
      setTimeout(() => {
        void popups.alert(TITLES.error, LOGIN_TEXTS.wrongCredentials, BUTTONS.fine);
        overlay.hide();
      }, LOGIN_REPLY_DELAY_MS);
      return;
    }
    if (login === '') {
      // A success without a login name cannot log anybody in: treat it as a broken answer.
      setTimeout(() => {
        void popups.alert(TITLES.error, TEXTS.connectionError, BUTTONS.fine);
        overlay.hide();
      }, LOGIN_REPLY_DELAY_MS);
      return;
    }
    setTimeout(() => {
      overlay.hide();
      goOn();
    }, LOGIN_REPLY_DELAY_MS);
  }

  async function forgetPass(): Promise<void> {
    scope.email = '';
    const result = await popups.show<string>({
      title: LOGIN_TEXTS.recoveryTitle,
      subTitle: LOGIN_TEXTS.recoverySubTitle,
      inputs: [{ name: 'email', type: 'email', placeholder: LOGIN_TEXTS.recoveryPlaceholder, value: scope.email }],
      buttons: [
        { text: BUTTONS.cancel, role: 'cancel', value: CANCEL },
        { text: LOGIN_TEXTS.recoverySend, value: SEND, strong: true, onTap: (inputs) => isEmailAddress(inputs.email) },
      ],
      closeOnBack: true,
    });
    if (result?.value === CANCEL) return;
    const address = (result?.inputs.email ?? '').trim();
    if (!result || !isEmailAddress(address)) {
      void popups.alert(TITLES.error, LOGIN_TEXTS.wrongEmail, BUTTONS.fine);
      return;
    }
    scope.email = address;
    overlay.show();
    const reply = await ctx.backend.send('password', { user_login: address });
    if (reply.kind === 'failure') {
      overlay.hide();
      return;
    }
    if (reply.kind === 'none') {
      void popups.alert(TITLES.error, TEXTS.connectionError, BUTTONS.fine);
    } else {
      const body = bodyOf(reply);
      const message = body?.message;
      const text = typeof message === 'string' ? message : '';
      void popups.alert(body?.status === 'error' ? TITLES.error : TITLES.success, text, BUTTONS.fine);
    }
    setTimeout(() => overlay.hide(), RECOVERY_REPLY_DELAY_MS);
  }

  function open(name: 'categories' | 'register'): void {
    nav.go(name);
  }

  return { scope, formValid, loginMe: ignoreWhileRunning(loginMe), forgetPass: ignoreWhileRunning(forgetPass), open };
}
