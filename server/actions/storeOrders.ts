// The store owner's orders: the parts of orders that the owner's store serves, one
// part in detail with the customer's invoice data, and the store's status moves.
// A store sees only its own part of an order: never another store's lines, name or
// address.
import { engineOf, type Db } from '../db/index.ts';
import { defineActions, owner } from '../dispatch.ts';
import { EncodedReply, scopes } from '../cache.ts';
import { nextState, statusText } from '../domain/orderStatus.ts';
import { roundMoney } from '../domain/orderTotals.ts';
import { linesByPart, partSummary, stateOf } from './orders.ts';
import { linesQuery, orderPartsJoin } from '../repo/orders.ts';
import type { StoreOrderRecord, StoreOrderSummary } from '../../src/core/protocol/storeOrders.ts';

/** The longest store note on an order. */
export const MAX_ORDER_COMMENT = 500;

const REQUESTS_KEY = 'store:requests|';

/** The store's parts of orders, newest first, as order records. */
export async function storeOrderRecords(db: Db, storeId: number): Promise<StoreOrderSummary[]> {
  // One statement for the parts and one for their lines, each walking the store's index.
  const [parts, lineRows] = await Promise.all([
    db
      .selectFrom('order_stores as os')
      .innerJoin('orders as o', 'o.id', 'os.order_id')
      .leftJoin('ratings as r', (join) => join.onRef('r.order_id', '=', 'os.order_id').onRef('r.store_id', '=', 'os.store_id'))
      .select(['os.id as part_id', 'os.order_id', 'os.state', 'o.created_at', 'o.notes', 'r.stars'])
      .where('os.store_id', '=', storeId)
      .orderBy('o.created_at', 'desc')
      .orderBy('os.order_id', 'desc')
      .execute(),
    linesQuery(db).where('os.store_id', '=', storeId).orderBy('l.id').execute(),
  ]);
  const lines = linesByPart(lineRows);
  return parts.map((p) => partSummary(p, lines.get(p.part_id) ?? []));
}

/** The store's part of one order with the customer's invoice data; empty when the store has none. */
async function storePartRecords(db: Db, orderId: number, storeId: number): Promise<StoreOrderRecord[]> {
  const p = await orderPartsJoin(db)
    .innerJoin('users as u', 'u.id', 'o.customer_id')
    .select([
      'os.id as part_id',
      'os.order_id',
      'os.state',
      'os.total',
      'o.created_at',
      'o.notes',
      'r.stars',
      'dw.name as delivery_name',
      'pw.name as payment_name',
      'o.address',
      'u.first_name',
      'u.last_name',
      'u.mobile',
    ])
    .where('os.order_id', '=', orderId)
    .where('os.store_id', '=', storeId)
    .executeTakeFirst();
  if (!p) return [];
  const [lines, notes] = await Promise.all([
    linesQuery(db).where('l.order_store_id', '=', p.part_id).orderBy('l.id').execute(),
    db.selectFrom('order_notes').select('content').where('order_store_id', '=', p.part_id).orderBy('id').execute(),
  ]);
  const state = stateOf(p.state);
  return [
    {
      ...partSummary(p, lines),
      // Present only when the store wrote notes on the order.
      ...(notes.length ? { comments: notes.map((n) => ({ coment_content: n.content })) } : {}),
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

/** The owner that `username` names, with the store. */
const storeOwner = owner('username', NOT_OWNER);

export const actions = defineActions({
  // Kept per store until one of its orders changes (the drop `orders` drops the store's scope).
  get_mystore_requests: {
    guard: storeOwner,
    drops: [],
    run: async (ctx, _keys, me) => {
      const storeId = me.store.id;
      return ctx.replies.cached(
        `${REQUESTS_KEY}${storeId}`,
        async () => {
          const resultes = await storeOrderRecords(ctx.db, storeId);
          return new EncodedReply(resultes.length ? { status: 'success', resultes } : { status: 'error', resultes });
        },
        { scopes: [scopes.storeOrders(storeId)] },
      );
    },
  },

  get_my_store_previous_requests: {
    guard: storeOwner,
    drops: [],
    run: async (ctx, { orderId }, me) => {
      const resultes = orderId === undefined ? [] : await storePartRecords(ctx.db, orderId, me.store.id);
      return resultes.length ? { status: 'success', resultes } : ORDER_NOT_FOUND;
    },
  },

  update_order_status: {
    guard: storeOwner,
    drops: ['orders'],
    run: async (ctx, keys, me) => {
      const { db } = ctx;
      const orderId = keys.orderId;
      const code = keys.order_status ?? '';
      const comment = keys.order_comment?.trim() ?? '';
      if (comment.length > MAX_ORDER_COMMENT) return { status: 'error', message: `الملاحظات أطول من ${MAX_ORDER_COMMENT} حرف` };
      if (orderId === undefined) return ORDER_NOT_FOUND;
      const nowIso = ctx.now().toISOString();
      const outcome = await db.transaction().execute(async (trx): Promise<{ status: string; message: string }> => {
        // The move is decided on the part as it stands: on PostgreSQL its row stays locked
        // until the move commits (SQLite runs one transaction at a time).
        const part = await trx
          .selectFrom('order_stores')
          .select(['id', 'state', 'agent_id'])
          .where('order_id', '=', orderId)
          .where('store_id', '=', me.store.id)
          .$if(engineOf(trx) === 'postgres', (qb) => qb.forUpdate())
          .executeTakeFirst();
        if (!part) return ORDER_NOT_FOUND;
        const from = stateOf(part.state);
        const to = nextState(from, { by: 'store', code }, part.agent_id !== null);
        if (!to) return { status: 'error', message: `لا يمكن نقل الطلب من حالة "${statusText(from).trim()}" إلى الحالة المختارة` };
        await trx.updateTable('order_stores').set({ state: to, updated_at: nowIso }).where('id', '=', part.id).execute();
        if (comment)
          await trx.insertInto('order_notes').values({ order_store_id: part.id, content: comment, created_at: nowIso }).execute();
        return { status: 'success', message: 'تم تحديث حالة الطلب' };
      });
      if (outcome.status === 'success') ctx.changed.orders([orderId]);
      return outcome;
    },
  },
});
