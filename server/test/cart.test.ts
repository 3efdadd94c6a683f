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
