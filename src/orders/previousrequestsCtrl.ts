// The customer's order history: one card per order, newest first as the backend sends them.
// It comes a page at a time: the newest orders first, older ones when the list's end comes
// into view. A backend that sends the whole list (no `more` in its answer) is shown whole.

import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { setTopButtons } from '@/core/shell';
import { bodyOf, statusIs } from '@/core/channel';
import { loginName } from '@/core/storedKeys';
import { readOrderRecords, type OrderRecord } from '@/core/orderStatus';
import { followLiveEvents } from '@/core/liveList';
import type { LiveEvent } from '@/core/protocol/events';

export const LIST_HIDE_DELAY_MS = 500;
export const LIST_FAILURE_HIDE_DELAY_MS = 1000;
/** Pull-to-refresh only ends its spinner; the list is not read again. */
export const LIST_REFRESH_END_DELAY_MS = 400;
/** Orders asked for at a time. */
export const HISTORY_PAGE_SIZE = 30;

export const NO_ORDERS_TEXT = 'ليس لديك اي طلبات سابقة';
export const MORE_FAILED_TEXT = 'تعذر تحميل بقية الطلبات';

export function previousrequestsCtrl(ctx: AppContext, _params: Record<string, string> = {}) {
  const scope = reactive({
    orders: [] as OrderRecord[],
    /** The empty text shows instead of the cards. */
    noOrders: false,
    /** Older orders follow the ones shown. */
    more: false,
    /** The last page asked for did not come: the list offers to try again. */
    moreFailed: false,
  });
  let loadingMore: Promise<void> | null = null;

  ctx.overlay.show();
  setTopButtons(ctx.shell, 'hide', 'hide');

  const username = loginName(ctx.store);
  void ctx.backend.send('get_previous_requests', { username, count: HISTORY_PAGE_SIZE }).then((reply) => {
    if (statusIs(reply, 'success')) {
      const body = bodyOf(reply);
      scope.orders = readOrderRecords(body?.resultes);
      scope.more = body?.more === true && scope.orders.length > 0;
    } else scope.noOrders = true;
    setTimeout(() => ctx.overlay.hide(), reply.kind === 'failure' ? LIST_FAILURE_HIDE_DELAY_MS : LIST_HIDE_DELAY_MS);
  });

  /**
   * The next older page, once at a time, without the overlay (the cards stay usable). An
   * order already shown is not shown twice; a failure keeps the cards and offers a retry.
   */
  function loadMore(): Promise<void> {
    if (!scope.more) return Promise.resolve();
    if (loadingMore) return loadingMore;
    const last = scope.orders.at(-1)?.id;
    const before = last === undefined ? NaN : Number(last);
    if (!Number.isInteger(before)) {
      scope.more = false;
      return Promise.resolve();
    }
    loadingMore = ctx.backend.send('get_previous_requests', { username, count: HISTORY_PAGE_SIZE, before }).then((reply) => {
      loadingMore = null;
      if (!statusIs(reply, 'success')) {
        scope.moreFailed = true;
        return;
      }
      const body = bodyOf(reply);
      const shown = new Set(scope.orders.map((o) => o.id));
      const older = readOrderRecords(body?.resultes).filter((o) => !shown.has(o.id));
      scope.orders.push(...older);
      scope.moreFailed = false;
      // A page that brought nothing new ends the list, whatever it says.
      scope.more = body?.more === true && older.length > 0;
    });
    return loadingMore;
  }

  function retryMore(): Promise<void> {
    scope.moreFailed = false;
    return loadMore();
  }

  /** A record without a number links nowhere. */
  function orderHref(order: OrderRecord): string | undefined {
    return order.id === '' ? undefined : ctx.nav.href('vieworderdata', { orderId: order.id });
  }

  function doRefresh(complete: () => void): void {
    setTimeout(complete, LIST_REFRESH_END_DELAY_MS);
  }

  /**
   * A live change of one of the orders: that order is read alone and its card changes in place
   * (a newer one joins the top); the backend's refresh hint reads the first page again and
   * merges it the same way. Older pages stay as they were shown; a failed read is tried again.
   */
  async function pullLive(event?: LiveEvent): Promise<boolean> {
    const keys = event ? { username, count: 1, before: event.orderId + 1 } : { username, count: HISTORY_PAGE_SIZE };
    const reply = await ctx.backend.send('get_previous_requests', keys);
    if (reply.kind === 'failure') return false;
    if (!statusIs(reply, 'success')) return true;
    const newest = Number(scope.orders[0]?.id ?? 0);
    const fresh: OrderRecord[] = [];
    for (const record of readOrderRecords(bodyOf(reply)?.resultes)) {
      const at = scope.orders.findIndex((o) => o.id === record.id);
      if (at >= 0) scope.orders[at] = record;
      else if (Number(record.id) > newest) fresh.push(record);
    }
    if (fresh.length) scope.orders.unshift(...fresh);
    scope.noOrders = scope.orders.length === 0;
    return true;
  }
  const dispose = followLiveEvents(ctx, ['order_status', 'order_agent'], pullLive);

  return { scope, orderHref, doRefresh, loadMore, retryMore, dispose };
}
