// The product detail record of `get_product`.

import type { ProductDetailRecord } from '@/core/protocol/catalogue';
import { text, unread } from '@/core/readers';
import { opensAtText } from '@/core/storeHours';
import { cartState, readProduct, type ProductFields } from './products';

export interface ProductDetail extends Omit<ProductFields, 'img'> {
  img: string[];
  duration: string;
  desc: string;
  /** "يفتح الساعة 8:00 ص" while the store is outside its hours and takes orders for later; '' otherwise. */
  opensAt: string;
}

/** A product page record; undefined without an id. */
export function readDetail(value: unknown): ProductDetail | undefined {
  const base = readProduct(value);
  const record = unread<ProductDetailRecord>(value);
  if (!base || !record) return undefined;
  const pictures = Array.isArray(record.img) ? record.img : [record.img];
  return {
    ...base,
    img: pictures.filter((p): p is string => typeof p === 'string' && p !== ''),
    duration: text(record.duration),
    desc: text(record.desc),
    opensAt: base.store_now_status === 'closed' ? opensAtText(record.opens_at) : '',
  };
}

/**
 * What the page offers: the cart while the store is open, and also while it is outside its hours
 * but says when it opens (the order is then for a moment within them); "مغلق" alone otherwise.
 */
export function detailCartState(product: ProductDetail): 'cart' | 'later' | 'closed' | 'none' {
  const state = cartState(product);
  return state === 'closed' && product.opensAt ? 'later' : state;
}

/** The records of a `get_product` reply's `results`, in order. */
export function readDetails(results: unknown): ProductDetail[] {
  if (!Array.isArray(results)) return [];
  return results.map(readDetail).filter((d): d is ProductDetail => d !== undefined);
}
