// Replies that grow with a user's data (a customer's whole order history) are kept as one
// JSON fragment per order and refreshed order by order: a new order or a changed one
// costs the building of its own record, not of the whole history. The first build, and a
// refresh of many orders, go in slices with a turn of the event loop between them.
//
// Writers that know which orders they changed call invalidateOrders(replies, ids): it drops the
// replies of those orders and of their stores and agents, and marks the orders for a
// refresh in their customers' histories, in every backend process (the change goes
// through the database, see cache.ts). invalidateReplies(replies) and
// invalidateScopes(replies, scopes.userOrders(id)) still drop a history whole. An app's
// cache refreshes histories once followHistories(replies) has set it up (buildApp does).
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Db } from './db/index.ts';
import { EncodedReply, cacheOf, type CacheTarget, type ReplyCache, scopes } from './cache.ts';

/** Orders built per slice; one slice takes a few milliseconds. */
const SLICE = 250;
/** Items per block of the assembled reply. */
const BLOCK = 128;
const COMMA = Buffer.from(',');

export interface Fragment {
  /** Newest first by this text, then by id. */
  sortKey: string;
  json: string;
}

/** The items of a growing reply; `R` is the type of the reply its head, items and tail make. */
export interface GrowingSource<R = unknown> {
  /** Every item id of the reply with its sort key. */
  ids: (db: Db) => Promise<{ id: number; sortKey: string }[]>;
  /** The fragments of these items; an id missing from the answer is gone. */
  fragments: (db: Db, ids: number[]) => Promise<Map<number, Fragment>>;
  head: string;
  tail: string;
  /** Types only, never set. */
  readonly sound?: R;
}

export class GrowingReply<R = unknown> {
  private readonly items = new Map<number, Fragment>();
  /** Item ids, newest first. */
  private order: number[] = [];
  /** The JSON of each block of items, by block number from the oldest; a hole is to be made again. */
  private readonly blocks: (Buffer | undefined)[] = [];
  private dirty = new Set<number>();
  private loaded = false;
  private reply: EncodedReply<R> | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private bytes = 0;

  constructor(
    private readonly db: Db,
    private readonly source: GrowingSource<R>,
  ) {}

  /** Memory held, about: the fragments at two bytes a character, their blocks, and the encoded reply. */
  get cacheBytes(): number {
    return 3 * this.bytes + (this.reply?.cacheBytes ?? 0);
  }

  /** These items changed (or are new, or gone): rebuild them before the next answer. */
  markDirty(ids: Iterable<number>): void {
    for (const id of ids) this.dirty.add(id);
    this.reply = null;
  }

  /** The current reply. Requests are answered in turn, each after the changes marked before it. */
  current(): Promise<EncodedReply<R>> {
    const run = this.queue.then(() => this.refresh());
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async refresh(): Promise<EncodedReply<R>> {
    if (!this.loaded) {
      for (const { id } of await this.source.ids(this.db)) this.dirty.add(id);
      this.loaded = true;
    }
    while (this.dirty.size > 0) {
      const slice = [...this.dirty].slice(0, SLICE);
      for (const id of slice) this.dirty.delete(id);
      const built = await this.source.fragments(this.db, slice);
      for (const id of slice) this.put(id, built.get(id));
      if (this.dirty.size > 0) await nextTurn();
    }
    if (!this.reply) this.reply = new EncodedReply<R>(this.assemble(), true);
    return this.reply;
  }

  /**
   * The reply's bytes from blocks of BLOCK items each, counted from the oldest item, so that
   * a new order (the newest) or a change to one order makes only its own block again.
   */
  private assemble(): Buffer {
    const n = this.order.length;
    const count = Math.ceil(n / BLOCK);
    const parts: Buffer[] = [Buffer.from(this.source.head)];
    for (let b = count - 1; b >= 0; b--) {
      let block = this.blocks[b];
      if (!block) {
        // Block b holds the items b * BLOCK … from the oldest; in the reply they run newest first.
        const from = Math.max(0, n - (b + 1) * BLOCK);
        const to = n - b * BLOCK;
        const texts = this.order.slice(from, to).map((id) => this.items.get(id)!.json);
        block = this.blocks[b] = Buffer.from(texts.join(','));
      }
      if (b !== count - 1) parts.push(COMMA);
      parts.push(block);
    }
    this.blocks.length = count;
    parts.push(Buffer.from(this.source.tail));
    return Buffer.concat(parts);
  }

  /** Forgets the block of the item at `index` (newest first), and with `shifted` every newer block too. */
  private dropBlocks(index: number, shifted: boolean): void {
    const fromOldest = Math.floor((this.order.length - 1 - index) / BLOCK);
    if (shifted) this.blocks.length = Math.min(this.blocks.length, Math.max(0, fromOldest));
    else delete this.blocks[fromOldest];
  }

  /** Replaces (or removes) one item, keeping the order newest first without sorting it all again. */
  private put(id: number, now: Fragment | undefined): void {
    const old = this.items.get(id);
    if (old) {
      this.bytes -= old.json.length;
      const at = this.indexOf(old.sortKey, id);
      const moves = !now || now.sortKey !== old.sortKey;
      this.dropBlocks(at, moves);
      if (moves) this.order.splice(at, 1);
    }
    if (!now) {
      this.items.delete(id);
      return;
    }
    this.bytes += now.json.length;
    this.items.set(id, now);
    if (!old || now.sortKey !== old.sortKey) {
      const at = this.indexOf(now.sortKey, id);
      this.order.splice(at, 0, id);
      this.dropBlocks(at, true);
    }
  }

  /** Where (sortKey, id) stands, or would stand, in the order: newest first, then the higher id. */
  private indexOf(sortKey: string, id: number): number {
    let lo = 0;
    let hi = this.order.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const other = this.order[mid]!;
      const key = this.items.get(other)!.sortKey;
      const before = key > sortKey || (key === sortKey && other > id);
      if (before) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}

const HISTORY_PREFIX = 'orders:history|';
const historyKey = (userId: number) => `${HISTORY_PREFIX}${userId}`;

/**
 * The kept growing reply of one customer, made on first use. Kept in the reply cache so
 * that it counts against its budget and leaves with the customer's scope.
 */
export async function customerHistory<R>(replies: ReplyCache, userId: number, source: GrowingSource<R>): Promise<EncodedReply<R>> {
  if (!replies.enabled) return new GrowingReply(replies.db, source).current();
  const key = historyKey(userId);
  let history = replies.peek<GrowingReply<R>>(key);
  if (!history) {
    history = new GrowingReply(replies.db, source);
    replies.keep(key, history, [scopes.userOrders(userId)]);
  }
  const reply = await history.current();
  // Counted again at its new size, unless it was dropped meanwhile.
  if (replies.peek(key) === history) replies.keep(key, history, [scopes.userOrders(userId)]);
  return reply;
}

/** Kept pages of a customer's history leave with this scope (and with the customer's orders'). */
const historyPages = (userId: number) => `orders:history-pages:${userId}`;

export interface PagedSource<R = unknown> {
  /** Up to `count` item ids newest first, older than `before`; undefined when `before` is unknown. */
  page: (db: Db, count: number, before?: number) => Promise<number[] | undefined>;
  fragments: GrowingSource['fragments'];
  head: string;
  /** Types only, never set. */
  readonly sound?: R;
}

/**
 * One page of a customer's history: the `count` newest orders older than `before`, and
 * whether more follow. Built from that page's orders alone, so its cost does not grow with the
 * history; kept until one of the customer's orders changes.
 */
export function customerHistoryPage<R>(
  replies: ReplyCache,
  userId: number,
  source: PagedSource<R>,
  count: number,
  before?: number,
): Promise<EncodedReply<R>> {
  const build = async () => {
    // One more than asked tells whether more follow.
    const ids = await source.page(replies.db, count + 1, before);
    if (!ids) return new EncodedReply<R>(`${source.head}],"more":false}`, true);
    const shown = ids.slice(0, count);
    const built = await source.fragments(replies.db, shown);
    const items = shown.flatMap((id) => built.get(id)?.json ?? []);
    return new EncodedReply<R>(`${source.head}${items.join(',')}],"more":${ids.length > count}}`, true);
  };
  const key = `orders:history-page|${userId}|${count}|${before ?? ''}`;
  return replies.cached(key, build, { scopes: [scopes.userOrders(userId), historyPages(userId)] });
}

const HISTORY_WORD = 'history:';

/**
 * Lets the cache refresh its kept histories order by order: the change word
 * `history:<customer>:<order>,<order>…` says these orders of this customer changed.
 */
export function followHistories(replies: ReplyCache): void {
  replies.onChangeWord(HISTORY_WORD, (cache, word) => {
    const [customer, ids] = word.slice(HISTORY_WORD.length).split(':');
    const orderIds = (ids ?? '').split(',').map(Number).filter(Number.isInteger);
    cache.peek<GrowingReply>(historyKey(Number(customer)))?.markDirty(orderIds);
    cache.dropScope(historyPages(Number(customer)));
  });
}

/**
 * After a write to these orders: drops the replies that show them (the order's own, its
 * stores' lists, the agents' lists) and marks them for a refresh in their customers'
 * histories. Call it after the write's transaction has committed.
 */
export async function invalidateOrders(target: CacheTarget, orderIds: number[]): Promise<void> {
  if (orderIds.length === 0) return;
  const cache = cacheOf(target);
  const rows = await cache.db
    .selectFrom('orders as o')
    .leftJoin('order_stores as os', 'os.order_id', 'o.id')
    .select(['o.id', 'o.customer_id', 'os.store_id'])
    .where('o.id', 'in', orderIds)
    .execute();
  const stores = new Set(rows.flatMap((r) => (r.store_id === null ? [] : [r.store_id])));
  const byCustomer = new Map<number, Set<number>>();
  for (const r of rows) byCustomer.set(r.customer_id, (byCustomer.get(r.customer_id) ?? new Set()).add(r.id));
  const words = [
    ...orderIds.map(scopes.order),
    ...[...stores].map(scopes.storeOrders),
    scopes.agentLists,
    ...[...byCustomer].map(([customer, ids]) => `${HISTORY_WORD}${customer}:${[...ids].join(',')}`),
  ];
  // An order that is gone has no row to name its customer: no kept history may keep it.
  const known = new Set(rows.map((r) => r.id));
  if (orderIds.some((id) => !known.has(id))) words.push(`prefix:${HISTORY_PREFIX}`);
  await cache.record(words);
}
