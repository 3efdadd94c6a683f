// Sends the order: the whole stored cart with the delivery choices, the moment and the point.
// Shared by both order forms. Card data stay on the device: only the payment way is sent.

import { statusIs } from '@/core/channel';
import { BUTTONS, TEXTS, TITLES } from '@/core/texts';
import { cartRows, readCart } from './cartModel';
import { KEYS, loginName } from '@/core/storedKeys';
import type { AppContext } from '@/core/context';

/**
 * In all three delays the overlay shown at the start of the submission stays up until the timer
 * fires.
 */
export const INVALID_FORM_ALERT_MS = 400;
export const REFUSED_ORDER_ALERT_MS = 400;
export const FAILED_ORDER_HIDE_MS = 900;

export const ORDER_TEXTS = {
  sent: 'تم إرسال طلبك بنجاح',
  follow: 'متابعة الطلب',
  refused: 'خطأ في إرسال الطلب',
} as const;

/**
 * What a submission reads from a form. An optional field left undefined is omitted from the query,
 * whereas an empty coupon or note is still sent.
 */
export interface OrderFormRecord {
  delivertime: Date;
  address?: string;
  Latitude?: number;
  Longitude?: number;
  coupone?: string;
  comments?: string;
  deliveryways: string;
  /** Card form only. */
  number?: string | number;
}

/**
 * Writes a coordinate as text: 24.695 becomes "24.695" and 0 becomes "0", while undefined, NaN and
 * infinite values give undefined.
 */
const decimal = (n: number | undefined) => (typeof n === 'number' && Number.isFinite(n) ? String(n) : undefined);

/**
 * The caller decides validity; nothing is checked here. On success the promise settles after the
 * alert is answered, but on the other paths it settles before the delayed timer has run.
 */
export async function submitForm(ctx: AppContext, form: OrderFormRecord, valid: boolean): Promise<void> {
  ctx.overlay.show();
  if (!valid) {
    setTimeout(() => {
      void ctx.popups.alert(TITLES.error, TEXTS.fillFieldsCorrectly, BUTTONS.ok);
      ctx.overlay.hide();
    }, INVALID_FORM_ALERT_MS);
    return;
  }
  // A number made only of blanks counts as no card, so the order goes out with payment way 1.
  const hasCard = form.number !== undefined && String(form.number).trim() !== '';
  const reply = await ctx.backend.send('send_client_orders', {
    order_username: loginName(ctx.store),
    order_address: form.address === '' ? undefined : form.address,
    order_time: form.delivertime,
    delivery_ways: form.deliveryways,
    order_comments: form.comments,
    order_orders: cartRows(readCart(ctx.store)),
    payments_ways: hasCard ? 2 : 1,
    Latitude: decimal(form.Latitude),
    Longitude: decimal(form.Longitude),
    coupone: form.coupone,
  });
  if (statusIs(reply, 'success')) {
    // The cart is dropped on confirmed success alone, so after a refusal or failure the same order
    // can be sent again.
    ctx.store.remove(KEYS.cart);
    ctx.overlay.hide();
    await ctx.popups.alert(TITLES.success, ORDER_TEXTS.sent, ORDER_TEXTS.follow);
    // Has to come before the move, which it turns into a root with no way back to the form.
    ctx.nav.noBackNext();
    ctx.nav.go('previousrequests');
    return;
  }
  // Split from a refusal because this path shows no alert of its own and only takes the overlay
  // away.
  if (reply.kind === 'failure') {
    setTimeout(() => ctx.overlay.hide(), FAILED_ORDER_HIDE_MS);
    return;
  }
  setTimeout(() => {
    ctx.overlay.hide();
    void ctx.popups.alert(TITLES.error, ORDER_TEXTS.refused, BUTTONS.ok);
  }, REFUSED_ORDER_ALERT_MS);
}
