/*
 * Sends the customer's order actions to a built app and checks the replies for the order history,
 * the details of each store part, and rating. A test builds its own app, logs in for a cookie,
 * passes it to an action and parses the reply, and some checks then read the database to compare
 * the answer with stored rows. The expected ids, texts and stars come from the seed, so changing
 * the seeded orders means changing the numbers here too.
 */
import { describe, expect, it } from 'vitest';
import { ORDER_STATUS_TEXT } from '../domain/orderStatus.ts';
import { action, all, buildTestApp, login, value, type TestApp } from './helper.ts';

const CUSTOMER = '500000001';
/**
 * A second account that can log in, used against CUSTOMER's username and order to show that a
 * valid session alone is not enough to read or rate.
 */
const OTHER = '500000004';
// Seeded fixtures (see db/seed.ts): store 1 "مطبخ نورة" (minimum 50, fee 15, ways 1 2 3),
// store 3 "حلويات أم خالد" (minimum 30, ways 1 2), store 7 closed at the test clock.
const NOURA = { id: 1, name: 'مطبخ نورة' };
const KHALED = { id: 3, name: 'حلويات أم خالد' };

/**
 * The table name is spliced into the SQL because a placeholder can bind a value but not an
 * identifier, so pass literals only.
 */
const count = (app: TestApp, table: string) => value<number>(app.db, `SELECT COUNT(*) AS n FROM ${table}`);
/**
 * The HTTP status is dropped here, so these tests tell success from refusal by the body's own
 * status field.
 */
const json = (res: { body: string }) => JSON.parse(res.body) as Record<string, unknown> & { status?: string };

describe('order history and details', () => {
  it("lists the customer's orders newest first with the fields the list shows", async () => {
    const app = await buildTestApp();
    const cookie = await login(app, CUSTOMER);
    const res = json(await action(app, 'get_previous_requests', { username: CUSTOMER }, cookie));
    expect(res.status).toBe('success');
    const orders = res.resultes as Record<string, unknown>[];
    // 1008 stands between 1001 and 1002, so the expected order follows neither rising nor falling
    // ids.
    expect(orders.map((o) => o.id)).toEqual([1001, 1008, 1002, 1003, 1004, 1005, 1006, 1007]);
    for (const o of orders) {
      // Both sides are sorted, so the order of fields is free, but an extra or a missing field
      // fails.
      expect(Object.keys(o).sort()).toEqual(
        ['client_orders_list', 'date', 'delivery_time', 'excerpt', 'id', 'order_status', 'ratings_average'].sort(),
      );
      expect(o.date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
      // The moment the customer chose, as the app sends it: UTC with milliseconds.
      expect(o.delivery_time).toBe(
        new Date((await value<string>(app.db, 'SELECT delivery_at FROM orders WHERE id = ?', o.id))!).toISOString(),
      );
    }
    const byId = new Map(orders.map((o) => [o.id, o]));
    // 1008: one part pending, one received → pending. 1006: rated four stars.
    expect(byId.get(1008)).toMatchObject({ order_status: ORDER_STATUS_TEXT.pending, excerpt: 'الطلب لمناسبة عائلية' });
    expect((byId.get(1008)!.client_orders_list as unknown[]).length).toBe(2);
    // Ratings are reported out of 100: four stars of five give 80, or 20 a star.
    expect(byId.get(1006)).toMatchObject({ order_status: ORDER_STATUS_TEXT.complete, ratings_average: 80 });
    expect(byId.get(1007)).toMatchObject({ order_status: ORDER_STATUS_TEXT.rejected });
  });

  it('gives one full record per store part, with the agent and both locations', async () => {
    const app = await buildTestApp();
    const cookie = await login(app, CUSTOMER);
    const res = json(await action(app, 'get_previous_requests_data', { username: CUSTOMER, orderId: 1008 }, cookie));
    expect(res.status).toBe('success');
    const parts = res.resultes as Record<string, unknown>[];
    // Both records carry the order's id, so only the store tells them apart. Each keeps its own
    // status here, while the history list merges the two into pending.
    expect(parts.map((p) => [p.id, p.storenames, p.order_status])).toEqual([
      [1008, NOURA.name, ORDER_STATUS_TEXT.pending],
      [1008, KHALED.name, ORDER_STATUS_TEXT.received],
    ]);
    const point = { lat: expect.any(Number), lng: expect.any(Number), address: expect.any(String) };
    for (const p of parts) {
      expect(p).toMatchObject({
        date: expect.any(String),
        excerpt: 'الطلب لمناسبة عائلية',
        ratings_average: 0,
        paytment_gatway: 'الدفع عند الاستلام',
        delivery_gatway: 'توصيل بواسطة فلتو ',
        deliverer_unique_id: 0,
        storeaddress: point,
        dilveryadress: point,
      });
      // The delivery time belongs to the whole order, so every part must repeat the first part's
      // value.
      expect(p.delivery_time).toBe(parts[0]!.delivery_time);
      expect(p.delivery_time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      const lines = p.client_orders_list as { price: number; store_id: number; storesRating: number }[];
      expect(lines.every((l) => l.store_id === p.store_id && l.storesRating === 0)).toBe(true);
      // The marketplace's delivery adds its 35 riyals to the goods.
      expect(p.order_total).toBe(lines.reduce((t, l) => t + l.price, 0) + 35);
    }
    // Order 1008 above reports 0 for the agent, which stands for none assigned; 1004 has one, so
    // its id must be positive.
    const withAgent = json(await action(app, 'get_previous_requests_data', { username: CUSTOMER, orderId: 1004 }, cookie));
    expect((withAgent.resultes as { deliverer_unique_id: number }[])[0]!.deliverer_unique_id).toBeGreaterThan(0);
    const noted = json(await action(app, 'get_previous_requests_data', { username: CUSTOMER, orderId: 1002 }, cookie));
    expect((noted.resultes as { comments: unknown }[])[0]!.comments).toEqual([{ coment_content: 'سيتم تجهيز طلبك خلال ساعتين' }]);
  });

  // Each row breaks one condition. In the first, session and username agree, so only the order's
  // owner can cause the refusal; in the third, the order does belong to the named user but the
  // session does not.
  it.each([
    ["another customer's order", { username: CUSTOMER, orderId: 1009 }, CUSTOMER],
    ['an order that does not exist', { username: CUSTOMER, orderId: 99999 }, CUSTOMER],
    ["a login name that is not the session's", { username: CUSTOMER, orderId: 1001 }, OTHER],
    ['no session', { username: CUSTOMER, orderId: 1001 }, null],
  ])('refuses %s', async (_, keys, who) => {
    const app = await buildTestApp();
    const cookie = who ? await login(app, who) : undefined;
    const res = json(await action(app, 'get_previous_requests_data', keys, cookie));
    expect(res.status).not.toBe('success');
    // A refusal must also carry no records, not merely a different status.
    expect(res.resultes).toBeUndefined();
  });
});

describe('rating', () => {
  // The defaults form a valid four-star rating of order 1005. Since keys is spread last, a case
  // overrides just the field it is about, and an empty object leaves the session as the only
  // difference.
  const rate = (app: TestApp, cookie: string | undefined, keys: Record<string, string | number>) =>
    action(app, 'rate_client_orders', { request_id: 1005, rateStars: 4, storeTorate: NOURA.id, ...keys }, cookie).then(json);

  it('rates a completed part once, with the comment on the store', async () => {
    const app = await buildTestApp();
    const cookie = await login(app, CUSTOMER);
    expect(await rate(app, cookie, { rateComment: 'طعم رائع' })).toEqual({ status: 'success', message: 'تم إرسال تقييمك , شكرا لك' });
    // The second rating action has to succeed after the first one and leave a single ratings row,
    // which the last check of this test confirms.
    expect(json(await action(app, 'postratings', { pid: 1005, rate: 4 }, cookie)).status).toBe('success');
    expect(await value(app.db, 'SELECT rating FROM orders WHERE id = 1005')).toBe(4);

    const data = json(await action(app, 'get_previous_requests_data', { username: CUSTOMER, orderId: 1005 }, cookie));
    const part = (data.resultes as { ratings_average: number; client_orders_list: { storesRating: number }[] }[])[0]!;
    expect(part.ratings_average).toBe(80);
    expect(part.client_orders_list.map((l) => l.storesRating)).toEqual([80, 80]);
    // Sorting by falling id puts the newest comment first, ahead of any the store already had.
    expect(await value(app.db, 'SELECT content FROM store_comments WHERE store_id = ? ORDER BY id DESC', NOURA.id)).toBe('طعم رائع');

    const again = await rate(app, cookie, { rateStars: 1 });
    expect(again.status).not.toBe('success');
    // Reading every row for the order shows both that no second row was added and that the one
    // star did not replace the four.
    expect(await all(app.db, 'SELECT stars FROM ratings WHERE order_id = 1005')).toEqual([{ stars: 4 }]);
  });

  it.each([
    ['a part not complete yet', { request_id: 1001, storeTorate: KHALED.id }, CUSTOMER],
    ['a rejected part', { request_id: 1007, storeTorate: 8 }, CUSTOMER],
    ['a store that is not in the order', { storeTorate: KHALED.id }, CUSTOMER],
    ['no stars', { rateStars: '' }, CUSTOMER],
    ['six stars', { rateStars: 6 }, CUSTOMER],
    ['another customer', {}, OTHER],
    ['no session', {}, null],
  ])('refuses %s', async (_, keys, who) => {
    const app = await buildTestApp();
    const cookie = who ? await login(app, who) : undefined;
    // Counted before the attempt, so the check holds however many ratings the seed contains.
    const ratings = await count(app, 'ratings');
    expect((await rate(app, cookie, keys)).status).not.toBe('success');
    expect(await count(app, 'ratings')).toBe(ratings);
  });
});
