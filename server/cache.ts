// Replies of list actions kept per query until the data changes. A writer calls
// invalidateReplies(db) after its change; the key must hold everything the reply
// depends on (query values, base address, the opening state of the stores). A change
// committed by another connection to the same database (an operator command) drops
// every kept reply.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { sql, type Db } from './db/index.ts';

const MAX_ENTRIES = 500;
/** Budget for the values that tell their size (`cacheBytes`): the big lists. */
const MAX_BYTES = 128 * 1024 * 1024;

interface Cache {
  entries: Map<string, unknown>;
  bytes: number;
  /** SQLite's data_version when the entries were checked last. */
  dataVersion: number;
}
const caches = new WeakMap<Db, Cache>();
const disabled = new WeakSet<Db>();

const sizeOf = (value: unknown): number => {
  const n = value && typeof value === 'object' ? (value as { cacheBytes?: unknown }).cacheBytes : undefined;
  return typeof n === 'number' ? n : 0;
};

/** Turns the reply cache of this database off or on (benchmarks compare both). */
export function setReplyCache(db: Db, enabled: boolean): void {
  if (enabled) disabled.delete(db);
  else {
    disabled.add(db);
    caches.delete(db);
  }
}

/**
 * The cached value for `key`, built when absent. `isFresh` may reject a cached value
 * that no longer fits (it is then built again and replaces the old one).
 */
export function cachedReply<T>(db: Db, key: string, build: () => T, isFresh?: (cached: T) => boolean): T {
  if (disabled.has(db)) return build();
  const dataVersion = sql(db, 'PRAGMA data_version').pluck().get() as number;
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = { entries: new Map(), bytes: 0, dataVersion }));
  if (cache.dataVersion !== dataVersion) {
    cache.entries.clear();
    cache.bytes = 0;
    cache.dataVersion = dataVersion;
  }
  if (cache.entries.has(key)) {
    const cached = cache.entries.get(key) as T;
    if (!isFresh || isFresh(cached)) return cached;
    drop(cache, key);
  }
  const value = build();
  const bytes = sizeOf(value);
  // Oldest first out, so that neither many queries nor big lists grow the cache without end.
  while (cache.entries.size > 0 && (cache.entries.size >= MAX_ENTRIES || cache.bytes + bytes > MAX_BYTES)) {
    drop(cache, cache.entries.keys().next().value!);
  }
  cache.entries.set(key, value);
  cache.bytes += bytes;
  return value;
}

function drop(cache: Cache, key: string): void {
  cache.bytes -= sizeOf(cache.entries.get(key));
  cache.entries.delete(key);
}

/** Drops every cached reply, or only those whose key begins with `prefix`. */
export function invalidateReplies(db: Db, prefix?: string): void {
  const cache = caches.get(db);
  if (!cache) return;
  if (prefix === undefined) {
    cache.entries.clear();
    cache.bytes = 0;
    return;
  }
  for (const key of [...cache.entries.keys()]) if (key.startsWith(prefix)) drop(cache, key);
}

export type ReplyEncoding = 'br' | 'gzip';

/** Below this size a reply goes out uncompressed. */
const COMPRESS_FROM_BYTES = 1024;

/**
 * A reply serialised once, with its compressed forms made on first use and kept, so a
 * cached list costs neither JSON.stringify nor compression per request.
 */
export class EncodedReply {
  readonly json: string;
  private readonly forms: Partial<Record<ReplyEncoding, Buffer>> = {};

  constructor(value: unknown) {
    this.json = JSON.stringify(value);
  }

  /** Memory held, about: the text (two bytes a character) and room for its compressed forms. */
  get cacheBytes(): number {
    return this.json.length * 3;
  }

  get compressible(): boolean {
    return this.json.length >= COMPRESS_FROM_BYTES;
  }

  encoded(encoding: ReplyEncoding): Buffer {
    const made = this.forms[encoding];
    if (made) return made;
    const body =
      encoding === 'br'
        ? brotliCompressSync(this.json, {
            params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(this.json) },
          })
        : gzipSync(this.json, { level: 6 });
    this.forms[encoding] = body;
    return body;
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
