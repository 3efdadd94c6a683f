// The customer's orders: the order records every order screen reads, the history and an
// order's details, and rating a completed part.
import { sql, type Db } from '../db/index.ts';
import { describedActions, type ActionHandler } from '../http.ts';
import { LOGIN_NEEDED, ownsOrder, requireSession, requireUser } from '../auth.ts';
import { EncodedReply, cachedReply, invalidateScopes, scopes } from '../cache.ts';
import { customerHistory, invalidateOrders, type Fragment, type GrowingSource } from '../history.ts';
import { isOrderState, orderStateOf, statusText, type OrderState } from '../domain/orderStatus.ts';
import { roundMoney } from '../domain/orderTotals.ts';
import type { OrderLineRecord, OrderPartRecord, OrderSummaryRecord } from '../../src/core/protocol/orders.ts';

const MAX_COMMENT = 1000;

// ---------- order records ----------

/** Order dates as the app shows them: Riyadh time, `YYYY-MM-DD HH:mm`. */
export function orderDateText(iso: string | null): string {
  if (!iso) return '';
  const t = Date.parse(iso);
  if (!Number.isFinite(t)) return '';
  return new Date(t + 3 * 3600_000).toISOString().slice(0, 16).replace('T', ' ');
}

export interface PartRow {
  part_id: number;
  order_id: number;
  store_id: number;
  state: string;
  subtotal: number;
  delivery_fee: number;
  discount: number;
  total: number;
  agent_id: number | null;
  delivery_name: string;
  payment_name: string;
  store_name: string;
  store_lat: number | null;
  store_lng: number | null;
  store_address: string;
  lat: number | null;
  lng: number | null;
  address: string;
  notes: string;
  created_at: string;
  delivery_at: string | null;
  stars: number | null;
}

export interface LineRow {
  order_store_id: number;
  store_id: number;
  title: string;
  unit_price: number;
  count: number;
  amount: number;
}

export const PART_SELECT = `
  SELECT os.id AS part_id, os.order_id, os.store_id, os.state, os.subtotal, os.delivery_fee, os.discount, os.total,
         os.agent_id, dw.name AS delivery_name, pw.name AS payment_name, s.name AS store_name, s.lat AS store_lat,
         s.lng AS store_lng, s.address AS store_address, o.lat, o.lng, o.address, o.notes, o.created_at,
         o.delivery_at, r.stars
  FROM order_stores os
  JOIN orders o ON o.id = os.order_id
  JOIN stores s ON s.id = os.store_id
  JOIN delivery_ways dw ON dw.id = os.delivery_way_id
  JOIN payment_ways pw ON pw.id = o.payment_way_id
  LEFT JOIN ratings r ON r.order_id = os.order_id AND r.store_id = os.store_id`;

export const LINE_SELECT = `
  SELECT l.order_store_id, os.store_id, l.title, l.unit_price, l.count, l.amount
  FROM order_lines l JOIN order_stores os ON os.id = l.order_store_id`;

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
    storesRating: percentOf(stars),
  };
}

export function linesByPart(lines: LineRow[]): Map<number, LineRow[]> {
  const map = new Map<number, LineRow[]>();
  for (const l of lines) map.set(l.order_store_id, [...(map.get(l.order_store_id) ?? []), l]);
  return map;
}

/** The records of one order, one per store part, in the order the parts were sent. */
export function orderPartRecords(db: Db, orderId: number): OrderPartRecord[] {
  const parts = sql(db, `${PART_SELECT} WHERE os.order_id = ? ORDER BY os.id`).all(orderId) as PartRow[];
  const lines = linesByPart(sql(db, `${LINE_SELECT} WHERE os.order_id = ? ORDER BY l.id`).all(orderId) as LineRow[]);
  const notes = sql(
    db,
    `SELECT n.order_store_id, n.content FROM order_notes n JOIN order_stores os ON os.id = n.order_store_id
     WHERE os.order_id = ? ORDER BY n.id`,
  ).all(orderId) as { order_store_id: number; content: string }[];
  return parts.map((p) => {
    const comments = notes.filter((n) => n.order_store_id === p.part_id).map((n) => ({ coment_content: n.content }));
    return {
      id: p.order_id,
      order_status: statusText(stateOf(p.state)),
      date: orderDateText(p.created_at),
      client_orders_list: (lines.get(p.part_id) ?? []).map((l) => lineRecord(l, p.stars)),
      excerpt: p.notes,
      ratings_average: percentOf(p.stars),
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
      delivery_time: orderDateText(p.delivery_at),
      deliverer_unique_id: p.agent_id ?? 0,
      storeaddress: { lat: p.store_lat ?? 0, lng: p.store_lng ?? 0, address: p.store_address },
      dilveryadress: { lat: p.lat ?? 0, lng: p.lng ?? 0, address: p.address },
    };
  });
}

/** The records of these orders of the customer, one per order, as JSON fragments for their history. */
function customerOrderFragments(db: Db, customerId: number, orderIds: number[]): Map<number, Fragment> {
  const ids = JSON.stringify(orderIds);
  const parts = sql(db, `${PART_SELECT} WHERE +o.customer_id = ? AND os.order_id IN (SELECT value FROM json_each(?)) ORDER BY os.id`).all(
    customerId,
    ids,
  ) as PartRow[];
  const lines = linesByPart(
    sql(
      db,
      `${LINE_SELECT} JOIN orders o ON o.id = os.order_id WHERE +o.customer_id = ? AND os.order_id IN (SELECT value FROM json_each(?)) ORDER BY l.id`,
    ).all(customerId, ids) as LineRow[],
  );
  const orders = new Map<number, PartRow[]>();
  for (const p of parts) orders.set(p.order_id, [...(orders.get(p.order_id) ?? []), p]);
  const fragments = new Map<number, Fragment>();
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
    };
    fragments.set(id, { sortKey: first.created_at, json: JSON.stringify(record) });
  }
  return fragments;
}

/** The customer's orders, newest first, one record per order: kept, and refreshed order by order. */
const customerOrders = (customerId: number): GrowingSource => ({
  ids: (db) =>
    sql(db, 'SELECT id, created_at AS sortKey FROM orders WHERE customer_id = ?').all(customerId) as { id: number; sortKey: string }[],
  fragments: (db, ids) => customerOrderFragments(db, customerId, ids),
  head: '{"status":"success","resultes":[',
  tail: ']}',
});

// ---------- actions ----------

const ORDER_NOT_FOUND = { status: 'error', message: 'الطلب غير موجود' };

export const actions: Record<string, ActionHandler> = describedActions({
  get_previous_requests: (ctx) => {
    const me = requireUser(ctx);
    if (!me) return LOGIN_NEEDED;
    return customerHistory(ctx.db, me.id, customerOrders(me.id));
  },

  get_previous_requests_data: (ctx, { orderId }) => {
    const me = requireUser(ctx);
    if (!me) return LOGIN_NEEDED;
    if (orderId === undefined || !ownsOrder(ctx.db, me.id, orderId)) return ORDER_NOT_FOUND;
    return cachedReply(
      ctx.db,
      `orders:detail|${orderId}`,
      () => new EncodedReply({ status: 'success', resultes: orderPartRecords(ctx.db, orderId) }),
      {
        scopes: [scopes.userOrders(me.id), scopes.order(orderId)],
      },
    );
  },

  // The app sends no login name with a rating: the session names the customer.
  rate_client_orders: (ctx, keys) => {
    const { db } = ctx;
    const me = requireSession(ctx);
    const orderId = keys.request_id;
    const storeId = keys.storeTorate;
    const stars = keys.rateStars;
    if (orderId === undefined || !ownsOrder(db, me.id, orderId)) return ORDER_NOT_FOUND;
    if (storeId === undefined || stars === undefined || stars > 5) return { status: 'error', message: 'الرجاء التقييم من 1 -- 5' };
    const comment = keys.rateComment?.trim() ?? '';
    if (comment.length > MAX_COMMENT) return { status: 'error', message: 'التعليق طويل جدا' };
    const part = sql(db, 'SELECT state FROM order_stores WHERE order_id = ? AND store_id = ?').get(orderId, storeId) as
      { state: string } | undefined;
    if (!part) return ORDER_NOT_FOUND;
    if (part.state !== 'complete') return { status: 'error', message: 'لا يمكن تقييم الطلب قبل اكتماله' };
    const nowIso = ctx.now().toISOString();
    const rated = db
      .transaction(() => {
        const r = sql(
          db,
          `INSERT INTO ratings (order_id, store_id, customer_id, stars, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(order_id, store_id) DO NOTHING`,
        ).run(orderId, storeId, me.id, stars, nowIso);
        if (r.changes !== 1) return false;
        if (comment)
          sql(db, 'INSERT INTO store_comments (store_id, user_id, rating_id, content, created_at) VALUES (?, ?, ?, ?, ?)').run(
            storeId,
            me.id,
            Number(r.lastInsertRowid),
            comment,
            nowIso,
          );
        return true;
      })
      .immediate();
    if (!rated) return { status: 'error', message: 'تم تقييم هذا الطلب من قبل' };
    // Ratings show in the catalogue's stars and in the order's own records.
    invalidateScopes(db, scopes.catalogue);
    invalidateOrders(db, [orderId]);
    return { status: 'success', message: 'تم إرسال تقييمك , شكرا لك' };
  },

  // The order's overall stars; the app ignores the answer.
  postratings: (ctx, keys) => {
    const { db } = ctx;
    const me = requireSession(ctx);
    const orderId = keys.pid;
    const stars = keys.rate;
    if (orderId === undefined || !ownsOrder(db, me.id, orderId)) return ORDER_NOT_FOUND;
    if (stars === undefined || stars > 5) return { status: 'error' };
    const done = sql(db, "SELECT 1 FROM order_stores WHERE order_id = ? AND state = 'complete'").get(orderId);
    if (!done) return { status: 'error' };
    sql(db, 'UPDATE orders SET rating = ? WHERE id = ?').run(stars, orderId);
    return { status: 'success' };
  },
});
