import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import {
  EncodedReply,
  acceptedEncoding,
  cacheVersion,
  cachedReply,
  invalidateReplies,
  invalidateScopes,
  keepReply,
  peekReply,
  replyCacheSize,
  scopes,
} from '../cache.ts';
import { openDatabase } from '../db/index.ts';

const MB = 1024 * 1024;

describe('reply cache', () => {
  it('keeps values per key, rebuilds stale ones and drops by prefix', () => {
    const db = openDatabase(':memory:');
    let builds = 0;
    const get = (key: string, fresh = true) =>
      cachedReply(
        db,
        key,
        () => ({ n: ++builds }),
        () => fresh,
      );
    expect(get('list:A|1')).toEqual({ n: 1 });
    expect(get('list:A|1')).toEqual({ n: 1 });
    expect(get('list:A|1', false)).toEqual({ n: 2 });
    expect(get('list:E|1')).toEqual({ n: 3 });
    invalidateReplies(db, 'list:E');
    expect(get('list:A|1')).toEqual({ n: 2 });
    expect(get('list:E|1')).toEqual({ n: 4 });
    invalidateReplies(db);
    expect(get('list:A|1')).toEqual({ n: 5 });
    db.close();
  });

  it('drops what it keeps when another connection changes the database', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velto-cache-'));
    const db = openDatabase(join(dir, 'db.sqlite'));
    const other = openDatabase(join(dir, 'db.sqlite'));
    try {
      db.exec('CREATE TABLE t (x INTEGER)');
      let builds = 0;
      const get = () => cachedReply(db, 'k', () => ++builds);
      expect([get(), get()]).toEqual([1, 1]);
      db.exec('INSERT INTO t VALUES (1)'); // its own writes call invalidateReplies themselves
      expect(get()).toBe(1);
      other.exec('INSERT INTO t VALUES (2)');
      expect([get(), get()]).toEqual([2, 2]);
    } finally {
      db.close();
      other.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('lets the least recently used values go when the byte or entry budget is passed', () => {
    const db = openDatabase(':memory:');
    const builds: string[] = [];
    const get = (key: string) => cachedReply(db, key, () => (builds.push(key), { cacheBytes: 40 * MB }));
    // The budget holds two of these.
    for (const key of ['a', 'b', 'c']) get(key);
    get('b'); // used again: c is now the older one
    get('d');
    get('b');
    expect(builds).toEqual(['a', 'b', 'c', 'd']);
    get('c');
    expect(builds).toEqual(['a', 'b', 'c', 'd', 'c']);
    for (let i = 0; i < 2000; i++) cachedReply(db, `small:${i}`, () => ({ i }));
    expect(replyCacheSize(db).entries).toBeLessThanOrEqual(500);
    expect(cachedReply(db, 'small:1999', () => ({ i: -1 }))).toEqual({ i: 1999 });
    // A value bigger than the whole budget is answered but not kept.
    let huge = 0;
    for (let i = 0; i < 2; i++) cachedReply(db, 'huge', () => (huge++, { cacheBytes: 1024 * MB }));
    expect(huge).toBe(2);
    db.close();
  });

  it('drops only the scopes a write names', () => {
    const db = openDatabase(':memory:');
    let builds = 0;
    const get = (key: string, entryScopes?: string[]) => cachedReply(db, key, () => ++builds, entryScopes && { scopes: entryScopes });
    const keys: [string, string[] | undefined][] = [
      ['list|1', [scopes.catalogue]],
      ['news', undefined], // no scopes: any write drops it
      ['history|7', [scopes.userOrders(7)]],
      ['history|8', [scopes.userOrders(8)]],
      ['detail|100', [scopes.userOrders(7), scopes.order(100)]],
      ['detail|101', [scopes.userOrders(7), scopes.order(101)]],
      ['store|3', [scopes.storeOrders(3), scopes.order(100)]],
    ];
    const all = () => keys.map(([key, s]) => get(key, s));
    expect(all()).toEqual([1, 2, 3, 4, 5, 6, 7]);
    invalidateScopes(db, scopes.order(100));
    expect(all()).toEqual([1, 8, 3, 4, 9, 6, 10]);
    invalidateScopes(db, scopes.userOrders(7));
    expect(all()).toEqual([1, 11, 12, 4, 13, 14, 10]);
    invalidateScopes(db, scopes.catalogue);
    expect(all()).toEqual([15, 16, 12, 4, 13, 14, 10]);
    invalidateReplies(db);
    expect(all()).toEqual([17, 18, 19, 20, 21, 22, 23]);
    db.close();
  });

  it('does not keep a value whose build began before an invalidation', () => {
    const db = openDatabase(':memory:');
    const since = cacheVersion(db);
    invalidateScopes(db, scopes.userOrders(1));
    keepReply(db, 'history|1', 'stale', [scopes.userOrders(1)], since);
    expect(peekReply(db, 'history|1')).toBeUndefined();
    keepReply(db, 'history|1', 'fresh', [scopes.userOrders(1)], cacheVersion(db));
    expect(peekReply(db, 'history|1')).toBe('fresh');
    db.close();
  });

  it('compresses a reply once, off the event loop, and serves the same bytes again', async () => {
    const reply = new EncodedReply({ results: Array.from({ length: 500 }, (_, i) => ({ id: i, title: 'منتج' })) });
    const [a, b] = await Promise.all([reply.encoded('br'), reply.encoded('br')]);
    expect(a).toBe(b);
    expect(JSON.parse(brotliDecompressSync(a).toString())).toEqual(JSON.parse(reply.json));
    expect(JSON.parse(gunzipSync(await reply.encoded('gzip')).toString()).results).toHaveLength(500);
  });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'gzip'],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('accept-encoding %s gives %s', (header, expected) => {
    expect(acceptedEncoding(header)).toBe(expected);
  });
});
