// The favourites record `favioreProducts`: JSON array of product ids, oldest first, each id once,
// in the JSON type the product list gave it. An absent key means no favourites; the key is
// deleted rather than left holding an empty array. Guests keep favourites too.

import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { KEYS, readJson } from '@/core/storedKeys';
import { type KeyValueStore } from '@/platform/storage';
import { sameId } from '@/core/readers';
import type { ProductId } from './products';

export const FAVOURITE_MARK_DELAY_MS = 400;

const isIdList = (value: unknown): value is ProductId[] =>
  Array.isArray(value) && value.every((v) => typeof v === 'number' || typeof v === 'string');

/** The stored ids, or null when the key is absent or holds something that is not a JSON array of ids. */
export function readFavourites(store: KeyValueStore): ProductId[] | null {
  return readJson(store, KEYS.favourites, isIdList);
}

export function isFavourite(ids: ProductId[] | null, id: unknown): boolean {
  return ids !== null && ids.some((stored) => sameId(stored, id));
}

/** Appends the id unless it is already held; writes only when something changed. */
export function storeFavourite(store: KeyValueStore, id: ProductId): void {
  const ids = readFavourites(store);
  if (ids === null) {
    store.set(KEYS.favourites, JSON.stringify([id]));
    return;
  }
  if (isFavourite(ids, id)) return;
  store.set(KEYS.favourites, JSON.stringify([...ids, id]));
}

/** Removes the id; the key is deleted when no id is left. Returns the ids left (null: none stored). */
export function dropFavourite(store: KeyValueStore, id: unknown): ProductId[] | null {
  const ids = readFavourites(store);
  if (ids === null) return null;
  const left = ids.filter((stored) => !sameId(stored, id));
  if (left.length === 0) {
    store.remove(KEYS.favourites);
    return null;
  }
  store.set(KEYS.favourites, JSON.stringify(left));
  return left;
}

/**
 * The hearts of a product list: marks by card position. The record is read and written at once on
 * each tap (quick taps lose no id); only the mark and the overlay wait.
 */
export function favouriteMarks(ctx: AppContext) {
  const marks = reactive<Record<number, boolean>>({});
  function addFavior(id: ProductId, position: number): void {
    ctx.overlay.show();
    storeFavourite(ctx.store, id);
    setTimeout(() => {
      marks[position] = true;
      ctx.overlay.hide();
    }, FAVOURITE_MARK_DELAY_MS);
  }
  function removeFavior(id: ProductId, position: number): void {
    ctx.overlay.show();
    dropFavourite(ctx.store, id);
    setTimeout(() => {
      marks[position] = false;
      ctx.overlay.hide();
    }, FAVOURITE_MARK_DELAY_MS);
  }
  /** Marks every card whose product is in the stored record. */
  function markStored(products: Array<{ id: unknown }>): void {
    const ids = readFavourites(ctx.store);
    if (ids === null) return;
    // One pass over a list that may hold thousands of products: ids by numeric value, and texts
    // that are not numbers as they are.
    const numbers = new Set<number>();
    const texts = new Set<string>();
    for (const id of ids) {
      const n = Number(id);
      if (typeof id === 'string' && (id.trim() === '' || Number.isNaN(n))) texts.add(id);
      else if (!Number.isNaN(n)) numbers.add(n);
    }
    products.forEach((product, position) => {
      const id = product.id;
      const n = typeof id === 'number' || (typeof id === 'string' && id.trim() !== '') ? Number(id) : NaN;
      if ((!Number.isNaN(n) && numbers.has(n)) || (typeof id === 'string' && texts.has(id))) marks[position] = true;
    });
  }
  function clear(): void {
    for (const key of Object.keys(marks)) delete marks[Number(key)];
  }
  return { marks, addFavior, removeFavior, markStored, clear };
}

export type FavouriteMarks = ReturnType<typeof favouriteMarks>;
