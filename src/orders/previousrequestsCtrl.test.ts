/*
 * Runs previousrequestsCtrl against a fake context, with a scripted backend, a store, an overlay
 * and a live event source, under fake timers. Creating the controller already sends the first
 * request, so the tests set the reply beforehand, call flush to let it arrive, and then read
 * scope. Later pages, the retry and live events go through the same backend action, and the
 * recorded queries tell them apart by their before and count keys. Delays are checked on both
 * sides, one millisecond early and then exactly on time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { body, failure, fakeContext, flush, noReply } from '@/test/fakes';
import { previousrequestsCtrl } from './previousrequestsCtrl';

/**
 * Ids go in as numbers and are expected back as strings such as '1008', since readOrderRecords
 * turns the raw reply into records. Fields in extra come last and so override the defaults.
 */
const order = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  order_status: ' الطلب مكتمل ',
  date: '2026-12-20',
  client_orders_list: [{ count: 1, name: 'كبسة', price: 45, store_id: 1, storesRating: 0 }],
  excerpt: '',
  ratings_average: 80,
  ...extra,
});

// The overlay's hide delay and the end of the refresh spinner both run on setTimeout, so the clock
// must be faked before the controller is created.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('previousrequestsCtrl', () => {
  it('asks for the stored customer orders, shows the cards and hides the overlay 500 ms later', async () => {
    const ctx = fakeContext({
      store: { clientislogined: '500000001' },
      backend: { get_previous_requests: body({ status: 'success', resultes: [order(1008), order(1007, { excerpt: 'بدون بصل' })] }) },
    });
    const { scope, orderHref } = previousrequestsCtrl(ctx);
    expect(ctx.overlay.visible).toBe(true);
    expect(ctx.shell.state.topSearchButton).toBe(false);
    expect(ctx.shell.state.topFilterButton).toBe(false);
    await flush();
    // The recorded query puts the action first and the other keys in alphabetical order, so count
    // stands before username although the controller passes them the other way round.
    expect(ctx.backend.queries('get_previous_requests')).toEqual(['action=get_previous_requests&count=30&username=500000001']);
    expect(scope.orders.map((o) => [o.id, o.excerpt])).toEqual([
      ['1008', ''],
      ['1007', 'بدون بصل'],
    ]);
    expect(scope.noOrders).toBe(false);
    expect(orderHref(scope.orders[0]!)).toBe('#/vieworderdata/1008');
    // 499 ms plus 1 ms reaches LIST_HIDE_DELAY_MS exactly, which pins the delay to 500 and not
    // merely to something near it.
    vi.advanceTimersByTime(499);
    expect(ctx.overlay.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ctx.overlay.visible).toBe(false);
  });

  // Only a reply of kind 'failure' gets the longer 1000 ms delay. A refusal and a missing reply
  // are also not a success, so they set noOrders, but they keep the usual 500 ms.
  it.each([
    ['a refusal', body({ status: 'error' }), 500],
    ['no reply', noReply, 500],
    ['a failed request', failure, 1000],
  ])('%s shows the empty text and hides the overlay after %s ms', async (_, reply, delay) => {
    const ctx = fakeContext({ backend: { get_previous_requests: reply } });
    const { scope } = previousrequestsCtrl(ctx);
    await flush();
    expect(scope.noOrders).toBe(true);
    expect(scope.orders).toEqual([]);
    vi.advanceTimersByTime(delay - 1);
    expect(ctx.overlay.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ctx.overlay.visible).toBe(false);
  });

  // noOrders is set only when the first reply is not a success, so a successful reply with an
  // empty list leaves both the cards and the text out.
  it('an empty success shows neither cards nor the empty text', async () => {
    const ctx = fakeContext({ backend: { get_previous_requests: body({ status: 'success', resultes: [] }) } });
    const { scope } = previousrequestsCtrl(ctx);
    await flush();
    expect(scope).toMatchObject({ orders: [], noOrders: false });
  });

  it('pull-to-refresh ends its spinner 400 ms later without reading the list again', async () => {
    const ctx = fakeContext({ backend: { get_previous_requests: body({ status: 'success', resultes: [order(1)] }) } });
    const { doRefresh } = previousrequestsCtrl(ctx);
    await flush();
    const complete = vi.fn();
    doRefresh(complete);
    vi.advanceTimersByTime(399);
    expect(complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(complete).toHaveBeenCalledOnce();
    expect(ctx.backend.queries('get_previous_requests')).toHaveLength(1);
  });

  describe('in pages', () => {
    // When more is not given, the key is left out of the body altogether, which stands for a
    // backend that sends its whole list at once.
    const page = (ids: number[], more?: boolean) =>
      body({ status: 'success', resultes: ids.map((id) => order(id)), ...(more === undefined ? {} : { more }) });

    it('asks for older orders before the last card shown, until no more follow, without showing one twice', async () => {
      // Each request takes the next reply, so the order of this array is the order of the
      // requests. The second page repeats order 8, which is already shown and must be dropped.
      const replies = [page([9, 8], true), page([8, 7, 6], true), page([5])];
      const ctx = fakeContext({ store: { clientislogined: '500000001' }, backend: { get_previous_requests: () => replies.shift()! } });
      const { scope, loadMore } = previousrequestsCtrl(ctx);
      await flush();
      expect(scope.more).toBe(true);
      // Two taps at the end of the list ask once.
      await Promise.all([loadMore(), loadMore()]);
      // The last card is now 6, so this call sends before=6 and receives order 5 on a page without
      // more, which ends the list.
      await loadMore();
      expect(scope.orders.map((o) => o.id)).toEqual(['9', '8', '7', '6', '5']);
      expect(scope.more).toBe(false);
      // With more false, loadMore resolves at once and sends nothing, so the queries below still
      // hold just two later pages.
      await loadMore();
      // slice(1) drops the first page's query, which has no before key. The two taps made together
      // share one pending promise and account for the single before=8.
      expect(ctx.backend.queries('get_previous_requests').slice(1)).toEqual([
        'action=get_previous_requests&before=8&count=30&username=500000001',
        'action=get_previous_requests&before=6&count=30&username=500000001',
      ]);
    });

    // Both replies leave more false after the first page: one lacks the flag, the other has it but
    // no orders, and the controller requires both. The loadMore call then adds no second query.
    it.each([
      ['a backend that sends the whole list', page([3, 2, 1])],
      ['a page that says more but brings nothing', page([], true)],
    ])('%s ends the list', async (_, reply) => {
      const ctx = fakeContext({ backend: { get_previous_requests: reply } });
      const { scope, loadMore } = previousrequestsCtrl(ctx);
      await flush();
      await loadMore();
      expect(scope.more).toBe(false);
      expect(ctx.backend.queries('get_previous_requests')).toHaveLength(1);
    });

    it('keeps the cards when a later page fails, and tries again when asked', async () => {
      const replies = [page([9, 8], true), failure, page([7])];
      const ctx = fakeContext({ backend: { get_previous_requests: () => replies.shift()! } });
      const { scope, loadMore, retryMore } = previousrequestsCtrl(ctx);
      await flush();
      await loadMore();
      // A failed page leaves more true. If it were cleared, retryMore would return without asking
      // again.
      expect(scope).toMatchObject({ moreFailed: true, more: true });
      expect(scope.orders).toHaveLength(2);
      expect(ctx.overlay.visible).toBe(true); // the first page's overlay, still in its hide delay
      // Lets the first page's overlay go, so that the check after retryMore shows that loading a
      // later page does not bring it up again.
      vi.advanceTimersByTime(500);
      await retryMore();
      expect(ctx.overlay.visible).toBe(false);
      expect(scope.orders.map((o) => o.id)).toEqual(['9', '8', '7']);
      expect(scope).toMatchObject({ moreFailed: false, more: false });
    });
  });
});

describe('previousrequestsCtrl, live', () => {
  it('reads a moved order alone and changes its card in place, a newer one joining the top, the older pages kept', async () => {
    const ctx = fakeContext({
      store: { clientislogined: '500000001' },
      backend: {
        get_previous_requests: body({
          status: 'success',
          resultes: [order(1008, { order_status: ' جاري التجهيز ' }), order(1007)],
          more: true,
        }),
      },
    });
    const { scope, dispose } = previousrequestsCtrl(ctx);
    await flush();
    // The new answer must be in place before the event is emitted, because the event is what makes
    // the controller read again.
    ctx.backend.answer('get_previous_requests', body({ status: 'success', resultes: [order(1008, { order_status: ' تم إرسال الطلب ' })] }));
    ctx.live.emit({ type: 'order_status', orderId: 1008, storeId: 1, state: 'sent', orderState: 'sent' });
    await flush();
    // The read asks for one order before 1008 + 1 = 1009, so the newest order that fits is 1008
    // itself.
    expect(ctx.backend.queries('get_previous_requests').at(-1)).toBe('action=get_previous_requests&before=1009&count=1&username=500000001');
    expect(scope.orders.map((o) => [o.id, o.order_status])).toEqual([
      ['1008', ' تم إرسال الطلب '],
      ['1007', ' الطلب مكتمل '],
    ]);
    // Order 1012 has no card yet and is above the newest one shown, 1008, so it goes to the top.
    // An unknown order with a lower number would not be added.
    ctx.backend.answer(
      'get_previous_requests',
      body({ status: 'success', resultes: [order(1012, { order_status: 'انتظار موافقة المتجر' })] }),
    );
    ctx.live.emit({ type: 'order_agent', orderId: 1012 });
    await flush();
    expect(scope.orders.map((o) => o.id)).toEqual(['1012', '1008', '1007']);
    // A live read does not touch more, so older pages can still be loaded afterwards.
    expect(scope.more).toBe(true);
    dispose();
  });
});
