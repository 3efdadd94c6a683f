// One order's details: a block per store part with its status, lines, notes, invoice, rating and,
// once an agent has the order, the way to its tracking map.

import { markRaw, reactive, type Component } from 'vue';
import type { AppContext } from '@/core/context';
import { setTopButtons } from '@/core/shell';
import { bodyOf, statusIs } from '@/core/channel';
import { BUTTONS, TITLES, unreachableText } from '@/core/texts';
import { loginName } from '@/core/storedKeys';
import { readOrderRecords, riyalText, type OrderLine, type OrderRecord } from '@/core/orderStatus';
import { ORDER_STATUS_TEXT, VELTO_DELIVERY } from '@/core/protocol/orderTexts';
import { createRatingForm, type Rating } from './ratingForm';
import { ignoreWhileRunning } from '@/core/inFlight';
import { followLiveEvents } from '@/core/liveList';
import { reorder, reorderLines, type ReorderLine } from '@/cart';

export const DETAILS_HIDE_DELAY_MS = 500;
export const DETAILS_FAILURE_HIDE_DELAY_MS = 1000;
export const DETAILS_REFRESH_END_DELAY_MS = 400;
export const RATING_OPEN_DELAY_MS = 500;
export const RATING_REPLY_DELAY_MS = 500;

export const DETAILS_ERROR_TEXT = 'خطأ في بيانات الطلب';
export const RATING_THANKS_TEXT = 'تم إرسال تقييمك , شكرا لك';
/** The fee row of the marketplace's own delivery, for a reply that does not give the part's fee. */
export const DELIVERY_FEE_TEXT = '35 ريال';
export const ORDER_AGAIN_TEXT = 'اطلب مرة أخرى';

/** What the user is told of the products that could not go back into the cart. */
export function leftOutText(titles: readonly string[], added: number): string {
  const list = titles.map((t) => t || 'منتج').join('، ');
  return added ? `لم تتم إضافة هذه المنتجات إلى السلة لأنها غير متوفرة الآن: ${list}` : `منتجات هذا الطلب غير متوفرة الآن: ${list}`;
}

export interface DetailBlock {
  record: OrderRecord;
  showCircle: boolean;
  /** The tracking map of this store part, when the map links are on. */
  mapHref: string | undefined;
  /** The rating bar's percentage, or null when the part is not rated. */
  rating: number | null;
  /** The store to rate, when the rating button is shown. */
  rateStoreId: string | null;
  showInvoice: boolean;
  /** The invoice's delivery fee as shown; undefined: no fee row. */
  feeText: string | undefined;
}

/**
 * The fee row of an invoice: the part's own fee when the reply gives it (none when it is 0), else
 * the marketplace's fixed fee when the part goes by its delivery. Shown, not added: the total is
 * the reply's.
 */
export function feeText(record: OrderRecord): string | undefined {
  if (record.deliveryFee !== undefined) return record.deliveryFee > 0 ? riyalText(record.deliveryFee) : undefined;
  return record.delivery_gatway === VELTO_DELIVERY ? DELIVERY_FEE_TEXT : undefined;
}

/**
 * The blocks of a details reply. A block's rating and store come from its own first line: every line
 * of a store part carries the same store and rating, and a part may have a single line.
 */
export function detailBlocks(records: OrderRecord[], mapLinks: boolean, mapHref: (index: number) => string): DetailBlock[] {
  return records.map((record, i) => {
    const status = record.order_status;
    const rejected = status === ORDER_STATUS_TEXT.rejected;
    const line: OrderLine | undefined = record.client_orders_list[0];
    const rated = line !== undefined && line.storesRating !== 0;
    return {
      record,
      showCircle: !(mapLinks && status === ORDER_STATUS_TEXT.prepared),
      mapHref: mapLinks && !rejected ? mapHref(i) : undefined,
      rating: rated ? line.storesRating : null,
      rateStoreId: line !== undefined && !rated && status === ORDER_STATUS_TEXT.complete ? line.store_id : null,
      showInvoice: !rejected,
      feeText: feeText(record),
    };
  });
}

/** The popup views the screen opens, handed in by its template (controllers import no views). */
export interface VieworderdataViews {
  rattrOrders: Component;
}

export function vieworderdataCtrl(ctx: AppContext, params: Record<string, string>, views: VieworderdataViews) {
  const orderId = String(params.orderId ?? '');
  const scope = reactive({
    title: `طلب رقم : ${orderId}`,
    blocks: [] as DetailBlock[],
    failed: false,
    /** Turned on by any record's agent; stays on while the screen lives. */
    mapLinks: false,
    /** The order's products, to order again. */
    again: [] as ReorderLine[],
  });

  ctx.overlay.show();
  setTopButtons(ctx.shell, 'hide', 'hide');

  const mapHref = (index: number) => ctx.nav.href('showmyorderonmap', { orderId, addressIndex: index });

  /** `quiet`: a live change read in place, without the overlay; a failed read then keeps the blocks shown. */
  async function viewYourOrder(quiet = false): Promise<boolean> {
    const reply = await ctx.backend.send('get_previous_requests_data', { username: loginName(ctx.store), orderId });
    if (quiet && reply.kind === 'failure') return false;
    if (statusIs(reply, 'success')) {
      const raw = bodyOf(reply)?.resultes;
      const records = readOrderRecords(raw);
      scope.again = reorderLines(raw);
      // An agent may carry one store's part before another store has accepted its own: any part's agent counts.
      if (records.some((r) => r.deliverer_unique_id > 0)) scope.mapLinks = true;
      scope.blocks = detailBlocks(records, scope.mapLinks, mapHref);
      scope.failed = false;
    } else {
      scope.blocks = [];
      scope.failed = true;
    }
    if (!quiet) setTimeout(() => ctx.overlay.hide(), reply.kind === 'failure' ? DETAILS_FAILURE_HIDE_DELAY_MS : DETAILS_HIDE_DELAY_MS);
    return true;
  }

  function doRefresh(complete: () => void): void {
    void viewYourOrder();
    setTimeout(complete, DETAILS_REFRESH_END_DELAY_MS);
  }

  async function sendRating(storeId: string, rating: Rating): Promise<void> {
    ctx.overlay.show();
    // Both go out together; only the second one's answer counts.
    void ctx.backend.send('postratings', { pid: orderId, rate: rating.rateStars });
    const reply = await ctx.backend.send('rate_client_orders', {
      request_id: orderId,
      rateStars: rating.rateStars,
      storeTorate: storeId,
      rateComment: rating.rateComment,
    });
    await new Promise((resolve) => setTimeout(resolve, RATING_REPLY_DELAY_MS));
    ctx.overlay.hide();
    if (reply.kind === 'failure') {
      void ctx.popups.alert(TITLES.error, unreachableText(ctx.device), BUTTONS.ok);
      return;
    }
    if (!statusIs(reply, 'success')) return;
    await ctx.popups.alert(TITLES.success, RATING_THANKS_TEXT, BUTTONS.ok);
    ctx.overlay.show();
    await viewYourOrder();
  }

  async function rateOrder(storeId: string): Promise<void> {
    const form = createRatingForm();
    ctx.overlay.show();
    await new Promise((resolve) => setTimeout(resolve, RATING_OPEN_DELAY_MS));
    ctx.overlay.hide();
    const rating = await ctx.popups.custom<Rating>({
      component: markRaw(views.rattrOrders),
      props: { form },
      cssClass: 'velto-small-card-popup',
    });
    form.dispose();
    if (!rating) return;
    await sendRating(storeId, rating);
  }

  /** "اطلب مرة أخرى": the order's lines back in the cart at today's prices, then the cart. */
  async function orderAgain(): Promise<void> {
    if (scope.again.length === 0) return;
    ctx.overlay.show();
    const outcome = await reorder(ctx, scope.again);
    ctx.overlay.hide();
    if (outcome.left.length) await ctx.popups.alert(TITLES.sorry, leftOutText(outcome.left, outcome.added), BUTTONS.ok);
    if (outcome.added) ctx.nav.go('cart');
  }

  void viewYourOrder();
  // A store's move or the agent taking the order shows here as it happens.
  const dispose = followLiveEvents(
    ctx,
    ['order_status', 'order_agent'],
    () => viewYourOrder(true),
    (e) => String(e.orderId) === orderId,
  );

  return { scope, viewYourOrder, doRefresh, rateOrder: ignoreWhileRunning(rateOrder), orderAgain: ignoreWhileRunning(orderAgain), dispose };
}
