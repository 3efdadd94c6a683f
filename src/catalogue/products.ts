// Product records as the catalogue lists and the product page deliver them, and the small rules
// every product card shares.

import type { ProductRecord as ProductListRecord } from '@/core/protocol/catalogue';
import { idLike, isRecord, sameId, text, unread, unreadList } from '@/core/readers';
import { KEYS, readJson } from '@/core/storedKeys';
import { type KeyValueStore } from '@/platform/storage';

export type ProductId = number | string;

/**
 * A product of a list reply, as parsed: only `id` is checked, every other field of the record is
 * read with care when it is shown.
 */
export type ProductRecord = { id: ProductId } & { [F in Exclude<keyof ProductListRecord, 'id'>]?: unknown };

/** A product record with every field read into its shown form. */
export interface ProductFields {
  id: ProductId;
  title: string;
  img: string;
  price: number | string;
  availiable: string;
  rate: string;
  avails: unknown;
  store_now_status: string;
  author: string;
  author_id: ProductId | '';
  sotrelocations: string;
}

/** A product record read from a list reply; records without an id are left out. */
export function readProduct(value: unknown): ProductFields | undefined {
  const record = unread<ProductListRecord>(value);
  if (!record || !idLike(record.id)) return undefined;
  const img = Array.isArray(record.img) ? record.img[0] : record.img;
  return {
    id: record.id,
    title: text(record.title),
    img: text(img),
    price: typeof record.price === 'number' || typeof record.price === 'string' ? record.price : '',
    availiable: text(record.availiable),
    rate: text(record.rate),
    avails: record.avails,
    store_now_status: text(record.store_now_status),
    author: text(record.author),
    author_id: idLike(record.author_id) ? record.author_id : '',
    sotrelocations: text(record.sotrelocations),
  };
}

/**
 * The records of a list reply. A list may hold ten thousand products, so the records are kept as
 * parsed (no copy); only those without an id are left out. The cards read every other field
 * defensively (`text`, `pictureOf`, the sanitiser, the address whitelist).
 */
export function readProducts(value: unknown): ProductRecord[] {
  return unreadList<ProductListRecord>(value).filter((item): item is ProductRecord => idLike(item.id));
}

/** The unit price as the list gave it, when it is one (a number or a text). */
export function priceOf(product: { price?: unknown }): number | string | undefined {
  return typeof product.price === 'number' || typeof product.price === 'string' ? product.price : undefined;
}

/** The card's picture: the address, or the first of a list of addresses. */
export function pictureOf(value: unknown): unknown {
  return Array.isArray(value) ? value[0] : value;
}

export function storeIdOf(product: { author_id?: unknown }): ProductId | undefined {
  return idLike(product.author_id) ? product.author_id : undefined;
}

/** The product can be ordered at all (`avails` equals `id`). */
export function orderable(product: { id: unknown; avails?: unknown }): boolean {
  return sameId(product.avails, product.id);
}

/** Cart icon: orderable and the store open now. "مغلق": orderable and the store closed. */
export function cartState(product: { id: unknown; avails?: unknown; store_now_status?: unknown }): 'cart' | 'closed' | 'none' {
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

/** A list request's keys with the saved sort letter, when there is one. */
export function withSort<K extends object>(store: KeyValueStore, keys: K): K & { priceChoice?: string } {
  const letter = sortLetter(store);
  return letter === undefined ? keys : { ...keys, priceChoice: letter };
}
