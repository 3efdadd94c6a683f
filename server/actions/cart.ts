// The ordering road: the cart lines' current data, the cart check with each store's delivery
// ways, and sending an order, split by store and priced from the backend's own data.
import { sql, type Db } from '../db/index.ts';
import { describedActions, type ActionContext, type ActionHandler } from '../http.ts';
import type { HandlerKeys } from '../../src/core/protocol/index.ts';
import { LOGIN_NEEDED, requireUser } from '../auth.ts';
import { invalidateOrders } from '../history.ts';
import { isOpenAt } from '../domain/storeHours.ts';
import { couponDiscounts, deliveryFee, roundMoney } from '../domain/orderTotals.ts';
import type { CartProductRecord, StoreDeliveryChoices } from '../../src/core/protocol/orders.ts';

const DAY = 86400_000;
/** How far ahead a delivery moment may be asked for, with some room for the device's clock. */
const MAX_AHEAD_MS = 7 * DAY;
const CLOCK_SLACK_MS = 10 * 60_000;
const MAX_NOTES = 2000;
const MAX_ADDRESS = 500;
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

/** A cart line priced with the backend's own price. */
export interface PricedLine {
  product: ProductRow;
  count: number;
  amount: number;
}

export interface CartStore {
  storeId: number;
  name: string;
  fee: number;
  lines: PricedLine[];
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

function sendOrder(ctx: ActionContext, keys: HandlerKeys<'send_client_orders'>, customerId: number): number {
  const { db } = ctx;
  const now = ctx.now();

  const checked = checkCart(db, parseCartRows(keys.order_orders), now);
  if ('refusal' in checked) throw new OrderRefused(checked.refusal);
  const { stores } = checked;

  const chosen = keys.delivery_ways;
  if (!Array.isArray(chosen) || chosen.length !== stores.length) throw new OrderRefused('الرجاء إختيار طريقة توصيل لكل متجر');
  const ways = stores.map((s, i) => {
    const id = asId(chosen[i]);
    const way = s.ways.find((w) => w.id === id);
    if (!way) throw new OrderRefused(`طريقة التوصيل المختارة لا يقدمها متجر ${s.name}`);
    return way;
  });

  const paymentWay = keys.payments_ways;
  const paymentOffered = (storeId: number) =>
    paymentWay !== undefined &&
    sql(db, 'SELECT 1 FROM store_payment_ways WHERE store_id = ? AND payment_way_id = ?').get(storeId, paymentWay) !== undefined;
  const refusing = stores.find((s) => !paymentOffered(s.storeId));
  if (refusing) throw new OrderRefused(`طريقة الدفع المختارة لا يقبلها متجر ${refusing.name}`);

  // A moment already passed (the form starts at the moment it opened) means as soon as possible.
  const timeText = keys.order_time;
  let deliveryAt = now;
  if (timeText !== undefined) {
    const t = Date.parse(timeText);
    if (!Number.isFinite(t)) throw new OrderRefused('وقت التسليم غير صحيح');
    if (t > now.getTime() + MAX_AHEAD_MS + CLOCK_SLACK_MS) throw new OrderRefused('لا يمكن تحديد وقت تسليم بعد أكثر من سبعة أيام');
    if (t > now.getTime()) deliveryAt = new Date(t);
  }

  const lat = keys.Latitude;
  const lng = keys.Longitude;
  if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180 || (lat === 0 && lng === 0))
    throw new OrderRefused('الرجاء تحديد موقع استلام الطلب على الخريطة');

  const address = keys.order_address?.trim() ?? '';
  const notes = keys.order_comments?.trim() ?? '';
  if (address.length > MAX_ADDRESS || notes.length > MAX_NOTES) throw new OrderRefused('النص المدخل طويل جدا');

  const code = keys.coupone;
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

// ---------- actions ----------

export const actions: Record<string, ActionHandler> = describedActions({
  // The current data of one cart line. A product that is gone still answers, so that
  // the customer can see the line and remove it; the cart check refuses it.
  get_product_in_cart: ({ db, pictureUrl }, { productId: id, counters }) => {
    const count = asCount(counters);
    if (id === undefined || count === undefined) return { results: [] };
    const p = sql(
      db,
      'SELECT p.id, p.title, p.price, p.picture_a, s.name AS author FROM products p JOIN stores s ON s.id = p.store_id WHERE p.id = ?',
    ).get(id) as { id: number; title: string; price: number; picture_a: string | null; author: string } | undefined;
    const line: CartProductRecord = p
      ? { id: p.id, title: p.title, img: pictureUrl(p.picture_a), price: p.price, counterpol: count, author: p.author }
      : { id, title: 'منتج لم يعد متوفرا', img: '', price: 0, counterpol: count, author: '' };
    return { results: [line] };
  },

  check_sotres_request_limit: ({ db, now }, { productsArray }) => {
    const checked = checkCart(db, parseCartRows(productsArray), now());
    if ('refusal' in checked) return { status: 'error', info: NOTICE_TITLE, message: checked.refusal };
    return {
      status: 'success',
      message: checked.stores.map((s): StoreDeliveryChoices => ({
        storename: s.name,
        storeid: s.storeId,
        products: s.ways.map((w) => ({ value: w.id, name: w.name })),
      })),
    };
  },

  send_client_orders: (ctx, keys) => {
    const me = requireUser(ctx, 'order_username');
    if (!me) return LOGIN_NEEDED;
    try {
      const orderId = ctx.db.transaction(() => sendOrder(ctx, keys, me.id)).immediate();
      invalidateOrders(ctx.db, [orderId]);
      return { status: 'success', message: 'تم إرسال طلبك بنجاح', order_id: orderId };
    } catch (err) {
      if (err instanceof OrderRefused) return { status: 'error', message: err.message };
      throw err;
    }
  },
});
