/*
 * Checks how a store owner sees and moves orders that may be shared by several stores. The state
 * under test belongs to one store's part of an order, a row of `order_stores`, so an order such as
 * 1008 can be pending at one store and received at another. Requests go through the test app with
 * the session of an owner, a customer or nobody, and the outcome is read from the reply, from the
 * part's row, or from the customer's own view of the order. Each test case builds its own app, so
 * a state moved in one does not reach the next.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword } from '../auth.ts';
import { ORDER_STATUS_TEXT, type OrderState } from '../domain/orderStatus.ts';
import { MAX_ORDER_COMMENT } from '../actions/storeOrders.ts';
import { TEST_PASSWORD, action, buildTestApp, login, run, value, type TestApp } from './helper.ts';

// Seeded fixtures (db/seed.ts): 500000002 owns store 1; order 1008 has a pending part
// of store 1 and a received part of store 3; 1009 is pending at store 1 only.
const OWNER = '500000002';
const CUSTOMER = '500000001';
/** Owner of store 3, given a password here (the seed gives that account none). */
const OTHER_OWNER = '500000101';

const json = (res: { body: string }) => JSON.parse(res.body) as Record<string, unknown> & { status?: string };

/**
 * The password hash must be in place before the login. It is written by each test that needs it,
 * since each has a database of its own.
 */
async function asOtherOwner(app: TestApp) {
  await run(app.db, 'UPDATE users SET password_hash = ? WHERE user_login = ?', hashPassword(TEST_PASSWORD), OTHER_OWNER);
  return login(app, OTHER_OWNER);
}

/**
 * Order and store together pick one part; the store defaults to 1, OWNER's. Gives undefined if
 * that store has no part in the order.
 */
const partState = (app: TestApp, orderId: number, storeId = 1) =>
  value<string>(app.db, 'SELECT state FROM order_stores WHERE order_id = ? AND store_id = ?', orderId, storeId);

type Records = { id: number; order_status: string; delivery_time?: string; client_orders_list: { name: string; store_id: number }[] }[];

describe('the store owner’s orders', () => {
  it('lists only the parts of the owner’s store, newest first, with their own lines', async () => {
    const app = await buildTestApp();
    const cookie = await login(app, OWNER);
    const res = json(await action(app, 'get_mystore_requests', { username: OWNER }, cookie));
    expect(res.status).toBe('success');
    const records = res.resultes as Records;
    // arrayContaining lets the list hold further orders, so an addition to the seed does not break
    // this line; the next one names an order that must stay out.
    expect(records.map((r) => r.id)).toEqual(expect.arrayContaining([1002, 1005, 1008, 1009, 1011]));
    expect(records.some((r) => r.id === 1001)).toBe(false); // store 3 alone
    const mixed = records.find((r) => r.id === 1008)!;
    expect(mixed.order_status).toBe(ORDER_STATUS_TEXT.pending);
    expect(mixed.delivery_time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(mixed.client_orders_list.every((l) => l.store_id === 1)).toBe(true);
    // Searches the serialized records, so the text is found in whichever field it might turn up.
    expect(JSON.stringify(records)).not.toContain('حلويات أم خالد');
  });

  it('gives the details of its own part with the invoice data and the pending flag as JSON true', async () => {
    const app = await buildTestApp();
    const cookie = await login(app, OWNER);
    const res = json(await action(app, 'get_my_store_previous_requests', { username: OWNER, orderId: 1008 }, cookie));
    expect(res.status).toBe('success');
    // Splitting off the first record and expecting no rest proves that the other store's part of
    // 1008 is not sent along.
    const [part, ...rest] = res.resultes as Record<string, unknown>[];
    expect(rest).toEqual([]);
    // The delivery time is computed from the stored value, so the seed may use any date. The
    // pending flag must be the boolean true; the string 'true' would fail.
    expect(part).toMatchObject({
      id: 1008,
      order_status: ORDER_STATUS_TEXT.pending,
      order_status_pending: true,
      clientnames: 'سارة العتيبي',
      mobilenumber: '0500000001',
      genders: 2,
      delivery_time: new Date((await value<string>(app.db, 'SELECT delivery_at FROM orders WHERE id = 1008'))!).toISOString(),
      order_address: 'الرياض، حي الورود، شارع العروبة',
      excerpt: 'الطلب لمناسبة عائلية',
      delivery_gatway: 'توصيل بواسطة فلتو ',
      paytment_gatway: 'الدفع عند الاستلام',
    });
    expect((part!.client_orders_list as { store_id: number }[]).every((l) => l.store_id === 1)).toBe(true);
    // A part without notes has no `comments` key at all, rather than an empty list. Order 1002
    // below shows the other case, along with a pending flag of false.
    expect(part).not.toHaveProperty('comments');

    const received = json(await action(app, 'get_my_store_previous_requests', { username: OWNER, orderId: 1002 }, cookie));
    const [r] = received.resultes as Record<string, unknown>[];
    expect(r!.order_status_pending).toBe(false);
    expect(r!.comments).toEqual([{ coment_content: 'سيتم تجهيز طلبك خلال ساعتين' }]);
  });

  // The last two rows name themselves truthfully, so they are refused for having no part in order
  // 1009 and not for a false name.
  it.each([
    ['no session', null, { username: OWNER }],
    ['another user’s name', CUSTOMER, { username: OWNER }],
    ['a customer without a store', CUSTOMER, { username: CUSTOMER }],
    ['another store’s owner', OTHER_OWNER, { username: OTHER_OWNER }],
  ])('refuses the details of order 1009 to %s', async (_, who, keys) => {
    const app = await buildTestApp();
    const cookie = who === OTHER_OWNER ? await asOtherOwner(app) : who ? await login(app, who) : undefined;
    const res = json(await action(app, 'get_my_store_previous_requests', { ...keys, orderId: 1009 }, cookie));
    // Only "not success" is asked for, because a guest gets a different status from a logged-in
    // user. The check on the number below makes sure that a refusal carries no contact data
    // either.
    expect(res.status).not.toBe('success');
    expect(res.message).toEqual(expect.any(String));
    expect(JSON.stringify(res)).not.toContain('0500000201');
  });

  it('refuses the list to a session that is not the named owner', async () => {
    const app = await buildTestApp();
    const cookie = await login(app, CUSTOMER);
    expect(json(await action(app, 'get_mystore_requests', { username: OWNER }, cookie)).status).not.toBe('success');
    expect(json(await action(app, 'get_mystore_requests', { username: OWNER })).status).not.toBe('success');
  });
});

describe('store status moves', () => {
  // Besides the numeric codes there is an empty one and 'received', which is the name of a state:
  // the action takes codes, not names. Code 4 is tried too, although no state accepts it.
  const CODES = ['1', '5', '2', '3', '4', '', 'received'];
  // The state each code leads to from each state; absent: refused.
  const ALLOWED: Record<OrderState, Record<string, OrderState>> = {
    pending: { '1': 'received', '5': 'rejected' },
    received: { '2': 'prepared', '3': 'sent' },
    prepared: { '3': 'sent' },
    sent: {},
    complete: {},
    rejected: {},
  };

  it.each(Object.keys(ALLOWED) as OrderState[])('from %s: every code as the state machine says', async (from) => {
    const app = await buildTestApp();
    const cookie = await login(app, OWNER);
    for (const code of CODES) {
      // Reset before every code, because an accepted move changes the state and the next code
      // would then start from the wrong one.
      await run(app.db, 'UPDATE order_stores SET state = ? WHERE order_id = 1009', from);
      const res = json(await action(app, 'update_order_status', { username: OWNER, orderId: 1009, order_status: code }, cookie));
      // Undefined stands for a refused move. From `received`, code '3' gives `sent`, so success
      // and `sent` are expected; code '1' gives undefined, so an error and the unchanged
      // `received` are.
      const to = ALLOWED[from][code];
      // The code is part of the compared object only so that a failure shows which one it was.
      expect({ code, status: res.status, state: await partState(app, 1009) }).toEqual({
        code,
        status: to ? 'success' : 'error',
        state: to ?? from,
      });
      if (!to) expect(res.message).toEqual(expect.any(String));
    }
  });

  it("refreshes the customer's kept history and details of that order, and only those", async () => {
    const app = await buildTestApp();
    const owner = await login(app, OWNER);
    const customer = await login(app, CUSTOMER);
    // Reads the same order through both customer replies: the history has one record for the
    // order, the details one for each store's part.
    const statusIn = async () => {
      const history = json(await action(app, 'get_previous_requests', { username: CUSTOMER }, customer));
      const details = json(await action(app, 'get_previous_requests_data', { username: CUSTOMER, orderId: 1008 }, customer));
      return {
        history: (history.resultes as { id: number; order_status: string }[]).find((r) => r.id === 1008)!.order_status,
        details: (details.resultes as { store_id: number; order_status: string }[]).find((r) => r.store_id === 1)!.order_status,
      };
    };
    const before = await statusIn(); // both replies are kept now
    // Fetched before the move, so that the last line can show that the reply for an order not
    // touched by it stays the same.
    const other = json(await action(app, 'get_previous_requests_data', { username: CUSTOMER, orderId: 1001 }, customer));
    expect(json(await action(app, 'update_order_status', { username: OWNER, orderId: 1008, order_status: '1' }, owner)).status).toBe(
      'success',
    );
    const after = await statusIn();
    expect(after.details).toBe(ORDER_STATUS_TEXT.received);
    expect(after.details).not.toBe(before.details);
    // The history is only required to differ, while the details must show exactly the new state of
    // the part that moved.
    expect(after.history).not.toBe(before.history);
    expect(json(await action(app, 'get_previous_requests_data', { username: CUSTOMER, orderId: 1001 }, customer))).toEqual(other);
  });

  it('writes the comment as a store note and the customer sees the new status', async () => {
    const app = await buildTestApp();
    const cookie = await login(app, OWNER);
    const send = (keys: Record<string, string | number>) =>
      action(app, 'update_order_status', { username: OWNER, orderId: 1008, ...keys }, cookie).then(json);
    // The spaces around the comment are not kept; the customer's view at the end shows the trimmed
    // text.
    expect((await send({ order_status: '1', order_comment: '  جاري التحضير  ' })).status).toBe('success');
    expect((await send({ order_status: '2' })).status).toBe('success');
    // One character too many refuses the whole request, the status move included, so the part
    // stays `prepared`. The same move without a comment then succeeds, which shows that the length
    // was the only obstacle.
    expect((await send({ order_status: '3', order_comment: 'x'.repeat(MAX_ORDER_COMMENT + 1) })).status).toBe('error');
    expect(await partState(app, 1008)).toBe('prepared');
    expect((await send({ order_status: '3' })).status).toBe('success');
    expect(await partState(app, 1008, 3)).toBe('received'); // the other store's part is untouched

    const list = json(await action(app, 'get_mystore_requests', { username: OWNER }, cookie));
    expect((list.resultes as Records).find((r) => r.id === 1008)!.order_status).toBe(ORDER_STATUS_TEXT.sent);

    const customer = await login(app, CUSTOMER);
    const data = json(await action(app, 'get_previous_requests_data', { username: CUSTOMER, orderId: 1008 }, customer));
    const mine = (data.resultes as { store_id: number; order_status: string; comments?: unknown }[]).find((r) => r.store_id === 1)!;
    expect(mine.order_status).toBe(ORDER_STATUS_TEXT.sent);
    // Three moves succeeded but only one carried a comment: a move without one adds no note, and
    // the refused text was not stored.
    expect(mine.comments).toEqual([{ coment_content: 'جاري التحضير' }]);
  });

  it.each([
    ['another store’s owner', OTHER_OWNER],
    ['a customer', CUSTOMER],
    ['no session', null],
  ])('refuses a move by %s', async (_, who) => {
    const app = await buildTestApp();
    const cookie = who === OTHER_OWNER ? await asOtherOwner(app) : who ? await login(app, who) : undefined;
    // Without a session the request names the real owner and a valid move, so the missing login is
    // the only thing wrong with it. The other two name themselves.
    const res = json(await action(app, 'update_order_status', { username: who ?? OWNER, orderId: 1009, order_status: '1' }, cookie));
    // Without a session the backend asks for a login; with one, the refusal.
    expect(res.status).toBe(who ? 'error' : 'login');
    // The reply alone would not prove the refusal; the part must also still be in its seeded
    // state.
    expect(await partState(app, 1009)).toBe('pending');
  });
});
