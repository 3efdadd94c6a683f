// Ordering an order again: its lines go back into the cart at today's prices and availability.
// Each product is read once (`get_product`); a product that is gone, cannot be ordered now, or
// whose store is closed is left out, and the caller tells the user which.

import type { AppContext } from '@/core/context';
import { bodyOf, statusIs } from '@/core/channel';
import { idLike, isRecord, sameId, text } from '@/core/readers';
import { readCart, writeCart, type CartLine } from './cartModel';

export interface ReorderLine {
  productId: number;
  count: number;
  /** The title the order shows, for telling the user what was left out. */
  title: string;
}

/** The lines of an order's details records, one per product (its counts summed); lines without a product are left out. */
export function reorderLines(records: unknown): ReorderLine[] {
  const out: ReorderLine[] = [];
  for (const record of Array.isArray(records) ? records : []) {
    const lines = isRecord(record) && Array.isArray(record.client_orders_list) ? record.client_orders_list : [];
    for (const line of lines) {
      if (!isRecord(line)) continue;
      const id = Number(line.product_id);
      const count = Number(line.count);
      if (!Number.isInteger(id) || id <= 0 || !Number.isInteger(count) || count <= 0) continue;
      const same = out.find((l) => l.productId === id);
      if (same) same.count += count;
      else out.push({ productId: id, count, title: text(line.name) });
    }
  }
  return out;
}

export interface ReorderOutcome {
  /** Lines put in the cart. */
  added: number;
  /** Titles of the products left out. */
  left: string[];
}

/** Today's cart line for one product of the order, or null when it cannot be ordered now. */
async function todaysLine(ctx: Pick<AppContext, 'backend'>, line: ReorderLine): Promise<CartLine | null> {
  const reply = await ctx.backend.send('get_product', { productId: line.productId });
  if (!statusIs(reply, 'success')) return null;
  const results: unknown = bodyOf(reply)?.results;
  const product: unknown = Array.isArray(results) ? results[0] : undefined;
  if (!isRecord(product) || !idLike(product.id) || !sameId(product.id, line.productId)) return null;
  const orderable = sameId(product.avails, product.id) && product.store_now_status === 'open';
  const price = product.price;
  if (!orderable || !(typeof price === 'number' || (typeof price === 'string' && price !== '')) || !(Number(price) > 0)) return null;
  return { id: product.id, counts: line.count, price };
}

/** Puts the lines in the stored cart (a product already there gets the order's units more), at today's prices. */
export async function reorder(ctx: Pick<AppContext, 'backend' | 'store'>, lines: readonly ReorderLine[]): Promise<ReorderOutcome> {
  const today = await Promise.all(lines.map((l) => todaysLine(ctx, l)));
  // Read after the replies: the cart may have changed meanwhile.
  const cart = readCart(ctx.store);
  let added = 0;
  today.forEach((line) => {
    if (!line) return;
    added++;
    const held = cart.find((c) => sameId(c.id, line.id));
    if (held) {
      held.counts += line.counts;
      held.price = line.price;
    } else cart.push(line);
  });
  if (added) writeCart(ctx.store, cart);
  return { added, left: lines.filter((_, i) => !today[i]).map((l) => l.title) };
}
