// The operator's changes, each one transaction with its audit row. A change checks the row as
// it stands inside its transaction (locked on PostgreSQL) and writes it only from the state it
// read, so that of two operators deciding one row at once one wins and the other is told.
// What a change makes stale in the kept replies is dropped after it commits, on every process
// (through the reply cache's change log).
import { sql } from 'kysely';
import { engineOf, type Db } from '../db/index.ts';
import type { PostStatus } from '../db/schema.ts';
import { invalidateReplies, type CacheTarget } from '../cache.ts';
import { invalidateOrders } from '../history.ts';
import { endAllSessions, rolesOf } from '../auth.ts';
import { withOrderEvents } from '../events/log.ts';
import { queueMessage } from '../repo/accounts.ts';
import { AGENT_TAKE_FROM, isOrderState, nextState } from '../domain/orderStatus.ts';
import type { Settings } from '../../src/core/protocol/operator.ts';
import { writeAudit, type Actor, type AuditEntry } from './audit.ts';
import { TEXTS, cancelNote, conflict, notFound, refused, rejectionMessage } from './texts.ts';

/**
 * What must be dropped from the kept replies after a change. It is handed back as data instead of
 * being acted on inside the transaction, and an empty object means nothing is stale.
 */
export interface Effects {
  /** Every kept reply (a store or product entering or leaving the public lists). */
  catalogue?: boolean;
  /**
   * Ids of the orders whose kept replies are stale; an empty list counts as none.
   */
  orders?: number[];
}

/** Drops what a committed change made stale, in every process. */
export async function applyEffects(target: CacheTarget, effects: Effects): Promise<void> {
  // Call this only after the decision's promise has resolved. Dropped before the commit, a reply
  // could be built again from the old rows and kept.
  if (effects.orders?.length) await invalidateOrders(target, effects.orders);
  // A store's or product's visibility shows in every list, its owner's screens and the store pages.
  if (effects.catalogue) await invalidateReplies(target);
}

/**
 * Adds the row lock only on PostgreSQL and returns the query unchanged on another engine. The lock
 * lasts until the transaction ends, so a second decision on the same row waits and then reads what
 * the first one left.
 */
const forUpdate = <Q extends { forUpdate: () => Q }>(trx: Db, qb: Q): Q => (engineOf(trx) === 'postgres' ? qb.forUpdate() : qb);

/** What a change writes in the audit log, and what it answers. */
interface Decision<T> {
  /**
   * Written by `decide` after the change has run, so its before and after values must be collected
   * while the change still holds the old row.
   */
  audit: AuditEntry;
  /**
   * Reaches the caller only once the transaction has committed.
   */
  result: T;
}

/**
 * One change in one transaction with its audit row: `change` reads what it decides on (locked),
 * refuses it or writes it, and tells its audit entry and its answer; the audit row is written
 * after it, in the same transaction.
 */
async function decide<T>(db: Db, actor: Actor, now: Date, change: (trx: Db, nowIso: string) => Promise<Decision<T>>): Promise<T> {
  // One timestamp for the whole decision, so the changed rows and their audit row carry the same
  // time.
  const nowIso = now.toISOString();
  return db.transaction().execute(async (trx) => {
    // A refusal is a throw from here: it rolls back whatever the change had written and no audit
    // row is left.
    const { audit, result } = await change(trx, nowIso);
    // A failure to write the audit row rejects the transaction too, so a change cannot commit
    // without its record.
    await writeAudit(trx, actor, audit, nowIso);
    return result;
  });
}

/**
 * The block row of a user, or undefined when they are not blocked. Callers use it both as a yes or
 * no and for `store_hidden`, where 1 means the block is what keeps the store out of the lists and
 * its end may publish it.
 */
async function ownerBlock(trx: Db, userId: number) {
  return trx.selectFrom('user_blocks').select(['user_id', 'store_hidden']).where('user_id', '=', userId).executeTakeFirst();
}

// ---------- store applications ----------

export type ApplicationDecision = 'publish' | 'trash';

/**
 * `from` is the status read inside the transaction, which can differ from `pending` when the
 * caller passed a wider list of states.
 */
export interface ApplicationResult {
  storeId: number;
  name: string;
  from: PostStatus;
  to: ApplicationDecision;
}

/**
 * Publishes a store application, or refuses it (`trash`) with a reason that is queued to the
 * applicant. `from` lists the states the decision may be taken from: the console decides
 * pending applications only; the server command may decide again.
 */
export async function decideApplication(
  db: Db,
  actor: Actor,
  storeId: number,
  to: ApplicationDecision,
  reason: string | null,
  now: Date,
  from: readonly PostStatus[] = ['pending'],
): Promise<ApplicationResult> {
  return decide(db, actor, now, async (trx, nowIso) => {
    // The join brings the applicant's name and contacts along with the store. With the lock on,
    // PostgreSQL holds the joined user row as well as the store row.
    const store = await forUpdate(
      trx,
      trx
        .selectFrom('stores as s')
        .innerJoin('users as u', 'u.id', 's.owner_id')
        .select(['s.id', 's.name', 's.post_status', 's.owner_id', 'u.first_name', 'u.last_name', 'u.email', 'u.mobile', 'u.user_login'])
        .where('s.id', '=', storeId),
    ).executeTakeFirst();
    if (!store) throw notFound(TEXTS.applicationNotFound);
    // A second operator who waited for the lock sees the new status here: after a publish the row
    // reads `publish`, which the default list lacks, so they get a conflict.
    if (!from.includes(store.post_status)) throw conflict(TEXTS.applicationDecided);
    // Publishing would put a blocked owner's store back in the lists, so it is refused. A `trash`
    // decision goes through whether or not the owner is blocked.
    if (to === 'publish' && (await ownerBlock(trx, store.owner_id))) throw refused(TEXTS.ownerBlocked);
    // The update repeats the status that was read as a condition. Where no row lock was taken,
    // this is what keeps a decision made on an outdated status from being written.
    const done = await trx
      .updateTable('stores')
      .set({ post_status: to, updated_at: nowIso })
      .where('id', '=', storeId)
      .where('post_status', '=', store.post_status)
      .executeTakeFirst();
    // No row matched, so the status moved after the read; the throw undoes the transaction. The
    // count is a bigint in Kysely, hence the conversion.
    if (Number(done.numUpdatedRows) === 0) throw conflict(TEXTS.applicationDecided);
    if (to === 'trash') {
      // When both names are blank the trimmed text is empty and the login is used to address the
      // applicant.
      const name = `${store.first_name} ${store.last_name}`.trim() || store.user_login;
      // Queued through the same transaction, so the message exists only if the refusal commits. A
      // null reason puts a stock sentence in the body, while the audit row keeps the null.
      await queueMessage(trx, {
        channel: store.email ? 'email' : 'sms',
        recipient: store.email ?? store.mobile,
        subject: store.email ? 'فلتو: طلب المتجر' : '',
        body: rejectionMessage(name, store.name, reason ?? 'لم يستوف الطلب شروط النشر'),
        created_at: nowIso,
      });
    }
    return {
      audit: {
        kind: to === 'publish' ? 'application.approve' : 'application.reject',
        targetKind: 'store',
        targetId: storeId,
        before: { post_status: store.post_status },
        after: { post_status: to },
        reason,
      },
      result: { storeId, name: store.name, from: store.post_status, to },
    };
  });
}

// ---------- stores ----------

async function storeForChange(trx: Db, storeId: number) {
  // Shared start of suspending and reinstating: the status and the owner are read under the lock,
  // so the checks that follow hold until the write.
  const store = await forUpdate(
    trx,
    trx.selectFrom('stores').select(['id', 'post_status', 'owner_id']).where('id', '=', storeId),
  ).executeTakeFirst();
  if (!store) throw notFound(TEXTS.storeNotFound);
  return store;
}

/**
 * Takes a store out of the lists. `draft` alone does not tell why a store is out, since an owner's
 * block sets it too, so the suspension is a row of its own and that row is what later checks look
 * for.
 */
export async function suspendStore(db: Db, actor: Actor, storeId: number, reason: string, now: Date): Promise<Effects> {
  return decide(db, actor, now, async (trx, nowIso) => {
    const store = await storeForChange(trx, storeId);
    // Tested before the status, because a suspended store is already `draft` and would otherwise
    // be answered as not published.
    if (await trx.selectFrom('store_suspensions').select('store_id').where('store_id', '=', storeId).executeTakeFirst())
      throw conflict(TEXTS.alreadySuspended);
    // A published store, or one its owner's block took out of the lists (it stays out after the block).
    const heldByBlock = store.post_status === 'draft' && (await ownerBlock(trx, store.owner_id))?.store_hidden === 1;
    // With `publish` the store passes; with `draft` it passes only if the owner's block has
    // `store_hidden` 1. A pending application or a plain draft is refused.
    if (store.post_status !== 'publish' && !heldByBlock) throw refused(TEXTS.notPublished);
    // The operator id is null when the actor is a server command.
    await trx
      .insertInto('store_suspensions')
      .values({ store_id: storeId, reason, operator_id: actor.operatorId, created_at: nowIso })
      .execute();
    // For a store already held by a block this leaves the status at `draft`; the suspension row is
    // then what stops `unblockUser` from publishing it.
    await trx.updateTable('stores').set({ post_status: 'draft', updated_at: nowIso }).where('id', '=', storeId).execute();
    return {
      audit: {
        kind: 'store.suspend',
        targetKind: 'store',
        targetId: storeId,
        before: { post_status: store.post_status, suspended: false },
        after: { post_status: 'draft', suspended: true },
        reason,
      },
      result: { catalogue: true },
    };
  });
}

/**
 * Ends a suspension. The store is published at once, or that is left to `unblockUser` when its
 * owner is blocked at the time.
 */
export async function reinstateStore(db: Db, actor: Actor, storeId: number, reason: string | null, now: Date): Promise<Effects> {
  return decide(db, actor, now, async (trx, nowIso) => {
    const store = await storeForChange(trx, storeId);
    // The delete is also the check: no deleted row means there was no suspension, and of two
    // reinstatements only one finds the row.
    const gone = await trx.deleteFrom('store_suspensions').where('store_id', '=', storeId).executeTakeFirst();
    if (Number(gone.numDeletedRows) === 0) throw conflict(TEXTS.notSuspended);
    // Back in the lists unless its owner is blocked (then at the owner's unblock).
    const blocked = await ownerBlock(trx, store.owner_id);
    // `draft` with no block becomes `publish`; `draft` with a blocked owner stays `draft`; another
    // status, set while the store was suspended, is kept.
    const to: PostStatus = store.post_status === 'draft' && !blocked ? 'publish' : store.post_status;
    // Hands the publishing over to the unblock. Example: a store is suspended, then its owner is
    // blocked, which records `store_hidden` 0 because the store was already `draft`. Reinstating
    // sets it to 1, and the unblock then publishes the store. Without this the store would stay
    // out of the lists after both measures had ended.
    if (blocked && store.post_status === 'draft')
      await trx.updateTable('user_blocks').set({ store_hidden: 1 }).where('user_id', '=', store.owner_id).execute();
    await trx.updateTable('stores').set({ post_status: to, updated_at: nowIso }).where('id', '=', storeId).execute();
    return {
      audit: {
        kind: 'store.reinstate',
        targetKind: 'store',
        targetId: storeId,
        before: { post_status: store.post_status, suspended: true },
        after: { post_status: to, suspended: false },
        reason,
      },
      result: { catalogue: true },
    };
  });
}

// ---------- products ----------

async function productForChange(trx: Db, productId: number) {
  // The product's counterpart of `storeForChange`: the status is read under the lock and a missing
  // id ends the change.
  const product = await forUpdate(
    trx,
    trx.selectFrom('products').select(['id', 'post_status']).where('id', '=', productId),
  ).executeTakeFirst();
  if (!product) throw notFound(TEXTS.productNotFound);
  return product;
}

/**
 * Works as a store's suspension does: a row in `product_hides` marks the operator's measure and
 * the status goes to `draft`.
 */
export async function hideProduct(db: Db, actor: Actor, productId: number, reason: string, now: Date): Promise<Effects> {
  return decide(db, actor, now, async (trx, nowIso) => {
    const product = await productForChange(trx, productId);
    // Must come before the status check, since a hidden product is `draft` and would get the wrong
    // refusal.
    if (await trx.selectFrom('product_hides').select('product_id').where('product_id', '=', productId).executeTakeFirst())
      throw conflict(TEXTS.alreadyHidden);
    if (product.post_status !== 'publish') throw refused(TEXTS.productNotShown);
    // `prior_status` is what `showProduct` restores. The check above lets only `publish` through,
    // so that is the value kept here.
    await trx
      .insertInto('product_hides')
      .values({ product_id: productId, reason, prior_status: product.post_status, operator_id: actor.operatorId, created_at: nowIso })
      .execute();
    await trx.updateTable('products').set({ post_status: 'draft', updated_at: nowIso }).where('id', '=', productId).execute();
    return {
      audit: {
        kind: 'product.hide',
        targetKind: 'product',
        targetId: productId,
        before: { post_status: product.post_status, hidden: false },
        after: { post_status: 'draft', hidden: true },
        reason,
      },
      result: { catalogue: true },
    };
  });
}

export async function showProduct(db: Db, actor: Actor, productId: number, reason: string | null, now: Date): Promise<Effects> {
  return decide(db, actor, now, async (trx, nowIso) => {
    const product = await productForChange(trx, productId);
    // Read before the row is deleted, because the status to restore is kept only there.
    const hide = await trx.selectFrom('product_hides').select('prior_status').where('product_id', '=', productId).executeTakeFirst();
    if (!hide) throw conflict(TEXTS.notHidden);
    await trx.deleteFrom('product_hides').where('product_id', '=', productId).execute();
    // Removed by its owner meanwhile: it stays removed.
    const to = product.post_status === 'draft' ? hide.prior_status : product.post_status;
    // Example: hidden from `publish`, the product is `draft` and goes back to `publish`; if it was
    // moved to another status in the meantime, that status is written back unchanged.
    await trx.updateTable('products').set({ post_status: to, updated_at: nowIso }).where('id', '=', productId).execute();
    return {
      audit: {
        kind: 'product.show',
        targetKind: 'product',
        targetId: productId,
        before: { post_status: product.post_status, hidden: true },
        after: { post_status: to, hidden: false },
        reason,
      },
      result: { catalogue: true },
    };
  });
}

// ---------- order parts ----------

async function partForChange(trx: Db, partId: number) {
  // Locks one part for `cancelInside`. A release does not use this, as it has to lock the order's
  // parts together.
  const part = await forUpdate(
    trx,
    trx.selectFrom('order_stores').select(['id', 'order_id', 'store_id', 'state', 'agent_id']).where('id', '=', partId),
  ).executeTakeFirst();
  if (!part) throw notFound(TEXTS.partNotFound);
  return part;
}

/** Cancels a part not complete: it becomes rejected, the reason its store's note. */
export async function cancelPart(db: Db, actor: Actor, partId: number, reason: string, now: Date): Promise<Effects> {
  // The order id is read first without a lock, because `withOrderEvents` needs it before the
  // change runs. The state is not trusted from that read; `cancelInside` reads it again under the
  // lock.
  return decide(db, actor, now, async (trx, nowIso) => {
    // The order's open screens hear of it (its live events), as of a store's own move.
    const of = await trx.selectFrom('order_stores').select('order_id').where('id', '=', partId).executeTakeFirst();
    if (!of) throw notFound(TEXTS.partNotFound);
    return withOrderEvents(trx, of.order_id, nowIso, () => cancelInside(trx, partId, reason, nowIso), 'operator');
  });
}

async function cancelInside(trx: Db, partId: number, reason: string, nowIso: string): Promise<Decision<Effects>> {
  const part = await partForChange(trx, partId);
  // The transition rules live in `nextState`; a null means the operator may not cancel from this
  // state. A stored state that `isOrderState` does not recognise also ends as null, so it is
  // refused and not passed on.
  const to = isOrderState(part.state) ? nextState(part.state, { by: 'operator', step: 'cancel' }, part.agent_id !== null) : null;
  if (!to) throw refused(TEXTS.cannotCancel);
  // Conditional on the state just read, so a move by the store or the agent in between is not
  // overwritten.
  const done = await trx
    .updateTable('order_stores')
    .set({ state: to, updated_at: nowIso })
    .where('id', '=', partId)
    .where('state', '=', part.state)
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) === 0) throw conflict(TEXTS.cannotCancel);
  // The same text goes into the order's notes and the audit row, while the audit's `reason` keeps
  // the operator's own words.
  const note = cancelNote(reason);
  await trx.insertInto('order_notes').values({ order_store_id: partId, content: note, created_at: nowIso }).execute();
  // The agent stays recorded on the cancelled part: only the state changes, so `agent_id` is the
  // same before and after.
  return {
    audit: {
      kind: 'part.cancel',
      targetKind: 'part',
      targetId: partId,
      before: { order_id: part.order_id, state: part.state, agent_id: part.agent_id },
      after: { order_id: part.order_id, state: to, agent_id: part.agent_id, note },
      reason,
    },
    result: { orders: [part.order_id] },
  };
}

/**
 * Takes a held part back from its agent: the agent's other parts of that order, not delivered,
 * come back with it (an agent takes an order's parts together), and the order is a new request
 * again for every agent.
 */
export async function releasePart(db: Db, actor: Actor, partId: number, reason: string, now: Date): Promise<Effects> {
  // As in `cancelPart`, the order id is looked up first; here it also decides which parts
  // `releaseInside` locks.
  return decide(db, actor, now, async (trx, nowIso) => {
    const found = await trx.selectFrom('order_stores').select('order_id').where('id', '=', partId).executeTakeFirst();
    if (!found) throw notFound(TEXTS.partNotFound);
    return withOrderEvents(trx, found.order_id, nowIso, () => releaseInside(trx, partId, found.order_id, reason, nowIso), 'operator');
  });
}

async function releaseInside(trx: Db, partId: number, orderId: number, reason: string, nowIso: string): Promise<Decision<Effects>> {
  // Every part of the order locked, in id order as the agent's delivery locks them: the two wait, never deadlock.
  const parts = await forUpdate(
    trx,
    trx.selectFrom('order_stores').select(['id', 'order_id', 'state', 'agent_id']).where('order_id', '=', orderId).orderBy('id'),
  ).execute();
  // Present in the list because `orderId` was read from this very part in the same transaction.
  const part = parts.find((p) => p.id === partId)!;
  // Used only as permission. A release clears the agent and leaves the part's state alone, so `to`
  // is never written.
  const to = isOrderState(part.state) ? nextState(part.state, { by: 'operator', step: 'release' }, part.agent_id !== null) : null;
  if (!to || part.agent_id === null) throw refused(TEXTS.cannotRelease);
  // Example: agent 7 holds parts 1 and 2 in states listed in `AGENT_TAKE_FROM` and part 3 in a
  // state outside it, and agent 8 holds part 4. Releasing part 1 gives ids 1 and 2.
  const ids = parts.filter((p) => p.agent_id === part.agent_id && AGENT_TAKE_FROM.includes(p.state)).map((p) => p.id);
  // Agent and state are repeated as conditions, so a part that was delivered or changed hands
  // since the read is not cleared.
  const done = await trx
    .updateTable('order_stores')
    .set({ agent_id: null, taken_at: null, updated_at: nowIso })
    .where('id', 'in', ids)
    .where('agent_id', '=', part.agent_id)
    .where('state', 'in', AGENT_TAKE_FROM)
    .executeTakeFirst();
  // All or nothing: if even one chosen part no longer matches, the throw rolls back those that
  // were cleared.
  if (Number(done.numUpdatedRows) !== ids.length) throw conflict(TEXTS.cannotRelease);
  // `parts` lists every part released, since the audit row's target names only the one the
  // operator chose.
  return {
    audit: {
      kind: 'part.release',
      targetKind: 'part',
      targetId: partId,
      before: { order_id: part.order_id, state: part.state, agent_id: part.agent_id, parts: ids },
      after: { order_id: part.order_id, state: part.state, agent_id: null, parts: ids },
      reason,
    },
    result: { orders: [part.order_id] },
  };
}

// ---------- users ----------

async function setRoles(trx: Db, userId: number, roles: readonly ('customer' | 'delegator' | 'administrator')[]) {
  // Replaces the whole list, as each role's position is its index. The order matters: the checks
  // here go by `roles[0]`. Both callers pass at least one role, so the insert always has a row.
  await trx.deleteFrom('user_roles').where('user_id', '=', userId).execute();
  await trx
    .insertInto('user_roles')
    .values(roles.map((role, position) => ({ user_id: userId, position, role })))
    .execute();
}

/**
 * Shared start of the changes to a user. The lock on the user row makes two such changes to one
 * user run one after the other on PostgreSQL.
 */
async function userForChange(trx: Db, actor: Actor, userId: number) {
  // An operator cannot change their own account. A server command has a null operator id, which
  // equals no user id, so it passes.
  if (userId === actor.operatorId) throw refused(TEXTS.notYourself);
  const user = await forUpdate(trx, trx.selectFrom('users').select(['id', 'user_login']).where('id', '=', userId)).executeTakeFirst();
  if (!user) throw notFound(TEXTS.userNotFound);
  const roles = (await rolesOf(trx, userId)) as ('customer' | 'delegator' | 'administrator')[];
  return { user, roles };
}

/** Parts an agent holds that are still to be delivered. */
export async function partsInHand(db: Db, agentId: number): Promise<number> {
  // Also usable inside a transaction, as `retireAgent` does. The conversion is needed because
  // PostgreSQL's driver gives a count as a string.
  const row = await db
    .selectFrom('order_stores')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('agent_id', '=', agentId)
    .where('state', 'in', AGENT_TAKE_FROM)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Makes `delegator` the first role and keeps the others behind it, so that retiring can bring them
 * back.
 */
export async function appointAgent(db: Db, actor: Actor, userId: number, reason: string | null, now: Date): Promise<Effects> {
  return decide(db, actor, now, async (trx) => {
    const { roles } = await userForChange(trx, actor, userId);
    if (roles[0] === 'administrator') throw refused(TEXTS.isOperator);
    if (roles[0] === 'delegator') throw conflict(TEXTS.alreadyAgent);
    // The filter prevents a duplicate when the role was already there in a later position:
    // `customer`, `delegator` becomes `delegator`, `customer`.
    const next = ['delegator' as const, ...roles.filter((r) => r !== 'delegator')];
    await setRoles(trx, userId, next);
    return {
      audit: { kind: 'user.appoint', targetKind: 'user', targetId: userId, before: { roles }, after: { roles: next }, reason },
      result: {},
    };
  });
}

export async function retireAgent(db: Db, actor: Actor, userId: number, reason: string | null, now: Date): Promise<Effects> {
  return decide(db, actor, now, async (trx) => {
    const { roles } = await userForChange(trx, actor, userId);
    if (roles[0] !== 'delegator') throw refused(TEXTS.notAgent);
    // Parts still to be delivered would otherwise remain with someone who is no longer an agent;
    // they have to be delivered or released first.
    if ((await partsInHand(trx, userId)) > 0) throw refused(TEXTS.partsInHand);
    const rest = roles.filter((r) => r !== 'delegator');
    // `delegator`, `customer` becomes `customer`; an agent with no other role is given `customer`,
    // so the list is never left empty.
    const next = rest.length ? rest : ['customer' as const];
    await setRoles(trx, userId, next);
    return {
      audit: { kind: 'user.retire', targetKind: 'user', targetId: userId, before: { roles }, after: { roles: next }, reason },
      result: {},
    };
  });
}

/** Blocks a user: their sessions end (phone and console), login is refused, their store leaves the lists. */
export async function blockUser(db: Db, actor: Actor, userId: number, reason: string, now: Date): Promise<Effects> {
  return decide(db, actor, now, async (trx, nowIso) => {
    // Called for its checks and its lock; the user and roles it returns are not needed here.
    await userForChange(trx, actor, userId);
    if (await ownerBlock(trx, userId)) throw conflict(TEXTS.alreadyBlocked);
    const store = await trx.selectFrom('stores').select(['id', 'post_status']).where('owner_id', '=', userId).executeTakeFirst();
    // True only if this block is what takes the store out of the lists. A store that is pending,
    // suspended or absent gives false, so the unblock will not publish it by mistake.
    const hides = store?.post_status === 'publish';
    await trx
      .insertInto('user_blocks')
      .values({ user_id: userId, reason, operator_id: actor.operatorId, store_hidden: hides ? 1 : 0, created_at: nowIso })
      .execute();
    if (hides) await trx.updateTable('stores').set({ post_status: 'draft', updated_at: nowIso }).where('id', '=', store.id).execute();
    // Part of the same transaction, so the sessions end exactly when the block takes effect.
    await endAllSessions(trx, userId);
    // The store's id and status are logged beside the block, because one decision may change both
    // rows. Kept replies are dropped only if the store really left the lists.
    return {
      audit: {
        kind: 'user.block',
        targetKind: 'user',
        targetId: userId,
        before: { blocked: false, store: store ? { id: store.id, post_status: store.post_status } : null },
        after: { blocked: true, store: store ? { id: store.id, post_status: hides ? 'draft' : store.post_status } : null },
        reason,
      },
      result: { catalogue: hides },
    };
  });
}

export async function unblockUser(db: Db, actor: Actor, userId: number, reason: string | null, now: Date): Promise<Effects> {
  return decide(db, actor, now, async (trx, nowIso) => {
    await userForChange(trx, actor, userId);
    // Kept in a variable before the delete below, since `store_hidden` is needed afterwards to
    // decide about the store.
    const block = await ownerBlock(trx, userId);
    if (!block) throw conflict(TEXTS.notBlocked);
    await trx.deleteFrom('user_blocks').where('user_id', '=', userId).execute();
    const store = await trx.selectFrom('stores').select(['id', 'post_status']).where('owner_id', '=', userId).executeTakeFirst();
    const suspended =
      store && (await trx.selectFrom('store_suspensions').select('store_id').where('store_id', '=', store.id).executeTakeFirst());
    // All four must hold. A store with `store_hidden` 1 that was suspended during the block stays
    // `draft`, and `reinstateStore` publishes it later; a store that was never published has 0 and
    // stays as it was.
    const shows = !!store && block.store_hidden === 1 && store.post_status === 'draft' && !suspended;
    if (shows) await trx.updateTable('stores').set({ post_status: 'publish', updated_at: nowIso }).where('id', '=', store.id).execute();
    return {
      audit: {
        kind: 'user.unblock',
        targetKind: 'user',
        targetId: userId,
        before: { blocked: true, store: store ? { id: store.id, post_status: store.post_status } : null },
        after: { blocked: false, store: store ? { id: store.id, post_status: shows ? 'publish' : store.post_status } : null },
        reason,
      },
      result: { catalogue: shows },
    };
  });
}

// ---------- settings ----------

export async function readSettings(db: Db): Promise<Settings> {
  // The settings are a single row with id 1, which must exist: without it this throws and no
  // defaults are used.
  const row = await db.selectFrom('operator_settings').selectAll().where('id', '=', 1).executeTakeFirstOrThrow();
  return {
    notAcceptedMinutes: row.not_accepted_minutes,
    notSentMinutes: row.not_sent_minutes,
    notDeliveredMinutes: row.not_delivered_minutes,
  };
}

/**
 * Replaces all three limits at once, so `next` must be complete. It answers with the settings
 * themselves and not with `Effects`.
 */
export async function saveSettings(db: Db, actor: Actor, next: Settings, now: Date): Promise<Settings> {
  return decide(db, actor, now, async (trx) => {
    // Read under the row's lock: two saves at once each log what they replaced.
    if (engineOf(trx) === 'postgres') await sql`SELECT id FROM operator_settings WHERE id = 1 FOR UPDATE`.execute(trx);
    // Read through the transaction and before the update; afterwards the old values for the audit
    // row would be gone.
    const before = await readSettings(trx);
    await trx
      .updateTable('operator_settings')
      .set({
        not_accepted_minutes: next.notAcceptedMinutes,
        not_sent_minutes: next.notSentMinutes,
        not_delivered_minutes: next.notDeliveredMinutes,
      })
      .where('id', '=', 1)
      .execute();
    // The target id is null because there is only one settings row to speak of.
    return {
      audit: { kind: 'settings.update', targetKind: 'settings', targetId: null, before, after: next, reason: null },
      result: next,
    };
  });
}
