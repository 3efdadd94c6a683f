// The delivery agent's work: the requests open for any agent, the ones this agent
// holds, one order's delivery data, taking a request and reporting it delivered.
//
// An order's agent parts are its parts that the stores did not reject and whose
// delivery way is the marketplace's own (`uses_agent`). A part is open once its store
// has accepted it and while no agent has it; a part awaiting its store is never offered.
// Taking a request gives the agent the order's open parts at that moment, and only
// those: a part its store accepts later is offered as a request of its own.
import { withOrderEvents } from '../events/log.ts';
import type { Db } from '../db/index.ts';
import { agent, defineActions } from '../dispatch.ts';
import { Refusal, done, refusal } from '../http.ts';
import { LOGIN_NEEDED } from '../auth.ts';
import { EncodedReply, scopes, type ReplyCache } from '../cache.ts';
import { AGENT_DELIVER_FROM, AGENT_TAKE_FROM, nextState, orderStateOf, statusText } from '../domain/orderStatus.ts';
import { cashToCollect, roundMoney } from '../domain/orderTotals.ts';
import { isPosition, nearestDistrict, type District } from '../domain/places.ts';
import { deliveryTime, lineRecord, linesByPart, orderDateText, orderPartRecords, percentOf, stateOf } from './orders.ts';
import type { LineRow, PartRow } from '../repo/orders.ts';
import { districtCentres } from '../repo/lookups.ts';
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

/** What a part still brings in on handing it over: nothing once it is delivered. */
const dueTotal = (p: { state: string; total: number }) => (stateOf(p.state) === 'complete' ? 0 : p.total);

/** Names as the records join them. */
const joined = (names: readonly string[]) => [...new Set(names.filter((n) => n !== ''))].join('، ');

/** Which district a store lies in: the one it names, else the one its position falls in. */
function storeDistrict(
  p: { store_district_id: number | null; store_lat: number | null; store_lng: number | null },
  districts: readonly District[],
): string {
  const named = p.store_district_id === null ? undefined : districts.find((d) => d.id === p.store_district_id);
  return (named ?? nearestDistrict(p.store_lat, p.store_lng, districts))?.name ?? '';
}

const deliveryDistrict = (p: { lat: number | null; lng: number | null }, districts: readonly District[]) =>
  nearestDistrict(p.lat, p.lng, districts)?.name ?? '';

/**
 * One record per order, in the order the parts come: the state of the parts taken together,
 * their lines, and where, when and for how much the agent carries them.
 */
function orderRecords(parts: PartRow[], lines: LineRow[], districts: readonly District[]): DeliveryRequestRecord[] {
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
      ...deliveryTime(first.delivery_at),
      storenames: joined(ps.map((p) => p.store_name)),
      store_district: joined(ps.map((p) => storeDistrict(p, districts))),
      delivery_district: deliveryDistrict(first, districts),
      delivery_fee: roundMoney(ps.reduce((t, p) => t + p.delivery_fee, 0)),
      cash_to_collect: cashToCollect(first.payment_way_id, ps.map(dueTotal)),
    };
  });
}

/**
 * A list kept until an order an agent may see changes: every order writer names the order
 * (the drop `orders`), in whichever backend process it ran (the change goes through the
 * database, see cache.ts).
 */
function listReply(
  replies: ReplyCache,
  key: string,
  build: () => Promise<DeliveryRequestRecord[]>,
): Promise<EncodedReply<OrderListReply<DeliveryRequestRecord>>> {
  return replies.cached(
    key,
    async () => new EncodedReply<OrderListReply<DeliveryRequestRecord>>({ status: 'success', resultes: await build() }),
    {
      scopes: [scopes.agentLists],
    },
  );
}

/** The agent that `username` names (`usernames` for a request's take and delivery). */
const namedAgent = agent('username', LOGIN_NEEDED, AGENTS_ONLY);
const actingAgent = agent('usernames', LOGIN_NEEDED, AGENTS_ONLY);

const isOpenPart = (p: AgentPartRow) => p.agent_id === null && AGENT_TAKE_FROM.includes(stateOf(p.state));

const place = (lat: number | null, lng: number | null, address: string) =>
  isPosition(lat, lng) ? { lat: lat!, lng: lng!, address } : { address };

/**
 * The order's delivery records: one per part the agent holds, then one per part open to take,
 * with what the agent needs on the road. The customer's name and mobile go only with a part
 * the agent holds.
 */
async function deliveryRecords(db: Db, orderId: number, held: AgentPartRow[], open: AgentPartRow[]): Promise<DeliveryOrderRecord[]> {
  const [records, districts] = await Promise.all([orderPartRecords(db, orderId), districtCentres(db)]);
  const byStore = new Map(records.map((r) => [r.store_id, r]));
  // Done once every part the agent holds is complete: nothing is left to report.
  const completed = held.length > 0 && held.every((p) => stateOf(p.state) === 'complete') ? 1 : 0;
  const record = (p: AgentPartRow, holds: boolean): DeliveryOrderRecord[] => {
    const r = byStore.get(p.store_id);
    if (!r) return [];
    const store = isPosition(p.store_lat, p.store_lng);
    const delivery = isPosition(p.lat, p.lng);
    return [
      {
        ...r,
        storeaddress: place(p.store_lat, p.store_lng, r.storeaddress.address),
        dilveryadress: place(p.lat, p.lng, r.dilveryadress.address),
        ...(store ? { storeadressLatitude: p.store_lat!, storeadressLongitude: p.store_lng! } : {}),
        ...(delivery ? { dilveryadressLatitude: p.lat!, dilveryadressLongitude: p.lng! } : {}),
        ...(holds ? { clientnames: `${p.first_name} ${p.last_name}`.trim(), mobilenumber: p.mobile } : {}),
        store_district: storeDistrict(p, districts),
        delivery_district: deliveryDistrict(p, districts),
        cash_to_collect: cashToCollect(p.payment_way_id, [dueTotal(p)]),
        order_completed: holds ? completed : 0,
      },
    ];
  };
  return [...held.flatMap((p) => record(p, true)), ...open.flatMap((p) => record(p, false))];
}

export const actions = defineActions({
  // Every agent sees every open request, oldest first: the requests carry no city.
  get_delegator_requests: {
    guard: namedAgent,
    drops: [],
    run: async (ctx) => {
      const { db } = ctx;
      return listReply(ctx.replies, 'delivery:open', async () => {
        const [parts, lines, districts] = await Promise.all([
          openPartsQuery(db).execute(),
          openLinesQuery(db).execute(),
          districtCentres(db),
        ]);
        return orderRecords(parts, lines, districts);
      });
    },
  },

  get_this_delegator_requests: {
    guard: namedAgent,
    drops: [],
    run: async (ctx, _keys, me) => {
      const { db } = ctx;
      return listReply(ctx.replies, `delivery:held|${me.id}`, async () => {
        const [parts, lines, districts] = await Promise.all([
          heldPartsQuery(db, me.id).execute(),
          heldLinesQuery(db, me.id).execute(),
          districtCentres(db),
        ]);
        return orderRecords(parts, lines, districts);
      });
    },
  },

  // An agent may read the parts of an order that he holds or that are open; an order with
  // neither, or one that does not exist, gets the same refusal.
  get_previous_order_requests: {
    guard: namedAgent,
    drops: [],
    run: async (ctx, { orderId }, me) => {
      if (orderId === undefined) return ORDER_NOT_FOUND;
      const parts = await agentPartsOf(ctx.db, orderId);
      const held = parts.filter((p) => p.agent_id === me.id);
      const open = parts.filter(isOpenPart);
      if (held.length === 0 && open.length === 0) return ORDER_NOT_FOUND;
      return { status: 'success', resultes: await deliveryRecords(ctx.db, orderId, held, open) };
    },
  },

  // One conditional update decides a race between agents, whichever backend process
  // each one reached: the first to commit gets the order's open parts, the others change
  // nothing (on PostgreSQL they wait for the first, then find the parts taken when they
  // check them again).
  accept_client_orders_delivering: {
    guard: actingAgent,
    drops: ['orders'],
    run: async (ctx, { request_id: orderId }, me) => {
      const { db } = ctx;
      if (orderId === undefined) return ORDER_NOT_FOUND;
      const nowIso = ctx.now().toISOString();
      const taken = await db
        .transaction()
        .execute((trx) => withOrderEvents(trx, orderId, nowIso, () => takeOrder(trx, orderId, me.id, nowIso)));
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

  // Completes every part the agent holds that is not complete yet, all or none.
  accept_client_orders_delivered: {
    guard: actingAgent,
    drops: ['orders'],
    run: async (ctx, { request_id: orderId }, me) => {
      const { db } = ctx;
      if (orderId === undefined) return ORDER_NOT_FOUND;
      const nowIso = ctx.now().toISOString();
      // A refusal inside the transaction leaves nothing of it (dispatch answers it).
      await db.transaction().execute((trx) =>
        withOrderEvents(trx, orderId, nowIso, async () => {
          const held = (await agentPartsOf(trx, orderId, true)).filter((p) => p.agent_id === me.id);
          if (held.length === 0) throw new Refusal(ORDER_NOT_FOUND);
          const due = held.filter((p) => p.state !== 'complete');
          if (due.length === 0) throw new Refusal(ALREADY_DELIVERED);
          for (const p of due) {
            const from = stateOf(p.state);
            const to = nextState(from, { by: 'agent', step: 'deliver' }, true);
            if (!to || !AGENT_DELIVER_FROM.includes(from)) throw new Refusal(NOT_READY);
            await deliverPart(trx, p, to, me.id, nowIso);
          }
        }),
      );
      ctx.changed.orders([orderId]);
      return done('تم تسليم الطلب');
    },
  },
});
