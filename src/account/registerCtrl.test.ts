/*
 * Takes registerCtrl through a whole registration on a fake context: field checks, the request for
 * a text message, the verification popup, the registration and the login after it. `submit` fills
 * in the form and lets replies arrive until the popup stands open; the test then types into the
 * verify form or closes the popup itself, and moves the fake clock for delays and the countdown.
 * Two kinds of backend are played. One leaves the comparison to the device, so the drawn number is
 * read back from the request; the other announces `code_check` and judges the typed number when it
 * arrives with the registration.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { body, failure, fakeContext, flush, noReply, type FakeContext } from '@/test/fakes';
import type { Reply } from '@/core/channel';
import {
  createVerifyForm,
  drawVerificationNumber,
  registerCtrl,
  registerFormValid,
  type RegisterForm,
  type VerifyForm,
} from './registerCtrl';

const VerifyPopup = defineComponent({ name: 'VerifyPopup', render: () => null });
/**
 * JavaScript lists integer-like keys in ascending order however they are written, so these come
 * out as 3, 7, 23. Sorted as text they would be 23, 3, 7.
 */
const CITIES = body({ cities: { '7': 'جدة', '23': 'الرياض', '3': 'مكة' } });

/**
 * The default `verifymobile` reply has no `code_check`, so the device compares the number. There
 * is no default for `register`: a test that gets that far supplies its own.
 */
function setup(backend: Record<string, Reply> = {}) {
  const ctx = fakeContext({
    backend: { get_stores_cities: CITIES, verifymobile: body({ status: 'success' }), ...backend },
    route: { name: 'register', params: {} },
  });
  const c = registerCtrl(ctx, {}, { verifyPopup: VerifyPopup });
  return { ctx, c };
}

/**
 * Valid as it stands, with the optional last name left empty, so a row that overrides one field
 * has exactly one reason to be refused.
 */
const filledForm = (over: Partial<RegisterForm> = {}): RegisterForm => ({
  name: 'ليلى',
  lastname: '',
  mobile: '0512345678',
  email: 'laila@example.com',
  city: '23',
  password: 'secret-1',
  confirmPass: 'secret-1',
  ...over,
});

/**
 * Leaves out the verification popup, so an empty list means nothing was said to the user even
 * while that popup is open.
 */
const alerts = (ctx: FakeContext) => ctx.popups.opened.filter((p) => p.kind === 'alert').map((p) => [p.title, p.text]);
/**
 * Finds the first request for a text message. After a resend the number that counts is in a later
 * request and has to be read from there.
 */
const drawn = (ctx: FakeContext) => Number(ctx.backend.sent.find((r) => r.action === 'verifymobile')!.keys.randomnumber);
const verifyPopup = (ctx: FakeContext) => ctx.popups.opened.find((p) => p.kind === 'custom');
/**
 * The same object a real view would get as its prop, so typing and submitting here takes the path
 * of the user's taps.
 */
const verifyForm = (ctx: FakeContext) => (verifyPopup(ctx)!.options as { props: { form: VerifyForm } }).props.form;

/** Submits the form and lets the replies arrive, up to the verification popup (or what comes instead). */
async function submit(c: ReturnType<typeof setup>['c'], form: RegisterForm = filledForm()): Promise<void> {
  // Written into the existing reactive form rather than replacing it, so `formValid` on the next
  // line already judges the new values.
  Object.assign(c.scope.form, form);
  // Not awaited, so the test gets control back while the popup is still open.
  void c.registerMe(c.scope.form, c.formValid.value);
  await flush();
}

// The refusal delay and the 150 s countdown both run on this clock, so no test really waits.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('entering the registration screen', () => {
  it('hides the top-bar buttons, lists the cities in id order and presets "23"', async () => {
    const { ctx, c } = setup();
    // Checked before any reply arrives: the buttons are hidden on creation, not after the cities
    // have loaded.
    expect(ctx.shell.state.topSearchButton).toBe(false);
    expect(ctx.shell.state.topFilterButton).toBe(false);
    await flush();
    expect(c.scope.cities.map((x) => x.value)).toEqual(['3', '7', '23']);
    expect(c.scope.form.city).toBe('23');
    expect(ctx.backend.queries()).toEqual(['action=get_stores_cities']);
  });

  // For 9 and 4 the first choice is 4, as the ids are put in ascending order before one is picked.
  // Without choices the city stays empty.
  it.each([
    ['the first city when "23" is not offered', body({ cities: { '9': 'تبوك', '4': 'الدمام' } }), '4'],
    ['nothing for an empty list', body({ cities: {} }), ''],
    ['nothing when the request fails', failure, ''],
  ])('presets %s', async (_label, reply, city) => {
    const { c } = setup({ get_stores_cities: reply });
    await flush();
    expect(c.scope.form.city).toBe(city);
  });
});

describe('required fields', () => {
  it('shows "هذا الحقل مطلوب " under an empty field once it was left or the form submitted', async () => {
    const { c } = setup();
    // An empty field shows nothing until the user has left it or tried to submit, so a fresh form
    // is not full of messages.
    expect(c.requiredShown('name')).toBe(false);
    c.leave('name');
    expect([c.requiredShown('name'), c.requiredShown('email')]).toEqual([true, false]);
    c.scope.form.name = 'ليلى';
    expect(c.requiredShown('name')).toBe(false);
    // The form still lacks a mobile, e-mail and password, so it is refused without a popup and the
    // call can be awaited.
    await c.registerMe(c.scope.form, c.formValid.value);
    // A failed submit counts as leaving the whole form: the fields that were never touched now
    // show the message, and the name does not, because it is filled.
    expect(['name', 'mobile', 'email', 'password', 'confirmPass'].map((f) => c.requiredShown(f as 'name'))).toEqual([
      false,
      true,
      true,
      true,
      true,
    ]);
  });

  // A name of blanks counts as empty, an e-mail needs a dot in its domain, and the last name may
  // be missing.
  it.each([
    ['a filled form', {}, true],
    ['an empty first name', { name: ' ' }, false],
    ['a malformed e-mail', { email: 'laila@example' }, false],
    ['a mobile with letters', { mobile: '05123a5678' }, false],
    ['an empty confirmation', { confirmPass: '' }, false],
    ['an empty last name', { lastname: '' }, true],
  ])('judges %s', (_label, over, valid) => {
    expect(registerFormValid(filledForm(over))).toBe(valid);
  });
});

describe('registerMe refusals', () => {
  // The mobile has to lie between 500000000 and 599999999 once a leading 0 is dropped.
  // '500000000.0' and '5e8' equal the lower bound as JavaScript numbers and are still refused, so
  // the digits as typed are what counts.
  it.each([
    ['a mobile below the range', { mobile: '499999999' }, 'الرجاء تعبئة الحقول بصورة صحيحة'],
    ['a mobile above the range', { mobile: '600000000' }, 'الرجاء تعبئة الحقول بصورة صحيحة'],
    ['a mobile with the country code', { mobile: '966500000000' }, 'الرجاء تعبئة الحقول بصورة صحيحة'],
    ['a mobile with a point', { mobile: '500000000.0' }, 'الرجاء تعبئة الحقول بصورة صحيحة'],
    ['a mobile in exponent form', { mobile: '5e8' }, 'الرجاء تعبئة الحقول بصورة صحيحة'],
    ['a mobile of ten digits after the 0', { mobile: '05000000000' }, 'الرجاء تعبئة الحقول بصورة صحيحة'],
    ['an empty e-mail', { email: '' }, 'الرجاء تعبئة الحقول بصورة صحيحة'],
    ['differing passwords', { confirmPass: 'secret-2' }, 'كلمة المرور غير متطابقة'],
  ])('refuses %s after 400 ms and sends nothing', async (_label, over, text) => {
    const { ctx, c } = setup();
    await flush();
    await submit(c, filledForm(over));
    // The overlay covers the screen during the 400 ms and goes away together with the arrival of
    // the alert.
    expect(ctx.overlay.visible).toBe(true);
    vi.advanceTimersByTime(399);
    expect(alerts(ctx)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(alerts(ctx)).toEqual([['خطأ', text]]);
    expect(ctx.overlay.visible).toBe(false);
    expect(ctx.backend.queries('verifymobile')).toEqual([]);
    // The form keeps what was typed.
    expect(c.scope.form).toMatchObject(over);
  });

  // Both ends of the range are accepted, and the leading 0 is dropped before sending.
  it.each([
    ['0500000000', '500000000'],
    ['599999999', '599999999'],
  ])('accepts the mobile %s and sends it as %s', async (typed, sent) => {
    const { ctx, c } = setup();
    await submit(c, filledForm({ mobile: typed }));
    expect(ctx.backend.sent.find((r) => r.action === 'verifymobile')!.keys.mobile).toBe(sent);
  });
});

describe('the verification number', () => {
  // Replaces the random source: every call writes the next prepared value into the array and
  // returns it, as `crypto.getRandomValues` does. A row has to list one value per expected draw.
  const fill = (...values: number[]) => {
    const queue = [...values];
    return (a: Uint32Array<ArrayBuffer>) => ((a[0] = queue.shift()!), a);
  };
  // 2 ** 32 is 4294967296, so the last whole run of 1000 ends below 4294967000 and 296 values are
  // left over.
  const limit = Math.floor(2 ** 32 / 1000) * 1000;

  // The result is 1000 plus the remainder by 1000: 999 gives 1999, 1000 wraps round to 1000, and
  // `limit - 1`, which is 4294966999, gives 1999 again.
  it.each([
    [[0], 1000],
    [[999], 1999],
    [[1000], 1000],
    [[limit - 1], 1999],
    // Values past the last whole run of 1000 would favour the low numbers: drawn again.
    [[limit, 2 ** 32 - 1, 5], 1005],
  ])('maps the random values %j to %i', (values, number) => {
    expect(drawVerificationNumber(fill(...values))).toBe(number);
  });

  it('stays within 1000..1999 from the real random source', () => {
    const draws = Array.from({ length: 2000 }, () => drawVerificationNumber());
    expect(Math.min(...draws)).toBeGreaterThanOrEqual(1000);
    expect(Math.max(...draws)).toBeLessThanOrEqual(1999);
    // With 2000 draws over 1000 numbers about 865 different ones are expected, so 500 is far
    // enough away that chance does not fail the test, while a stuck source does.
    expect(new Set(draws).size).toBeGreaterThan(500);
  });
});

describe('the verification popup', () => {
  it('refuses to hand on an empty or zero number', () => {
    const form = createVerifyForm(Date.parse('2025-03-05T09:00:00.000Z'));
    expect(form.countdownDate).toBe('2025-03-05T08:02:30.000Z');
    // '00' is refused like '0', so the value is judged as a number and not as text.
    for (const code of ['', ' ', '0', '00']) {
      form.code = code;
      expect(form.submit()).toBeUndefined();
    }
    form.code = '1234';
    expect(form.submit()).toBe(1234);
    // Arabic-Indic digits, as an Arabic keyboard types them, are read as the same number 1234.
    form.code = '١٢٣٤';
    expect(form.submit()).toBe(1234);
  });

  it('opens after the send, hides its countdown after 150 s and still takes the number', async () => {
    const { ctx, c } = setup({ register: body({ status: 'success', message: 'تم التسجيل بنجاح' }) });
    await submit(c);
    expect(ctx.overlay.visible).toBe(false);
    // Only the verification popup is open and the overlay is gone, so the user can type at once.
    expect(ctx.popups.open().map((p) => p.kind)).toEqual(['custom']);
    expect(verifyPopup(ctx)!.options).toMatchObject({ component: VerifyPopup });
    const form = verifyForm(ctx);
    // One millisecond short of 150 s the countdown is still shown; the next one hides it.
    vi.advanceTimersByTime(149_999);
    expect(form.countdownShown).toBe(true);
    vi.advanceTimersByTime(1);
    expect(form.countdownShown).toBe(false);
    // The end of the countdown changes the display only: the number drawn at the start still
    // registers the user.
    verifyPopup(ctx)!.close(drawn(ctx));
    await flush();
    expect(ctx.backend.queries('register')).toHaveLength(1);
  });

  it('registers with the right number, without the overlay, and leads to login from the success alert', async () => {
    const { ctx, c } = setup({ register: body({ status: 'success', message: 'تم التسجيل بنجاح' }) });
    await submit(c);
    verifyPopup(ctx)!.close(drawn(ctx));
    await flush();
    expect(ctx.overlay.visible).toBe(false);
    // The mobile goes out without its 0, and the empty last name is left out of the request.
    expect(ctx.backend.queries('register')).toEqual([
      'action=register&email=laila@example.com&firstname=%D9%84%D9%8A%D9%84%D9%89&mobile=512345678&password=secret-1&user_city=23',
    ]);
    expect(alerts(ctx)).toEqual([['نجاح', 'تم التسجيل بنجاح']]);
    // The move waits for the user to close the alert, and then login opens as the root screen.
    expect(ctx.nav.moves).toEqual([]);
    ctx.popups.last()!.tap('موافق');
    await flush();
    expect(ctx.nav.moves).toEqual([{ name: 'login', params: {}, root: true, animate: false }]);
  });

  // Differs from the test before in that the login request gets a successful reply, so the user
  // ends on home and not on login.
  it('logs the new user in with what they typed, and opens home from the success alert', async () => {
    const welcome = body({ status: 'success', message: { data: { user_login: '512345678' } } });
    const { ctx, c } = setup({ register: body({ status: 'success', message: 'تم التسجيل بنجاح' }), authenticate_user_login: welcome });
    await submit(c);
    verifyPopup(ctx)!.close(drawn(ctx));
    await flush();
    // Sent before the alert is tapped, with the mobile and password just typed, so the user does
    // not have to enter them again.
    expect(ctx.backend.queries('authenticate_user_login')).toEqual(['action=authenticate_user_login&password=secret-1&username=512345678']);
    ctx.popups.last()!.tap('موافق');
    await flush();
    expect(ctx.store.get('clientislogined')).toBe('512345678');
    expect(ctx.nav.moves).toEqual([{ name: 'categories', params: {}, root: true, animate: false }]);
  });

  // `n + 1` can never equal the drawn number. Closing without a number hands on undefined, which
  // fails the same comparison and so gives the same message.
  it.each([
    ['a wrong number', (n: number) => n + 1],
    ['"الغاء" or the back key', () => undefined],
  ])('shows "رمز التحقق غير مطابق " for %s and sends no registration', async (_label, typed) => {
    const { ctx, c } = setup();
    await submit(c);
    verifyPopup(ctx)!.close(typed(drawn(ctx)));
    await flush();
    expect(alerts(ctx)).toEqual([['خطأ', 'رمز التحقق غير مطابق ']]);
    expect(ctx.backend.queries('register')).toEqual([]);
    // A new submission draws again and asks for another message.
    await submit(c);
    expect(ctx.backend.queries('verifymobile')).toHaveLength(2);
  });

  it('says a wrong number under it and keeps the popup open for another try', async () => {
    const { ctx, c } = setup({ register: body({ status: 'success', message: 'تم التسجيل بنجاح' }) });
    await submit(c);
    const form = verifyForm(ctx);
    // Goes through `submit`, where the check happens inside the popup; closing the popup with a
    // wrong number, as in the test before, ends the attempt instead.
    form.type(String(drawn(ctx) + 1));
    expect(form.submit()).toBeUndefined();
    // The field is emptied along with the message, so the next try starts from nothing.
    expect([form.message, form.code]).toEqual(['رمز التحقق غير مطابق ', '']);
    form.type(String(drawn(ctx)));
    expect(form.submit()).toBe(drawn(ctx));
    expect(form.message).toBe('');
  });

  // Where the reply is undefined, the successful one from `setup` stays in force for the second
  // request.
  it.each<[string, Reply | undefined, string, boolean]>([
    ['sent again', undefined, '', true],
    [
      'refused',
      body({ status: 'error', message: 'تم إرسال رمز التحقق مؤخرا، حاول بعد دقيقة' }),
      'تم إرسال رمز التحقق مؤخرا، حاول بعد دقيقة',
      false,
    ],
    ['not sent for the network', failure, 'انت غير متصل بالإنترنت', false],
  ])('once the countdown is over says so, and a new number asked for is %s', async (_label, again, message, renewed) => {
    const { ctx, c } = setup();
    await submit(c);
    const form = verifyForm(ctx);
    const first = drawn(ctx);
    // While the countdown runs, a resend does nothing: the count of requests stays at one.
    form.resend();
    expect(ctx.backend.queries('verifymobile')).toHaveLength(1);
    vi.advanceTimersByTime(150_000);
    expect([form.countdownShown, form.message]).toEqual([false, 'انتهت مدة الرمز، يمكنك طلب رمز جديد']);
    if (again) ctx.backend.answer('verifymobile', again);
    form.resend();
    await flush();
    expect(ctx.backend.queries('verifymobile')).toHaveLength(2);
    // A successful resend starts the countdown again and clears the message; a failed one leaves
    // it hidden and says why.
    expect([form.countdownShown, form.message]).toEqual([renewed, message]);
    // The number that counts is the one last sent.
    const last = Number(new URLSearchParams(ctx.backend.queries('verifymobile')[1]).get('randomnumber'));
    // After a failed resend the first number must still work, as it is the last one that reached
    // the user.
    form.type(String(renewed ? last : first));
    expect(form.submit()).toBe(renewed ? last : first);
  });

  // The second submission comes while the first still waits for its popup, and is dropped without
  // drawing a number or asking for a message.
  it('opens one popup at a time', async () => {
    const { ctx, c } = setup();
    await submit(c);
    await submit(c);
    expect(ctx.backend.queries('verifymobile')).toHaveLength(1);
    expect(ctx.popups.open()).toHaveLength(1);
  });
});

describe('the verification send', () => {
  // The status 'error' stops the registration before the popup. Its own message is shown if there
  // is one, otherwise the general text.
  it.each([
    [
      'a refusal with its message',
      body({ status: 'error', message: 'تم إرسال رمز التحقق مؤخرا، حاول بعد دقيقة' }),
      'تم إرسال رمز التحقق مؤخرا، حاول بعد دقيقة',
    ],
    ['a refusal without a message', body({ status: 'error' }), 'فشلت العملية'],
  ])('shows %s and opens no popup', async (_label, reply, text) => {
    const { ctx, c } = setup({ verifymobile: reply });
    await submit(c);
    expect(alerts(ctx)).toEqual([['خطأ', text]]);
    expect(verifyPopup(ctx)).toBeUndefined();
    expect(ctx.overlay.visible).toBe(false);
  });

  // Any answer of the backend that is not an explicit error opens the popup, even an empty one.
  it.each([
    ['an empty reply', noReply],
    ['another status', body({ status: 'sent' })],
    ['a body without status', body([])],
  ])('opens the popup for %s', async (_label, reply) => {
    const { ctx, c } = setup({ verifymobile: reply });
    await submit(c);
    expect(verifyPopup(ctx)).toBeDefined();
  });

  it('on a transport failure hides the overlay and lets the user submit again', async () => {
    const { ctx, c } = setup({ verifymobile: failure });
    await submit(c);
    // Neither an alert nor a popup appears here. What matters is that the failed attempt no longer
    // blocks: the next submission goes through.
    expect([ctx.overlay.visible, ctx.popups.opened.length]).toEqual([false, 0]);
    ctx.backend.answer('verifymobile', body({ status: 'success' }));
    await submit(c);
    expect(verifyPopup(ctx)).toBeDefined();
  });
});

describe('the registration reply', () => {
  it.each([
    ['a refusal with its message', body({ status: 'error', message: 'رقم الجوال مسجل من قبل' }), 'رقم الجوال مسجل من قبل'],
    ['a refusal without a text message', body({ status: 'error', message: { x: 1 } }), 'فشلت العملية'],
    ['an empty reply', noReply, 'فشلت العملية'],
    ['a send that did not reach the backend, online', failure, 'تعذر الاتصال بالخادم، حاول مرة أخرى'],
    ['a send that did not reach the backend, offline', failure, 'انت غير متصل بالإنترنت', false],
  ])('shows %s after 400 ms and keeps the form', async (_label, reply, text, online = true) => {
    const { ctx, c } = setup({ register: reply });
    ctx.device.isOnline = online;
    await submit(c, filledForm({ lastname: 'القحطاني' }));
    verifyPopup(ctx)!.close(drawn(ctx));
    await flush();
    vi.advanceTimersByTime(399);
    expect(alerts(ctx)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(alerts(ctx)).toEqual([['خطأ', text]]);
    expect(ctx.overlay.visible).toBe(false);
    // Compared as a whole, so a field cleared or changed by the failed registration would show.
    expect(c.scope.form).toEqual(filledForm({ lastname: 'القحطاني' }));
    // A last name that is filled in is sent, while an empty one is left out, as the successful
    // registration above shows.
    expect(ctx.backend.sent.find((r) => r.action === 'register')!.keys.lastname).toBe('القحطاني');
  });
});

describe('a backend that draws and checks the number', () => {
  // With `code_check` in the reply, submitting the popup sends the registration itself, with the
  // typed number as `verifycode`.
  const CHECKS = body({ status: 'success', message: 'تم إرسال رمز التحقق إلى جوالك', code_check: 'register' });
  // 'retry' keeps the countdown and lets the user type again; 'again' ends it, so that a new
  // number can be asked for.
  const refusedCode = (check: 'retry' | 'again') =>
    body({ status: 'error', message: 'رمز التحقق غير صحيح أو انتهت مدته', code_check: check });

  /** Types the number and taps "تحقق": what the popup hands on (undefined: it stays open). */
  async function typeNumber(ctx: FakeContext, code: string) {
    const form = verifyForm(ctx);
    form.type(code);
    const handed = form.submit();
    // The check is a request, so its reply has to arrive before the handed value can be read.
    await flush();
    return { form, handed: await handed };
  }

  it('sends the typed number with the registration and keeps the popup for another try while it is refused', async () => {
    const { ctx, c } = setup({ verifymobile: CHECKS, register: refusedCode('retry') });
    await submit(c);
    // 4321 need not match the number drawn on the device: with this backend no local comparison
    // takes place.
    const first = await typeNumber(ctx, '4321');
    expect(first.handed).toBeUndefined();
    expect([first.form.message, first.form.code, first.form.countdownShown]).toEqual(['رمز التحقق غير صحيح أو انتهت مدته', '', true]);
    expect(ctx.backend.sent.filter((r) => r.action === 'register').map((r) => r.keys.verifycode)).toEqual(['4321']);

    ctx.backend.answer('register', body({ status: 'success', message: 'تم التسجيل بنجاح' }));
    const second = await typeNumber(ctx, '8765');
    expect(second.handed).toBe(8765);
    verifyPopup(ctx)!.close(second.handed);
    await flush();
    // Registered once more, not again after the popup closed.
    expect(ctx.backend.sent.filter((r) => r.action === 'register').map((r) => r.keys.verifycode)).toEqual(['4321', '8765']);
    expect(alerts(ctx)).toEqual([['نجاح', 'تم التسجيل بنجاح']]);
  });

  // Both rows keep the popup open but treat the countdown differently: a used-up number ends it,
  // while a network failure leaves it running, since the number was never judged.
  it.each<[string, Reply, string, boolean]>([
    ['a number used up: the link for a new one', refusedCode('again'), 'رمز التحقق غير صحيح أو انتهت مدته', false],
    ['the network: says so and keeps the popup', failure, 'انت غير متصل بالإنترنت', true],
  ])('on %s', async (_label, reply, message, countdown) => {
    const { ctx, c } = setup({ verifymobile: CHECKS, register: reply });
    ctx.device.online = () => false;
    await submit(c);
    const { form, handed } = await typeNumber(ctx, '1234');
    expect(handed).toBeUndefined();
    // `checking` is false again after the failure; left true, it would block the next try.
    expect([form.message, form.countdownShown, form.checking]).toEqual([message, countdown, false]);
    expect(ctx.popups.open()).toHaveLength(1);
  });

  // A refusal without `code_check` is not about the number, so another try would not help: the
  // popup hands on a value, and the message comes as an alert after 400 ms.
  it('closes on any other refusal and shows its message as the form keeps its values', async () => {
    const { ctx, c } = setup({ verifymobile: CHECKS, register: body({ status: 'error', message: 'رقم الجوال مسجل من قبل' }) });
    await submit(c);
    const { handed } = await typeNumber(ctx, '1234');
    verifyPopup(ctx)!.close(handed);
    await flush();
    vi.advanceTimersByTime(400);
    expect(alerts(ctx)).toEqual([['خطأ', 'رقم الجوال مسجل من قبل']]);
    expect(c.scope.form).toEqual(filledForm());
  });

  it('takes one check at a time', async () => {
    const { ctx, c } = setup({ verifymobile: CHECKS });
    // Keeps the first check unanswered, so the second `submit` falls into the time it is still
    // running.
    const held = ctx.backend.hold('register');
    await submit(c);
    const form = verifyForm(ctx);
    form.type('1234');
    void form.submit();
    // Returns undefined at once instead of a promise, and the single held request below shows that
    // nothing more was sent.
    expect(form.submit()).toBeUndefined();
    await flush();
    expect(held).toHaveLength(1);
  });
});

describe('links', () => {
  // The policy page is recorded as opened outside the app and causes no move; the two screens are
  // moves inside it.
  it('opens the policy page in the external browser, login and categories', () => {
    const { ctx, c } = setup();
    c.goToTerm();
    c.open('login');
    c.open('categories');
    expect(ctx.opened).toEqual([`${ctx.settings.siteUrl}/policy`]);
    expect(ctx.nav.moves.map((m) => m.name)).toEqual(['login', 'categories']);
  });
});
