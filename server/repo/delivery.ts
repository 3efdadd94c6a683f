// The queries of the delivery agents' work (actions/delivery.ts): functions taking the
// database or a transaction, no HTTP.
import { sql, type SqlBool } from 'kysely';
import { engineOf, type Db } from '../db/index.ts';
import type { OrderState } from '../domain/orderStatus.ts';
import { linesQuery, partsQuery } from './orders.ts';

// Fixed conditions, the same text on both engines. The state list is AGENT_TAKE_FROM
// written out: the index `order_stores_open` serves only queries whose condition repeats
// its own word for word (literals, not bound values).
/** A part `os` that the marketplace's agents deliver. */
const AGENT_PART = `os.state <> 'rejected' AND os.delivery_way_id IN (SELECT id FROM delivery_ways WHERE uses_agent = 1)`;
/**
 * A part `os` open to any agent: its store has accepted it, it is not done, and no agent has it.
 * A part still awaiting its store is never open; once accepted it is open by itself, whoever
 * holds the order's other parts.
 */
const OPEN_PART = `os.agent_id IS NULL AND os.state IN ('received', 'prepared', 'sent')
    AND os.delivery_way_id IN (SELECT id FROM delivery_ways WHERE uses_agent = 1)`;

const agentPart = sql<SqlBool>`${sql.raw(AGENT_PART)}`;
const openPart = sql<SqlBool>`${sql.raw(OPEN_PART)}`;

/** The open parts, oldest order first. */
export const openPartsQuery = (db: Db) => partsQuery(db).where(openPart).orderBy('o.created_at').orderBy('o.id').orderBy('os.id');
export const openLinesQuery = (db: Db) => linesQuery(db).where(openPart).orderBy('l.id');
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
      'os.total',
      's.lat as store_lat',
      's.lng as store_lng',
      's.district_id as store_district_id',
      'o.lat',
      'o.lng',
      'o.payment_way_id',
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
 * Gives the agent the order's open parts: one conditional update, so that the first of agents
 * racing for it (in any backend process) takes them and the others change nothing (each row's
 * condition is checked again once the first has committed). Whether this agent took any.
 */
export async function takeOrder(db: Db, orderId: number, agentId: number, nowIso: string): Promise<boolean> {
  // Run in the take's transaction: on PostgreSQL the agent's row is held until it commits, so an
  // operator retiring the agent meanwhile waits, then finds the parts in hand (or the take,
  // waiting for the retirement, finds no agent). SQLite runs one write at a time.
  if (engineOf(db) === 'postgres') await sql`SELECT id FROM users WHERE id = ${agentId} FOR SHARE`.execute(db);
  const result = await db
    .updateTable('order_stores as os')
    .set({ agent_id: agentId, taken_at: nowIso, updated_at: nowIso })
    .where('os.order_id', '=', orderId)
    .where(openPart)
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
