// Writing the event log: every event is a row of `events`, written in the transaction of the
// change it reports, so that it exists exactly when the change does (how its id is given out:
// writeEvents). On PostgreSQL the transaction also notifies the channel that every backend
// process listens on; the notice is delivered when it commits. The same events go to the push
// outbox for the users' devices (push.ts).
import { sql } from 'kysely';
import { engineOf, type Db } from '../db/index.ts';
import type { LiveEvent } from '../../src/core/protocol/events.ts';
import { orderEvents, orderSnapshot, type Audience, type ChangedBy, type OrderSnapshot, type Raised } from './orderEvents.ts';
import { pushMessage } from './push.ts';

/** The PostgreSQL channel of new events. */
export const EVENTS_CHANNEL = 'velto_events';
/** Events kept for streams that resume (`Last-Event-ID`); older ones are pruned. */
export const KEEP_EVENTS = 10_000;
/** Push messages kept, sent or not. */
const KEEP_PUSH = 10_000;
/** Every this many event ids, the writer that passes it prunes the logs. */
const PRUNE_EVERY = 500;

/** The one event that is the backend's own: some sessions of the user ended (the stream checks its own). */
export const SESSION_END = 'session_end';

export type LoggedEvent = LiveEvent | { type: typeof SESSION_END };

interface Row {
  to: Audience;
  event: LoggedEvent;
}

/**
 * Writes the events in the transaction `trx` (or alone on `db`), with their push messages. On
 * SQLite the ids come from the one row of `event_seq` (transactions run one at a time, so they
 * commit in order); on PostgreSQL from the table's identity, taking no lock, and the readers
 * wait for an id that is not there yet until every transaction that may hold it has ended
 * (hub.ts), so that ids are handed on in order all the same.
 */
export async function writeEvents(trx: Db, rows: readonly Row[], nowIso: string): Promise<void> {
  if (rows.length === 0) return;
  await queuePushes(trx, rows, nowIso);
  const values = rows.map((r) => ({
    user_id: 'userId' in r.to ? r.to.userId : null,
    agents: 'agents' in r.to ? 1 : 0,
    except_user_id: 'agents' in r.to ? r.to.exceptUserId : null,
    data: JSON.stringify(r.event),
    created_at: nowIso,
  }));
  let last: number;
  if (engineOf(trx) === 'postgres') {
    // The transaction has its id before it takes event ids (the readers rely on it), and the
    // notice is delivered when it commits, to every process listening.
    await sql`SELECT pg_current_xact_id(), pg_notify(${EVENTS_CHANNEL}, '')`.execute(trx);
    const ids = await trx.insertInto('events').values(values).returning('id').execute();
    last = Math.max(...ids.map((r) => r.id));
  } else {
    const row = await trx
      .updateTable('event_seq')
      .set({ last: sql<number>`last + ${values.length}` })
      .where('id', '=', 1)
      .returning('last')
      .executeTakeFirstOrThrow();
    last = row.last;
    const first = last - values.length + 1;
    await trx
      .insertInto('events')
      .values(values.map((v, i) => ({ id: first + i, ...v })))
      .execute();
  }
  const first = last - values.length + 1;
  if (Math.floor(last / PRUNE_EVERY) !== Math.floor((first - 1) / PRUNE_EVERY)) await prune(trx, last);
}

async function prune(trx: Db, last: number): Promise<void> {
  await trx
    .deleteFrom('events')
    .where('id', '<=', last - KEEP_EVENTS)
    .execute();
  const newest = await trx
    .selectFrom('push_outbox')
    .select(({ fn }) => fn.max('id').as('id'))
    .executeTakeFirst();
  if (newest?.id)
    await trx
      .deleteFrom('push_outbox')
      .where('id', '<=', Number(newest.id) - KEEP_PUSH)
      .execute();
}

/** One push message per device of a user the events concern (the device's id from the last login). */
async function queuePushes(trx: Db, rows: readonly Row[], nowIso: string): Promise<void> {
  const live = rows.filter((r): r is Raised => r.event.type !== SESSION_END);
  if (live.length === 0) return;
  const userIds = [...new Set(live.flatMap((r) => ('userId' in r.to ? [r.to.userId] : [])))];
  const toAgents = live.some((r) => 'agents' in r.to);
  const [users, agents] = await Promise.all([
    userIds.length
      ? trx.selectFrom('users').select(['id', 'push_id']).where('id', 'in', userIds).where('push_id', 'is not', null).execute()
      : [],
    toAgents
      ? trx
          .selectFrom('users as u')
          .innerJoin('user_roles as r', 'r.user_id', 'u.id')
          .select(['u.id', 'u.push_id'])
          .where('r.position', '=', 0)
          .where('r.role', '=', 'delegator')
          .where('u.push_id', 'is not', null)
          .execute()
      : [],
  ]);
  const tokens = new Map(users.map((u) => [u.id, u.push_id!]));
  const messages: { user_id: number; message: string; created_at: string }[] = [];
  for (const r of live) {
    const targets =
      'userId' in r.to
        ? [r.to.userId]
        : agents.map((a) => a.id).filter((id) => id !== (r.to as { exceptUserId: number | null }).exceptUserId);
    for (const userId of targets) {
      const token = tokens.get(userId) ?? agents.find((a) => a.id === userId)?.push_id;
      const message = token ? pushMessage(r.event, token) : null;
      if (message) messages.push({ user_id: userId, message: JSON.stringify(message), created_at: nowIso });
    }
  }
  if (messages.length) await trx.insertInto('push_outbox').values(messages).execute();
}

/** Writes the events of the order's change: its parts `before` (null for a new order) against its parts now. */
export async function raiseOrderEvents(
  trx: Db,
  before: OrderSnapshot | null,
  orderId: number,
  nowIso: string,
  by: ChangedBy = 'user',
): Promise<void> {
  const after = await orderSnapshot(trx, orderId);
  if (after) await writeEvents(trx, orderEvents(before, after, by), nowIso);
}

/**
 * Runs a change of one order inside the transaction `trx` and writes the events it raised:
 * the order is read before and after `work`. `by` says whether the operator made it.
 */
export async function withOrderEvents<T>(
  trx: Db,
  orderId: number,
  nowIso: string,
  work: () => Promise<T>,
  by: ChangedBy = 'user',
): Promise<T> {
  const before = await orderSnapshot(trx, orderId);
  const result = await work();
  await raiseOrderEvents(trx, before, orderId, nowIso, by);
  return result;
}

/** Tells the user's streams that sessions of theirs ended: each checks its own and closes when it is gone. */
export function sessionsEnded(db: Db, userId: number, nowIso: string): Promise<void> {
  return writeEvents(db, [{ to: { userId }, event: { type: SESSION_END } }], nowIso);
}
