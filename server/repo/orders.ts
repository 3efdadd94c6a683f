// The queries of order records (actions/orders.ts, storeOrders.ts, delivery.ts): functions
// taking the database or a transaction, no HTTP.
import { engineOf, type Db } from '../db/index.ts';
import type { OrderState } from '../domain/orderStatus.ts';

/**
 * The order parts (`os`) joined with their order (`o`), its delivery and payment ways (`dw`,
 * `pw`) and the customer's rating of the part (`r`): what every order record reads. Callers
 * join what else they show, and select.
 */
export function orderPartsJoin(db: Db) {
  return db
    .selectFrom('order_stores as os')
    .innerJoin('orders as o', 'o.id', 'os.order_id')
    .innerJoin('delivery_ways as dw', 'dw.id', 'os.delivery_way_id')
    .innerJoin('payment_ways as pw', 'pw.id', 'o.payment_way_id')
    .leftJoin('ratings as r', (join) => join.onRef('r.order_id', '=', 'os.order_id').onRef('r.store_id', '=', 'os.store_id'));
}

/**
 * The order parts with what an order record shows of each: its order, store, ways and the
 * customer's rating of it. Callers add the condition and the ordering.
 */
export function partsQuery(db: Db) {
  return orderPartsJoin(db)
    .innerJoin('stores as s', 's.id', 'os.store_id')
    .select([
      'os.id as part_id',
      'os.order_id',
      'os.store_id',
      'os.state',
      'os.subtotal',
      'os.delivery_fee',
      'os.discount',
      'os.total',
      'os.agent_id',
      'dw.name as delivery_name',
      'pw.name as payment_name',
      's.name as store_name',
      's.lat as store_lat',
      's.lng as store_lng',
      's.address as store_address',
      'o.lat',
      'o.lng',
      'o.address',
      'o.notes',
      'o.created_at',
      'o.delivery_at',
      'o.payment_way_id',
      's.district_id as store_district_id',
      'r.stars',
    ]);
}

/** The order lines with their part's store; callers add the condition and the ordering. */
export function linesQuery(db: Db) {
  return db
    .selectFrom('order_lines as l')
    .innerJoin('order_stores as os', 'os.id', 'l.order_store_id')
    .select(['l.order_store_id', 'os.store_id', 'l.product_id', 'l.title', 'l.unit_price', 'l.count', 'l.amount']);
}

export type PartRow = Awaited<ReturnType<ReturnType<typeof partsQuery>['execute']>>[number];
export type LineRow = Awaited<ReturnType<ReturnType<typeof linesQuery>['execute']>>[number];

/** The store notes of an order's parts, oldest first. */
export const notesOfOrder = (db: Db, orderId: number) =>
  db
    .selectFrom('order_notes as n')
    .innerJoin('order_stores as os', 'os.id', 'n.order_store_id')
    .select(['n.order_store_id', 'n.content'])
    .where('os.order_id', '=', orderId)
    .orderBy('n.id')
    .execute();

/** The customer's order ids with their sort keys (the moment each was sent). */
export const customerOrderIds = (db: Db, customerId: number) =>
  db.selectFrom('orders').select(['id', 'created_at as sortKey']).where('customer_id', '=', customerId).execute();

/**
 * Up to `count` of the customer's orders, newest first (then the higher id), older than the
 * order `before` when it is given: read from the (customer, created_at) index, however many
 * orders the customer has. Undefined when `before` names no order of the customer.
 */
export async function customerOrderPage(db: Db, customerId: number, count: number, before?: number): Promise<number[] | undefined> {
  let cursor: { created_at: string; id: number } | undefined;
  if (before !== undefined) {
    cursor = await db
      .selectFrom('orders')
      .select(['created_at', 'id'])
      .where('id', '=', before)
      .where('customer_id', '=', customerId)
      .executeTakeFirst();
    if (!cursor) return undefined;
  }
  const from = cursor;
  const rows = await db
    .selectFrom('orders')
    .select('id')
    .where('customer_id', '=', customerId)
    .$if(from !== undefined, (q) =>
      q.where((eb) =>
        eb.or([eb('created_at', '<', from!.created_at), eb.and([eb('created_at', '=', from!.created_at), eb('id', '<', from!.id)])]),
      ),
    )
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(count)
    .execute();
  return rows.map((r) => r.id);
}

/** The state of the order's part served by the store, or undefined when the store serves none. */
export async function partState(db: Db, orderId: number, storeId: number): Promise<string | undefined> {
  const part = await db
    .selectFrom('order_stores')
    .select('state')
    .where('order_id', '=', orderId)
    .where('store_id', '=', storeId)
    .executeTakeFirst();
  return part?.state;
}

/**
 * Rates one store's part of an order, with the customer's comment when there is one; false
 * when it was rated before. The unique (order, store) pair decides between two ratings sent
 * at once.
 */
export function ratePart(
  db: Db,
  r: { orderId: number; storeId: number; customerId: number; stars: number; comment: string },
  nowIso: string,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const rating = await trx
      .insertInto('ratings')
      .values({ order_id: r.orderId, store_id: r.storeId, customer_id: r.customerId, stars: r.stars, created_at: nowIso })
      .onConflict((oc) => oc.columns(['order_id', 'store_id']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!rating) return false;
    if (r.comment)
      await trx
        .insertInto('store_comments')
        .values({ store_id: r.storeId, user_id: r.customerId, rating_id: rating.id, content: r.comment, created_at: nowIso })
        .execute();
    return true;
  });
}

/** Whether any part of the order is complete. */
export async function hasCompletePart(db: Db, orderId: number): Promise<boolean> {
  const done = await db
    .selectFrom('order_stores')
    .select('id')
    .where('order_id', '=', orderId)
    .where('state', '=', 'complete')
    .executeTakeFirst();
  return done !== undefined;
}

/** Sets the order's overall stars. */
export async function setOrderRating(db: Db, orderId: number, stars: number): Promise<void> {
  await db.updateTable('orders').set({ rating: stars }).where('id', '=', orderId).execute();
}

/** The store's parts of orders with what its list shows, newest first (walking the store's index). */
export const storeParts = (db: Db, storeId: number) =>
  db
    .selectFrom('order_stores as os')
    .innerJoin('orders as o', 'o.id', 'os.order_id')
    .leftJoin('ratings as r', (join) => join.onRef('r.order_id', '=', 'os.order_id').onRef('r.store_id', '=', 'os.store_id'))
    .select(['os.id as part_id', 'os.order_id', 'os.state', 'o.created_at', 'o.delivery_at', 'o.notes', 'r.stars'])
    .where('os.store_id', '=', storeId)
    .orderBy('o.created_at', 'desc')
    .orderBy('os.order_id', 'desc')
    .execute();

/** The store's part of one order with the customer's invoice data, or undefined. */
export const storePartWithCustomer = (db: Db, orderId: number, storeId: number) =>
  orderPartsJoin(db)
    .innerJoin('users as u', 'u.id', 'o.customer_id')
    .select([
      'os.id as part_id',
      'os.order_id',
      'os.state',
      'os.total',
      'os.delivery_fee',
      'o.created_at',
      'o.delivery_at',
      'o.notes',
      'r.stars',
      'dw.name as delivery_name',
      'pw.name as payment_name',
      'o.address',
      'u.first_name',
      'u.last_name',
      'u.mobile',
      'u.gender',
    ])
    .where('os.order_id', '=', orderId)
    .where('os.store_id', '=', storeId)
    .executeTakeFirst();

/** The store's notes on one part of an order, oldest first. */
export const notesOfPart = (db: Db, partId: number) =>
  db.selectFrom('order_notes').select('content').where('order_store_id', '=', partId).orderBy('id').execute();

/**
 * The store's part of the order as it stands, to decide a move on: on PostgreSQL its row
 * stays locked until the transaction ends (SQLite runs one transaction at a time).
 */
export const storePartForMove = (trx: Db, orderId: number, storeId: number) =>
  trx
    .selectFrom('order_stores')
    .select(['id', 'state', 'agent_id'])
    .where('order_id', '=', orderId)
    .where('store_id', '=', storeId)
    .$if(engineOf(trx) === 'postgres', (qb) => qb.forUpdate())
    .executeTakeFirst();

/** Moves a store's part to its next state, with the store's note when there is one; the move is kept for the order's timeline. */
export async function moveStorePart(
  trx: Db,
  part: { id: number; from: OrderState; by: number },
  to: OrderState,
  comment: string,
  nowIso: string,
): Promise<void> {
  const partId = part.id;
  await trx.updateTable('order_stores').set({ state: to, updated_at: nowIso }).where('id', '=', partId).execute();
  await trx
    .insertInto('part_moves')
    .values({ order_store_id: partId, from_state: part.from, to_state: to, user_id: part.by, created_at: nowIso })
    .execute();
  if (comment) await trx.insertInto('order_notes').values({ order_store_id: partId, content: comment, created_at: nowIso }).execute();
}
