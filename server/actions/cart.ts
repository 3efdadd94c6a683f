// The ordering road: the cart lines' current data, the cart check with each store's delivery
// ways, and sending an order, split by store and priced from the backend's own data.
import { raiseOrderEvents } from '../events/log.ts';
import type { Db } from '../db/index.ts';
import { MAX_ROW_ID, Refusal, refusal, wholeDigits } from '../http.ts';
import { defineActions, guest, user } from '../dispatch.ts';
import type { HandlerKeys } from '../../src/core/protocol/index.ts';
import { LOGIN_NEEDED } from '../auth.ts';
import { hourText, isOpenAt, openWindows } from '../domain/storeHours.ts';
import { couponDiscounts, deliveryFee, roundMoney } from '../domain/orderTotals.ts';
import {
  cartLineProduct,
  couponOf,
  insertOrder,
  productsOf,
  storesAccepting,
  useCoupon,
  waysOf,
  type CouponRow,
  type ProductRow,
  type StoreWay,
} from '../repo/cart.ts';
import type { CartProductRecord, StoreDeliveryChoices } from '../../src/core/protocol/cart.ts';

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
  const digits = typeof v === 'string' ? wholeDigits(v) : undefined;
  if (digits !== undefined) {
    const n = Number(digits);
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
  openHour: number;
  closeHour: number;
  lines: PricedLine[];
  subtotal: number;
  ways: StoreWay[];
}

const money = (x: number) => String(roundMoney(x));
const idOf = (row: CartRow) => row.productId;
const storeIdOf = (store: CartStore) => store.storeId;

/**
 * Groups the cart by store, in the order the stores first appear in it, priced with
 * the backend's current prices; or the reason the cart cannot be ordered. A store outside
 * its hours still takes orders for a moment within them (sending checks the moment); one
 * its owner has closed takes none.
 */
export async function checkCart(db: Db, rows: CartRow[] | null): Promise<{ stores: CartStore[] } | { refusal: string }> {
  if (rows === null) return { refusal: 'بيانات السلة غير صحيحة' };
  if (rows.length === 0) return { refusal: 'لا توجد منتجات في سلة المشتريات' };
  const found = await productsOf(db, rows.map(idOf));
  const products = new Map(found.map((p) => [p.id, p]));
  const stores: CartStore[] = [];
  for (const row of rows) {
    const p = products.get(row.productId);
    if (!p) return { refusal: 'أحد المنتجات في سلتك لم يعد متوفرا، الرجاء حذفه من السلة' };
    if (p.post_status !== 'publish' || p.store_post_status !== 'publish' || !p.orderable)
      return { refusal: `المنتج ${p.title} غير متوفر حاليا، الرجاء حذفه من السلة` };
    let store = stores.find((s) => s.storeId === p.store_id);
    if (!store) {
      store = {
        storeId: p.store_id,
        name: p.store_name,
        fee: p.delivery_fee,
        openHour: p.open_hour,
        closeHour: p.close_hour,
        lines: [],
        subtotal: 0,
        ways: [],
      };
      stores.push(store);
    }
    const amount = roundMoney(p.price * row.count);
    store.lines.push({ product: p, count: row.count, amount });
    store.subtotal = roundMoney(store.subtotal + amount);
  }
  let ways: Map<number, StoreWay[]> | undefined;
  for (const store of stores) {
    const p = store.lines[0]!.product;
    if (!p.store_status_open) return { refusal: `متجر ${store.name} مغلق حاليا، يمكنك الطلب منه بعد فتحه` };
    if (store.subtotal < roundMoney(p.min_order))
      return {
        refusal: `الحد الأدنى للطلب من متجر ${store.name} هو ${money(p.min_order)} ريال، ومجموع طلبك منه ${money(store.subtotal)} ريال`,
      };
    ways ??= await waysOf(db, stores.map(storeIdOf));
    store.ways = ways.get(store.storeId) ?? [];
    if (store.ways.length === 0) return { refusal: `متجر ${store.name} لا يقدم التوصيل حاليا` };
  }
  return { stores };
}

/** Why a store cannot take the order at the chosen moment. */
export const closedAtMomentText = (s: CartStore) =>
  `متجر ${s.name} مغلق في موعد التسليم المختار، ساعات عمله من ${hourText(s.openHour)} إلى ${hourText(s.closeHour)}`;

/** The answer of the cart check: each store with its lines, its ways and their fees, and when it is open. */
export function deliveryChoices(stores: CartStore[], now: Date): StoreDeliveryChoices[] {
  const until = new Date(now.getTime() + MAX_AHEAD_MS + CLOCK_SLACK_MS);
  return stores.map((s) => ({
    storename: s.name,
    storeid: s.storeId,
    products: s.ways.map((w) => ({ value: w.id, name: w.name, fee: deliveryFee(w, s.fee) })),
    lines: s.lines.map((l) => ({ name: l.product.title, count: l.count, price: l.amount })),
    subtotal: s.subtotal,
    opentime: s.openHour,
    closetime: s.closeHour,
    open_windows: openWindows(s.openHour, s.closeHour, now, until).map((w): [string, string] => [
      new Date(w.start).toISOString(),
      new Date(w.end).toISOString(),
    ]),
  }));
}

// ---------- sending an order ----------

/** A refusal raised inside the order's transaction, so that nothing of it stays (dispatch answers it). */
const orderRefused = (message: string) => new Refusal(refusal(message));

const COUPON_REFUSED = 'كوبون الخصم غير صالح لهذا الطلب';

async function couponFor(db: Db, code: string, stores: CartStore[], now: Date): Promise<{ coupon: CouponRow; discounts: number[] }> {
  const c = await couponOf(db, code);
  const nowIso = now.toISOString();
  if (
    !c ||
    !c.active ||
    (c.starts_at && c.starts_at > nowIso) ||
    (c.expires_at && c.expires_at <= nowIso) ||
    (c.max_uses !== null && c.used_count >= c.max_uses)
  )
    throw orderRefused(COUPON_REFUSED);
  const applies = stores.map((s) => c.store_id === null || c.store_id === s.storeId);
  const base = stores.filter((_, i) => applies[i]).map((s) => s.subtotal);
  if (base.length === 0 || base.reduce((a, b) => a + b, 0) < c.min_total) throw orderRefused(COUPON_REFUSED);
  const shares = couponDiscounts(c, base);
  let k = 0;
  return { coupon: c, discounts: applies.map((a) => (a ? shares[k++]! : 0)) };
}

/**
 * Checks and writes one order, inside the transaction `trx`: the order, its parts and
 * their lines, and the coupon's use. A refusal throws orderRefused, so nothing stays.
 * The order number is the engine's.
 */
async function sendOrder(trx: Db, keys: HandlerKeys<'send_client_orders'>, customerId: number, now: Date): Promise<number> {
  const checked = await checkCart(trx, parseCartRows(keys.order_orders));
  if ('refusal' in checked) throw orderRefused(checked.refusal);
  const { stores } = checked;

  const chosen = keys.delivery_ways;
  if (!Array.isArray(chosen) || chosen.length !== stores.length) throw orderRefused('الرجاء إختيار طريقة توصيل لكل متجر');
  const ways = stores.map((s, i) => {
    const id = asId(chosen[i]);
    const way = s.ways.find((w) => w.id === id);
    if (!way) throw orderRefused(`طريقة التوصيل المختارة لا يقدمها متجر ${s.name}`);
    return way;
  });

  const paymentWay = keys.payments_ways;
  const accepting =
    paymentWay !== undefined && paymentWay <= MAX_ROW_ID ? await storesAccepting(trx, paymentWay, stores.map(storeIdOf)) : [];
  const refusing = stores.find((s) => !accepting.some((a) => a.store_id === s.storeId));
  if (refusing || paymentWay === undefined) throw orderRefused(`طريقة الدفع المختارة لا يقبلها متجر ${(refusing ?? stores[0]!).name}`);

  // A moment already passed (the form starts at the moment it opened) means as soon as possible.
  const timeText = keys.order_time;
  let deliveryAt = now;
  if (timeText !== undefined) {
    const t = Date.parse(timeText);
    if (!Number.isFinite(t)) throw orderRefused('وقت التسليم غير صحيح');
    if (t > now.getTime() + MAX_AHEAD_MS + CLOCK_SLACK_MS) throw orderRefused('لا يمكن تحديد وقت تسليم بعد أكثر من سبعة أيام');
    if (t > now.getTime()) deliveryAt = new Date(t);
  }
  // Every store must be open at the moment the order is to be delivered, not when it is sent.
  const shut = stores.find((s) => !isOpenAt(s.openHour, s.closeHour, deliveryAt));
  if (shut) throw orderRefused(closedAtMomentText(shut));

  const lat = keys.Latitude;
  const lng = keys.Longitude;
  if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180 || (lat === 0 && lng === 0))
    throw orderRefused('الرجاء تحديد موقع استلام الطلب على الخريطة');

  const address = keys.order_address?.trim() ?? '';
  const notes = keys.order_comments?.trim() ?? '';
  if (address.length > MAX_ADDRESS || notes.length > MAX_NOTES) throw orderRefused('النص المدخل طويل جدا');

  const code = keys.coupone;
  const { coupon, discounts } = code ? await couponFor(trx, code, stores, now) : { coupon: null, discounts: stores.map(() => 0) };
  if (coupon) {
    // One conditional update: orders sent together (to any process) never use it past its limit.
    if (!(await useCoupon(trx, coupon.id))) throw orderRefused(COUPON_REFUSED);
  }

  const nowIso = now.toISOString();
  return insertOrder(
    trx,
    {
      customer_id: customerId,
      payment_way_id: paymentWay,
      delivery_at: deliveryAt.toISOString(),
      address,
      lat,
      lng,
      coupon_id: coupon?.id ?? null,
      coupon_code: code ?? null,
      notes,
      created_at: nowIso,
    },
    stores.map((s, i) => {
      const fee = deliveryFee(ways[i]!, s.fee);
      const discount = discounts[i]!;
      return {
        part: {
          store_id: s.storeId,
          delivery_way_id: ways[i]!.id,
          subtotal: s.subtotal,
          delivery_fee: fee,
          discount,
          total: roundMoney(s.subtotal + fee - discount),
        },
        lines: s.lines.map((l) => ({
          product_id: l.product.id,
          title: l.product.title,
          unit_price: l.product.price,
          count: l.count,
          amount: l.amount,
        })),
      };
    }),
    nowIso,
  );
}

// ---------- actions ----------

export const actions = defineActions({
  // The current data of one cart line. A product that is gone still answers, so that
  // the customer can see the line and remove it; the cart check refuses it.
  get_product_in_cart: {
    guard: guest,
    drops: [],
    run: async ({ db, pictureUrl }, { productId: id, counters }) => {
      const count = asCount(counters);
      if (id === undefined || count === undefined) return { results: [] };
      const p = id <= MAX_ROW_ID ? await cartLineProduct(db, id) : undefined;
      const line: CartProductRecord = p
        ? { id: p.id, title: p.title, img: pictureUrl(p.picture_a), price: p.price, counterpol: count, author: p.author }
        : { id, title: 'منتج لم يعد متوفرا', img: '', price: 0, counterpol: count, author: '' };
      return { results: [line] };
    },
  },

  check_sotres_request_limit: {
    guard: guest,
    drops: [],
    run: async ({ db, now }, { productsArray }) => {
      const checked = await checkCart(db, parseCartRows(productsArray));
      if ('refusal' in checked) return { status: 'error', info: NOTICE_TITLE, message: checked.refusal };
      return { status: 'success', message: deliveryChoices(checked.stores, now()) };
    },
  },

  send_client_orders: {
    guard: user('order_username', LOGIN_NEEDED),
    drops: ['orders'],
    run: async (ctx, keys, me) => {
      const now = ctx.now();
      const orderId = await ctx.db.transaction().execute(async (trx) => {
        const id = await sendOrder(trx, keys, me.id, now);
        // The stores' owners hear of it in the order's own transaction.
        await raiseOrderEvents(trx, null, id, now.toISOString());
        return id;
      });
      ctx.changed.orders([orderId]);
      return { status: 'success', message: 'تم إرسال طلبك بنجاح', order_id: orderId };
    },
  },
});
