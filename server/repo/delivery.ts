// The queries of the delivery agents' work (actions/delivery.ts): functions taking the
// database or a transaction, no HTTP.
import { sql, type SqlBool } from 'kysely';
import { engineOf, type Db } from '../db/index.ts';
import type { OrderState } from '../domain/orderStatus.ts';
import { linesQuery, partsQuery } from './orders.ts';

// Fixed conditions, the same text on both engines. The state lists are AGENT_TAKE_FROM
// written out: the index `order_stores_open` serves only queries whose condition repeats
// its own word for word (literals, not bound values).
/** A part `os` that the marketplace's agents deliver. */
const AGENT_PART = `os.state <> 'rejected' AND os.delivery_way_id IN (SELECT id FROM delivery_ways WHERE uses_agent = 1)`;
/** A part `t` ready to be taken, of an order none of whose agent parts has an agent yet. */
const OPEN_PART = `t.agent_id IS NULL AND t.state IN ('received', 'prepared', 'sent')
    AND t.delivery_way_id IN (SELECT id FROM delivery_ways WHERE uses_agent = 1)
    AND NOT EXISTS (
      SELECT 1 FROM order_stores h
      WHERE h.order_id = t.order_id AND h.agent_id IS NOT NULL AND h.state <> 'rejected'
        AND h.delivery_way_id IN (SELECT id FROM delivery_ways WHERE uses_agent = 1))`;
/** A part `os` of an open order. */
const OF_OPEN_ORDER = `os.order_id IN (SELECT t.order_id FROM order_stores t WHERE ${OPEN_PART})`;

const agentPart = sql<SqlBool>`${sql.raw(AGENT_PART)}`;
const ofOpenOrder = sql<SqlBool>`${sql.raw(OF_OPEN_ORDER)}`;

/** The agent parts of the open orders, oldest order first. */
export const openPartsQuery = (db: Db) =>
  partsQuery(db).where(agentPart).where(ofOpenOrder).orderBy('o.created_at').orderBy('o.id').orderBy('os.id');
export const openLinesQuery = (db: Db) => linesQuery(db).where(agentPart).where(ofOpenOrder).orderBy('l.id');
/** The agent parts this agent holds, newest order first. */
export const heldPartsQuery = (db: Db, agentId: number) =>
  partsQuery(db)
    .where(agentPart)
    .where('os.agent_id', '=', agentId)
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .orderBy('os.id');
export const heldLinesQuery = (db: Db, agentId: number) =>
  linesQuery(db).where(agentPart).where('os.agent_id', '=', agentId).orderBy('l.id');

/** The order's agent parts with what the agent needs on the road; `lock`: on PostgreSQL, held until the transaction ends. */
export const agentPartsOf = (db: Db, orderId: number, lock = false) =>
  db
    .selectFrom('order_stores as os')
    .innerJoin('orders as o', 'o.id', 'os.order_id')
    .innerJoin('stores as s', 's.id', 'os.store_id')
    .innerJoin('users as u', 'u.id', 'o.customer_id')
    .select([
      'os.id as part_id',
      'os.store_id',
      'os.state',
      'os.agent_id',
      's.lat as store_lat',
      's.lng as store_lng',
      'o.lat',
      'o.lng',
      'u.first_name',
      'u.last_name',
      'u.mobile',
    ])
    .where('os.order_id', '=', orderId)
    .where(agentPart)
    .orderBy('os.id')
    .$if(lock && engineOf(db) === 'postgres', (qb) => qb.forUpdate('os'))
    .execute();

export type AgentPartRow = Awaited<ReturnType<typeof agentPartsOf>>[number];

/**
 * Gives the agent every agent part of the order not complete, when the order is open: one
 * conditional update, so that the first of agents racing for it (in any backend process)
 * takes it and the others change nothing. Whether this agent took it.
 */
export async function takeOrder(db: Db, orderId: number, agentId: number, nowIso: string): Promise<boolean> {
  if (engineOf(db) !== 'postgres') return takeOpenParts(db, orderId, agentId, nowIso);
  // The agent's row held while taking: an operator retiring the agent meanwhile waits, then
  // finds the parts in hand (or the take, waiting for the retirement, finds no agent). SQLite
  // runs one write at a time: the one statement is enough there.
  return db.transaction().execute(async (trx) => {
    await sql`SELECT id FROM users WHERE id = ${agentId} FOR SHARE`.execute(trx);
    return takeOpenParts(trx, orderId, agentId, nowIso);
  });
}

async function takeOpenParts(db: Db, orderId: number, agentId: number, nowIso: string): Promise<boolean> {
  const result = await db
    .updateTable('order_stores as os')
    .set({ agent_id: agentId, taken_at: nowIso, updated_at: nowIso })
    .where('os.order_id', '=', orderId)
    .where('os.agent_id', 'is', null)
    .where(agentPart)
    .where('os.state', '<>', 'complete')
    // Still an agent when the parts are taken (an operator may have retired them since the guard's check).
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('user_roles as ar')
          .select(sql<number>`1`.as('one'))
          .where('ar.user_id', '=', agentId)
          .where('ar.position', '=', 0)
          .where('ar.role', '=', 'delegator'),
      ),
    )
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('order_stores as t')
          .select(sql<number>`1`.as('one'))
          .where('t.order_id', '=', orderId)
          .where(sql<SqlBool>`${sql.raw(OPEN_PART)}`),
      ),
    )
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Reports one held part delivered, when it is still in the state it was read in. */
export async function deliverPart(
  trx: Db,
  part: Pick<AgentPartRow, 'part_id' | 'state'>,
  to: OrderState,
  agentId: number,
  nowIso: string,
): Promise<void> {
  await trx
    .updateTable('order_stores')
    .set({ state: to, delivered_at: nowIso, updated_at: nowIso })
    .where('id', '=', part.part_id)
    .where('state', '=', part.state)
    .where('agent_id', '=', agentId)
    .execute();
}
