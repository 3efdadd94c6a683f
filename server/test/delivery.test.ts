/*
 * Drives the delivery agents' actions through a test app and checks both the replies and the rows
 * left in the database. Each test builds its own app over the seeded orders, adds users or orders
 * where the seed lacks a case, then sends actions through the small wrappers for listing, reading,
 * taking and delivering. An order is split into store parts, and agents take and deliver parts
 * rather than whole orders, so many checks compare the agent ids of an order's parts in sequence.
 * The take tests send many requests at once, within one backend, across two, and from child
 * processes sharing one database. The last group asks the database for its query plan, to keep the
 * list queries on their indexes.
 */
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { CompiledQuery, sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { Db } from '../db/index.ts';
import { heldPartsQuery, openPartsQuery } from '../actions/delivery.ts';
import { AGENT_TAKE_FROM, ORDER_STATUS_TEXT, type OrderState } from '../domain/orderStatus.ts';
import {
  TEST_ENGINE,
  TEST_NOW,
  action,
  afterThisTest,
  all,
  buildTestApp,
  linesOf,
  login,
  one,
  run,
  value,
  twoBackends,
  type TestApp,
} from './helper.ts';

/**
 * Logins that the seed already provides; tests sign in with them through the real login, while
 * extra agents get a session row written directly.
 */
const CUSTOMER = '500000001';
const OWNER = '500000002';
const AGENT = '500000003';
// Seeded orders (db/seed.ts): open for agents, oldest first, 1011, 1003, 1010 and 1008
// (1008 has a pending part of store 1, not offered, and a received part of store 3); held by
// the demo agent, newest first, 1004 (sent), 1005 and 1006 (complete). 1001 is pending, 1002
// goes by the store's own delivery.
const OPEN = [1011, 1003, 1010, 1008];
/**
 * Resolved against this module's own URL, so the child process finds the script whatever directory
 * the tests are started from.
 */
const RACE_SCRIPT = fileURLToPath(new URL('./fixtures/takeRace.ts', import.meta.url));
/**
 * Compared with toEqual, so the sequence matters as much as the ids: a list holding the same
 * orders sorted differently fails.
 */
const HELD = [1004, 1005, 1006];
/**
 * The same text answers an agent who comes late to an order somebody holds and one who loses a
 * simultaneous take, so the race tests can count losers by it.
 */
const LOST_RACE = 'تم استلام هذا الطلب من مندوب آخر';

/**
 * Every field is optional because one type covers successes and refusals: a refusal carries a
 * message and no `resultes`.
 */
type Reply = { status?: string; message?: string; resultes?: Rec[] };
type Rec = Record<string, unknown> & { id: number };
/**
 * Throws when the body is not JSON, so an unexpected kind of reply fails the test at this point.
 */
const json = (res: { body: string }) => JSON.parse(res.body) as Reply;

/** A user with these roles and a session, without the cost of a login; returns the cookie. */
async function userWithSession(db: Db, login: string, roles: string[]): Promise<string> {
  // RETURNING hands back the new id in the same statement; the roles and the session below refer
  // to it.
  const id = (await value<number>(
    db,
    `INSERT INTO users (user_login, first_name, last_name, mobile, mobile_verified, gender, created_at)
     VALUES (?, 'مندوب', 'تجربة', ?, 1, 1, ?) RETURNING id`,
    login,
    `0${login}`,
    TEST_NOW,
  ))!;
  // The array index becomes `position`, so the sequence of `roles` has meaning: ['delegator',
  // 'customer'] is let in as an agent, while ['customer', 'delegator'] is refused.
  for (const [i, role] of roles.entries()) await run(db, 'INSERT INTO user_roles (user_id, position, role) VALUES (?, ?, ?)', id, i, role);
  // The table receives only the SHA-256 hash of the token; the raw token goes into the returned
  // cookie. Hashing it in another way here would leave the cookie without a matching session.
  const token = randomBytes(16).toString('hex');
  await run(
    db,
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    createHash('sha256').update(token).digest('hex'),
    id,
    TEST_NOW,
    '2099-01-01T00:00:00.000Z',
  );
  return `velto_session=${token}`;
}

/** Agents `<prefix>00`, `<prefix>01`, … with their sessions. */
async function agents(db: Db, prefix: string, n: number) {
  // Agents are made one after another and kept in index order, which lets a test map the position
  // of a reply back to the agent who sent the request.
  const made: { login: string; cookie: string }[] = [];
  for (let i = 0; i < n; i++) {
    // Padded to two digits: prefix 51000 with i = 7 gives 5100007. Logins keep one length for up
    // to 100 agents.
    const login = `${prefix}${String(i).padStart(2, '0')}`;
    made.push({ login, cookie: await userWithSession(db, login, ['delegator']) });
  }
  return made;
}

/**
 * Describes one store part for `addOrder`, which turns an omitted `way` into 1 and an omitted
 * `agent` into null, a part nobody holds.
 */
interface PartSpec {
  state: OrderState;
  /** 1: the marketplace's agents; 2: the store's own delivery. */
  way?: number;
  /**
   * A user id. The case tables below write -1 for the agent under test, whose id is not known
   * until the app exists; the test swaps in the real id before calling `addOrder`.
   */
  agent?: number;
}

/** An order of one customer with one store part for each entry of `parts` (stores 1, 3, 4, ...), one line each. */
async function addOrder(db: Db, parts: PartSpec[], at = TEST_NOW, point: [number | null, number | null] = [24.7, 46.7]): Promise<number> {
  const customer = await value(db, 'SELECT id FROM users WHERE user_login = ?', CUSTOMER);
  const orderId = (await value<number>(
    db,
    `INSERT INTO orders (customer_id, payment_way_id, address, lat, lng, notes, created_at) VALUES (?, 1, 'حي الورود', ?, ?, '', ?) RETURNING id`,
    customer,
    point[0],
    point[1],
    at,
  ))!;
  // Parts are inserted one at a time, so their ids rise in the order of `parts`. Helpers that sort
  // by id rely on this to return values in the same order.
  for (const [i, p] of parts.entries()) {
    // Entry 0 goes to store 1, entry 1 to store 3, then 4 and 5. The list has four stores, so an
    // order can have at most four parts; a fifth entry would have no store id.
    const store = [1, 3, 4, 5][i]!;
    // The totals of 10 agree with the single line of 1 × 10 added below. No delivery fee or
    // delivery time is given, so a test that needs a fee updates the rows afterwards.
    const partId = await value(
      db,
      `INSERT INTO order_stores (order_id, store_id, delivery_way_id, state, subtotal, total, agent_id, updated_at)
       VALUES (?, ?, ?, ?, 10, 10, ?, ?) RETURNING id`,
      orderId,
      store,
      p.way ?? 1,
      p.state,
      p.agent ?? null,
      at,
    );
    await run(db, `INSERT INTO order_lines (order_store_id, title, unit_price, count, amount) VALUES (?, 'كعك', 10, 1, 10)`, partId);
  }
  return orderId;
}

const userId = async (app: TestApp, login: string) => (await value<number>(app.db, 'SELECT id FROM users WHERE user_login = ?', login))!;
/**
 * One entry per part in id order, null for a part without an agent. [null, 7] means the first part
 * is free and user 7 holds the second.
 */
const agentsOf = async (db: Db, orderId: number) =>
  (await all<{ agent_id: number | null }>(db, 'SELECT agent_id FROM order_stores WHERE order_id = ? ORDER BY id', orderId)).map(
    (r) => r.agent_id,
  );
/**
 * A snapshot of the parts of all orders, taken before and after a refused action to show that
 * nothing moved, not even in another order.
 */
const partsNow = (db: Db) => all(db, 'SELECT id, agent_id, state FROM order_stores ORDER BY id');

/**
 * Returns only ids, in the order the replies gave them. A refused request has no `resultes`, so
 * its entry becomes undefined and cannot pass for an empty list. `login` has to be the user the
 * cookie belongs to, because naming another agent is refused.
 */
const lists = async (app: TestApp, cookie: string, login = AGENT) => ({
  open: json(await action(app, 'get_delegator_requests', { username: login }, cookie)).resultes?.map((r) => r.id),
  held: json(await action(app, 'get_this_delegator_requests', { username: login }, cookie)).resultes?.map((r) => r.id),
});
/**
 * Taking and delivering send the login under `usernames` and the order under `request_id`, whereas
 * the reading actions use `username` and `orderId`.
 */
const take = (app: TestApp, cookie: string, orderId: number | string, login = AGENT) =>
  action(app, 'accept_client_orders_delivering', { request_id: orderId, usernames: login }, cookie).then(json);
const deliver = (app: TestApp, cookie: string, orderId: number | string, login = AGENT) =>
  action(app, 'accept_client_orders_delivered', { request_id: orderId, usernames: login }, cookie).then(json);
const read = (app: TestApp, cookie: string, orderId: number | string, login = AGENT) =>
  action(app, 'get_previous_order_requests', { username: login, orderId }, cookie).then(json);

/** The child's output lines, one per call; a child that ends early fails with what it wrote to stderr. */
describe('who may use the delivery actions', () => {
  // '{me}' is replaced by the login under test. Order 1003 is open and 1004 is held by the demo
  // agent and sent, so an agent with the right to do so could take the one and deliver the other;
  // a refusal therefore comes from who is asking.
  const ORDER_ACTIONS: [string, Record<string, string | number>][] = [
    ['get_delegator_requests', { username: '{me}' }],
    ['get_this_delegator_requests', { username: '{me}' }],
    ['get_previous_order_requests', { username: '{me}', orderId: 1003 }],
    ['accept_client_orders_delivering', { usernames: '{me}', request_id: 1003 }],
    ['accept_client_orders_delivered', { usernames: '{me}', request_id: 1004 }],
  ];

  // Each row holds a label, the key of the function that makes the cookie (null for no session)
  // and the login named in the request. In the last row the two belong to different agents.
  it.each([
    ['a guest', null, AGENT],
    ['a customer', 'customer', CUSTOMER],
    ['a store owner', 'owner', OWNER],
    ['a user whose second role is delegator', 'second', '500000077'],
    ['an agent naming another agent', 'agent', '500000077'],
  ])('refuses %s on every action and changes nothing', async (_, who, named) => {
    const app = await buildTestApp();
    // Functions rather than ready cookies, so only the user a case needs is logged in or inserted.
    const cookies: Record<string, () => Promise<string> | string> = {
      customer: () => login(app, CUSTOMER),
      owner: () => login(app, OWNER),
      second: () => userWithSession(app.db, '500000077', ['customer', 'delegator']),
      agent: () => login(app, AGENT),
    };
    // The other agent has to exist here, so that the refusal concerns naming someone else and not
    // an unknown login.
    if (who === 'agent') await userWithSession(app.db, '500000077', ['delegator']);
    const cookie = who ? await cookies[who]!() : undefined;
    for (const [name, keys] of ORDER_ACTIONS) {
      // Only the string '{me}' is replaced; order numbers pass through unchanged.
      const filled = Object.fromEntries(Object.entries(keys).map(([k, v]) => [k, v === '{me}' ? named : v]));
      const res = json(await action(app, name, filled, cookie));
      // Without a session the backend asks for a login; with one, the refusal.
      expect(res.status, name).toBe(who ? 'error' : 'login');
      expect(res.message, name).toEqual(expect.any(String));
      expect(res.resultes, name).toBeUndefined();
    }
    // The replies alone would not show a write that happened before the refusal, so the two orders
    // named by the writing actions are read from the database.
    expect(await agentsOf(app.db, 1003)).toEqual([null]);
    expect(await value(app.db, 'SELECT state FROM order_stores WHERE order_id = 1004')).toBe('sent');
  });

  // The counterpart of the refused second-role case: the same two roles the other way round give
  // access, and the open list is the same one the demo agent sees.
  it('lets a user whose first role is delegator in, another agent included', async () => {
    const app = await buildTestApp();
    const other = await userWithSession(app.db, '500000077', ['delegator', 'customer']);
    expect(await lists(app, other, '500000077')).toEqual({ open: OPEN, held: [] });
  });

  // All these cases share one message, so the reply does not reveal whether an order exists. The
  // value '1003abc' matters because 1003 is open: reading only its leading digits would show that
  // order.
  it.each([
    ['an order held by another agent', 1004],
    ['an order that does not exist', 99999],
    ['an order not accepted by its store yet', 1001],
    ['an order the store delivers itself', 1002],
    ['an order number with letters', '1003abc'],
  ])("refuses to show %s like another agent's", async (_, orderId) => {
    const app = await buildTestApp();
    const other = await userWithSession(app.db, '500000077', ['delegator']);
    expect(await read(app, other, orderId, '500000077')).toEqual({ status: 'error', message: 'الطلب غير موجود' });
  });

  // The array sends `request_id` twice. Both orders are open, so picking either value would be a
  // successful take; the request has to fail as a whole instead.
  it('answers a repeated key with 400', async () => {
    const app = await buildTestApp();
    const cookie = await login(app, AGENT);
    const res = await action(app, 'accept_client_orders_delivering', { request_id: [1003, 1010], usernames: AGENT }, cookie);
    expect(res.statusCode).toBe(400);
    expect(await agentsOf(app.db, 1003)).toEqual([null]);
  });
});

describe('request lists', () => {
  it('lists the open requests oldest first and the held ones newest first, one record per order', async () => {
    const app = await buildTestApp();
    const cookie = await login(app, AGENT);
    expect(await lists(app, cookie)).toEqual({ open: OPEN, held: HELD });

    const open = json(await action(app, 'get_delegator_requests', { username: AGENT }, cookie)).resultes!;
    // The two-store order offers only the part its store accepted: its line, its store and its money.
    const part = (await one<{ total: number; delivery_fee: number }>(
      app.db,
      'SELECT total, delivery_fee FROM order_stores WHERE order_id = 1008 AND store_id = 3',
    ))!;
    const store3 = await value(app.db, 'SELECT name FROM stores WHERE id = 3');
    const deliveryAt = await value<string>(app.db, 'SELECT delivery_at FROM orders WHERE id = 1008');
    // 1008 is last in the oldest-first list. toEqual also fails on additional fields, so this
    // fixes the full set of keys a request shows before it is taken.
    expect(open.at(-1)).toEqual({
      id: 1008,
      order_status: ORDER_STATUS_TEXT.received,
      date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      client_orders_list: [expect.objectContaining({ count: 2, name: expect.any(String), price: expect.any(Number), store_id: 3 })],
      excerpt: 'الطلب لمناسبة عائلية',
      ratings_average: 0,
      delivery_time: new Date(deliveryAt!).toISOString(),
      storenames: store3,
      // Store 3 names its district; the order's point lies at the centre of الورود.
      store_district: 'الملز',
      delivery_district: 'الورود',
      delivery_fee: part.delivery_fee,
      cash_to_collect: part.total,
    });
    // No customer's name or mobile travels with a request before it is taken.
    const customers = await all<{ first_name: string; mobile: string }>(
      app.db,
      'SELECT DISTINCT u.first_name, u.mobile FROM orders o JOIN users u ON u.id = o.customer_id',
    );
    // Searches the serialized list as a whole, so a name or mobile nested inside a line or a note
    // is found too.
    for (const c of customers) {
      expect(JSON.stringify(open)).not.toContain(c.mobile);
      expect(JSON.stringify(open)).not.toContain(c.first_name);
    }
  });

  // In the two-part rows the fee is 35 + 35 = 70. The cash is 45 + 45 = 90 while both parts are
  // still to be delivered, but 45 once one is complete: the fee keeps counting a delivered part
  // and the cash does not. Payment way 2 leaves 0 to collect.
  it.each<[string, PartSpec[], number, string, number, number]>([
    // parts (each with a fee of 35 and a total of 45), payment way: the pickup districts, the fee, the cash
    ['two open parts of two stores', [{ state: 'received' }, { state: 'sent' }], 1, 'العليا، الملز', 70, 90],
    ['an order paid by card', [{ state: 'received' }], 2, 'العليا', 35, 0],
    // Held by the agent: a part he delivered is no longer to collect.
    [
      'a part delivered beside one on its way',
      [
        { state: 'complete', agent: -1 },
        { state: 'sent', agent: -1 },
      ],
      1,
      'العليا، الملز',
      70,
      45,
    ],
  ])('a request of %s says where, what it earns and what to collect', async (_, parts, paymentWay, districts, fee, cash) => {
    const app = await buildTestApp();
    const cookie = await login(app, AGENT);
    const me = await userId(app, AGENT);
    const id = await addOrder(
      app.db,
      parts.map((p) => ({ ...p, agent: p.agent === -1 ? me : p.agent })),
    );
    await run(app.db, 'UPDATE orders SET payment_way_id = ? WHERE id = ?', paymentWay, id);
    // Changes all parts of the order at once, which is why the expected sums are multiples of 35
    // and 45.
    await run(app.db, 'UPDATE order_stores SET delivery_fee = 35, total = 45 WHERE order_id = ?', id);
    // Parts with an agent show up in the held list, free ones in the open list; the record is
    // looked up in the list where the case belongs.
    const list = parts.some((p) => p.agent === -1) ? 'get_this_delegator_requests' : 'get_delegator_requests';
    const record = json(await action(app, list, { username: AGENT }, cookie)).resultes!.find((r) => r.id === id)!;
    expect(record).toMatchObject({ store_district: districts, delivery_district: 'السليمانية', delivery_fee: fee, cash_to_collect: cash });
    // Store names are joined with the Arabic comma and a space, so splitting on it has to give one
    // name for each part.
    expect(String(record.storenames).split('، ')).toHaveLength(parts.length);
  });

  // The two flags are independent. An order with one part taken by A and another still free is in
  // both lists at once, since each list looks at parts and not at the order as a whole.
  it.each<[string, PartSpec[], boolean, boolean]>([
    // parts, in the open list, in the held list of agent A
    ['a pending part only', [{ state: 'pending' }], false, false],
    ['a received part', [{ state: 'received' }], true, false],
    ['a sent part', [{ state: 'sent' }], true, false],
    ['a rejected part only', [{ state: 'rejected' }], false, false],
    ['a part the store delivers itself', [{ state: 'prepared', way: 2 }], false, false],
    ['a rejected part beside a received one', [{ state: 'rejected' }, { state: 'received' }], true, false],
    ["the store's own part beside a received one", [{ state: 'prepared', way: 2 }, { state: 'received' }], true, false],
    ['a part taken by A', [{ state: 'prepared', agent: -1 }], false, true],
    // A part its store accepts after the agent took the others is a request of its own.
    ['a part taken by A beside a free one', [{ state: 'prepared', agent: -1 }, { state: 'received' }], true, true],
    ['a pending part beside a taken one', [{ state: 'prepared', agent: -1 }, { state: 'pending' }], false, true],
    ['a rejected part that A held', [{ state: 'rejected', agent: -1 }], false, false],
    ['a complete part without an agent', [{ state: 'complete' }], false, false],
  ])('an order with %s', async (_, parts, inOpen, inHeld) => {
    const app = await buildTestApp();
    // A new agent holds nothing from the seed, so the order can reach the held list only through
    // the parts added here.
    const cookie = await userWithSession(app.db, '500000077', ['delegator']);
    const me = await userId(app, '500000077');
    const id = await addOrder(
      app.db,
      parts.map((p) => ({ ...p, agent: p.agent === -1 ? me : p.agent })),
    );
    const { open, held } = await lists(app, cookie, '500000077');
    expect(open!.includes(id)).toBe(inOpen);
    expect(held!.includes(id)).toBe(inHeld);
  });

  // Holding nothing is not an error: the reply keeps its success status and carries an empty
  // array, without a message.
  it('gives success with an empty list to an agent who holds nothing', async () => {
    const app = await buildTestApp();
    const cookie = await userWithSession(app.db, '500000077', ['delegator']);
    expect(json(await action(app, 'get_this_delegator_requests', { username: '500000077' }, cookie))).toEqual({
      status: 'success',
      resultes: [],
    });
  });
});

describe('one order for the agent', () => {
  it('shows the parts open to take without the customer, and the customer once the agent holds them', async () => {
    const app = await buildTestApp();
    const cookie = await login(app, AGENT);
    const before = await read(app, cookie, 1008);
    expect(before.status).toBe('success');
    // The part its store has not accepted yet is not shown.
    expect(before.resultes!.map((r) => r.store_id)).toEqual([3]);
    const store3 = (await one<{ lat: number; lng: number; address: string }>(app.db, 'SELECT lat, lng, address FROM stores WHERE id = 3'))!;
    const total = await value(app.db, 'SELECT total FROM order_stores WHERE order_id = 1008 AND store_id = 3');
    // toMatchObject ignores additional fields, so the absence of the customer's name and mobile
    // needs the two separate checks that follow.
    expect(before.resultes![0]).toMatchObject({
      id: 1008,
      order_status: ORDER_STATUS_TEXT.received,
      storeaddress: store3,
      dilveryadress: { lat: 24.718, lng: 46.681, address: expect.any(String) },
      storeadressLatitude: store3.lat,
      storeadressLongitude: store3.lng,
      dilveryadressLatitude: 24.718,
      dilveryadressLongitude: 46.681,
      store_district: 'الملز',
      delivery_district: 'الورود',
      delivery_time: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      cash_to_collect: total,
      order_completed: 0,
    });
    expect(before.resultes![0]).not.toHaveProperty('clientnames');
    expect(before.resultes![0]).not.toHaveProperty('mobilenumber');

    // The take is what unlocks the customer's data: the same read by the same agent carries the
    // name and mobile afterwards.
    expect((await take(app, cookie, 1008)).status).toBe('success');
    expect((await read(app, cookie, 1008)).resultes![0]).toMatchObject({ clientnames: 'سارة العتيبي', mobilenumber: '0500000001' });
    // Another agent reads nothing of it any more.
    const other = await userWithSession(app.db, '500000077', ['delegator']);
    expect(await read(app, other, 1008, '500000077')).toEqual({ status: 'error', message: 'الطلب غير موجود' });
    // 1005 is already complete, which gives the other value of the flag that was 0 for the open
    // order.
    expect((await read(app, cookie, 1005)).resultes![0]!.order_completed).toBe(1);
  });

  // Both a null pair and the pair 0, 0 count as no position. The keys are left out entirely, so a
  // client never receives a zero or null coordinate as a destination.
  it.each<[string, [number | null, number | null]]>([
    ['unknown', [null, null]],
    ['0, 0', [0, 0]],
  ])('leaves a delivery position that is %s out', async (_, point) => {
    const app = await buildTestApp();
    const cookie = await login(app, AGENT);
    const id = await addOrder(app.db, [{ state: 'received' }], TEST_NOW, point);
    const rec = (await read(app, cookie, id)).resultes![0]!;
    expect(rec).not.toHaveProperty('dilveryadressLatitude');
    expect(rec).not.toHaveProperty('dilveryadressLongitude');
    expect(rec.dilveryadress).toEqual({ address: 'حي الورود' });
    // Only the delivery side loses its coordinates; the store's position does not depend on the
    // order's point.
    expect(rec.storeadressLatitude).toEqual(expect.any(Number));
  });
});

describe('taking a request', () => {
  it('gives the agent the open parts only; a part its store accepts later is a request of its own', async () => {
    const app = await buildTestApp();
    const cookie = await login(app, AGENT);
    const customer = await login(app, CUSTOMER);
    await lists(app, cookie); // fills the reply cache
    expect(await take(app, cookie, 1008)).toEqual({ status: 'success', message: expect.any(String) });
    const me = await userId(app, AGENT);
    // Store 1's part still awaits its store: nobody may carry it yet.
    expect(await agentsOf(app.db, 1008)).toEqual([null, me]);
    expect(await lists(app, cookie)).toEqual({ open: [1011, 1003, 1010], held: [1008, ...HELD] });
    const details = json(await action(app, 'get_previous_requests_data', { username: CUSTOMER, orderId: 1008 }, customer));
    // The customer's view writes 0 for a part without an agent, where the table holds null.
    expect(details.resultes!.map((r) => r.deliverer_unique_id)).toEqual([0, me]);
    // After the first take nothing of 1008 is open to this agent, and since he is the holder he
    // gets a text of his own and not the lost-race one.
    expect(await take(app, cookie, 1008)).toEqual({ status: 'error', message: 'هذا الطلب مسند إليك من قبل' });

    // Store 1 accepts its part: it is offered alone, to any agent.
    const owner = await login(app, OWNER);
    expect(json(await action(app, 'update_order_status', { username: OWNER, orderId: 1008, order_status: '1' }, owner)).status).toBe(
      'success',
    );
    const other = await userWithSession(app.db, '500000077', ['delegator']);
    const offered = json(await action(app, 'get_delegator_requests', { username: '500000077' }, other)).resultes!.find(
      (r) => r.id === 1008,
    )!;
    expect((offered.client_orders_list as { store_id: number }[]).map((l) => l.store_id)).toEqual([1]);
    expect((await take(app, other, 1008, '500000077')).status).toBe('success');
    // The two parts of one order now belong to different agents; the second take filled the free
    // part and left the first agent's in place.
    expect(await agentsOf(app.db, 1008)).toEqual([await userId(app, '500000077'), me]);
    // Each agent reads and reports his own part.
    expect((await read(app, cookie, 1008)).resultes!.map((r) => r.store_id)).toEqual([3]);
    expect((await read(app, other, 1008, '500000077')).resultes!.map((r) => r.store_id)).toEqual([1]);
  });

  it("leaves the store's own part of an order alone", async () => {
    const app = await buildTestApp();
    const cookie = await login(app, AGENT);
    // Both parts are in the state 'received', which agents may take from, so the delivery way
    // alone decides that the first one stays without an agent.
    const id = await addOrder(app.db, [{ state: 'received', way: 2 }, { state: 'received' }]);
    expect((await take(app, cookie, id)).status).toBe('success');
    expect(await agentsOf(app.db, id)).toEqual([null, await userId(app, AGENT)]);
  });

  // An order the store delivers itself gets the same answer as an unknown one, while a part
  // awaiting its store is reported as not available at present.
  it.each([
    ['held by another agent', 1004, 'تم استلام هذا الطلب من مندوب آخر'],
    ['not accepted by its store yet', 1001, 'هذا الطلب غير متاح للتوصيل حاليا'],
    ['delivered by the store itself', 1002, 'الطلب غير موجود'],
    ['unknown', 99999, 'الطلب غير موجود'],
    ['named with letters', '1003abc', 'الطلب غير موجود'],
  ])('refuses an order %s', async (_, orderId, message) => {
    const app = await buildTestApp();
    const other = await userWithSession(app.db, '500000077', ['delegator']);
    const before = await partsNow(app.db);
    expect(await take(app, other, orderId, '500000077')).toEqual({ status: 'error', message });
    expect(await partsNow(app.db)).toEqual(before);
  });

  it('gives one of 50 agents taking the same request at once all its open parts, and the others the lost-race text', async () => {
    const app = await buildTestApp();
    const many = await agents(app.db, '51000', 50);
    // The pending part sits between two open ones, so the expected result is [winner, null,
    // winner]. It shows that the winner gets all open parts, that no second agent gets one of
    // them, and that the pending part stays free.
    const id = await addOrder(app.db, [{ state: 'received' }, { state: 'pending' }, { state: 'sent' }]);
    // All takes are started before any reply is awaited. Promise.all keeps the order of `many`, so
    // the index of a reply is the index of its agent.
    const replies = await Promise.all(many.map((a) => take(app, a.cookie, id, a.login)));
    const winners = replies.flatMap((r, i) => (r.status === 'success' ? [i] : []));
    expect(winners).toHaveLength(1);
    expect(replies.filter((r) => r.message === LOST_RACE)).toHaveLength(49);
    const winner = await userId(app, many[winners[0]!]!.login);
    expect(await agentsOf(app.db, id)).toEqual([winner, null, winner]);
  });

  it('gives one of 50 agents the request when their takes are split across two backends on one database', async () => {
    // A take is a transaction (it writes its events too): two SQLite connections in this one
    // process would wait on each other's write lock while holding the event loop.
    const [app, other] = await twoBackends({ oneSqliteConnection: true });
    const many = await agents(app.db, '53000', 50);
    const backends = [app, other];
    // Both backends have the open list kept before the takes.
    for (const b of backends) expect((await lists(b, many[0]!.cookie, many[0]!.login)).open).toEqual(OPEN);

    // Even indexes go to the first backend and odd ones to the second, 25 takes each, all for the
    // same order.
    const replies = await Promise.all(many.map((a, i) => take(backends[i % 2]!, a.cookie, 1008, a.login)));
    expect(replies.filter((r) => r.status === 'success')).toHaveLength(1);
    expect(replies.filter((r) => r.message === LOST_RACE)).toHaveLength(49);
    const winner = await userId(app, many[replies.findIndex((r) => r.status === 'success')]!.login);
    // The first part of 1008 is still pending with its store, so it stays null and only the second
    // has a holder.
    expect(await agentsOf(app.db, 1008)).toEqual([null, winner]);
    // Neither backend keeps offering the taken request.
    for (const b of backends) expect((await lists(b, many[0]!.cookie, many[0]!.login)).open).toEqual([1011, 1003, 1010]);
  });

  it('gives the request to exactly one agent when two backend processes share the database', async () => {
    // The child processes open the database themselves, so it has to be on disk and not in the
    // memory of this process.
    const app = await buildTestApp({ onDisk: true });
    const racers = await agents(app.db, '52000', 40);
    // This process's backend has the open list cached before the others take.
    expect((await lists(app, racers[0]!.cookie, racers[0]!.login)).open).toEqual(OPEN);

    // Splits the 40 racers by index into two groups of 20, one for each child process.
    const halves = [racers.filter((_, i) => i % 2 === 0), racers.filter((_, i) => i % 2 === 1)];
    // The whole job travels as one JSON command-line argument: how to reach the shared database,
    // the fixed time, the order to take and the agents with their cookies.
    const job = (half: typeof racers) =>
      JSON.stringify({ settings: app.settings, uploadsDir: app.uploadsDir, now: TEST_NOW, orderId: 1003, agents: half });
    // Runs the same Node executable as the tests, with tsx loaded first because the script is
    // TypeScript.
    const procs = halves.map((half) => spawn(process.execPath, ['--import', 'tsx', RACE_SCRIPT, job(half)]));
    // Registered right after the start, so a failed check further down does not leave a child
    // waiting for input. `exitCode` is null until a process has exited by itself.
    afterThisTest(() => {
      for (const p of procs) if (p.exitCode === null) p.kill();
    });
    const lines = procs.map((p) => linesOf(p));
    // A starting gate: both children have to report that they are ready before either is told to
    // go. Otherwise the faster one could finish its takes while the other was still loading, and
    // nothing would compete.
    for (const l of lines) expect(await l.next()).toBe('ready');
    for (const p of procs) p.stdin.write('go\n');
    // Each child answers with one line holding a JSON array of its replies; flattening the two
    // gives 20 + 20 = 40.
    const replies = (await Promise.all(lines.map((l) => l.next()))).flatMap((l) => JSON.parse(l) as Reply[]);

    expect(replies).toHaveLength(40);
    expect(replies.filter((r) => r.status === 'success')).toHaveLength(1);
    expect(replies.filter((r) => r.message === LOST_RACE)).toHaveLength(39);
    // 1003 has a single part, so one entry that is not null means one agent holds the whole order.
    const holders = await agentsOf(app.db, 1003);
    expect(holders).toHaveLength(1);
    expect(holders[0]).not.toBeNull();
    // The cached list of this backend does not keep offering the taken request.
    expect((await lists(app, racers[0]!.cookie, racers[0]!.login)).open).toEqual([1011, 1010, 1008]);
  });
});

describe('reporting delivery', () => {
  it('completes the held parts; the customer then sees the order complete and may rate it', async () => {
    const app = await buildTestApp();
    const agent = await login(app, AGENT);
    const customer = await login(app, CUSTOMER);
    expect(await deliver(app, agent, 1004)).toEqual({ status: 'success', message: expect.any(String) });
    expect((await read(app, agent, 1004)).resultes![0]!.order_completed).toBe(1);
    const history = json(await action(app, 'get_previous_requests', { username: CUSTOMER }, customer)).resultes!;
    // The status text has a leading and a trailing space and is compared exactly; a trimmed text
    // would fail.
    expect(history.find((r) => r.id === 1004)!.order_status).toBe(' الطلب مكتمل ');
    const details = json(await action(app, 'get_previous_requests_data', { username: CUSTOMER, orderId: 1004 }, customer));
    expect(details.resultes![0]!.order_status).toBe(' الطلب مكتمل ');
    const storeId = details.resultes![0]!.store_id as number;
    const rated = json(await action(app, 'rate_client_orders', { request_id: 1004, rateStars: 5, storeTorate: storeId }, customer));
    expect(rated.status).toBe('success');

    // A second report is refused and has its own text, distinct from the one for an order the
    // agent does not hold.
    expect(await deliver(app, agent, 1004)).toEqual({ status: 'error', message: 'تم تسليم هذا الطلب من قبل' });
    expect(await value(app.db, 'SELECT delivered_at FROM order_stores WHERE order_id = 1004')).toBe(TEST_NOW);
  });

  it('delivers a part taken after the others were delivered, and only that one', async () => {
    const app = await buildTestApp();
    const agent = await login(app, AGENT);
    const me = await userId(app, AGENT);
    // The complete part is inserted directly, without a report, so its `delivered_at` is null.
    // That it is still null at the end shows that the later delivery left this part alone.
    const id = await addOrder(app.db, [{ state: 'complete', agent: me }, { state: 'sent' }]);
    // Nothing left to report of what he holds; the other part is open, after his.
    expect((await read(app, agent, id)).resultes!.map((r) => [r.store_id, r.order_completed, r.clientnames !== undefined])).toEqual([
      [1, 1, true],
      [3, 0, false],
    ]);
    // Everything he holds is already complete. The open part does not count until he takes it, so
    // there is nothing to deliver.
    expect(await deliver(app, agent, id)).toEqual({ status: 'error', message: 'تم تسليم هذا الطلب من قبل' });
    expect((await take(app, agent, id)).status).toBe('success');
    // `order_completed` speaks for all the parts he holds together: after the take the finished
    // part also shows 0, because another held part is still on its way.
    expect((await read(app, agent, id)).resultes!.map((r) => r.order_completed)).toEqual([0, 0]);
    expect((await deliver(app, agent, id)).status).toBe('success');
    expect(await all(app.db, 'SELECT state, delivered_at FROM order_stores WHERE order_id = ? ORDER BY id', id)).toEqual([
      { state: 'complete', delivered_at: null },
      { state: 'complete', delivered_at: TEST_NOW },
    ]);
  });

  it('refuses, all or nothing, while one held part is not ready', async () => {
    const app = await buildTestApp();
    const agent = await login(app, AGENT);
    const me = await userId(app, AGENT);
    // An agent may take a part in the state 'received' but not deliver it. The first part could be
    // delivered on its own, so its state staying 'sent' shows that nothing is written when one
    // held part is not ready.
    const id = await addOrder(app.db, [
      { state: 'sent', agent: me },
      { state: 'received', agent: me },
    ]);
    expect(await deliver(app, agent, id)).toEqual({ status: 'error', message: 'لا يمكن تسليم الطلب قبل أن يجهزه المتجر' });
    expect((await all(app.db, 'SELECT state FROM order_stores WHERE order_id = ? ORDER BY id', id)).map((r) => r.state)).toEqual([
      'sent',
      'received',
    ]);
  });

  // An open order exists but has no holder, and reporting it gives the same answer as an unknown
  // number: delivering requires a take first.
  it.each([
    ['an open order', 1003],
    ['an unknown order', 99999],
  ])('refuses %s as not his', async (_, orderId) => {
    const app = await buildTestApp();
    const agent = await login(app, AGENT);
    expect(await deliver(app, agent, orderId)).toEqual({ status: 'error', message: 'الطلب غير موجود' });
  });
});

describe('the indexes of the lists', () => {
  // SQLite's plan names the index it walks; PostgreSQL's, with sequential scans ruled out
  // (the test tables are tiny), shows that the index can serve the query at all.
  const EXPLAIN = TEST_ENGINE === 'sqlite' ? 'EXPLAIN QUERY PLAN ' : 'EXPLAIN ';
  // Queries are passed as functions because they have to be built on the transaction that explains
  // them. In the held case `agent_id=?` in the SQLite plan shows that the index is searched by
  // agent, not merely walked.
  it.each([
    ['open', (db: Db) => openPartsQuery(db), TEST_ENGINE === 'sqlite' ? 'SCAN os USING INDEX order_stores_open' : 'order_stores_open'],
    [
      'held',
      (db: Db) => heldPartsQuery(db, 1),
      TEST_ENGINE === 'sqlite' ? 'USING INDEX order_stores_agent (agent_id=?)' : 'order_stores_agent',
    ],
  ])('serve the %s requests', async (_, query, step) => {
    // The index and the queries write out the states an agent may take from.
    expect(AGENT_TAKE_FROM).toEqual(['received', 'prepared', 'sent']);
    const app = await buildTestApp();
    // SET LOCAL lasts until its transaction ends and applies to that connection only, so the
    // setting and the EXPLAIN have to share one transaction.
    const plan = await app.db.transaction().execute(async (trx) => {
      if (TEST_ENGINE === 'postgres') await sql`SET LOCAL enable_seqscan = off`.execute(trx);
      // Explains the very SQL the application's query compiles to, with its parameters bound in
      // their original order, so a change to the query shows in the plan.
      const compiled = query(trx).compile();
      const { rows } = await trx.executeQuery(CompiledQuery.raw(EXPLAIN + compiled.sql, [...compiled.parameters]));
      // SQLite returns its plan steps in `detail`, PostgreSQL in a column named 'QUERY PLAN'. A
      // plan can span several rows, so they are joined before the search for the expected step.
      return (rows as Record<string, string>[]).map((r) => r.detail ?? r['QUERY PLAN']).join('\n');
    });
    expect(plan).toContain(step);
  });
});
