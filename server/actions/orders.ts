// The ordering road and the customer's history: the cart lines' current data, the
// cart check with each store's delivery ways, sending an order (split by store,
// priced from the backend's own data), the customer's orders and their details,
// and rating a completed part.
import { sql, type Db } from '../db/index.ts';
import type { ActionContext, ActionHandler } from '../http.ts';
import { ownsOrder, requireUser } from '../auth.ts';
import { EncodedReply, cachedReply, invalidateScopes, scopes } from '../cache.ts';
import { customerHistory, invalidateOrders, type Fragment, type GrowingSource } from '../history.ts';
import { isOpenAt } from '../domain/storeHours.ts';
import { isOrderState, orderStateOf, statusText, type OrderState } from '../domain/orderStatus.ts';
import { couponDiscounts, deliveryFee, roundMoney } from '../domain/orderTotals.ts';

const DAY = 86400_000;
/** How far ahead a delivery moment may be asked for, with some room for the device's clock. */
const MAX_AHEAD_MS = 7 * DAY;
const CLOCK_SLACK_MS = 10 * 60_000;
const MAX_NOTES = 2000;
const MAX_ADDRESS = 500;
const MAX_COMMENT = 1000;
const MAX_LINES = 500;
const MAX_UNITS = 100_000;

const NOTICE_TITLE = 'عفواً';

// ---------- cart rows ----------

export interface CartRow {
  productId: number;
  count: number;
}

const asId = (v: unknown): number | undefined => {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v > 0 ? v : undefined;
  if (typeof v === 'string' && /^\d{1,15}$/.test(v.trim())) {
    const n = Number(v.trim());
    return n > 0 ? n : undefined;
  }
  return undefined;
};

const asCount = (v: unknown): number | undefined => {
  const n = asId(v);
  return n !== undefined && n <= MAX_UNITS ? n : undefined;
};

/**
 * Cart rows `[[id, counts, price], ...]`, ids and prices as JSON numbers or texts. The
 * price is the device's and is never used. A product listed twice counts once, with
 * its units added up. null when the value is not well-formed.
 */
export function parseCartRows(value: unknown): CartRow[] | null {
  if (!Array.isArray(value) || value.length > MAX_LINES) return null;
  const rows: CartRow[] = [];
  for (const row of value) {
    if (!Array.isArray(row) || row.length !== 3) return null;
    const [id, counts, price] = row as unknown[];
    const productId = asId(id);
    const count = asCount(counts);
    if (productId === undefined || count === undefined) return null;
    if (typeof price !== 'number' && typeof price !== 'string') return null;
    const same = rows.find((r) => r.productId === productId);
    if (same) {
      same.count += count;
      if (same.count > MAX_UNITS) return null;
    } else rows.push({ productId, count });
  }
  return rows;
}

interface ProductRow {
  id: number;
  title: string;
  price: number;
  post_status: string;
  orderable: number;
  store_id: number;
  store_name: string;
  store_post_status: string;
  store_status_open: number;
  min_order: number;
  open_hour: number;
  close_hour: number;
  delivery_fee: number;
}

interface StoreWay {
  id: number;
  name: string;
  uses_agent: number;
}

export interface CartLine {
  product: ProductRow;
  count: number;
  amount: number;
}

export interface CartStore {
  storeId: number;
  name: string;
  fee: number;
  lines: CartLine[];
  subtotal: number;
  ways: StoreWay[];
}

const productOf = (db: Db, id: number) =>
  sql(
    db,
    `SELECT p.id, p.title, p.price, p.post_status, ps.orderable, p.store_id, s.name AS store_name,
            s.post_status AS store_post_status, st.open AS store_status_open, s.min_order, s.open_hour,
            s.close_hour, s.delivery_fee
     FROM products p
     JOIN stores s ON s.id = p.store_id
     JOIN product_states ps ON ps.id = p.state_id
     JOIN store_statuses st ON st.id = s.status_id
     WHERE p.id = ?`,
  ).get(id) as ProductRow | undefined;

const waysOf = (db: Db, storeId: number) =>
  sql(
    db,
    `SELECT dw.id, dw.name, dw.uses_agent FROM store_delivery_ways sdw
     JOIN delivery_ways dw ON dw.id = sdw.delivery_way_id WHERE sdw.store_id = ? ORDER BY dw.id`,
  ).all(storeId) as StoreWay[];

const money = (x: number) => String(roundMoney(x));

/**
 * Groups the cart by store, in the order the stores first appear in it, priced with
 * the backend's current prices; or the reason the cart cannot be ordered now.
 */
export function checkCart(db: Db, rows: CartRow[] | null, now: Date): { stores: CartStore[] } | { refusal: string } {
  if (rows === null) return { refusal: 'بيانات السلة غير صحيحة' };
  if (rows.length === 0) return { refusal: 'لا توجد منتجات في سلة المشتريات' };
  const stores: CartStore[] = [];
  for (const row of rows) {
    const p = productOf(db, row.productId);
    if (!p) return { refusal: 'أحد المنتجات في سلتك لم يعد متوفرا، الرجاء حذفه من السلة' };
    if (p.post_status !== 'publish' || p.store_post_status !== 'publish' || !p.orderable)
      return { refusal: `المنتج ${p.title} غير متوفر حاليا، الرجاء حذفه من السلة` };
    let store = stores.find((s) => s.storeId === p.store_id);
    if (!store) {
      store = { storeId: p.store_id, name: p.store_name, fee: p.delivery_fee, lines: [], subtotal: 0, ways: [] };
      stores.push(store);
    }
    const amount = roundMoney(p.price * row.count);
    store.lines.push({ product: p, count: row.count, amount });
    store.subtotal = roundMoney(store.subtotal + amount);
  }
  for (const store of stores) {
    const p = store.lines[0]!.product;
    if (!p.store_status_open || !isOpenAt(p.open_hour, p.close_hour, now))
      return { refusal: `متجر ${store.name} مغلق حاليا، يمكنك الطلب منه في أوقات عمله` };
    if (store.subtotal < roundMoney(p.min_order))
      return {
        refusal: `الحد الأدنى للطلب من متجر ${store.name} هو ${money(p.min_order)} ريال، ومجموع طلبك منه ${money(store.subtotal)} ريال`,
      };
    store.ways = waysOf(db, store.storeId);
    if (store.ways.length === 0) return { refusal: `متجر ${store.name} لا يقدم التوصيل حاليا` };
  }
  return { stores };
}

// ---------- sending an order ----------

/** A refusal raised inside the order's transaction, so that nothing of it stays. */
class OrderRefused extends Error {}

interface CouponRow {
  id: number;
  kind: 'percent' | 'amount';
  value: number;
  min_total: number;
  store_id: number | null;
  starts_at: string | null;
  expires_at: string | null;
  max_uses: number | null;
  used_count: number;
  active: number;
}

const COUPON_REFUSED = 'كوبون الخصم غير صالح لهذا الطلب';

function couponFor(db: Db, code: string, stores: CartStore[], now: Date): { coupon: CouponRow; discounts: number[] } {
  const c = sql(db, 'SELECT * FROM coupons WHERE code = ?').get(code) as CouponRow | undefined;
  const nowIso = now.toISOString();
  if (
    !c ||
    !c.active ||
    (c.starts_at && c.starts_at > nowIso) ||
    (c.expires_at && c.expires_at <= nowIso) ||
    (c.max_uses !== null && c.used_count >= c.max_uses)
  )
    throw new OrderRefused(COUPON_REFUSED);
  const applies = stores.map((s) => c.store_id === null || c.store_id === s.storeId);
  const base = stores.filter((_, i) => applies[i]).map((s) => s.subtotal);
  if (base.length === 0 || base.reduce((a, b) => a + b, 0) < c.min_total) throw new OrderRefused(COUPON_REFUSED);
  const shares = couponDiscounts(c, base);
  let k = 0;
  return { coupon: c, discounts: applies.map((a) => (a ? shares[k++]! : 0)) };
}

function sendOrder(ctx: ActionContext, customerId: number): number {
  const { db, q } = ctx;
  const now = ctx.now();

  const checked = checkCart(db, parseCartRows(q.json('order_orders')), now);
  if ('refusal' in checked) throw new OrderRefused(checked.refusal);
  const { stores } = checked;

  const chosen = q.json('delivery_ways');
  if (!Array.isArray(chosen) || chosen.length !== stores.length) throw new OrderRefused('الرجاء إختيار طريقة توصيل لكل متجر');
  const ways = stores.map((s, i) => {
    const id = asId(chosen[i]);
    const way = s.ways.find((w) => w.id === id);
    if (!way) throw new OrderRefused(`طريقة التوصيل المختارة لا يقدمها متجر ${s.name}`);
    return way;
  });

  const paymentWay = q.id('payments_ways');
  const paymentOffered = (storeId: number) =>
    paymentWay !== undefined &&
    sql(db, 'SELECT 1 FROM store_payment_ways WHERE store_id = ? AND payment_way_id = ?').get(storeId, paymentWay) !== undefined;
  const refusing = stores.find((s) => !paymentOffered(s.storeId));
  if (refusing) throw new OrderRefused(`طريقة الدفع المختارة لا يقبلها متجر ${refusing.name}`);

  // A moment already passed (the form starts at the moment it opened) means as soon as possible.
  const timeText = q.text('order_time');
  let deliveryAt = now;
  if (timeText !== undefined) {
    const t = Date.parse(timeText);
    if (!Number.isFinite(t)) throw new OrderRefused('وقت التسليم غير صحيح');
    if (t > now.getTime() + MAX_AHEAD_MS + CLOCK_SLACK_MS) throw new OrderRefused('لا يمكن تحديد وقت تسليم بعد أكثر من سبعة أيام');
    if (t > now.getTime()) deliveryAt = new Date(t);
  }

  const lat = q.number('Latitude');
  const lng = q.number('Longitude');
  if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180 || (lat === 0 && lng === 0))
    throw new OrderRefused('الرجاء تحديد موقع استلام الطلب على الخريطة');

  const address = q.one('order_address')?.trim() ?? '';
  const notes = q.one('order_comments')?.trim() ?? '';
  if (address.length > MAX_ADDRESS || notes.length > MAX_NOTES) throw new OrderRefused('النص المدخل طويل جدا');

  const code = q.text('coupone');
  const { coupon, discounts } = code ? couponFor(db, code, stores, now) : { coupon: null, discounts: stores.map(() => 0) };
  if (coupon) {
    const used = sql(db, 'UPDATE coupons SET used_count = used_count + 1 WHERE id = ? AND (max_uses IS NULL OR used_count < max_uses)').run(
      coupon.id,
    );
    if (used.changes !== 1) throw new OrderRefused(COUPON_REFUSED);
  }

  const nowIso = now.toISOString();
  const orderId = Number(
    sql(
      db,
      `INSERT INTO orders (customer_id, payment_way_id, delivery_at, address, lat, lng, coupon_id, coupon_code, notes, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(customerId, paymentWay, deliveryAt.toISOString(), address, lat, lng, coupon?.id ?? null, code ?? null, notes, nowIso)
      .lastInsertRowid,
  );
  stores.forEach((s, i) => {
    const fee = deliveryFee(ways[i]!, s.fee);
    const discount = discounts[i]!;
    const partId = Number(
      sql(
        db,
        `INSERT INTO order_stores (order_id, store_id, delivery_way_id, state, subtotal, delivery_fee, discount, total, updated_at)
         VALUES (?, ?, ?, 'pending', ?, ?, ?, ?, ?)`,
      ).run(orderId, s.storeId, ways[i]!.id, s.subtotal, fee, discount, roundMoney(s.subtotal + fee - discount), nowIso).lastInsertRowid,
    );
    for (const l of s.lines)
      sql(db, 'INSERT INTO order_lines (order_store_id, product_id, title, unit_price, count, amount) VALUES (?, ?, ?, ?, ?, ?)').run(
        partId,
        l.product.id,
        l.product.title,
        l.product.price,
        l.count,
        l.amount,
      );
  });
  return orderId;
}

// ---------- order records ----------

/** Order dates as the app shows them: Riyadh time, `YYYY-MM-DD HH:mm`. */
export function orderDateText(iso: string | null): string {
  if (!iso) return '';
  const t = Date.parse(iso);
  if (!Number.isFinite(t)) return '';
  return new Date(t + 3 * 3600_000).toISOString().slice(0, 16).replace('T', ' ');
}

interface PartRow {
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

interface LineRow {
  order_store_id: number;
  store_id: number;
  title: string;
  unit_price: number;
  count: number;
  amount: number;
}

const PART_SELECT = `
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

const LINE_SELECT = `
  SELECT l.order_store_id, os.store_id, l.title, l.unit_price, l.count, l.amount
  FROM order_lines l JOIN order_stores os ON os.id = l.order_store_id`;

const stateOf = (s: string): OrderState => (isOrderState(s) ? s : 'pending');
const percentOf = (stars: number | null) => (stars ? stars * 20 : 0);

/** An order line as every order screen reads it; `price` is the line's amount. */
function lineRecord(l: LineRow, stars: number | null) {
  return {
    count: l.count,
    name: l.title,
    price: roundMoney(l.amount),
    unit_price: roundMoney(l.unit_price),
    store_id: l.store_id,
    storesRating: percentOf(stars),
  };
}

function linesByPart(lines: LineRow[]): Map<number, LineRow[]> {
  const map = new Map<number, LineRow[]>();
  for (const l of lines) map.set(l.order_store_id, [...(map.get(l.order_store_id) ?? []), l]);
  return map;
}

/** The records of one order, one per store part, in the order the parts were sent. */
export function orderPartRecords(db: Db, orderId: number) {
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
    const record = {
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
const LOGIN_NEEDED = { status: 'error', message: 'يجب تسجيل الدخول اولاً' };

export const actions: Record<string, ActionHandler> = {
  // The current data of one cart line. A product that is gone still answers, so that
  // the customer can see the line and remove it; the cart check refuses it.
  get_product_in_cart: ({ db, q, pictureUrl }) => {
    const id = q.id('productId');
    const count = asCount(q.text('counters'));
    if (id === undefined || count === undefined) return { results: [] };
    const p = sql(
      db,
      'SELECT p.id, p.title, p.price, p.picture_a, s.name AS author FROM products p JOIN stores s ON s.id = p.store_id WHERE p.id = ?',
    ).get(id) as { id: number; title: string; price: number; picture_a: string | null; author: string } | undefined;
    if (!p) return { results: [{ id, title: 'منتج لم يعد متوفرا', img: '', price: 0, counterpol: count, author: '' }] };
    return {
      results: [{ id: p.id, title: p.title, img: pictureUrl(p.picture_a), price: p.price, counterpol: count, author: p.author }],
    };
  },

  check_sotres_request_limit: ({ db, q, now }) => {
    const checked = checkCart(db, parseCartRows(q.json('productsArray')), now());
    if ('refusal' in checked) return { status: 'error', info: NOTICE_TITLE, message: checked.refusal };
    return {
      status: 'success',
      message: checked.stores.map((s) => ({
        storename: s.name,
        storeid: s.storeId,
        products: s.ways.map((w) => ({ value: w.id, name: w.name })),
      })),
    };
  },

  send_client_orders: (ctx) => {
    const me = requireUser(ctx, 'order_username');
    if (!me) return LOGIN_NEEDED;
    try {
      const orderId = ctx.db.transaction(() => sendOrder(ctx, me.id)).immediate();
      invalidateOrders(ctx.db, [orderId]);
      return { status: 'success', message: 'تم إرسال طلبك بنجاح', order_id: orderId };
    } catch (err) {
      if (err instanceof OrderRefused) return { status: 'error', message: err.message };
      throw err;
    }
  },

  get_previous_requests: (ctx) => {
    const me = requireUser(ctx);
    if (!me) return LOGIN_NEEDED;
    return customerHistory(ctx.db, me.id, customerOrders(me.id));
  },

  get_previous_requests_data: (ctx) => {
    const me = requireUser(ctx);
    if (!me) return LOGIN_NEEDED;
    const orderId = ctx.q.id('orderId');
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
  rate_client_orders: (ctx) => {
    const { db, q } = ctx;
    const me = ctx.sessionUser;
    if (!me) return LOGIN_NEEDED;
    const orderId = q.id('request_id');
    const storeId = q.id('storeTorate');
    const stars = q.id('rateStars');
    if (orderId === undefined || !ownsOrder(db, me.id, orderId)) return ORDER_NOT_FOUND;
    if (storeId === undefined || stars === undefined || stars > 5) return { status: 'error', message: 'الرجاء التقييم من 1 -- 5' };
    const comment = q.one('rateComment')?.trim() ?? '';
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
  postratings: (ctx) => {
    const { db, q } = ctx;
    const me = ctx.sessionUser;
    const orderId = q.id('pid');
    const stars = q.id('rate');
    if (!me) return LOGIN_NEEDED;
    if (orderId === undefined || !ownsOrder(db, me.id, orderId)) return ORDER_NOT_FOUND;
    if (stars === undefined || stars > 5) return { status: 'error' };
    const done = sql(db, "SELECT 1 FROM order_stores WHERE order_id = ? AND state = 'complete'").get(orderId);
    if (!done) return { status: 'error' };
    sql(db, 'UPDATE orders SET rating = ? WHERE id = ?').run(stars, orderId);
    return { status: 'success' };
  },
};
