/*
 * Exercises the app shell's controller through a fake context and fake chrome: the role check and
 * the screens it guards, logging out, an ended session, sharing, the sort popover and the list or
 * grid layout. Backend answers are prepared or held back, so a test decides when they arrive by
 * flushing promises. Delayed effects are reached by advancing fake timers, often to one
 * millisecond before the deadline and then onto it. The shell state, the key-value store and the
 * recorded navigation moves are where the results are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { body, failure, fakeContext, flush, noReply, type FakeContext } from '@/test/fakes';
import type { Reply } from '@/core/channel';
import { fakeChrome } from '@/test/fakeChrome';
import { watchSession } from '@/core/sessionWatch';
import { ContentController, LINK_COPIED_NOTICE, SHARE_MESSAGE } from './ContentController';

/**
 * A complete answer to the role check with every store flag off. The flags are the texts "true"
 * and "false", not booleans, and a case overrides only the ones it is about. No `userRole` is
 * included unless a case adds it.
 */
const role = (fields: Record<string, unknown>): Reply =>
  body({ status: 'false', publish: 'false', pending: 'false', trash: 'false', draft: 'false', ...fields });

/**
 * By default this is a guest, since the store is empty, with an answer that grants no role.
 */
function setup(store: Record<string, string> = {}, reply: Reply = role({})) {
  const ctx = fakeContext({ store, backend: { check_if_user_hasstore: reply } });
  const chrome = fakeChrome();
  return { ctx, chrome, content: ContentController(ctx, chrome) };
}

/**
 * Picks out just the three role flags, so that unrelated shell state cannot break the comparison.
 */
const flags = (ctx: FakeContext) => {
  const { loggedOut, hasPublishedStore, heisDelegator } = ctx.shell.state;
  return { loggedOut, hasPublishedStore, heisDelegator };
};

// Faked before each test's setup, so that the delays started by the controller run on the fake
// clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('role check', () => {
  const customer = { clientislogined: '500000001' };
  // A store counts as published only when `status` and `publish` are both "true"; either one alone
  // gives false. The agent flag looks at the first entry of `userRole`, so ['customer',
  // 'delegator'] does not set it. An empty or failed answer still settles the flags to false for a
  // user who had none.
  it.each([
    ['guest', {}, role({}), { loggedOut: true, hasPublishedStore: false, heisDelegator: false }],
    ['customer', customer, role({ userRole: ['customer'] }), { loggedOut: false, hasPublishedStore: false, heisDelegator: false }],
    [
      'owner, published store',
      customer,
      role({ status: 'true', publish: 'true', userRole: ['customer'] }),
      { loggedOut: false, hasPublishedStore: true, heisDelegator: false },
    ],
    [
      'owner, pending store',
      customer,
      role({ status: 'true', pending: 'true', userRole: ['customer'] }),
      { loggedOut: false, hasPublishedStore: false, heisDelegator: false },
    ],
    [
      'owner, removed store',
      customer,
      role({ status: 'true', trash: 'true' }),
      { loggedOut: false, hasPublishedStore: false, heisDelegator: false },
    ],
    [
      'owner, draft store',
      customer,
      role({ status: 'true', draft: 'true' }),
      { loggedOut: false, hasPublishedStore: false, heisDelegator: false },
    ],
    [
      'publish without status "true"',
      customer,
      role({ publish: 'true' }),
      { loggedOut: false, hasPublishedStore: false, heisDelegator: false },
    ],
    ['agent', customer, role({ userRole: ['delegator', 'customer'] }), { loggedOut: false, hasPublishedStore: false, heisDelegator: true }],
    [
      'agent role not first',
      customer,
      role({ userRole: ['customer', 'delegator'] }),
      { loggedOut: false, hasPublishedStore: false, heisDelegator: false },
    ],
    ['empty body', customer, noReply, { loggedOut: false, hasPublishedStore: false, heisDelegator: false }],
    ['failed check', customer, failure, { loggedOut: false, hasPublishedStore: false, heisDelegator: false }],
  ])('%s', async (_kind, store, reply, expected) => {
    const { ctx, content } = setup(store, reply);
    content.roleCheck();
    // The logged-out flag is set at once, the rest when the answer arrives.
    expect(ctx.shell.state.loggedOut).toBe(expected.loggedOut);
    // Undefined means not known yet, which differs from the false that an answer brings.
    expect(ctx.shell.state.hasPublishedStore).toBeUndefined();
    await flush();
    expect(flags(ctx)).toEqual(expected);
  });

  // Emptying the stored marker between the two checks turns the same controller into a guest's,
  // which shows that the store is read anew at each check. The guest's query has no `username` key
  // at all.
  it('sends the login marker as username, and no username for a guest', () => {
    const { ctx, content } = setup({ clientislogined: '500000001' });
    content.roleCheck();
    ctx.store.set('clientislogined', '');
    content.roleCheck();
    expect(ctx.backend.queries('check_if_user_hasstore')).toEqual([
      'action=check_if_user_hasstore&username=500000001',
      'action=check_if_user_hasstore',
    ]);
    expect(ctx.shell.state.loggedOut).toBe(true);
  });

  // The delay is counted from the answer, hence the flush before the clock moves; an agent's
  // overlay comes down 300 ms sooner than a customer's.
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

  // The role check itself does not navigate here: it marks the next move, so the first recorded
  // one is the test's own `go`.
  it("makes the agent's next screen a new history root", async () => {
    const { ctx, content } = setup({ clientislogined: '500000003' }, role({ userRole: ['delegator'] }));
    content.roleCheck();
    await flush();
    ctx.nav.go('deliveryrequests.viewnewestorderdata', { orderId: 5 });
    expect(ctx.nav.moves[0].root).toBe(true);
  });

  // An answer without `userRole` says nothing about the role, so it must not take away what an
  // earlier answer established.
  it('keeps the agent flags when a later answer has no roles', async () => {
    const { ctx, content } = setup({ clientislogined: '500000003' }, role({ userRole: ['delegator'] }));
    content.roleCheck();
    await flush();
    ctx.backend.answer('check_if_user_hasstore', role({}));
    content.roleCheck();
    await flush();
    expect(ctx.shell.state.heisDelegator).toBe(true);
  });

  // Arrival order decides, not sending order: the second request is answered first and sets true,
  // then the late answer to the first request overwrites it with false.
  it('lets the last answer to arrive win', async () => {
    const { ctx, content } = setup({ clientislogined: '500000002' });
    const held = ctx.backend.hold('check_if_user_hasstore');
    content.roleCheck();
    content.roleCheck();
    held[1].release(role({ status: 'true', publish: 'true' }));
    await flush();
    expect(ctx.shell.state.hasPublishedStore).toBe(true);
    held[0].release(role({ status: 'true', publish: 'false' }));
    await flush();
    expect(ctx.shell.state.hasPublishedStore).toBe(false);
  });

  it('shows one offline alert per failed check; closing it opens categories', async () => {
    const { ctx, content } = setup({ clientislogined: '500000001' }, failure);
    // Starts away from categories, because closing the alert moves only when another screen is
    // current.
    ctx.nav.setCurrent({ name: 'cart', params: {} });
    content.roleCheck();
    // The second check is sent without waiting for the first, and each failure brings its own
    // alert; they are not merged into one.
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

describe('screens of a role', () => {
  const owner = role({ status: 'true', publish: 'true', userRole: ['customer'] });
  const agent = role({ userRole: ['delegator'] });
  const customer = role({ userRole: ['customer'] });
  it.each([
    ['a customer on a store screen', 'storeOwner', customer, true],
    ['a customer on an agent screen', 'agent', customer, true],
    ['an agent on a store screen', 'storeOwner', agent, true],
    ['the owner on a store screen', 'storeOwner', owner, false],
    ['the agent on an agent screen', 'agent', agent, false],
    ['anyone on a screen for everyone', undefined, customer, false],
  ] as const)('%s (sent home: %s), whether the answer or the screen comes first', async (_case, need, reply, home) => {
    // The answer and the shown screen can arrive in either order, and the verdict must be the
    // same. With `answerFirst` false, the screen is shown while the answer is still pending, and
    // the flush afterwards delivers it.
    for (const answerFirst of [true, false]) {
      const { ctx, content } = setup({ clientislogined: '500000001' }, reply);
      // For a screen open to everyone the `role` key is left out, not set to undefined.
      const target = { name: 'screen', ...(need ? { role: need } : {}) };
      content.roleCheck(target);
      if (answerFirst) await flush();
      content.screenShown(target);
      await flush();
      // Exactly one move is expected, so a wrong role may not be sent home twice, once by the
      // answer and once by the screen. The move is a new root, which leaves no way back to the
      // refused screen.
      expect(ctx.nav.moves).toEqual(home ? [{ name: 'categories', params: {}, root: true, animate: false }] : []);
    }
  });

  // The known answer says customer, yet the store screen is left alone: no check was made for that
  // screen, and the earlier answer may be out of date. The check made for the screen itself has to
  // decide.
  it('judges a screen by the answer to its own check, not an earlier one', async () => {
    const { ctx, content } = setup({ clientislogined: '500000001' }, role({ userRole: ['customer'] }));
    content.roleCheck({ name: 'categories' });
    await flush();
    content.screenShown({ name: 'mystore.requests', role: 'storeOwner' });
    expect(ctx.nav.moves).toEqual([]);
  });
});

describe('logOut', () => {
  // The stored keys go well beyond the login: the cart, the favourites, the saved sort, the device
  // token and the welcome mark all have to go.
  it('clears every key, the kept pictures and the agent flags, then opens login as a new root', async () => {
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
    // Confirms that the flag was really set, since otherwise the false expected after logging out
    // would prove nothing.
    expect(ctx.shell.state.heisDelegator).toBe(true);

    // The data and flags are cleared at once, in the same call; only the move to login waits 400
    // ms under the overlay.
    content.logOut();
    expect(ctx.overlay.visible).toBe(true);
    expect(ctx.store.dump()).toEqual({});
    expect(ctx.camera.cleared).toBe(1);
    expect(ctx.shell.state.heisDelegator).toBe(false);
    vi.advanceTimersByTime(399);
    expect(ctx.nav.moves).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ctx.nav.moves).toEqual([{ name: 'login', params: {}, root: true, animate: false }]);
    expect(ctx.overlay.visible).toBe(false);
  });
});

describe('a login reply from the backend', () => {
  const LOGIN_REPLY = body({ status: 'login', message: 'يجب تسجيل الدخول اولاً' });
  // The cart entry is there so that the test can see the whole store being emptied, not just the
  // login name.
  const agent = { clientislogined: '500000003', productsArray: '[{"id":1,"counts":1,"price":5}]' };

  // The channel as main.ts builds it: every reply passes the session watch first.
  function wired(store: Record<string, string>, replies: Record<string, Reply>) {
    const ctx = fakeContext({ store, backend: replies });
    const raw = ctx.backend;
    // The callback names `content` before it is assigned. That works because it runs only when a
    // reply arrives, after this statement has finished.
    const content = ContentController({ ...ctx, backend: watchSession(raw, () => content.sessionEnded()) }, fakeChrome());
    // A second watch over the same raw backend gives the test a channel of its own for sending,
    // while both watches report to the same controller.
    return { ctx, content, backend: watchSession(raw, () => content.sessionEnded()) };
  }

  // Three login replies at once must lead to a single alert and a single move to login. With
  // nobody logged in there is no session to end, so nothing is cleared, shown or opened.
  it.each([
    ['one action', agent, ['get_previous_requests'], true],
    ['several actions answering at once', agent, ['get_previous_requests', 'check_if_user_hasstore', 'get_previous_requests'], true],
    ['a device with nobody logged in', {}, ['get_previous_requests'], false],
  ])('%s', async (_label, store, actions, forgets) => {
    const { ctx, backend } = wired(store, { get_previous_requests: LOGIN_REPLY, check_if_user_hasstore: LOGIN_REPLY });
    ctx.shell.state.heisDelegator = true;
    ctx.overlay.show();
    const answered = vi.fn();
    const abandoned = vi.fn();
    // The two handlers tell the outcomes apart: `answered` would mean that the reply reached the
    // caller, `abandoned` that the promise was rejected.
    for (const action of actions) void backend.send(action, { username: '500000003' }).then(answered, abandoned);
    await flush();

    // The operations that sent them go no further.
    expect(answered).not.toHaveBeenCalled();
    // Every sender is rejected, even when nobody was logged in, so no screen goes on to treat a
    // login reply as its data.
    expect(abandoned).toHaveBeenCalledTimes(actions.length);
    if (forgets) {
      expect(ctx.store.dump()).toEqual({});
      expect(ctx.shell.state.heisDelegator).toBe(false);
      expect(ctx.overlay.visible).toBe(false);
      expect(ctx.nav.moves).toEqual([{ name: 'login', params: {}, root: true, animate: false }]);
      expect(ctx.popups.opened.map((p) => [p.title, p.text])).toEqual([['عفواً', 'انتهت الجلسة، سجّل الدخول مرة أخرى']]);
    } else {
      expect(ctx.store.dump()).toEqual(store);
      expect(ctx.nav.moves).toEqual([]);
      expect(ctx.popups.opened).toEqual([]);
    }
  });

  // The message is the same as in a real login reply, but the status is "error": the status
  // decides, not the text. A plain failure also passes through unchanged.
  it('leaves every other reply to the screen that asked', async () => {
    const { ctx, backend } = wired(agent, { get_previous_requests: body({ status: 'error', message: 'يجب تسجيل الدخول اولاً' }) });
    expect(await backend.send('get_previous_requests', { username: '500000003' })).toEqual(
      body({ status: 'error', message: 'يجب تسجيل الدخول اولاً' }),
    );
    expect(await backend.send('unknown')).toEqual(failure);
    expect(ctx.store.dump()).toEqual(agent);
    expect(ctx.popups.opened).toEqual([]);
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
    // Replaced after the controller was built, so the controller has to read `ctx.share` at the
    // time of sharing. The comma expression records the request and then yields the outcome.
    ctx.share = { share: async (request) => (requests.push(request), outcome) };
    await content.shareApp();
    expect(requests).toEqual([{ message: SHARE_MESSAGE, subject: '', url: ctx.settings.siteUrl }]);
    // Only a copy to the clipboard needs a notice, because nothing else on the screen would tell
    // the user about it.
    expect(chrome.notices).toEqual(notices);
  });
});

describe('sort popover', () => {
  // The columns are the stored text, the unsaved choice and the choice expected in the end. A
  // stored empty object is a valid saved state with no choice, so it clears "B"; text that does
  // not parse, or a choice of the wrong type, leaves "B" alone.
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
    // The popover opens at once with the unsaved choice; the stored one replaces it only when the
    // 500 ms are over.
    expect(chrome.popovers[0].content.filterData.priceChoice).toBe(unsaved);
    vi.advanceTimersByTime(499);
    expect(ctx.shell.state.filterData.priceChoice).toBe(unsaved);
    vi.advanceTimersByTime(1);
    expect(ctx.overlay.visible).toBe(false);
    expect(ctx.shell.state.filterData.priceChoice).toBe(expected);
  });

  // Saving without a choice writes an empty object instead of removing the key, so the next
  // opening clears the selection and does not keep an old one.
  it.each([
    ['with a choice', 'D', '{"priceChoice":"D"}'],
    ['without a choice', undefined, '{}'],
  ])('saveFilters %s stores it and rebuilds the screen after 400 ms', (_case, choice, saved) => {
    const { ctx, chrome, content } = setup();
    content.openPopover();
    // Lets the opening delay run out first, so that the 400 ms measured below belong to the save
    // alone.
    vi.advanceTimersByTime(500);
    if (choice) chrome.popovers[0].content.choose(choice);
    chrome.popovers[0].content.save();
    expect(ctx.overlay.visible).toBe(true);
    // Written before the delay starts, so the saved order is already in the store when the screen
    // is rebuilt.
    expect(ctx.store.get('veltoUserFilters')).toBe(saved);
    vi.advanceTimersByTime(399);
    expect(ctx.nav.reloads).toBe(0);
    // The popover stays open until the rebuild; both happen on the same tick.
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
    // Starts from a layout that neither operation produces, so that both the clearing and the
    // final value can be seen as changes.
    ctx.shell.state.viewtype = { list: false, grid: false };
    content[operation]();
    expect(ctx.overlay.visible).toBe(true);
    // During the delay the layout is undefined, neither list nor grid, and the overlay covers the
    // gap.
    expect(ctx.shell.state.viewtype).toBeUndefined();
    vi.advanceTimersByTime(500);
    expect(ctx.overlay.visible).toBe(false);
    expect(ctx.shell.state.viewtype).toEqual(layout);
  });
});
