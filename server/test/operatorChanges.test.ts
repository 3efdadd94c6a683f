// The operator's changes: what each does on the phone's side, its refusals, the races between
// two operators, and the audit row written with it.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { addOperator } from '../operator/add.ts';
import { decideStore } from '../storeApprove.ts';
import { TEST_NOW, action, all, buildTestApp, login, one, run, twoBackends, value, type TestApp } from './helper.ts';
import { OPERATOR, OPERATOR_PASSWORD, SITE, api, consoleOperator, passwordOnly } from './operatorHelper.ts';

/**
 * Logins are kept without the leading zero. Tests that act as someone typing a mobile number put
 * the zero in front, as in `0${CUSTOMER}`, and expect rows under the short form.
 */
const CUSTOMER = '500000001';
const OWNER = '500000002';
const AGENT = '500000003';
/**
 * This user owns store 2, the application that starts out pending. The decision tests work on that
 * store, and the server command finds it by this login.
 */
const APPLICANT = '500000004';

/**
 * `before` and `after` hold JSON as text. A test that compares them as strings also pins the order
 * of the keys; one that parses them first does not. `operator_id` is null when the server command
 * made the change, and `actor` then names the command.
 */
type Audit = {
  kind: string;
  actor: string;
  operator_id: number | null;
  target_id: number | null;
  before: string;
  after: string;
  reason: string | null;
};
/**
 * Rows come back in the order they were written, so `[0]` is the oldest of that kind and `at(-1)`
 * the newest.
 */
const audits = (app: TestApp, kind: string) =>
  all<Audit>(app.db, 'SELECT kind, actor, operator_id, target_id, before, after, reason FROM audit_log WHERE kind = ? ORDER BY id', kind);
const json = (res: { body: string }) => JSON.parse(res.body) as Record<string, unknown>;
const storePage = async (app: TestApp, id: number) => (await app.inject({ method: 'GET', url: `/stores?id=${id}` })).statusCode;
/**
 * The search is sent without a cookie, so it shows what the public sees. A reply without `results`
 * counts as an empty list, so a check that a store is absent needs a partner check that the same
 * term does find it.
 */
const storesNamed = async (app: TestApp, name: string) =>
  ((await action(app, 'get_stores_search_result', { storename: name })).json() as { results?: { ID: number }[] }).results?.map(
    (r) => r.ID,
  ) ?? [];
/**
 * Product rows carry `id` in small letters where store rows carry `ID`, so the two helpers can't
 * share one row type.
 */
const productsFound = async (app: TestApp, term: string) =>
  ((await action(app, 'get_search_result', { searchterm: term })).json() as { results?: { id: number }[] }).results?.map((r) => r.id) ?? [];
/**
 * An order has one part for each store in it. Without `storeId` the query matches the order's
 * parts with the lowest id first, which is enough for orders where the test doesn't care which
 * store it gets. The parameter list must grow together with the placeholder in the SQL.
 */
const partOf = (app: TestApp, orderId: number, storeId?: number) =>
  one<{ id: number; state: string; agent_id: number | null }>(
    app.db,
    `SELECT id, state, agent_id FROM order_stores WHERE order_id = ?${storeId ? ' AND store_id = ?' : ''} ORDER BY id`,
    ...(storeId ? [orderId, storeId] : [orderId]),
  );
/**
 * The parameter hides the imported `login` helper inside this function, so that helper can't be
 * called here.
 */
const userId = async (app: TestApp, login: string) => (await value<number>(app.db, 'SELECT id FROM users WHERE user_login = ?', login))!;

describe('store applications', () => {
  it('lists the pending ones oldest first and publishes one at once on every backend process', async () => {
    const [app, other] = await twoBackends();
    const { cookie, id: operatorId } = await consoleOperator(app);
    // Store 14 gets the older date but has the higher id. Sorting by id would give [2, 14], so the
    // expected [14, 2] proves that the list goes by date.
    await run(app.db, "UPDATE stores SET post_status = 'pending', created_at = '2020-01-01T00:00:00.000Z' WHERE id = 14");
    const list = await api<{ rows: { id: number }[]; total: number }>(app, 'GET', '/applications', { cookie });
    expect(list.body.rows.map((r) => r.id)).toEqual([14, 2]);
    expect(list.body.total).toBe(2);

    expect(await storePage(other, 2)).toBe(404); // kept by the other process
    expect(await storesNamed(other, 'لمسات')).toEqual([]);
    // The approval goes through `app` while the checks around it ask `other`. If approving dropped
    // kept replies in its own process alone, `other` would go on answering 404 and an empty list.
    expect((await api(app, 'POST', '/applications/2/approve', { cookie })).status).toBe(200);
    expect(await storePage(other, 2)).toBe(200);
    expect(await storesNamed(other, 'لمسات')).toEqual([2]);
    const phone = await login(other, APPLICANT);
    // The phone's reply carries the flag as the string 'true', not as a boolean.
    expect(json(await action(other, 'check_if_user_hasstore', { username: APPLICANT }, phone))).toMatchObject({ publish: 'true' });
    expect(await audits(app, 'application.approve')).toEqual([
      expect.objectContaining({
        operator_id: operatorId,
        actor: OPERATOR,
        target_id: 2,
        before: '{"post_status":"pending"}',
        after: '{"post_status":"publish"}',
      }),
    ]);
  });

  it('rejects with a reason: trash, a message to the applicant, the reason in the audit row', async () => {
    const app = await buildTestApp();
    const { cookie } = await consoleOperator(app);
    // The reason is sent with spaces at both ends. The audit check below expects it without them,
    // so it has to be trimmed before it is stored.
    expect((await api(app, 'POST', '/applications/2/reject', { cookie, body: { reason: '  الصور غير واضحة ' } })).status).toBe(200);
    expect(await value(app.db, 'SELECT post_status FROM stores WHERE id = 2')).toBe('trash');
    // The newest outbox row is the one this rejection wrote, so nothing that sends mail may be put
    // between the two steps.
    const mail = await one<{ recipient: string; body: string }>(app.db, 'SELECT recipient, body FROM outbox ORDER BY id DESC LIMIT 1');
    expect(mail).toMatchObject({ recipient: 'reem@velto.example' });
    expect(mail!.body).toContain('الصور غير واضحة');
    expect((await audits(app, 'application.reject'))[0]).toMatchObject({ reason: 'الصور غير واضحة', after: '{"post_status":"trash"}' });
    // Decided: a second decision is told so and changes nothing.
    expect(await api(app, 'POST', '/applications/2/approve', { cookie })).toMatchObject({ status: 409, body: { code: 'conflict' } });
    expect(await value(app.db, 'SELECT post_status FROM stores WHERE id = 2')).toBe('trash');
    // Store 1 is already published, so approving it is also a conflict: the code covers any
    // application no longer pending, not just one decided a moment ago.
    expect(await api(app, 'POST', '/applications/1/approve', { cookie })).toMatchObject({ status: 409, body: { code: 'conflict' } });
  });

  it('lets one of two operators deciding one application at once win, and tells the other', async () => {
    const [app, other] = await twoBackends();
    const a = await consoleOperator(app);
    // The second operator needs a login of their own and signs in through the other process, so
    // the two decisions share nothing but the database.
    const b = await consoleOperator(other, '500000091');
    const results = await Promise.all([
      api(app, 'POST', '/applications/2/approve', { cookie: a.cookie }),
      api(other, 'POST', '/applications/2/reject', { cookie: b.cookie, body: { reason: 'ناقص' } }),
    ]);
    // Either request may win, so the statuses are sorted before comparing. One 200 and one 409 is
    // the rule; which operator gets which is left open.
    expect(results.map((r) => r.status).sort()).toEqual([200, 409]);
    const decided = await all(app.db, "SELECT kind FROM audit_log WHERE kind LIKE 'application.%'");
    // The losing decision must leave no audit row, so the row that exists tells who won.
    expect(decided).toHaveLength(1);
    const state = await value<string>(app.db, 'SELECT post_status FROM stores WHERE id = 2');
    // The store's state must agree with the audit row: approve goes with publish, reject with
    // trash. A mismatch would mean that the loser still wrote its state.
    expect(state).toBe((decided[0] as { kind: string }).kind === 'application.approve' ? 'publish' : 'trash');
    // The message carries the reason, so it can be counted by its text. It must exist once if the
    // rejection won and not at all if the approval did; mail sent before the race is settled would
    // break this.
    expect(await value(app.db, "SELECT COUNT(*) FROM outbox WHERE body LIKE '%ناقص%'")).toBe(state === 'trash' ? 1 : 0);
  });

  it('keeps the server command a wrapper of the same decision, its audit row naming it', async () => {
    const app = await buildTestApp();
    // This call takes the owner's login rather than a store id, and has no console session behind
    // it. That is why the row has a null `operator_id` and the command's name as `actor`.
    await decideStore(app.db, APPLICANT, 'publish', new Date(TEST_NOW));
    expect(await audits(app, 'application.approve')).toEqual([
      expect.objectContaining({ operator_id: null, actor: 'npm run store:approve' }),
    ]);
  });
});

describe('stores and products', () => {
  it('suspends a published store out of every public list and page at once, its open orders still moving', async () => {
    const app = await buildTestApp();
    const { cookie } = await consoleOperator(app);
    // Kept replies first: the suspension must drop them.
    expect(await storesNamed(app, 'مطبخ')).toContain(1);
    expect(await productsFound(app, 'بريوش')).toContain(18);
    expect(await storePage(app, 1)).toBe(200);
    expect((await api(app, 'POST', '/stores/1/suspend', { cookie, body: { reason: 'شكاوى متكررة' } })).status).toBe(200);
    expect(await storesNamed(app, 'مطبخ')).not.toContain(1);
    expect(await productsFound(app, 'بريوش')).not.toContain(18);
    expect(await storePage(app, 1)).toBe(404);
    // The operator's own list still has the store that the public lists dropped, with the reason
    // beside it, so it can be found and reinstated.
    const row = await api<{ rows: { id: number; suspended: boolean; suspendReason: string }[] }>(app, 'GET', '/stores', {
      cookie,
      query: { state: 'suspended' },
    });
    expect(row.body.rows).toEqual([expect.objectContaining({ id: 1, suspended: true, suspendReason: 'شكاوى متكررة' })]);

    const owner = await login(app, OWNER);
    // Order 1009 has a part at the suspended store. Code '1' accepts it, and the owner's phone
    // must still be able to do so, since customers have already ordered.
    expect(json(await action(app, 'update_order_status', { username: OWNER, orderId: 1009, order_status: '1' }, owner))).toMatchObject({
      status: 'success',
    });

    // Two refusals share status 409 and differ in `code`: 'conflict' when the store is already
    // suspended, 'refused' when, as with store 2 below, it was not published to begin with.
    expect(await api(app, 'POST', '/stores/1/suspend', { cookie, body: { reason: 'مرة أخرى' } })).toMatchObject({
      status: 409,
      body: { code: 'conflict' },
    });
    expect((await api(app, 'POST', '/stores/1/reinstate', { cookie })).status).toBe(200);
    expect(await storesNamed(app, 'مطبخ')).toContain(1);
    expect(await storePage(app, 1)).toBe(200);
    // The row notes the suspended flag beside `post_status`, and the text is compared whole, so
    // adding or reordering keys in it breaks this check.
    expect((await audits(app, 'store.suspend'))[0]).toMatchObject({
      reason: 'شكاوى متكررة',
      before: '{"post_status":"publish","suspended":false}',
    });
    expect(await audits(app, 'store.reinstate')).toHaveLength(1);
    // Only a published store can be suspended.
    expect(await api(app, 'POST', '/stores/2/suspend', { cookie, body: { reason: 'x' } })).toMatchObject({
      status: 409,
      body: { code: 'refused' },
    });
  });

  it('hides one product and shows it again, and a product its owner removed meanwhile stays removed', async () => {
    const app = await buildTestApp();
    const { cookie } = await consoleOperator(app);
    expect(await productsFound(app, 'بريوش')).toContain(18);
    expect((await api(app, 'POST', '/products/18/hide', { cookie, body: { reason: 'صورة مخالفة' } })).status).toBe(200);
    expect(await productsFound(app, 'بريوش')).not.toContain(18);
    // A hidden product stays in the operator's list, marked `hidden`, though the public search no
    // longer finds it.
    const listed = await api<{ rows: { id: number; hidden: boolean }[] }>(app, 'GET', '/products', {
      cookie,
      query: { storeId: 1, title: 'بريوش' },
    });
    expect(listed.body.rows).toEqual([expect.objectContaining({ id: 18, hidden: true })]);
    expect((await api(app, 'POST', '/products/18/show', { cookie })).status).toBe(200);
    expect(await productsFound(app, 'بريوش')).toContain(18);
    expect(await api(app, 'POST', '/products/18/show', { cookie })).toMatchObject({ status: 409 });

    // The order matters here: hide, then the owner's removal written straight to the table, then
    // show. Showing must not simply set the product back to published, or it would bring back what
    // the owner removed. The reply to the show is not checked, just the state it leaves.
    await api(app, 'POST', '/products/18/hide', { cookie, body: { reason: 'مرة ثانية' } });
    await run(app.db, "UPDATE products SET post_status = 'trash' WHERE id = 18");
    await api(app, 'POST', '/products/18/show', { cookie });
    expect(await value(app.db, 'SELECT post_status FROM products WHERE id = 18')).toBe('trash');
    // Both hides are logged with their own reasons, oldest first, so hiding again after a show
    // adds a row and leaves the earlier one as it was.
    expect((await audits(app, 'product.hide')).map((a) => a.reason)).toEqual(['صورة مخالفة', 'مرة ثانية']);
  });
});

describe('order parts', () => {
  it('cancels a part not complete: rejected, the operator’s note shown to the customer and the store as the store’s note', async () => {
    const app = await buildTestApp();
    const { cookie } = await consoleOperator(app);
    // Cancelling works on a part, not on the whole order, so the part's own id is looked up by
    // order and store and used in the address.
    const part = (await partOf(app, 1008, 1))!;
    const customer = await login(app, CUSTOMER);
    // Kept first.
    await action(app, 'get_previous_requests_data', { username: CUSTOMER, orderId: 1008 }, customer);
    expect((await api(app, 'POST', `/parts/${part.id}/cancel`, { cookie, body: { reason: 'المتجر لا يرد' } })).status).toBe(200);
    expect((await partOf(app, 1008, 1))!.state).toBe('rejected');
    // This is the same request the customer made before the cancel. If the reply kept from then
    // were served again, the note would be missing.
    const seen = JSON.stringify(json(await action(app, 'get_previous_requests_data', { username: CUSTOMER, orderId: 1008 }, customer)));
    expect(seen).toContain('المتجر لا يرد');
    const owner = await login(app, OWNER);
    const store = JSON.stringify(json(await action(app, 'get_my_store_previous_requests', { username: OWNER, orderId: 1008 }, owner)));
    expect(store).toContain('المتجر لا يرد');
    expect(store).toContain('الطلب مرفوض');
    expect((await audits(app, 'part.cancel'))[0]).toMatchObject({ target_id: part.id, reason: 'المتجر لا يرد' });
    // `before` holds the state the part had when it was cancelled, which the part's own row no
    // longer tells.
    expect(JSON.parse((await audits(app, 'part.cancel'))[0]!.before)).toMatchObject({ state: 'pending' });

    // The order's page shows it in the timeline, with who and why.
    const detail = await api<{
      timeline: { who: string; reason: string | null; to: string | null }[];
      parts: { id: number; canCancel: boolean }[];
    }>(app, 'GET', '/orders/1008', { cookie });
    expect(detail.body.timeline).toContainEqual(expect.objectContaining({ who: 'operator', reason: 'المتجر لا يرد', to: 'rejected' }));
    // The page must stop offering the cancel once the part is rejected, in step with the refusal
    // that a second cancel would get.
    expect(detail.body.parts.find((p) => p.id === part.id)!.canCancel).toBe(false);
  });

  it('tells an order’s story: the customer’s order, each of the store’s moves, the operator’s change', async () => {
    const app = await buildTestApp();
    const { cookie } = await consoleOperator(app);
    const owner = await login(app, OWNER);
    // The clock is set before the request, so the move is stamped with `at`. The reply is checked
    // at once, because a failed move would otherwise show up much later as a gap in the timeline.
    // Codes '1' and '2' lead to received and prepared.
    const move = async (code: string, at: string) => {
      app.setNow(at);
      expect(json(await action(app, 'update_order_status', { username: OWNER, orderId: 1009, order_status: code }, owner))).toMatchObject({
        status: 'success',
      });
    };
    await move('1', '2025-03-05T09:10:00.000Z');
    await move('2', '2025-03-05T09:40:00.000Z');
    // At 12:00 the part has waited 170 minutes since it was accepted at 09:10, and 140 since it
    // was prepared at 09:40. The `since` value tells which of the two the overview counts from.
    app.setNow('2025-03-05T12:00:00.000Z');
    // Accepted at 09:10: waiting too long since then, not since its preparing.
    const overview = await api<{ waiting: { orderId: number; why: string; since: string }[] }>(app, 'GET', '/overview', { cookie });
    expect(overview.body.waiting).toContainEqual(
      expect.objectContaining({ orderId: 1009, why: 'notSent', since: '2025-03-05T09:10:00.000Z' }),
    );
    const part = (await partOf(app, 1009))!;
    await api(app, 'POST', `/parts/${part.id}/cancel`, { cookie, body: { reason: 'تأخر كثيرا' } });
    type Detail = { timeline: { at: string; who: string; from: string | null; to: string | null; reason: string | null }[] };
    const { timeline } = (await api<Detail>(app, 'GET', '/orders/1009', { cookie })).body;
    // `slice(11, 16)` cuts the hour and minute out of an ISO time, so '2025-03-05T09:10:00.000Z'
    // gives '09:10'. The first time comes from the seeded order and is left open. From the second
    // row on, `from` equals the `to` of the row above, so the story has no gaps.
    expect(timeline.map(({ at, who, from, to }) => [at.slice(11, 16), who, from, to])).toEqual([
      [expect.any(String), 'customer', null, 'pending'],
      ['09:10', 'store', 'pending', 'received'],
      ['09:40', 'store', 'received', 'prepared'],
      ['12:00', 'operator', 'prepared', 'rejected'],
    ]);
    expect(timeline.at(-1)!.reason).toBe('تأخر كثيرا');
  });

  it.each([
    ['cancel', 'a complete part', 1005],
    ['cancel', 'a rejected part', 1007],
    ['release', 'a part no agent holds', 1008],
    ['release', 'a complete part an agent delivered', 1005],
  ])('refuses to %s %s, and writes nothing', async (step, _, orderId) => {
    const app = await buildTestApp();
    const { cookie } = await consoleOperator(app);
    const part = (await partOf(app, orderId))!;
    // Order 1007 is made rejected by hand for this case. `part` was read before the update and
    // still has the old state, which is why the check below replaces `state` in it.
    if (step === 'cancel' && orderId === 1007) await run(app.db, "UPDATE order_stores SET state = 'rejected' WHERE id = ?", part.id);
    const res = await api(app, 'POST', `/parts/${part.id}/${step}`, { cookie, body: { reason: 'تجربة' } });
    expect(res).toMatchObject({ status: 409, body: { code: 'refused' } });
    // The whole row is compared, so a refused step that changed the agent but not the state would
    // be caught as well.
    expect(await partOf(app, orderId)).toEqual(orderId === 1007 ? { ...part, state: 'rejected' } : part);
    // Counting by `target_kind` covers cancel and release together, so a refusal logged under the
    // wrong kind would show too.
    expect(await value(app.db, "SELECT COUNT(*) FROM audit_log WHERE target_kind = 'part'")).toBe(0);
  });

  it('releases a part taken by an agent back to every agent’s new requests', async () => {
    const app = await buildTestApp();
    const { cookie } = await consoleOperator(app);
    const agent = await login(app, AGENT);
    // This lists the order ids offered to the agent right now. `resultes` is the key as the reply
    // spells it, and a reply without it counts as no requests.
    const open = async () =>
      ((json(await action(app, 'get_delegator_requests', { username: AGENT }, agent)).resultes as { id: number }[] | undefined) ?? []).map(
        (r) => r.id,
      );
    expect(await open()).not.toContain(1004);
    const held = (await partOf(app, 1004))!;
    expect(held.agent_id).not.toBeNull();
    expect((await api(app, 'POST', `/parts/${held.id}/release`, { cookie, body: { reason: 'المندوب لا يرد' } })).status).toBe(200);
    // Releasing clears the agent and leaves the state alone, so the store doesn't have to repeat
    // its work and the next agent carries on from the same point.
    expect(await partOf(app, 1004)).toMatchObject({ state: held.state, agent_id: null });
    expect(await open()).toContain(1004);
    // The part's row has lost its agent by now, so the audit row is where one can still see who
    // held it.
    expect(JSON.parse((await audits(app, 'part.release'))[0]!.before)).toMatchObject({ agent_id: held.agent_id });
  });

  it('lets one of a release and the agent’s delivery at once win, the other told', async () => {
    const [app, other] = await twoBackends();
    const { cookie } = await consoleOperator(app);
    const agent = await login(other, AGENT);
    const held = (await partOf(app, 1004))!;
    // The operator releases through one process while the agent delivers through the other, both
    // on the same part, so no lock inside one process can settle it.
    const [release, deliver] = await Promise.all([
      api(app, 'POST', `/parts/${held.id}/release`, { cookie, body: { reason: 'لا يرد' } }),
      action(other, 'accept_client_orders_delivered', { request_id: 1004, usernames: AGENT }, agent),
    ]);
    // Either side may win, so the outcome is read from the agent's reply and the remaining checks
    // follow from it.
    const delivered = json(deliver).status === 'success';
    expect(release.status).toBe(delivered ? 409 : 200);
    // If the delivery won, the part is complete and keeps its agent. If the release won, it has no
    // agent and its old state. A complete part without an agent would mean that both had written.
    expect(await partOf(app, 1004)).toMatchObject(
      delivered ? { state: 'complete', agent_id: held.agent_id } : { state: held.state, agent_id: null },
    );
    expect(await value(app.db, "SELECT COUNT(*) FROM audit_log WHERE kind = 'part.release'")).toBe(delivered ? 0 : 1);
  });

  it('filters, sorts and pages the orders on the backend', async () => {
    const app = await buildTestApp();
    const { cookie } = await consoleOperator(app);
    type Page = { rows: { orderId: number; state: string; customer: { login: string } }[]; total: number; page: number; pageSize: number };
    // One large page serves as the reference for the paging checks below. It has to hold all of
    // this customer's rows, so the seed must keep them under 100.
    const every = await api<Page>(app, 'GET', '/orders', { cookie, query: { mobile: `0${CUSTOMER}`, pageSize: 100 } });
    expect(every.body.rows.every((r) => r.customer.login === CUSTOMER)).toBe(true);
    const first = await api<Page>(app, 'GET', '/orders', {
      cookie,
      query: { mobile: `0${CUSTOMER}`, pageSize: 2, sort: 'orderId', dir: 'asc' },
    });
    const second = await api<Page>(app, 'GET', '/orders', {
      cookie,
      query: { mobile: `0${CUSTOMER}`, pageSize: 2, page: 2, sort: 'orderId', dir: 'asc' },
    });
    expect(first.body.total).toBe(every.body.total);
    const sorted = [...every.body.rows.map((r) => r.orderId)].sort((a, b) => a - b);
    // With two rows to a page, page 1 should give `sorted[0]` and `sorted[1]`, page 2 `sorted[2]`
    // and `sorted[3]`. A wrong offset would repeat or skip an id.
    expect([...first.body.rows, ...second.body.rows].map((r) => r.orderId)).toEqual(sorted.slice(0, 4));
    const pending = await api<Page>(app, 'GET', '/orders', { cookie, query: { state: 'pending', pageSize: 100 } });
    // `every` is true for an empty list, so the next check means something only once this one has
    // passed.
    expect(pending.body.rows.length).toBeGreaterThan(0);
    expect(pending.body.rows.every((r) => r.state === 'pending')).toBe(true);
    // Riyadh's days: the seeded orders of "today" (2025-03-05 in Riyadh) only.
    const today = await api<Page>(app, 'GET', '/orders', { cookie, query: { from: '2025-03-05', to: '2025-03-05', pageSize: 100 } });
    // The join gives one row for each part, so an order from two stores counts twice, just as it
    // does in the list's total.
    const created = await all<{ created_at: string }>(
      app.db,
      'SELECT o.created_at FROM order_stores os JOIN orders o ON o.id = os.order_id',
    );
    // Riyadh is three hours ahead of UTC, so its 5 March runs from 21:00Z on the 4th up to, but
    // not including, 21:00Z on the 5th. An order made at 22:00Z on the 4th belongs to the day. ISO
    // times in one format sort as text in time order, so comparing strings is enough.
    const inDay = created.filter((c) => c.created_at >= '2025-03-04T21:00:00.000Z' && c.created_at < '2025-03-05T21:00:00.000Z');
    expect(today.body.total).toBe(inDay.length);
  });
});

describe('users', () => {
  it('appoints an agent, who then sees the new requests, and retires one only once nothing is in hand', async () => {
    const app = await buildTestApp();
    const { cookie } = await consoleOperator(app);
    const customerId = await userId(app, CUSTOMER);
    const phone = await login(app, CUSTOMER);
    expect(json(await action(app, 'get_delegator_requests', { username: CUSTOMER }, phone)).status).not.toBe('success');
    expect((await api(app, 'POST', `/users/${customerId}/appoint`, { cookie })).status).toBe(200);
    // The new role comes first and the old one stays behind it. The phone still uses the session
    // opened before the appointment, so no new login is needed for it to count.
    expect(json(await action(app, 'check_if_user_hasstore', { username: CUSTOMER }, phone))).toMatchObject({
      userRole: ['delegator', 'customer'],
    });
    expect(json(await action(app, 'get_delegator_requests', { username: CUSTOMER }, phone)).status).toBe('success');
    expect(await api(app, 'POST', `/users/${customerId}/appoint`, { cookie })).toMatchObject({ status: 409, body: { code: 'conflict' } });
    expect((await api(app, 'POST', `/users/${customerId}/retire`, { cookie })).status).toBe(200);
    // Retiring takes away the agent's role and keeps the rest, so the person can go on ordering as
    // a customer.
    expect(await all(app.db, 'SELECT role FROM user_roles WHERE user_id = ? ORDER BY position', customerId)).toEqual([
      { role: 'customer' },
    ]);

    // The seeded agent holds order 1004, not delivered.
    const agentId = await userId(app, AGENT);
    expect(await api(app, 'POST', `/users/${agentId}/retire`, { cookie })).toMatchObject({ status: 409, body: { code: 'refused' } });
    // Releasing the part is what clears the way: the same retire request that was refused above
    // succeeds right after it.
    const held = (await partOf(app, 1004))!;
    await api(app, 'POST', `/parts/${held.id}/release`, { cookie, body: { reason: 'يعاد' } });
    expect((await api(app, 'POST', `/users/${agentId}/retire`, { cookie })).status).toBe(200);
    // One row belongs to the customer retired above and one to the seeded agent. The refused
    // attempt in between wrote none.
    expect((await audits(app, 'user.retire')).map((a) => JSON.parse(a.after))).toEqual([{ roles: ['customer'] }, { roles: ['customer'] }]);
    expect((await audits(app, 'user.appoint'))[0]).toMatchObject({
      before: '{"roles":["customer"]}',
      after: '{"roles":["delegator","customer"]}',
    });
  });

  it('never leaves a retired agent holding an order taken at the same moment', async () => {
    const [app, other] = await twoBackends();
    const { cookie } = await consoleOperator(app);
    const agentId = await userId(app, AGENT);
    // The agent's held order has to go first. With it in hand the retire would be refused whatever
    // the other request did, and there would be no race to test.
    await api(app, 'POST', `/parts/${(await partOf(app, 1004))!.id}/release`, { cookie, body: { reason: 'يعاد' } });
    const agent = await login(other, AGENT);
    const [retire, take] = await Promise.all([
      api(app, 'POST', `/users/${agentId}/retire`, { cookie }),
      action(other, 'accept_client_orders_delivering', { request_id: 1011, usernames: AGENT }, agent),
    ]);
    const took = json(take).status === 'success';
    // If the agent got the order, the retire must see it and answer 409; if not, nothing is in
    // hand and it goes through.
    expect(retire.status).toBe(took ? 409 : 200);
    const inHand = await value<number>(
      app.db,
      "SELECT COUNT(*) FROM order_stores WHERE agent_id = ? AND state IN ('received', 'prepared', 'sent')",
      agentId,
    );
    const role = await value<string>(app.db, 'SELECT role FROM user_roles WHERE user_id = ? AND position = 0', agentId);
    // This is the rule itself, read from the tables rather than the replies: whoever is no longer
    // an agent first holds no unfinished part.
    expect(role === 'delegator' || inHand === 0).toBe(true);
  });

  it('blocks a user: their sessions end, login is refused in Arabic, their store leaves the lists; unblocking undoes it', async () => {
    const app = await buildTestApp();
    const { cookie } = await consoleOperator(app);
    const ownerId = await userId(app, OWNER);
    const phone = await login(app, OWNER);
    expect(await storesNamed(app, 'مطبخ')).toContain(1);
    expect((await api(app, 'POST', `/users/${ownerId}/block`, { cookie, body: { reason: 'احتيال' } })).status).toBe(200);
    expect(json(await action(app, 'get_mystore_requests', { username: OWNER }, phone))).toMatchObject({ status: 'login' });
    // A session a login racing the block wrote after it opens nothing either.
    await run(
      app.db,
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      createHash('sha256').update('late').digest('hex'),
      ownerId,
      TEST_NOW,
      '2099-01-01T00:00:00.000Z',
    );
    // The table keeps the SHA-256 of a session's token, so the cookie value 'late' matches the row
    // just inserted. That row runs until 2099, so it is the block, not an expired session, that
    // has to turn it away.
    expect(json(await action(app, 'get_mystore_requests', { username: OWNER }, 'velto_session=late'))).toMatchObject({ status: 'login' });
    // The reply is compared whole: the user is told the account was stopped and nothing else is
    // sent along.
    expect(json(await action(app, 'authenticate_user_login', { username: OWNER, password: 'velto1234' }))).toEqual({
      status: 'error',
      message: 'تم إيقاف حسابك من إدارة فلتو، تواصل معنا لمعرفة السبب',
    });
    expect(await storesNamed(app, 'مطبخ')).not.toContain(1);
    const detail = await api<{ block: { reason: string }; user: { blocked: boolean } }>(app, 'GET', `/users/${ownerId}`, { cookie });
    expect(detail.body).toMatchObject({ block: { reason: 'احتيال' }, user: { blocked: true } });
    expect(await api(app, 'POST', `/users/${ownerId}/block`, { cookie, body: { reason: 'مرة أخرى' } })).toMatchObject({ status: 409 });

    expect((await api(app, 'POST', `/users/${ownerId}/unblock`, { cookie })).status).toBe(200);
    expect(await storesNamed(app, 'مطبخ')).toContain(1);
    await login(app, OWNER);
    // The block's row also records what happened to the owner's store: store 1 went to draft as
    // part of the same change.
    expect(JSON.parse((await audits(app, 'user.block'))[0]!.after)).toEqual({ blocked: true, store: { id: 1, post_status: 'draft' } });
  });

  it('keeps a store an operator suspended out of the lists when its blocked owner is unblocked', async () => {
    const app = await buildTestApp();
    const { cookie } = await consoleOperator(app);
    const ownerId = await userId(app, OWNER);
    await api(app, 'POST', `/users/${ownerId}/block`, { cookie, body: { reason: 'احتيال' } });
    // The block has already moved the store to draft, yet suspending it must still work. The rule
    // that a store has to be published doesn't count a draft caused by the block against it.
    expect((await api(app, 'POST', '/stores/1/suspend', { cookie, body: { reason: 'تحقيق' } })).status).toBe(200);
    await api(app, 'POST', `/users/${ownerId}/unblock`, { cookie });
    // Two holds were on the store and the unblock lifts one. It stays a draft until the reinstate
    // below lifts the other, and is published then.
    expect(await value(app.db, 'SELECT post_status FROM stores WHERE id = 1')).toBe('draft');
    await api(app, 'POST', '/stores/1/reinstate', { cookie });
    expect(await value(app.db, 'SELECT post_status FROM stores WHERE id = 1')).toBe('publish');
  });

  it('refuses an operator’s change of themself, and appointing another operator as an agent', async () => {
    const app = await buildTestApp();
    const { cookie, id } = await consoleOperator(app);
    // `other` is a second operator here, not a second backend process as in the race tests.
    const other = await consoleOperator(app, '500000091');
    // The step's name is passed to `expect` as its message, so a failure in the loop says which of
    // the three it was.
    for (const step of ['block', 'retire', 'appoint'])
      expect(await api(app, 'POST', `/users/${id}/${step}`, { cookie, body: { reason: 'x' } }), step).toMatchObject({
        status: 409,
        body: { code: 'refused', message: 'لا يمكنك فعل ذلك بحسابك' },
      });
    expect(await api(app, 'POST', `/users/${other.id}/appoint`, { cookie })).toMatchObject({ status: 409, body: { code: 'refused' } });
    // Blocking another operator ends their console session too.
    expect((await api(app, 'POST', `/users/${other.id}/block`, { cookie, body: { reason: 'حساب مسروق' } })).status).toBe(200);
    expect(await api(app, 'GET', '/overview', { cookie: other.cookie })).toMatchObject({ status: 401 });
    // The operator's attempt to block themself came first and was refused, so the single row is
    // the block of the other operator.
    expect(await value(app.db, "SELECT COUNT(*) FROM audit_log WHERE kind = 'user.block'")).toBe(1);
  });

  it('finds users by mobile as typed, name or e-mail', async () => {
    const app = await buildTestApp();
    const { cookie } = await consoleOperator(app);
    const find = async (q: string) =>
      (await api<{ rows: { login: string }[] }>(app, 'GET', '/users', { cookie, query: { q } })).body.rows.map((r) => r.login);
    expect(await find('0500000002')).toEqual([OWNER]);
    expect(await find('سارة')).toEqual([CUSTOMER]);
    expect(await find('SARA@velto')).toEqual([CUSTOMER]);
    // In SQL's LIKE a percent sign matches anything. Typed into the search it must be taken as a
    // plain character, or this would list all the users.
    expect(await find('%')).toEqual([]);
  });
});

describe('settings, figures and the log', () => {
  it('saves the thresholds with an audit row, and the overview’s waiting orders follow them', async () => {
    const app = await buildTestApp();
    const { cookie, id } = await consoleOperator(app);
    type Overview = {
      waiting: { orderId: number; why: string }[];
      days: { day: string }[];
      today: Record<string, number>;
      pendingApplications: number;
    };
    const before = await api<Overview>(app, 'GET', '/overview', { cookie });
    // The threshold in force at this point is 20 minutes, as the audit row's `before` shows at the
    // end, and order 1008 has waited longer than that.
    expect(before.body.waiting).toContainEqual(expect.objectContaining({ orderId: 1008, why: 'notAccepted' }));
    expect(before.body.days).toHaveLength(30);
    // The days run oldest first and end with today.
    expect(before.body.days.at(-1)!.day).toBe('2025-03-05');
    expect(before.body.pendingApplications).toBe(1);
    // The first threshold goes from 20 to 600 minutes, ten hours. Order 1008 is past the one and
    // within the other, so it must leave the list without anything about the order itself
    // changing.
    const saved = { notAcceptedMinutes: 600, notSentMinutes: 120, notDeliveredMinutes: 120 };
    expect((await api(app, 'POST', '/settings', { cookie, body: saved })).body).toEqual(saved);
    const after = await api<Overview>(app, 'GET', '/overview', { cookie });
    expect(after.body.waiting).not.toContainEqual(expect.objectContaining({ orderId: 1008, why: 'notAccepted' }));
    // The saved settings are compared as text, so they must be written with the keys in the order
    // used above.
    expect((await audits(app, 'settings.update'))[0]).toMatchObject({ operator_id: id, after: JSON.stringify(saved) });
    expect(JSON.parse((await audits(app, 'settings.update'))[0]!.before)).toMatchObject({ notAcceptedMinutes: 20 });
  });

  it('filters the log by operator, kind and day, and offers no way to change it', async () => {
    const app = await buildTestApp();
    const a = await consoleOperator(app);
    const b = await consoleOperator(app, '500000091');
    await api(app, 'POST', '/stores/1/suspend', { cookie: a.cookie, body: { reason: 'أ' } });
    await api(app, 'POST', '/stores/1/reinstate', { cookie: b.cookie });
    type Log = { rows: { kind: string; actor: string; operator: { id: number } | null }[]; total: number };
    const byB = await api<Log>(app, 'GET', '/audit', { cookie: a.cookie, query: { operatorId: b.id } });
    // The log lists the newest first. The second row comes from this operator setting up their
    // second factor while signing in, before they reinstated the store.
    expect(byB.body.rows.map((r) => r.kind)).toEqual(['store.reinstate', 'operator.second-factor']);
    // `from` and `to` on the same date cover that whole day, so the suspension made on it is
    // found.
    const suspends = await api<Log>(app, 'GET', '/audit', {
      cookie: a.cookie,
      query: { kind: 'store.suspend', from: '2025-03-05', to: '2025-03-05' },
    });
    expect(suspends.body.total).toBe(1);
    expect((await api<Log>(app, 'GET', '/audit', { cookie: a.cookie, query: { from: '2025-03-06' } })).body.total).toBe(0);
    expect((await api(app, 'POST', '/audit', { cookie: a.cookie })).status).toBe(404);
    const del = await app.inject({
      method: 'DELETE',
      url: '/operator/api/audit',
      headers: { cookie: a.cookie, origin: SITE, host: 'localhost' },
    });
    // The exact status is left open; what matters is that the request fails even with an
    // operator's session and the site's own origin.
    expect(del.statusCode).toBeGreaterThanOrEqual(400);
    // Nor can anything else: the engine refuses.
    await expect(run(app.db, "UPDATE audit_log SET reason = 'x'")).rejects.toThrow('kept as written');
    // These statements go straight to the database, past the routes, so the refusal holds for
    // other code that has a connection too.
    await expect(run(app.db, 'DELETE FROM audit_log')).rejects.toThrow('kept as written');
  });
});

describe('npm run operator:add', () => {
  it('creates an operator, or puts the role first for an existing user, each with an audit row', async () => {
    const app = await buildTestApp();
    const now = new Date(TEST_NOW);
    // A login that doesn't exist yet needs a password. Both refused calls use the login created
    // just below, and `created: true` there shows that they left no half-made user behind.
    await expect(addOperator(app.db, '500000095', null, now)).rejects.toThrow('standard input');
    await expect(addOperator(app.db, '500000095', 'short', now)).rejects.toThrow('too short');
    expect(await addOperator(app.db, '0500000095', 'a-long-password', now)).toMatchObject({ created: true });
    // An existing user needs no password here. `already: false` says they were not an operator
    // before this call.
    expect(await addOperator(app.db, AGENT, null, now)).toMatchObject({ created: false, already: false });
    const agentId = await userId(app, AGENT);
    // The operator's role goes in at the front and the others move down in their old order, so the
    // agent stays an agent and a customer.
    expect(await all(app.db, 'SELECT role FROM user_roles WHERE user_id = ? ORDER BY position', agentId)).toEqual([
      { role: 'administrator' },
      { role: 'delegator' },
      { role: 'customer' },
    ]);
    // The existing password is kept.
    await login(app, AGENT);
    const rows = await audits(app, 'operator.add');
    // Two rows for four calls: the two refused ones wrote nothing.
    expect(rows.map((r) => r.actor)).toEqual(['npm run operator:add', 'npm run operator:add']);
    expect(rows.some((r) => /a-long-password/.test(r.after + r.before))).toBe(false);
  });

  it('a new password ends the sessions opened with the old one, on the phone and at the console', async () => {
    const app = await buildTestApp();
    // The customer is an operator too: one password opens the phone app and the console.
    const { cookie: atConsole } = await consoleOperator(app, CUSTOMER);
    const phone = await login(app, CUSTOMER, OPERATOR_PASSWORD);
    const profile = {
      username: CUSTOMER,
      firstname: 'سارة',
      lastname: 'الحربي',
      email: 'sara@velto.example',
      mobile: CUSTOMER,
      user_city: '23',
    };
    // The password is changed from the phone. The console session ends and has to start from the
    // password again, while the phone session that made the change carries on.
    expect((await action(app, 'update_account', { ...profile, password: 'phone-pass-2' }, phone)).json().status).toBe('success');
    expect((await api(app, 'GET', '/session', { cookie: atConsole })).body).toMatchObject({ stage: 'password' });
    expect((await action(app, 'view_account', { username: CUSTOMER }, phone)).json().status).toBe('success');

    // And the server command's new password ends the phone's sessions as well as the console's.
    const again = await login(app, CUSTOMER, 'phone-pass-2');
    // The command runs outside any session, so there is none to spare: the phone that changed the
    // password earlier is signed out along with the newer login.
    await addOperator(app.db, CUSTOMER, 'command-pass-3', new Date(TEST_NOW));
    for (const cookie of [phone, again])
      expect((await action(app, 'view_account', { username: CUSTOMER }, cookie)).json().status).toBe('login');
  });

  it('resets a lost second factor: the next login sets it up again, the old codes and sessions gone', async () => {
    const app = await buildTestApp();
    const { cookie, recoveryCodes } = await consoleOperator(app);
    // The null password leaves the old one in place, which is why the password step below still
    // works after the reset.
    await addOperator(app.db, OPERATOR, null, new Date(TEST_NOW), { resetSecondFactor: true });
    expect((await api(app, 'GET', '/session', { cookie })).body).toMatchObject({ stage: 'password' });
    const half = await passwordOnly(app);
    // The stage is 'setup' rather than a request for a code, so the old second factor is really
    // gone and not just skipped once.
    expect((await api(app, 'GET', '/session', { cookie: half })).body).toMatchObject({ stage: 'setup' });
    expect((await api(app, 'POST', '/totp/verify', { cookie: half, body: { code: recoveryCodes[0] } })).status).toBe(401);
    expect(JSON.parse((await audits(app, 'operator.add')).at(-1)!.after)).toMatchObject({ secondFactorReset: true });
  });

  it('reads the password from standard input and never prints it', async () => {
    // The command runs as a process of its own and has to open the same database, which an
    // in-memory one wouldn't allow.
    const app = await buildTestApp({ onDisk: true });
    // The child gets a copy of the environment with these two names overridden, so values set on
    // the machine running the tests don't carry over to the command.
    const env: NodeJS.ProcessEnv = { ...process.env, OPERATOR_PASSWORD: '', DATABASE_URL: '' };
    // The child is pointed at the test's own database: by its address if there is one, otherwise
    // by the directory that holds the file.
    if (app.settings.url) env.DATABASE_URL = app.settings.url;
    else env.DATA_DIR = dirname(app.settings.file!);
    // The path is worked out from this test's own location, so the working directory the tests are
    // started from doesn't matter.
    const script = fileURLToPath(new URL('../operator/add.ts', import.meta.url));
    // Only the login is passed as an argument. Arguments can be seen in the system's process list,
    // so the password goes through standard input.
    const child = spawn(process.execPath, ['--import', 'tsx', script, '0500000096'], { env });
    // Both output streams are gathered into one string, so the check that the password is not
    // printed covers error messages as well.
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    // `end` writes the line and closes the input, so a child that reads to the end isn't left
    // waiting. The line break must not become part of the password: the login below sends it
    // without one.
    child.stdin.end('piped-password-1\n');
    // `close` comes after the output streams have ended, so `out` is complete by then; `exit` can
    // fire while output is still on its way.
    const code = await new Promise<number | null>((done) => child.on('close', done));
    // Passing `out` as the message shows what the command printed if it failed.
    expect(code, out).toBe(0);
    expect(out).toContain('created as an operator');
    expect(out).not.toContain('piped-password-1');
    // Logging in proves that the piped password was stored and works. The account has no second
    // factor yet, so the console answers with 'setup'.
    const res = await api(app, 'POST', '/login', { body: { login: '500000096', password: 'piped-password-1' } });
    expect(res.body).toMatchObject({ stage: 'setup' });
  });
});
