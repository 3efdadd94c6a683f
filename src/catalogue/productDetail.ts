// The product detail record of `get_product`.

import { isRecord, text } from '@/core/readers';
import { readProduct, type ProductFields } from './products';

/**
 * Omit drops the single text img of ProductFields so that the field can hold a list of addresses
 * here.
 */
export interface ProductDetail extends Omit<ProductFields, 'img'> {
  img: string[];
  duration: string;
  desc: string;
}


/**
 * Built on readProduct, so a record without a usable id gives undefined and readDetails drops it.
 */
export function readDetail(value: unknown): ProductDetail | undefined {
  const base = readProduct(value);
  if (!base || !isRecord(value)) return undefined;
  // readProduct keeps just the first picture, so the raw field is read again: 'a.png' becomes
  // ['a.png'], and a missing img ends as an empty list after the filter.
  const pictures = Array.isArray(value.img) ? value.img : [value.img];
  return {
    ...base,
    img: pictures.filter((p): p is string => typeof p === 'string' && p !== ''),
    duration: text(value.duration),
    desc: text(value.desc),
  };
}

/** The records of a `get_product` reply's `results`, in order. */
export function readDetails(results: unknown): ProductDetail[] {
  if (!Array.isArray(results)) return [];
  return results.map(readDetail).filter((d): d is ProductDetail => d !== undefined);
}
