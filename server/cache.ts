// Replies of list actions kept per query until the data changes. A writer calls
// invalidateReplies(db) after its change; the key must hold everything the reply
// depends on (query values, base address, the current hour for opening states).
import type { Db } from './db/index.ts';

const MAX_ENTRIES = 500;
const caches = new WeakMap<Db, Map<string, unknown>>();

export function cachedReply<T>(db: Db, key: string, build: () => T): T {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = new Map()));
  if (cache.has(key)) return cache.get(key) as T;
  const value = build();
  if (cache.size >= MAX_ENTRIES) cache.delete(cache.keys().next().value!);
  cache.set(key, value);
  return value;
}

export function invalidateReplies(db: Db): void {
  caches.get(db)?.clear();
}
