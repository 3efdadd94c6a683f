/*
 * Exercises the order details controller against a fake context, with fake timers in place of real
 * waiting. Opening the controller sends the first read at once; flush then settles the reply
 * without moving the clock, and advancing the timers runs the overlay and popup delays. The status
 * tests go through the popup the controller opens: they fill in its form, close it with the
 * submitted choice, and then look at the queries sent, the alert and the navigation. Promises from
 * updateOrder stay pending until the popup and any alert are answered, so a test taps first and
 * awaits afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { body, failure, fakeContext, flush, type FakeContext } from '@/test/fakes';
import { ORDER_STATUS_TEXT } from '@/core/protocol/orderTexts';
import { PICK_STATUS_TEXT, type StatusForm } from './statusForm';
import { mystorevieworderdataCtrl } from './mystorevieworderdataCtrl';

const views = { updateOrderStatus: defineComponent({ render: () => null }) };

/**
 * A pending order by default. The overrides are spread last, so they win over the defaults:
 * record({ order_status_pending: false }) keeps the pending text but clears the flag, and the
 * codes offered become 2 and 3 instead of 1 and 5.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  id: 1008,
  order_status: ORDER_STATUS_TEXT.pending,
  date: '2026-12-22 10:00',
  client_orders_list: [{ count: 2, name: 'كبسة', price: 90, store_id: 1 }],
  excerpt: '',
  clientnames: 'سارة العتيبي',
  mobilenumber: '0500000001',
  order_address: 'الرياض',
  paytment_gatway: 'الدفع عند الاستلام',
  delivery_gatway: 'توصيل بواسطة فلتو ',
  order_status_pending: true,
  ...extra,
});
const success = (...records: unknown[]) => body({ status: 'success', resultes: records });

type Answer = Parameters<FakeContext['backend']['answer']>[1];

/**
 * Both answers have to be in place before the controller is created, because creating it already
 * sends the details request. The function returns before that reply is handled, so tests flush
 * before they read the records. The order id is a string here, as in a route, while the records
 * and live events carry the number 1008.
 */
function open(details: Answer, update: Answer = body({ status: 'success' })) {
  const ctx = fakeContext({
    store: { clientislogined: '500000002' },
    backend: { get_my_store_previous_requests: details, update_order_status: update },
  });
  return { ctx, ...mystorevieworderdataCtrl(ctx, { orderId: '1008' }, views) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Opens the status popup and hands back its form and popup. */
async function openPopup(ctx: FakeContext, updateOrder: () => Promise<void>) {
  // Not awaited, since it settles only after the popup is closed. The code up to the first wait
  // runs synchronously, which is why the overlay can be checked on the next line.
  const done = updateOrder();
  expect(ctx.overlay.visible).toBe(true);
  // The popup delay is 30 ms. The async form of the timer call also runs the code after the wait,
  // so the popup exists when it is looked up below.
  await vi.advanceTimersByTimeAsync(30);
  expect(ctx.overlay.visible).toBe(false);
  const popup = ctx.popups.last()!;
  const form = (popup.options as { props: { form: StatusForm } }).props.form;
  // The promise travels inside an object: returned bare from an async function it would be
  // awaited, and the caller would hang on a popup nobody has closed.
  return { done, popup, form };
}

describe('store order details, live', () => {
  it('reads the order again in place when the operator cancels it, and leaves other orders alone', async () => {
    const { ctx, scope, dispose } = open(success(record()));
    await flush();
    // Lets the opening read hide its overlay, so that the overlay check further down is about the
    // live read alone.
    await vi.advanceTimersByTimeAsync(50);
    ctx.live.emit({ type: 'order_cancelled', orderId: 1009 });
    await flush();
    // Still the opening read only: the event for 1009 does not match the route's 1008.
    expect(ctx.backend.queries()).toHaveLength(1);
    ctx.backend.answer(
      'get_my_store_previous_requests',
      success(record({ order_status: ORDER_STATUS_TEXT.rejected, order_status_pending: false })),
    );
    ctx.live.emit({ type: 'order_cancelled', orderId: 1008 });
    // Checked before the flush, while the live read is still under way: an overlay shown for it
    // would be visible at this point.
    expect(ctx.overlay.visible).toBe(false);
    await flush();
    expect(scope.records[0]!.order_status).toBe(ORDER_STATUS_TEXT.rejected);
    dispose();
    ctx.live.emit({ type: 'order_taken', orderId: 1008 });
    await flush();
    // The opening read plus the one for the cancelled order. The event emitted after dispose adds
    // none.
    expect(ctx.backend.queries()).toHaveLength(2);
  });
});

describe('store order details', () => {
  it('shows the records and their invoices, asking for the route’s order', async () => {
    const { ctx, scope } = open(success(record()));
    expect(scope.title).toBe('طلب رقم : 1008');
    expect(ctx.overlay.visible).toBe(true);
    await flush();
    expect(ctx.backend.queries()).toEqual(['action=get_my_store_previous_requests&orderId=1008&username=500000002']);
    expect(scope.records.map((r) => [r.clientnames, r.mobilenumber, r.order_address])).toEqual([['سارة العتيبي', '0500000001', 'الرياض']]);
    // The line has count 2 and price 90, and the total is 90, not 180: the price already covers
    // the whole line.
    expect(scope.invoices.map((i) => i.total)).toEqual([90]);
    await vi.advanceTimersByTimeAsync(50);
    expect(ctx.overlay.visible).toBe(false);
  });

  it.each([
    ['a refusal', body({ status: 'error' }), 50],
    ['a failed request', failure, 10],
  ])('shows the error text on %s', async (_, reply, delay) => {
    const { ctx, scope } = open(reply);
    await flush();
    expect(scope.failed).toBe(true);
    // Stops 1 ms short of the hide and then steps over it, so a delay that is too short fails as
    // surely as one that is too long: 49 then 50 for a refusal, 9 then 10 for a failed request.
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(ctx.overlay.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.overlay.visible).toBe(false);
  });

  it('offers the pair that each reply’s own first record calls for', async () => {
    // The first and third records differ in their status text but both have the flag cleared, and
    // both give 2 and 3. Alternating with pending records shows that a reload replaces the pair in
    // either direction.
    const replies = [
      record({ order_status_pending: false }),
      record(),
      record({ order_status_pending: false, order_status: ORDER_STATUS_TEXT.received }),
      record(),
    ];
    let n = 0;
    // A function as the answer is called for each request, so every read takes the next record.
    const { scope, viewOrderData } = open(() => success(replies[n++]));
    // Before the first reply the later codes are already offered.
    expect(scope.offered).toEqual(['2', '3']);
    const seen: string[][] = [];
    await flush();
    seen.push([...scope.offered]);
    // Starts at 1 because opening the controller used up reply 0.
    for (let i = 1; i < replies.length; i++) {
      await viewOrderData();
      seen.push([...scope.offered]);
    }
    expect(seen).toEqual([
      ['2', '3'],
      ['1', '5'],
      ['2', '3'],
      ['1', '5'],
    ]);
  });

  it('sends the chosen code, reloads, confirms and returns to the orders; no notes, no order_comment', async () => {
    const { ctx, updateOrder } = open(success(record()));
    await flush();
    const { done, popup, form } = await openPopup(ctx, updateOrder);
    expect(form.offered).toEqual(['1', '5']);
    form.choose('1');
    // Notes of blanks only count as no notes, so the query below has no order_comment.
    form.type('   ');
    popup.close(form.submit());
    await flush();
    expect(ctx.overlay.visible).toBe(true);
    // The update goes out 50 ms after the choice; its success starts the reload straight away,
    // hence two detail reads before the alert is up.
    await vi.advanceTimersByTimeAsync(50);
    expect(ctx.backend.queries('update_order_status')).toEqual([
      'action=update_order_status&orderId=1008&order_status=1&username=500000002',
    ]);
    expect(ctx.backend.queries('get_my_store_previous_requests')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(50);
    const alert = ctx.popups.last()!;
    expect([alert.title, alert.text]).toEqual(['نجاح', 'تم تحديث حالة الطلب']);
    // Navigation waits for the alert to be tapped.
    expect(ctx.nav.moves).toEqual([]);
    alert.tap('موافق');
    await done;
    expect(ctx.nav.moves.map((m) => m.name)).toEqual(['mystore.requests']);
  });

  it('sends the notes when typed, and shows the refusal’s own words on failure', async () => {
    const { ctx, updateOrder } = open(
      success(record({ order_status_pending: false })),
      body({ status: 'error', message: 'لا يمكن نقل الطلب' }),
    );
    await flush();
    const { done, popup, form } = await openPopup(ctx, updateOrder);
    form.choose('3');
    form.type('في الطريق');
    popup.close(form.submit());
    // Covers 50 ms before the send and 50 ms between the reply and the alert.
    await vi.advanceTimersByTimeAsync(100);
    expect(ctx.backend.queries('update_order_status')).toEqual([
      `action=update_order_status&orderId=1008&order_comment=${encodeURIComponent('في الطريق').replace('%20', '+')}&order_status=3&username=500000002`,
    ]);
    const alert = ctx.popups.last()!;
    expect([alert.title, alert.text]).toEqual(['خطأ', 'لا يمكن نقل الطلب']);
    alert.tap('موافق');
    await done;
    expect(ctx.nav.moves).toEqual([]);
    // A refused update does not read the order again.
    expect(ctx.backend.queries('get_my_store_previous_requests')).toHaveLength(1);
  });

  it.each([
    ['online', true, 'تعذر الاتصال بالخادم، حاول مرة أخرى'],
    ['offline', false, 'انت غير متصل بالإنترنت'],
  ])('an update not sent (%s) says why, and the popup opens on the same choice again', async (_label, online, text) => {
    const { ctx, updateOrder } = open(success(record()), failure);
    ctx.device.online = () => online;
    await flush();
    const { popup, form } = await openPopup(ctx, updateOrder);
    form.choose('5');
    form.type('سنرسل الطلب غدا');
    popup.close(form.submit());
    await vi.advanceTimersByTimeAsync(100);
    expect(ctx.popups.last()!.text).toBe(text);
    ctx.popups.last()!.tap('موافق');
    await flush();
    // The second popup gets the choice kept from the failed send, code and notes alike.
    const again = await openPopup(ctx, updateOrder);
    expect([again.form.code, again.form.notes]).toEqual(['5', 'سنرسل الطلب غدا']);
  });

  it('a refusal without its own text shows the fixed one', async () => {
    const { ctx, updateOrder } = open(success(record()), body({ status: 'error' }));
    await flush();
    const { popup, form } = await openPopup(ctx, updateOrder);
    form.choose('5');
    popup.close(form.submit());
    await vi.advanceTimersByTimeAsync(100);
    expect(ctx.popups.last()!.text).toBe('خطأ في تحديث حالة الطلب');
  });

  it('keeps the popup open without a code, with the red line for 3000 ms; cancel sends nothing', async () => {
    const { ctx, updateOrder } = open(success(record()));
    await flush();
    const { done, popup, form } = await openPopup(ctx, updateOrder);
    form.choose('2'); // not offered for a pending order
    // A null result means there is nothing to close the popup with, so it stays open and shows the
    // message.
    expect(form.submit()).toBeNull();
    expect(form.message).toBe(PICK_STATUS_TEXT);
    await vi.advanceTimersByTimeAsync(2999);
    expect(form.message).toBe(PICK_STATUS_TEXT);
    await vi.advanceTimersByTimeAsync(1);
    expect(form.message).toBe('');
    // Closing without a value is the cancel path: updateOrder ends before anything is sent.
    popup.close();
    await done;
    expect(ctx.backend.queries('update_order_status')).toEqual([]);
  });

  it('pull to refresh reloads 40 ms later and ends the indicator at once', async () => {
    const { ctx, doRefresh } = open(success(record()));
    await flush();
    const complete = vi.fn();
    doRefresh(complete);
    await vi.advanceTimersByTimeAsync(39);
    expect(complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The indicator ends in the same timer callback that starts the reload, without waiting for
    // the reply.
    expect(complete).toHaveBeenCalledOnce();
    expect(ctx.backend.queries('get_my_store_previous_requests')).toHaveLength(2);
  });
});
