// What the order form shows before "إرسال الطلب": each store's lines, the fee of the way chosen for
// it and its total, the total of the order; and the moments at which every store of the cart is open.

import type { OpenWindow, StoreDeliveries, SummaryLine } from './deliveryChoice';

export interface StoreSummary {
  storename: string;
  lines: SummaryLine[];
  wayName: string;
  fee: number;
  total: number;
}

export interface OrderSummary {
  stores: StoreSummary[];
  total: number;
}

const round = (n: number) => Math.round(n * 100) / 100;

/**
 * The summary of the cart check's stores with the ways chosen for them (way ids in store order, as
 * the route parameter `delivery` holds them); undefined when the choice does not fit the stores, or
 * the backend left out a fee or a subtotal, so that no figure is shown that the order would not charge.
 */
export function orderSummary(stores: readonly StoreDeliveries[], chosen: readonly number[]): OrderSummary | undefined {
  if (stores.length === 0 || stores.length !== chosen.length) return undefined;
  const out: StoreSummary[] = [];
  for (const [i, store] of stores.entries()) {
    const way = store.products.find((option) => Number(option.value) === chosen[i]);
    if (!way || way.fee === undefined || store.subtotal === undefined) return undefined;
    out.push({
      storename: store.storename,
      lines: store.lines,
      wayName: way.name.trim(),
      fee: way.fee,
      total: round(store.subtotal + way.fee),
    });
  }
  return { stores: out, total: round(out.reduce((sum, s) => sum + s.total, 0)) };
}

/** The route parameter `delivery` as way ids; an empty list when it is not a JSON list of numbers. */
export function chosenWayIds(param: string): number[] {
  try {
    const value: unknown = JSON.parse(param);
    return Array.isArray(value) && value.every((n) => typeof n === 'number') ? (value as number[]) : [];
  } catch {
    return [];
  }
}

/**
 * The stretches in which every store is open: the intersection of their windows. A store whose
 * windows the backend did not send does not narrow it; undefined when no store sent any.
 */
export function commonWindows(stores: readonly StoreDeliveries[]): OpenWindow[] | undefined {
  let common: OpenWindow[] | undefined;
  for (const store of stores) {
    if (!store.windows) continue;
    if (!common) {
      common = store.windows.map((w) => ({ ...w }));
      continue;
    }
    const next: OpenWindow[] = [];
    for (const a of common)
      for (const b of store.windows) {
        const start = Math.max(a.start, b.start);
        const end = Math.min(a.end, b.end);
        if (start < end) next.push({ start, end });
      }
    common = next.sort((x, y) => x.start - y.start);
  }
  return common;
}

/** Whether the moment falls in one of the windows (any moment when there are none to judge by). */
export function isWithin(windows: readonly OpenWindow[] | undefined, moment: Date): boolean {
  if (!windows) return true;
  const t = moment.getTime();
  return windows.some((w) => t >= w.start && t < w.end);
}

/** The first moment at or after `from` that falls in the windows; `from` itself when there are none to judge by. */
export function firstOpenMoment(windows: readonly OpenWindow[] | undefined, from: Date): Date | undefined {
  if (!windows) return from;
  const t = from.getTime();
  const w = windows.find((x) => x.end > t);
  return w ? new Date(Math.max(t, w.start)) : undefined;
}

const QUARTER_MS = 15 * 60_000;

/** The local hours (0 to 23) in which some quarter of an hour falls in the windows, for the picker's hour wheel. */
export function openLocalHours(windows: readonly OpenWindow[]): number[] {
  const hours = new Set<number>();
  for (const w of windows) {
    for (let t = w.start; t < w.end; t += QUARTER_MS) hours.add(new Date(t).getHours());
    hours.add(new Date(w.end - 1).getHours());
  }
  return [...hours].sort((a, b) => a - b);
}
