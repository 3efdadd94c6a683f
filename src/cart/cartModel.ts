// The cart lives only on the device, under `productsArray`: JSON text of an array of lines
// { id, counts, price } in the order each product was first added. Ids and prices keep the JSON
// type the product lists gave them; ids are compared by value across the two forms.

import { KEYS } from '@/core/storedKeys';
import { type KeyValueStore } from '@/platform/storage';

export type CartId = number | string;
export type CartPrice = number | string;

export interface CartLine {
  id: CartId;
  counts: number;
  price: CartPrice;
}

const isIdLike = (v: unknown): v is number | string => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '');

function isCartLine(value: unknown): value is CartLine {
  if (typeof value !== 'object' || value === null) return false;
  const line = value as Record<string, unknown>;
  return isIdLike(line.id) && isIdLike(line.price) && typeof line.counts === 'number' && Number.isInteger(line.counts) && line.counts >= 1;
}

/** Two ids name the same product when their values are equal, number or text. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!isIdLike(a) || !isIdLike(b)) return false;
  return Number(a) === Number(b) && !Number.isNaN(Number(a));
}

/**
 * The stored cart, or an empty one when the key is absent. A corrupt or foreign value reads as an
 * empty cart; lines that are not cart lines are dropped, so they can never be written back.
 */
export function readCart(store: KeyValueStore): CartLine[] {
  const raw = store.get(KEYS.cart);
  if (raw === null || raw === '') return [];
  try {
    const value: unknown = JSON.parse(raw);
    if (!Array.isArray(value)) return [];
    return value.filter(isCartLine).map((line) => ({ id: line.id, counts: line.counts, price: line.price }));
  } catch {
    return [];
  }
}

/** Writes the cart back; an empty cart removes the key rather than storing []. */
export function writeCart(store: KeyValueStore, lines: CartLine[]): void {
  if (lines.length === 0) {
    store.remove(KEYS.cart);
    return;
  }
  store.set(KEYS.cart, JSON.stringify(lines.map((line) => ({ id: line.id, counts: line.counts, price: line.price }))));
}

export function findLine(lines: CartLine[], id: unknown): CartLine | undefined {
  return lines.find((line) => sameId(line.id, id));
}

/** Amount of a line: stored unit price times units, as a number. */
export function lineAmount(line: CartLine): number {
  return Number(line.price) * line.counts;
}

/** Cart rows as sent to the backend: [[15,2,30],[22,1,12.5]], each value keeping its JSON type. */
export function cartRows(lines: CartLine[]): string {
  return JSON.stringify(lines.map((line) => [line.id, line.counts, line.price]));
}
