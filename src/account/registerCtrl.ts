// Registration: the app asks the backend to text a verification number to the mobile, and creates
// the account only when the user types that number back in the popup. The device draws the number
// and checks it itself; a backend that draws its own says so in its reply (`code_check`), and then
// the typed number goes with `register` and the backend checks it.

import { computed, markRaw, reactive, type Component } from 'vue';
import type { AppContext } from '@/core/context';
import { setTopButtons } from '@/core/shell';
import { bodyOf, notSentText, statusIs, type Reply } from '@/core/channel';
import { lookupList, presetChoice } from '@/core/lookups';
import { nonBlank } from '@/core/readers';
import { BUTTONS, TEXTS, TITLES, unreachableText } from '@/core/texts';
import { CODE_CHECKED_BY_BACKEND, type CodeRefusalReply } from '@/core/protocol/accounts';
import type { DoneOrRefused } from '@/core/protocol/replies';
import { asciiDigits, isEmailAddress, logIn, wholeNumber } from './loginCtrl';

export const FORM_ERROR_DELAY_MS = 400;
export const REGISTER_ERROR_DELAY_MS = 400;
/** The countdown line of the verification popup is shown this long. */
export const VERIFY_COUNTDOWN_MS = 150_000;
/** The countdown runs an hour after its date: a date this long before now leaves 150 s. */
export const COUNTDOWN_DATE_OFFSET_MS = 3_450_000;
export const PRESET_CITY = '23';
export const MOBILE_MIN = 500_000_000;
export const MOBILE_MAX = 599_999_999;

export const REGISTER_TEXTS = {
  required: 'هذا الحقل مطلوب ',
  verifyTitle: 'ادخل رمز التحقق المرسل لك ',
  verifyCancel: 'الغاء',
  verifyConfirm: 'تحقق',
  codeMismatch: 'رمز التحقق غير مطابق ',
  codeExpired: 'انتهت مدة الرمز، يمكنك طلب رمز جديد',
  resend: 'إعادة إرسال الرمز',
} as const;

export interface RegisterForm {
  name: string;
  lastname: string;
  /** As typed in the numeric field; sent as a whole number. */
  mobile: string;
  email: string;
  city: string;
  password: string;
  confirmPass: string;
}

export type RequiredField = 'name' | 'mobile' | 'email' | 'password' | 'confirmPass';
export const REQUIRED_FIELDS: readonly RequiredField[] = ['name', 'mobile', 'email', 'password', 'confirmPass'];

const filled = (text: string | number | undefined) => String(text ?? '').trim() !== '';

/** Every required field filled, a well-formed e-mail address, a mobile of digits only. */
export function registerFormValid(form: RegisterForm): boolean {
  return REQUIRED_FIELDS.every((name) => filled(form[name])) && isEmailAddress(form.email) && wholeNumber(form.mobile) !== null;
}

/** The mobile as a whole number in 500000000..599999999 (a leading 0 dropped), or null. */
export function saudiMobile(text: string | number | undefined): string | null {
  const digits = wholeNumber(text);
  if (digits === null || digits.length > 9) return null;
  const n = Number(digits);
  return n >= MOBILE_MIN && n <= MOBILE_MAX ? digits : null;
}

type RandomFill = (values: Uint32Array<ArrayBuffer>) => Uint32Array<ArrayBuffer>;
const cryptoFill: RandomFill = (values) => crypto.getRandomValues(values);

/** Uniform over 1000..1999: draws that would favour the low numbers are thrown back. */
export function drawVerificationNumber(fill: RandomFill = cryptoFill): number {
  const limit = Math.floor(0x1_0000_0000 / 1000) * 1000;
  const one = new Uint32Array(1);
  for (;;) {
    const value = fill(one)[0]!;
    if (value < limit) return 1000 + (value % 1000);
  }
}

/** The verification popup's state, bound by its view. */
export interface VerifyForm {
  code: string;
  /** The countdown's date: its hour ends when the popup's 150 seconds do. */
  countdownDate: string;
  countdownShown: boolean;
  /** The line under the number: a wrong number, the end of the countdown, a resend that failed. */
  message: string;
  /** A new number is being asked for. */
  resending: boolean;
  /** The typed number is being checked by the backend. */
  checking: boolean;
  type(code: string): void;
  /**
   * The typed number to hand on, or undefined while the popup stays open: empty or 0, or not the
   * number sent (the popup then says so and takes another try). A promise while the backend checks it.
   */
  submit(): number | undefined | Promise<number | undefined>;
  /** Asks for a new number once the countdown is over. */
  resend(): void;
}

/** Why the backend did not take the typed number: the line to show, and whether only a new number can do. */
export interface CodeRefused {
  message: string;
  newNumberNeeded?: boolean;
}

export interface VerifyChecks {
  /** Whether the typed number is the one sent. */
  matches(typed: number): boolean;
  /**
   * For a backend that checks the number: sends it along; resolves with null when that closes the
   * popup, or with what to say under the number for another try.
   */
  confirm?(typed: number): Promise<CodeRefused | null>;
  /** Sends a new number; resolves with the line to show when that failed, else null. */
  resend(): Promise<string | null>;
}

const ANY_NUMBER: VerifyChecks = { matches: () => true, resend: async () => null };

export function createVerifyForm(openedAt: number, checks: VerifyChecks = ANY_NUMBER): VerifyForm {
  const form: VerifyForm = reactive({
    code: '',
    countdownDate: new Date(openedAt - COUNTDOWN_DATE_OFFSET_MS).toISOString(),
    countdownShown: true,
    message: '',
    resending: false,
    checking: false,
    type(code: string) {
      form.code = code;
    },
    submit() {
      const text = asciiDigits(String(form.code ?? '').trim());
      const n = Number(text);
      if (form.checking || text === '' || !Number.isFinite(n) || n === 0) return undefined;
      if (checks.confirm) {
        form.checking = true;
        return checks.confirm(n).then((refused) => {
          form.checking = false;
          if (refused === null) return n;
          form.message = refused.message;
          form.code = '';
          // A number used up: in place of the countdown, the link that asks for a new one.
          if (refused.newNumberNeeded) form.countdownShown = false;
          return undefined;
        });
      }
      if (!checks.matches(n)) {
        form.message = REGISTER_TEXTS.codeMismatch;
        form.code = '';
        return undefined;
      }
      form.message = '';
      return n;
    },
    resend() {
      if (form.resending || form.countdownShown) return;
      form.resending = true;
      void checks.resend().then((failed) => {
        form.resending = false;
        form.message = failed ?? '';
      });
    },
  });
  return form;
}

/** The countdown runs again from `at` (a new number was sent). */
export function restartCountdown(form: VerifyForm, at: number): void {
  form.countdownDate = new Date(at - COUNTDOWN_DATE_OFFSET_MS).toISOString();
  form.countdownShown = true;
  form.code = '';
}

/** The countdown is over: in its place, the line that says so, and the resend link. */
export function endCountdown(form: VerifyForm): void {
  form.countdownShown = false;
  form.message = REGISTER_TEXTS.codeExpired;
}

/** The popup views the screen opens, handed in by its template (controllers import no views). */
export interface RegisterViews {
  /** Gets the props `form` (a VerifyForm) and `close`. */
  verifyPopup: Component;
}

/** The reply of an action a proved mobile guards (`register`, `update_account`). */
export type GuardedReply = Reply<DoneOrRefused | CodeRefusalReply>;

/** How proving a mobile ended: the reply of the action it guarded, or why that was never sent. */
export type Proved = { kind: 'sent'; reply: GuardedReply } | { kind: 'unsent' } | { kind: 'refused' } | { kind: 'mismatch' };

/**
 * Proves that the user holds `mobile` before `send` (the registration, a new mobile in the account
 * settings) goes: asks the backend to text a number, hides the overlay, and takes the typed number
 * in the popup. With a backend that checks the number (`code_check` in its reply) the typed number
 * goes with `send` from inside the popup, which stays open for another try while the backend refuses
 * it; otherwise the device compares it with the number it drew, and `send` goes without it.
 * A refused text message is said; a wrong or cancelled number gets "رمز التحقق غير مطابق ".
 */
export async function proveMobile(
  ctx: AppContext,
  mobile: string,
  views: RegisterViews,
  send: (verifycode: string | undefined) => Promise<GuardedReply>,
): Promise<Proved> {
  const { backend, overlay, popups } = ctx;
  let number = drawVerificationNumber();
  const reply = await backend.send('verifymobile', { mobile, randomnumber: number });
  overlay.hide();
  if (reply.kind === 'failure') return { kind: 'unsent' };
  // A refused send would leave the user waiting for a number that never comes.
  if (statusIs(reply, 'error')) {
    void popups.alert(TITLES.error, nonBlank(bodyOf(reply)?.message) ?? TEXTS.operationFailed, BUTTONS.ok);
    return { kind: 'refused' };
  }
  const byBackend = bodyOf(reply)?.code_check === CODE_CHECKED_BY_BACKEND;
  let answer: GuardedReply | undefined;
  const typed = await askForNumber(popups, views, {
    matches: (n) => n === number,
    ...(byBackend && {
      async confirm(n: number): Promise<CodeRefused | null> {
        const sent = await send(String(n));
        if (sent.kind === 'failure') return { message: unreachableText(ctx.device) };
        const sentBody = bodyOf(sent);
        const check = sentBody?.code_check;
        const message = nonBlank(sentBody?.message) ?? REGISTER_TEXTS.codeMismatch;
        if (check === 'retry') return { message };
        if (check === 'again') return { message, newNumberNeeded: true };
        answer = sent;
        return null;
      },
    }),
    async resend() {
      const next = drawVerificationNumber();
      const again = await backend.send('verifymobile', { mobile, randomnumber: next });
      if (again.kind === 'failure') return TEXTS.offline;
      if (statusIs(again, 'error')) return nonBlank(bodyOf(again)?.message) ?? TEXTS.operationFailed;
      number = next;
      return null;
    },
  });
  if (typed === undefined || (answer === undefined && typed !== number)) {
    void popups.alert(TITLES.error, REGISTER_TEXTS.codeMismatch, BUTTONS.ok);
    return { kind: 'mismatch' };
  }
  return { kind: 'sent', reply: answer ?? (await send(undefined)) };
}

async function askForNumber(popups: AppContext['popups'], views: RegisterViews, checks: VerifyChecks): Promise<number | undefined> {
  let hideCountdown: ReturnType<typeof setTimeout> | undefined;
  const countFrom = (at: number) => {
    clearTimeout(hideCountdown);
    hideCountdown = setTimeout(() => endCountdown(form), VERIFY_COUNTDOWN_MS);
    return at;
  };
  const form = createVerifyForm(countFrom(Date.now()), {
    ...checks,
    async resend() {
      const failed = await checks.resend();
      if (failed === null) restartCountdown(form, countFrom(Date.now()));
      return failed;
    },
  });
  const typed = await popups.custom<number>({ component: markRaw(views.verifyPopup), props: { form }, cssClass: 'velto-small-card-popup' });
  clearTimeout(hideCountdown);
  return typed;
}

export function registerCtrl(ctx: AppContext, _params: Record<string, string>, views: RegisterViews) {
  const { overlay, popups, nav, backend } = ctx;
  setTopButtons(ctx.shell, 'hide', 'hide');

  const cities = lookupList(backend, 'cities');
  const scope = reactive({
    form: { name: '', lastname: '', mobile: '', email: '', city: '', password: '', confirmPass: '' } as RegisterForm,
    submitted: false,
    left: {} as Partial<Record<RequiredField, boolean>>,
    cities: computed(() => cities.choices),
  });
  const formValid = computed(() => registerFormValid(scope.form));

  void cities.load().then((choices) => {
    if (choices && choices.length > 0) scope.form.city = presetChoice(choices, PRESET_CITY);
  });

  /** Whether "هذا الحقل مطلوب " stands under the field. */
  function requiredShown(name: RequiredField): boolean {
    return (scope.submitted || scope.left[name] === true) && !filled(scope.form[name]);
  }

  function leave(name: RequiredField): void {
    scope.left[name] = true;
  }

  function later(ms: number, title: string, text: string) {
    setTimeout(() => {
      void popups.alert(title, text, BUTTONS.ok);
      overlay.hide();
    }, ms);
  }

  // From the verification request until the popup closes: a second submission waits for it.
  let verifying = false;

  async function registerMe(form: RegisterForm, valid: boolean): Promise<void> {
    if (verifying) return;
    scope.submitted = true;
    overlay.show();
    const mobile = saudiMobile(form.mobile);
    if (!valid || mobile === null) return later(FORM_ERROR_DELAY_MS, TITLES.error, TEXTS.fillFieldsCorrectly);
    if (form.confirmPass !== form.password) return later(FORM_ERROR_DELAY_MS, TITLES.error, TEXTS.passwordsDiffer);

    verifying = true;
    const proved = await proveMobile(ctx, mobile, views, (verifycode) => register(form, mobile, verifycode));
    verifying = false;
    if (proved.kind === 'sent') await registered(proved.reply, form, mobile);
  }

  function register(form: RegisterForm, mobile: string, verifycode: string | undefined): Promise<GuardedReply> {
    return backend.send('register', {
      firstname: form.name,
      lastname: filled(form.lastname) ? form.lastname : undefined,
      email: form.email.trim(),
      mobile,
      user_city: form.city || undefined,
      password: form.password,
      verifycode,
    });
  }

  async function registered(reply: GuardedReply, form: RegisterForm, mobile: string): Promise<void> {
    const body = bodyOf(reply);
    const message = nonBlank(body?.message);
    if (body?.status === 'success') {
      // The new user is logged in with what they just typed; should that fail, the login screen opens.
      const [{ login }] = await Promise.all([logIn(ctx, mobile, form.password), popups.alert(TITLES.success, message ?? '', BUTTONS.ok)]);
      nav.go(login !== '' ? 'categories' : 'login', {}, { root: true });
      return;
    }
    setTimeout(
      () => void popups.alert(TITLES.error, notSentText(reply, ctx.device, TEXTS.operationFailed), BUTTONS.ok),
      REGISTER_ERROR_DELAY_MS,
    );
  }

  function goToTerm(): void {
    void ctx.browser.open(`${ctx.settings.siteUrl}/policy`);
  }

  function open(name: 'login' | 'categories'): void {
    nav.go(name);
  }

  return { scope, formValid, requiredShown, leave, registerMe, goToTerm, open };
}
