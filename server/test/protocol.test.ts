// The backend reads each described action's keys from the one description the app is typed with.
import { describe, expect, it } from 'vitest';
import { DOMAINS, PROTOCOL } from '../../src/core/protocol/index.ts';
import { actionModules, actionTable } from '../actions/index.ts';
import { defineActions, guest, user } from '../dispatch.ts';
import { action, buildTestApp, login } from './helper.ts';

describe('keys read from the action descriptions', () => {
  // An array value stands for a key sent more than once. The last column is the key that the error
  // has to name.
  it.each([
    ['a required key that is missing', 'get_product', {}, 'productId'],
    ['one of several required keys missing', 'get_previous_requests_data', { username: '500000001' }, 'orderId'],
    ['a single-valued key sent twice', 'get_product', { productId: [1, 2] }, 'productId'],
    ['an optional single-valued key sent twice', 'get_section_products', { sectionId: 11, priceChoice: ['A', 'B'] }, 'priceChoice'],
  ])('answers 400 naming the key for %s', async (_label, name, keys, key) => {
    const app = await buildTestApp();
    // No cookie is sent, even for the order details that need a session, so the missing key must
    // be reported without a login.
    const res = await action(app, name, keys);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toContain(`"${key}"`);
  });

  it('leaves a present but malformed value to the handler, which refuses it in its own words', async () => {
    const app = await buildTestApp();
    const res = await action(app, 'get_product', { productId: 'abc' });
    // The key is present, so the 400 check lets it pass; the refusal comes as a 200 with the
    // handler's own error body.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'error', results: [] });
  });

  it('hands the handler its keys in their kinds', async () => {
    const app = await buildTestApp();
    const cookie = await login(app, '500000001');
    const history = (await action(app, 'get_previous_requests', { username: '500000001' }, cookie)).json();
    const orderId = history.resultes[0].id as number;
    // The id goes out as text padded with spaces and must come back as a number: " 1001 " has to
    // find order 1001.
    const res = await action(app, 'get_previous_requests_data', { username: '500000001', orderId: ` ${orderId} ` }, cookie);
    expect(res.json()).toMatchObject({ status: 'success', resultes: [expect.objectContaining({ id: orderId })] });
  });

  it('still answers an action without a description, which reads the query itself', async () => {
    // Without a description nothing is parsed into ctx.keys, so it stays empty and the handler
    // reads the raw query. The null matters because JSON leaves out undefined fields.
    const app = await buildTestApp({ actions: { echo_undescribed: (ctx) => ({ keys: ctx.keys, said: ctx.q.one('say') ?? null }) } });
    const res = await action(app, 'echo_undescribed', { say: 'مرحبا' });
    expect(res.json()).toEqual({ keys: {}, said: 'مرحبا' });
  });

  it('describes only actions the backend answers', () => {
    // Filtering down to the unanswered names makes a failure print them. Object.hasOwn keeps
    // inherited names such as toString from counting as actions.
    expect(Object.keys(PROTOCOL).filter((name) => !Object.hasOwn(actionTable, name))).toEqual([]);
  });

  it('describes each domain in a file of the name of the backend module that answers it, with the same actions', () => {
    // Reduces each domain to its sorted action names, so the order of declaration does not matter:
    // { d: { b, a } } becomes { d: ['a', 'b'] }.
    const split = (domains: Record<string, object>) =>
      Object.fromEntries(Object.entries(domains).map(([domain, actions]) => [domain, Object.keys(actions).sort()]));
    expect(split(DOMAINS)).toEqual(split(actionModules));
  });

  it("holds every handler and its guard's refusals to its description's reply type", () => {
    const sound = defineActions({ get_newss: { guard: guest, drops: [], run: () => ({ news: '' }) } });
    const misspelt = defineActions({
      // @ts-expect-error a field the reply type does not have
      get_newss: { guard: guest, drops: [], run: () => ({ newss: '' }) },
    });
    const refusedApart = defineActions({
      // @ts-expect-error a guard refusing with a reply of another type
      get_newss: { guard: user('username', { status: 'error', message: 'x' }), drops: [], run: () => ({ news: '' }) },
    });
    // All three tables share one action name, so merging them leaves a single key; no handler
    // runs.
    expect(Object.keys({ ...sound, ...misspelt, ...refusedApart })).toEqual(['get_newss']);
  });
});
