/*
 * Exercises the store's order list in two parts: the first load with its links and refresh, then
 * the live updates that read the list again in place. Replies arrive through flush, while overlay
 * delays, highlights and retries run on the fake clock. Unlike a delay counted from entry, the
 * overlay's delay here starts when the reply is handled, so each test flushes before it advances
 * the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { body, failure, fakeContext, flush } from '@/test/fakes';
import { mystorerequestsCtrl } from './mystorerequestsCtrl';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const order = (id: number | string, excerpt = '') => ({
  id,
  order_status: 'انتظار موافقة المتجر',
  date: '2026-12-22 10:00',
  client_orders_list: [{ count: 2, name: 'كبسة', price: 90 }],
  excerpt,
  ratings_average: 60,
});

function open(reply: Parameters<ReturnType<typeof fakeContext>['backend']['answer']>[1]) {
  const ctx = fakeContext({ store: { clientislogined: '500000002' }, backend: { get_mystore_requests: reply } });
  return { ctx, ...mystorerequestsCtrl(ctx) };
}

describe('store orders list', () => {
  it('shows the cards in reply order, each linking to its details', async () => {
    // The last order has an empty id: it still gets a card, but it must link nowhere.
    const { ctx, scope, orderHref, openOrder } = open(
      body({ status: 'success', resultes: [order(1009, 'بدون بصل'), order(1008), order('')] }),
    );
    expect(ctx.overlay.visible).toBe(true);
    expect(ctx.shell.state.topSearchButton).toBe(false);
    await flush();
    expect(ctx.backend.queries()).toEqual(['action=get_mystore_requests&username=500000002']);
    expect(scope.orders.map((o) => [o.id, o.excerpt])).toEqual([
      ['1009', 'بدون بصل'],
      ['1008', ''],
      ['', ''],
    ]);
    expect(scope.orders.map(orderHref)).toEqual(['#/mystore.mystorevieworderdata/1009', '#/mystore.mystorevieworderdata/1008', undefined]);
    expect(scope.noOrders).toBe(false);
    // Three orders are opened and two moves are recorded, since openOrder ignores the one with the
    // empty id.
    scope.orders.forEach(openOrder);
    expect(ctx.nav.moves.map((m) => [m.name, m.params])).toEqual([
      ['mystore.mystorevieworderdata', { orderId: '1009' }],
      ['mystore.mystorevieworderdata', { orderId: '1008' }],
    ]);
    // The 50 ms count from the reply, so the overlay is still up at 49 and gone one millisecond
    // later.
    vi.advanceTimersByTime(49);
    expect(ctx.overlay.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ctx.overlay.visible).toBe(false);
  });

  // A refusal and a failed request both end in the empty text on first load; they differ in the
  // delay, 50 ms against 10.
  it.each([
    ['a refusal', body({ status: 'error', message: 'x' }), 50],
    ['a failed request', failure, 10],
  ])('shows the empty text on %s and hides the overlay after %i ms', async (_, reply, delay) => {
    const { ctx, scope } = open(reply);
    await flush();
    expect(scope.noOrders).toBe(true);
    expect(scope.orders).toEqual([]);
    vi.advanceTimersByTime(delay - 1);
    expect(ctx.overlay.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ctx.overlay.visible).toBe(false);
  });

  it('pull to refresh rebuilds the screen and ends the indicator 40 ms later', async () => {
    const { ctx, doRefresh } = open(body({ status: 'success', resultes: [] }));
    const complete = vi.fn();
    // The reload is counted at once, while the callback that ends the indicator waits for its own
    // 40 ms timer.
    doRefresh(complete);
    expect(ctx.nav.reloads).toBe(1);
    vi.advanceTimersByTime(39);
    expect(complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(complete).toHaveBeenCalledOnce();
  });
});

describe('store orders list, live', () => {
  it('reads the list again in place on an order event, without the overlay, and highlights the new card for a moment', async () => {
    const { ctx, scope, dispose } = open(body({ status: 'success', resultes: [order(1008)] }));
    await flush();
    // Passes the 50 ms of the first load, so that an overlay seen after the event could come from
    // the live read alone.
    vi.advanceTimersByTime(100);
    const kept = scope.orders[0];
    ctx.backend.answer('get_mystore_requests', body({ status: 'success', resultes: [order(1012), order(1008)] }));
    ctx.live.emit({ type: 'order_new', orderId: 1012, state: 'pending' });
    expect(ctx.overlay.visible).toBe(false);
    await flush();
    expect(scope.orders.map((o) => o.id)).toEqual(['1012', '1008']);
    expect(scope.orders[1]).toEqual(kept);
    // Order 1008 was in the list before the event, so 1012 is the one id marked as fresh.
    expect(scope.fresh).toEqual(['1012']);
    vi.advanceTimersByTime(4000);
    expect(scope.fresh).toEqual([]);
    // A failed read keeps the cards and is tried again, at once when the device is back online;
    // a refresh hint reads again; after leaving, nothing is read.
    ctx.backend.answer('get_mystore_requests', failure);
    ctx.live.emit({ type: 'order_taken', orderId: 1008 });
    await flush();
    expect(scope.orders).toHaveLength(2);
    vi.advanceTimersByTime(5000);
    await flush();
    ctx.live.wake();
    await flush();
    // Five reads so far: the first load, the one for order_new, the failed one for order_taken,
    // and two more over the 5000 ms wait and the wake.
    expect(ctx.backend.queries()).toHaveLength(5);
    // The controller does not follow order_status, so this event adds no read; the refresh hint
    // after it brings the sixth.
    ctx.live.emit({ type: 'order_status', orderId: 1008, storeId: 1, state: 'sent', orderState: 'sent' });
    ctx.live.refresh();
    dispose();
    // This type is followed while the screen is open, so the count staying at six shows that
    // dispose ended the subscription.
    ctx.live.emit({ type: 'order_new', orderId: 1013, state: 'pending' });
    await flush();
    expect(ctx.backend.queries()).toHaveLength(6);
  });
});
