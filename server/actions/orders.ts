// The customer's orders: the order records every order screen reads, the history and an
// order's details, and rating a completed part.
import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import { done, refusal } from '../http.ts';
import { defineActions, session, user } from '../dispatch.ts';
import { LOGIN_NEEDED, ownsOrder } from '../auth.ts';
import { EncodedReply, scopes } from '../cache.ts';
import { customerHistory, customerHistoryPage, type Fragment, type GrowingSource, type PagedSource } from '../history.ts';
import { isOrderState, orderStateOf, statusText, type OrderState } from '../domain/orderStatus.ts';
import { roundMoney } from '../domain/orderTotals.ts';
import {
  HISTORY_PAGE_MAX,
  type OrderLineRecord,
  type OrderListReply,
  type OrderPageReply,
  type OrderPartRecord,
  type OrderSummaryRecord,
} from '../../src/core/protocol/orders.ts';
import {
  customerOrderIds,
  customerOrderPage,
  hasCompletePart,
  linesQuery,
  notesOfOrder,
  partState,
  partsQuery,
  ratePart,
  setOrderRating,
  type LineRow,
  type PartRow,
} from '../repo/orders.ts';

const MAX_COMMENT = 1000;

// ---------- order records ----------

/** Order dates as the app shows them: Riyadh time, `YYYY-MM-DD HH:mm`. */
export function orderDateText(iso: string | null): string {
  if (!iso) return '';
  const t = Date.parse(iso);
  if (!Number.isFinite(t)) return '';
  return new Date(t + 3 * 3600_000).toISOString().slice(0, 16).replace('T', ' ');
}

/** A stored instant as the replies carry it: UTC ISO text with milliseconds; undefined when there is none. */
export function momentIso(iso: string | null): string | undefined {
  if (!iso) return undefined;
  const t = Date.parse(iso);
  return Number.isFinite(t) ? new Date(t).toISOString() : undefined;
}

/** The delivery moment of an order record, left out when the order has none. */
export const deliveryTime = (deliveryAt: string | null): { delivery_time?: string } => {
  const at = momentIso(deliveryAt);
  return at === undefined ? {} : { delivery_time: at };
};

export const stateOf = (s: string): OrderState => (isOrderState(s) ? s : 'pending');
export const percentOf = (stars: number | null) => (stars ? stars * 20 : 0);

/** An order line as every order screen reads it; `price` is the line's amount. */
export function lineRecord(l: LineRow, stars: number | null): OrderLineRecord {
  return {
    count: l.count,
    name: l.title,
    price: roundMoney(l.amount),
    unit_price: roundMoney(l.unit_price),
    store_id: l.store_id,
    product_id: l.product_id,
    storesRating: percentOf(stars),
  };
}

export function linesByPart(lines: LineRow[]): Map<number, LineRow[]> {
  const map = new Map<number, LineRow[]>();
  for (const l of lines) {
    const list = map.get(l.order_store_id);
    if (list) list.push(l);
    else map.set(l.order_store_id, [l]);
  }
  return map;
}

/** What an order record shows of one store's part: its order, state, date, lines (rated as the part), notes and stars. */
export function partSummary(
  p: { order_id: number; state: string; created_at: string; delivery_at: string | null; notes: string; stars: number | null },
  lines: readonly LineRow[],
): OrderSummaryRecord {
  return {
    id: p.order_id,
    order_status: statusText(stateOf(p.state)),
    date: orderDateText(p.created_at),
    client_orders_list: lines.map((l) => lineRecord(l, p.stars)),
    excerpt: p.notes,
    ratings_average: percentOf(p.stars),
    ...deliveryTime(p.delivery_at),
  };
}

/** The records of one order, one per store part, in the order the parts were sent. */
export async function orderPartRecords(db: Db, orderId: number): Promise<OrderPartRecord[]> {
  const [parts, lineRows, notes] = await Promise.all([
    partsQuery(db).where('os.order_id', '=', orderId).orderBy('os.id').execute(),
    linesQuery(db).where('os.order_id', '=', orderId).orderBy('l.id').execute(),
    notesOfOrder(db, orderId),
  ]);
  const lines = linesByPart(lineRows);
  return parts.map((p) => {
    const comments = notes.filter((n) => n.order_store_id === p.part_id).map((n) => ({ coment_content: n.content }));
    return {
      ...partSummary(p, lines.get(p.part_id) ?? []),
      storenames: p.store_name,
      store_id: p.store_id,
      // Present only when the store wrote notes on the order.
      ...(comments.length ? { comments } : {}),
      paytment_gatway: p.payment_name,
      delivery_gatway: p.delivery_name,
      subtotal: roundMoney(p.subtotal),
      delivery_fee: roundMoney(p.delivery_fee),
      discount: roundMoney(p.discount),
      order_total: roundMoney(p.total),
      deliverer_unique_id: p.agent_id ?? 0,
      storeaddress: { lat: p.store_lat ?? 0, lng: p.store_lng ?? 0, address: p.store_address },
      dilveryadress: { lat: p.lat ?? 0, lng: p.lng ?? 0, address: p.address },
    };
  });
}

// `+o.customer_id`: the order ids lead the way, not the customer's index (SQLite would
// walk all of the customer's orders for a slice of a few).
const customerOf = sql<number>`+o.customer_id`;

/** The records of these orders of the customer, one per order, as JSON fragments for their history. */
async function customerOrderFragments(db: Db, customerId: number, orderIds: number[]): Promise<Map<number, Fragment>> {
  const fragments = new Map<number, Fragment>();
  if (orderIds.length === 0) return fragments;
  const [parts, lineRows] = await Promise.all([
    partsQuery(db).where(customerOf, '=', customerId).where('os.order_id', 'in', orderIds).orderBy('os.id').execute(),
    linesQuery(db)
      .innerJoin('orders as o', 'o.id', 'os.order_id')
      .where(customerOf, '=', customerId)
      .where('os.order_id', 'in', orderIds)
      .orderBy('l.id')
      .execute(),
  ]);
  const lines = linesByPart(lineRows);
  const orders = new Map<number, PartRow[]>();
  for (const p of parts) {
    const same = orders.get(p.order_id);
    if (same) same.push(p);
    else orders.set(p.order_id, [p]);
  }
  for (const [id, ps] of orders) {
    const first = ps[0]!;
    const rated = ps.filter((p) => p.stars);
    const record: OrderSummaryRecord = {
      id,
      order_status: statusText(orderStateOf(ps.map((p) => stateOf(p.state)))),
      date: orderDateText(first.created_at),
      client_orders_list: ps.flatMap((p) => (lines.get(p.part_id) ?? []).map((l) => lineRecord(l, p.stars))),
      excerpt: first.notes,
      ratings_average: rated.length ? Math.round(rated.reduce((t, p) => t + percentOf(p.stars), 0) / rated.length) : 0,
      ...deliveryTime(first.delivery_at),
    };
    fragments.set(id, { sortKey: first.created_at, json: JSON.stringify(record) });
  }
  return fragments;
}

/** The customer's orders, newest first, one record per order: kept, and refreshed order by order. */
const customerOrders = (customerId: number): GrowingSource<OrderListReply<OrderSummaryRecord>> => ({
  ids: (db) => customerOrderIds(db, customerId),
  fragments: (db, ids) => customerOrderFragments(db, customerId, ids),
  head: '{"status":"success","resultes":[',
  tail: ']}',
});

/** The same records, a page at a time. */
const customerOrderPages = (customerId: number): PagedSource<OrderPageReply<OrderSummaryRecord>> => ({
  page: (db, count, before) => customerOrderPage(db, customerId, count, before),
  fragments: (db, ids) => customerOrderFragments(db, customerId, ids),
  head: '{"status":"success","resultes":[',
});

// ---------- actions ----------

const ORDER_NOT_FOUND = refusal('الطلب غير موجود');

export const actions = defineActions({
  get_previous_requests: {
    guard: user('username', LOGIN_NEEDED),
    drops: [],
    run: (ctx, { count, before }, me) => {
      if (count === undefined) return customerHistory(ctx.replies, me.id, customerOrders(me.id));
      const size = Math.min(Math.max(count, 1), HISTORY_PAGE_MAX);
      return customerHistoryPage(ctx.replies, me.id, customerOrderPages(me.id), size, before);
    },
  },

  get_previous_requests_data: {
    guard: user('username', LOGIN_NEEDED),
    drops: [],
    run: async (ctx, { orderId }, me) => {
      if (orderId === undefined || !(await ownsOrder(ctx.db, me.id, orderId))) return ORDER_NOT_FOUND;
      return ctx.replies.cached(
        `orders:detail|${orderId}`,
        async () => new EncodedReply({ status: 'success', resultes: await orderPartRecords(ctx.db, orderId) }),
        { scopes: [scopes.userOrders(me.id), scopes.order(orderId)] },
      );
    },
  },

  // The app sends no login name with a rating: the session names the customer.
  rate_client_orders: {
    guard: session(),
    drops: ['catalogue', 'orders'],
    run: async (ctx, keys, me) => {
      const { db } = ctx;
      const orderId = keys.request_id;
      const storeId = keys.storeTorate;
      const stars = keys.rateStars;
      if (orderId === undefined || !(await ownsOrder(db, me.id, orderId))) return ORDER_NOT_FOUND;
      if (storeId === undefined || stars === undefined || stars > 5) return refusal('الرجاء التقييم من 1 -- 5');
      const comment = keys.rateComment?.trim() ?? '';
      if (comment.length > MAX_COMMENT) return refusal('التعليق طويل جدا');
      const state = await partState(db, orderId, storeId);
      if (state === undefined) return ORDER_NOT_FOUND;
      if (state !== 'complete') return refusal('لا يمكن تقييم الطلب قبل اكتماله');
      const nowIso = ctx.now().toISOString();
      const rated = await ratePart(db, { orderId, storeId, customerId: me.id, stars, comment }, nowIso);
      if (!rated) return refusal('تم تقييم هذا الطلب من قبل');
      // Ratings show in the catalogue's stars and in the order's own records.
      ctx.changed.catalogue();
      ctx.changed.orders([orderId]);
      return done('تم إرسال تقييمك , شكرا لك');
    },
  },

  // The order's overall stars; the app ignores the answer.
  postratings: {
    guard: session(),
    drops: [],
    run: async (ctx, keys, me) => {
      const { db } = ctx;
      const orderId = keys.pid;
      const stars = keys.rate;
      if (orderId === undefined || !(await ownsOrder(db, me.id, orderId))) return ORDER_NOT_FOUND;
      if (stars === undefined || stars > 5) return { status: 'error' };
      if (!(await hasCompletePart(db, orderId))) return { status: 'error' };
      await setOrderRating(db, orderId, stars);
      return { status: 'success' };
    },
  },
});
