/*
 * Runs the real sidemenuCtrl and ContentController over a fake context and a fake chrome, to check
 * which entries show for a set of shell flags and what a tap on each entry does. The flags are
 * either set directly on the shell's state or reach it through a role check that the fake backend
 * answers. Results are read from what the fakes record: moves, menu closes and shares. The clock
 * is faked, so a test that logs out steps it forward before it looks at what follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { body, fakeContext, flush } from '@/test/fakes';
import { fakeChrome } from '@/test/fakeChrome';
import { ContentController } from '@/shell/ContentController';
import type { ShellState } from '@/core/shell';
import { MENU_ENTRIES, sidemenuCtrl } from './sidemenuCtrl';

/**
 * The menu and the content controller get the same context, so the flags a role check changes are
 * the ones the entries are filtered by.
 */
function setup(store: Record<string, string> = {}) {
  const ctx = fakeContext({ store });
  const chrome = fakeChrome();
  const content = ContentController(ctx, chrome);
  return { ctx, chrome, content, menu: sidemenuCtrl(ctx, content) };
}

/**
 * Reads the computed list on each call, so a test may change flags after setup and still see the
 * current entries, in menu order.
 */
const texts = (menu: ReturnType<typeof sidemenuCtrl>) => menu.entries.value.map((e) => e.text);
const LAST_THREE = ['مشاركة التطبيق', 'عن التطبيق', 'اتصل بنا'];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('side menu entries', () => {
  // Both agent rows spread this and differ only in hasPublishedStore, which shows that a published
  // store changes nothing in an agent's menu.
  const agent = { loggedOut: false, heisDelegator: true };
  // Flags a row leaves out keep the fake context's starting value.
  it.each<[string, Partial<ShellState>, string[]]>([
    ['guest', { loggedOut: true }, ['الرئيسية', 'المنتجات المفضلة', 'طلب إضافة متجر', 'إعدادات حسابي', 'تسجيل الدخول', ...LAST_THREE]],
    [
      'customer before the first role answer',
      { loggedOut: false, hasPublishedStore: undefined },
      ['الرئيسية', 'سلة المشتريات', 'المنتجات المفضلة', 'طلباتي السابقة', 'طلب إضافة متجر', 'إعدادات حسابي', 'تسجيل الخروج', ...LAST_THREE],
    ],
    [
      'customer without a published store',
      { loggedOut: false, hasPublishedStore: false },
      ['الرئيسية', 'سلة المشتريات', 'المنتجات المفضلة', 'طلباتي السابقة', 'طلب إضافة متجر', 'إعدادات حسابي', 'تسجيل الخروج', ...LAST_THREE],
    ],
    [
      'owner of a published store',
      { loggedOut: false, hasPublishedStore: true },
      ['الرئيسية', 'صفحة المتجر', 'سلة المشتريات', 'المنتجات المفضلة', 'طلباتي السابقة', 'إعدادات حسابي', 'تسجيل الخروج', ...LAST_THREE],
    ],
    ['agent', { ...agent, hasPublishedStore: false }, ['طلبات التوصيل', 'إعدادات حسابي', 'تسجيل الخروج', ...LAST_THREE]],
    [
      'agent with a published store',
      { ...agent, hasPublishedStore: true },
      ['طلبات التوصيل', 'إعدادات حسابي', 'تسجيل الخروج', ...LAST_THREE],
    ],
  ])('%s', (_kind, flags, expected) => {
    const { ctx, menu } = setup();
    Object.assign(ctx.shell.state, flags);
    expect(texts(menu)).toEqual(expected);
  });

  it("after an agent logs out, the next customer gets the customer's menu", async () => {
    const { ctx, content, menu } = setup({ clientislogined: '500000003' });
    ctx.backend.answer('check_if_user_hasstore', body({ status: 'false', userRole: ['delegator', 'customer'] }));
    content.roleCheck();
    // roleCheck is not awaited; the flush lets the backend's answer reach the flags before the
    // menu is read.
    await flush();
    expect(texts(menu)).toContain('طلبات التوصيل');

    content.logOut();
    vi.advanceTimersByTime(400);
    ctx.store.set('clientislogined', '500000001');
    // This answer lacks the delegator role, so the next check proves the agent flag is taken back
    // and not only ever set.
    ctx.backend.answer('check_if_user_hasstore', body({ status: 'false', userRole: ['customer'] }));
    content.roleCheck();
    await flush();
    expect(texts(menu)).not.toContain('طلبات التوصيل');
    expect(texts(menu)).toContain('سلة المشتريات');
  });
});

describe('tapping an entry', () => {
  const entry = (target: string) => MENU_ENTRIES.find((e) => e.target === target)!;

  // open does not consult an entry's shown, so each screen can be tapped here without setting the
  // flags that would show it.
  it.each([
    'categories',
    'mystore',
    'cart',
    'faviored',
    'deliveryrequests.newest',
    'previousrequests',
    'addnewstore',
    'myaccount',
    'login',
    'about',
    'contact',
  ])('%s opens as a new history root without animation and closes the menu', (target) => {
    const { ctx, chrome, menu } = setup();
    menu.open(entry(target));
    // open passes only root: true; the animate: false is filled in by the recording nav, in line
    // with routerNav, where a root move has no animation.
    expect(ctx.nav.moves).toEqual([{ name: target, params: {}, root: true, animate: false }]);
    expect(chrome.closes).toBe(1);
  });

  it('logs out and closes the menu', () => {
    const { ctx, chrome, menu } = setup({ clientislogined: '500000001' });
    menu.open(entry('logOut'));
    expect(chrome.closes).toBe(1);
    // The stored login is gone at once, while the move to the login screen is looked for only
    // after the clock has advanced.
    expect(ctx.store.get('clientislogined')).toBeNull();
    vi.advanceTimersByTime(400);
    expect(ctx.nav.moves.map((m) => m.name)).toEqual(['login']);
  });

  it('shares the app and leaves the menu open', async () => {
    const { ctx, chrome, menu } = setup();
    menu.open(entry('shareApp'));
    // open starts the share without waiting for it, so the flush comes before the count.
    await flush();
    expect(ctx.shared).toHaveLength(1);
    expect(chrome.closes).toBe(0);
    expect(ctx.nav.moves).toEqual([]);
  });
});
