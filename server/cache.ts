// Replies kept until the data they show changes.
//
// Every entry belongs to one or more scopes (the catalogue, one customer's orders, one
// store's orders, the agents' lists, one order). A writer names what it changed:
//
//   invalidateScopes(db, scopes.catalogue)                      a product, store or rating
//   invalidateScopes(db, scopes.userOrders(id), scopes.order(o)) one order of one customer
//   invalidateReplies(db)                                        everything (when unsure)
//
// The key must still hold everything the reply depends on besides the data (query values,
// base address). The cache is bounded by entries and by bytes, the least recently used
// entry leaving first. A change committed by another connection to the same database (an
// operator command, a second backend process) drops every kept reply.
import { brotliCompress, constants, gzip } from 'node:zlib';
import { promisify } from 'node:util';
import { sql, type Db } from './db/index.ts';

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
  /** SQLite's data_version when the entries were checked last. */
  dataVersion: number;
}

const caches = new WeakMap<Db, Cache>();
const disabled = new WeakSet<Db>();

/** SQLite's count of commits made by other connections: it moves only when another one writes. */
const dataVersionOf = (db: Db) => sql(db, 'PRAGMA data_version').pluck().get() as number;

function cacheOf(db: Db): Cache {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = { entries: new Map(), bytes: 0, members: new Map(), version: 0, dataVersion: dataVersionOf(db) }));
  return cache;
}

/** Drops every entry when another connection has written since the last look. */
function followOtherWriters(db: Db, cache: Cache): void {
  const now = dataVersionOf(db);
  if (now === cache.dataVersion) return;
  cache.dataVersion = now;
  cache.version++;
  cache.entries.clear();
  cache.members.clear();
  cache.bytes = 0;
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

/** The cached value for `key`, built when absent. */
export function cachedReply<T>(db: Db, key: string, build: () => T, options?: ReplyOptions<T> | ((cached: T) => boolean)): T {
  if (disabled.has(db)) return build();
  const opts: ReplyOptions<T> = typeof options === 'function' ? { isFresh: options } : (options ?? {});
  const cached = peekReply<T>(db, key);
  if (cached !== undefined && (!opts.isFresh || opts.isFresh(cached))) return cached;
  const value = build();
  keepReply(db, key, value, opts.scopes);
  return value;
}

const inFlight = new WeakMap<Db, Map<string, { version: number; value: Promise<unknown> }>>();

/**
 * cachedReply for a build that runs off the event loop. Requests that miss while the
 * value is being built wait for that one build; a value whose build began before an
 * invalidation is answered to the requests that waited for it but not kept.
 */
export async function cachedReplyAsync<T>(db: Db, key: string, build: () => Promise<T>, options: ReplyOptions<T> = {}): Promise<T> {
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
  followOtherWriters(db, cache);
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

/** Drops every cached reply, or only those whose key begins with `prefix`. */
export function invalidateReplies(db: Db, prefix?: string): void {
  if (disabled.has(db)) return;
  const cache = cacheOf(db);
  cache.version++;
  if (prefix === undefined) {
    cache.entries.clear();
    cache.members.clear();
    cache.bytes = 0;
    return;
  }
  for (const key of [...cache.entries.keys()]) if (key.startsWith(prefix)) drop(cache, key);
}

/** Drops the cached replies of the given scopes (see `scopes`), and those kept without scopes. */
export function invalidateScopes(db: Db, ...names: string[]): void {
  if (disabled.has(db)) return;
  const cache = cacheOf(db);
  cache.version++;
  for (const name of [...names, ...UNSCOPED]) for (const key of [...(cache.members.get(name) ?? [])]) drop(cache, key);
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
