// The store's orders: one card per order part the store serves, newest first as the backend sends them.

import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { setTopButtons } from '@/core/shell';
import { bodyOf, statusIs } from '@/core/channel';
import { readOrderRecords, type OrderRecord } from '@/core/orderStatus';
import { loginName } from '@/core/storedKeys';
import { followLiveEvents, freshIds, markFresh } from '@/core/liveList';

export const REQUESTS_HIDE_DELAY_MS = 50;
export const REQUESTS_FAILURE_HIDE_DELAY_MS = 10;
export const REQUESTS_REFRESH_END_DELAY_MS = 40;

export const NO_STORE_ORDERS_TEXT = 'ليس لديك اي طلبات سابقة';

export function mystorerequestsCtrl(ctx: AppContext, _params: Record<string, string> = {}) {
  const scope = reactive({
    orders: [] as OrderRecord[],
    noOrders: false,
    /** Orders that arrived while the list was open, highlighted for a moment. */
    fresh: [] as string[],
  });

  ctx.overlay.show();
  setTopButtons(ctx.shell, 'hide', 'hide');

  void ctx.backend.send('get_mystore_requests', { username: loginName(ctx.store) }).then((reply) => {
    if (statusIs(reply, 'success')) scope.orders = readOrderRecords(bodyOf(reply)?.resultes);
    else scope.noOrders = true;
    setTimeout(() => ctx.overlay.hide(), reply.kind === 'failure' ? REQUESTS_FAILURE_HIDE_DELAY_MS : REQUESTS_HIDE_DELAY_MS);
  });

  /** A new order, an agent taking or delivering one, the operator cancelling one: the list is read again in place, without the overlay. */
  async function pullLive(): Promise<boolean> {
    const reply = await ctx.backend.send('get_mystore_requests', { username: loginName(ctx.store) });
    // A failed pull keeps the cards shown (and is tried again).
    if (reply.kind === 'failure') return false;
    const next = statusIs(reply, 'success') ? readOrderRecords(bodyOf(reply)?.resultes) : [];
    markFresh(scope, freshIds(scope.orders, next));
    scope.orders = next;
    scope.noOrders = next.length === 0;
    return true;
  }
  const dispose = followLiveEvents(ctx, ['order_new', 'order_taken', 'order_delivered', 'order_cancelled'], pullLive);

  /** A record without a number links nowhere. */
  function orderHref(order: OrderRecord): string | undefined {
    return order.id === '' ? undefined : ctx.nav.href('mystore.mystorevieworderdata', { orderId: order.id });
  }

  /** Opens through the router, so that the details keep their way back to the list. */
  function openOrder(order: OrderRecord): void {
    if (order.id !== '') ctx.nav.go('mystore.mystorevieworderdata', { orderId: order.id });
  }

  /** Pull to refresh builds the screen again, which asks the backend again. */
  function doRefresh(complete: () => void): void {
    ctx.nav.reload();
    setTimeout(complete, REQUESTS_REFRESH_END_DELAY_MS);
  }

  return { scope, orderHref, openOrder, doRefresh, dispose };
}
