// The delivery agent's actions. Reads name the agent in `username`, changes in `usernames`.

import { action, key, required } from './keys.ts';
import type { OrderPartRecord, OrderSummaryRecord } from './orders.ts';

export const actions = {
  /** `{ status, resultes: OrderSummaryRecord[] }`: the requests open for any agent, oldest first. */
  get_delegator_requests: action({ username: required(key.raw) }),
  /** `{ status, resultes: OrderSummaryRecord[] }`: the requests this agent holds, newest first. */
  get_this_delegator_requests: action({ username: required(key.raw) }),
  /** `{ status, resultes: DeliveryOrderRecord[] }`: one record per part an agent delivers. */
  get_previous_order_requests: action({ username: required(key.raw), orderId: required(key.id) }),
  /** Takes an open request: every part of the order that the marketplace's agents deliver. */
  accept_client_orders_delivering: action({ request_id: required(key.id), usernames: required(key.raw) }),
  /** Reports the order delivered: completes every part the agent holds. */
  accept_client_orders_delivered: action({ request_id: required(key.id), usernames: required(key.raw) }),
};

/** A request of the agent's lists: the order's parts an agent delivers, taken together. */
export type DeliveryRequestRecord = OrderSummaryRecord;

/** A place on the road; its position is left out when unknown (never 0, 0). */
export interface DeliveryPlaceRecord {
  lat?: number;
  lng?: number;
  address: string;
}

/** One part of an order as the agent handles it: the customer, and where to go. */
export interface DeliveryOrderRecord extends Omit<OrderPartRecord, 'storeaddress' | 'dilveryadress'> {
  storeaddress: DeliveryPlaceRecord;
  dilveryadress: DeliveryPlaceRecord;
  storeadressLatitude?: number;
  storeadressLongitude?: number;
  dilveryadressLatitude?: number;
  dilveryadressLongitude?: number;
  clientnames: string;
  mobilenumber: string;
  /** 1 once the agent has reported the order delivered. */
  order_completed: 0 | 1;
}
