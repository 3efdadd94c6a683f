// Account settings: the logged-in user reads and changes the account and the delivery point. A new
// mobile is proved first, as at registration (the verification popup).

import { computed, reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { setTopButtons } from '@/core/shell';
import { bodyOf, notSentText, statusIs } from '@/core/channel';
import type { AccountRecord } from '@/core/protocol/accounts';
import { locationPicker, type PickerCopy, type PickerForm } from '@/core/locationPicker';
import type { LocateOptions } from '@/platform/geolocation';
import { lookupList, presetChoice } from '@/core/lookups';
import { ignoreWhileRunning } from '@/core/inFlight';
import { BUTTONS, TEXTS, TITLES, unreachableText } from '@/core/texts';
import { nonBlank, text, unread, type Unread } from '@/core/readers';
import { loginName } from '@/core/storedKeys';
import { isEmailAddress, wholeNumber } from './loginCtrl';
import { proveMobile, type GuardedReply, type RegisterViews } from './registerCtrl';

export const GUEST_REDIRECT_DELAY_MS = 400;
export const ACCOUNT_LOADED_DELAY_MS = 400;
export const ACCOUNT_ERROR_DELAY_MS = 400;
export const SAVED_DELAY_MS = 300;
export const PRESET_CITY = '23';

/**
 * The account's location picker: the screen draws the map itself; a failing locate icon quietly
 * draws the default centre, after a longer wait than the other screens allow.
 */
export const ACCOUNT_PICKER: PickerCopy = {
  element: 'map',
  addressField: 'selecteaddress',
  start: 'none',
  locateOptions: { enableHighAccuracy: true, timeout: 15_000 } satisfies LocateOptions,
  locateFailure: 'defaultCenter',
  zeroLatitudeFallback: false,
};

export const ACCOUNT_TEXTS = {
  loginAgain: 'الرجاء تسجيل الدخول بطريقة صحيحة',
} as const;

export type Gender = 1 | 2;
export const GENDERS: readonly { value: Gender; label: string }[] = [
  { value: 1, label: 'ذكر' },
  { value: 2, label: 'أنثى' },
];

export interface AccountForm extends PickerForm {
  name: string;
  lastname: string;
  /** Unset until the user picks one (an account may have none chosen). */
  genders: Gender | undefined;
  /** As typed in the numeric field; sent as a whole number. */
  mobile: string;
  email: string;
  city: string;
  password: string;
  confirmPass: string;
}

/** The fields the user types (the delivery point also moves by itself, with the device). */
const TYPED_FIELDS = ['name', 'lastname', 'genders', 'mobile', 'email', 'city', 'password', 'confirmPass'] as const;

/** A first name, a mobile of digits only and a well-formed e-mail address. */
export function accountFormValid(form: AccountForm): boolean {
  return form.name.trim() !== '' && wholeNumber(form.mobile) !== null && isEmailAddress(form.email);
}

/** The popup views the screen opens, handed in by its template (controllers import no views). */
export type AccountViews = RegisterViews;

/** The mobile's digits without leading zeros, as accounts are compared. */
const mobileDigits = (text: string) => wholeNumber(text)?.replace(/^0+/, '') ?? '';

export function myaccountCtrl(ctx: AppContext, _params: Record<string, string>, views: AccountViews) {
  const { overlay, popups, nav, backend, store } = ctx;
  setTopButtons(ctx.shell, 'hide', 'hide');

  const cities = lookupList(backend, 'cities');
  const scope = reactive({
    form: { name: '', lastname: '', genders: undefined, mobile: '', email: '', city: '', password: '', confirmPass: '' } as AccountForm,
    cities: computed(() => cities.choices),
  });
  const formValid = computed(() => accountFormValid(scope.form));
  const picker = locationPicker(ctx, scope.form, ACCOUNT_PICKER);
  // The account's own city wins over the preset, whichever reply comes first.
  let accountCity = false;
  // What the user typed, against the account as last loaded or saved: leaving with changes asks first.
  const typed = () => JSON.stringify(TYPED_FIELDS.map((name) => scope.form[name]));
  let saved: string | undefined;
  // The account's mobile as loaded: another one is proved before it is saved.
  let loadedMobile = '';
  nav.guardLeave(() => saved !== undefined && (typed() !== saved || picker.addressEdited));

  // A guest is sent to login without a request.
  if (loginName(store) !== '')
    void cities.load().then((choices) => {
      if (choices && choices.length > 0 && !accountCity) scope.form.city = presetChoice(choices, PRESET_CITY);
    });

  function alertLater(ms: number, title: string, body: string) {
    setTimeout(() => {
      void popups.alert(title, body, BUTTONS.ok);
      overlay.hide();
    }, ms);
  }

  function fill(result: Unread<AccountRecord> | null): void {
    const form = scope.form;
    const city = result?.user_city;
    if ((typeof city === 'string' || typeof city === 'number') && /^\d+$/.test(String(city))) {
      form.city = String(city);
      accountCity = true;
    }
    // A gender never chosen stays unchosen: nothing is preselected for the user.
    const gender = Number(result?.genders);
    form.genders = gender === 1 || gender === 2 ? gender : undefined;
    form.name = text(result?.first_name);
    form.lastname = text(result?.last_name);
    form.email = text(result?.user_email);
    // Shown as the user types it at login, with its leading 0; sent back as a whole number.
    const mobile = wholeNumber(text(result?.mobile)) ?? '';
    form.mobile = /^5\d{8}$/.test(mobile) ? `0${mobile}` : mobile;
    loadedMobile = mobileDigits(mobile);
    saved = typed();
  }

  async function viewAccountData(): Promise<void> {
    overlay.show();
    const username = loginName(store);
    if (username === '') {
      setTimeout(() => {
        nav.go('login');
        overlay.hide();
      }, GUEST_REDIRECT_DELAY_MS);
      return;
    }
    const reply = await backend.send('view_account', { username });
    if (statusIs(reply, 'success')) {
      void picker.locateMe(false);
      fill(unread<AccountRecord>(bodyOf(reply)?.result));
      setTimeout(() => overlay.hide(), ACCOUNT_LOADED_DELAY_MS);
      return;
    }
    alertLater(ACCOUNT_ERROR_DELAY_MS, TITLES.error, reply.kind === 'failure' ? TEXTS.operationFailed : ACCOUNT_TEXTS.loginAgain);
  }

  function setGender(s: number): void {
    scope.form.genders = s === 1 ? 1 : 2;
  }

  async function updateAccount(form: AccountForm, valid: boolean): Promise<void> {
    overlay.show();
    const mobile = wholeNumber(form.mobile);
    if (!valid || mobile === null) return alertLater(ACCOUNT_ERROR_DELAY_MS, TITLES.error, TEXTS.fillFieldsCorrectly);
    if (form.confirmPass !== form.password) return alertLater(ACCOUNT_ERROR_DELAY_MS, TITLES.error, TEXTS.passwordsDiffer);
    // The marker on the default centre for want of a position says nothing about the user: the
    // stored delivery point stays, and the address too unless the user wrote it.
    const point = picker.onFallback ? {} : { Latitude: form.Latitude, Longitude: form.Longitude };
    const address = !picker.onFallback || picker.addressEdited ? { selecteaddress: form.selecteaddress } : {};
    const save = (verifycode: string | undefined): Promise<GuardedReply> =>
      backend.send('update_account', {
        firstname: form.name,
        lastname: form.lastname,
        username: loginName(store),
        email: form.email.trim(),
        // None chosen: none sent, the account keeps what it has.
        genders: form.genders,
        mobile,
        // An empty field keeps the password.
        password: form.password === '' ? undefined : form.password,
        user_city: form.city === '' ? undefined : form.city,
        ...point,
        ...address,
        verifycode,
      });
    let reply: GuardedReply;
    if (mobileDigits(mobile) !== loadedMobile) {
      const proved = await proveMobile(ctx, mobile, views, save);
      if (proved.kind === 'unsent') void popups.alert(TITLES.error, unreachableText(ctx.device), BUTTONS.ok);
      if (proved.kind !== 'sent') return;
      reply = proved.reply;
      overlay.show();
    } else reply = await save(undefined);
    const body = bodyOf(reply);
    if (body?.status === 'success') {
      // A saved password is not kept in the form, so a later save does not send it again.
      scope.form.password = '';
      scope.form.confirmPass = '';
      saved = typed();
      picker.keepAddress();
      setTimeout(() => {
        overlay.hide();
        void popups.alert(TITLES.success, nonBlank(body.message) ?? '', BUTTONS.ok).then(() => viewAccountData());
      }, SAVED_DELAY_MS);
      return;
    }
    alertLater(ACCOUNT_ERROR_DELAY_MS, TITLES.error, notSentText(reply, ctx.device, TEXTS.operationFailed));
  }

  void viewAccountData();

  return {
    scope,
    formValid,
    setGender,
    viewAccountData,
    updateAccount: ignoreWhileRunning(updateAccount),
    /** The screen's gender choices, in order. */
    genders: GENDERS,
    picker,
    locateMe: () => picker.locateMe(),
    attachMap: (el: HTMLElement) => picker.attach(el),
    detachMap: () => picker.detach(),
  };
}
