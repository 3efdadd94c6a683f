// The new order screen: an open request, taken with "استلام الطلب".

import type { AppContext } from '@/core/context';
import { TAKEN_TEXT, deliveryOrderCtrl } from './deliveryOrderCtrl';
import { CUSTOMER_AFTER_TAKING_TEXT } from './deliveryFacts';

export const NO_LONGER_OPEN_TEXT = 'لم يعد هذا الطلب متاحا للاستلام';

export function viewnewestorderdataCtrl(ctx: AppContext, params: Record<string, string>) {
  const { scope, accept, navigateTo, canNavigate, doRefresh, dispose } = deliveryOrderCtrl(ctx, params, {
    orderKey: (orderId) => String(parseInt(orderId, 10)),
    accept: { action: 'accept_client_orders_delivering', successText: TAKEN_TEXT, reloadAfter: true },
    // Always offered while there is an order: the backend decides whether it may still be taken.
    showButton: (records) => records.length > 0,
    // The backend gives the customer only to the agent who has taken the order.
    customerLater: CUSTOMER_AFTER_TAKING_TEXT,
    // Another agent took it, or the operator cancelled it.
    liveTypes: ['request_taken'],
    gone: { on: ['request_taken'], text: NO_LONGER_OPEN_TEXT },
  });
  return { scope, acceptOrder: accept, navigateTo, canNavigate, doRefresh, dispose };
}
