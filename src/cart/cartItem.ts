// A cart line as the cart screen shows it: the product's current data from `get_product_in_cart`.

import { listOf } from '@/core/channel';
import type { CartLineReply, CartProductRecord } from '@/core/protocol/cart';
import { text, unread } from '@/core/readers';

export interface CartItem {
  id: unknown;
  name: string;
  img: string;
  price: number;
  count: number;
  author: string;
  total: number;
}

/** The reply's first record, or undefined when there is none or its price or count is not a number. */
export function readCartItem(body: unknown): CartItem | undefined {
  const first = unread<CartProductRecord>(listOf(unread<CartLineReply>(body)?.results)[0]);
  if (!first) return undefined;
  const price = Number(first.price);
  const count = Number(first.counterpol);
  if (!Number.isFinite(price) || !Number.isFinite(count)) return undefined;
  return {
    id: first.id,
    name: text(first.title),
    img: text(first.img),
    price,
    count,
    author: text(first.author),
    total: count * price,
  };
}

/** The product screen's `productId` for an item's id: a number or a text that is not empty. */
export function productParam(id: unknown): string | undefined {
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : undefined;
}
