// The store owner's orders: the parts of orders that the owner's store serves, one
// part in detail with the customer's invoice data, and the store's status moves.
// A store sees only its own part of an order: never another store's lines, name or
// address.
import { withOrderEvents } from '../events/log.ts';
import type { Db } from '../db/index.ts';
import { done, refusal } from '../http.ts';
import { defineActions, owner } from '../dispatch.ts';
import { EncodedReply, scopes } from '../cache.ts';
import { nextState, statusText } from '../domain/orderStatus.ts';
import { roundMoney } from '../domain/orderTotals.ts';
import { linesByPart, partSummary, stateOf } from './orders.ts';
import { linesQuery, moveStorePart, notesOfPart, storePartForMove, storePartWithCustomer, storeParts } from '../repo/orders.ts';
import type { StoreOrderRecord, StoreOrderSummary } from '../../src/core/protocol/storeOrders.ts';
import type { DoneOrRefused } from '../../src/core/protocol/replies.ts';

/** The longest store note on an order. */
export const MAX_ORDER_COMMENT = 500;

const REQUESTS_KEY = 'store:requests|';

/** The store's parts of orders, newest first, as order records. */
export async function storeOrderRecords(db: Db, storeId: number): Promise<StoreOrderSummary[]> {
  // One statement for the parts and one for their lines, each walking the store's index.
  const [parts, lineRows] = await Promise.all([
    storeParts(db, storeId),
    linesQuery(db).where('os.store_id', '=', storeId).orderBy('l.id').execute(),
  ]);
  const lines = linesByPart(lineRows);
  return parts.map((p) => partSummary(p, lines.get(p.part_id) ?? []));
}

/** The store's part of one order with the customer's invoice data; empty when the store has none. */
async function storePartRecords(db: Db, orderId: number, storeId: number): Promise<StoreOrderRecord[]> {
  const p = await storePartWithCustomer(db, orderId, storeId);
  if (!p) return [];
  const [lines, notes] = await Promise.all([
    linesQuery(db).where('l.order_store_id', '=', p.part_id).orderBy('l.id').execute(),
    notesOfPart(db, p.part_id),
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
      genders: p.gender === 2 ? 2 : 1,
      order_address: p.address,
      order_status_pending: state === 'pending',
    },
  ];
}

const NOT_OWNER = refusal('هذه الخدمة لأصحاب المتاجر فقط');
const ORDER_NOT_FOUND = refusal('الطلب غير موجود');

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
      if (comment.length > MAX_ORDER_COMMENT) return refusal(`الملاحظات أطول من ${MAX_ORDER_COMMENT} حرف`);
      if (orderId === undefined) return ORDER_NOT_FOUND;
      const nowIso = ctx.now().toISOString();
      const outcome = await db.transaction().execute((trx) =>
        withOrderEvents(trx, orderId, nowIso, async (): Promise<DoneOrRefused> => {
          // The move is decided on the part as it stands: on PostgreSQL its row stays locked
          // until the move commits (SQLite runs one transaction at a time).
          const part = await storePartForMove(trx, orderId, me.store.id);
          if (!part) return ORDER_NOT_FOUND;
          const from = stateOf(part.state);
          const to = nextState(from, { by: 'store', code }, part.agent_id !== null);
          if (!to) return refusal(`لا يمكن نقل الطلب من حالة "${statusText(from).trim()}" إلى الحالة المختارة`);
          await moveStorePart(trx, { id: part.id, from, by: me.id }, to, comment, nowIso);
          return done('تم تحديث حالة الطلب');
        }),
      );
      if (outcome.status === 'success') ctx.changed.orders([orderId]);
      return outcome;
    },
  },
});
