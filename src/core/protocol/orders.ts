// The ordering road and the customer's orders.

import { action, key, required } from './keys.ts';

export const actions = {
  /** The current data of one cart line (`counters`: its units). */
  get_product_in_cart: action({ productId: required(key.id), counters: required(key.id) }),
  /** The cart as `[[productId, counts, price], ...]`; the answer lists each store's delivery ways. */
  check_sotres_request_limit: action({ productsArray: required(key.json) }),
  /** `delivery_ways`: one way id per store, in the order of the cart check's answer. */
  send_client_orders: action({
    order_username: required(key.raw),
    order_orders: required(key.json),
    delivery_ways: required(key.json),
    payments_ways: required(key.id),
    order_time: key.date,
    Latitude: key.number,
    Longitude: key.number,
    order_address: key.raw,
    order_comments: key.raw,
    coupone: key.text,
  }),
  /** `{ status, resultes: OrderSummaryRecord[] }`, newest first. */
  get_previous_requests: action({ username: required(key.raw) }),
  /** `{ status, resultes: OrderPartRecord[] }`: one record per store of the order. */
  get_previous_requests_data: action({ username: required(key.raw), orderId: required(key.id) }),
  /** Rates one store's part of a completed order; the session names the customer. */
  rate_client_orders: action({
    request_id: required(key.id),
    storeTorate: required(key.id),
    rateStars: required(key.id),
    rateComment: key.raw,
  }),
  /** The order's overall stars; the app ignores the answer. */
  postratings: action({ pid: required(key.id), rate: required(key.id) }),
};

/** A cart line's current data (`get_product_in_cart`); a product that is gone answers too. */
export interface CartProductRecord {
  id: number;
  title: string;
  img: string;
  price: number;
  counterpol: number;
  author: string;
}

/** A store of the cart check's answer, with the delivery ways it offers. */
export interface StoreDeliveryChoices {
  storename: string;
  storeid: number;
  products: { value: number; name: string }[];
}

/** A line of an order; `price` is the line's amount. */
export interface OrderLineRecord {
  count: number;
  name: string;
  price: number;
  unit_price: number;
  store_id: number;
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
