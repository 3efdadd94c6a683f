/*
 * Drives the order submission through a fake context and checks both ends: the query that reaches
 * the backend, and what happens to the cart, overlay, popups and navigation once a reply is in.
 * Calls are started without being awaited, and a flush lets the pending work run, so the state can
 * be examined while the submission is still waiting for a delay or a tap. Timers are faked, which
 * lets the delays be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { body, failure, fakeContext, flush, noReply } from '@/test/fakes';
import { submitForm, type OrderFormRecord } from './submitForm';

const CART = JSON.stringify([
  { id: 15, counts: 2, price: 30 },
  { id: 22, counts: 1, price: 12.5 },
]);

/**
 * A cash order: it has no `number` field, and neither coupon nor notes, so cases add those fields
 * to see their effect. `deliveryways` is already JSON text and is expected in the query unchanged.
 */
const FORM: OrderFormRecord = {
  delivertime: new Date('2016-03-05T06:05:00.000Z'),
  address: 'حي العليا، الرياض، المملكة العربية السعودية',
  Latitude: 24.695,
  Longitude: 46.685,
  deliveryways: '[3,5]',
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * A null cart omits the key altogether instead of storing an empty value, which is how an absent
 * cart is set up.
 */
function setup(reply = body({ status: 'success' }), cart: string | null = CART) {
  const ctx = fakeContext({
    store: { clientislogined: '500000001', ...(cart === null ? {} : { productsArray: cart }) },
    backend: { send_client_orders: reply },
  });
  return ctx;
}

/**
 * Decodes the first order query into plain texts. A parameter that was not sent reads as
 * undefined, while one sent empty reads as '', and the coupon and notes cases rely on that
 * difference.
 */
const sent = (ctx: ReturnType<typeof setup>) => Object.fromEntries(new URLSearchParams(ctx.backend.queries('send_client_orders')[0]));

describe('submitForm', () => {
  it('sends the whole stored cart with the choices, the moment in UTC and the point', async () => {
    const ctx = setup();
    void submitForm(ctx, FORM, true);
    await flush();
    // The whole object is compared, so an unexpected extra parameter fails too. Each cart line
    // becomes a triple of id, units and price: two of product 15 at 30 give [15,2,30].
    expect(sent(ctx)).toEqual({
      action: 'send_client_orders',
      order_username: '500000001',
      order_address: FORM.address,
      order_time: '2016-03-05T06:05:00.000Z',
      delivery_ways: '[3,5]',
      order_orders: '[[15,2,30],[22,1,12.5]]',
      payments_ways: '1',
      Latitude: '24.695',
      Longitude: '46.685',
    });
  });

  it.each([
    ['never typed: left out', {}, {}],
    ['typed and cleared: sent empty', { coupone: '', comments: '' }, { coupone: '', order_comments: '' }],
    ['typed', { coupone: 'VELTO10', comments: 'بدون بصل' }, { coupone: 'VELTO10', order_comments: 'بدون بصل' }],
  ])('coupon and notes %s', async (_, fields, expected) => {
    const ctx = setup();
    void submitForm(ctx, { ...FORM, ...fields }, true);
    await flush();
    const q = sent(ctx);
    // The undefined defaults stand for parameters left out, and a row overrides them with what it
    // expects to be sent. The form's `comments` travels under the name `order_comments`.
    expect({ coupone: q.coupone, order_comments: q.order_comments }).toEqual({
      coupone: undefined,
      order_comments: undefined,
      ...expected,
    });
  });

  it('leaves the address out until the geocoder has answered, and sends [] for an absent cart', async () => {
    const ctx = setup(body({ status: 'error' }), null);
    void submitForm(ctx, { ...FORM, address: undefined }, true);
    await flush();
    // The parameter must be missing, not sent as the text "undefined". The next check also shows
    // that a query really went out.
    expect(sent(ctx).order_address).toBeUndefined();
    expect(sent(ctx).order_orders).toBe('[]');
  });

  it('marks a card order as payment way 2 and sends no card data', async () => {
    const ctx = setup();
    // The `number` field is the only difference from the cash form, so it alone turns the payment
    // way from 1 to 2.
    void submitForm(ctx, { ...FORM, number: '4111111111111111' }, true);
    await flush();
    const query = ctx.backend.queries('send_client_orders')[0];
    expect(sent(ctx).payments_ways).toBe('2');
    // Searches the raw query instead of one decoded field, so the digits would be noticed under
    // any parameter name.
    expect(query).not.toContain('4111');
  });

  it('on success removes the cart and, after "متابعة الطلب", opens the previous orders as a root', async () => {
    const ctx = setup();
    void submitForm(ctx, FORM, true);
    await flush();
    expect(ctx.store.get('productsArray')).toBeNull();
    expect(ctx.overlay.visible).toBe(false);
    const alert = ctx.popups.last()!;
    expect(alert).toMatchObject({ title: 'نجاح', text: 'تم إرسال طلبك بنجاح' });
    // No move may happen before the button is tapped, although the cart is already removed and the
    // overlay hidden by then.
    expect(ctx.nav.moves).toEqual([]);
    alert.tap('متابعة الطلب');
    await flush();
    expect(ctx.nav.moves).toEqual([{ name: 'previousrequests', params: {}, root: true, animate: false }]);
  });

  // A reply that is not a success, even an empty one, is reported after 400 ms, a transport
  // failure after 900 ms. The backend's message is shown only when it is text; otherwise a general
  // one takes its place.
  it.each([
    [
      "a refusal with the backend's reason",
      body({ status: 'error', message: 'كوبون الخصم غير صالح لهذا الطلب' }),
      400,
      'كوبون الخصم غير صالح لهذا الطلب',
    ],
    ['a refusal without a reason', body({ status: 'error' }), 400, 'خطأ في إرسال الطلب'],
    ['a refusal whose reason is no text', body({ status: 'error', message: { code: 3 } }), 400, 'خطأ في إرسال الطلب'],
    ['an empty reply', noReply, 400, 'خطأ في إرسال الطلب'],
    ['a transport failure', failure, 900, 'تعذر الاتصال بالخادم، حاول مرة أخرى'],
    ['a transport failure while offline', failure, 900, 'انت غير متصل بالإنترنت'],
  ])('on %s keeps the cart and the overlay up for its delay', async (label, reply, delay, text) => {
    const ctx = setup(reply);
    // Both transport rows use the same failing reply; the label's ending sets the device state,
    // which alone changes the text shown.
    ctx.device.isOnline = !label.endsWith('offline');
    void submitForm(ctx, FORM, true);
    await flush();
    // Stopping one millisecond short pins the delay exactly: for a refusal the overlay is still up
    // at 399 ms and gone at 400 ms.
    vi.advanceTimersByTime(delay - 1);
    expect(ctx.overlay.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ctx.overlay.visible).toBe(false);
    expect(ctx.popups.last()?.text).toBe(text);
    // The stored text must be identical, so the user can send the same cart again.
    expect(ctx.store.get('productsArray')).toBe(CART);
    expect(ctx.nav.moves).toEqual([]);
  });

  it('sends one order for two taps in the same instant, and a new one once the first is answered', async () => {
    const ctx = setup(body({ status: 'error' }));
    void submitForm(ctx, FORM, true);
    // Nothing is awaited between the two calls, so the second begins before the first has its
    // reply and must be dropped.
    void submitForm(ctx, FORM, true);
    await flush();
    expect(ctx.backend.sent.filter((r) => r.action === 'send_client_orders')).toHaveLength(1);
    // Passes the refusal's 400 ms delay, after which a further call is expected to send again,
    // making two orders in total.
    vi.advanceTimersByTime(400);
    void submitForm(ctx, FORM, true);
    await flush();
    expect(ctx.backend.sent.filter((r) => r.action === 'send_client_orders')).toHaveLength(2);
  });

  it('refuses an invalid form after 400 ms without sending', async () => {
    const ctx = setup();
    // The false flag marks the form as invalid even though its fields are filled in, so the
    // refusal comes from the flag and not from the record.
    void submitForm(ctx, FORM, false);
    vi.advanceTimersByTime(400);
    expect(ctx.popups.last()).toMatchObject({ title: 'خطأ', text: 'الرجاء تعبئة الحقول بصورة صحيحة' });
    expect(ctx.overlay.visible).toBe(false);
    expect(ctx.backend.sent).toEqual([]);
  });
});
