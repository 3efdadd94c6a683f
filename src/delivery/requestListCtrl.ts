// The two lists of the agent's tabs: the requests open for any agent and the ones this agent holds.
// One card per order, in reply order; each card opens the order's delivery screen.

import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { setTopButtons } from '@/core/shell';
import { bodyOf, statusIs } from '@/core/channel';
import { loginName } from '@/core/storedKeys';
import { readDeliveryRequests, type DeliveryRequest } from '@/core/orderStatus';
import { followLiveEvents, freshIds, markFresh } from '@/core/liveList';
import type { LiveEventType } from '@/core/protocol/events';

export const LIST_HIDE_DELAY_MS = 500;
export const LIST_FAILURE_HIDE_DELAY_MS = 1000;
export const LIST_REFRESH_END_DELAY_MS = 400;

export interface RequestListKind {
  action: 'get_delegator_requests' | 'get_this_delegator_requests';
  /** The route of a card's order screen. */
  orderRoute: string;
  emptyText: string;
  /** The live events that change the list: it is read again in place when one arrives. */
  liveTypes: readonly LiveEventType[];
}

export function requestListCtrl(ctx: AppContext, kind: RequestListKind) {
  const scope = reactive({
    orders: [] as DeliveryRequest[],
    /** The empty text shows whenever there is no card: refused, failed, or an empty list. */
    empty: false,
    emptyText: kind.emptyText,
    /** Requests that arrived while the list was open, highlighted for a moment. */
    fresh: [] as string[],
  });

  ctx.overlay.show();
  setTopButtons(ctx.shell, 'hide', 'hide');

  async function load(): Promise<void> {
    const reply = await ctx.backend.send(kind.action, { username: loginName(ctx.store) });
    scope.orders = statusIs(reply, 'success') ? readDeliveryRequests(bodyOf(reply)?.resultes) : [];
    scope.empty = scope.orders.length === 0;
    setTimeout(() => ctx.overlay.hide(), reply.kind === 'failure' ? LIST_FAILURE_HIDE_DELAY_MS : LIST_HIDE_DELAY_MS);
  }

  /** A live change: the list is read again without the overlay; a failed read keeps the cards shown. */
  async function pullLive(): Promise<boolean> {
    const reply = await ctx.backend.send(kind.action, { username: loginName(ctx.store) });
    if (reply.kind === 'failure') return false;
    const next = statusIs(reply, 'success') ? readDeliveryRequests(bodyOf(reply)?.resultes) : [];
    markFresh(scope, freshIds(scope.orders, next));
    scope.orders = next;
    scope.empty = next.length === 0;
    return true;
  }
  const dispose = kind.liveTypes.length ? followLiveEvents(ctx, kind.liveTypes, pullLive) : () => undefined;

  /** A record without a number links nowhere. */
  function orderHref(order: DeliveryRequest): string | undefined {
    return /^\d+$/.test(order.id) ? ctx.nav.href(kind.orderRoute, { orderId: order.id }) : undefined;
  }

  /** Reads the list again: other agents take requests while this one looks at the list. */
  function doRefresh(complete: () => void): void {
    void load();
    setTimeout(complete, LIST_REFRESH_END_DELAY_MS);
  }

  void load();

  return { scope, orderHref, doRefresh, dispose };
}
