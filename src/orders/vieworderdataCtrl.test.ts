/*
 * Exercises vieworderdataCtrl through a fake context: what the blocks of an order show, the rating
 * popup, live reloads and ordering again. open creates the controller, which reads the order at
 * once, so its reply has to be passed in. Later reads use whatever answer the test has set since.
 * The rating tests go further and run the real form from ratingForm, taken out of the popup's
 * props, so stars, comment and closing follow the same rules as on screen. Fake timers step
 * through the delays between the overlay, the popups and the requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { body, failure, fakeContext, flush, type FakeContext } from '@/test/fakes';
import { PLEASE_RATE_TEXT, type Rating, type RatingForm } from './ratingForm';
import { vieworderdataCtrl } from './vieworderdataCtrl';

/**
 * Draws nothing, since the tests work on the form in the popup's props and never need the popup's
 * own markup.
 */
const RatingView = defineComponent({ render: () => null });
const views = { rattrOrders: RatingView };

/**
 * A storesRating of 0 stands for a line that is not rated yet. Any other value used here, such as
 * 80, is shown as the rating.
 */
type Line = { count: number; name: string; price: number; store_id: number; storesRating: number };
const line = (store_id: number, storesRating = 0, name = 'كبسة'): Line => ({ count: 1, name, price: 45, store_id, storesRating });

/**
 * A part that is neither complete nor rejected, has no agent and carries no delivery_fee or
 * delivery_time. Tests add those keys through extra, so a missing key can be told from an empty
 * one.
 */
const record = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  order_status: ' جاري التجهيز ',
  date: '2026-12-22',
  client_orders_list: [line(1)],
  excerpt: '',
  storenames: 'مطبخ نورة',
  paytment_gatway: 'الدفع عند الاستلام',
  delivery_gatway: 'توصيل بواسطة فلتو ',
  order_total: '80',
  deliverer_unique_id: 0,
  storeaddress: { lat: 24.7, lng: 46.6, address: 'العليا' },
  dilveryadress: { lat: 24.8, lng: 46.7, address: 'النرجس' },
  ...extra,
});

/**
 * Each argument is one store part of the order, and its position becomes its block's index.
 */
const success = (...records: unknown[]) => body({ status: 'success', resultes: records });

/**
 * The reply has the type that the fake backend's answer takes, so a test can pass a body or a
 * failure alike.
 */
function open(reply: Parameters<FakeContext['backend']['answer']>[1], orderId = '1008') {
  const ctx = fakeContext({ store: { clientislogined: '500000001' }, backend: { get_previous_requests_data: reply } });
  const c = vieworderdataCtrl(ctx, { orderId }, views);
  return { ctx, ...c };
}

const ZONE = process.env.TZ;
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = ZONE;
});

describe('order details', () => {
  it('shows one block per store part with its number, delivery moment, invoice and the total as given', async () => {
    // The moment is shown in local time, so the zone is fixed before the order is read. Riyadh is
    // three hours ahead of UTC, which turns 12:00Z into 15:00.
    process.env.TZ = 'Asia/Riyadh';
    const { ctx, scope } = open(
      success(
        record(1008, {
          storenames: 'مطبخ نورة',
          client_orders_list: [line(1, 0, 'كبسة'), line(1, 0, 'مطبق')],
          delivery_time: '2026-12-22T12:00:00.000Z',
        }),
        record(1008, { storenames: 'حلويات', delivery_gatway: 'استلام من المتجر', order_total: 30, client_orders_list: [line(3)] }),
      ),
    );
    expect(scope.title).toBe('طلب رقم : 1008');
    expect(ctx.overlay.visible).toBe(true);
    expect(ctx.shell.state.topSearchButton).toBe(false);
    await flush();
    expect(ctx.backend.queries('get_previous_requests_data')).toEqual([
      'action=get_previous_requests_data&orderId=1008&username=500000001',
    ]);
    // Picks out only what is compared, one row per store part. Both rows have the number 1008, and
    // the second total goes in as the number 30 and comes out as the text '30'.
    expect(
      scope.blocks.map((b) => ({
        store: b.record.storenames,
        number: b.record.id,
        moment: b.record.deliveryMoment,
        lines: b.record.client_orders_list.length,
        fee: b.feeText,
        total: b.record.order_total,
        shown: b.showInvoice,
      })),
    ).toEqual([
      // A reply without the moment shows none.
      { store: 'مطبخ نورة', number: '1008', moment: '22/12/2026 - 15:00', lines: 2, fee: '35 ريال', total: '80', shown: true },
      { store: 'حلويات', number: '1008', moment: '', lines: 1, fee: undefined, total: '30', shown: true },
    ]);
    vi.advanceTimersByTime(500);
    expect(ctx.overlay.visible).toBe(false);
  });

  // The first three rows differ only in blanks: the fixed 35 appears just for the text with a
  // single trailing blank, so the way is compared exactly and not trimmed. In the last row a fee
  // of -5 gives the same 35 as no fee at all.
  it.each([
    // Without the part's fee in the reply, the marketplace's delivery way alone shows the fixed fee.
    ['توصيل بواسطة فلتو ', undefined, '35 ريال'],
    ['توصيل بواسطة فلتو', undefined, undefined],
    [' توصيل بواسطة فلتو ', undefined, undefined],
    // With it, the part's own fee, whatever the way; none when it is 0 or not an amount.
    ['توصيل بواسطة فلتو ', 35, '35 ريال'],
    ['توصيل بواسطة المتجر', 15, '15 ريال'],
    ['توصيل بواسطة المتجر', '12.5', '12.5 ريال'],
    ['استلام من المتجر', 0, undefined],
    ['توصيل بواسطة فلتو ', -5, '35 ريال'],
  ])('the delivery way %j with the fee %j shows the fee row %j', async (way, fee, shown) => {
    // An undefined fee leaves the key out of the record, so those rows test a reply that has no
    // fee field.
    const { scope } = open(success(record(1, { delivery_gatway: way, ...(fee === undefined ? {} : { delivery_fee: fee }) })));
    await flush();
    expect(scope.blocks[0]!.feeText).toBe(shown);
  });

  // The arrays hold one value per block. An agent on the first part turns off its circle and gives
  // it a link ending in its index, 0, while the rejected second part keeps its circle and gets no
  // link in either row.
  it.each([
    ['no agent', 0, [true, true], [undefined, undefined]],
    ['an agent', 7, [false, true], ['#/showmyorderonmap/1008/0', undefined]],
  ])('with %s: map links and the prepared circle', async (_, agent, circles, links) => {
    const { scope } = open(
      success(
        record(1008, { order_status: ' تم تجهيز الطلب ', deliverer_unique_id: agent }),
        record(1008, { order_status: ' الطلب مرفوض ' }),
      ),
    );
    await flush();
    expect(scope.blocks.map((b) => b.showCircle)).toEqual(circles);
    expect(scope.blocks.map((b) => b.mapHref)).toEqual(links);
    // A rejected part has no invoice.
    expect(scope.blocks.map((b) => b.showInvoice)).toEqual([true, false]);
  });

  // One agent on either part is enough for both links. Each link still ends in its own block's
  // index, which the map screen uses to pick the store part.
  it.each([
    ['the first', [3, 0]],
    // The first store has not accepted its part yet; the second's is on its way.
    ['only the second', [0, 3]],
  ])('offers the map for every part, each by its own index, when %s part has an agent', async (_, agents) => {
    const { scope } = open(success(...agents.map((a) => record(1008, { deliverer_unique_id: a }))));
    await flush();
    expect(scope.blocks.map((b) => b.mapHref)).toEqual(['#/showmyorderonmap/1008/0', '#/showmyorderonmap/1008/1']);
  });

  it('keeps the map links on after a reload whose first record has no agent', async () => {
    const { ctx, scope, viewYourOrder } = open(success(record(1, { deliverer_unique_id: 3 })));
    await flush();
    // The second reply says there is no agent, so a link that is still there after the reload must
    // come from what the first reply established.
    ctx.backend.answer('get_previous_requests_data', success(record(1, { deliverer_unique_id: 0 })));
    await viewYourOrder();
    expect(scope.blocks[0]!.mapHref).toBeDefined();
  });

  // The delays match those of the order list: 500 ms after a refusal, 1000 ms after a failed
  // request.
  it.each([
    ['a refusal', body({ status: 'error' }), 500],
    ['a failed request', failure, 1000],
  ])('%s shows the error text, overlay hidden after %s ms', async (_, reply, delay) => {
    const { ctx, scope } = open(reply);
    await flush();
    expect(scope).toMatchObject({ failed: true, blocks: [] });
    vi.advanceTimersByTime(delay - 1);
    expect(ctx.overlay.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ctx.overlay.visible).toBe(false);
  });

  it('pull-to-refresh reads the order again and ends its spinner 400 ms later', async () => {
    const { ctx, doRefresh } = open(success(record(1)));
    await flush();
    const complete = vi.fn();
    doRefresh(complete);
    await flush();
    // One read from opening and one from the refresh. This differs from the order list, whose
    // refresh only ends the spinner.
    expect(ctx.backend.queries('get_previous_requests_data')).toHaveLength(2);
    vi.advanceTimersByTime(400);
    expect(complete).toHaveBeenCalledOnce();
  });
});

describe('rating and its button', () => {
  // After the status and the lines come the expected rating and the store to rate. The button
  // needs the exact status text with its blanks and a first line rated 0, and the numeric store 5
  // is then expected as the string '5'. Without lines there is neither a rating nor a button.
  it.each([
    ['complete, not rated', ' الطلب مكتمل ', [line(5, 0)], null, '5'],
    ['complete, rated', ' الطلب مكتمل ', [line(5, 80)], 80, null],
    ['not complete', ' تم إرسال الطلب ', [line(5, 0)], null, null],
    ['complete words without their blanks', 'الطلب مكتمل', [line(5, 0)], null, null],
    ['no lines', ' الطلب مكتمل ', [], null, null],
  ])('%s', async (_, order_status, lines, rating, storeId) => {
    const { scope } = open(success(record(1, { order_status, client_orders_list: lines })));
    await flush();
    expect(scope.blocks[0]).toMatchObject({ rating, rateStoreId: storeId });
  });

  it('reads the rating and store of every block from its own first line, whatever its position', async () => {
    // The second part has a single line: there is no line at its position 1.
    const { scope } = open(
      success(
        record(1005, { order_status: ' الطلب مكتمل ', client_orders_list: [line(1, 60), line(1, 60)] }),
        record(1005, { order_status: ' الطلب مكتمل ', client_orders_list: [line(3, 0)] }),
      ),
    );
    await flush();
    // The first block is rated 60 and so has no store to rate. The second reads its only line,
    // rated 0, and offers store 3.
    expect(scope.blocks.map((b) => [b.rating, b.rateStoreId])).toEqual([
      [60, null],
      [null, '3'],
    ]);
  });
});

describe('rateOrder', () => {
  async function rating(ctx: FakeContext) {
    // The popup comes 500 ms after rateOrder is called, so the clock has to move before it can be
    // found among the open popups.
    vi.advanceTimersByTime(500);
    await flush();
    const popup = ctx.popups.open().find((p) => p.kind === 'custom')!;
    const form = (popup.options as { props: { form: RatingForm } }).props.form;
    // What the popup's send button does.
    const send = () => {
      // submit returns null while no stars are chosen, and the popup is then left open. Otherwise
      // the rating itself is the value that the popup closes with.
      const result = form.submit();
      if (result) popup.close(result satisfies Rating);
      return result;
    };
    return { popup, form, send };
  }

  async function opened() {
    const c = open(success(record(1005, { order_status: ' الطلب مكتمل ', client_orders_list: [line(1, 0)] })), '1005');
    await flush();
    // Runs out the hide delay of the first load, so that an overlay seen later belongs to the
    // rating and not to opening the screen.
    vi.advanceTimersByTime(500);
    return c;
  }

  it('opens the popup after 500 ms with the overlay, and cancelling sends nothing', async () => {
    const { ctx, rateOrder } = await opened();
    // Not awaited, because the call goes on only once the popup is closed, and the test has to do
    // that itself.
    void rateOrder('1');
    expect(ctx.overlay.visible).toBe(true);
    expect(ctx.popups.open()).toEqual([]);
    const { popup, form } = await rating(ctx);
    expect(ctx.overlay.visible).toBe(false);
    expect(form).toMatchObject({ rateStars: undefined, rateComment: undefined, plsSelectRate: '' });
    // Closing with undefined means cancelling. Neither of the two rating requests may follow.
    popup.close(undefined);
    await flush();
    expect(ctx.backend.queries('postratings')).toEqual([]);
    expect(ctx.backend.queries('rate_client_orders')).toEqual([]);
    expect(ctx.overlay.visible).toBe(false);
  });

  it('refuses to send without stars and shows the red line for 3000 ms', async () => {
    const { ctx, rateOrder } = await opened();
    void rateOrder('1');
    const { popup, form, send } = await rating(ctx);
    expect(send()).toBeNull();
    expect(popup.closed).toBe(false);
    expect(form.plsSelectRate).toBe(PLEASE_RATE_TEXT);
    // The red line goes when RATING_MESSAGE_MS, 3000, is reached. At 2999 it still stands, and one
    // more millisecond clears it.
    vi.advanceTimersByTime(2999);
    expect(form.plsSelectRate).toBe(PLEASE_RATE_TEXT);
    vi.advanceTimersByTime(1);
    expect(form.plsSelectRate).toBe('');
  });

  it('sends both requests together, thanks, and reloads to show the bar instead of the button', async () => {
    const { ctx, scope, rateOrder } = await opened();
    // Keeps the answer of this request back until release is called, so the test can look at the
    // state while it is still on its way.
    const held = ctx.backend.hold('rate_client_orders');
    // Kept so that the test can later wait for the whole sequence: popup, requests, thanks and
    // reload.
    const done = rateOrder('1');
    const { form, send } = await rating(ctx);
    form.choose(4);
    form.type('ممتاز');
    send();
    await flush();
    expect(ctx.overlay.visible).toBe(true);
    // postratings goes out before the answer of rate_client_orders is in.
    expect(ctx.backend.queries('postratings')).toEqual(['action=postratings&pid=1005&rate=4']);
    // The stars are still a number and the order and store are strings here. In the query text the
    // Arabic comment is percent-encoded and the keys are in alphabetical order.
    expect(held[0]!.keys).toEqual({ request_id: '1005', rateStars: 4, storeTorate: '1', rateComment: 'ممتاز' });
    expect(ctx.backend.queries('rate_client_orders')).toEqual([
      'action=rate_client_orders&rateComment=%D9%85%D9%85%D8%AA%D8%A7%D8%B2&rateStars=4&request_id=1005&storeTorate=1',
    ]);

    // The reload after the thanks must already find the rated order, so this answer is set before
    // the held request is released.
    ctx.backend.answer(
      'get_previous_requests_data',
      success(record(1005, { order_status: ' الطلب مكتمل ', client_orders_list: [line(1, 80)] })),
    );
    held[0]!.release(body({ status: 'success' }));
    await flush();
    vi.advanceTimersByTime(499);
    // After 499 ms the newest popup is still the rating form. The thanks opens at 500, when the
    // overlay goes too.
    expect(ctx.popups.last()?.kind).toBe('custom');
    vi.advanceTimersByTime(1);
    await flush();
    expect(ctx.overlay.visible).toBe(false);
    const thanks = ctx.popups.last()!;
    expect([thanks.title, thanks.text]).toEqual(['نجاح', 'تم إرسال تقييمك , شكرا لك']);
    // The order is read again only once the thanks is confirmed, which is why the overlay is back
    // before done resolves.
    thanks.tap('موافق');
    await flush();
    expect(ctx.overlay.visible).toBe(true);
    await done;
    expect(ctx.backend.queries('get_previous_requests_data')).toHaveLength(2);
    // The reloaded line holds 80, so the block now shows the bar and has no store left to rate.
    expect(scope.blocks[0]).toMatchObject({ rating: 80, rateStoreId: null });
    vi.advanceTimersByTime(500);
    expect(ctx.overlay.visible).toBe(false);
  });

  it('leaves out a comment that was never typed', async () => {
    const { ctx, rateOrder } = await opened();
    ctx.backend.answer('rate_client_orders', body({ status: 'error' }));
    void rateOrder('1');
    const { form, send } = await rating(ctx);
    form.choose(5);
    send();
    await flush();
    // The form keeps rateComment undefined until something is typed, and the query then has no
    // rateComment key at all, not an empty one.
    expect(ctx.backend.queries('rate_client_orders')).toEqual(['action=rate_client_orders&rateStars=5&request_id=1005&storeTorate=1']);
  });

  // A refusal opens no message, not even the one in its body. A failed request does, and the
  // device's online state decides between the two texts.
  it.each([
    ['refused', body({ status: 'error', message: 'x' }), true, []],
    ['failed', failure, true, ['تعذر الاتصال بالخادم، حاول مرة أخرى']],
    ['failed offline', failure, false, ['انت غير متصل بالإنترنت']],
  ])('a %s rating hides the overlay 500 ms later and says only why it did not go', async (_, reply, online, texts) => {
    const { ctx, scope, rateOrder } = await opened();
    ctx.device.isOnline = online;
    ctx.backend.answer('rate_client_orders', reply);
    const done = rateOrder('1');
    const { form, send } = await rating(ctx);
    form.choose(3);
    send();
    await flush();
    vi.advanceTimersByTime(500);
    await done;
    expect(ctx.overlay.visible).toBe(false);
    expect(ctx.popups.open().map((p) => p.text)).toEqual(texts);
    // Just the read from opening the screen: a rating that did not go through does not reload the
    // order, and the button stays for another attempt.
    expect(ctx.backend.queries('get_previous_requests_data')).toHaveLength(1);
    expect(scope.blocks[0]!.rateStoreId).toBe('1');
  });
});

describe('order details, live and ordered again', () => {
  it('reads the order again in place when one of its parts moves, and only this order', async () => {
    const { ctx, scope, dispose } = open(success(record(1008)));
    await flush();
    vi.advanceTimersByTime(500);
    ctx.backend.answer('get_previous_requests_data', success(record(1008, { order_status: ' تم إرسال الطلب ' })));
    // Another order's event, which must not cause a read. Only the one for 1008 brings the number
    // of reads to two.
    ctx.live.emit({ type: 'order_status', orderId: 1007, storeId: 1, state: 'sent', orderState: 'sent' });
    ctx.live.emit({ type: 'order_status', orderId: 1008, storeId: 1, state: 'sent', orderState: 'sent' });
    // Checked while the new read is still pending: a live change updates the block without
    // covering the screen.
    expect(ctx.overlay.visible).toBe(false);
    await flush();
    expect(ctx.backend.queries('get_previous_requests_data')).toHaveLength(2);
    expect(scope.blocks[0]!.record.order_status).toBe(' تم إرسال الطلب ');
    dispose();
  });

  it('puts the lines back in the cart, names what was left out, then opens the cart', async () => {
    // Two products from different stores. The ids decide below which of them can still be ordered,
    // and the count of 2 has to reach the cart.
    const lines = [
      { ...line(1, 0, 'كبسة'), product_id: 15, count: 2 },
      { ...line(2, 0, 'كنافة'), product_id: 21, count: 1 },
    ];
    const { ctx, scope, orderAgain } = open(success(record(1008, { client_orders_list: lines })));
    // Answers by the product asked for: 15 belongs to an open store, any other product to a closed
    // one.
    ctx.backend.answer('get_product', (keys) =>
      body({
        status: 'success',
        results: [{ id: keys.productId, price: 30, avails: keys.productId, store_now_status: keys.productId === 15 ? 'open' : 'closed' }],
      }),
    );
    await flush();
    expect(scope.again.map((l) => l.productId)).toEqual([15, 21]);
    const done = orderAgain();
    await flush();
    const alert = ctx.popups.last()!;
    expect(alert.text).toBe('لم تتم إضافة هذه المنتجات إلى السلة لأنها غير متوفرة الآن: كنافة');
    // The cart must not open while the message about the left-out product still waits to be
    // confirmed.
    expect(ctx.nav.moves).toEqual([]);
    alert.tap('موافق');
    await done;
    // The count of 2 comes from the old order's line, but the price of 30 is the one just read for
    // the product and not the 45 paid then. The closed store's product 21 is absent.
    expect(JSON.parse(ctx.store.get('productsArray')!)).toEqual([{ id: 15, counts: 2, price: 30 }]);
    expect(ctx.nav.moves.map((m) => m.name)).toEqual(['cart']);
  });
});
