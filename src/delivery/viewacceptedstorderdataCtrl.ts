// The taken order screen: a request this agent holds, reported delivered with "تم تسليم الطلب".

import type { AppContext } from '@/core/context';
import { HELD_RELEASED_TITLE } from '@/core/protocol/events';
import { DELIVERED_CONFIRM, DELIVERED_TEXT, deliveryOrderCtrl } from './deliveryOrderCtrl';

export function viewacceptedstorderdataCtrl(ctx: AppContext, params: Record<string, string>) {
  const { scope, accept, navigateTo, canNavigate, doRefresh, dispose } = deliveryOrderCtrl(ctx, params, {
    orderKey: (orderId) => orderId,
    accept: { action: 'accept_client_orders_delivered', successText: DELIVERED_TEXT, reloadAfter: false, confirm: DELIVERED_CONFIRM },
    // Hidden once the first record says delivered.
    showButton: (records) => records.length > 0 && !records[0]!.order_completed,
    // The store readies or sends it, the operator cancels it or hands it back.
    liveTypes: ['held_status', 'held_released'],
    gone: { on: ['held_released'], text: HELD_RELEASED_TITLE },
  });
  return { scope, acceptDelevered: accept, navigateTo, canNavigate, doRefresh, dispose };
}
