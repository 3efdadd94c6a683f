// The cart lives only on the device, under `productsArray`: JSON text of an array of lines
// { id, counts, price } in the order each product was first added. Ids and prices keep the JSON
// type the product lists gave them; ids are compared by value across the two forms.

import { idLike, sameId } from '@/core/readers';
import { KEYS } from '@/core/storedKeys';
import { type KeyValueStore } from '@/platform/storage';

export type CartId = number | string;
export type CartPrice = number | string;

export interface CartLine {
  id: CartId;
  counts: number;
  price: CartPrice;
}

function isCartLine(value: unknown): value is CartLine {
  if (typeof value !== 'object' || value === null) return false;
  const line = value as Record<string, unknown>;
  return idLike(line.id) && idLike(line.price) && typeof line.counts === 'number' && Number.isInteger(line.counts) && line.counts >= 1;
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

/** The cart without the product's line (ids compared by value), and whether it held one. */
export function withoutLine(lines: readonly CartLine[], id: unknown): { lines: CartLine[]; found: boolean } {
  const kept = lines.filter((line) => !sameId(line.id, id));
  return { lines: kept, found: kept.length !== lines.length };
}

/** What the add-to-cart popups show of a product: its units and their amount (nothing when it is not in the cart). */
export interface LineFigures {
  counter: number;
  amount: CartPrice;
}

export function lineFigures(line: CartLine | undefined): LineFigures {
  return line ? { counter: line.counts, amount: lineAmount(line) } : { counter: 0, amount: 0 };
}

/** A step of the popups' plus and minus: the cart to write back (none: leave it), and what to show. */
export interface UnitStep extends LineFigures {
  lines: CartLine[] | undefined;
}

/**
 * One unit more of the product: its line counts one more, or a new line of one unit at the given
 * price goes at the end (showing that price as given).
 */
export function addUnit(lines: readonly CartLine[], id: CartId, price: CartPrice): UnitStep {
  const line = findLine([...lines], id);
  if (!line) return { lines: [...lines, { id, counts: 1, price }], counter: 1, amount: price };
  const more = { ...line, counts: line.counts + 1 };
  return { lines: lines.map((other) => (other === line ? more : other)), ...lineFigures(more) };
}

/**
 * One unit less: a line of one unit goes (the last line takes the cart with it); a product not in
 * the cart leaves the cart as it is. Either way the popup then shows none.
 */
export function removeUnit(lines: readonly CartLine[], id: CartId): UnitStep {
  const line = findLine([...lines], id);
  if (!line) return { lines: undefined, counter: 0, amount: 0 };
  if (line.counts <= 1) return { lines: lines.filter((other) => other !== line), counter: 0, amount: 0 };
  const less = { ...line, counts: line.counts - 1 };
  return { lines: lines.map((other) => (other === line ? less : other)), ...lineFigures(less) };
}
