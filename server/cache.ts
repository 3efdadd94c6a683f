// Replies kept until the data they show changes.
//
// Every entry belongs to one or more scopes (the catalogue, one customer's orders, one
// store's orders, the agents' lists, one order). A writer names what it changed:
//
//   await invalidateScopes(replies, scopes.catalogue)                      a product, store or rating
//   await invalidateScopes(replies, scopes.userOrders(id), scopes.order(o)) one order of one customer
//   await invalidateReplies(replies)                                        everything (when unsure)
//
// (an action names its drops instead, see dispatch.ts). The cache is an object of its app
// (`ReplyCache`, `ctx.replies`), built by buildApp.
//
// The key must still hold everything the reply depends on besides the data (query values,
// base address). The cache is bounded by entries and by bytes, the least recently used
// entry leaving first.
//
// Several backend processes may share one database, each with a cache of its own. A write
// is therefore told through the database: it bumps `data_version` and records the scopes
// it changed in `data_changes`, under that version. Before answering, a process reads the
// version (one indexed row) and, when it moved, applies the changes it has not seen yet,
// its own included; so a write through any process is seen by the next request to every
// other. A process too far behind (the log is pruned) drops everything.
import { brotliCompress, constants, gzip } from 'node:zlib';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import { engineOf, type Db } from './db/index.ts';

/** The scopes writers invalidate. */
export const scopes = {
  /** Products, stores, sections, pictures, ratings: everything the public catalogue shows. */
  catalogue: 'catalogue',
  /** One customer's orders: the history and the details of each of their orders. */
  userOrders: (userId: number) => `orders:user:${userId}`,
  /** The orders of one store, as its owner lists them. */
  storeOrders: (storeId: number) => `orders:store:${storeId}`,
  /** The delivery agents' lists of requests. */
  agentLists: 'orders:agents',
  /** The replies that show one order. */
  order: (orderId: number) => `order:${orderId}`,
} as const;

const MAX_ENTRIES = 500;
const MAX_BYTES = 96 * 1024 * 1024;
/** Changes read per look; a process further behind than this drops everything. */
const MAX_CHANGES_READ = 1000;
/** Changes kept in the log; older ones are pruned by the writers now and then. */
const KEEP_CHANGES = 5000;
/** Every this many versions, the writer that gets one prunes the log. */
const PRUNE_EVERY = 500;

interface Entry {
  value: unknown;
  bytes: number;
  scopes: readonly string[];
}

/**
 * A change's words, as recorded: scope names, `*` (everything), `prefix:<key prefix>`, and
 * words of other modules' own (`history:…`) handed to the handler registered for them.
 */
export type ChangeHandler = (cache: ReplyCache, word: string) => void;

/**
 * Entries kept without scopes of their own say nothing of what they show: any write
 * drops them, scoped or not.
 */
const UNSCOPED = ['*'];

async function currentVersion(db: Db): Promise<number> {
  const row = await db.selectFrom('data_version').select('version').where('id', '=', 1).executeTakeFirst();
  return row?.version ?? 0;
}

/**
 * Gives out the next data version and records the change under it. On PostgreSQL one
 * statement: the version row stays locked only until that statement commits, so writers
 * of several processes queue on it for one round trip, and the versions commit in order.
 * SQLite (no writing WITH) does the same in one transaction.
 */
async function nextVersion(db: Db, scopesText: string, now: string): Promise<number> {
  if (engineOf(db) === 'postgres') {
    const { rows } = await sql<{ id: number }>`WITH v AS (UPDATE data_version SET version = version + 1 WHERE id = 1 RETURNING version)
      INSERT INTO data_changes (id, scopes, created_at) SELECT version, ${scopesText}, ${now} FROM v RETURNING id`.execute(db);
    return rows[0]!.id;
  }
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .updateTable('data_version')
      .set({ version: sql<number>`version + 1` })
      .where('id', '=', 1)
      .returning('version')
      .executeTakeFirstOrThrow();
    await trx.insertInto('data_changes').values({ id: row.version, scopes: scopesText, created_at: now }).execute();
    return row.version;
  });
}

/** Memory a value holds, about: its own figure when it tells one, else its JSON text at two bytes a character. */
function sizeOf(value: unknown): number {
  const n = value && typeof value === 'object' ? (value as { cacheBytes?: unknown }).cacheBytes : undefined;
  if (typeof n === 'number') return n;
  try {
    return 64 + 2 * (JSON.stringify(value)?.length ?? 0);
  } catch {
    return 1024;
  }
}

export interface ReplyOptions<T> {
  /** The scopes whose invalidation drops this entry (default: any invalidation does). */
  scopes?: readonly string[];
  /** May reject a cached value that no longer fits; it is then built again. */
  isFresh?: (cached: T) => boolean;
}

/**
 * One app's kept replies over its database, built by the app (buildApp) and handed to its
 * actions as `ctx.replies`: two apps in one process, even over one database handle, keep
 * nothing in common but what the database tells them.
 */
export class ReplyCache {
  /** In use order: the first entry is the least recently used. */
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;
  /** scope → keys of the entries in it. */
  private readonly members = new Map<string, Set<string>>();
  /** Moves on at every invalidation, so that a build that began before it is not kept. */
  private version = 0;
  /** The last data version whose change this cache has applied; undefined before the first look. */
  private seen?: number;
  /** The look running now, and the one that follows it (shared by every caller meanwhile). */
  private running?: Promise<void>;
  private next?: Promise<void>;
  /** Builds running now, by key, with the version they began at. */
  private readonly inFlight = new Map<string, { version: number; value: Promise<unknown> }>();
  private readonly handlers = new Map<string, ChangeHandler>();

  /** Off, nothing is kept and every reply is built (benchmarks compare both). */
  constructor(
    readonly db: Db,
    readonly enabled = true,
  ) {}

  /** Lets a module act on the change words that begin with `prefix` (history refreshes). */
  onChangeWord(prefix: string, handler: ChangeHandler): void {
    this.handlers.set(prefix, handler);
  }

  // ---------- changes shared through the database ----------

  /** Applies one recorded change to this cache. */
  private applyChange(words: string[]): void {
    if (!this.enabled) return;
    this.version++;
    const named: string[] = [];
    // Entries kept without scopes leave with any change but one that names key prefixes only.
    let scoped = false;
    for (const word of words) {
      if (word === '*') return this.dropAll();
      if (word.startsWith('prefix:')) {
        const prefix = word.slice('prefix:'.length);
        for (const key of [...this.entries.keys()]) if (key.startsWith(prefix)) this.drop(key);
        continue;
      }
      scoped = true;
      const handler = [...this.handlers].find(([p]) => word.startsWith(p))?.[1];
      if (handler) handler(this, word);
      else named.push(word);
    }
    if (scoped) named.push(...UNSCOPED);
    for (const name of named) for (const key of [...(this.members.get(name) ?? [])]) this.drop(key);
  }

  /** Drops every entry kept in this scope (a change handler's own scopes). */
  dropScope(scope: string): void {
    for (const key of [...(this.members.get(scope) ?? [])]) this.drop(key);
  }

  private dropAll(): void {
    this.version++;
    this.entries.clear();
    this.members.clear();
    this.bytes = 0;
  }

  private async look(): Promise<void> {
    const { db } = this;
    const version = await currentVersion(db);
    if (this.seen === undefined || version === this.seen) {
      this.seen = version;
      return;
    }
    if (version < this.seen) {
      // The database was replaced under us: nothing kept can be trusted.
      this.dropAll();
      this.seen = version;
      return;
    }
    const rows = await db
      .selectFrom('data_changes')
      .select(['id', 'scopes'])
      .where('id', '>', this.seen)
      .where('id', '<=', version)
      .orderBy('id')
      .limit(MAX_CHANGES_READ)
      .execute();
    const complete = rows.length === version - this.seen && rows[0]?.id === this.seen + 1;
    if (!complete) this.dropAll();
    else for (const row of rows) this.applyChange(row.scopes.split(' '));
    this.seen = version;
  }

  /**
   * Brings this cache up to the database's data version: call it before answering a
   * request. Looks that are asked for while one runs share the next one.
   */
  follow(): Promise<void> {
    if (!this.enabled) return Promise.resolve();
    // A look that began before this call may have read the version too early: the callers
    // that come meanwhile share one look after it.
    if (this.running) {
      const after = () => {
        this.next = undefined;
        return this.start();
      };
      this.next ??= this.running.then(after, after);
      return this.next;
    }
    return this.start();
  }

  private start(): Promise<void> {
    const run = this.look().finally(() => {
      if (this.running === run) this.running = undefined;
    });
    this.running = run;
    return run;
  }

  /**
   * Records a change (its words, see applyChange) under the next data version, then applies
   * it here.
   */
  async record(words: readonly string[]): Promise<void> {
    if (words.length === 0) return;
    const { db } = this;
    const version = await nextVersion(db, words.join(' '), new Date().toISOString());
    if (version % PRUNE_EVERY === 0)
      await db
        .deleteFrom('data_changes')
        .where('id', '<=', version - KEEP_CHANGES)
        .execute();
    if ((this.seen === undefined || this.seen === version - 1) && !this.running) {
      // Nothing else came between (or this cache has not looked yet): apply it here at once.
      this.applyChange([...words]);
      this.seen = version;
    } else await this.follow();
  }

  // ---------- entries ----------

  /**
   * The cached value for `key`, built when absent. Requests that miss while the value is
   * being built wait for that one build; a value whose build began before an invalidation
   * is answered to the requests that waited for it but not kept.
   */
  async cached<T>(key: string, build: () => Promise<T>, options: ReplyOptions<T> = {}): Promise<T> {
    if (!this.enabled) return build();
    const cached = this.peek<T>(key);
    if (cached !== undefined && (!options.isFresh || options.isFresh(cached))) return cached;
    const builds = this.inFlight;
    const since = this.version;
    const running = builds.get(key);
    if (running && running.version === since) return running.value as Promise<T>;
    const value = build();
    const mine = { version: since, value };
    builds.set(key, mine);
    try {
      const built = await value;
      this.keep(key, built, options.scopes, since);
      return built;
    } finally {
      if (builds.get(key) === mine) builds.delete(key);
    }
  }

  /** The cached value for `key`, or undefined; counts as a use. */
  peek<T>(key: string): T | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.value as T;
  }

  /** A mark to hand to keep after an asynchronous build: the value is kept only when nothing was invalidated meanwhile. */
  mark(): number {
    return this.version;
  }

  /**
   * Keeps `value` under `key` (replacing what was there), letting the least recently used
   * entries go when the entry or byte budget is passed. With `since` (from mark), a value
   * built before a later invalidation is not kept. Also used to re-count a value that
   * changed its size in place.
   */
  keep(key: string, value: unknown, entryScopes?: readonly string[], since?: number): void {
    if (!this.enabled) return;
    if (since !== undefined && since !== this.version) return;
    this.drop(key);
    const bytes = sizeOf(value);
    if (bytes > MAX_BYTES) return;
    while (this.entries.size > 0 && (this.entries.size >= MAX_ENTRIES || this.bytes + bytes > MAX_BYTES)) {
      this.drop(this.entries.keys().next().value!);
    }
    const entry: Entry = { value, bytes, scopes: entryScopes ?? UNSCOPED };
    this.entries.set(key, entry);
    this.bytes += bytes;
    for (const scope of entry.scopes) {
      let keys = this.members.get(scope);
      if (!keys) this.members.set(scope, (keys = new Set()));
      keys.add(key);
    }
  }

  private drop(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.bytes -= entry.bytes;
    for (const scope of entry.scopes) {
      const keys = this.members.get(scope);
      keys?.delete(key);
      if (keys?.size === 0) this.members.delete(scope);
    }
  }

  /** Entries and bytes held now (benchmarks and tests). */
  size(): { entries: number; bytes: number } {
    return { entries: this.entries.size, bytes: this.bytes };
  }
}

// ---------- the cache of a caller without an app ----------

/**
 * Where the functions below keep and drop: an app's cache, or a database handle. Code that
 * runs without an app (the operator's command, tests of the cache itself) passes the
 * handle: it gets a cache of its own for that handle, which no app uses, and its writes
 * reach every app through the database.
 */
export type CacheTarget = ReplyCache | Db;

const withoutApp = new WeakMap<Db, ReplyCache>();

export function cacheOf(target: CacheTarget): ReplyCache {
  if (target instanceof ReplyCache) return target;
  let cache = withoutApp.get(target);
  if (!cache) withoutApp.set(target, (cache = new ReplyCache(target)));
  return cache;
}

/** See ReplyCache.follow. */
export const followChanges = (target: CacheTarget): Promise<void> => cacheOf(target).follow();

/** See ReplyCache.record. */
export const recordChange = (target: CacheTarget, words: readonly string[]): Promise<void> => cacheOf(target).record(words);

/** See ReplyCache.cached. */
export const cachedReply = <T>(target: CacheTarget, key: string, build: () => Promise<T>, options: ReplyOptions<T> = {}): Promise<T> =>
  cacheOf(target).cached(key, build, options);

/** See ReplyCache.peek. */
export const peekReply = <T>(target: CacheTarget, key: string): T | undefined => cacheOf(target).peek<T>(key);

/** See ReplyCache.mark. */
export const cacheVersion = (target: CacheTarget): number => cacheOf(target).mark();

/** See ReplyCache.keep. */
export const keepReply = (target: CacheTarget, key: string, value: unknown, entryScopes?: readonly string[], since?: number): void =>
  cacheOf(target).keep(key, value, entryScopes, since);

/** Entries and bytes held now (benchmarks and tests). */
export const replyCacheSize = (target: CacheTarget): { entries: number; bytes: number } => cacheOf(target).size();

/**
 * Drops every cached reply, or only those whose key begins with `prefix`, in every
 * process. Call it after the write's transaction has committed.
 */
export function invalidateReplies(target: CacheTarget, prefix?: string): Promise<void> {
  return recordChange(target, [prefix === undefined ? '*' : `prefix:${prefix}`]);
}

/**
 * Drops the cached replies of the given scopes (see `scopes`), and those kept without
 * scopes, in every process. Call it after the write's transaction has committed.
 */
export function invalidateScopes(target: CacheTarget, ...names: string[]): Promise<void> {
  return recordChange(target, names);
}

export type ReplyEncoding = 'br' | 'gzip';

/** Below this size a reply goes out uncompressed. */
const COMPRESS_FROM_BYTES = 1024;
const BROTLI_QUALITY = 4;
const GZIP_LEVEL = 6;

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/**
 * A reply serialised once (as UTF-8 bytes), with its compressed forms made on first use,
 * on the thread pool rather than the event loop, and kept; so a cached list costs neither
 * JSON.stringify nor compression per request.
 */
export class EncodedReply<R = unknown> {
  readonly body: Buffer;
  private readonly forms: Partial<Record<ReplyEncoding, Promise<Buffer>>> = {};
  private compressedBytes = 0;
  /** Types only, never set: the type of the reply the bytes hold, checked against the action's. */
  declare private readonly sound?: R;

  /** A value to serialise, or JSON text or bytes made elsewhere (of the reply type `R`). */
  constructor(value: R);
  constructor(value: string | Buffer, serialised: true);
  constructor(value: unknown, serialised = false) {
    if (serialised && Buffer.isBuffer(value)) this.body = value;
    else this.body = Buffer.from(serialised ? String(value) : JSON.stringify(value));
  }

  get json(): string {
    return this.body.toString('utf8');
  }

  /** Memory held, about: the bytes and room for their compressed forms. */
  get cacheBytes(): number {
    return this.body.length + Math.max(this.compressedBytes, this.body.length / 4);
  }

  get compressible(): boolean {
    return this.body.length >= COMPRESS_FROM_BYTES;
  }

  encoded(encoding: ReplyEncoding): Promise<Buffer> {
    const made = this.forms[encoding];
    if (made) return made;
    const size = this.body.length;
    const work =
      encoding === 'br'
        ? brotli(this.body, {
            params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: size },
          })
        : gz(this.body, { level: GZIP_LEVEL });
    const form = work.then((b) => ((this.compressedBytes += b.length), b));
    this.forms[encoding] = form;
    // A failed compression is not kept: the next request tries again.
    form.catch(() => delete this.forms[encoding]);
    return form;
  }
}

/** The best encoding the request accepts among ours (brotli first), or null. */
export function acceptedEncoding(header: string | string[] | undefined): ReplyEncoding | null {
  const text = Array.isArray(header) ? header.join(',') : header;
  if (!text) return null;
  const accepted = new Set<string>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return null;
}
