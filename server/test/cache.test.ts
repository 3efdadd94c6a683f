import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { acceptedEncoding, cachedReply, invalidateReplies } from '../cache.ts';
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

  it('lets the oldest big values go when their sizes pass the budget', () => {
    const db = openDatabase(':memory:');
    const builds: string[] = [];
    const get = (key: string) => cachedReply(db, key, () => (builds.push(key), { cacheBytes: 50 * MB }));
    for (const key of ['a', 'b', 'c', 'a', 'b', 'c']) get(key);
    // 128 MB hold two of them: each new one pushes out the oldest.
    expect(builds).toEqual(['a', 'b', 'c', 'a', 'b', 'c']);
    get('c');
    get('b');
    expect(builds).toHaveLength(6);
    invalidateReplies(db, 'b');
    get('a');
    expect(builds).toEqual(['a', 'b', 'c', 'a', 'b', 'c', 'a']);
    get('c');
    expect(builds).toHaveLength(7);
    db.close();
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
