// Replies kept until the data they show changes.
//
// Every entry belongs to one or more scopes (the catalogue, one customer's orders, one
// store's orders, the agents' lists, one order). A writer names what it changed:
//
//   await invalidateScopes(db, scopes.catalogue)                      a product, store or rating
//   await invalidateScopes(db, scopes.userOrders(id), scopes.order(o)) one order of one customer
//   await invalidateReplies(db)                                        everything (when unsure)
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

interface Cache {
  /** In use order: the first entry is the least recently used. */
  entries: Map<string, Entry>;
  bytes: number;
  /** scope → keys of the entries in it. */
  members: Map<string, Set<string>>;
  /** Moves on at every invalidation, so that a build that began before it is not kept. */
  version: number;
}

const caches = new WeakMap<Db, Cache>();
const disabled = new WeakSet<Db>();

function cacheOf(db: Db): Cache {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = { entries: new Map(), bytes: 0, members: new Map(), version: 0 }));
  return cache;
}

// ---------- changes shared through the database ----------

/**
 * A change's words, as recorded: scope names, `*` (everything), `prefix:<key prefix>`, and
 * words of other modules' own (`history:…`) handed to the handler registered for them.
 */
type ChangeHandler = (db: Db, word: string) => void;
const handlers = new Map<string, ChangeHandler>();

/** Lets a module act on the change words that begin with `prefix` (history refreshes). */
export function onChangeWord(prefix: string, handler: ChangeHandler): void {
  handlers.set(prefix, handler);
}

interface Follower {
  /** The last data version whose change this process has applied; undefined before the first look. */
  seen?: number;
  /** The look running now, and the one that follows it (shared by every caller meanwhile). */
  running?: Promise<void>;
  next?: Promise<void>;
}
const followers = new WeakMap<Db, Follower>();

function followerOf(db: Db): Follower {
  let f = followers.get(db);
  if (!f) followers.set(db, (f = {}));
  return f;
}

async function currentVersion(db: Db): Promise<number> {
  const row = await db.selectFrom('data_version').select('version').where('id', '=', 1).executeTakeFirst();
  return row?.version ?? 0;
}

/** Applies one recorded change to this process's cache. */
function applyChange(db: Db, words: string[]): void {
  if (disabled.has(db)) return;
  const cache = cacheOf(db);
  cache.version++;
  const named: string[] = [];
  // Entries kept without scopes leave with any change but one that names key prefixes only.
  let scoped = false;
  for (const word of words) {
    if (word === '*') return dropAll(cache);
    if (word.startsWith('prefix:')) {
      const prefix = word.slice('prefix:'.length);
      for (const key of [...cache.entries.keys()]) if (key.startsWith(prefix)) drop(cache, key);
      continue;
    }
    scoped = true;
    const handler = [...handlers].find(([p]) => word.startsWith(p))?.[1];
    if (handler) handler(db, word);
    else named.push(word);
  }
  if (scoped) named.push(...UNSCOPED);
  for (const name of named) for (const key of [...(cache.members.get(name) ?? [])]) drop(cache, key);
}

function dropAll(cache: Cache): void {
  cache.version++;
  cache.entries.clear();
  cache.members.clear();
  cache.bytes = 0;
}

async function look(db: Db, f: Follower): Promise<void> {
  const version = await currentVersion(db);
  if (f.seen === undefined || version === f.seen) {
    f.seen = version;
    return;
  }
  if (version < f.seen) {
    // The database was replaced under us: nothing kept can be trusted.
    dropAll(cacheOf(db));
    f.seen = version;
    return;
  }
  const rows = await db
    .selectFrom('data_changes')
    .select(['id', 'scopes'])
    .where('id', '>', f.seen)
    .where('id', '<=', version)
    .orderBy('id')
    .limit(MAX_CHANGES_READ)
    .execute();
  const complete = rows.length === version - f.seen && rows[0]?.id === f.seen + 1;
  if (!complete) dropAll(cacheOf(db));
  else for (const row of rows) applyChange(db, row.scopes.split(' '));
  f.seen = version;
}

/**
 * Brings this process's cache up to the database's data version: call it before
 * answering a request. Looks that are asked for while one runs share the next one.
 */
export function followChanges(db: Db): Promise<void> {
  if (disabled.has(db)) return Promise.resolve();
  const f = followerOf(db);
  // A look that began before this call may have read the version too early: the callers
  // that come meanwhile share one look after it.
  if (f.running) {
    const after = () => {
      f.next = undefined;
      return start(db, f);
    };
    f.next ??= f.running.then(after, after);
    return f.next;
  }
  return start(db, f);
}

function start(db: Db, f: Follower): Promise<void> {
  const run = look(db, f).finally(() => {
    if (f.running === run) f.running = undefined;
  });
  f.running = run;
  return run;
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

/**
 * Records a change (its words, see applyChange) under the next data version, then applies
 * it here.
 */
export async function recordChange(db: Db, words: readonly string[]): Promise<void> {
  if (words.length === 0) return;
  const version = await nextVersion(db, words.join(' '), new Date().toISOString());
  if (version % PRUNE_EVERY === 0) await db.deleteFrom('data_changes').where('id', '<=', version - KEEP_CHANGES).execute();
  const f = followerOf(db);
  if ((f.seen === undefined || f.seen === version - 1) && !f.running) {
    // Nothing else came between (or this process has not looked yet): apply it here at once.
    applyChange(db, [...words]);
    f.seen = version;
  } else await followChanges(db);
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

/**
 * Entries kept without scopes of their own say nothing of what they show: any write
 * drops them, scoped or not.
 */
const UNSCOPED = ['*'];

/** Turns the reply cache of this database off or on (benchmarks compare both). */
export function setReplyCache(db: Db, enabled: boolean): void {
  if (enabled) disabled.delete(db);
  else {
    disabled.add(db);
    caches.delete(db);
  }
}

export function replyCacheEnabled(db: Db): boolean {
  return !disabled.has(db);
}

export interface ReplyOptions<T> {
  /** The scopes whose invalidation drops this entry (default: any invalidation does). */
  scopes?: readonly string[];
  /** May reject a cached value that no longer fits; it is then built again. */
  isFresh?: (cached: T) => boolean;
}

const inFlight = new WeakMap<Db, Map<string, { version: number; value: Promise<unknown> }>>();

/**
 * The cached value for `key`, built when absent. Requests that miss while the value is
 * being built wait for that one build; a value whose build began before an invalidation
 * is answered to the requests that waited for it but not kept.
 */
export async function cachedReply<T>(db: Db, key: string, build: () => Promise<T>, options: ReplyOptions<T> = {}): Promise<T> {
  if (disabled.has(db)) return build();
  const cached = peekReply<T>(db, key);
  if (cached !== undefined && (!options.isFresh || options.isFresh(cached))) return cached;
  let builds = inFlight.get(db);
  if (!builds) inFlight.set(db, (builds = new Map()));
  const since = cacheVersion(db);
  const running = builds.get(key);
  if (running && running.version === since) return running.value as Promise<T>;
  const value = build();
  const mine = { version: since, value };
  builds.set(key, mine);
  try {
    const built = await value;
    keepReply(db, key, built, options.scopes, since);
    return built;
  } finally {
    if (builds.get(key) === mine) builds.delete(key);
  }
}

/** The cached value for `key`, or undefined; counts as a use. */
export function peekReply<T>(db: Db, key: string): T | undefined {
  const cache = caches.get(db);
  if (!cache) return undefined;
  const entry = cache.entries.get(key);
  if (!entry) return undefined;
  cache.entries.delete(key);
  cache.entries.set(key, entry);
  return entry.value as T;
}

/** A mark to hand to keepReply after an asynchronous build: the value is kept only when nothing was invalidated meanwhile. */
export function cacheVersion(db: Db): number {
  return caches.get(db)?.version ?? 0;
}

/**
 * Keeps `value` under `key` (replacing what was there), letting the least recently used
 * entries go when the entry or byte budget is passed. With `since` (from cacheVersion),
 * a value built before a later invalidation is not kept. Also used to re-count a value
 * that changed its size in place.
 */
export function keepReply(db: Db, key: string, value: unknown, entryScopes?: readonly string[], since?: number): void {
  if (disabled.has(db)) return;
  const cache = cacheOf(db);
  if (since !== undefined && since !== cache.version) return;
  drop(cache, key);
  const bytes = sizeOf(value);
  if (bytes > MAX_BYTES) return;
  while (cache.entries.size > 0 && (cache.entries.size >= MAX_ENTRIES || cache.bytes + bytes > MAX_BYTES)) {
    drop(cache, cache.entries.keys().next().value!);
  }
  const entry: Entry = { value, bytes, scopes: entryScopes ?? UNSCOPED };
  cache.entries.set(key, entry);
  cache.bytes += bytes;
  for (const scope of entry.scopes) {
    let keys = cache.members.get(scope);
    if (!keys) cache.members.set(scope, (keys = new Set()));
    keys.add(key);
  }
}

function drop(cache: Cache, key: string): void {
  const entry = cache.entries.get(key);
  if (!entry) return;
  cache.entries.delete(key);
  cache.bytes -= entry.bytes;
  for (const scope of entry.scopes) {
    const keys = cache.members.get(scope);
    keys?.delete(key);
    if (keys?.size === 0) cache.members.delete(scope);
  }
}

/**
 * Drops every cached reply, or only those whose key begins with `prefix`, in every
 * process. Call it after the write's transaction has committed.
 */
export function invalidateReplies(db: Db, prefix?: string): Promise<void> {
  return recordChange(db, [prefix === undefined ? '*' : `prefix:${prefix}`]);
}

/**
 * Drops the cached replies of the given scopes (see `scopes`), and those kept without
 * scopes, in every process. Call it after the write's transaction has committed.
 */
export function invalidateScopes(db: Db, ...names: string[]): Promise<void> {
  return recordChange(db, names);
}

/** Entries and bytes held now (benchmarks and tests). */
export function replyCacheSize(db: Db): { entries: number; bytes: number } {
  const cache = caches.get(db);
  return { entries: cache?.entries.size ?? 0, bytes: cache?.bytes ?? 0 };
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
export class EncodedReply {
  readonly body: Buffer;
  private readonly forms: Partial<Record<ReplyEncoding, Promise<Buffer>>> = {};
  private compressedBytes = 0;

  /** A value to serialise, or JSON text or bytes made elsewhere. */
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
