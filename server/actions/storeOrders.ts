// The store owner's orders: the parts of orders that the owner's store serves, one
// part in detail with the customer's invoice data, and the store's status moves.
// A store sees only its own part of an order: never another store's lines, name or
// address.
import { sql, type Db } from '../db/index.ts';
import type { ActionHandler } from '../http.ts';
import { requireStoreOwner } from '../auth.ts';
import { EncodedReply, cachedReply } from '../cache.ts';
import { invalidateOrders } from '../history.ts';
import { isOrderState, nextState, statusText, type OrderState } from '../domain/orderStatus.ts';
import { roundMoney } from '../domain/orderTotals.ts';
import { orderDateText } from './orders.ts';
import type { OrderLineRecord } from '../../src/core/protocol/orders.ts';
import type { StoreOrderRecord, StoreOrderSummary } from '../../src/core/protocol/storeOrders.ts';

/** The longest store note on an order. */
export const MAX_ORDER_COMMENT = 500;

const REQUESTS_KEY = 'store:requests|';

interface StorePartRow {
  part_id: number;
  order_id: number;
  state: string;
  created_at: string;
  notes: string;
  stars: number | null;
}

interface StorePartDetailRow extends StorePartRow {
  store_id: number;
  total: number;
  delivery_name: string;
  payment_name: string;
  address: string;
  first_name: string;
  last_name: string;
  mobile: string;
}

interface LineRow {
  order_store_id: number;
  store_id: number;
  title: string;
  unit_price: number;
  count: number;
  amount: number;
}

const stateOf = (s: string): OrderState => (isOrderState(s) ? s : 'pending');
const percentOf = (stars: number | null) => (stars ? stars * 20 : 0);

// One statement for the parts and one for their lines, each walking the store's index.
const PARTS_OF_STORE = `
  SELECT os.id AS part_id, os.order_id, os.state, o.created_at, o.notes, r.stars
  FROM order_stores os
  JOIN orders o ON o.id = os.order_id
  LEFT JOIN ratings r ON r.order_id = os.order_id AND r.store_id = os.store_id
  WHERE os.store_id = ?
  ORDER BY o.created_at DESC, os.order_id DESC`;

const LINES_OF_STORE = `
  SELECT l.order_store_id, os.store_id, l.title, l.unit_price, l.count, l.amount
  FROM order_lines l JOIN order_stores os ON os.id = l.order_store_id
  WHERE os.store_id = ? ORDER BY l.id`;

const PART_OF_ORDER = `
  SELECT os.id AS part_id, os.order_id, os.store_id, os.state, os.total, o.created_at, o.notes, r.stars,
         dw.name AS delivery_name, pw.name AS payment_name, o.address, u.first_name, u.last_name, u.mobile
  FROM order_stores os
  JOIN orders o ON o.id = os.order_id
  JOIN users u ON u.id = o.customer_id
  JOIN delivery_ways dw ON dw.id = os.delivery_way_id
  JOIN payment_ways pw ON pw.id = o.payment_way_id
  LEFT JOIN ratings r ON r.order_id = os.order_id AND r.store_id = os.store_id
  WHERE os.order_id = ? AND os.store_id = ?`;

const LINES_OF_PART = `
  SELECT l.order_store_id, os.store_id, l.title, l.unit_price, l.count, l.amount
  FROM order_lines l JOIN order_stores os ON os.id = l.order_store_id
  WHERE l.order_store_id = ? ORDER BY l.id`;

function lineRecord(l: LineRow, stars: number | null): OrderLineRecord {
  return {
    count: l.count,
    name: l.title,
    price: roundMoney(l.amount),
    unit_price: roundMoney(l.unit_price),
    store_id: l.store_id,
    storesRating: percentOf(stars),
  };
}

function groupLines(lines: LineRow[]): Map<number, LineRow[]> {
  const map = new Map<number, LineRow[]>();
  for (const l of lines) {
    const list = map.get(l.order_store_id);
    if (list) list.push(l);
    else map.set(l.order_store_id, [l]);
  }
  return map;
}

/** The store's parts of orders, newest first, as order records. */
export function storeOrderRecords(db: Db, storeId: number): StoreOrderSummary[] {
  const parts = sql(db, PARTS_OF_STORE).all(storeId) as StorePartRow[];
  const lines = groupLines(sql(db, LINES_OF_STORE).all(storeId) as LineRow[]);
  return parts.map((p) => ({
    id: p.order_id,
    order_status: statusText(stateOf(p.state)),
    date: orderDateText(p.created_at),
    client_orders_list: (lines.get(p.part_id) ?? []).map((l) => lineRecord(l, p.stars)),
    excerpt: p.notes,
    ratings_average: percentOf(p.stars),
  }));
}

/** The store's part of one order with the customer's invoice data; empty when the store has none. */
function storePartRecords(db: Db, orderId: number, storeId: number): StoreOrderRecord[] {
  const p = sql(db, PART_OF_ORDER).get(orderId, storeId) as StorePartDetailRow | undefined;
  if (!p) return [];
  const lines = sql(db, LINES_OF_PART).all(p.part_id) as LineRow[];
  const notes = sql(db, 'SELECT content FROM order_notes WHERE order_store_id = ? ORDER BY id').pluck().all(p.part_id) as string[];
  const state = stateOf(p.state);
  return [
    {
      id: p.order_id,
      order_status: statusText(state),
      date: orderDateText(p.created_at),
      client_orders_list: lines.map((l) => lineRecord(l, p.stars)),
      excerpt: p.notes,
      ratings_average: percentOf(p.stars),
      // Present only when the store wrote notes on the order.
      ...(notes.length ? { comments: notes.map((coment_content) => ({ coment_content })) } : {}),
      paytment_gatway: p.payment_name,
      delivery_gatway: p.delivery_name,
      order_total: roundMoney(p.total),
      clientnames: `${p.first_name} ${p.last_name}`.trim(),
      mobilenumber: p.mobile,
      order_address: p.address,
      order_status_pending: state === 'pending',
    },
  ];
}

const NOT_OWNER = { status: 'error', message: 'هذه الخدمة لأصحاب المتاجر فقط' };
const ORDER_NOT_FOUND = { status: 'error', message: 'الطلب غير موجود' };

export const actions: Record<string, ActionHandler> = {
  // Kept per store until an order changes (every order writer drops the cached replies).
  get_mystore_requests: (ctx) => {
    const me = requireStoreOwner(ctx);
    if (!me) return NOT_OWNER;
    const storeId = me.store.id;
    return cachedReply(ctx.db, `${REQUESTS_KEY}${storeId}`, () => {
      const resultes = storeOrderRecords(ctx.db, storeId);
      return new EncodedReply(resultes.length ? { status: 'success', resultes } : { status: 'error', resultes });
    });
  },

  get_my_store_previous_requests: (ctx) => {
    const me = requireStoreOwner(ctx);
    if (!me) return NOT_OWNER;
    const orderId = ctx.q.id('orderId');
    const resultes = orderId === undefined ? [] : storePartRecords(ctx.db, orderId, me.store.id);
    return resultes.length ? { status: 'success', resultes } : ORDER_NOT_FOUND;
  },

  update_order_status: (ctx) => {
    const { db, q } = ctx;
    const me = requireStoreOwner(ctx);
    if (!me) return NOT_OWNER;
    const orderId = q.id('orderId');
    const code = q.text('order_status') ?? '';
    const comment = q.one('order_comment')?.trim() ?? '';
    if (comment.length > MAX_ORDER_COMMENT) return { status: 'error', message: `الملاحظات أطول من ${MAX_ORDER_COMMENT} حرف` };
    if (orderId === undefined) return ORDER_NOT_FOUND;
    const nowIso = ctx.now().toISOString();
    const outcome = db
      .transaction((): { status: string; message: string } => {
        const part = sql(db, 'SELECT id, state, agent_id FROM order_stores WHERE order_id = ? AND store_id = ?').get(
          orderId,
          me.store.id,
        ) as { id: number; state: string; agent_id: number | null } | undefined;
        if (!part) return ORDER_NOT_FOUND;
        const from = stateOf(part.state);
        const to = nextState(from, { by: 'store', code }, part.agent_id !== null);
        if (!to) return { status: 'error', message: `لا يمكن نقل الطلب من حالة "${statusText(from).trim()}" إلى الحالة المختارة` };
        sql(db, 'UPDATE order_stores SET state = ?, updated_at = ? WHERE id = ?').run(to, nowIso, part.id);
        if (comment)
          sql(db, 'INSERT INTO order_notes (order_store_id, content, created_at) VALUES (?, ?, ?)').run(part.id, comment, nowIso);
        return { status: 'success', message: 'تم تحديث حالة الطلب' };
      })
      .immediate();
    if (outcome.status === 'success') invalidateOrders(db, [orderId]);
    return outcome;
  },
};
