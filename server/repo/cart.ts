// The queries of the cart check and of sending an order (actions/cart.ts): functions taking
// the database or the order's transaction, no HTTP.
import { sql } from 'kysely';
import type { Db } from '../db/index.ts';

/** The largest id a row can have (ids are 32-bit integer columns on both engines). */
const MAX_ROW_ID = 2 ** 31 - 1;

/** The products of the cart with their stores, as the cart check reads them. */
export function productsOf(db: Db, ids: number[]) {
  const known = ids.filter((id) => id <= MAX_ROW_ID);
  if (known.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('products as p')
    .innerJoin('stores as s', 's.id', 'p.store_id')
    .innerJoin('product_states as ps', 'ps.id', 'p.state_id')
    .innerJoin('store_statuses as st', 'st.id', 's.status_id')
    .select([
      'p.id',
      'p.title',
      'p.price',
      'p.post_status',
      'ps.orderable',
      'p.store_id',
      's.name as store_name',
      's.post_status as store_post_status',
      'st.open as store_status_open',
      's.min_order',
      's.open_hour',
      's.close_hour',
      's.delivery_fee',
    ])
    .where('p.id', 'in', known)
    .execute();
}

export type ProductRow = Awaited<ReturnType<typeof productsOf>>[number];

/** A delivery way a store offers. */
export interface StoreWay {
  id: number;
  name: string;
  uses_agent: number;
}

/** The delivery ways of these stores, by store, each store's in way order. */
export async function waysOf(db: Db, storeIds: number[]) {
  const rows = await db
    .selectFrom('store_delivery_ways as sdw')
    .innerJoin('delivery_ways as dw', 'dw.id', 'sdw.delivery_way_id')
    .select(['sdw.store_id', 'dw.id', 'dw.name', 'dw.uses_agent'])
    .where('sdw.store_id', 'in', storeIds)
    .orderBy('sdw.store_id')
    .orderBy('dw.id')
    .execute();
  const byStore = new Map<number, StoreWay[]>();
  for (const { store_id, ...way } of rows) byStore.set(store_id, [...(byStore.get(store_id) ?? []), way]);
  return byStore;
}

/** ASCII letters in lower case, as both engines' lower() folds them (the coupon code is case-blind for those only). */
const asciiLower = (text: string) => text.replace(/[A-Z]+/g, (s) => s.toLowerCase());

/** The coupon of this code (case-blind for ASCII letters), if any. */
export function couponOf(db: Db, code: string) {
  return db
    .selectFrom('coupons')
    .select(['id', 'kind', 'value', 'min_total', 'store_id', 'starts_at', 'expires_at', 'max_uses', 'used_count', 'active'])
    .where(sql<string>`lower(code)`, '=', asciiLower(code))
    .executeTakeFirst();
}

export type CouponRow = NonNullable<Awaited<ReturnType<typeof couponOf>>>;

/** The product of one cart line with its store's name, if it still exists. */
export const cartLineProduct = (db: Db, id: number) =>
  db
    .selectFrom('products as p')
    .innerJoin('stores as s', 's.id', 'p.store_id')
    .select(['p.id', 'p.title', 'p.price', 'p.picture_a', 's.name as author'])
    .where('p.id', '=', id)
    .executeTakeFirst();

/** Which of these stores accept the payment way. */
export const storesAccepting = (db: Db, paymentWay: number, storeIds: number[]) =>
  db
    .selectFrom('store_payment_ways')
    .select('store_id')
    .where('payment_way_id', '=', paymentWay)
    .where('store_id', 'in', storeIds)
    .execute();

/** Counts one use of the coupon unless it is used up: one conditional update, so orders sent together (to any process) never use it past its limit. */
export async function useCoupon(trx: Db, couponId: number): Promise<boolean> {
  const used = await trx
    .updateTable('coupons')
    .set({ used_count: sql<number>`used_count + 1` })
    .where('id', '=', couponId)
    .where((eb) => eb.or([eb('max_uses', 'is', null), eb('used_count', '<', eb.ref('max_uses'))]))
    .executeTakeFirst();
  return Number(used.numUpdatedRows) === 1;
}

/** An order as sent: its own columns. */
export interface OrderColumns {
  customer_id: number;
  payment_way_id: number;
  delivery_at: string;
  address: string;
  lat: number;
  lng: number;
  coupon_id: number | null;
  coupon_code: string | null;
  notes: string;
  created_at: string;
}

/** One store's part of an order as sent, with its lines. */
export interface OrderPartColumns {
  part: { store_id: number; delivery_way_id: number; subtotal: number; delivery_fee: number; discount: number; total: number };
  lines: { product_id: number; title: string; unit_price: number; count: number; amount: number }[];
}

/** Writes the order, its parts (pending) and their lines, in the order's transaction; the order's id. */
export async function insertOrder(trx: Db, columns: OrderColumns, parts: OrderPartColumns[], nowIso: string): Promise<number> {
  const order = await trx.insertInto('orders').values(columns).returning('id').executeTakeFirstOrThrow();
  for (const { part, lines } of parts) {
    const { id } = await trx
      .insertInto('order_stores')
      .values({
        order_id: order.id,
        store_id: part.store_id,
        delivery_way_id: part.delivery_way_id,
        state: 'pending',
        subtotal: part.subtotal,
        delivery_fee: part.delivery_fee,
        discount: part.discount,
        total: part.total,
        updated_at: nowIso,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('order_lines')
      .values(lines.map((l) => ({ order_store_id: id, ...l })))
      .execute();
  }
  return order.id;
}
