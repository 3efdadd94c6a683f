// The customer's orders: the history, one order's details, the ratings.

import { action, key, reply, required } from './keys.ts';
import type { DoneOrRefused, Refused } from './replies.ts';

/** The most orders one page of the history holds. */
export const HISTORY_PAGE_MAX = 100;

export const actions = {
  /**
   * The customer's orders, newest first. With `count`, one page of that many orders (at most
   * HISTORY_PAGE_MAX), older than the order `before` when it is sent, and `more`: whether older
   * orders follow. A backend that knows no pages answers the whole list without `more`.
   */
  get_previous_requests: action(
    { username: required(key.raw), count: key.id, before: key.id },
    reply<OrderPageReply<OrderSummaryRecord> | Refused>(),
  ),
  /** One record per store of the order. */
  get_previous_requests_data: action(
    { username: required(key.raw), orderId: required(key.id) },
    reply<OrderListReply<OrderPartRecord> | Refused>(),
  ),
  /** Rates one store's part of a completed order; the session names the customer. */
  rate_client_orders: action(
    {
      request_id: required(key.id),
      storeTorate: required(key.id),
      rateStars: required(key.id),
      rateComment: key.raw,
    },
    reply<DoneOrRefused>(),
  ),
  /** The order's overall stars; the app ignores the answer. */
  postratings: action({ pid: required(key.id), rate: required(key.id) }, reply<{ status: 'success' | 'error' } | Refused>()),
};

/** A list of orders (`resultes`, as the protocol spells it); an empty list of a store's orders has status "error". */
export interface OrderListReply<R> {
  status: 'success' | 'error';
  resultes: R[];
}

/** A list of orders that may be one page of them: `more` when older ones follow (only when a page was asked for). */
export interface OrderPageReply<R> extends OrderListReply<R> {
  more?: boolean;
}

/** A line of an order; `price` is the line's amount. */
export interface OrderLineRecord {
  count: number;
  name: string;
  price: number;
  unit_price: number;
  store_id: number;
  /** The product ordered (for ordering it again), null when it is unknown; the line keeps its own title and price. */
  product_id: number | null;
  /** This customer's rating of the line's store for the order, 0 to 100. */
  storesRating: number;
}

export interface OrderPlaceRecord {
  lat: number;
  lng: number;
  address: string;
}

/** An order in the customer's history: its lines of every store, its overall state. */
export interface OrderSummaryRecord {
  id: number;
  order_status: string;
  /** Riyadh time, `YYYY-MM-DD HH:mm`. */
  date: string;
  client_orders_list: OrderLineRecord[];
  excerpt: string;
  ratings_average: number;
  /** The delivery moment the customer chose, UTC ISO text with milliseconds (as `order_time` is sent); absent when none. */
  delivery_time?: string;
}

/** One store's part of an order, as every order details screen reads it. */
export interface OrderPartRecord extends OrderSummaryRecord {
  storenames: string;
  store_id: number;
  /** Present only when the store wrote notes on the order. */
  comments?: { coment_content: string }[];
  paytment_gatway: string;
  delivery_gatway: string;
  subtotal: number;
  delivery_fee: number;
  discount: number;
  order_total: number;
  /** 0 while no agent has taken the order. */
  deliverer_unique_id: number;
  storeaddress: OrderPlaceRecord;
  dilveryadress: OrderPlaceRecord;
}
