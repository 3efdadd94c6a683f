// Which events a change of one order raises, and for whom: the order's parts read before and
// after the change (in its transaction), compared. Each event names ids and the new state only.
import { engineOf, type Db } from '../db/index.ts';
import { AGENT_TAKE_FROM, isOrderState, orderStateOf, type OrderState } from '../domain/orderStatus.ts';
import type { LiveEvent } from '../../src/core/protocol/events.ts';

/** One part of an order as the events see it. */
export interface PartState {
  partId: number;
  storeId: number;
  ownerId: number;
  state: OrderState;
  agentId: number | null;
  /** Delivered by the marketplace's agents. */
  usesAgent: boolean;
}

export interface OrderSnapshot {
  orderId: number;
  customerId: number;
  parts: PartState[];
}

/** Who receives an event: one user, or every delivery agent but one. */
export type Audience = { userId: number } | { agents: true; exceptUserId: number | null };

export interface Raised {
  to: Audience;
  event: LiveEvent;
}

/** Who made a change: a user of the app (the store, the agent, the customer) or the operator at the console. */
export type ChangedBy = 'user' | 'operator';

/**
 * The order's parts now; null when the order does not exist. Read inside the change's
 * transaction, before anything else of the order: on PostgreSQL it locks the order's parts
 * until the transaction ends, so that changes of one order (a store's move, an agent's take)
 * run one after the other and each compares against what the last one left.
 */
export async function orderSnapshot(db: Db, orderId: number): Promise<OrderSnapshot | null> {
  const rows = await db
    .selectFrom('order_stores as os')
    .innerJoin('orders as o', 'o.id', 'os.order_id')
    .innerJoin('stores as s', 's.id', 'os.store_id')
    .innerJoin('delivery_ways as w', 'w.id', 'os.delivery_way_id')
    .select(['os.id', 'os.store_id', 's.owner_id', 'os.state', 'os.agent_id', 'w.uses_agent', 'o.customer_id'])
    .where('os.order_id', '=', orderId)
    .orderBy('os.id')
    .$if(engineOf(db) === 'postgres', (qb) => qb.forUpdate('os'))
    .execute();
  if (rows.length === 0) return null;
  return {
    orderId,
    customerId: rows[0]!.customer_id,
    parts: rows.map((r) => ({
      partId: r.id,
      storeId: r.store_id,
      ownerId: r.owner_id,
      state: isOrderState(r.state) ? r.state : 'pending',
      agentId: r.agent_id,
      usesAgent: r.uses_agent === 1,
    })),
  };
}

const agentParts = (parts: readonly PartState[]) => parts.filter((p) => p.usesAgent && p.state !== 'rejected');

/** Open for the agents: one of its agent parts has no agent and is ready to be taken, as `OPEN_PART` of repo/delivery.ts says. */
export function isOpenForAgents(parts: readonly PartState[]): boolean {
  return agentParts(parts).some((p) => p.agentId === null && AGENT_TAKE_FROM.includes(p.state));
}

/**
 * The events of one order's change, from its parts before (null: a new order) and after.
 * The owner hears of a new part and of the agent taking or delivering it (never of the
 * store's own moves); the customer of every move and of the take; the agents of the order
 * opening for them and, but the taker, of its being taken. The agent holding a part hears of
 * every move of it but his own delivery (the store readying or sending it, the operator
 * cancelling it) and of its being handed back to the agents; an order handed back opens again
 * for every other agent as a new request. The owner hears of the operator cancelling the
 * store's part (`by`), never of the store's own rejection.
 */
export function orderEvents(before: OrderSnapshot | null, after: OrderSnapshot, by: ChangedBy = 'user'): Raised[] {
  const out: Raised[] = [];
  const { orderId, customerId } = after;
  const old = new Map((before?.parts ?? []).map((p) => [p.partId, p]));
  const orderState = orderStateOf(after.parts.map((p) => p.state));
  let takenBy: number | null = null;
  const releasedFrom = new Set<number>();
  for (const p of after.parts) {
    const was = old.get(p.partId);
    if (!was) {
      out.push({ to: { userId: p.ownerId }, event: { type: 'order_new', orderId, state: p.state } });
      continue;
    }
    if (was.agentId === null && p.agentId !== null) {
      takenBy = p.agentId;
      out.push({ to: { userId: p.ownerId }, event: { type: 'order_taken', orderId } });
    }
    if (was.agentId !== null && p.agentId === null) releasedFrom.add(was.agentId);
    if (was.state !== p.state) {
      out.push({ to: { userId: customerId }, event: { type: 'order_status', orderId, storeId: p.storeId, state: p.state, orderState } });
      if (p.state === 'complete' && p.agentId !== null)
        out.push({ to: { userId: p.ownerId }, event: { type: 'order_delivered', orderId } });
      else if (p.agentId !== null && p.agentId === was.agentId)
        out.push({ to: { userId: p.agentId }, event: { type: 'held_status', orderId, state: p.state } });
      if (by === 'operator' && p.state === 'rejected') out.push({ to: { userId: p.ownerId }, event: { type: 'order_cancelled', orderId } });
    }
  }
  if (takenBy !== null) out.push({ to: { userId: customerId }, event: { type: 'order_agent', orderId } });
  for (const agentId of releasedFrom) out.push({ to: { userId: agentId }, event: { type: 'held_released', orderId } });
  const wasOpen = before !== null && isOpenForAgents(before.parts);
  const isOpen = isOpenForAgents(after.parts);
  if (!wasOpen && isOpen) {
    const state = orderStateOf(agentParts(after.parts).map((p) => p.state));
    // The agent it was taken from hears of it as handed back, not as a new request.
    const exceptUserId = releasedFrom.size === 1 ? [...releasedFrom][0]! : null;
    out.push({ to: { agents: true, exceptUserId }, event: { type: 'request_new', orderId, state } });
  } else if (wasOpen && !isOpen) {
    out.push({ to: { agents: true, exceptUserId: takenBy }, event: { type: 'request_taken', orderId } });
  }
  return out;
}
