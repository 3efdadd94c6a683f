// Product records as the catalogue lists and the product page deliver them, and the small rules
// every product card shares.

import type { QueryKeys } from '@/backend/encode';
import { isRecord, KEYS, readJson, type KeyValueStore } from '@/platform/storage';

export type ProductId = number | string;

export interface ProductRecord {
  id: ProductId;
  title: string;
  img: string;
  price: number | string;
  availiable: string;
  rate: string;
  avails: unknown;
  store_now_status: string;
  author: string;
  author_id: ProductId;
  sotrelocations: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
const idLike = (value: unknown): value is ProductId => (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '');

/** A product record read from a list reply; records without an id are left out. */
export function readProduct(value: unknown): ProductRecord | undefined {
  if (!isRecord(value) || !idLike(value.id)) return undefined;
  const img = Array.isArray(value.img) ? value.img[0] : value.img;
  return {
    id: value.id,
    title: text(value.title),
    img: text(img),
    price: typeof value.price === 'number' || typeof value.price === 'string' ? value.price : '',
    availiable: text(value.availiable),
    rate: text(value.rate),
    avails: value.avails,
    store_now_status: text(value.store_now_status),
    author: text(value.author),
    author_id: idLike(value.author_id) ? value.author_id : '',
    sotrelocations: text(value.sotrelocations),
  };
}

export function readProducts(value: unknown): ProductRecord[] {
  if (!Array.isArray(value)) return [];
  const out: ProductRecord[] = [];
  for (const item of value) {
    const product = readProduct(item);
    if (product) out.push(product);
  }
  return out;
}

/** Ids compare by value: 12 and "12" name the same product. */
export function sameProductId(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!idLike(a) || !idLike(b)) return false;
  const x = Number(a);
  return !Number.isNaN(x) && x === Number(b);
}

/** The product can be ordered at all (`avails` equals `id`). */
export function orderable(product: { id: unknown; avails: unknown }): boolean {
  return sameProductId(product.avails, product.id);
}

/** Cart icon: orderable and the store open now. "مغلق": orderable and the store closed. */
export function cartState(product: { id: unknown; avails: unknown; store_now_status: string }): 'cart' | 'closed' | 'none' {
  if (!orderable(product)) return 'none';
  if (product.store_now_status === 'open') return 'cart';
  if (product.store_now_status === 'closed') return 'closed';
  return 'none';
}

/** The saved sort letter: first character of `priceChoice` in the saved filters, when there is one. */
export function sortLetter(store: KeyValueStore): string | undefined {
  const filters = readJson(store, KEYS.filters, isRecord);
  const choice = filters?.priceChoice;
  return typeof choice === 'string' && choice !== '' ? choice[0] : undefined;
}

export function withSort(store: KeyValueStore, keys: QueryKeys): QueryKeys {
  const letter = sortLetter(store);
  return letter === undefined ? keys : { ...keys, priceChoice: letter };
}
