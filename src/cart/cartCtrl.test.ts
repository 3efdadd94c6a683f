import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { body, failure, fakeContext, flush, noReply, type FakeContext } from '@/test/fakes';
import { cartCtrl } from './cartCtrl';
import type { DeliveryPopupState } from './deliveryChoice';

/**
 * Renders nothing: the tests act on the popup's options and state, so one empty component serves
 * as both views.
 */
const View = defineComponent({ render: () => null });
const views = { deliveryWays: View, pay: View };

/**
 * Mixes number and string ids and prices, so both forms run through the requests, the totals and
 * the rows sent to the backend.
 */
const CART = JSON.stringify([
  { id: 15, counts: 2, price: 30 },
  { id: '22', counts: 1, price: '12.5' },
]);

/**
 * `counterpol` carries the quantity in the reply; callers pass the line's own `counts`, and the
 * expected totals are price times that number.
 */
const product = (id: number, price: number | string, counterpol: number, author = 'مطبخ نورة') =>
  body({ results: [{ id, title: `منتج ${id}`, img: `/uploads/${id}.png`, price, counterpol, author }] });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The hold must be in place before the controller is built, because building it already sends the
 * line requests. Passing `{}` gives a context with no cart key.
 */
function open(store: Record<string, string> = { productsArray: CART }) {
  const ctx = fakeContext({ store });
  const held = ctx.backend.hold('get_product_in_cart');
  const c = cartCtrl(ctx, {}, views);
  return { ctx, held, c };
}

/**
 * Returns the first match, so after a refresh it would find the earlier run's request; the refresh
 * test picks by index instead.
 */
const heldFor = (held: ReturnType<FakeContext['backend']['hold']>, id: string) => held.find((h) => String(h.keys.productId) === id)!;

describe('cart lines', () => {
  it('sends one request per line and lists items in order of arrival, totalled at the current prices', async () => {
    const { ctx, held, c } = open();
    expect(ctx.backend.queries('get_product_in_cart')).toEqual([
      'action=get_product_in_cart&counters=2&productId=15',
      'action=get_product_in_cart&counters=1&productId=22',
    ]);
    expect(c.scope.showTotal).toBe(false);
    heldFor(held, '22').release(product(22, '12.5', 1, 'حلويات أم خالد'));
    await flush();
    expect(c.scope.items.map((i) => i.id)).toEqual([22]);
    expect(c.scope.showTotal).toBe(true);
    // The product now costs 35 where the cart stored 30: the screen shows 35, the cart keeps 30.
    heldFor(held, '15').release(product(15, 35, 2));
    await flush();
    expect(c.scope.items.map((i) => [i.id, i.total])).toEqual([
      [22, 12.5],
      [15, 70],
    ]);
    expect(c.scope.productotalcart).toBe(82.5);
    expect(ctx.store.get('productsArray')).toBe(CART);
    expect(ctx.overlay.visible).toBe(true); // hidden by the shell's check, not by this screen
  });

  it.each([
    ['a failed request', failure],
    ['an empty reply', noReply],
    ['no first result', body({ results: [] })],
    ['a price that is not a number', product(15, 'abc', 2)],
  ])('leaves a line out on %s and still shows the others', async (_, reply) => {
    const { held, c } = open();
    heldFor(held, '15').release(reply);
    heldFor(held, '22').release(product(22, 12.5, 1));
    await flush();
    expect(c.scope.items.map((i) => i.id)).toEqual([22]);
    expect(c.scope.productotalcart).toBe(12.5);
  });

  // `emptyCart` stays false because the key is still stored: failed lines are not the same as an
  // absent cart.
  it('shows nothing at all when every line fails while the cart exists', async () => {
    const { held, c } = open();
    for (const h of held) h.release(failure);
    await flush();
    expect(c.scope).toMatchObject({ items: [], showTotal: false, emptyCart: false });
  });

  it('drops the replies of an earlier run once a refresh has started', async () => {
    const { held, c } = open();
    const done = vi.fn();
    c.doRefresh(done);
    // Two lines per run: indexes 0 and 1 belong to the first run, 2 and 3 to the second.
    expect(held).toHaveLength(4);
    // Replies of the first run arrive after the second run began: ignored.
    held[0].release(product(15, 99, 2));
    held[3].release(product(22, 12.5, 1));
    held[1].release(product(22, 99, 1));
    await flush();
    held[2].release(product(15, 30, 2));
    await flush();
    // 12.5 and 30 × 2 = 60 come from the second run; a price of 99 from the first would show up
    // here.
    expect(c.scope.items.map((i) => i.total)).toEqual([12.5, 60]);
    expect(c.scope.productotalcart).toBe(72.5);
    // The refresh callback is still uncalled after 999 ms and has run exactly once after 1000.
    vi.advanceTimersByTime(999);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledOnce();
  });

  it('reloads its lines on doRefreshCart, and an absent cart shows only the empty text', async () => {
    const { ctx, held, c } = open();
    for (const h of held) h.release(product(Number(h.keys.productId), 10, 1));
    await flush();
    ctx.store.remove('productsArray');
    ctx.shell.emit('doRefreshCart', undefined);
    expect(c.scope).toMatchObject({ emptyCart: true, items: [], showTotal: false });
    // Still the two requests of the first load: the reload asks for nothing once the key is gone.
    expect(held).toHaveLength(2);
  });
});

describe('removeFromCart', () => {
  it('removes the whole line after "نعم", comparing ids as numbers, and rebuilds the screen', async () => {
    const { ctx, c } = open({
      productsArray: JSON.stringify([
        { id: '15', counts: 4, price: 30 },
        { id: 22, counts: 1, price: 12.5 },
      ]),
    });
    void c.removeFromCart(15);
    const confirm = ctx.popups.last()!;
    expect(confirm).toMatchObject({ kind: 'confirm', title: 'حذف من السلة', text: 'هل تريد حذف هذا المنتج من السلة ' });
    confirm.tap('نعم');
    await flush();
    expect(JSON.parse(ctx.store.get('productsArray')!)).toEqual([{ id: 22, counts: 1, price: 12.5 }]);
    vi.advanceTimersByTime(299);
    expect(ctx.nav.reloads).toBe(0);
    vi.advanceTimersByTime(1);
    expect(ctx.nav.reloads).toBe(1);
    expect(ctx.overlay.visible).toBe(false);
  });

  it('removes the key with the last line; "لا" changes nothing', async () => {
    const { ctx, c } = open({ productsArray: JSON.stringify([{ id: 15, counts: 1, price: 30 }]) });
    void c.removeFromCart(15);
    ctx.popups.last()!.tap('لا');
    await flush();
    expect(ctx.store.get('productsArray')).not.toBeNull();
    void c.removeFromCart('15');
    ctx.popups.last()!.tap('نعم');
    await flush();
    // The key itself must go: an empty array left in the store would not read as an absent cart.
    expect(ctx.store.get('productsArray')).toBeNull();
  });
});

describe('showSendPage', () => {
  const STORES = {
    status: 'success',
    message: [
      {
        storename: 'مطبخ نورة',
        products: [
          { value: 3, name: 'توصيل فلتو' },
          { value: 1, name: 'استلام من المتجر' },
        ],
      },
      { storename: 'حلويات أم خالد', products: [{ value: '5', name: 'مندوب المتجر' }] },
    ],
  };

  // Stops after the reply with no time advanced, so each test measures the delay that follows from
  // zero.
  async function checked(reply: ReturnType<typeof body> | typeof failure) {
    const o = open();
    o.ctx.backend.answer('check_sotres_request_limit', reply);
    void o.c.showSendPage();
    await flush();
    return o;
  }

  it('sends the cart rows and opens the delivery popup 100 ms after a success', async () => {
    const { ctx } = await checked(body(STORES));
    // Rows are id, count, price, with strings kept as strings. Commas are turned back because the
    // query leaves them unencoded while `encodeURIComponent` does not.
    expect(ctx.backend.queries('check_sotres_request_limit')).toEqual([
      `action=check_sotres_request_limit&productsArray=${encodeURIComponent('[[15,2,30],["22",1,"12.5"]]').replace(/%2C/g, ',')}`,
    ]);
    expect(ctx.popups.open()).toHaveLength(0);
    vi.advanceTimersByTime(100);
    await flush();
    expect(ctx.overlay.visible).toBe(false);
    const popup = (ctx.popups.last()!.options as { props: { popup: DeliveryPopupState } }).props.popup;
    expect(popup.deleveries.map((d) => [d.storename, d.products.map((p) => p.value)])).toEqual([
      ['مطبخ نورة', ['3', '1']],
      ['حلويات أم خالد', ['5']],
    ]);
  });

  it('keeps the popup open with the red line for 3 s until every store has a way, then goes on to the form', async () => {
    const { ctx } = await checked(body(STORES));
    vi.advanceTimersByTime(100);
    await flush();
    const delivery = ctx.popups.last()!;
    const popup = (delivery.options as { props: { popup: DeliveryPopupState } }).props.popup;
    expect(popup.confirm()).toBeUndefined();
    // One of two stores chosen is still refused; every store needs an entry.
    popup.selecteDeleveries[0] = '3';
    expect(popup.confirm()).toBeUndefined();
    expect(popup.message).toBe('الرجاء إختيار طرق التوصيل لكل المتاجر ');
    vi.advanceTimersByTime(2999);
    expect(popup.message).not.toBe('');
    vi.advanceTimersByTime(1);
    expect(popup.message).toBe('');
    popup.selecteDeleveries[1] = '5';
    const choices = popup.confirm();
    expect(choices).toEqual(['3', '5']);
    delivery.close(choices);
    await flush();
    const pay = ctx.popups.last()!;
    expect(pay).not.toBe(delivery);
    pay.close('cod');
    await flush();
    expect(ctx.overlay.visible).toBe(true);
    vi.advanceTimersByTime(800);
    // The strings '3' and '5' travel as the unquoted list `[3,5]` in the route parameter.
    expect(ctx.nav.moves).toEqual([{ name: 'sendcoderequest', params: { delivery: '[3,5]' }, root: false, animate: true }]);
    expect(ctx.overlay.visible).toBe(false);
  });

  it.each([
    ['"إلغاء" on the delivery popup', 'delivery'],
    ['the close icon of the payment popup', 'pay'],
  ])('ends the road at %s', async (_, where) => {
    // `where` picks the popup that closes without a value; for the payment case the delivery popup
    // is first closed with valid choices.
    const { ctx } = await checked(body(STORES));
    vi.advanceTimersByTime(100);
    await flush();
    ctx.popups.last()!.close(where === 'delivery' ? undefined : ['3', '5']);
    await flush();
    if (where === 'pay') ctx.popups.last()!.close(undefined);
    await flush();
    // Longer than the 800 ms that precede a move, so a late navigation would be caught.
    vi.advanceTimersByTime(1000);
    expect(ctx.nav.moves).toEqual([]);
    expect(ctx.popups.open()).toEqual([]);
  });

  it("shows the backend's refusal with its own title and text after 500 ms", async () => {
    const { ctx } = await checked(body({ status: 'error', info: 'تنبيه', message: 'الحد الأدنى لطلبات متجر مطبخ نورة هو 50 ريال' }));
    vi.advanceTimersByTime(499);
    expect(ctx.popups.opened).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(ctx.popups.last()).toMatchObject({ kind: 'alert', title: 'تنبيه', text: 'الحد الأدنى لطلبات متجر مطبخ نورة هو 50 ريال' });
    expect(ctx.overlay.visible).toBe(false);
  });

  it.each([
    [true, 'تعذر الاتصال بالخادم، حاول مرة أخرى'],
    [false, 'انت غير متصل بالإنترنت'],
  ])('hides the overlay 800 ms after a failed check and says why (online: %s)', async (online, text) => {
    const { ctx } = await checked(failure);
    // Set after the failure has arrived, so the test passes only if the connection state is read
    // when the 800 ms end.
    ctx.device.isOnline = online;
    vi.advanceTimersByTime(799);
    expect(ctx.overlay.visible).toBe(true);
    expect(ctx.popups.opened).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(ctx.overlay.visible).toBe(false);
    expect(ctx.popups.opened.map((p) => [p.title, p.text])).toEqual([['خطأ', text]]);
  });

  it('sends nothing for an absent cart', () => {
    const { ctx, c } = open({});
    void c.showSendPage();
    // Even with no cart to send, the overlay must be hidden by this time.
    vi.advanceTimersByTime(800);
    expect(ctx.backend.queries('check_sotres_request_limit')).toEqual([]);
    expect(ctx.overlay.visible).toBe(false);
  });
});
