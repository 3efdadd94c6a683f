// The store's orders: one card per order part the store serves, newest first as the backend sends them.

import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { setTopButtons } from '@/core/shell';
import { bodyOf, statusIs } from '@/core/channel';
import { readOrderRecords, type OrderRecord } from '@/core/orderStatus';
import { loginName } from '@/core/storedKeys';

export const REQUESTS_HIDE_DELAY_MS = 50;
export const REQUESTS_FAILURE_HIDE_DELAY_MS = 10;
export const REQUESTS_REFRESH_END_DELAY_MS = 40;

export const NO_STORE_ORDERS_TEXT = 'ليس لديك اي طلبات سابقة';

export function mystorerequestsCtrl(ctx: AppContext, _params: Record<string, string> = {}) {
  const scope = reactive({
    orders: [] as OrderRecord[],
    noOrders: false,
  });

  ctx.overlay.show();
  setTopButtons(ctx.shell, 'hide', 'hide');

  void ctx.backend.send('get_mystore_requests', { username: loginName(ctx.store) }).then((reply) => {
    if (statusIs(reply, 'success')) scope.orders = readOrderRecords(bodyOf(reply)?.resultes);
    else scope.noOrders = true;
    setTimeout(() => ctx.overlay.hide(), reply.kind === 'failure' ? REQUESTS_FAILURE_HIDE_DELAY_MS : REQUESTS_HIDE_DELAY_MS);
  });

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

  return { scope, orderHref, openOrder, doRefresh };
}
