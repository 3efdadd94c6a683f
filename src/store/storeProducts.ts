// The product summaries of the owner's list, kept as parsed: only the id is checked, every shown
// field is read with care when drawn.

import type { StoreProductSummary } from '@/core/protocol/storeProducts';
import { idLike, unreadList } from '@/core/readers';

export type ProductId = number | string;

export interface StoreProduct {
  id: ProductId;
  img?: unknown;
  title?: unknown;
  availiable?: unknown;
  price?: unknown;
  rate?: unknown;
  post_status?: unknown;
}

/** The summaries of a list reply; entries without an id are left out. */
export function readStoreProducts(value: unknown): StoreProduct[] {
  return unreadList<StoreProductSummary>(value).filter((item): item is StoreProduct => idLike(item.id));
}

/** A field shown as text: numbers as digits, anything else that is not text as nothing. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}
