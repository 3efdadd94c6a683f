// The delivery agent's actions. Reads name the agent in `username`, changes in `usernames`.

import { action, key, reply, required } from './keys.ts';
import type { OrderListReply, OrderPartRecord, OrderSummaryRecord } from './orders.ts';
import type { DoneOrRefused, Refused } from './replies.ts';

export const actions = {
  /** The requests open for any agent, oldest first. */
  get_delegator_requests: action({ username: required(key.raw) }, reply<OrderListReply<DeliveryRequestRecord> | Refused>()),
  /** The requests this agent holds, newest first. */
  get_this_delegator_requests: action({ username: required(key.raw) }, reply<OrderListReply<DeliveryRequestRecord> | Refused>()),
  /** One record per part an agent delivers. */
  get_previous_order_requests: action(
    { username: required(key.raw), orderId: required(key.id) },
    reply<OrderListReply<DeliveryOrderRecord> | Refused>(),
  ),
  /** Takes an open request: every part of the order that the marketplace's agents deliver. */
  accept_client_orders_delivering: action({ request_id: required(key.id), usernames: required(key.raw) }, reply<DoneOrRefused>()),
  /** Reports the order delivered: completes every part the agent holds. */
  accept_client_orders_delivered: action({ request_id: required(key.id), usernames: required(key.raw) }, reply<DoneOrRefused>()),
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
