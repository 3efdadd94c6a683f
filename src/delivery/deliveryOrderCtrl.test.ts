/*
 * Runs the new order screen and the taken order screen against a fake context, mostly with the
 * same cases, since both are built on one controller. Opening a screen sends the read at once;
 * live events, pulls and the agent's step then act on the same scope. Replies arrive at a flush,
 * while the controller's delays run on fake time, so a case has to flush first and advance the
 * clock afterwards. Checks one millisecond before a delay ends and again at its end pin its exact
 * length.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { body, failure, fakeContext, flush, noReply, type FakeContext } from '@/test/fakes';
import { DELIVERED_TEXT, TAKEN_TEXT } from './deliveryOrderCtrl';
import { viewacceptedstorderdataCtrl } from './viewacceptedstorderdataCtrl';
import { NO_LONGER_OPEN_TEXT, viewnewestorderdataCtrl } from './viewnewestorderdataCtrl';
import { HELD_RELEASED_TITLE } from '@/core/protocol/events';

/**
 * extra is spread last, so a case can replace a default and even set a field to undefined. The pin
 * cases change the flat latitude and longitude fields and leave the nested address as it is.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  id: 1003,
  order_status: ' تم تجهيز الطلب ',
  date: '2026-12-22 14:05',
  client_orders_list: [{ count: 1, name: 'كيكة', price: 60 }],
  excerpt: '',
  clientnames: 'سارة العتيبي',
  mobilenumber: '0500000001',
  storeaddress: { lat: 24.69, lng: 46.68, address: 'حي العليا' },
  dilveryadress: { lat: 24.718, lng: 46.681, address: 'حي الورود' },
  storeadressLatitude: 24.69,
  storeadressLongitude: 46.68,
  dilveryadressLatitude: 24.718,
  dilveryadressLongitude: 46.681,
  order_completed: 0,
  ...extra,
});
const success = (...records: unknown[]) => body({ status: 'success', resultes: records });
type Answer = Parameters<FakeContext['backend']['answer']>[1];

/**
 * The controllers name their step differently (acceptOrder, acceptDelevered); both are handed out
 * as accept so that one case can run on either screen.
 */
const SCREENS = {
  newest: (ctx: FakeContext, orderId: string) => {
    const c = viewnewestorderdataCtrl(ctx, { orderId });
    return { ...c, accept: c.acceptOrder };
  },
  accepted: (ctx: FakeContext, orderId: string) => {
    const c = viewacceptedstorderdataCtrl(ctx, { orderId });
    return { ...c, accept: c.acceptDelevered };
  },
};

/**
 * The controller reads the order while it is being created, so the login and the first answers
 * must be in place before it. A case that needs another reply later replaces the answer on
 * ctx.backend.
 */
function open(screen: keyof typeof SCREENS, answers: Record<string, Answer>, orderId = '1003') {
  const ctx = fakeContext({ store: { clientislogined: '500000003' }, backend: answers });
  return { ctx, ...SCREENS[screen](ctx, orderId) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('reading the order', () => {
  // For 0042 the new order screen asks for 42, while the taken order screen sends the text
  // unchanged. The title keeps the zeros on both.
  it.each([
    ['newest', '0042', 'orderId=42'],
    ['accepted', '0042', 'orderId=0042'],
  ] as const)('the %s screen sends the number as %s → %s', async (screen, orderId, key) => {
    const { ctx, scope } = open(screen, { get_previous_order_requests: success(record()) }, orderId);
    expect(scope.title).toBe(`طلب التسليم رقم : ${orderId}`);
    // Checked before any flush: the overlay is up from the opening, not from the reply.
    expect(ctx.overlay.visible).toBe(true);
    expect(ctx.shell.state.topSearchButton).toBe(false);
    await flush();
    expect(ctx.backend.queries()).toEqual([`action=get_previous_order_requests&${key}&username=500000003`]);
    expect(scope.records[0]).toMatchObject({ clientnames: 'سارة العتيبي', mobilenumber: '0500000001' });
    expect(scope.loaded).toBe(true);
    vi.advanceTimersByTime(500);
    expect(ctx.overlay.visible).toBe(false);
  });

  // A reply of kind 'failure' keeps the overlay for 1000 ms; a refusal and an absent reply take
  // the usual 500 ms.
  it.each([
    ['refused', body({ status: 'error', message: 'الطلب غير موجود' }), 500],
    ['no reply', noReply, 500],
    ['a failed request', failure, 1000],
  ])('shows the order error when %s, without a button, hiding the overlay %i ms later', async (_, reply, hideMs) => {
    for (const screen of ['newest', 'accepted'] as const) {
      const { ctx, scope } = open(screen, { get_previous_order_requests: reply });
      await flush();
      expect(scope).toMatchObject({ failed: true, loaded: false, showButton: false, records: [] });
      vi.advanceTimersByTime(hideMs - 1);
      expect(ctx.overlay.visible).toBe(true);
      vi.advanceTimersByTime(1);
      expect(ctx.overlay.visible).toBe(false);
    }
  });

  // An order number is 1 to 15 digits with nothing around them, so a sign, a point, an exponent or
  // a leading blank is refused. '7abc' in particular must not pass as order 7.
  it.each(['7abc', '', '-3', '1.5', ' 7', '1e3'])('sends nothing for the order number %j and shows the order error', async (orderId) => {
    for (const screen of ['newest', 'accepted'] as const) {
      const { ctx, scope, accept, doRefresh } = open(screen, { get_previous_order_requests: success(record()) }, orderId);
      // The number is checked before the question is asked. The other way round, this await would
      // hang on the taken order screen, where nobody taps the popup.
      await accept();
      doRefresh(() => {});
      await flush();
      expect(ctx.backend.sent).toEqual([]);
      expect(scope).toMatchObject({ failed: true, showButton: false });
      // No read was sent, so no reply would come to hide an overlay; it must not have been shown
      // at all.
      expect(ctx.overlay.visible).toBe(false);
    }
  });

  // An empty success is not an error: loaded turns true and failed stays false, but there is no
  // order for a button to act on.
  it('shows the bands without records or button for a success without records', async () => {
    for (const screen of ['newest', 'accepted'] as const) {
      const { scope } = open(screen, { get_previous_order_requests: success() });
      await flush();
      expect(scope).toMatchObject({ loaded: true, failed: false, records: [], showButton: false });
    }
  });

  it.each([
    [1, false],
    ['1', false],
    [0, true],
    ['0', true],
    [undefined, true],
  ])('the taken order screen with order_completed %j shows its button: %s', async (completed, shown) => {
    // The second record is not completed, so the rows with 1 and '1' also show that a later record
    // does not bring the button back.
    const { scope } = open('accepted', { get_previous_order_requests: success(record({ order_completed: completed }), record()) });
    await flush();
    expect(scope.showButton).toBe(shown);
  });

  // order_completed is 1 here, which hides the button on the taken order screen but has no say on
  // this one.
  it('always offers the new order screen its button while there is an order', async () => {
    const { scope } = open('newest', { get_previous_order_requests: success(record({ order_completed: 1 })) });
    await flush();
    expect(scope.showButton).toBe(true);
  });

  it('reads the order again on a pull, on both screens, and ends the spinner 400 ms later', async () => {
    for (const screen of ['newest', 'accepted'] as const) {
      const { ctx, doRefresh } = open(screen, { get_previous_order_requests: success(record()) });
      await flush();
      const complete = vi.fn();
      doRefresh(complete);
      await flush();
      // One read from the opening and one from the pull.
      expect(ctx.backend.queries('get_previous_order_requests')).toHaveLength(2);
      // The 400 ms run from the pull itself and do not wait for the reply.
      vi.advanceTimersByTime(399);
      expect(complete).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(complete).toHaveBeenCalledOnce();
    }
  });
});

describe('the taken order, live', () => {
  it("reads the order again in place when its store or the operator moves it, and leaves other orders' events alone", async () => {
    const { ctx, scope, dispose } = open('accepted', { get_previous_order_requests: success(record()) });
    await flush();
    // Lets the first read's overlay go, so that the check after the event can tell that a live
    // read shows none.
    vi.advanceTimersByTime(500);
    // Another order's number: the filter compares it with this screen's 1003, and nothing is read.
    ctx.live.emit({ type: 'held_status', orderId: 1004, state: 'sent' });
    await flush();
    expect(ctx.backend.queries()).toHaveLength(1);
    ctx.backend.answer('get_previous_order_requests', success(record({ order_status: ' تم إرسال الطلب ' })));
    ctx.live.emit({ type: 'held_status', orderId: 1003, state: 'sent' });
    expect(ctx.overlay.visible).toBe(false);
    await flush();
    expect(scope.records[0]!.order_status).toBe(' تم إرسال الطلب ');
    // A failed read keeps what is shown; after leaving, nothing is read.
    ctx.backend.answer('get_previous_order_requests', failure);
    // The event gets through, but its read fails. Unlike a failed opening, this leaves the records
    // in place and does not set failed.
    ctx.live.emit({ type: 'held_released', orderId: 1003 });
    await flush();
    expect(scope.records).toHaveLength(1);
    expect(scope.failed).toBe(false);
    dispose();
    // Time passes after leaving, so a read still waiting on a timer would show in the count below.
    vi.advanceTimersByTime(5000);
    ctx.live.emit({ type: 'held_released', orderId: 1003 });
    await flush();
    // The opening, the status change and the failed read; the event after dispose adds none.
    expect(ctx.backend.queries()).toHaveLength(3);
  });
});

describe('an order that leaves the agent’s hands', () => {
  it.each([
    ['newest', { type: 'request_taken', orderId: 1003 }, NO_LONGER_OPEN_TEXT],
    ['accepted', { type: 'held_released', orderId: 1003 }, HELD_RELEASED_TITLE],
  ] as const)(
    'the %s screen puts its text in place of the button, even when the read again succeeds or a pull follows',
    async (screen, event, text) => {
      const { ctx, scope, doRefresh } = open(screen, { get_previous_order_requests: success(record()) });
      await flush();
      expect(scope.showButton).toBe(true);
      ctx.live.emit(event);
      // Checked before the flush: the text and the hidden button come with the event itself,
      // without waiting for the read it starts.
      expect(scope.gone).toBe(text);
      expect(scope.showButton).toBe(false);
      await flush();
      // The pull succeeds with a record that would normally show the button. Once gone is set it
      // holds for the life of the screen, so the button stays away.
      doRefresh(() => undefined);
      await flush();
      expect(ctx.backend.queries('get_previous_order_requests')).toHaveLength(3);
      expect(scope.showButton).toBe(false);
      expect(scope.records).toHaveLength(1);
    },
  );
});

describe('pins', () => {
  // Each row gives a latitude, a longitude and what the navigation app gets, null for nothing. 91
  // and -181 lie just past the limits of 90 and 180 degrees, and 0, 0 counts as no position
  // although both numbers are in range.
  it.each([
    ['numbers', 24.69, 46.68, 'nav:24.69,46.68'],
    ['numeric texts', '24.69', '46.68', 'nav:24.69,46.68'],
    ['a missing latitude', undefined, 46.68, null],
    ['a missing longitude', 24.69, undefined, null],
    ['texts that are not numbers', 'north', 'east', null],
    ['0, 0', 0, 0, null],
    ['"0", "0"', '0', '0', null],
    ['a latitude out of range', 91, 46.68, null],
    ['a longitude out of range', 24.69, -181, null],
  ])('the store pin with %s', async (_, lat, lng, opened) => {
    for (const screen of ['newest', 'accepted'] as const) {
      const { ctx, scope, navigateTo } = open(screen, {
        get_previous_order_requests: success(record({ storeadressLatitude: lat, storeadressLongitude: lng })),
      });
      await flush();
      const r = scope.records[0]!;
      // The values come from the scope, as the view passes them, so the reader and the position
      // check are tested together.
      navigateTo(r.storeadressLatitude, r.storeadressLongitude);
      await flush();
      expect(ctx.opened).toEqual(opened ? [opened] : []);
    }
  });

  it('the delivery pin heads for the delivery position', async () => {
    const { ctx, scope, navigateTo } = open('accepted', { get_previous_order_requests: success(record()) });
    await flush();
    const r = scope.records[0]!;
    navigateTo(r.dilveryadressLatitude, r.dilveryadressLongitude);
    await flush();
    expect(ctx.opened).toEqual(['nav:24.718,46.681']);
  });
});

// The last column counts the order reads once the success popup is closed: the new order screen
// reads the order again before leaving (2), the taken order screen does not (1).
describe.each([
  ['newest', 'accept_client_orders_delivering', TAKEN_TEXT, 2],
  ['accepted', 'accept_client_orders_delivered', DELIVERED_TEXT, 1],
] as const)('the %s screen’s step', (screen, action, successText, reads) => {
  // The agent's step as the agent takes it: reporting an order delivered asks first, and the agent says yes.
  const take = (ctx: FakeContext, accept: () => Promise<void>) => {
    if (screen !== 'accepted') return accept();
    // The step is started without awaiting it, because it stops at the question until that is
    // answered. Awaiting it first would never reach the tap.
    const done = accept();
    ctx.popups.last()!.tap('نعم، تم التسليم');
    return done;
  };

  it('tells the success 500 ms after the reply, then leaves for the taken list 500 ms after the popup', async () => {
    const { ctx, accept } = open(screen, { get_previous_order_requests: success(record()), [action]: body({ status: 'success' }) });
    await flush();
    // Runs out the opening read's hide timer, which would otherwise take down the overlay the step
    // is about to show.
    vi.advanceTimersByTime(500);
    const done = take(ctx, accept);
    await flush();
    expect(ctx.overlay.visible).toBe(true);
    await flush();
    // The step sends the order number as the screen got it, without the conversion used for
    // reading, and names its fields request_id and usernames.
    expect(ctx.backend.queries(action)).toEqual([`action=${action}&request_id=1003&usernames=500000003`]);
    vi.advanceTimersByTime(499);
    await flush();
    expect(ctx.popups.open()).toEqual([]);
    vi.advanceTimersByTime(1);
    await flush();
    expect(ctx.overlay.visible).toBe(false);
    expect(ctx.popups.last()).toMatchObject({ kind: 'alert', title: 'نجاح', text: successText });
    // The step waits for this tap; the 500 ms before leaving start after it, not when the popup
    // appears.
    ctx.popups.last()!.tap('موافق');
    await flush();
    expect(ctx.overlay.visible).toBe(true);
    expect(ctx.backend.queries('get_previous_order_requests')).toHaveLength(reads);
    vi.advanceTimersByTime(499);
    await flush();
    expect(ctx.nav.moves).toEqual([]);
    vi.advanceTimersByTime(1);
    await done;
    expect(ctx.overlay.visible).toBe(false);
    expect(ctx.nav.moves).toEqual([{ name: 'deliveryrequests.accepted', params: {}, root: true, animate: false }]);
  });

  // A refusal's own text is shown when it has one; without it, or without a reply, the general
  // failure text is used.
  it.each([
    ['a refusal with its text', body({ status: 'error', message: 'تم استلام هذا الطلب من مندوب آخر' }), 'تم استلام هذا الطلب من مندوب آخر'],
    ['a refusal without text', body({ status: 'error' }), 'فشلت العملية'],
    ['no reply', noReply, 'فشلت العملية'],
    // Not sent for the network: said so, as on every form (the fake device is online).
    ['a failed request', failure, 'تعذر الاتصال بالخادم، حاول مرة أخرى'],
  ])('tells %s 500 ms after the reply and stays', async (_, reply, text) => {
    const { ctx, accept } = open(screen, { get_previous_order_requests: success(record()), [action]: reply });
    await flush();
    vi.advanceTimersByTime(500);
    const done = take(ctx, accept);
    await flush();
    await flush();
    vi.advanceTimersByTime(500);
    await flush();
    expect(ctx.overlay.visible).toBe(false);
    expect(ctx.popups.last()).toMatchObject({ kind: 'alert', title: 'خطأ', text });
    ctx.popups.last()!.tap('موافق');
    await done;
    // Runs whatever timers are left, to prove that no delayed move to the taken list is pending.
    vi.runAllTimers();
    expect(ctx.nav.moves).toEqual([]);
    expect(ctx.overlay.visible).toBe(false);
  });

  if (screen === 'accepted')
    it('reports nothing when the agent says no to the question', async () => {
      const { ctx, accept } = open(screen, { get_previous_order_requests: success(record()), [action]: body({ status: 'success' }) });
      await flush();
      vi.advanceTimersByTime(500);
      const done = accept();
      expect(ctx.popups.last()).toMatchObject({ kind: 'confirm', text: 'هل سلّمت الطلب للعميل واستلمت المبلغ؟' });
      ctx.popups.last()!.tap('لا');
      await done;
      expect(ctx.backend.queries(action)).toEqual([]);
      // The overlay goes up after a yes, so a no leaves nothing to hide.
      expect(ctx.overlay.visible).toBe(false);
    });

  it('sends one step for a double tap', async () => {
    const { ctx, accept } = open(screen, { get_previous_order_requests: success(record()), [action]: body({ status: 'error' }) });
    await flush();
    // Neither call is awaited, as the first would stay pending on its delay and error popup. The
    // second comes while the first is still running and is dropped, so one request is sent.
    void take(ctx, accept);
    void accept();
    await flush();
    expect(ctx.backend.queries(action)).toHaveLength(1);
  });
});
