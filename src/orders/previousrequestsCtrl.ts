// The customer's order history: one card per order, newest first as the backend sends them.

import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { setTopButtons } from '@/core/shell';
import { bodyOf, statusIs } from '@/core/channel';
import { loginName } from '@/core/storedKeys';
import { readOrderRecords, type OrderRecord } from '@/core/orderStatus';

export const LIST_HIDE_DELAY_MS = 500;
export const LIST_FAILURE_HIDE_DELAY_MS = 1000;
/** Pull-to-refresh only ends its spinner; the list is not read again. */
export const LIST_REFRESH_END_DELAY_MS = 400;

export const NO_ORDERS_TEXT = 'ليس لديك اي طلبات سابقة';

export function previousrequestsCtrl(ctx: AppContext, _params: Record<string, string> = {}) {
  const scope = reactive({
    orders: [] as OrderRecord[],
    /** The empty text shows instead of the cards. */
    noOrders: false,
  });

  ctx.overlay.show();
  setTopButtons(ctx.shell, 'hide', 'hide');

  void ctx.backend.send('get_previous_requests', { username: loginName(ctx.store) }).then((reply) => {
    if (statusIs(reply, 'success')) scope.orders = readOrderRecords(bodyOf(reply)?.resultes);
    else scope.noOrders = true;
    setTimeout(() => ctx.overlay.hide(), reply.kind === 'failure' ? LIST_FAILURE_HIDE_DELAY_MS : LIST_HIDE_DELAY_MS);
  });

  /** A record without a number links nowhere. */
  function orderHref(order: OrderRecord): string | undefined {
    return order.id === '' ? undefined : ctx.nav.href('vieworderdata', { orderId: order.id });
  }

  function doRefresh(complete: () => void): void {
    setTimeout(complete, LIST_REFRESH_END_DELAY_MS);
  }

  return { scope, orderHref, doRefresh };
}
