// The ordering road: the cart lines' current data, the cart check with each store's delivery ways,
// and sending the order.

import { action, key, reply, required } from './keys.ts';
import type { Refused } from './replies.ts';

export const actions = {
  /** The current data of one cart line (`counters`: its units). */
  get_product_in_cart: action({ productId: required(key.id), counters: required(key.id) }, reply<CartLineReply>()),
  /** The cart as `[[productId, counts, price], ...]`; the answer lists each store's delivery ways. */
  check_sotres_request_limit: action({ productsArray: required(key.json) }, reply<CartCheckReply>()),
  /** `delivery_ways`: one way id per store, in the order of the cart check's answer. */
  send_client_orders: action(
    {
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
    },
    reply<OrderSentReply>(),
  ),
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

/** The answer of `get_product_in_cart`: the line's record, alone in its list. */
export interface CartLineReply {
  results: CartProductRecord[];
}

/** A store of the cart check's answer, with the delivery ways it offers. */
export interface StoreDeliveryChoices {
  storename: string;
  storeid: number;
  /** The ways, each with its fee in riyals for this store. */
  products: { value: number; name: string; fee: number }[];
  /** The store's lines at the backend's prices; `price` is the line's amount. */
  lines: { name: string; count: number; price: number }[];
  subtotal: number;
  /** Opening and closing hour, hours since midnight in Riyadh. */
  opentime: number;
  closetime: number;
  /** When the store is open over the days a delivery moment may be chosen in: `[start, end)` as UTC ISO texts. */
  open_windows: [string, string][];
}

/** The cart check's answer: each store of the cart with its ways, or the reason it cannot be ordered now. */
export type CartCheckReply = { status: 'success'; message: StoreDeliveryChoices[] } | { status: 'error'; info: string; message: string };

/** A sent order's answer: its number, or the refusal. */
export type OrderSentReply = { status: 'success'; message: string; order_id: number } | Refused;
