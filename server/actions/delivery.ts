// The delivery agent's work: the requests open for any agent, the ones this agent
// holds, one order's delivery data, taking a request and reporting it delivered.
//
// An order's agent parts are its parts that the stores did not reject and whose
// delivery way is the marketplace's own (`uses_agent`). An order is open while none
// of its agent parts has an agent and at least one is ready to be taken; taking it
// gives the agent every agent part at once, so one agent carries the whole order.
import type { Db } from '../db/index.ts';
import { agent, defineActions } from '../dispatch.ts';
import { Refusal, done, refusal } from '../http.ts';
import { LOGIN_NEEDED } from '../auth.ts';
import { EncodedReply, scopes, type ReplyCache } from '../cache.ts';
import { AGENT_DELIVER_FROM, AGENT_TAKE_FROM, nextState, orderStateOf, statusText } from '../domain/orderStatus.ts';
import { lineRecord, linesByPart, orderDateText, orderPartRecords, percentOf, stateOf } from './orders.ts';
import type { LineRow, PartRow } from '../repo/orders.ts';
import {
  agentPartsOf,
  deliverPart,
  heldLinesQuery,
  heldPartsQuery,
  openLinesQuery,
  openPartsQuery,
  takeOrder,
  type AgentPartRow,
} from '../repo/delivery.ts';

export { heldPartsQuery, openPartsQuery };
import type { DeliveryOrderRecord, DeliveryRequestRecord } from '../../src/core/protocol/delivery.ts';
import type { OrderListReply } from '../../src/core/protocol/orders.ts';

const AGENTS_ONLY = refusal('هذه الخدمة متاحة لمندوبي التوصيل فقط');
const ORDER_NOT_FOUND = refusal('الطلب غير موجود');
const TAKEN_BY_ANOTHER = refusal('تم استلام هذا الطلب من مندوب آخر');
const ALREADY_YOURS = refusal('هذا الطلب مسند إليك من قبل');
const NOT_OPEN = refusal('هذا الطلب غير متاح للتوصيل حاليا');
const ALREADY_DELIVERED = refusal('تم تسليم هذا الطلب من قبل');
const NOT_READY = refusal('لا يمكن تسليم الطلب قبل أن يجهزه المتجر');

/**
 * One record per order, in the order the parts come: the state of its agent parts
 * taken together, and their lines.
 */
function orderRecords(parts: PartRow[], lines: LineRow[]): DeliveryRequestRecord[] {
  const byPart = linesByPart(lines);
  const orders = new Map<number, PartRow[]>();
  for (const p of parts) {
    const same = orders.get(p.order_id);
    if (same) same.push(p);
    else orders.set(p.order_id, [p]);
  }
  return [...orders.values()].map((ps) => {
    const first = ps[0]!;
    const rated = ps.filter((p) => p.stars);
    return {
      id: first.order_id,
      order_status: statusText(orderStateOf(ps.map((p) => stateOf(p.state)))),
      date: orderDateText(first.created_at),
      client_orders_list: ps.flatMap((p) => (byPart.get(p.part_id) ?? []).map((l) => lineRecord(l, p.stars))),
      excerpt: first.notes,
      ratings_average: rated.length ? Math.round(rated.reduce((t, p) => t + percentOf(p.stars), 0) / rated.length) : 0,
    };
  });
}

/**
 * A list kept until an order an agent may see changes: every order writer names the order
 * (the drop `orders`), in whichever backend process it ran (the change goes through the
 * database, see cache.ts).
 */
function listReply(replies: ReplyCache, key: string, build: () => Promise<DeliveryRequestRecord[]>): Promise<EncodedReply<OrderListReply<DeliveryRequestRecord>>> {
  return replies.cached(key, async () => new EncodedReply<OrderListReply<DeliveryRequestRecord>>({ status: 'success', resultes: await build() }), {
    scopes: [scopes.agentLists],
  });
}

/** The agent that `username` names (`usernames` for a request's take and delivery). */
const namedAgent = agent('username', LOGIN_NEEDED, AGENTS_ONLY);
const actingAgent = agent('usernames', LOGIN_NEEDED, AGENTS_ONLY);

const isOpen = (parts: AgentPartRow[]) =>
  parts.every((p) => p.agent_id === null) && parts.some((p) => AGENT_TAKE_FROM.includes(stateOf(p.state)));

/** A position as decimal degrees, or nothing when it is unknown (never 0, 0). */
function position(lat: number | null, lng: number | null): { lat: number; lng: number } | null {
  if (lat === null || lng === null || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180 || (lat === 0 && lng === 0)) return null;
  return { lat, lng };
}

const place = (pos: { lat: number; lng: number } | null, address: string) => ({ ...pos, address });

/** The order's delivery records, one per agent part of the order, with what the agent needs on the road. */
async function deliveryRecords(db: Db, orderId: number, parts: AgentPartRow[]): Promise<DeliveryOrderRecord[]> {
  const byStore = new Map(parts.map((p) => [p.store_id, p]));
  return (await orderPartRecords(db, orderId)).flatMap((r) => {
    const p = byStore.get(r.store_id);
    if (!p) return [];
    const store = position(p.store_lat, p.store_lng);
    const delivery = position(p.lat, p.lng);
    return [
      {
        ...r,
        storeaddress: place(store, r.storeaddress.address),
        dilveryadress: place(delivery, r.dilveryadress.address),
        ...(store ? { storeadressLatitude: store.lat, storeadressLongitude: store.lng } : {}),
        ...(delivery ? { dilveryadressLatitude: delivery.lat, dilveryadressLongitude: delivery.lng } : {}),
        clientnames: `${p.first_name} ${p.last_name}`.trim(),
        mobilenumber: p.mobile,
        order_completed: stateOf(p.state) === 'complete' ? 1 : 0,
      },
    ];
  });
}

export const actions = defineActions({
  // Every agent sees every open request, oldest first: the requests carry no city.
  get_delegator_requests: {
    guard: namedAgent,
    drops: [],
    run: async (ctx) => {
      const { db } = ctx;
      return listReply(ctx.replies, 'delivery:open', async () => {
        const [parts, lines] = await Promise.all([openPartsQuery(db).execute(), openLinesQuery(db).execute()]);
        return orderRecords(parts, lines);
      });
    },
  },

  get_this_delegator_requests: {
    guard: namedAgent,
    drops: [],
    run: async (ctx, _keys, me) => {
      const { db } = ctx;
      return listReply(ctx.replies, `delivery:held|${me.id}`, async () => {
        const [parts, lines] = await Promise.all([heldPartsQuery(db, me.id).execute(), heldLinesQuery(db, me.id).execute()]);
        return orderRecords(parts, lines);
      });
    },
  },

  // An agent may read an order that is open or that he holds; any other order, or
  // one that does not exist, gets the same refusal.
  get_previous_order_requests: {
    guard: namedAgent,
    drops: [],
    run: async (ctx, { orderId }, me) => {
      if (orderId === undefined) return ORDER_NOT_FOUND;
      const parts = await agentPartsOf(ctx.db, orderId);
      const held = parts.filter((p) => p.agent_id === me.id);
      if (held.length === 0 && !(parts.length && isOpen(parts))) return ORDER_NOT_FOUND;
      return { status: 'success', resultes: await deliveryRecords(ctx.db, orderId, held.length ? held : parts) };
    },
  },

  // One conditional update decides a race between agents, whichever backend process
  // each one reached: the first to commit gets every agent part of the order, the
  // others change nothing (on PostgreSQL they wait for the first, then find the parts
  // taken when they check them again).
  accept_client_orders_delivering: {
    guard: actingAgent,
    drops: ['orders'],
    run: async (ctx, { request_id: orderId }, me) => {
      const { db } = ctx;
      if (orderId === undefined) return ORDER_NOT_FOUND;
      const nowIso = ctx.now().toISOString();
      const taken = await takeOrder(db, orderId, me.id, nowIso);
      if (taken) {
        // The order's lists and details show the agent now (the records carry deliverer_unique_id).
        ctx.changed.orders([orderId]);
        return done('تم استلام الطلب');
      }
      const parts = await agentPartsOf(db, orderId);
      if (parts.some((p) => p.agent_id === me.id)) return ALREADY_YOURS;
      if (parts.some((p) => p.agent_id !== null)) return TAKEN_BY_ANOTHER;
      return parts.length ? NOT_OPEN : ORDER_NOT_FOUND;
    },
  },

  // Completes every part the agent holds, all or none.
  accept_client_orders_delivered: {
    guard: actingAgent,
    drops: ['orders'],
    run: async (ctx, { request_id: orderId }, me) => {
      const { db } = ctx;
      if (orderId === undefined) return ORDER_NOT_FOUND;
      const nowIso = ctx.now().toISOString();
      // A refusal inside the transaction leaves nothing of it (dispatch answers it).
      await db.transaction().execute(async (trx) => {
        const held = (await agentPartsOf(trx, orderId, true)).filter((p) => p.agent_id === me.id);
        if (held.length === 0) throw new Refusal(ORDER_NOT_FOUND);
        if (held.every((p) => p.state === 'complete')) throw new Refusal(ALREADY_DELIVERED);
        for (const p of held) {
          const from = stateOf(p.state);
          const to = nextState(from, { by: 'agent', step: 'deliver' }, true);
          if (!to || !AGENT_DELIVER_FROM.includes(from)) throw new Refusal(NOT_READY);
          await deliverPart(trx, p, to, me.id, nowIso);
        }
      });
      ctx.changed.orders([orderId]);
      return done('تم تسليم الطلب');
    },
  },
});
