/*
 * Runs myaccountCtrl against fake backend, maps, popups, position and clock, and checks what it
 * sends, shows and keeps in the form. Creating the controller already starts the load, so `setup`
 * puts the store, the replies and the device position in place first; later replies change through
 * `answer` or `hold`. The controller's delays run on the faked clock, so a test lets promises
 * settle with `flush` and then advances the milliseconds it expects. Saving is tested from a
 * loaded account, because the save compares the mobile with the loaded one and the leave guard
 * compares the form with its last loaded or saved state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { body, failure, fakeContext, flush, noReply, type FakeContext } from '@/test/fakes';
import { address, fakeMaps } from '@/test/fakeMaps';
import type { Reply } from '@/core/channel';
import type { LocateResult } from '@/platform/geolocation';
import { defineComponent } from 'vue';
import { myaccountCtrl } from './myaccountCtrl';
import type { VerifyForm } from './registerCtrl';

/**
 * Renders nothing: the tests take the verify form out of the popup's props and act on it directly.
 */
const VerifyPopup = defineComponent({ name: 'VerifyPopup', render: () => null });
const views = { verifyPopup: VerifyPopup };

/**
 * Both the login name and the account's mobile. The form shows it as 0500000001, which loses its 0
 * again in the comparison, so a save that leaves the mobile alone starts no verification.
 */
const USER = '500000001';
/**
 * Holds the preset city 23 and the account's own city 7, so a test can tell which of the two won.
 */
const CITIES = body({ cities: { '7': 'جدة', '23': 'الرياض' } });
/**
 * A successful `view_account` reply. `over` is spread last, so one field can be replaced, or
 * blanked with `undefined`, while the others stay valid.
 */
const account = (over: Record<string, unknown> = {}) =>
  body({
    status: 'success',
    result: {
      first_name: 'سارة',
      last_name: 'العتيبي',
      user_email: 'sara@velto.example',
      mobile: '500000001',
      user_city: 7,
      genders: 2,
      ...over,
    },
  });
/**
 * Sends the picker to its default centre, the state in which a save must leave the stored delivery
 * point alone.
 */
const denied: LocateResult = { ok: false, code: 1, message: 'denied' };

/**
 * Logged in unless `store` says otherwise; `store: {}` makes a guest. Replies in `options.backend`
 * replace the defaults action by action.
 */
function setup(options: { backend?: Record<string, Reply>; store?: Record<string, string>; position?: LocateResult } = {}) {
  const maps = fakeMaps();
  const ctx = fakeContext({
    store: options.store ?? { clientislogined: USER },
    backend: {
      get_stores_cities: CITIES,
      view_account: account(),
      update_account: body({ status: 'success', message: 'تم التحديث' }),
      ...options.backend,
    },
    maps: maps.port,
    route: { name: 'myaccount', params: {} },
  });
  // Has to be set before the controller exists: creation starts the load, and a successful load
  // asks for the position.
  if (options.position) ctx.geolocation.result = options.position;
  const c = myaccountCtrl(ctx, {}, views);
  const element = document.createElement('div');
  document.body.append(element);
  // Attached in the same synchronous run as the creation, so the map element is there before the
  // account reply is handled and the picker starts to locate.
  c.attachMap(element);
  return { ctx, c, maps };
}

/**
 * Takes in the verification popup as well as the alerts, so a test that opens both has to filter
 * by title.
 */
const alerts = (ctx: FakeContext) => ctx.popups.opened.map((p) => [p.title, p.text]);
/**
 * The raw keys per request, in sending order, for checks on single values; `queries` gives the
 * encoded line instead.
 */
const sentKeys = (ctx: FakeContext, action: string) => ctx.backend.sent.filter((r) => r.action === action).map((r) => r.keys);

// Installed before `setup` runs, so the timers the controller starts on creation are on the fake
// clock too.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('loading the account', () => {
  it('sends a guest to login after 400 ms without a request', async () => {
    const { ctx } = setup({ store: {} });
    expect(ctx.overlay.visible).toBe(true);
    // 399 ms and then 1 ms pin the delay from both sides: a shorter one would already have moved,
    // a longer one would not move yet.
    vi.advanceTimersByTime(399);
    expect(ctx.nav.moves).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ctx.nav.moves.map((m) => m.name)).toEqual(['login']);
    expect(ctx.overlay.visible).toBe(false);
    // Lets pending promises run first, so a request started late would show up in the list. A
    // guest asks for neither the cities nor the account.
    await flush();
    expect(ctx.backend.sent).toEqual([]);
  });

  it('fills the form, starts the picker from the device position and hides the overlay after 400 ms', async () => {
    const { ctx, c, maps } = setup();
    await flush();
    expect(ctx.backend.queries('view_account')).toEqual([`action=view_account&username=${USER}`]);
    // The numeric `user_city` 7 becomes the string '7', and 500000001, a 5 followed by eight
    // digits, is shown with a leading 0.
    expect(c.scope.form).toMatchObject({
      name: 'سارة',
      lastname: 'العتيبي',
      email: 'sara@velto.example',
      mobile: `0${USER}`,
      city: '7',
      genders: 2,
    });
    expect(ctx.geolocation.calls).toEqual([{ enableHighAccuracy: true, timeout: 15000 }]);
    expect(maps.last()!.center).toEqual({ lat: 24.7, lng: 46.7 });
    // The located point is copied into the form, from where the save takes it.
    expect(c.scope.form).toMatchObject({ Latitude: 24.7, Longitude: 46.7 });
    vi.advanceTimersByTime(400);
    expect(ctx.overlay.visible).toBe(false);
    expect(ctx.popups.opened).toEqual([]);
  });

  // With the cities first, the preset 23 is set and then overwritten by 7. With the account first,
  // the preset is skipped because a city was already taken from the account. An account without a
  // city leaves the preset at 23 in both orders.
  it.each([
    ['cities first', ['get_stores_cities', 'view_account'], account(), '7'],
    ['the account first', ['view_account', 'get_stores_cities'], account(), '7'],
    ['cities first, account without a city', ['get_stores_cities', 'view_account'], account({ user_city: undefined }), '23'],
    ['the account without a city first', ['view_account', 'get_stores_cities'], account({ user_city: undefined }), '23'],
  ])("keeps the account's own city over the preset (%s)", async (_label, order, reply, city) => {
    const maps = fakeMaps();
    const ctx = fakeContext({ store: { clientislogined: USER }, maps: maps.port });
    // Holding starts before the controller is created, so its two opening requests stay unanswered
    // until the test releases them in the order of the row.
    const held = Object.fromEntries(order.map((a) => [a, ctx.backend.hold(a)]));
    const c = myaccountCtrl(ctx, {}, views);
    const replies: Record<string, Reply> = { get_stores_cities: CITIES, view_account: reply };
    for (const action of order) {
      held[action]![0]!.release(replies[action]!);
      // The first reply is applied completely before the second arrives; without this the order
      // under test would not be certain.
      await flush();
    }
    expect(c.scope.form.city).toBe(city);
  });

  // The value goes through `Number` and only 1 and 2 count: '2' becomes 2, while 0, 7 and a
  // missing value (NaN) leave the gender unset.
  it.each([
    [0, undefined],
    [undefined, undefined],
    [7, undefined],
    ['2', 2],
    [2, 2],
    [1, 1],
  ])('reads genders %j as %s (a gender never chosen is not preselected)', async (genders, shown) => {
    const { c } = setup({ backend: { view_account: account({ genders }) } });
    await flush();
    expect(c.scope.form.genders).toBe(shown);
  });

  // A refusal and an empty reply both ask for a new login, since the backend was reached; a
  // transport failure has its own text.
  it.each([
    ['a refusal', body({ status: 'error' }), 'الرجاء تسجيل الدخول بطريقة صحيحة'],
    ['an empty reply', noReply, 'الرجاء تسجيل الدخول بطريقة صحيحة'],
    ['a transport failure', failure, 'فشلت العملية'],
  ])('shows %s after 400 ms and leaves the form empty', async (_label, reply, text) => {
    const { ctx, c } = setup({ backend: { view_account: reply } });
    await flush();
    vi.advanceTimersByTime(399);
    expect(ctx.popups.opened).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(alerts(ctx)).toEqual([['خطأ', text]]);
    expect(ctx.overlay.visible).toBe(false);
    expect(c.scope.form).toMatchObject({ name: '', email: '', genders: undefined });
    // The position is asked for after a successful load only, so a failed one never queries the
    // device.
    expect(ctx.geolocation.calls).toEqual([]);
  });
});

// Whatever is not 1 selects 2, hence 0 gives 2. Loading is stricter and leaves a 0 unset.
describe('setGender', () => {
  it.each([
    [1, 1],
    [2, 2],
    [0, 2],
  ])('setGender(%i) selects %i', (s, genders) => {
    const { c } = setup();
    c.setGender(s);
    expect(c.scope.form.genders).toBe(genders);
  });
});

describe('updateAccount', () => {
  // Brings the screen to rest before a save: account filled in, address of the first point found,
  // overlay hidden.
  async function loaded(options: Parameters<typeof setup>[0] = {}) {
    const s = setup(options);
    await flush();
    s.maps.geocodes[0]?.answer(address('حي الورود، الرياض'));
    await flush();
    // Runs the load's own hide timer out, so it cannot hide the overlay that a later save shows.
    vi.advanceTimersByTime(400);
    return s;
  }
  // Reads the validity at the moment of the call, so edits made to the form just before it count.
  const save = (c: ReturnType<typeof setup>['c']) => c.updateAccount(c.scope.form, c.formValid.value);

  it('sends the form without a password and, after the success alert, loads it again', async () => {
    // The account has no gender chosen, so the `genders=1` in the request can only come from
    // `setGender`.
    const { ctx, c } = await loaded({ backend: { view_account: account({ genders: 0 }) } });
    c.scope.form.name = 'سارة م';
    c.setGender(1);
    await save(c);
    // The mobile goes out without its 0, and there is no password key because an empty field is
    // sent as undefined.
    expect(ctx.backend.queries('update_account')).toEqual([
      `Latitude=24.7&Longitude=46.7&action=update_account&email=sara@velto.example&firstname=%D8%B3%D8%A7%D8%B1%D8%A9+%D9%85&genders=1&lastname=%D8%A7%D9%84%D8%B9%D8%AA%D9%8A%D8%A8%D9%8A&mobile=${USER}&selecteaddress=%D8%AD%D9%8A+%D8%A7%D9%84%D9%88%D8%B1%D9%88%D8%AF%D8%8C+%D8%A7%D9%84%D8%B1%D9%8A%D8%A7%D8%B6&user_city=7&username=${USER}`,
    ]);
    expect(ctx.overlay.visible).toBe(true);
    vi.advanceTimersByTime(300);
    expect(ctx.overlay.visible).toBe(false);
    expect(alerts(ctx)).toEqual([['نجاح', 'تم التحديث']]);
    // Still one load while the alert stands: the reload waits for the user to close it, and then
    // asks for the position again.
    expect(ctx.backend.queries('view_account')).toHaveLength(1);
    ctx.popups.last()!.tap('موافق');
    await flush();
    expect(ctx.backend.queries('view_account')).toHaveLength(2);
    expect(ctx.geolocation.calls).toHaveLength(2);
  });

  it.each([
    ['typed and erased', '', '', undefined],
    ['a new one, confirmed', 'new-secret', 'new-secret', 'new-secret'],
  ])('sends the password only when one is typed (%s)', async (_label, password, confirmPass, sent) => {
    const { ctx, c } = await loaded();
    // Gives the field a value first, so the erased row really goes from 'x' back to empty.
    c.scope.form.password = 'x';
    Object.assign(c.scope.form, { password, confirmPass });
    await save(c);
    expect(sentKeys(ctx, 'update_account')[0]!.password).toBe(sent);
    // Once saved, the password fields are empty again.
    expect([c.scope.form.password, c.scope.form.confirmPass]).toEqual(['', '']);
  });

  // The field check comes before the password comparison. '5e8' would pass as a number in
  // JavaScript but is refused for its letter, and the two passwords of the last row differ only in
  // the case of one letter.
  it.each([
    ['an empty first name', { name: ' ' }, 'الرجاء تعبئة الحقول بصورة صحيحة'],
    ['an empty mobile', { mobile: '' }, 'الرجاء تعبئة الحقول بصورة صحيحة'],
    ['a mobile that is not a number', { mobile: '5e8' }, 'الرجاء تعبئة الحقول بصورة صحيحة'],
    ['a malformed e-mail', { email: 'sara@' }, 'الرجاء تعبئة الحقول بصورة صحيحة'],
    ['a differing confirmation', { password: 'new-secret', confirmPass: 'new-secreT' }, 'كلمة المرور غير متطابقة'],
  ])('refuses %s after 400 ms and sends nothing', async (_label, over, text) => {
    const { ctx, c } = await loaded();
    Object.assign(c.scope.form, over);
    await save(c);
    vi.advanceTimersByTime(399);
    expect(ctx.popups.opened).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(alerts(ctx)).toEqual([['خطأ', text]]);
    expect(ctx.overlay.visible).toBe(false);
    expect(ctx.backend.queries('update_account')).toEqual([]);
  });

  // Rows without a fifth entry run online. For a send that never arrived the text depends on the
  // device's connection, so the same `failure` gives two messages.
  it.each([
    ['a refusal with its message', body({ status: 'error', message: 'رقم الجوال مسجل من قبل' }), 'رقم الجوال مسجل من قبل'],
    ['a refusal without a text message', body({ status: 'error' }), 'فشلت العملية'],
    ['an empty reply', noReply, 'فشلت العملية'],
    ['a send that did not reach the backend, online', failure, 'تعذر الاتصال بالخادم، حاول مرة أخرى'],
    ['a send that did not reach the backend, offline', failure, 'انت غير متصل بالإنترنت', false],
  ])('shows %s after 400 ms and keeps the typed values', async (_label, reply, text, online = true) => {
    const { ctx, c } = await loaded({ backend: { update_account: reply } });
    ctx.device.isOnline = online;
    c.scope.form.email = 'sara2@velto.example';
    await save(c);
    vi.advanceTimersByTime(400);
    expect(alerts(ctx)).toEqual([['خطأ', text]]);
    expect(ctx.overlay.visible).toBe(false);
    expect(c.scope.form.email).toBe('sara2@velto.example');
    // A failed save must not load the account again, as that would overwrite what the user typed.
    expect(ctx.backend.queries('view_account')).toHaveLength(1);
  });

  it('sends one update for two taps in the same instant, and shows one alert', async () => {
    const { ctx, c } = await loaded();
    // Keeps the first save running while the second tap comes in; with an immediate reply the two
    // might not overlap.
    const held = ctx.backend.hold('update_account');
    const taps = [save(c), save(c)];
    await flush();
    expect(held).toHaveLength(1);
    held[0]!.release(body({ status: 'error', message: 'رقم الجوال مسجل من قبل' }));
    // The dropped tap's promise has to settle too, or this line would hang.
    await Promise.all(taps);
    vi.advanceTimersByTime(400);
    expect(alerts(ctx)).toEqual([['خطأ', 'رقم الجوال مسجل من قبل']]);
  });

  // While the picker is on its fallback the save spreads empty objects for point and address, so
  // the keys are missing altogether and the account keeps what it has.
  it('leaves the point and address out while the marker stands on the default centre for want of a position', async () => {
    const { ctx, c, maps } = await loaded({ position: denied });
    expect(maps.last()!.center).toEqual({ lat: 24.7133736, lng: 46.6750349 });
    await save(c);
    expect(sentKeys(ctx, 'update_account')[0]).not.toHaveProperty('Latitude');
    expect(ctx.backend.queries('update_account')[0]).not.toMatch(/Latitude|Longitude|selecteaddress/);
    // Dragged, it is the user's choice.
    maps.last()!.markers[0]!.drag({ lat: 24.75, lng: 46.65 });
    // Index 1, because `loaded` already answered the lookup for the starting point.
    maps.geocodes[1]!.answer(address('حي الملقا'));
    await flush();
    // The clock has not moved since the first save, so its alert and reload are still pending and
    // cannot replace the dragged point.
    await save(c);
    expect(sentKeys(ctx, 'update_account')[1]).toMatchObject({ Latitude: 24.75, Longitude: 46.65, selecteaddress: 'حي الملقا' });
  });

  // Point and address are decided separately: the fallback holds back the point, but an edited
  // address is still the user's own.
  it('sends an address the user wrote while the marker stands on the default centre, without the point', async () => {
    const { ctx, c } = await loaded({ position: denied });
    c.scope.form.selecteaddress = 'حي الورود، شارع العروبة';
    await save(c);
    const sent = sentKeys(ctx, 'update_account')[0]!;
    expect(sent).toMatchObject({ selecteaddress: 'حي الورود، شارع العروبة' });
    expect(sent).not.toHaveProperty('Latitude');
  });
});

describe('a new mobile', () => {
  // `code_check` tells the client that the backend compares the number itself, so the typed number
  // travels with the save as `verifycode`.
  const CHECKS = body({ status: 'success', message: 'تم إرسال رمز التحقق إلى جوالك', code_check: 'register' });
  const verifyPopup = (ctx: FakeContext) => ctx.popups.opened.find((p) => p.kind === 'custom');
  const verifyForm = (ctx: FakeContext) => (verifyPopup(ctx)!.options as { props: { form: VerifyForm } }).props.form;

  // Loads the account, types another mobile and saves, stopping at the verification popup or at
  // whatever comes in its place.
  async function changeMobile(backend: Record<string, Reply>, mobile = '0512345678') {
    const s = setup({ backend });
    await flush();
    vi.advanceTimersByTime(400);
    s.c.scope.form.mobile = mobile;
    // Not awaited: with the popup open, the save does not finish until the popup is closed.
    void s.c.updateAccount(s.c.scope.form, s.c.formValid.value);
    await flush();
    return s;
  }

  it('is saved only with the number texted to it, typed in the popup, which stays open while it is refused', async () => {
    const refused = body({ status: 'error', message: 'رمز التحقق غير صحيح أو انتهت مدته', code_check: 'retry' });
    const { ctx } = await changeMobile({ verifymobile: CHECKS, update_account: refused });
    expect(sentKeys(ctx, 'verifymobile')).toEqual([{ mobile: '512345678', randomnumber: expect.any(Number) }]);
    expect(ctx.backend.queries('update_account')).toEqual([]);
    expect(ctx.overlay.visible).toBe(false);
    const form = verifyForm(ctx);
    form.type('1111');
    // Undefined means nothing is handed on and the popup stays open; the refusal is written into
    // the form's message instead.
    expect(await form.submit()).toBeUndefined();
    expect(form.message).toBe('رمز التحقق غير صحيح أو انتهت مدته');
    ctx.backend.answer('update_account', body({ status: 'success', message: 'تم التحديث' }));
    form.type('2222');
    const handed = await form.submit();
    // `submit` only returns the value, so the test closes the popup with it, as no real view is
    // there to do so.
    verifyPopup(ctx)!.close(handed);
    await flush();
    // Two updates for two typed numbers: the accepted reply is reused after the popup closes, and
    // the account is not saved a third time.
    expect(sentKeys(ctx, 'update_account').map((k) => [k.mobile, k.verifycode])).toEqual([
      ['512345678', '1111'],
      ['512345678', '2222'],
    ]);
    vi.advanceTimersByTime(300);
    expect(alerts(ctx).filter(([title]) => title)).toEqual([['نجاح', 'تم التحديث']]);
  });

  // Without `code_check` the device compares the typed number with the one it drew, so the test
  // reads that number back from the request, and the save carries no `verifycode`.
  it('with a backend that leaves the check to the device, is saved once the drawn number is typed', async () => {
    const { ctx } = await changeMobile({ verifymobile: body({ status: 'success' }) });
    const drawn = Number(sentKeys(ctx, 'verifymobile')[0]!.randomnumber);
    verifyPopup(ctx)!.close(drawn);
    await flush();
    expect(sentKeys(ctx, 'update_account')).toEqual([expect.objectContaining({ mobile: '512345678' })]);
    expect(ctx.backend.queries('update_account')[0]).not.toContain('verifycode');
  });

  it.each<[string, Reply, string]>([
    [
      'a refused text message',
      body({ status: 'error', message: 'رقم الجوال غير صحيح، أدخل رقم جوال سعودي يبدأ بـ 5' }),
      'رقم الجوال غير صحيح، أدخل رقم جوال سعودي يبدأ بـ 5',
    ],
    ['no answer', failure, 'تعذر الاتصال بالخادم، حاول مرة أخرى'],
  ])('is not saved after %s, which is said, and the form keeps it', async (_label, reply, text) => {
    const { ctx, c } = await changeMobile({ verifymobile: reply });
    // Shown without advancing the clock, unlike the refusals of the save itself, which wait 400
    // ms.
    expect(alerts(ctx)).toEqual([['خطأ', text]]);
    expect(ctx.overlay.visible).toBe(false);
    expect(ctx.backend.queries('update_account')).toEqual([]);
    expect(c.scope.form.mobile).toBe('0512345678');
  });

  // Both numbers are compared without leading zeros, so 500000001 equals the 0500000001 shown
  // after the load and is saved directly.
  it('is not asked for when the mobile only gains or loses its leading 0', async () => {
    const { ctx } = await changeMobile({}, USER);
    expect(ctx.backend.queries('verifymobile')).toEqual([]);
    expect(sentKeys(ctx, 'update_account')).toHaveLength(1);
  });
});

describe('leaving with changes', () => {
  it('asks only once something typed differs from the account as loaded or saved', async () => {
    const { ctx, c } = setup({ backend: { view_account: account(), update_account: body({ status: 'success', message: 'تم التحديث' }) } });
    // The guard has nothing to compare with until the account is filled in, so leaving is free.
    expect(ctx.nav.hasChanges!()).toBe(false); // nothing loaded yet
    await flush();
    expect(ctx.nav.hasChanges!()).toBe(false);
    c.scope.form.name = 'سارة م';
    expect(ctx.nav.hasChanges!()).toBe(true);
    c.scope.form.name = 'سارة';
    // The guard compares values, not keystrokes: typing the old name back removes the change.
    expect(ctx.nav.hasChanges!()).toBe(false);
    c.scope.form.password = 'new-pass-1';
    expect(ctx.nav.hasChanges!()).toBe(true);
    c.scope.form.confirmPass = 'new-pass-1';
    await c.updateAccount(c.scope.form, c.formValid.value);
    // The saved state is taken anew as soon as the reply arrives, after the password fields are
    // emptied, and not when the alert appears 300 ms later.
    expect(ctx.nav.hasChanges!()).toBe(false);
    // The address line the user writes counts too, until it is saved.
    c.scope.form.selecteaddress = 'حي الورود، شارع العروبة';
    // The address is not among the typed fields of the snapshot; the picker tracks its edits, and
    // a successful save resets that.
    expect(ctx.nav.hasChanges!()).toBe(true);
    await c.updateAccount(c.scope.form, c.formValid.value);
    expect(ctx.nav.hasChanges!()).toBe(false);
  });
});
