// The store owner's orders: the parts of orders that the owner's store serves, and their moves.

import { action, key, reply, required } from './keys.ts';
import type { OrderLineRecord, OrderListReply } from './orders.ts';
import type { DoneOrRefused, Refused } from './replies.ts';

export const actions = {
  /** Newest first; a store without orders answers status "error" and an empty list. */
  get_mystore_requests: action({ username: required(key.raw) }, reply<OrderListReply<StoreOrderSummary> | Refused>()),
  /** The store's own part of the order. */
  get_my_store_previous_requests: action(
    { username: required(key.raw), orderId: required(key.id) },
    reply<OrderListReply<StoreOrderRecord> | Refused>(),
  ),
  /** `order_status`: "1" received, "5" rejected, "2" prepared, "3" sent; `order_comment` becomes a store note. */
  update_order_status: action(
    { username: required(key.raw), orderId: required(key.id), order_status: key.text, order_comment: key.raw },
    reply<DoneOrRefused>(),
  ),
};

export interface StoreOrderSummary {
  id: number;
  order_status: string;
  date: string;
  client_orders_list: OrderLineRecord[];
  excerpt: string;
  ratings_average: number;
  /** The delivery moment the customer chose, UTC ISO text; absent when none. */
  delivery_time?: string;
}

export interface StoreOrderRecord extends StoreOrderSummary {
  comments?: { coment_content: string }[];
  paytment_gatway: string;
  delivery_gatway: string;
  order_total: number;
  clientnames: string;
  mobilenumber: string;
  /** The customer's gender as the account gives it: 1 male, 2 female. */
  genders: 1 | 2;
  order_address: string;
  /** JSON true while the order waits for the store. */
  order_status_pending: boolean;
}
