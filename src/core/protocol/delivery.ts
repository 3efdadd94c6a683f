// The delivery agent's actions. Reads name the agent in `username`, changes in `usernames`.

import { action, key, reply, required } from './keys.ts';
import type { OrderListReply, OrderPartRecord, OrderSummaryRecord } from './orders.ts';
import type { DoneOrRefused, Refused } from './replies.ts';

export const actions = {
  /**
   * The requests open for any agent, oldest first: the parts of each order that their stores
   * have accepted and no agent has yet, without the customer's name or mobile.
   */
  get_delegator_requests: action({ username: required(key.raw) }, reply<OrderListReply<DeliveryRequestRecord> | Refused>()),
  /** The requests this agent holds, newest first. */
  get_this_delegator_requests: action({ username: required(key.raw) }, reply<OrderListReply<DeliveryRequestRecord> | Refused>()),
  /** One record per part the agent holds (with the customer), then per part open to take (without). */
  get_previous_order_requests: action(
    { username: required(key.raw), orderId: required(key.id) },
    reply<OrderListReply<DeliveryOrderRecord> | Refused>(),
  ),
  /** Takes an open request: the parts of the order ready to be taken that no agent has yet. */
  accept_client_orders_delivering: action({ request_id: required(key.id), usernames: required(key.raw) }, reply<DoneOrRefused>()),
  /** Reports the order delivered: completes every part the agent holds. */
  accept_client_orders_delivered: action({ request_id: required(key.id), usernames: required(key.raw) }, reply<DoneOrRefused>()),
};

/** What the agent is to do for the parts of an order shown together: where, when, and the money. */
export interface DeliveryFacts {
  /** The stores' names, joined by "، ". */
  storenames: string;
  /** The district of the pickup (the stores', joined by "، "), and of the drop-off; empty when unknown. */
  store_district: string;
  delivery_district: string;
  /** The marketplace's delivery fee of these parts, in riyals. */
  delivery_fee: number;
  /** What the agent collects from the customer in cash: the parts' totals, 0 when paid otherwise. */
  cash_to_collect: number;
}

/**
 * A request of the agent's lists: the order's parts an agent delivers, taken together. An open
 * request holds only the parts ready to be taken, never one that awaits its store's acceptance;
 * the customer's name and mobile travel only with a part the agent has taken.
 */
export interface DeliveryRequestRecord extends OrderSummaryRecord, DeliveryFacts {}

/** A place on the road; its position is left out when unknown (never 0, 0). */
export interface DeliveryPlaceRecord {
  lat?: number;
  lng?: number;
  address: string;
}

/** One part of an order as the agent handles it: the customer (once the agent holds it), and where to go. */
export interface DeliveryOrderRecord
  extends
    Omit<OrderPartRecord, 'storeaddress' | 'dilveryadress'>,
    Pick<DeliveryFacts, 'store_district' | 'delivery_district' | 'cash_to_collect'> {
  storeaddress: DeliveryPlaceRecord;
  dilveryadress: DeliveryPlaceRecord;
  storeadressLatitude?: number;
  storeadressLongitude?: number;
  dilveryadressLatitude?: number;
  dilveryadressLongitude?: number;
  /** Only on a part this agent holds. */
  clientnames?: string;
  mobilenumber?: string;
  /** 1 once the agent has reported delivered every part of the order he holds. */
  order_completed: 0 | 1;
}
