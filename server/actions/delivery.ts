// The delivery agent's work: the requests open for any agent, the ones this agent
// holds, one order's delivery data, taking a request and reporting it delivered.
//
// An order's agent parts are its parts that the stores did not reject and whose
// delivery way is the marketplace's own (`uses_agent`). An order is open while none
// of its agent parts has an agent and at least one is ready to be taken; taking it
// gives the agent every agent part at once, so one agent carries the whole order.
import { sql, type Db } from '../db/index.ts';
import { describedActions, type ActionContext, type ActionHandler, type SessionUser } from '../http.ts';
import { LOGIN_NEEDED, isAgent, requireUser } from '../auth.ts';
import { EncodedReply, cachedReply } from '../cache.ts';
import { invalidateOrders } from '../history.ts';
import { AGENT_DELIVER_FROM, AGENT_TAKE_FROM, nextState, orderStateOf, statusText } from '../domain/orderStatus.ts';
import {
  LINE_SELECT,
  PART_SELECT,
  lineRecord,
  linesByPart,
  orderDateText,
  orderPartRecords,
  percentOf,
  stateOf,
  type LineRow,
  type PartRow,
} from './orders.ts';
import type { DeliveryOrderRecord, DeliveryRequestRecord } from '../../src/core/protocol/delivery.ts';

const AGENTS_ONLY = { status: 'error', message: 'هذه الخدمة متاحة لمندوبي التوصيل فقط' };
const ORDER_NOT_FOUND = { status: 'error', message: 'الطلب غير موجود' };
const TAKEN_BY_ANOTHER = { status: 'error', message: 'تم استلام هذا الطلب من مندوب آخر' };
const ALREADY_YOURS = { status: 'error', message: 'هذا الطلب مسند إليك من قبل' };
const NOT_OPEN = { status: 'error', message: 'هذا الطلب غير متاح للتوصيل حاليا' };
const ALREADY_DELIVERED = { status: 'error', message: 'تم تسليم هذا الطلب من قبل' };
const NOT_READY = { status: 'error', message: 'لا يمكن تسليم الطلب قبل أن يجهزه المتجر' };

// The state lists below are AGENT_TAKE_FROM written out: the index `order_stores_open`
// serves only queries whose condition repeats its own word for word.
const AGENT_PART = `os.state <> 'rejected' AND os.delivery_way_id IN (SELECT id FROM delivery_ways WHERE uses_agent = 1)`;
/** A part `t` ready to be taken, of an order none of whose agent parts has an agent yet. */
const OPEN_PART = `t.agent_id IS NULL AND t.state IN ('received', 'prepared', 'sent')
    AND t.delivery_way_id IN (SELECT id FROM delivery_ways WHERE uses_agent = 1)
    AND NOT EXISTS (
      SELECT 1 FROM order_stores h
      WHERE h.order_id = t.order_id AND h.agent_id IS NOT NULL AND h.state <> 'rejected'
        AND h.delivery_way_id IN (SELECT id FROM delivery_ways WHERE uses_agent = 1))`;
const OPEN_ORDER_IDS = `SELECT t.order_id FROM order_stores t WHERE ${OPEN_PART}`;

export const OPEN_PARTS = `${PART_SELECT} WHERE ${AGENT_PART} AND os.order_id IN (${OPEN_ORDER_IDS})
  ORDER BY o.created_at, o.id, os.id`;
const OPEN_LINES = `${LINE_SELECT} WHERE ${AGENT_PART} AND os.order_id IN (${OPEN_ORDER_IDS}) ORDER BY l.id`;
export const HELD_PARTS = `${PART_SELECT} WHERE ${AGENT_PART} AND os.agent_id = ?
  ORDER BY o.created_at DESC, o.id DESC, os.id`;
const HELD_LINES = `${LINE_SELECT} WHERE ${AGENT_PART} AND os.agent_id = ? ORDER BY l.id`;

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
 * Changes written by another connection to the same database file (a second backend
 * process) do not pass through invalidateReplies here; SQLite's data version tells.
 */
const dataVersion = (db: Db) => sql(db, 'PRAGMA data_version').pluck().get() as number;

interface CachedList {
  version: number;
  reply: EncodedReply;
}

function listReply(db: Db, key: string, build: () => unknown[]): EncodedReply {
  const version = dataVersion(db);
  return cachedReply<CachedList>(
    db,
    key,
    () => ({ version, reply: new EncodedReply({ status: 'success', resultes: build() }) }),
    (cached) => cached.version === version,
  ).reply;
}

/** The agent named by the query key, or the refusal to answer with. */
function agentOf(ctx: ActionContext, key: string): SessionUser | { refusal: object } {
  const me = requireUser(ctx, key);
  if (!me) return { refusal: LOGIN_NEEDED };
  if (!isAgent(ctx.db, me.id)) return { refusal: AGENTS_ONLY };
  return me;
}

interface AgentPartRow {
  part_id: number;
  store_id: number;
  state: string;
  agent_id: number | null;
  store_lat: number | null;
  store_lng: number | null;
  lat: number | null;
  lng: number | null;
  first_name: string;
  last_name: string;
  mobile: string;
}

const agentPartsOf = (db: Db, orderId: number) =>
  sql(
    db,
    `SELECT os.id AS part_id, os.store_id, os.state, os.agent_id, s.lat AS store_lat, s.lng AS store_lng, o.lat, o.lng,
            u.first_name, u.last_name, u.mobile
     FROM order_stores os
     JOIN orders o ON o.id = os.order_id
     JOIN stores s ON s.id = os.store_id
     JOIN users u ON u.id = o.customer_id
     WHERE os.order_id = ? AND ${AGENT_PART}
     ORDER BY os.id`,
  ).all(orderId) as AgentPartRow[];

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
function deliveryRecords(db: Db, orderId: number, parts: AgentPartRow[]): DeliveryOrderRecord[] {
  const byStore = new Map(parts.map((p) => [p.store_id, p]));
  return orderPartRecords(db, orderId).flatMap((r) => {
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

/** A refusal raised inside a transaction, so that nothing of it stays. */
class Refused extends Error {
  constructor(readonly reply: object) {
    super('refused');
  }
}

export const actions: Record<string, ActionHandler> = describedActions({
  // Every agent sees every open request, oldest first: the requests carry no city.
  get_delegator_requests: (ctx) => {
    const me = agentOf(ctx, 'username');
    if ('refusal' in me) return me.refusal;
    const { db } = ctx;
    return listReply(db, 'delivery:open', () =>
      orderRecords(sql(db, OPEN_PARTS).all() as PartRow[], sql(db, OPEN_LINES).all() as LineRow[]),
    );
  },

  get_this_delegator_requests: (ctx) => {
    const me = agentOf(ctx, 'username');
    if ('refusal' in me) return me.refusal;
    const { db } = ctx;
    return listReply(db, `delivery:held|${me.id}`, () =>
      orderRecords(sql(db, HELD_PARTS).all(me.id) as PartRow[], sql(db, HELD_LINES).all(me.id) as LineRow[]),
    );
  },

  // An agent may read an order that is open or that he holds; any other order, or
  // one that does not exist, gets the same refusal.
  get_previous_order_requests: (ctx, { orderId }) => {
    const me = agentOf(ctx, 'username');
    if ('refusal' in me) return me.refusal;
    if (orderId === undefined) return ORDER_NOT_FOUND;
    const parts = agentPartsOf(ctx.db, orderId);
    const held = parts.filter((p) => p.agent_id === me.id);
    if (held.length === 0 && !(parts.length && isOpen(parts))) return ORDER_NOT_FOUND;
    return { status: 'success', resultes: deliveryRecords(ctx.db, orderId, held.length ? held : parts) };
  },

  // One conditional update decides a race between agents: the first to commit gets
  // every agent part of the order, the others change nothing.
  accept_client_orders_delivering: (ctx, { request_id: orderId }) => {
    const me = agentOf(ctx, 'usernames');
    if ('refusal' in me) return me.refusal;
    const { db } = ctx;
    if (orderId === undefined) return ORDER_NOT_FOUND;
    const nowIso = ctx.now().toISOString();
    const taken = db
      .transaction(
        () =>
          sql(
            db,
            `UPDATE order_stores AS os SET agent_id = @agent, taken_at = @now, updated_at = @now
             WHERE os.order_id = @order AND os.agent_id IS NULL AND ${AGENT_PART} AND os.state <> 'complete'
               AND EXISTS (SELECT 1 FROM order_stores t WHERE t.order_id = @order AND ${OPEN_PART})`,
          ).run({ agent: me.id, now: nowIso, order: orderId }).changes,
      )
      .immediate();
    if (taken > 0) {
      // The order's lists and details show the agent now (the records carry deliverer_unique_id).
      invalidateOrders(db, [orderId]);
      return { status: 'success', message: 'تم استلام الطلب' };
    }
    const parts = agentPartsOf(db, orderId);
    if (parts.some((p) => p.agent_id === me.id)) return ALREADY_YOURS;
    if (parts.some((p) => p.agent_id !== null)) return TAKEN_BY_ANOTHER;
    return parts.length ? NOT_OPEN : ORDER_NOT_FOUND;
  },

  // Completes every part the agent holds, all or none.
  accept_client_orders_delivered: (ctx, { request_id: orderId }) => {
    const me = agentOf(ctx, 'usernames');
    if ('refusal' in me) return me.refusal;
    const { db } = ctx;
    if (orderId === undefined) return ORDER_NOT_FOUND;
    const nowIso = ctx.now().toISOString();
    try {
      db.transaction(() => {
        const held = agentPartsOf(db, orderId).filter((p) => p.agent_id === me.id);
        if (held.length === 0) throw new Refused(ORDER_NOT_FOUND);
        if (held.every((p) => p.state === 'complete')) throw new Refused(ALREADY_DELIVERED);
        for (const p of held) {
          const from = stateOf(p.state);
          const to = nextState(from, { by: 'agent', step: 'deliver' }, true);
          if (!to || !AGENT_DELIVER_FROM.includes(from)) throw new Refused(NOT_READY);
          sql(db, `UPDATE order_stores SET state = ?, delivered_at = ?, updated_at = ? WHERE id = ? AND state = ? AND agent_id = ?`).run(
            to,
            nowIso,
            nowIso,
            p.part_id,
            p.state,
            me.id,
          );
        }
      }).immediate();
    } catch (err) {
      if (err instanceof Refused) return err.reply;
      throw err;
    }
    invalidateOrders(db, [orderId]);
    return { status: 'success', message: 'تم تسليم الطلب' };
  },
});
