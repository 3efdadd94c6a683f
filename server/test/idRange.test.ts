// An id past what the database's id columns hold is no row: every action that reads one answers
// as for an unknown id, on both engines (PostgreSQL's integer columns refuse such a number).
import { describe, expect, it } from 'vitest';
import { action, buildTestApp, login } from './helper.ts';

const OWNER = '500000002';
const AGENT = '500000003';
const CUSTOMER = '500000001';

describe('ids past the id columns', () => {
  it.each<[string, string, Record<string, string>]>([
    ['update_order_status', OWNER, { username: OWNER, orderId: '2147483648', order_status: '5' }],
    ['get_my_store_previous_requests', OWNER, { username: OWNER, orderId: '2147483648' }],
    ['get_previous_order_requests', CUSTOMER, { username: CUSTOMER, orderId: '2147483648' }],
    ['accept_client_orders_delivering', AGENT, { usernames: AGENT, request_id: '2147483648' }],
    ['accept_client_orders_delivered', AGENT, { usernames: AGENT, request_id: '2147483648' }],
    ['get_previous_requests_data', AGENT, { username: AGENT, orderId: '2147483648' }],
  ])('%s answers as for an unknown id', async (name, who, keys) => {
    const app = await buildTestApp();
    const cookie = await login(app, who);
    const withId = (id: string) => Object.fromEntries(Object.entries(keys).map(([k, v]) => [k, v === '2147483648' ? id : v]));
    // The largest id a column holds, which no row has: the unknown id's own answer.
    const unknown = await action(app, name, withId('2147483647'), cookie);
    expect(unknown.statusCode).toBeLessThan(500);
    for (const id of ['2147483648', '9007199254740993', '999999999999999']) {
      const res = await action(app, name, withId(id), cookie);
      expect([res.statusCode, res.json()], `${name} ${id}`).toEqual([unknown.statusCode, unknown.json()]);
    }
  });
});

describe('ids as a phone types them', () => {
  it.each([
    ['Arabic-Indic digits', '١٥', true],
    ['Eastern Arabic-Indic digits', '۱۵', true],
    ['blanks around', ' 15 ', true],
    ['hexadecimal', '0xf', false],
    ['an exponent', '1.5e1', false],
    ['a sign', '+15', false],
  ])('reads %s as the id only when they are decimal digits', async (_label, sent, same) => {
    const app = await buildTestApp();
    const product = (productId: string) => action(app, 'get_product', { productId }).then((res) => res.body);
    const fifteen = await product('15');
    expect(fifteen).toContain('"id":15');
    expect((await product(sent)) === fifteen).toBe(same);
  });
});
