import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { body, failure, fakeContext, flush, noReply } from '@/test/fakes';
import type { Reply } from '@/core/channel';
import { isEmailAddress, loginCtrl, loginFormValid, wholeNumber } from './loginCtrl';

/**
 * The store is filled before the controller is created, because creating it already acts on a
 * stored login.
 */
function setup(store: Record<string, string> = {}, backend: Record<string, Reply> = {}) {
  const ctx = fakeContext({ store, backend, route: { name: 'login', params: {} } });
  return { ctx, c: loginCtrl(ctx, {}) };
}

/**
 * On success `message` is an object holding the login name, while in a refusal it is the text to
 * show.
 */
const welcome = body({ status: 'success', message: { data: { user_login: '500000001' } } });
const alerts = (ctx: ReturnType<typeof fakeContext>) => ctx.popups.opened.map((p) => [p.title, p.text]);

// The clock must be replaced before `setup`, since the controller can start a delay as soon as it
// is created.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('entering the login screen', () => {
  it('hides the top-bar buttons and makes the next screen a root', () => {
    const { ctx } = setup();
    expect(ctx.shell.state.topSearchButton).toBe(false);
    expect(ctx.shell.state.topFilterButton).toBe(false);
    ctx.nav.go('register');
    // Entering the screen marks the next move as a root, although this `go` call does not ask for
    // it.
    expect(ctx.nav.moves[0].root).toBe(true);
  });

  it('moves a logged-in user on to categories after 400 ms', () => {
    const { ctx } = setup({ clientislogined: '500000001' });
    expect(ctx.overlay.visible).toBe(true);
    vi.advanceTimersByTime(399);
    expect(ctx.nav.moves).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ctx.nav.moves).toEqual([{ name: 'categories', params: {}, root: true, animate: false }]);
    expect(ctx.overlay.visible).toBe(false);
  });

  it('stays for a guest or an empty marker', () => {
    const { ctx } = setup({ clientislogined: '' });
    vi.advanceTimersByTime(1000);
    expect(ctx.nav.moves).toEqual([]);
    expect(ctx.overlay.visible).toBe(false);
  });
});

describe('loginMe', () => {
  // The value '5e8' would pass `Number()` as 500000000, and '500.5' is a number too, so the check
  // has to look for plain digits.
  it.each([
    ['empty login name', { username: '', password: 'velto1234' }],
    ['empty password', { username: '0500000001', password: '' }],
    ['login name not a number', { username: '5e8', password: 'velto1234' }],
    ['login name with a fraction', { username: '500.5', password: 'velto1234' }],
  ])('refuses an invalid form (%s) after 400 ms without sending', async (_case, user) => {
    const { ctx, c } = setup();
    // The controller receives the validity of the form as a flag, computed here by the same
    // function the test imports.
    await c.loginMe(user, loginFormValid(user));
    expect(ctx.overlay.visible).toBe(true);
    vi.advanceTimersByTime(399);
    expect(ctx.popups.opened).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ctx.popups.last()).toMatchObject({ title: 'خطأ', text: 'الرجاء تعبئة جميع الحقول ' });
    expect(ctx.overlay.visible).toBe(false);
    expect(ctx.backend.sent).toEqual([]);
  });

  it.each([
    ['without a stored push id', {}, 'action=authenticate_user_login&password=velto1234&username=500000001'],
    ['with an empty stored push id', { velto_devices_token: '' }, 'action=authenticate_user_login&password=velto1234&username=500000001'],
    [
      'with a stored push id',
      { velto_devices_token: 'push-42' },
      'action=authenticate_user_login&password=velto1234&token=push-42&username=500000001',
    ],
  ])('sends the login name as a whole number, %s', async (_case, store, query) => {
    const { ctx, c } = setup(store, { authenticate_user_login: welcome });
    const user = { username: '0500000001', password: 'velto1234' };
    await c.loginMe(user, loginFormValid(user));
    expect(ctx.backend.queries('authenticate_user_login')).toEqual([query]);
  });

  // A missing status is accepted as long as the reply carries a login name.
  it.each([
    ['status "success"', welcome],
    ['no status', body({ message: { data: { user_login: '500000001' } } })],
  ])('a reply with %s logs the user in and opens categories after 800 ms', async (_case, reply) => {
    const { ctx, c } = setup({}, { authenticate_user_login: reply });
    await c.loginMe({ username: '500000001', password: 'x' }, true);
    // The login is stored before the clock moves; the change of screen is what waits for the 800
    // ms.
    expect(ctx.store.get('clientislogined')).toBe('500000001');
    vi.advanceTimersByTime(799);
    expect(ctx.nav.moves).toEqual([]);
    expect(ctx.overlay.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ctx.overlay.visible).toBe(false);
    expect(ctx.nav.moves).toEqual([{ name: 'categories', params: {}, root: true, animate: false }]);
    expect(ctx.popups.opened).toEqual([]);
  });

  it.each([
    ['the product that sent the guest here', { productId: '18' }, { name: 'viewproduct', params: { productId: '18' } }],
    ['categories for a product id that is no id', { productId: 'x1' }, { name: 'categories', params: {} }],
    ['categories for product 0', { productId: '0' }, { name: 'categories', params: {} }],
  ])('after logging in, opens %s', async (_case, params, move) => {
    const ctx = fakeContext({ backend: { authenticate_user_login: welcome }, route: { name: 'login', params } });
    await loginCtrl(ctx, params).loginMe({ username: '500000001', password: 'x' }, true);
    vi.advanceTimersByTime(800);
    expect(ctx.nav.moves).toEqual([{ ...move, root: true, animate: false }]);
  });

  it.each<[string, Reply, { at: number; popups: string[][]; hiddenAt: number; offline?: boolean }]>([
    [
      'a refusal',
      body({ status: 'error', message: 'خطأ في بيانات الدخول' }),
      { at: 800, popups: [['خطأ', 'خطأ في بيانات الدخول']], hiddenAt: 800 },
    ],
    ['no reply', noReply, { at: 0, popups: [['خطأ', 'خطأ في الإتصال']], hiddenAt: 800 }],
    [
      'a success without a login name',
      body({ status: 'success', message: {} }),
      { at: 800, popups: [['خطأ', 'خطأ في الإتصال']], hiddenAt: 800 },
    ],
    ['a transport failure', failure, { at: 5000, popups: [['خطأ', 'تعذر الاتصال بالخادم، حاول مرة أخرى']], hiddenAt: 5000 }],
    [
      'a transport failure while offline',
      failure,
      { at: 5000, popups: [['خطأ', 'انت غير متصل بالإنترنت']], hiddenAt: 5000, offline: true },
    ],
  ])('%s keeps the user on the screen with nothing stored', async (_case, reply, expected) => {
    const { ctx, c } = setup({}, { authenticate_user_login: reply });
    ctx.device.isOnline = !expected.offline;
    const user = { username: '500000001', password: 'wrong' };
    await c.loginMe(user, true);
    vi.advanceTimersByTime(expected.hiddenAt - 1);
    expect(ctx.overlay.visible).toBe(true);
    expect(alerts(ctx)).toEqual(expected.at === 0 ? expected.popups : []);
    vi.advanceTimersByTime(1);
    expect(ctx.overlay.visible).toBe(false);
    expect(alerts(ctx)).toEqual(expected.popups);
    if (expected.popups.length) expect(ctx.popups.last()?.options).toMatchObject({ button: 'حسنا' });
    expect(ctx.store.get('clientislogined')).toBeNull();
    expect(ctx.nav.moves).toEqual([]);
    expect(user).toEqual({ username: '500000001', password: 'wrong' });
  });
});

describe('forgetPass', () => {
  // Does not wait for `done`, which depends on the popup being answered by the test. It is
  // returned inside an object because an async function that returned the promise itself would
  // wait for it.
  const opened = async (backend: Record<string, Reply> = {}) => {
    const { ctx, c } = setup({}, backend);
    const done = c.forgetPass();
    const popup = ctx.popups.last()!;
    return { ctx, popup, done };
  };

  it('asks for the address in a popup that refuses an empty or malformed one', async () => {
    const { ctx, popup } = await opened();
    expect(popup.options).toMatchObject({
      title: 'ادخل بريدك الإلكتروني',
      subTitle: 'سيتم إرسال بيانات الدخول إلى بريدك الإلكتروني',
      closeOnBack: true,
    });
    for (const email of ['', '   ', 'sara', 'sara@', 'sara@velto', 'sa ra@velto.example'])
      expect(popup.tap('إرسال', { email })).toBe(false);
    expect(popup.closed).toBe(false);
    expect(ctx.backend.sent).toEqual([]);
  });

  it('shows nothing when cancelled', async () => {
    const { ctx, popup, done } = await opened();
    // The address is valid, so it is the cancel button that stops the request.
    popup.tap('إلغاء', { email: 'sara@velto.example' });
    await done;
    expect(ctx.popups.opened).toHaveLength(1);
    expect(ctx.backend.sent).toEqual([]);
  });

  it('says the address is wrong when the back key closes it', async () => {
    const { ctx, popup, done } = await opened();
    // Closing without a button differs from cancelling: it ends in the message about a wrong
    // address.
    popup.close();
    await done;
    expect(ctx.popups.last()).toMatchObject({ title: 'خطأ', text: 'البريد الإلكتروني خطأ' });
    expect(ctx.backend.sent).toEqual([]);
  });

  it.each<[string, Reply, string[][], number]>([
    ['a success', body({ status: 'success', message: 'تم الإرسال' }), [['نجاح', 'تم الإرسال']], 800],
    ['a refusal', body({ status: 'error', message: 'البريد الإلكتروني خطأ' }), [['خطأ', 'البريد الإلكتروني خطأ']], 800],
    ['no reply', noReply, [['خطأ', 'خطأ في الإتصال']], 800],
    ['a transport failure', failure, [], 0],
  ])('sends the address; %s', async (_case, reply, popups, hiddenAt) => {
    const { ctx, popup, done } = await opened({ password: reply });
    popup.tap('إرسال', { email: ' sara@velto.example ' });
    await done;
    await flush();
    // The spaces around the typed address are gone from the request.
    expect(ctx.backend.queries('password')).toEqual(['action=password&user_login=sara@velto.example']);
    // Skips the first popup, which is the one asking for the address.
    expect(alerts(ctx).slice(1)).toEqual(popups);
    // With `hiddenAt` 0 the overlay must be gone without moving the clock, unlike the 5000 ms
    // after a failed login.
    if (hiddenAt > 0) {
      vi.advanceTimersByTime(hiddenAt - 1);
      expect(ctx.overlay.visible).toBe(true);
      vi.advanceTimersByTime(1);
    }
    expect(ctx.overlay.visible).toBe(false);
    expect(ctx.store.dump()).toEqual({});
  });
});

describe('helpers', () => {
  it.each([
    ['0500000000', '500000000'],
    [' 500000001 ', '500000001'],
    ['0', '0'],
    [500000002, '500000002'],
    ['', null],
    ['-5', null],
    ['05 1', null],
    // The digits of an Arabic keyboard, as phones type them.
    ['٠٥١٢٣٤٥٦٧٨', '512345678'],
    ['۰۵۰۰۰۰۰۰۰۱', '500000001'],
  ])('wholeNumber(%j) is %j', (input, expected) => expect(wholeNumber(input)).toBe(expected));

  // Needs a single @ with text before it, and text after the last dot.
  it.each([
    ['sara@velto.example', true],
    ['a.b@mail.co.sa', true],
    ['sara@velto.', false],
    ['@velto.example', false],
    ['sara@@velto.example', false],
  ])('isEmailAddress(%j) is %j', (input, expected) => expect(isEmailAddress(input)).toBe(expected));
});
