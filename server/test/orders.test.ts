import { describe, expect, it } from 'vitest';
import { ORDER_STATUS_TEXT } from '../domain/orderStatus.ts';
import { TEST_NOW, action, buildTestApp, login, type TestApp } from './helper.ts';

const CUSTOMER = '500000001';
const OTHER = '500000004';
// Seeded fixtures (see db/seed.ts): store 1 "مطبخ نورة" (minimum 50, fee 15, ways 1 2 3),
// store 3 "حلويات أم خالد" (minimum 30, ways 1 2), store 7 closed at the test clock.
const NOURA = { id: 1, name: 'مطبخ نورة' };
const KHALED = { id: 3, name: 'حلويات أم خالد' };

const price = (app: TestApp, id: number) => app.db.prepare('SELECT price FROM products WHERE id = ?').pluck().get(id) as number;
const count = (app: TestApp, table: string) => app.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
const json = (res: { body: string }) => JSON.parse(res.body) as Record<string, unknown> & { status?: string };

describe('cart check', () => {
  it('lists the stores of the cart in cart order with the ways each offers', async () => {
    const app = await buildTestApp();
    // Ids and prices as texts or numbers; the device's prices are nonsense and ignored.
    const res = json(await action(app, 'check_sotres_request_limit', { productsArray: '[["21",2,"1"],[15,4,1],[20,1,0.5]]' }));
    expect(res).toEqual({
      status: 'success',
      message: [
        {
          storename: KHALED.name,
          storeid: KHALED.id,
          products: [
            { value: 1, name: 'توصيل بواسطة فلتو ' },
            { value: 2, name: 'توصيل بواسطة المتجر' },
          ],
        },
        {
          storename: NOURA.name,
          storeid: NOURA.id,
          products: [
            { value: 1, name: 'توصيل بواسطة فلتو ' },
            { value: 2, name: 'توصيل بواسطة المتجر' },
            { value: 3, name: 'استلام من المتجر' },
          ],
        },
      ],
    });
  });

  // Product 15 costs 15 at store 1 (minimum 50); 18 is "غير متوفر حاليا"; 25 is a draft; 140 is in the closed store.
  it.each([
    ['a store below its minimum by backend prices', '[[15,3,100]]', ['مطبخ نورة', '50', '45']],
    ['an unknown product', '[[999999,1,10]]', ['لم يعد متوفرا']],
    ['a product not orderable now', '[[18,5,20]]', ['غير متوفر']],
    ['an unpublished product', '[[25,1,90]]', ['غير متوفر']],
    ['a closed store', '[[140,10,30]]', ['كيك ومناسبات لمى', 'مغلق']],
    ['an empty cart', '[]', []],
    ['rows of the wrong shape', '[[15,2]]', []],
    ['a count that is not a whole number', '[[15,1.5,15]]', []],
    ['text that is not JSON', 'not json', []],
  ])('refuses %s with a title and a message', async (_, rows, words) => {
    const app = await buildTestApp();
    const res = json(await action(app, 'check_sotres_request_limit', { productsArray: rows }));
    expect(res.status).not.toBe('success');
    expect(res.info).toBe('عفواً');
    expect(typeof res.message).toBe('string');
    for (const w of words) expect(res.message).toContain(w);
  });

  it('gives the current data of a cart line, and a removable line for a product that is gone', async () => {
    const app = await buildTestApp();
    const line = json(await action(app, 'get_product_in_cart', { productId: 15, counters: 3 }));
    expect(line.results).toEqual([
      { id: 15, title: expect.any(String), img: expect.stringMatching(/^http:\/\/.+\/uploads\/seed\//), price: 15, counterpol: 3, author: NOURA.name },
    ]);
    const gone = json(await action(app, 'get_product_in_cart', { productId: 999999, counters: 1 }));
    expect(gone.results).toEqual([expect.objectContaining({ id: 999999, price: 0, counterpol: 1 })]);
    expect(json(await action(app, 'get_product_in_cart', { productId: 'x', counters: 1 })).results).toEqual([]);
  });
});

describe('sending an order', () => {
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

  it('splits the order by store and prices it from the backend, whatever the device sent', async () => {
    const app = await buildTestApp();
    const cookie = await login(app, CUSTOMER);
    const res = json(await action(app, 'send_client_orders', base({ coupone: 'velto10', order_comments: 'بدون سكر' }), cookie));
    expect(res.status).toBe('success');
    const orderId = res.order_id as number;

    const parts = app.db
      .prepare('SELECT store_id, delivery_way_id, state, subtotal, delivery_fee, discount, total FROM order_stores WHERE order_id = ? ORDER BY id')
      .all(orderId);
    const p15 = price(app, 15);
    const p21 = price(app, 21);
    // Way 1 is the marketplace's delivery (35), way 2 the store's own fee (10 for store 3); VELTO10 takes 10 % of the goods.
    expect(parts).toEqual([
      { store_id: NOURA.id, delivery_way_id: 1, state: 'pending', subtotal: 4 * p15, delivery_fee: 35, discount: 0.4 * p15, total: 4 * p15 * 0.9 + 35 },
      { store_id: KHALED.id, delivery_way_id: 2, state: 'pending', subtotal: 2 * p21, delivery_fee: 10, discount: 0.2 * p21, total: 2 * p21 * 0.9 + 10 },
    ]);
    const lines = app.db.prepare('SELECT product_id, unit_price, count, amount FROM order_lines l JOIN order_stores os ON os.id = l.order_store_id WHERE os.order_id = ? ORDER BY l.id').all(orderId);
    expect(lines).toEqual([
      { product_id: 15, unit_price: p15, count: 4, amount: 4 * p15 },
      { product_id: 21, unit_price: p21, count: 2, amount: 2 * p21 },
    ]);
    expect(app.db.prepare('SELECT address, lat, lng, notes, payment_way_id, coupon_code FROM orders WHERE id = ?').get(orderId)).toEqual({
      address: 'الرياض، حي الورود', lat: 24.718, lng: 46.681, notes: 'بدون سكر', payment_way_id: 1, coupon_code: 'velto10',
    });
    expect(app.db.prepare("SELECT used_count FROM coupons WHERE code = 'VELTO10'").pluck().get()).toBe(1);

    // The history shows it first, with the least advanced status of its parts.
    const list = json(await action(app, 'get_previous_requests', { username: CUSTOMER }, cookie));
    expect((list.resultes as { id: number; order_status: string }[])[0]).toMatchObject({ id: orderId, order_status: ORDER_STATUS_TEXT.pending });
  });

  it('takes a delivery moment already passed as soon as possible', async () => {
    const app = await buildTestApp();
    const cookie = await login(app, CUSTOMER);
    const res = json(await action(app, 'send_client_orders', base({ order_time: '2025-03-05T08:00:00.000Z' }), cookie));
    expect(res.status).toBe('success');
    expect(app.db.prepare('SELECT delivery_at FROM orders WHERE id = ?').pluck().get(res.order_id)).toBe(TEST_NOW);
  });

  it.each<[string, Record<string, string | number>, string?]>([
    ['for another user than the session', { order_username: OTHER }],
    ['an empty cart', { order_orders: '[]' }],
    ['a malformed cart', { order_orders: '[[15,"two",15]]' }],
    ['a store below its minimum', { order_orders: '[[15,1,100],[21,2,25]]' }],
    ['a product of a closed store', { order_orders: '[[15,4,15],[140,10,30]]', delivery_ways: '[1,1]' }],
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
    const before = ['orders', 'order_stores', 'order_lines'].map((t) => count(app, t));
    const coupons = app.db.prepare('SELECT SUM(used_count) FROM coupons').pluck().get();
    const res = json(await action(app, 'send_client_orders', base(over), cookie));
    expect(res.status).not.toBe('success');
    expect(['orders', 'order_stores', 'order_lines'].map((t) => count(app, t))).toEqual(before);
    expect(app.db.prepare('SELECT SUM(used_count) FROM coupons').pluck().get()).toBe(coupons);
  });

  it('rolls back the parts already written when a later step fails', async () => {
    const app = await buildTestApp();
    const cookie = await login(app, CUSTOMER);
    const before = ['orders', 'order_stores', 'order_lines'].map((t) => count(app, t));
    // The second line breaks the line table's own rule; the first part is already written then.
    app.db.exec('CREATE TRIGGER fail_second AFTER INSERT ON order_lines WHEN NEW.product_id = 21 BEGIN SELECT RAISE(ABORT, \'disk full\'); END');
    const res = await action(app, 'send_client_orders', base(), cookie);
    expect(res.statusCode).toBe(500);
    expect(['orders', 'order_stores', 'order_lines'].map((t) => count(app, t))).toEqual(before);
  });
});

describe('order history and details', () => {
  it('lists the customer\'s orders newest first with the fields the list shows', async () => {
    const app = await buildTestApp();
    const cookie = await login(app, CUSTOMER);
    const res = json(await action(app, 'get_previous_requests', { username: CUSTOMER }, cookie));
    expect(res.status).toBe('success');
    const orders = res.resultes as Record<string, unknown>[];
    expect(orders.map((o) => o.id)).toEqual([1001, 1008, 1002, 1003, 1004, 1005, 1006, 1007]);
    for (const o of orders) {
      expect(Object.keys(o).sort()).toEqual(['client_orders_list', 'date', 'excerpt', 'id', 'order_status', 'ratings_average'].sort());
      expect(o.date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    }
    const byId = new Map(orders.map((o) => [o.id, o]));
    // 1008: one part pending, one received → pending. 1006: rated four stars.
    expect(byId.get(1008)).toMatchObject({ order_status: ORDER_STATUS_TEXT.pending, excerpt: 'الطلب لمناسبة عائلية' });
    expect((byId.get(1008)!.client_orders_list as unknown[]).length).toBe(2);
    expect(byId.get(1006)).toMatchObject({ order_status: ORDER_STATUS_TEXT.complete, ratings_average: 80 });
    expect(byId.get(1007)).toMatchObject({ order_status: ORDER_STATUS_TEXT.rejected });
  });

  it('gives one full record per store part, with the agent and both locations', async () => {
    const app = await buildTestApp();
    const cookie = await login(app, CUSTOMER);
    const res = json(await action(app, 'get_previous_requests_data', { username: CUSTOMER, orderId: 1008 }, cookie));
    expect(res.status).toBe('success');
    const parts = res.resultes as Record<string, unknown>[];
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
      const lines = p.client_orders_list as { price: number; store_id: number; storesRating: number }[];
      expect(lines.every((l) => l.store_id === p.store_id && l.storesRating === 0)).toBe(true);
      // The marketplace's delivery adds its 35 riyals to the goods.
      expect(p.order_total).toBe(lines.reduce((t, l) => t + l.price, 0) + 35);
    }
    const withAgent = json(await action(app, 'get_previous_requests_data', { username: CUSTOMER, orderId: 1004 }, cookie));
    expect((withAgent.resultes as { deliverer_unique_id: number }[])[0]!.deliverer_unique_id).toBeGreaterThan(0);
    const noted = json(await action(app, 'get_previous_requests_data', { username: CUSTOMER, orderId: 1002 }, cookie));
    expect((noted.resultes as { comments: unknown }[])[0]!.comments).toEqual([{ coment_content: 'سيتم تجهيز طلبك خلال ساعتين' }]);
  });

  it.each([
    ['another customer\'s order', { username: CUSTOMER, orderId: 1009 }, CUSTOMER],
    ['an order that does not exist', { username: CUSTOMER, orderId: 99999 }, CUSTOMER],
    ['a login name that is not the session\'s', { username: CUSTOMER, orderId: 1001 }, OTHER],
    ['no session', { username: CUSTOMER, orderId: 1001 }, null],
  ])('refuses %s', async (_, keys, who) => {
    const app = await buildTestApp();
    const cookie = who ? await login(app, who) : undefined;
    const res = json(await action(app, 'get_previous_requests_data', keys, cookie));
    expect(res.status).not.toBe('success');
    expect(res.resultes).toBeUndefined();
  });
});

describe('rating', () => {
  const rate = (app: TestApp, cookie: string | undefined, keys: Record<string, string | number>) =>
    action(app, 'rate_client_orders', { request_id: 1005, rateStars: 4, storeTorate: NOURA.id, ...keys }, cookie).then(json);

  it('rates a completed part once, with the comment on the store', async () => {
    const app = await buildTestApp();
    const cookie = await login(app, CUSTOMER);
    expect(await rate(app, cookie, { rateComment: 'طعم رائع' })).toEqual({ status: 'success', message: 'تم إرسال تقييمك , شكرا لك' });
    expect(json(await action(app, 'postratings', { pid: 1005, rate: 4 }, cookie)).status).toBe('success');
    expect(app.db.prepare('SELECT rating FROM orders WHERE id = 1005').pluck().get()).toBe(4);

    const data = json(await action(app, 'get_previous_requests_data', { username: CUSTOMER, orderId: 1005 }, cookie));
    const part = (data.resultes as { ratings_average: number; client_orders_list: { storesRating: number }[] }[])[0]!;
    expect(part.ratings_average).toBe(80);
    expect(part.client_orders_list.map((l) => l.storesRating)).toEqual([80, 80]);
    expect(app.db.prepare('SELECT content FROM store_comments WHERE store_id = ? ORDER BY id DESC').pluck().get(NOURA.id)).toBe('طعم رائع');

    const again = await rate(app, cookie, { rateStars: 1 });
    expect(again.status).not.toBe('success');
    expect(app.db.prepare('SELECT stars FROM ratings WHERE order_id = 1005').pluck().all()).toEqual([4]);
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
    const ratings = count(app, 'ratings');
    expect((await rate(app, cookie, keys)).status).not.toBe('success');
    expect(count(app, 'ratings')).toBe(ratings);
  });
});
