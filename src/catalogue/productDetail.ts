// The product detail record of `get_product`.

import type { ProductDetailRecord } from '@/core/protocol/catalogue';
import { text, unread } from '@/core/readers';
import { readProduct, type ProductFields } from './products';

export interface ProductDetail extends Omit<ProductFields, 'img'> {
  img: string[];
  duration: string;
  desc: string;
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
  };
}

/** The records of a `get_product` reply's `results`, in order. */
export function readDetails(results: unknown): ProductDetail[] {
  if (!Array.isArray(results)) return [];
  return results.map(readDetail).filter((d): d is ProductDetail => d !== undefined);
}
