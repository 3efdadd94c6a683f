/*
 * Both screens delegate to requestListCtrl and differ only in action, route, texts and live types,
 * so one table of screens runs every expectation twice. Each test opens a controller on a fake
 * context with a canned reply, and the first load starts during that call. flush() lets the reply
 * reach the scope, and fake timers then step through the overlay and spinner delays to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { body, failure, fakeContext, flush, noReply } from '@/test/fakes';
import { deliveryrequestsacceptedCtrl, NO_TAKEN_REQUESTS_TEXT } from './deliveryrequestsacceptedCtrl';
import { deliveryrequestsnewestCtrl, NO_NEW_REQUESTS_TEXT } from './deliveryrequestsnewestCtrl';

const order = (id: number | string, extra: Record<string, unknown> = {}) => ({
  id,
  order_status: ' تم تجهيز الطلب ',
  date: '2026-12-22 14:05',
  client_orders_list: [{ count: 2, name: 'كبسة', price: 90 }],
  excerpt: '',
  ...extra,
});

const SCREENS = [
  ['new requests', deliveryrequestsnewestCtrl, 'get_delegator_requests', NO_NEW_REQUESTS_TEXT, 'deliveryrequests.viewnewestorderdata'],
  [
    'taken requests',
    deliveryrequestsacceptedCtrl,
    'get_this_delegator_requests',
    NO_TAKEN_REQUESTS_TEXT,
    'deliveryrequests.viewacceptedstorderdata',
  ],
] as const;

/**
 * The reply is either one fixed answer or a function called for each request, which lets a test
 * change the list between two loads.
 */
function open(
  ctrl: (typeof SCREENS)[number][1],
  action: string,
  reply: Parameters<ReturnType<typeof fakeContext>['backend']['answer']>[1],
) {
  // The stored login comes back as the username in the query that load() sends.
  const ctx = fakeContext({ store: { clientislogined: '500000003' }, backend: { [action]: reply } });
  return { ctx, ...ctrl(ctx) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe.each(SCREENS)('%s', (_, ctrl, action, emptyText, orderRoute) => {
  it('asks for the list as the logged-in agent and shows one card per order in reply order', async () => {
    // Numeric and string ids both end up as strings, and an entry that is not a record is dropped
    // without emptying the list.
    const { ctx, scope, orderHref } = open(ctrl, action, body({ status: 'success', resultes: [order(1011), order('1003'), 'junk'] }));
    // Checked before flush(), because the overlay and the hidden top buttons must be set before
    // the reply arrives.
    expect(ctx.overlay.visible).toBe(true);
    expect(ctx.shell.state.topSearchButton).toBe(false);
    expect(ctx.shell.state.topFilterButton).toBe(false);
    await flush();
    expect(ctx.backend.queries()).toEqual([`action=${action}&username=500000003`]);
    expect(scope.orders.map((o) => o.id)).toEqual(['1011', '1003']);
    expect(scope.empty).toBe(false);
    expect(orderHref(scope.orders[0]!)).toBe(`#/${orderRoute}/1011`);
    vi.advanceTimersByTime(499);
    expect(ctx.overlay.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ctx.overlay.visible).toBe(false);
  });

  // Only a reply of kind failure waits 1000 ms; a missing reply takes the ordinary 500 ms.
  it.each([
    ['refused', body({ status: 'error', message: 'يجب تسجيل الدخول اولاً' }), 500],
    ['a success without records', body({ status: 'success', resultes: [] }), 500],
    ['a success whose list is not a list', body({ status: 'success', resultes: 'x' }), 500],
    ['no reply', noReply, 500],
    ['a failed request', failure, 1000],
  ])('shows the empty text when %s, and hides the overlay %i ms later', async (_label, reply, hideMs) => {
    const { ctx, scope } = open(ctrl, action, reply);
    await flush();
    expect(scope.orders).toEqual([]);
    expect(scope.empty).toBe(true);
    expect(scope.emptyText).toBe(emptyText);
    vi.advanceTimersByTime(hideMs - 1);
    expect(ctx.overlay.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ctx.overlay.visible).toBe(false);
  });

  it('reads the list again on a pull and ends the spinner 400 ms after it', async () => {
    let round = 0;
    // round++ yields the value before the increment: the opening load sees 0 and gets two orders,
    // the pull sees 1 and gets only order 2.
    const { ctx, scope, doRefresh } = open(ctrl, action, () =>
      body({ status: 'success', resultes: round++ === 0 ? [order(1), order(2)] : [order(2)] }),
    );
    await flush();
    const complete = vi.fn();
    doRefresh(complete);
    await flush();
    expect(ctx.backend.queries()).toHaveLength(2);
    expect(scope.orders.map((o) => o.id)).toEqual(['2']);
    // The 400 ms run from the pull itself, not from its reply.
    vi.advanceTimersByTime(399);
    expect(complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(complete).toHaveBeenCalledOnce();
  });

  it('links a card without a plain order number nowhere', async () => {
    // Both records still become cards; only the digits-only check in orderHref denies them a link.
    const { scope, orderHref } = open(ctrl, action, body({ status: 'success', resultes: [order('7abc'), order('')] }));
    await flush();
    expect(scope.orders.map(orderHref)).toEqual([undefined, undefined]);
  });
});
