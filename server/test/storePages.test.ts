/*
 * Checks what shoppers are told about stores: details, comments, product lists and the stores near
 * a point. Each test builds a backend of its own, asks it for an action by name and compares the
 * reply with fixed seed values or with rows read straight from the same database. Replies may be
 * kept between requests, so a test that changes stores, products, ratings or comments by SQL calls
 * invalidateReplies before it asks again. Changes to a user's delivery point are made before the
 * first request instead.
 */
import { describe, expect, it } from 'vitest';
import { invalidateReplies } from '../cache.ts';
import { SEED_FACTS } from '../db/seed.ts';
import { DEFAULT_POINT, NEAR_STORES, commentMarkup } from '../actions/storePages.ts';
import { distanceKm } from '../domain/places.ts';
import { DEFAULT_NEAR_RADIUS_KM } from '../app.ts';
import { action, all, buildTestApp, login, run, value, type TestApp } from './helper.ts';

/**
 * Leaving out the cookie makes the caller a guest. The return type is a cast without a check: a
 * refused get_store_details has no results at all, so read them after checking the state.
 */
const get = async (app: TestApp, name: string, keys: Record<string, string | number> = {}, cookie?: string) =>
  (await action(app, name, keys, cookie)).json() as Record<string, unknown> & { results: Record<string, unknown>[] };

describe('get_store_details', () => {
  it('answers a published store with its information and its ways in list order', async () => {
    const app = await buildTestApp();
    const reply = await get(app, 'get_store_details', { storeId: SEED_FACTS.ownerStoreId });
    // toMatchObject ignores keys that are not listed, but the arrays must match in full, so order
    // and length of the ways count, as does the space that ends the first one.
    expect(reply).toMatchObject({
      result: 'success',
      ID: 1,
      display_name: 'مطبخ نورة',
      city: 'الرياض',
      district: 'العليا',
      status: 'مفتوح',
      atleast: 50,
      dilevery: ['توصيل بواسطة فلتو ', 'توصيل بواسطة المتجر', 'استلام من المتجر'],
      payments: ['الدفع عند الاستلام'],
    });
    expect(reply.avatar).toMatch(/^http:\/\/.+\/uploads\/seed\/store-1\.svg$/);
    expect(typeof reply.opentime).toBe('number');
    expect(typeof reply.closetime).toBe('number');
    // Each way's fee for this store: the marketplace's agents 35, the store's own 15, pick-up nothing.
    expect(reply).toMatchObject({ dilverfees: 15, dilevery_fees: [35, 15, 0], description: expect.stringMatching(/\S/) });
    // The key has to be absent, not null, while the store is open.
    expect(reply).not.toHaveProperty('opens_at');
  });

  it("gives the store's rating as its customers' average and count, 0 of 0 for a store without ratings", async () => {
    const app = await buildTestApp();
    // The expected average comes from the rows themselves, so the test holds if the seeded stars
    // change. The check for at least one row keeps the division away from 0 / 0.
    const stars = await all(app.db, 'SELECT stars FROM ratings WHERE store_id = 3');
    expect(stars.length).toBeGreaterThan(0);
    const average = stars.reduce((t, r) => t + Number(r.stars), 0) / stars.length;
    // One decimal is kept: stars of 4, 4 and 5 average 4.333, times 10 rounds to 43, which gives
    // 4.3.
    expect(await get(app, 'get_store_details', { storeId: 3 })).toMatchObject({
      rating_average: Math.round(average * 10) / 10,
      rating_count: stars.length,
    });
    // Comments go before ratings because a comment can point at a rating through rating_id.
    await run(app.db, 'DELETE FROM store_comments WHERE store_id = 3');
    await run(app.db, 'DELETE FROM ratings WHERE store_id = 3');
    // The same store was read above, so its kept reply could still carry the old average.
    await invalidateReplies(app.db);
    expect(await get(app, 'get_store_details', { storeId: 3 })).toMatchObject({ rating_average: 0, rating_count: 0 });
  });

  it('says when a store outside its hours opens, and not for one its owner closed', async () => {
    const app = await buildTestApp();
    // Store 7 opens two hours after the test clock.
    const opens = await value<number>(app.db, 'SELECT open_hour FROM stores WHERE id = 7');
    expect(await get(app, 'get_store_details', { storeId: 7 })).toMatchObject({ status: 'مغلق', opens_at: opens });
    // status_id 2 is the owner's own switch. The clock still stands before the opening hour, so
    // only the switch can make opens_at disappear.
    await run(app.db, 'UPDATE stores SET status_id = 2 WHERE id = 7');
    await invalidateReplies(app.db);
    expect(await get(app, 'get_store_details', { storeId: 7 })).not.toHaveProperty('opens_at');
  });

  it('shows the owner switch as the state text, and no ways as empty lists', async () => {
    const app = await buildTestApp();
    await run(app.db, 'UPDATE stores SET status_id = 2 WHERE id = 3');
    // With no rows left the reply still has to hold the key with an empty list.
    await run(app.db, 'DELETE FROM store_delivery_ways WHERE store_id = 3');
    await invalidateReplies(app.db);
    expect(await get(app, 'get_store_details', { storeId: 3 })).toMatchObject({ status: 'مغلق مؤقتا', dilevery: [] });
  });

  // Hidden, removed, unknown and malformed ids get the identical reply, with no further key, so a
  // caller cannot tell an unpublished store from one that does not exist.
  it.each([SEED_FACTS.pendingStoreId, SEED_FACTS.trashStoreId, 999, 999999999999999, 'abc', ''])('refuses store %j', async (storeId) => {
    const app = await buildTestApp();
    expect(await get(app, 'get_store_details', { storeId })).toEqual({ result: 'error' });
  });
});

describe('get_store_comments', () => {
  it('lists approved comments newest first, as escaped markup with line breaks', async () => {
    const app = await buildTestApp();
    // The author is fixed to user 1, whose name the expected entry repeats. Text, approval and
    // time vary per call.
    const add = (content: string, approved: number, at: string) =>
      run(
        app.db,
        'INSERT INTO store_comments (store_id, user_id, content, approved, created_at) VALUES (5, 1, ?, ?, ?)',
        content,
        approved,
        at,
      );
    await run(app.db, 'DELETE FROM store_comments WHERE store_id = 5');
    await add('قديم', 1, '2025-01-01T10:00:00.000Z');
    // 22:30 UTC on 1 March is 01:30 on 2 March in Riyadh, three hours ahead, so the expected date
    // differs from the stored one.
    await add('<b>رائع</b>\r\nسطر & <script>alert(1)</script>', 1, '2025-03-01T22:30:00.000Z');
    // The unapproved comment has the latest time, so it would head the list if approval were
    // ignored.
    await add('لم يراجع بعد', 0, '2025-03-02T10:00:00.000Z');
    // The newest came with a rating of four stars.
    await run(app.db, "UPDATE store_comments SET rating_id = (SELECT MIN(id) FROM ratings WHERE stars = 4) WHERE content LIKE '<b>%'");
    await invalidateReplies(app.db);
    const reply = await get(app, 'get_store_comments', { storeId: 5 });
    expect(reply.status).toBe('success');
    // toEqual on the whole array also proves that nothing else is listed. A comment without a
    // rating counts 0 stars.
    expect(reply.results).toEqual([
      {
        thumbnail: expect.stringMatching(/\/uploads\/seed\/avatar\.svg$/),
        author_name: 'سارة العتيبي',
        coment_date: '2025-03-02', // the day in Riyadh
        coment_content: '&lt;b&gt;رائع&lt;/b&gt;<br>سطر &amp; &lt;script&gt;alert(1)&lt;/script&gt;',
        stars: 4,
      },
      expect.objectContaining({ coment_content: 'قديم', coment_date: '2025-01-01', stars: 0 }),
    ]);
  });

  // A carriage return followed by a line feed is one break: the first text gives three breaks,
  // where replacing the two characters separately would give four.
  it.each([
    ['a\nb\rc\r\nd', 'a<br>b<br>c<br>d'],
    [`"x" 'y'`, '&quot;x&quot; &#39;y&#39;'],
  ])('markup of %j', (text, markup) => expect(commentMarkup(text)).toBe(markup));

  it('gives no comments of an unpublished store', async () => {
    const app = await buildTestApp();
    for (const storeId of [SEED_FACTS.pendingStoreId, 999999999999999])
      expect(await get(app, 'get_store_comments', { storeId })).toEqual({ status: 'error', results: [] });
  });
});

describe('get_store_all_product by store', () => {
  it('lists only published products, as product summaries, in the saved order', async () => {
    const app = await buildTestApp();
    // Equal prices fall back to the newest date and then the highest id. Without these the order
    // of ties would be open and the comparison could fail by chance.
    const published = (
      await all<{ id: number }>(
        app.db,
        "SELECT id FROM products WHERE store_id = 1 AND post_status = 'publish' ORDER BY price, created_at DESC, id DESC",
      )
    ).map((r) => r.id);
    const reply = await get(app, 'get_store_all_product', { storeId: 1, priceChoice: 'B' });
    expect(reply.status).toBe('success');
    expect(reply.post_count).toBe(published.length);
    expect(reply.results.map((r) => r.id)).toEqual(published);
    expect(Object.keys(reply.results[0]!)).toEqual(expect.arrayContaining(['id', 'img', 'title', 'availiable', 'price', 'rate']));

    // Without priceChoice the order is newest first.
    const newest = await get(app, 'get_store_all_product', { storeId: 1 });
    const byDate = (
      await all<{ id: number }>(
        app.db,
        "SELECT id FROM products WHERE store_id = 1 AND post_status = 'publish' ORDER BY created_at DESC, id DESC",
      )
    ).map((r) => r.id);
    expect(newest.results.map((r) => r.id)).toEqual(byDate);
  });

  // The second case publishes the products of the pending store, so the store's own state is all
  // that can keep them out of the list.
  it.each([
    ['a store whose products are all removed', 5, "UPDATE products SET post_status = 'trash' WHERE store_id = 5"],
    ['an unpublished store', SEED_FACTS.pendingStoreId, "UPDATE products SET post_status = 'publish' WHERE store_id = 2"],
  ])('is no success for %s', async (_, storeId, change) => {
    const app = await buildTestApp();
    await run(app.db, change);
    await invalidateReplies(app.db);
    const reply = await get(app, 'get_store_all_product', { storeId });
    expect(reply.status).not.toBe('success');
    expect(reply.results).toEqual([]);
  });
});

describe('get_near_stores', () => {
  const JEDDAH = { lat: 21.5433, lng: 39.1728 };
  // The id of the one store the tests expect within the default radius of the Jeddah point.
  const JEDDAH_STORE = 10;

  /** The published stores within the radius of a point, nearest first, as the list should give them. */
  const nearFrom = async (app: TestApp, point: { lat: number; lng: number }, radius = DEFAULT_NEAR_RADIUS_KM) => {
    const rows = await all<{ id: number; lat: number; lng: number }>(
      app.db,
      "SELECT id, lat, lng FROM stores WHERE post_status = 'publish'",
    );
    // Sorting has to come before the cut, or the slice would keep the first rows instead of the
    // nearest. A store exactly on the radius is included.
    return rows
      .map((r) => ({ id: r.id, km: distanceKm(point, r) }))
      .filter((r) => r.km <= radius)
      .sort((a, b) => a.km - b.km)
      .slice(0, NEAR_STORES)
      .map((r) => r.id);
  };

  // The saved point is used when the session and the username name the same user, with or without
  // the leading 0. Any other pairing silently falls back to the default point and is not an error.
  it.each<[who: string, login: string | null, username: string | undefined, from: 'own' | 'default']>([
    ['a guest', null, undefined, 'default'],
    ['a guest naming a user', null, '500000001', 'default'],
    ['the customer naming herself', '500000001', '500000001', 'own'],
    ['the customer naming herself with the leading 0', '500000001', '0500000001', 'own'],
    ['the customer naming another user', '500000001', '500000002', 'default'],
    ['the customer naming nobody', '500000001', undefined, 'default'],
  ])('%s: the stores near the %s point', async (_, user, username, from) => {
    const app = await buildTestApp();
    // The demo customer's delivery point moved to Jeddah, far from the default one.
    await run(app.db, "UPDATE users SET lat = ?, lng = ? WHERE user_login = '500000001'", JEDDAH.lat, JEDDAH.lng);
    const cookie = user ? await login(app, user) : undefined;
    // An undefined username leaves the key out of the request, which is a different case from
    // sending it empty.
    const reply = await get(app, 'get_near_stores', username ? { username } : {}, cookie);
    const order = reply.results.map((r) => r.author_id);
    expect(order).toEqual(await nearFrom(app, from === 'own' ? JEDDAH : DEFAULT_POINT));
    // From Jeddah only its own store is near; from Riyadh none of Jeddah's.
    expect(order.includes(JEDDAH_STORE)).toBe(from === 'own');
    // nearFrom measures with the backend's own distanceKm, so a fixed id is checked as well,
    // independent of that calculation.
    if (from === 'own') expect(order).toEqual([JEDDAH_STORE]);
  });

  it('gives the stores within 25 km, nearest first, each with its distance, and none of the other cities', async () => {
    const app = await buildTestApp();
    const reply = await get(app, 'get_near_stores');
    expect(reply.status).toBe('success');
    const stores = await all<{ id: number; lat: number; lng: number; city_id: number }>(app.db, 'SELECT id, lat, lng, city_id FROM stores');
    const byId = new Map(stores.map((s) => [s.id, s]));
    // With fewer than two stores the order check below would prove nothing.
    expect(reply.results.length).toBeGreaterThan(1);
    for (const r of reply.results) {
      const store = byId.get(r.author_id as number)!;
      expect(r.city).toBe('الرياض');
      // Distances are given to one decimal: 12.34 km becomes 123.4, then 123, then 12.3.
      expect(r.distance).toBe(Math.round(distanceKm(DEFAULT_POINT, store) * 10) / 10);
    }
    const distances = reply.results.map((r) => r.distance as number);
    // The copy matters: sort works in place, and sorting the array itself would compare it with
    // itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(Math.max(...distances)).toBeLessThanOrEqual(DEFAULT_NEAR_RADIUS_KM);
    expect(reply.results.map((r) => r.author_id)).not.toContain(SEED_FACTS.pendingStoreId);
    // Comparing the key list fixes both the order and the full set, so coordinates, for example,
    // cannot slip into the reply.
    expect(Object.keys(reply.results[0]!)).toEqual(['author_id', 'display_name', 'avatar', 'status', 'atleast', 'city', 'distance']);
  });

  it.each<[label: string, radius: number | undefined, point: { lat: number; lng: number }]>([
    ['a smaller radius set for the backend', 3, DEFAULT_POINT],
    ['a delivery point with no store within the radius', undefined, { lat: 23.5, lng: 45.5 }],
  ])('keeps to the radius: %s', async (_, radius, point) => {
    // An undefined radius passes no option at all, leaving the backend on its own default.
    const app = await buildTestApp(radius === undefined ? {} : { nearRadiusKm: radius });
    await run(app.db, "UPDATE users SET lat = ?, lng = ? WHERE user_login = '500000001'", point.lat, point.lng);
    const reply = await get(app, 'get_near_stores', { username: '500000001' }, await login(app, '500000001'));
    // An undefined radius also triggers the default parameter of nearFrom, so both sides use the
    // same limit.
    const expected = await nearFrom(app, point, radius);
    expect(reply).toMatchObject({ status: 'success' });
    expect(reply.results.map((r) => r.author_id)).toEqual(expected);
    // every is true for an empty list, so the second case rests on the check for an empty
    // expectation below.
    expect(reply.results.every((r) => (r.distance as number) <= (radius ?? DEFAULT_NEAR_RADIUS_KM))).toBe(true);
    // The smaller radius leaves out stores the default one shows; the empty point has none.
    if (radius === undefined) expect(expected).toEqual([]);
    else {
      expect(expected.length).toBeGreaterThan(0);
      expect(expected.length).toBeLessThan((await nearFrom(app, point)).length);
    }
  });

  it('gives at most the 20 nearest when more are near', async () => {
    const app = await buildTestApp();
    // Each new store gets an owner of its own; the padded counter gives the distinct logins
    // 500900000 to 500900014.
    for (let i = 0; i < 15; i++) {
      const id = await value<number>(
        app.db,
        "INSERT INTO users (user_login, mobile, created_at) VALUES (?, ?, '2025-01-01') RETURNING id",
        `5009000${String(i).padStart(2, '0')}`,
        '0',
      );
      // One degree of latitude is about 111 km, so the stores lie from 0.1 degrees (11 km) to 0.17
      // degrees (19 km) north, all inside the 25 km radius.
      await run(
        app.db,
        `INSERT INTO stores (owner_id, name, city_id, lat, lng, post_status, created_at, updated_at)
         VALUES (?, ?, 23, ?, ?, 'publish', '2025-01-01', '2025-01-01')`,
        id,
        `متجر ${i}`,
        DEFAULT_POINT.lat + 0.1 + i * 0.005,
        DEFAULT_POINT.lng,
      );
    }
    await invalidateReplies(app.db);
    const reply = await get(app, 'get_near_stores');
    // The exact length needs seeded stores near the point too, since the 15 added here do not
    // reach the limit alone.
    expect(reply.results).toHaveLength(NEAR_STORES);
    expect(reply.results.map((r) => r.author_id)).toEqual(await nearFrom(app, DEFAULT_POINT));
  });
});
