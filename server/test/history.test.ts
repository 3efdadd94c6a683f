/*
 * Checks the kept answers for order history, order details, product lists and history pages
 * against a fresh seeded app. Most tests write to the tables with plain SQL, which tells the cache
 * nothing, and expect the old answer until invalidateOrders or invalidateScopes announces the
 * change. Orders sent through the app must show without any announcement from the test. The
 * reference is either an earlier answer, the ids read straight from the database, or the answer
 * given after rebuilt() has dropped every kept reply.
 */
import { describe, expect, it } from 'vitest';
import { invalidateReplies, invalidateScopes, scopes } from '../cache.ts';
import { ORDER_STATUS_TEXT } from '../domain/orderStatus.ts';
import { invalidateOrders } from '../history.ts';
import { TEST_NOW, action, all, buildTestApp, login, run, value, type TestApp } from './helper.ts';

/**
 * The login of user id 1: the tests below pair it with scopes.userOrders(1) and customer_id = 1,
 * so it cannot change without them.
 */
const CUSTOMER = '500000001';
const OTHER = '500000004';
const json = (res: { body: string }) => JSON.parse(res.body) as Record<string, unknown>;

/**
 * Only the fields read by name are typed, but toEqual on whole orders still compares every other
 * field.
 */
interface Order {
  id: number;
  order_status: string;
  [field: string]: unknown;
}

/**
 * The lists are JSON written as text because action() sends each key in a query string. `over` is
 * spread last, so a key given there wins.
 */
const order = (over: Record<string, string | number> = {}) => ({
  order_address: 'الرياض، حي الورود',
  delivery_ways: '[1]',
  order_orders: '[[15,4,1]]',
  payments_ways: 1,
  Latitude: 24.718,
  Longitude: 46.681,
  ...over,
});

/**
 * Logs in once; the three returned calls share that cookie, so one customer keeps one session
 * through a test.
 */
async function customer(app: TestApp, name: string) {
  const cookie = await login(app, name);
  return {
    // Sends no `count`, which asks for the whole list rather than a page.
    history: async () => json(await action(app, 'get_previous_requests', { username: name }, cookie)).resultes as Order[],
    details: async (orderId: number) =>
      json(await action(app, 'get_previous_requests_data', { username: name, orderId }, cookie)).resultes as Order[],
    // Checks the status before handing out the id, so that a refused order fails here and not
    // later as an undefined id.
    send: async () => {
      const res = json(await action(app, 'send_client_orders', order({ order_username: name }), cookie));
      expect(res.status).toBe('success');
      return res.order_id as number;
    },
  };
}

/** The history as a fresh build gives it. */
async function rebuilt(app: TestApp, fetch: () => Promise<Order[]>) {
  // Must finish before the fetch, or the fetch could still be given the kept answer it is meant to
  // be compared with.
  await invalidateReplies(app.db);
  return fetch();
}

/**
 * Writes behind the cache's back, to all parts of the order. Showing the change is left to the
 * caller, by an invalidate call.
 */
const setState = (app: TestApp, orderId: number, state: string) =>
  run(app.db, 'UPDATE order_stores SET state = ? WHERE order_id = ?', state, orderId);

describe('kept order history', () => {
  it('shows each write it is told of, order by order, and stays as built through writes elsewhere', async () => {
    const app = await buildTestApp();
    const sara = await customer(app, CUSTOMER);
    const reem = await customer(app, OTHER);
    const before = await sara.history();
    // Remembered so that the state can be put back at the end, when the history has to equal
    // `after` again.
    const was = (await value<string>(app.db, 'SELECT state FROM order_stores WHERE order_id = 1003'))!;

    // A change nobody announces stays unseen: the history is kept, not rebuilt per call…
    await setState(app, 1003, 'rejected');
    expect(await sara.history()).toEqual(before);
    // …and neither a catalogue write nor another customer's order drops it.
    await invalidateScopes(app.db, scopes.catalogue);
    await reem.send();
    expect(await sara.history()).toEqual(before);

    // Her own new order comes first at once, and the change announced for one order shows.
    const sent = await sara.send();
    // Two orders now differ from the kept history, 1002 and 1003, but only 1002 is announced.
    await setState(app, 1002, 'prepared');
    await invalidateOrders(app.db, [1002]);
    const after = await sara.history();
    expect(after[0]).toMatchObject({ id: sent, order_status: ORDER_STATUS_TEXT.pending });
    expect(after.find((o) => o.id === 1002)!.order_status).toBe(ORDER_STATUS_TEXT.prepared);
    expect(after).toHaveLength(before.length + 1);
    // Still the old state, although the table says rejected: refreshing 1002 and adding the new
    // order did not rebuild the rest.
    expect(after.find((o) => o.id === 1003)).toEqual(before.find((o) => o.id === 1003));

    // Dropping the customer's scope rebuilds it whole.
    await invalidateScopes(app.db, scopes.userOrders(1));
    expect((await sara.history()).find((o) => o.id === 1003)!.order_status).toBe(ORDER_STATUS_TEXT.rejected);
    // With 1003 back in its first state and announced, the kept history must match both a full
    // rebuild and `after`, which was taken while the change to 1003 was unseen.
    await setState(app, 1003, was);
    await invalidateOrders(app.db, [1003]);
    expect(await sara.history()).toEqual(await rebuilt(app, sara.history));
    expect(await sara.history()).toEqual(after);
  });

  it('answers every waiting request after the writes made before it', async () => {
    const app = await buildTestApp();
    const sara = await customer(app, CUSTOMER);
    // Fills the kept history first, so the orders below have something to refresh.
    await sara.history();
    const replies = [];
    for (let i = 0; i < 5; i++) {
      const id = await sara.send();
      // Not awaited, so this read can overlap the next order being sent. The id travels with its
      // own answer for the check at the end.
      replies.push(sara.history().then((h) => [id, h] as const));
    }
    // An answer may also hold orders sent later, so only the presence of its own order is
    // required.
    for (const [id, history] of await Promise.all(replies)) expect(history.map((o) => o.id)).toContain(id);
  });

  it('builds a long history in slices, newest first, ties by the higher number', async () => {
    const app = await buildTestApp();
    const sara = await customer(app, CUSTOMER);
    // One past the highest id so far, so that the INSERT … SELECT below gives parts to the new
    // orders only.
    const first = (await value<number>(app.db, 'SELECT MAX(id) AS n FROM orders'))! + 1;
    // 700 orders over 90 minutes, so that many share a time; one part each.
    const times = Array.from({ length: 700 }, (_, i) => new Date(Date.parse(TEST_NOW) - (i % 90) * 60_000).toISOString());
    // The times repeat every 90 orders: 700 is 7 × 90 + 70, so the latest 70 minutes hold eight
    // new orders each and the other 20 hold seven.
    await app.db
      .insertInto('orders')
      .values(times.map((created_at) => ({ customer_id: 1, payment_way_id: 1, address: '', created_at })))
      .execute();
    await run(
      app.db,
      `INSERT INTO order_stores (order_id, store_id, delivery_way_id, state, subtotal, delivery_fee, discount, total, updated_at)
       SELECT id, 1, 1, 'pending', 1, 0, 0, 1, created_at FROM orders WHERE id >= ?`,
      first,
    );
    // Read from the table, seeded orders included, so the expected order does not depend on the
    // code under test.
    const expected = (
      await all<{ id: number }>(app.db, 'SELECT id FROM orders WHERE customer_id = 1 ORDER BY created_at DESC, id DESC')
    ).map((r) => r.id);
    expect((await sara.history()).map((o) => o.id)).toEqual(expected);

    // Changes in the middle, at the end and a new order: each refreshes its own part only.
    const changed = [expected[3]!, expected[300]!, expected.at(-1)!];
    for (const id of changed) await setState(app, id, 'prepared');
    // One call announces all three, though they lie far apart in the list.
    await invalidateOrders(app.db, changed);
    await sara.send();
    const after = await sara.history();
    expect(after).toHaveLength(expected.length + 1);
    for (const id of changed) expect(after.find((o) => o.id === id)!.order_status).toBe(ORDER_STATUS_TEXT.prepared);
    expect(after).toEqual(await rebuilt(app, sara.history));
  });

  it("keeps an order's details until that order is written to", async () => {
    const app = await buildTestApp();
    const sara = await customer(app, CUSTOMER);
    const [first] = await sara.details(1002);
    const [other] = await sara.details(1003);
    await setState(app, 1002, 'prepared');
    // Both orders change but only 1002 is announced, so 1003 must go on showing its old details to
    // the end.
    await setState(app, 1003, 'prepared');
    expect((await sara.details(1002))[0]).toEqual(first);
    await invalidateOrders(app.db, [1002]);
    expect((await sara.details(1002))[0]!.order_status).toBe(ORDER_STATUS_TEXT.prepared);
    expect((await sara.details(1003))[0]).toEqual(other);
  });

  it('keeps the product lists through orders', async () => {
    const app = await buildTestApp();
    const sara = await customer(app, CUSTOMER);
    const list = async () => json(await action(app, 'get_latest_products', { terma_id: 2 })).results as { id: number; price: number }[];
    const [first] = await list();
    // A silent price change works as a marker: had sending an order dropped the list, the new
    // price would show.
    await run(app.db, 'UPDATE products SET price = price + 1 WHERE id = ?', first!.id);
    await sara.send();
    expect((await list())[0]).toEqual(first);
  });
});

describe('order history in pages', () => {
  it('walks the whole history newest first, page by page, as the whole list gives it', async () => {
    const app = await buildTestApp();
    const cookie = await login(app, CUSTOMER);
    // Orders with equal moments too: the id breaks the tie the same way in both answers.
    const sara = await customer(app, CUSTOMER);
    // The clock stands still, so these five orders get the same moment and only their ids can
    // order them. With pages of four, the tie also runs across a page border.
    for (let i = 0; i < 5; i++) await sara.send();
    const whole = await sara.history();
    const page = async (keys: Record<string, number>) =>
      json(await action(app, 'get_previous_requests', { username: CUSTOMER, ...keys }, cookie)) as { resultes: Order[]; more: boolean };
    const walked: Order[] = [];
    let before: number | undefined;
    for (;;) {
      const p = await page(before === undefined ? { count: 4 } : { count: 4, before });
      walked.push(...p.resultes);
      if (!p.more) break;
      // Only the last page may be short; one that promises more must be full.
      expect(p.resultes).toHaveLength(4);
      // The last id of a page is the cursor for the next and is not repeated there, or `walked`
      // would hold it twice.
      before = p.resultes.at(-1)!.id;
    }
    expect(walked).toEqual(whole);

    // A kept page follows a new order and a change of state.
    const first = await page({ count: 3 });
    const id = await sara.send();
    // The new order pushes the third one off: a page of [a, b, c] becomes [new, a, b].
    expect((await page({ count: 3 })).resultes.map((o) => o.id)).toEqual([id, ...first.resultes.slice(0, 2).map((o) => o.id)]);
    await run(app.db, "UPDATE order_stores SET state = 'rejected' WHERE order_id = ?", id);
    await invalidateOrders(app.db, [id]);
    expect((await page({ count: 3 })).resultes[0]!.order_status).toBe(ORDER_STATUS_TEXT.rejected);
  });

  // Each row brings its own check, as the right answers differ: at most 100 orders, a whole list
  // without `more`, or an empty last page for a cursor that is not one of the customer's orders.
  it.each([
    ['a page size past the largest', { count: 5000 }, (p: { resultes: Order[] }) => expect(p.resultes.length).toBeLessThanOrEqual(100)],
    [
      'a page size of nothing with the whole list',
      { count: 0 },
      (p: { resultes: Order[] }) => expect(Object.keys(p)).toEqual(['status', 'resultes']),
    ],
    [
      'an order of another customer',
      { count: 5, before: 1009 },
      (p: { resultes: Order[]; more: boolean }) => expect(p).toEqual({ status: 'success', resultes: [], more: false }),
    ],
    [
      'an order past the id range',
      { count: 5, before: 99999999999 },
      (p: { resultes: Order[]; more: boolean }) => expect(p).toEqual({ status: 'success', resultes: [], more: false }),
    ],
  ])('answers %s soundly', async (_, keys, check) => {
    const app = await buildTestApp();
    const cookie = await login(app, CUSTOMER);
    const reply = json(await action(app, 'get_previous_requests', { username: CUSTOMER, ...keys }, cookie));
    // The checks take different parameter types; `never` fits them all.
    check(reply as never);
  });
});
