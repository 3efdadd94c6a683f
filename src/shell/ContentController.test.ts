import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { body, failure, fakeContext, flush, noReply, type FakeContext } from '@/test/fakes';
import type { Reply } from '@/core/channel';
import { fakeChrome } from '@/test/fakeChrome';
import { HIDDEN_STYLE } from '@/core/roles';
import { ContentController, LINK_COPIED_NOTICE, SHARE_MESSAGE } from './ContentController';

const role = (fields: Record<string, unknown>): Reply =>
  body({ status: 'false', publish: 'false', pending: 'false', trash: 'false', draft: 'false', ...fields });

function setup(store: Record<string, string> = {}, reply: Reply = role({})) {
  const ctx = fakeContext({ store, backend: { check_if_user_hasstore: reply } });
  const chrome = fakeChrome();
  return { ctx, chrome, content: ContentController(ctx, chrome) };
}

const flags = (ctx: FakeContext) => {
  const { userLogedIn, isClientHasStore, heisDelegator, heisDelegatorStyle } = ctx.shell.state;
  return { userLogedIn, isClientHasStore, heisDelegator, heisDelegatorStyle };
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('role check', () => {
  const customer = { clientislogined: '500000001' };
  it.each([
    ['guest', {}, role({}), { userLogedIn: true, isClientHasStore: false, heisDelegator: false, heisDelegatorStyle: undefined }],
    [
      'customer',
      customer,
      role({ userRole: ['customer'] }),
      { userLogedIn: false, isClientHasStore: false, heisDelegator: false, heisDelegatorStyle: undefined },
    ],
    [
      'owner, published store',
      customer,
      role({ status: 'true', publish: 'true', userRole: ['customer'] }),
      { userLogedIn: false, isClientHasStore: true, heisDelegator: false, heisDelegatorStyle: undefined },
    ],
    [
      'owner, pending store',
      customer,
      role({ status: 'true', pending: 'true', userRole: ['customer'] }),
      { userLogedIn: false, isClientHasStore: false, heisDelegator: false, heisDelegatorStyle: undefined },
    ],
    [
      'owner, removed store',
      customer,
      role({ status: 'true', trash: 'true' }),
      { userLogedIn: false, isClientHasStore: false, heisDelegator: false, heisDelegatorStyle: undefined },
    ],
    [
      'owner, draft store',
      customer,
      role({ status: 'true', draft: 'true' }),
      { userLogedIn: false, isClientHasStore: false, heisDelegator: false, heisDelegatorStyle: undefined },
    ],
    [
      'publish without status "true"',
      customer,
      role({ publish: 'true' }),
      { userLogedIn: false, isClientHasStore: false, heisDelegator: false, heisDelegatorStyle: undefined },
    ],
    [
      'agent',
      customer,
      role({ userRole: ['delegator', 'customer'] }),
      { userLogedIn: false, isClientHasStore: false, heisDelegator: true, heisDelegatorStyle: HIDDEN_STYLE },
    ],
    [
      'agent role not first',
      customer,
      role({ userRole: ['customer', 'delegator'] }),
      { userLogedIn: false, isClientHasStore: false, heisDelegator: false, heisDelegatorStyle: undefined },
    ],
    ['empty body', customer, noReply, { userLogedIn: false, isClientHasStore: false, heisDelegator: false, heisDelegatorStyle: undefined }],
    [
      'failed check',
      customer,
      failure,
      { userLogedIn: false, isClientHasStore: false, heisDelegator: false, heisDelegatorStyle: undefined },
    ],
  ])('%s', async (_kind, store, reply, expected) => {
    const { ctx, content } = setup(store, reply);
    content.roleCheck();
    // The logged-out flag is set at once, the rest when the answer arrives.
    expect(ctx.shell.state.userLogedIn).toBe(expected.userLogedIn);
    expect(ctx.shell.state.isClientHasStore).toBeUndefined();
    await flush();
    expect(flags(ctx)).toEqual(expected);
  });

  it('sends the login marker as username, and no username for a guest', () => {
    const { ctx, content } = setup({ clientislogined: '500000001' });
    content.roleCheck();
    ctx.store.set('clientislogined', '');
    content.roleCheck();
    expect(ctx.backend.queries('check_if_user_hasstore')).toEqual([
      'action=check_if_user_hasstore&username=500000001',
      'action=check_if_user_hasstore',
    ]);
    expect(ctx.shell.state.userLogedIn).toBe(true);
  });

  it.each([
    ['customer', role({ userRole: ['customer'] }), 500],
    ['agent', role({ userRole: ['delegator'] }), 200],
  ])('takes down the loading overlay after the answer: %s at %i ms', async (_kind, reply, ms) => {
    const { ctx, content } = setup({ clientislogined: '500000001' }, reply);
    ctx.overlay.show();
    content.roleCheck();
    await flush();
    vi.advanceTimersByTime(ms - 1);
    expect(ctx.overlay.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ctx.overlay.visible).toBe(false);
  });

  it("makes the agent's next screen a new history root", async () => {
    const { ctx, content } = setup({ clientislogined: '500000003' }, role({ userRole: ['delegator'] }));
    content.roleCheck();
    await flush();
    ctx.nav.go('deliveryrequests.viewnewestorderdata', { orderId: 5 });
    expect(ctx.nav.moves[0].root).toBe(true);
  });

  it('keeps the agent flags when a later answer has no roles', async () => {
    const { ctx, content } = setup({ clientislogined: '500000003' }, role({ userRole: ['delegator'] }));
    content.roleCheck();
    await flush();
    ctx.backend.answer('check_if_user_hasstore', role({}));
    content.roleCheck();
    await flush();
    expect(ctx.shell.state.heisDelegator).toBe(true);
    expect(ctx.shell.state.heisDelegatorStyle).toEqual(HIDDEN_STYLE);
  });

  it('lets the last answer to arrive win', async () => {
    const { ctx, content } = setup({ clientislogined: '500000002' });
    const held = ctx.backend.hold('check_if_user_hasstore');
    content.roleCheck();
    content.roleCheck();
    held[1].release(role({ status: 'true', publish: 'true' }));
    await flush();
    expect(ctx.shell.state.isClientHasStore).toBe(true);
    held[0].release(role({ status: 'true', publish: 'false' }));
    await flush();
    expect(ctx.shell.state.isClientHasStore).toBe(false);
  });

  it('shows one offline alert per failed check; closing it opens categories', async () => {
    const { ctx, content } = setup({ clientislogined: '500000001' }, failure);
    ctx.nav.setCurrent({ name: 'cart', params: {} });
    content.roleCheck();
    content.roleCheck();
    await flush();
    const alerts = ctx.popups.open();
    expect(alerts.map((a) => [a.title, a.text])).toEqual([
      ['عفوا', 'انت غير متصل بالإنترنت'],
      ['عفوا', 'انت غير متصل بالإنترنت'],
    ]);
    alerts[0].tap('موافق');
    await flush();
    expect(ctx.nav.moves.map((m) => m.name)).toEqual(['categories']);
    // categories is now the current screen: closing the second alert changes nothing.
    alerts[1].tap('موافق');
    await flush();
    expect(ctx.nav.moves).toHaveLength(1);
  });
});

describe('logOut', () => {
  it('clears every key and the agent flags, then opens login as a new root', async () => {
    const store = {
      clientislogined: '500000003',
      productsArray: '[]',
      favioreProducts: '{}',
      veltoUserFilters: '{"priceChoice":"A"}',
      velto_devices_token: 'abc',
      clientiswelcomed: 'true',
    };
    const { ctx, content } = setup(store, role({ userRole: ['delegator'] }));
    content.roleCheck();
    await flush();
    expect(ctx.shell.state.heisDelegator).toBe(true);

    content.logOut();
    expect(ctx.overlay.visible).toBe(true);
    expect(ctx.store.dump()).toEqual({});
    expect(ctx.shell.state.heisDelegator).toBe(false);
    expect(ctx.shell.state.heisDelegatorStyle).toBeUndefined();
    vi.advanceTimersByTime(399);
    expect(ctx.nav.moves).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ctx.nav.moves).toEqual([{ name: 'login', params: {}, root: true, animate: false }]);
    expect(ctx.overlay.visible).toBe(false);
  });
});

describe('shareApp', () => {
  it.each([
    ['shared', []],
    ['copied', [LINK_COPIED_NOTICE]],
    ['failed', []],
  ] as const)('shares the site address; outcome %s', async (outcome, notices) => {
    const { ctx, chrome, content } = setup();
    const requests: unknown[] = [];
    ctx.share = { share: async (request) => (requests.push(request), outcome) };
    await content.shareApp();
    expect(requests).toEqual([{ message: SHARE_MESSAGE, subject: '', url: ctx.settings.siteUrl }]);
    expect(chrome.notices).toEqual(notices);
  });
});

describe('sort popover', () => {
  it.each([
    ['a stored choice selects it', '{"priceChoice":"C"}', 'B', 'C'],
    ['a stored empty object clears the selection', '{}', 'B', undefined],
    ['nothing stored keeps the selection', undefined, 'B', 'B'],
    ['a corrupt stored value counts as nothing stored', '{not json', 'B', 'B'],
    ['a foreign stored value counts as nothing stored', '{"priceChoice":7}', 'B', 'B'],
  ])('openPopover: %s after 500 ms', (_case, stored, unsaved, expected) => {
    const { ctx, chrome, content } = setup(stored === undefined ? {} : { veltoUserFilters: stored });
    content.choosePrice(unsaved);
    const event = new Event('click');
    content.openPopover(event);
    expect(ctx.overlay.visible).toBe(true);
    expect(chrome.popovers).toHaveLength(1);
    expect(chrome.popovers[0].event).toBe(event);
    expect(chrome.popovers[0].content.filterData.priceChoice).toBe(unsaved);
    vi.advanceTimersByTime(499);
    expect(ctx.shell.state.filterData.priceChoice).toBe(unsaved);
    vi.advanceTimersByTime(1);
    expect(ctx.overlay.visible).toBe(false);
    expect(ctx.shell.state.filterData.priceChoice).toBe(expected);
  });

  it.each([
    ['with a choice', 'D', '{"priceChoice":"D"}'],
    ['without a choice', undefined, '{}'],
  ])('saveFilters %s stores it and rebuilds the screen after 400 ms', (_case, choice, saved) => {
    const { ctx, chrome, content } = setup();
    content.openPopover();
    vi.advanceTimersByTime(500);
    if (choice) chrome.popovers[0].content.choose(choice);
    chrome.popovers[0].content.save();
    expect(ctx.overlay.visible).toBe(true);
    expect(ctx.store.get('veltoUserFilters')).toBe(saved);
    vi.advanceTimersByTime(399);
    expect(ctx.nav.reloads).toBe(0);
    expect(chrome.popovers[0].dismissed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(ctx.overlay.visible).toBe(false);
    expect(chrome.popovers[0].dismissed).toBe(true);
    expect(ctx.nav.reloads).toBe(1);
  });
});

describe('list or grid layout', () => {
  it.each([
    ['listView', { list: true, grid: false }],
    ['gridView', { list: false, grid: true }],
  ] as const)('%s clears the layout, then sets it after 500 ms', (operation, layout) => {
    const { ctx, content } = setup();
    ctx.shell.state.viewtype = { list: false, grid: false };
    content[operation]();
    expect(ctx.overlay.visible).toBe(true);
    expect(ctx.shell.state.viewtype).toBeUndefined();
    vi.advanceTimersByTime(500);
    expect(ctx.overlay.visible).toBe(false);
    expect(ctx.shell.state.viewtype).toEqual(layout);
  });
});
