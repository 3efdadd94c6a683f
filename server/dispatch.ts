// The action table's entries and how one runs. Every action declares who may call it (its
// guard) and which cached replies its writes drop; dispatch checks the guard before the
// handler runs, hands the handler the user it resolved, and drops the replies the handler
// says it changed, once it has answered. A handler never checks a login or drops a reply
// itself.
import type { ActionName, ActionReply, HandlerKeys } from '../src/core/protocol/index.ts';
import { isAgent, namedSessionUser, requireSession, requireUser, rolesOf, type OwnStore } from './auth.ts';
import { invalidateReplies, invalidateScopes, scopes, type EncodedReply } from './cache.ts';
import { invalidateOrders } from './history.ts';
import { Refusal, SESSION_REQUIRED_REPLY, type ActionContext, type ActionHandler, type SessionUser } from './http.ts';

/** The query keys through which the app names the user an action acts for. */
export type UserKey = 'username' | 'order_username' | 'storeAuthor' | 'usernames';

/**
 * Who may call an action:
 * - `guest`: anyone; the handler gets no user;
 * - `anyone`: anyone; the handler gets the session's user or null and refuses in its own words;
 * - `session`: the session's user, whom the action does not name;
 * - `user`: the user named by a query key, who must be the session's user;
 * - `tailored`: anyone; the handler gets the named user when the session is that user, else null;
 * - `owner`: the named user, who must own a store (in any state);
 * - `agent`: the named user, who must be a delivery agent;
 * - `operator`: the named user, whose first role is `administrator`.
 */
export type Who = 'guest' | 'anyone' | 'session' | 'user' | 'tailored' | 'owner' | 'agent' | 'operator';

/**
 * What a guard gives: the user the handler acts for, or the reply that refuses the call (of type
 * F, which the action's reply type must include).
 */
export type Checked<P, F = unknown> = { me: P } | { refusal: F };

/** The guards of actions that act for a user: without a valid session they answer `login`. */
export const FOR_A_USER: readonly Who[] = ['session', 'user', 'owner', 'agent', 'operator'];

/**
 * Whether the call needs a session before anything else is looked at: every action that acts
 * for a user answers a guest, or a session that has expired, with the `login` reply, whatever
 * its own refusals say (the app then forgets the login on the device).
 */
export function needsSession(guard: Guard<unknown, unknown>, ctx: Pick<ActionContext, 'q'>): boolean {
  if (!FOR_A_USER.includes(guard.who)) return false;
  return !(guard.orGuest && guard.key && !ctx.q.has(guard.key));
}

export interface Guard<P, F = unknown> {
  readonly who: Who;
  /** The key naming the user, for the guards that read one. */
  readonly key?: UserKey;
  /** A user guard whose action answers a guest when sent without its key. */
  readonly orGuest?: boolean;
  /** Throws SessionRequired (the `login` reply) when a user is named without a valid session. */
  readonly check: (ctx: ActionContext) => Checked<P, F> | Promise<Checked<P, F>>;
}

const named = <F>(ctx: ActionContext, key: UserKey, refusal: F): Checked<SessionUser, F> => {
  const me = requireUser(ctx, key);
  return me ? { me } : { refusal };
};

/** Anyone; the handler gets no user. */
export const guest: Guard<null, never> = { who: 'guest', check: () => ({ me: null }) };

/** Anyone; the handler gets the session's user, or null for a guest, and decides itself. */
export const anyone: Guard<SessionUser | null, never> = { who: 'anyone', check: (ctx) => ({ me: ctx.sessionUser }) };

/** The session's user, for an action that names none; without a session, the `login` reply. */
export function session(): Guard<SessionUser, never> {
  return { who: 'session', check: (ctx) => ({ me: requireSession(ctx) }) };
}

/**
 * The user that `key` names, when the session is that user; another user's name, or none,
 * gets `refusal`. With `orGuest`, an action sent without the key answers a guest (null).
 */
export function user<F>(key: UserKey, refusal: F): Guard<SessionUser, F>;
export function user<F>(key: UserKey, refusal: F, options: { orGuest: true }): Guard<SessionUser | null, F>;
export function user<F>(key: UserKey, refusal: F, options?: { orGuest: true }): Guard<SessionUser | null, F> {
  return {
    who: 'user',
    key,
    ...(options?.orGuest && { orGuest: true }),
    check: (ctx) => (options?.orGuest && !ctx.q.has(key) ? { me: null } : named(ctx, key, refusal)),
  };
}

/** Anyone: the handler gets the named user when the session is that user, else null; never asks for a login. */
export function tailored(key: UserKey): Guard<SessionUser | null, never> {
  return { who: 'tailored', key, check: (ctx) => ({ me: namedSessionUser(ctx, key) }) };
}

/** The named user's own store (any state): `refusal` when the user does not match, `noStore` when there is none. */
export function owner<F, G = F>(key: UserKey, refusal: F, noStore?: G): Guard<SessionUser & { store: OwnStore }, F | G> {
  return {
    who: 'owner',
    key,
    check: async (ctx) => {
      const checked = named(ctx, key, refusal);
      if (!('me' in checked)) return checked;
      const store = await ctx.db
        .selectFrom('stores')
        .select(['id', 'post_status'])
        .where('owner_id', '=', checked.me.id)
        .executeTakeFirst();
      return store ? { me: { ...checked.me, store } } : { refusal: noStore === undefined ? refusal : noStore };
    },
  };
}

/** The named user when of a role: `refusal` when the user does not match, `otherwise` for anyone of another role. */
function namedOfRole<F, G>(
  who: Who,
  key: UserKey,
  refusal: F,
  otherwise: G,
  ofRole: (ctx: ActionContext, me: SessionUser) => Promise<boolean>,
): Guard<SessionUser, F | G> {
  return {
    who,
    key,
    check: async (ctx) => {
      const checked = named(ctx, key, refusal);
      if (!('me' in checked)) return checked;
      return (await ofRole(ctx, checked.me)) ? checked : { refusal: otherwise };
    },
  };
}

/** The named user when a delivery agent (see isAgent): `refusal` when the user does not match, `notAgent` for anyone else. */
export const agent = <F, G>(key: UserKey, refusal: F, notAgent: G): Guard<SessionUser, F | G> =>
  namedOfRole('agent', key, refusal, notAgent, (ctx, me) => isAgent(ctx.db, me.id));

/** The named user when an operator (first role `administrator`): for actions of the operator's own. */
export const operator = <F, G>(key: UserKey, refusal: F, notOperator: G): Guard<SessionUser, F | G> =>
  namedOfRole('operator', key, refusal, notOperator, async (ctx, me) => (await rolesOf(ctx.db, me.id))[0] === 'administrator');

// ---------- what a write drops ----------

/**
 * The cached replies an action's writes may drop (see cache.ts for the scopes):
 * - `catalogue`: the public lists (products, stores, ratings);
 * - `orders`: the replies showing the orders the handler names (history, details, the
 *   stores' and agents' lists: `invalidateOrders`);
 * - `everything`: every kept reply.
 *
 * A product's views are not a drop: they are written apart, in batches (viewCounts.ts).
 */
export type Drop = 'catalogue' | 'orders' | 'everything';

export const DROPS: readonly Drop[] = ['catalogue', 'orders', 'everything'];

/**
 * How a handler says what its write changed: each call names one of the drops its action
 * declares (another throws), and dispatch drops them, in order, once the handler has
 * answered. A handler that changed nothing shown (a refusal) calls none.
 */
export interface Changes {
  catalogue(): void;
  orders(orderIds: number[]): void;
  everything(): void;
}

type Change = { drop: 'orders'; orderIds: number[] } | { drop: Exclude<Drop, 'orders'> };

// ---------- entries ----------

/** The keys a handler gets: those of its description, read in their kinds; none for an action without one. */
export type EntryKeys<A extends string> = A extends ActionName ? HandlerKeys<A> : Record<string, never>;

/**
 * What a handler returns: its description's reply type, as a value or serialised once
 * (EncodedReply); anything for an action without one.
 */
export type EntryReply<A extends string> = A extends ActionName ? ActionReply<A> | EncodedReply<ActionReply<A>> : unknown;

/** What an action's guard may refuse with: a reply of the action's type; anything for an action without one. */
export type GuardRefusal<A extends string> = A extends ActionName ? ActionReply<A> : unknown;

export interface ActionEntry<A extends string = string, P = unknown> {
  /** Who may call it; its refusals are replies of the action's type. */
  guard: Guard<P, GuardRefusal<A>>;
  /** Every kind of reply the action's writes may drop; none for an action that writes nothing shown. */
  drops: readonly Drop[];
  /**
   * The reply, of the description's type, for the user the guard gave. A refusal thrown from deep
   * inside (Refusal) and the guard's refusal are answered as they are.
   */
  run: (ctx: ActionContext, keys: EntryKeys<A>, me: P) => EntryReply<A> | Promise<EntryReply<A>>;
}

export type ActionTable = Record<string, ActionEntry>;

/** A module's actions, each with its guard, its drops and its handler. */
export function defineActions<T>(entries: { [A in keyof T]: ActionEntry<A & string, T[A]> }): ActionTable {
  return entries as unknown as ActionTable;
}

/** A bare handler as an entry that anyone may call and that drops nothing (tests add such actions). */
export const bareEntry = (run: ActionHandler): ActionEntry => ({ guard: guest, drops: [], run: (ctx) => run(ctx) });

/**
 * Runs one entry: its guard, its handler (a Refusal it throws is its reply), then the drops
 * its handler named.
 */
export async function runEntry(name: string, entry: ActionEntry, ctx: ActionContext): Promise<unknown> {
  if (!ctx.sessionUser && needsSession(entry.guard, ctx)) return SESSION_REQUIRED_REPLY;
  const checked = await entry.guard.check(ctx);
  if (!('me' in checked)) return checked.refusal;
  const changes: Change[] = [];
  const note = (change: Change) => {
    if (!entry.drops.includes(change.drop)) throw new Error(`action ${name} drops ${change.drop} replies without declaring it`);
    changes.push(change);
  };
  ctx.changed = {
    catalogue: () => note({ drop: 'catalogue' }),
    orders: (orderIds) => note({ drop: 'orders', orderIds }),
    everything: () => note({ drop: 'everything' }),
  };
  let reply: unknown;
  try {
    reply = await entry.run(ctx, ctx.keys as never, checked.me);
  } catch (err) {
    if (!(err instanceof Refusal)) throw err;
    reply = err.reply;
  }
  for (const change of changes) await drop(ctx, change);
  return reply;
}

function drop({ replies }: ActionContext, change: Change): Promise<void> {
  switch (change.drop) {
    case 'catalogue':
      return invalidateScopes(replies, scopes.catalogue);
    case 'orders':
      return invalidateOrders(replies, change.orderIds);
    case 'everything':
      return invalidateReplies(replies);
  }
}
