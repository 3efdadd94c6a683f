/*
 * Checks how built replies are kept, found again and dropped: by key prefix, by scope, by age of
 * use within a budget, and after changes that another database handle has announced. Announcements
 * go through the database, and a handle takes in those of others when followChanges looks. Most
 * tests let the builder answer a rising number, so a repeated number means the value was kept and
 * a new one means it was built again. The last groups cover compression, the choice of encoding,
 * and two whole apps with a cache each.
 */
import { describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import {
  EncodedReply,
  acceptedEncoding,
  cacheVersion,
  cachedReply,
  followChanges,
  invalidateReplies,
  invalidateScopes,
  keepReply,
  peekReply,
  replyCacheSize,
  scopes,
} from '../cache.ts';
import type { Db } from '../db/index.ts';
import { action, all, freshDatabase, login, openAnother, run, twoBackends } from './helper.ts';

const MB = 1024 * 1024;

/** A database of its own, looked at once as a request does before it answers from the cache. */
async function cacheDb(onDisk = false) {
  const fresh = await freshDatabase({ seeded: false, onDisk });
  await followChanges(fresh.db);
  return fresh;
}

/** A cache reader that counts its builds: each build answers the next number. */
function counter(db: Db) {
  let builds = 0;
  // Without scopes the options are left out altogether, which makes an entry that belongs to no
  // scope. The number rises only when the builder is really called.
  return (key: string, entryScopes?: string[]) => cachedReply(db, key, async () => ++builds, entryScopes && { scopes: entryScopes });
}

describe('reply cache', () => {
  it('keeps values per key, rebuilds stale ones and drops by prefix', async () => {
    const { db } = await cacheDb();
    let builds = 0;
    // isFresh is asked about a value already kept; answering false makes cachedReply build and
    // store a replacement.
    const get = (key: string, fresh = true) => cachedReply(db, key, async () => ({ n: ++builds }), { isFresh: () => fresh });
    expect(await get('list:A|1')).toEqual({ n: 1 });
    expect(await get('list:A|1')).toEqual({ n: 1 });
    expect(await get('list:A|1', false)).toEqual({ n: 2 });
    expect(await get('list:E|1')).toEqual({ n: 3 });
    // The prefix matches 'list:E|1' alone. 'list:A|1' goes on answering 2, the value that replaced
    // its stale first one.
    await invalidateReplies(db, 'list:E');
    expect(await get('list:A|1')).toEqual({ n: 2 });
    expect(await get('list:E|1')).toEqual({ n: 4 });
    await invalidateReplies(db);
    expect(await get('list:A|1')).toEqual({ n: 5 });
  });

  it('drops what it keeps when another process announces a change, at its next look', async () => {
    // The database is on disk so that a second handle can be opened on it from the same settings.
    const { db, settings } = await cacheDb(true);
    const other = await openAnother(settings);
    const get = counter(db);
    // The awaits inside the array run from left to right, so new numbers are handed out in that
    // order. This local function hides the imported helper of the same name within the test.
    const all = async () => [
      await get('list:A|1', [scopes.catalogue]),
      await get('list:E|1', [scopes.catalogue]),
      await get('history|7', [scopes.userOrders(7)]),
    ];
    expect(await all()).toEqual([1, 2, 3]);

    // A write that announces nothing is not seen.
    await run(other, "INSERT INTO news (text, active, created_at) VALUES ('x', 1, '2025-01-01')");
    await followChanges(db);
    expect(await all()).toEqual([1, 2, 3]);

    await invalidateScopes(other, scopes.catalogue);
    expect(await all()).toEqual([1, 2, 3]); // kept until this process looks
    await followChanges(db);
    // Both lists carry the catalogue scope and are rebuilt as 4 and 5; the history belongs to a
    // user's orders and stays at 3.
    expect(await all()).toEqual([4, 5, 3]);

    await invalidateReplies(other, 'list:E');
    await followChanges(db);
    // A prefix announced by the other handle reaches this cache too: just 'list:E|1' is rebuilt,
    // as 6.
    expect(await all()).toEqual([4, 6, 3]);

    await invalidateReplies(other);
    await followChanges(db);
    expect(await all()).toEqual([7, 8, 9]);

    // Its own announcements apply at once, and the other process sees them at its look.
    const seen = counter(other);
    // The other handle starts at 1 for a key this one has long kept, so the two do not share
    // values.
    expect(await seen('list:A|1', [scopes.catalogue])).toBe(1);
    // Brings the other handle up to date before the next change. This look must not drop its
    // entry, which still answers 1 further down.
    await followChanges(other);
    await invalidateScopes(db, scopes.catalogue);
    expect(await all()).toEqual([10, 11, 9]);
    expect(await seen('list:A|1', [scopes.catalogue])).toBe(1);
    await followChanges(other);
    expect(await seen('list:A|1', [scopes.catalogue])).toBe(2);
  });

  it.each([
    ['changes it cannot read (a pruned log)', 'UPDATE data_version SET version = version + 2'],
    ['a data version that went back (another database)', 'UPDATE data_version SET version = 0'],
  ])('drops everything after %s', async (_, change) => {
    const { db, settings } = await cacheDb(true);
    const other = await openAnother(settings);
    // Moves the version on first, so that setting it back to 0 in the second case is a real step
    // backwards. The scope named here is not the one of the entry below.
    await invalidateScopes(db, scopes.agentLists);
    const get = counter(db);
    expect(await get('history|7', [scopes.userOrders(7)])).toBe(1);
    // The version is changed directly, without saying what changed. The cache cannot tell which
    // scopes are hit, so the history entry has to go although nothing named it.
    await run(other, change);
    await followChanges(db);
    expect(await get('history|7', [scopes.userOrders(7)])).toBe(2);
  });

  it('lets the least recently used values go when the byte or entry budget is passed', async () => {
    const { db } = await cacheDb();
    const builds: string[] = [];
    // The value states its own size through cacheBytes, so 40 MB are counted without being
    // allocated. The comma expression records the key and then yields the value.
    const get = (key: string) => cachedReply(db, key, async () => (builds.push(key), { cacheBytes: 40 * MB }));
    // The budget holds two of these.
    for (const key of ['a', 'b', 'c']) await get(key);
    await get('b'); // used again: c is now the older one
    await get('d');
    await get('b');
    expect(builds).toEqual(['a', 'b', 'c', 'd']);
    await get('c');
    expect(builds).toEqual(['a', 'b', 'c', 'd', 'c']);
    for (let i = 0; i < 2000; i++) await cachedReply(db, `small:${i}`, async () => ({ i }));
    expect(replyCacheSize(db).entries).toBeLessThanOrEqual(500);
    // The builder would answer -1 if it ran, so getting 1999 proves that the newest small value
    // survived the clearing.
    expect(await cachedReply(db, 'small:1999', async () => ({ i: -1 }))).toEqual({ i: 1999 });
    // A value bigger than the whole budget is answered but not kept.
    let huge = 0;
    for (let i = 0; i < 2; i++) await cachedReply(db, 'huge', async () => (huge++, { cacheBytes: 1024 * MB }));
    expect(huge).toBe(2);
  });

  it('drops only the scopes a write names', async () => {
    const { db } = await cacheDb();
    const get = counter(db);
    const keys: [string, string[] | undefined][] = [
      ['list|1', [scopes.catalogue]],
      ['news', undefined], // no scopes: any write drops it
      ['history|7', [scopes.userOrders(7)]],
      ['history|8', [scopes.userOrders(8)]],
      ['detail|100', [scopes.userOrders(7), scopes.order(100)]],
      ['detail|101', [scopes.userOrders(7), scopes.order(101)]],
      ['store|3', [scopes.storeOrders(3), scopes.order(100)]],
    ];
    const all = async () => {
      // The keys are read one at a time, so rebuilt entries are numbered in the order of the list
      // above.
      const got: number[] = [];
      for (const [key, s] of keys) got.push(await get(key, s));
      return got;
    };
    expect(await all()).toEqual([1, 2, 3, 4, 5, 6, 7]);
    await invalidateScopes(db, scopes.order(100));
    // Order 100 is a scope of both detail|100 and store|3, and one matching scope is enough to
    // drop an entry. With the unscoped news that makes three rebuilds: 8, 9 and 10.
    expect(await all()).toEqual([1, 8, 3, 4, 9, 6, 10]);
    await invalidateScopes(db, scopes.userOrders(7));
    // User 7 owns the history and both details, so these and the news become 11 to 14, while user
    // 8 and the store keep their values.
    expect(await all()).toEqual([1, 11, 12, 4, 13, 14, 10]);
    await invalidateScopes(db, scopes.catalogue);
    expect(await all()).toEqual([15, 16, 12, 4, 13, 14, 10]);
    await invalidateReplies(db);
    expect(await all()).toEqual([17, 18, 19, 20, 21, 22, 23]);
  });

  it('does not keep a value whose build began before an invalidation', async () => {
    const { db } = await cacheDb();
    // Stands for the moment a build began. The scope is invalidated after it, so the value handed
    // in with this version may rest on old data and is turned away.
    const since = cacheVersion(db);
    await invalidateScopes(db, scopes.userOrders(1));
    keepReply(db, 'history|1', 'stale', [scopes.userOrders(1)], since);
    expect(peekReply(db, 'history|1')).toBeUndefined();
    // The same key and scope are accepted once the version is a current one, so the refusal above
    // was about time and not about the key.
    keepReply(db, 'history|1', 'fresh', [scopes.userOrders(1)], cacheVersion(db));
    expect(peekReply(db, 'history|1')).toBe('fresh');
  });

  it('builds a missing value once for the requests that wait for it, and keeps none built across an invalidation', async () => {
    const { db } = await cacheDb();
    let builds = 0;
    // Set inside the promise's executor, so it ends the latest build that was started. It is
    // called straight after slow() without an await between, which means cachedReply must start
    // its builder synchronously; otherwise finish would be unset, or belong to a build already
    // done.
    let finish!: () => void;
    const slow = () =>
      cachedReply(db, 'list|1', () => new Promise<number>((resolve) => (finish = () => resolve(++builds))), { scopes: [scopes.catalogue] });
    const waiting = [slow(), slow(), slow()];
    finish();
    // finish resolves a single promise. Had the three requests started a build each, two of them
    // would never end.
    expect(await Promise.all(waiting)).toEqual([1, 1, 1]);
    expect(await slow()).toBe(1); // kept

    await invalidateScopes(db, scopes.catalogue);
    const during = slow();
    await invalidateScopes(db, scopes.catalogue); // while it is being built
    finish();
    expect(await during).toBe(2); // answered to the one that asked
    const after = slow();
    // Were the value 2 still in the cache, this request would answer 2 instead of building a
    // third.
    finish();
    expect(await after).toBe(3); // but not kept
  });

  it('compresses a reply once, off the event loop, and serves the same bytes again', async () => {
    const reply = new EncodedReply({ results: Array.from({ length: 500 }, (_, i) => ({ id: i, title: 'منتج' })) });
    const [a, b] = await Promise.all([reply.encoded('br'), reply.encoded('br')]);
    // toBe compares identity: both calls, made before either was done, receive the very same
    // buffer, so the work was not done twice.
    expect(a).toBe(b);
    expect(JSON.parse(brotliDecompressSync(a).toString())).toEqual(JSON.parse(reply.json));
    expect(JSON.parse(gunzipSync(await reply.encoded('gzip')).toString()).results).toHaveLength(500);
  });

  // The order within the header does not decide, as br wins from last place. A weight of q=0 rules
  // an encoding out, a bare star gets gzip, and null means the reply goes out uncompressed.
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

describe('the reply cache of an app', () => {
  it('is its own, even beside another app over the same database handle, which learns of its writes through the database', async () => {
    // Both apps share one connection here, so a cache tied to the connection alone would mix them
    // up; the sizes checked below show that it does not.
    const [app, other] = await twoBackends({ oneSqliteConnection: true });
    const latest = async (on: typeof app) =>
      (await action(on, 'get_latest_products', { terma_id: 2 })).json() as { results: { id: number; price: number }[] };
    const own = (await all<{ id: number }>(app.db, 'SELECT id FROM products WHERE store_id = 1 AND category_id = 2'))[0]!;
    expect((await latest(app)).results.map((p) => p.id)).toContain(own.id);
    expect(app.replies.size().entries).toBeGreaterThan(0);
    expect(other.replies.size().entries).toBe(0);
    // Fills the second app's cache before the write. Without this its later answer would be a
    // first build and would prove nothing about dropping.
    await latest(other);
    // A write through the first app: the second drops its own copy before it answers again.
    const owner = await login(app, '500000002');
    expect((await action(app, 'delete_product', { id: own.id }, owner)).json().status).toBe('success');
    expect((await latest(other)).results.map((p) => p.id)).not.toContain(own.id);
  });
});
