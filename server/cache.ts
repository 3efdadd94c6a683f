// Replies of list actions kept per query until the data changes. A writer calls
// invalidateReplies(db) after its change; the key must hold everything the reply
// depends on (query values, base address, the opening state of the stores).
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Db } from './db/index.ts';

const MAX_ENTRIES = 500;
const caches = new WeakMap<Db, Map<string, unknown>>();
const disabled = new WeakSet<Db>();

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
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = new Map()));
  if (cache.has(key)) {
    const cached = cache.get(key) as T;
    if (!isFresh || isFresh(cached)) return cached;
    cache.delete(key);
  }
  const value = build();
  if (cache.size >= MAX_ENTRIES) cache.delete(cache.keys().next().value!);
  cache.set(key, value);
  return value;
}

/** Drops every cached reply, or only those whose key begins with `prefix`. */
export function invalidateReplies(db: Db, prefix?: string): void {
  const cache = caches.get(db);
  if (!cache) return;
  if (prefix === undefined) return cache.clear();
  for (const key of [...cache.keys()]) if (key.startsWith(prefix)) cache.delete(key);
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
