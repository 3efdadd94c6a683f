/*
 * Follows a cart from its check to the stored order: the check prices the rows and lists what a
 * store offers, sending the order splits it by store, and the history gives the figures back.
 * Expected sums are mostly worked out from prices read in the database, while the device's own
 * prices are deliberately wrong. Refusals are proved by row counts and coupon use taken before and
 * after. The last group sends orders to two backends on one database at once, to show that numbers
 * stay unique and coupon limits hold.
 */
import { describe, expect, it } from 'vitest';
import { ORDER_STATUS_TEXT } from '../domain/orderStatus.ts';
import type { Db } from '../db/index.ts';
import { TEST_ENGINE, TEST_NOW, action, all, buildTestApp, login, one, run, value, twoBackends, type TestApp } from './helper.ts';

const CUSTOMER = '500000001';
const OTHER = '500000004';
// Seeded fixtures (see db/seed.ts): store 1 "مطبخ نورة" (minimum 50, fee 15, ways 1 2 3),
// store 3 "حلويات أم خالد" (minimum 30, ways 1 2), store 7 closed at the test clock.
const NOURA = { id: 1, name: 'مطبخ نورة' };
const KHALED = { id: 3, name: 'حلويات أم خالد' };

/**
 * Reads the price from the database, so sums built on it follow the seed data instead of repeating
 * it.
 */
const price = async (app: TestApp, id: number) => (await value<number>(app.db, 'SELECT price FROM products WHERE id = ?', id))!;
/**
 * The tables a sent order adds rows to. counts answers in this order, and the test with 1,000
 * orders takes its results apart by position.
 */
const ORDER_TABLES = ['orders', 'order_stores', 'order_lines'];
const counts = (db: Db) => Promise.all(ORDER_TABLES.map(async (t) => (await value<number>(db, `SELECT COUNT(*) AS n FROM ${t}`))!));
/**
 * The type is a cast without a check, so fields other than status have to be cast again where a
 * test reads into them.
 */
const json = (res: { body: string }) => JSON.parse(res.body) as Record<string, unknown> & { status?: string };

describe('cart check', () => {
  it('lists the stores of the cart in cart order with their lines, the ways each offers with its fee, and their hours', async () => {
    const app = await buildTestApp();
    // Ids and prices as texts or numbers; the device's prices are nonsense and ignored.
    const res = json(await action(app, 'check_sotres_request_limit', { productsArray: '[["21",2,"1"],[15,4,1],[20,1,0.5]]' }));
    // A cart row holds the product id, the count and the device's price, in that order.
    const [p15, p20, p21] = [await price(app, 15), await price(app, 20), await price(app, 21)];
    expect(res.status).toBe('success');
    // Stores come in the order in which the cart first mentions them: product 21 leads, so store 3
    // is first, and the rows of 15 and 20 are gathered under store 1.
    const [khaled, noura] = res.message as Record<string, unknown>[];
    // Way 1, the marketplace's agents, costs 35 everywhere; way 2 the store's own fee; pick-up nothing.
    expect(khaled).toMatchObject({
      storename: KHALED.name,
      storeid: KHALED.id,
      products: [
        { value: 1, name: 'توصيل بواسطة فلتو ', fee: 35 },
        { value: 2, name: 'توصيل بواسطة المتجر', fee: 10 },
      ],
      lines: [{ name: expect.any(String), count: 2, price: 2 * p21 }],
      subtotal: 2 * p21,
    });
    // The price of a line is the amount for the whole row, not for one piece: four of product 15
    // at 15 make 60.
    expect(noura).toMatchObject({
      storename: NOURA.name,
      storeid: NOURA.id,
      products: [
        { value: 1, name: 'توصيل بواسطة فلتو ', fee: 35 },
        { value: 2, name: 'توصيل بواسطة المتجر', fee: 15 },
        { value: 3, name: 'استلام من المتجر', fee: 0 },
      ],
      lines: [
        { name: expect.any(String), count: 4, price: 4 * p15 },
        { name: expect.any(String), count: 1, price: p20 },
      ],
      subtotal: 4 * p15 + p20,
      // 8:00 to 15:00 in Riyadh: open now (12:00), so the first stretch starts now.
      opentime: 8,
      closetime: 15,
    });
    // Riyadh is three hours ahead of UTC, so closing at 15:00 reads 12:00Z and opening at 8:00 the
    // next day reads 05:00Z.
    const windows = noura!.open_windows as [string, string][];
    expect(windows[0]).toEqual([TEST_NOW, '2025-03-05T12:00:00.000Z']);
    expect(windows[1]).toEqual(['2025-03-06T05:00:00.000Z', '2025-03-06T12:00:00.000Z']);
    // The stretch that is running now and seven later ones.
    expect(windows).toHaveLength(8);
  });

  it('offers a store closed at this hour for a moment within its hours, and refuses one its owner has closed', async () => {
    const app = await buildTestApp();
    // Store 7 opens at 14:00 and closes at 18:00, Riyadh time.
    const later = json(await action(app, 'check_sotres_request_limit', { productsArray: '[[140,10,30]]' }));
    expect(later.status).toBe('success');
    // The store is not open yet, so its first stretch begins at its opening, 14:00 or 11:00Z, and
    // not at the test clock as for an open store.
    expect((later.message as { open_windows: string[][] }[])[0]!.open_windows[0]).toEqual([
      '2025-03-05T11:00:00.000Z',
      '2025-03-05T15:00:00.000Z',
    ]);
    // Store 1 is within its hours at the test clock, so the changed status alone brings the
    // refusal; being outside the hours, as store 7 is above, does not.
    await run(app.db, 'UPDATE stores SET status_id = 2 WHERE id = 1');
    const shut = json(await action(app, 'check_sotres_request_limit', { productsArray: '[[15,4,15]]' }));
    expect(shut.status).toBe('error');
    expect(shut.message).toContain('مطبخ نورة');
  });

  // Product 15 costs 15 at store 1 (minimum 50); 18 is "غير متوفر حاليا"; 25 is a draft; 140 is in the closed store.
  it.each([
    ['a store below its minimum by backend prices', '[[15,3,100]]', ['مطبخ نورة', '50', '45']],
    ['an unknown product', '[[999999,1,10]]', ['لم يعد متوفرا']],
    ['a product not orderable now', '[[18,5,20]]', ['غير متوفر']],
    ['an unpublished product', '[[25,1,90]]', ['غير متوفر']],
    ['an empty cart', '[]', []],
    ['rows of the wrong shape', '[[15,2]]', []],
    ['a count that is not a whole number', '[[15,1.5,15]]', []],
    ['text that is not JSON', 'not json', []],
  ])('refuses %s with a title and a message', async (_, rows, words) => {
    // In the first case three pieces at 15 make 45, which is under the minimum of 50, although the
    // device claims 100 a piece. The message has to name the store and both figures.
    const app = await buildTestApp();
    const res = json(await action(app, 'check_sotres_request_limit', { productsArray: rows }));
    // The exact status is left open; a refusal is recognised by not being 'success'.
    expect(res.status).not.toBe('success');
    expect(res.info).toBe('عفواً');
    // A successful check answers an array of stores under the same key, so the type tells the two
    // apart.
    expect(typeof res.message).toBe('string');
    for (const w of words) expect(res.message).toContain(w);
  });

  it('gives the current data of a cart line, and a removable line for a product that is gone', async () => {
    const app = await buildTestApp();
    const line = json(await action(app, 'get_product_in_cart', { productId: 15, counters: 3 }));
    // price stays the price of one piece, 15, even with three in the cart; the count comes back
    // unchanged as counterpol.
    expect(line.results).toEqual([
      {
        id: 15,
        title: expect.any(String),
        img: expect.stringMatching(/^http:\/\/.+\/uploads\/seed\//),
        price: 15,
        counterpol: 3,
        author: NOURA.name,
      },
    ]);
    // A product that no longer exists still answers a line with its id, at price 0, so the device
    // has something to show and remove. An id that is not a number gives no line at all.
    const gone = json(await action(app, 'get_product_in_cart', { productId: 999999, counters: 1 }));
    expect(gone.results).toEqual([expect.objectContaining({ id: 999999, price: 0, counterpol: 1 })]);
    expect(json(await action(app, 'get_product_in_cart', { productId: 'x', counters: 1 })).results).toEqual([]);
  });
});

/**
 * A valid order that a test changes in one or two places, so a refusal can be traced to the
 * change. Delivery ways belong to stores by position: way 1 goes to store 1, whose product 15
 * comes first, and way 2 to store 3. Four pieces at 15 make 60, above the minimum of 50, and the
 * time is one hour after the test clock.
 */
const base = (over: Record<string, string | number> = {}) => ({
  order_username: CUSTOMER,
  order_address: 'الرياض، حي الورود',
  order_time: new Date(Date.parse(TEST_NOW) + 3600_000).toISOString(),
  delivery_ways: '[1,2]',
  order_orders: '[[15,4,1],["21","2","1"]]',
  payments_ways: 1,
  Latitude: 24.718,
  Longitude: 46.681,
  ...over,
});

describe('sending an order', () => {
  it('splits the order by store and prices it from the backend, whatever the device sent', async () => {
    const app = await buildTestApp();
    const cookie = await login(app, CUSTOMER);
    const res = json(await action(app, 'send_client_orders', base({ coupone: 'velto10', order_comments: 'بدون سكر' }), cookie));
    expect(res.status).toBe('success');
    const orderId = res.order_id as number;

    // Sorting by id gives the parts in the order they were written, which has to be that of the
    // stores in the cart.
    const parts = await all(
      app.db,
      'SELECT store_id, delivery_way_id, state, subtotal, delivery_fee, discount, total FROM order_stores WHERE order_id = ? ORDER BY id',
      orderId,
    );
    // With product 15 at 15, the goods of the first part come to 60. The coupon takes 6 of that
    // and nothing of the fee, so the total is 54 + 35 = 89.
    const p15 = await price(app, 15);
    const p21 = await price(app, 21);
    // Way 1 is the marketplace's delivery (35), way 2 the store's own fee (10 for store 3); VELTO10 takes 10 % of the goods.
    expect(parts).toEqual([
      {
        store_id: NOURA.id,
        delivery_way_id: 1,
        state: 'pending',
        subtotal: 4 * p15,
        delivery_fee: 35,
        discount: 0.4 * p15,
        total: 4 * p15 * 0.9 + 35,
      },
      {
        store_id: KHALED.id,
        delivery_way_id: 2,
        state: 'pending',
        subtotal: 2 * p21,
        delivery_fee: 10,
        discount: 0.2 * p21,
        total: 2 * p21 * 0.9 + 10,
      },
    ]);
    // The stored unit price must be the one in the database; the device sent 1 for both products.
    const lines = await all(
      app.db,
      'SELECT product_id, unit_price, count, amount FROM order_lines l JOIN order_stores os ON os.id = l.order_store_id WHERE os.order_id = ? ORDER BY l.id',
      orderId,
    );
    expect(lines).toEqual([
      { product_id: 15, unit_price: p15, count: 4, amount: 4 * p15 },
      { product_id: 21, unit_price: p21, count: 2, amount: 2 * p21 },
    ]);
    // The order keeps the coupon code as it was typed, in small letters, while the coupon's own
    // row has capitals. A search for orders by coupon has to allow for that.
    expect(await one(app.db, 'SELECT address, lat, lng, notes, payment_way_id, coupon_code FROM orders WHERE id = ?', orderId)).toEqual({
      address: 'الرياض، حي الورود',
      lat: 24.718,
      lng: 46.681,
      notes: 'بدون سكر',
      payment_way_id: 1,
      coupon_code: 'velto10',
    });
    // The coupon counts as used once for the order, although it lowered both of its parts.
    expect(await value(app.db, "SELECT used_count FROM coupons WHERE code = 'VELTO10'")).toBe(1);

    // The history shows it first, with the least advanced status of its parts.
    const list = json(await action(app, 'get_previous_requests', { username: CUSTOMER }, cookie));
    expect((list.resultes as { id: number; order_status: string }[])[0]).toMatchObject({
      id: orderId,
      order_status: ORDER_STATUS_TEXT.pending,
    });
  });

  it('charges the fee and the total the cart check showed, and the order records carry the same figures', async () => {
    const app = await buildTestApp();
    const cookie = await login(app, CUSTOMER);
    const rows = '[[15,4,1],["21","2","1"]]';
    const check = json(await action(app, 'check_sotres_request_limit', { productsArray: rows }));
    const stores = check.message as { products: { value: number; fee: number }[]; subtotal: number }[];
    // The marketplace's delivery for the first store, the store's own for the second.
    const shown = [stores[0]!.products.find((w) => w.value === 1)!.fee, stores[1]!.products.find((w) => w.value === 2)!.fee];
    const res = json(await action(app, 'send_client_orders', base({ order_orders: rows, delivery_ways: '[1,2]' }), cookie));
    expect(res.status).toBe('success');
    const stored = await all(app.db, 'SELECT subtotal, delivery_fee, total FROM order_stores WHERE order_id = ? ORDER BY id', res.order_id);
    // The shown fees are matched to the stores by position. No coupon is sent here, so the total
    // is simply goods plus fee.
    expect(stored).toEqual(stores.map((s, i) => ({ subtotal: s.subtotal, delivery_fee: shown[i], total: s.subtotal + shown[i]! })));
    // The details hold one row per store part, in the same order as the stored parts, so the pairs
    // can be compared directly.
    const details = json(await action(app, 'get_previous_requests_data', { username: CUSTOMER, orderId: res.order_id as number }, cookie));
    expect((details.resultes as Record<string, unknown>[]).map((r) => [r.delivery_fee, r.order_total])).toEqual(
      stored.map((p) => [p.delivery_fee, p.total]),
    );
  });

  it('takes an order from a store closed now for a moment within its hours', async () => {
    const app = await buildTestApp();
    const cookie = await login(app, CUSTOMER);
    // Store 7 opens at 14:00 Riyadh (11:00 UTC); store 1 closes at 15:00: 14:30 suits both.
    const order = base({ order_orders: '[[15,4,15],[140,10,30]]', delivery_ways: '[1,2]', order_time: '2025-03-05T11:30:00.000Z' });
    const res = json(await action(app, 'send_client_orders', order, cookie));
    expect(res.status).toBe('success');
    // The moment is stored as the very text that was sent, in UTC.
    expect(await value(app.db, 'SELECT delivery_at FROM orders WHERE id = ?', res.order_id)).toBe('2025-03-05T11:30:00.000Z');
    // An hour later store 1 is closed: refused, in words that say when it works.
    const late = json(await action(app, 'send_client_orders', { ...order, order_time: '2025-03-05T12:30:00.000Z' }, cookie));
    // 12:30Z is 15:30 in Riyadh. Store 7 is open until 18:00, so store 1 is the one that stands in
    // the way and the one the message has to name.
    expect(late).toMatchObject({ status: 'error', message: expect.stringContaining('مطبخ نورة') });
    expect(late.message).toContain('8:00 ص');
  });

  it('takes a delivery moment already passed as soon as possible', async () => {
    const app = await buildTestApp();
    const cookie = await login(app, CUSTOMER);
    // 8:00Z is an hour before the test clock. The order is not refused; its moment is moved up to
    // now.
    const res = json(await action(app, 'send_client_orders', base({ order_time: '2025-03-05T08:00:00.000Z' }), cookie));
    expect(res.status).toBe('success');
    expect(await value(app.db, 'SELECT delivery_at FROM orders WHERE id = ?', res.order_id)).toBe(TEST_NOW);
  });

  // A row overrides fields of the base order, and its optional third entry switches the login off.
  // Some cases lean on what the base leaves in place: its time is 13:00 in Riyadh, which is before
  // store 7 opens at 14:00, and its two stores make a single delivery choice too few.
  it.each<[string, Record<string, string | number>, string?]>([
    ['for another user than the session', { order_username: OTHER }],
    ['an empty cart', { order_orders: '[]' }],
    ['a malformed cart', { order_orders: '[[15,"two",15]]' }],
    ['a store below its minimum', { order_orders: '[[15,1,100],[21,2,25]]' }],
    ['a moment before a store of the cart opens', { order_orders: '[[15,4,15],[140,10,30]]', delivery_ways: '[1,2]' }],
    ['no moment (now) while a store of the cart is closed', { order_orders: '[[140,10,30]]', delivery_ways: '[2]', order_time: '' }],
    ['one delivery choice for two stores', { delivery_ways: '[1]' }],
    ['a way the store does not offer', { delivery_ways: '[1,3]' }],
    ['a payment way no store accepts', { payments_ways: 2 }],
    ['a moment more than seven days ahead', { order_time: new Date(Date.parse(TEST_NOW) + 8 * 86400_000).toISOString() }],
    ['a moment that is not a date', { order_time: 'tomorrow' }],
    ['no delivery point', { Latitude: '' }],
    ['a point off the globe', { Latitude: 124.7 }],
    ['an unknown coupon', { coupone: 'NOPE' }],
    ['an expired coupon', { coupone: 'OLD5' }],
    ['a coupon of a store not in the cart', { coupone: 'NOURA15', order_orders: '[[21,2,25]]', delivery_ways: '[1]' }],
    ['without a session', {}, 'no-cookie'],
  ])('refuses %s and leaves nothing behind', async (_, over, mode) => {
    const app = await buildTestApp();
    const cookie = mode === 'no-cookie' ? undefined : await login(app, CUSTOMER);
    // Taken after the login and just before the request, so a difference afterwards can come from
    // this order alone.
    const before = await counts(app.db);
    // The sum runs over all coupons, so it shows a use counted on the wrong one as well.
    const coupons = await value(app.db, 'SELECT SUM(used_count) AS n FROM coupons');
    const res = json(await action(app, 'send_client_orders', base(over), cookie));
    expect(res.status).not.toBe('success');
    expect(await counts(app.db)).toEqual(before);
    expect(await value(app.db, 'SELECT SUM(used_count) AS n FROM coupons')).toBe(coupons);
  });

  it('rolls back the parts already written when a later step fails', async () => {
    const app = await buildTestApp();
    const cookie = await login(app, CUSTOMER);
    const before = await counts(app.db);
    // The second line breaks the line table's own rule; the first part is already written then.
    if (TEST_ENGINE === 'postgres') {
      // A PostgreSQL trigger has to call a function, so two statements are needed here, while
      // SQLite takes the body within the trigger. Both fail on product 21, the second row of the
      // base order, and let product 15 through.
      await run(
        app.db,
        `CREATE FUNCTION fail_second() RETURNS trigger LANGUAGE plpgsql AS $$
         BEGIN IF NEW.product_id = 21 THEN RAISE EXCEPTION 'disk full'; END IF; RETURN NEW; END $$`,
      );
      await run(app.db, 'CREATE TRIGGER fail_second AFTER INSERT ON order_lines FOR EACH ROW EXECUTE FUNCTION fail_second()');
    } else
      await run(
        app.db,
        "CREATE TRIGGER fail_second AFTER INSERT ON order_lines WHEN NEW.product_id = 21 BEGIN SELECT RAISE(ABORT, 'disk full'); END",
      );
    const res = await action(app, 'send_client_orders', base(), cookie);
    // A database failure surfaces as a server error and not as one of the ordinary refusals. The
    // counts below then show that the order, its first part and that part's line were all taken
    // back.
    expect(res.statusCode).toBe(500);
    expect(await counts(app.db)).toEqual(before);
  });
});

describe('two backend processes on one database', () => {
  async function twoApps() {
    // Rows are checked through the first app's handle; both backends work on the same database, so
    // it sees the orders of either.
    const apps = await twoBackends();
    return { db: apps[0].db, apps };
  }

  it('stores each of 1,000 orders sent to both at once exactly once, under numbers of its own', async () => {
    const { db, apps } = await twoApps();
    // One cookie serves both backends, which works only because the session made by the first can
    // be found by the second.
    const cookie = await login(apps[0], CUSTOMER);
    const [orders, parts, lines] = await counts(db);
    // The highest number before the test, used below to leave the seeded orders out of the result.
    const last = await value<number>(db, 'SELECT MAX(id) AS n FROM orders');
    // Even requests go to one backend and odd ones to the other, 500 each, and all are started
    // before the first is awaited.
    const replies = await Promise.all(Array.from({ length: 1000 }, (_, i) => action(apps[i % 2]!, 'send_client_orders', base(), cookie)));
    const sent = replies.map(json);
    expect(sent.filter((r) => r.status !== 'success')).toEqual([]);
    const numbers = sent.map((r) => r.order_id as number);
    expect(new Set(numbers).size).toBe(1000);
    // An order adds one row for itself, two parts for its two stores, and one line in each part.
    expect(await counts(db)).toEqual([orders! + 1000, parts! + 2000, lines! + 2000]);
    // Every number answered is a stored order with both its parts, each with its line.
    const stored = await all<{ id: number; parts: number; lines: number }>(
      db,
      `SELECT o.id, COUNT(DISTINCT os.id) AS parts, COUNT(l.id) AS lines FROM orders o
       JOIN order_stores os ON os.order_id = o.id JOIN order_lines l ON l.order_store_id = os.id
       WHERE o.id > ? GROUP BY o.id ORDER BY o.id`,
      last,
    );
    // The joins drop an order without parts or lines, so such an order would be missing from this
    // list. The numbers need a compare function, since a plain sort orders them as text and puts
    // 10 before 9.
    expect(stored.map((o) => o.id)).toEqual([...numbers].sort((a, b) => a - b));
    // The query counts parts with DISTINCT because the join repeats a part for each of its lines.
    expect(stored.filter((o) => o.parts !== 2 || o.lines !== 2)).toEqual([]);
  }, 120_000);

  it('lets a limited coupon be used only as often as allowed by orders sent to both at once', async () => {
    const { db, apps } = await twoApps();
    // The limit of 25 is well below the 60 orders sent, so both backends compete for the last
    // uses.
    await run(db, "INSERT INTO coupons (code, kind, value, max_uses) VALUES ('LIMIT25', 'percent', 10, 25)");
    const cookie = await login(apps[0], CUSTOMER);
    const replies = await Promise.all(
      Array.from({ length: 60 }, (_, i) => action(apps[i % 2]!, 'send_client_orders', base({ coupone: 'limit25' }), cookie)),
    );
    const sent = replies.map(json);
    // Exactly 25 have to succeed: more would break the limit, and fewer would mean that the rush
    // cost a customer a use that was still free.
    expect(sent.filter((r) => r.status === 'success')).toHaveLength(25);
    // The set folds the 35 refusals into their distinct messages. A single one means that none
    // failed for another reason, such as a locked database.
    expect(new Set(sent.filter((r) => r.status !== 'success').map((r) => r.message))).toEqual(new Set(['كوبون الخصم غير صالح لهذا الطلب']));
    expect(await value(db, "SELECT used_count FROM coupons WHERE code = 'LIMIT25'")).toBe(25);
    // Searches in small letters because orders keep the code as typed. The count must agree with
    // used_count, so no use was counted without an order and no order got through uncounted.
    expect(await value(db, "SELECT COUNT(*) AS n FROM orders WHERE coupon_code = 'limit25'")).toBe(25);
  }, 60_000);
});
