/*
 * Drives login, logout, session checks and password recovery through requests to an app built anew
 * in the test, then judges them by the reply, the cookie and the database rows. The session
 * travels as a cookie string: login returns it and action takes it back as its last argument, so a
 * test can replay an old or dead one. Expiry and lock tests never wait; they move the app's clock
 * with setNow, counted from TEST_NOW. The recovery tests read the mailed link out of the
 * development outbox and follow it by its path and query.
 */
import { describe, expect, it } from 'vitest';
import { requireUser } from '../auth.ts';
import type { ActionHandler } from '../http.ts';
import { TEST_NOW, TEST_PASSWORD, action, buildTestApp, login, run, value, type TestApp } from './helper.ts';

/**
 * The flags are the texts 'true' and 'false', not booleans. There is no userRole key here, so a
 * toEqual against this object also proves that no role was given away.
 */
const NO_STORE = { status: 'false', publish: 'false', pending: 'false', trash: 'false', draft: 'false' };

describe('authenticate_user_login', () => {
  it('logs in, answers the login name, stores the push id and sets an HttpOnly session cookie', async () => {
    const app = await buildTestApp();
    // The token key carries the push id, which the query at the end of the test reads back from
    // the user's row.
    const res = await action(app, 'authenticate_user_login', { username: '500000001', password: TEST_PASSWORD, token: 'push-abc' });
    expect(res.json()).toMatchObject({ status: 'success', message: { data: { user_login: '500000001' } } });
    // Max-Age counts in seconds: 90 * 86400 is 7,776,000, which is 90 days.
    const cookie = res.cookies.find((c) => c.name === 'velto_session')!;
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/', maxAge: 90 * 86400 });
    // A lifetime from the reply, not an instant of the backend's clock (the tests' clock is fixed).
    expect(cookie.expires).toBeUndefined();
    // The raw header is looked at besides the parsed cookie, so an Expires attribute in either
    // spelling of its case is caught.
    expect(res.headers['set-cookie']).not.toMatch(/Expires=/i);
    expect(await value(app.db, "SELECT push_id FROM users WHERE user_login = '500000001'")).toBe('push-abc');
  });

  it('accepts the number typed with its leading 0', async () => {
    const app = await buildTestApp();
    // Ten digits go in and nine come back: the reply names the stored login, not the text that was
    // typed.
    const res = await action(app, 'authenticate_user_login', { username: '0500000001', password: TEST_PASSWORD });
    expect(res.json().message.data.user_login).toBe('500000001');
  });

  it.each([
    ['a wrong password', { username: '500000001', password: 'wrong-pass' }],
    ['an unknown login name', { username: '599999999', password: TEST_PASSWORD }],
    ['a seeded user without a password', { username: '500000101', password: TEST_PASSWORD }],
    ['no keys at all', {}],
  ])('refuses %s with status "error" and no cookie', async (_label, keys) => {
    const app = await buildTestApp();
    const res = await action(app, 'authenticate_user_login', keys);
    expect(res.json().status).toBe('error');
    // A cookie with an empty value is tolerated, since that is how a reply clears one; what must
    // not appear is a session cookie with a value.
    expect(res.cookies.find((c) => c.name === 'velto_session' && c.value)).toBeUndefined();
  });

  it('locks a login name for 15 minutes after 5 failures, even for the right password', async () => {
    const app = await buildTestApp();
    // The failures are awaited one after another, so all five are on record before the right
    // password is tried.
    for (let i = 0; i < 5; i++) await action(app, 'authenticate_user_login', { username: '500000001', password: 'wrong' });
    const locked = await action(app, 'authenticate_user_login', { username: '500000001', password: TEST_PASSWORD });
    expect(locked.json().status).toBe('error');
    // Another name is not affected.
    expect((await action(app, 'authenticate_user_login', { username: '500000002', password: TEST_PASSWORD })).json().status).toBe(
      'success',
    );
    // One minute before the lock ends the right password is still refused. That refused attempt
    // must not start a new 15 minutes, or the login at minute 16 below would fail as well.
    app.setNow(new Date(Date.parse(TEST_NOW) + 14 * 60_000).toISOString());
    expect((await action(app, 'authenticate_user_login', { username: '500000001', password: TEST_PASSWORD })).json().status).toBe('error');
    app.setNow(new Date(Date.parse(TEST_NOW) + 16 * 60_000).toISOString());
    expect((await action(app, 'authenticate_user_login', { username: '500000001', password: TEST_PASSWORD })).json().status).toBe(
      'success',
    );
  });

  it('does not lock after failures spread beyond the 15-minute window', async () => {
    const app = await buildTestApp();
    // The failures fall at minutes 0, 4, 8 and so on up to 28. A 15-minute window holds at most
    // four of them, for example 16, 20, 24 and 28 at the final login, so the limit of five is not
    // reached although eight were made in all.
    for (let i = 0; i < 8; i++) {
      app.setNow(new Date(Date.parse(TEST_NOW) + i * 4 * 60_000).toISOString());
      await action(app, 'authenticate_user_login', { username: '500000001', password: 'wrong' });
    }
    expect((await action(app, 'authenticate_user_login', { username: '500000001', password: TEST_PASSWORD })).json().status).toBe(
      'success',
    );
  });

  it("replaces the cookie's session at a new login, so the earlier user's session ends", async () => {
    const app = await buildTestApp();
    // The string login returns has the form velto_session=value, which is why the comparison below
    // rebuilds it that way. Sending it along with the new login is what ties the old session to
    // this request.
    const first = await login(app, '500000002');
    const res = await app.inject({
      method: 'GET',
      url: `/wp-admin/admin-ajax.php?action=authenticate_user_login&username=500000001&password=${TEST_PASSWORD}`,
      headers: { cookie: first },
    });
    const second = res.cookies.find((c) => c.name === 'velto_session' && c.value)!;
    expect(`velto_session=${second.value}`).not.toBe(first);
    // The old cookie is replayed on purpose: the status 'login' shows that the session itself has
    // ended on the backend, not just that the client was handed another cookie.
    expect((await action(app, 'check_if_user_hasstore', { username: '500000002' }, first)).json().status).toBe('login');
  });

  it('ends the session at POST /logout', async () => {
    const app = await buildTestApp();
    const cookie = await login(app, '500000002');
    // The reply is not examined. What counts is that the same cookie, sent again afterwards, no
    // longer opens a session.
    await app.inject({ method: 'POST', url: '/logout', headers: { cookie } });
    expect((await action(app, 'check_if_user_hasstore', { username: '500000002' }, cookie)).json().status).toBe('login');
  });
});

describe('requireUser', () => {
  // This handler can answer 'success' or 'error' and nothing else. Where the tables below expect
  // 'login', requireUser must therefore keep the handler from returning its own reply.
  const whoami: ActionHandler = (ctx) => {
    const me = requireUser(ctx, 'order_username');
    return me ? { status: 'success', login: me.user_login } : { status: 'error' };
  };

  // A missing name gives 'error' with or without a session, and so does a name that is not the
  // session's. A name without a session gives 'login', which tells the client that logging in
  // could help.
  it.each([
    ['the session user named', '500000001', true, 'success'],
    ['the session user named with a leading 0', '0500000001', true, 'success'],
    ["another user's name", '500000002', true, 'error'],
    ['no name', undefined, true, 'error'],
    ['no name and no session', undefined, false, 'error'],
    ['a name without a session', '500000001', false, 'login'],
  ])('accepts only the session user named: %s', async (_label, name, withSession, status) => {
    const app = await buildTestApp({ actions: { whoami } });
    const cookie = withSession ? await login(app, '500000001') : undefined;
    // An undefined name leaves the key out of the request altogether instead of sending it with
    // some empty value.
    const res = await action(app, 'whoami', name ? { order_username: name } : {}, cookie);
    expect(res.json().status).toBe(status);
  });

  // The second entry of a row is a function because a real cookie can be had only from the app
  // under test, which does not exist yet when the table is made.
  it.each([
    ['a forged cookie', () => 'velto_session=forged'],
    [
      'a session deleted on the backend',
      async (app: TestApp) => {
        const cookie = await login(app, '500000001');
        // The cookie stays well formed and within its lifetime, so the refusal has to come from
        // looking the session up in the database.
        await run(app.db, 'DELETE FROM sessions');
        return cookie;
      },
    ],
    [
      'an expired session',
      async (app: TestApp) => {
        const cookie = await login(app, '500000001');
        // Day 91 is one past the 90 days of the cookie. A browser would have stopped sending it by
        // then; the test still does, so the backend's own expiry is what gets checked.
        app.setNow(new Date(Date.parse(TEST_NOW) + 91 * 86400_000).toISOString());
        return cookie;
      },
    ],
  ])('answers %s with the login reply, whatever the action', async (_label, cookieOf) => {
    const app = await buildTestApp({ actions: { whoami } });
    const cookie = await cookieOf(app);
    // The last two actions carry no user name, so their login reply cannot depend on a name that
    // fails to match; the dead cookie has to be enough.
    const asked: [string, Record<string, string | number>][] = [
      ['whoami', { order_username: '500000001' }],
      ['get_previous_requests', { username: '500000001' }],
      ['check_if_user_hasstore', { username: '500000001' }],
      ['rate_client_orders', { request_id: 1, storeTorate: 1, rateStars: 5 }],
      ['postratings', { pid: 1, rate: 5 }],
    ];
    for (const [name, keys] of asked) {
      // The second argument of expect labels a failure with the action's name, as the loop would
      // otherwise not show which one broke.
      expect((await action(app, name, keys, cookie)).json(), name).toEqual({ status: 'login', message: 'يجب تسجيل الدخول اولاً' });
    }
    // A guest's own lookups are not affected.
    expect((await action(app, 'check_if_user_hasstore', {}, cookie)).json()).toEqual(NO_STORE);
  });
});

describe('check_if_user_hasstore', () => {
  // A store sets status to 'true' together with the flag of its own state. The roles are compared
  // in order, so 'delegator' must come before 'customer'.
  it.each([
    ['a guest', undefined, NO_STORE],
    ['a customer', '500000001', { ...NO_STORE, userRole: ['customer'] }],
    ['the owner of a published store', '500000002', { ...NO_STORE, status: 'true', publish: 'true', userRole: ['customer'] }],
    ['a pending applicant', '500000004', { ...NO_STORE, status: 'true', pending: 'true', userRole: ['customer'] }],
    ['the delivery agent', '500000003', { ...NO_STORE, userRole: ['delegator', 'customer'] }],
  ])('answers %s', async (_label, name, expected) => {
    const app = await buildTestApp();
    const cookie = name ? await login(app, name) : undefined;
    const res = await action(app, 'check_if_user_hasstore', name ? { username: name } : {}, cookie);
    expect(res.json()).toEqual(expected);
  });

  // Both cases get the same object, without userRole, so the reply does not reveal whether the
  // name exists or belongs to somebody else.
  it.each([
    ['an unknown name', '599999999'],
    ["someone else's name", '500000002'],
  ])('gives the guest answer for %s', async (_label, name) => {
    const app = await buildTestApp();
    const cookie = await login(app, '500000001');
    expect((await action(app, 'check_if_user_hasstore', { username: name }, cookie)).json()).toEqual(NO_STORE);
  });
});

describe('password recovery', () => {
  // The type is a bare cast: a changed shape of the outbox would show up in the assertions, not
  // here.
  const outbox = async (app: Awaited<ReturnType<typeof buildTestApp>>) =>
    (await app.inject({ method: 'GET', url: '/__dev/outbox' })).json() as { recipient: string; body: string }[];
  // Takes the first http or https address up to the next white space. A body without one makes the
  // match null, and reading index 0 then throws and fails the test.
  const linkIn = (body: string) => new URL(/https?:\/\/\S+/.exec(body)![0]);

  it('answers a known and an unknown address alike, and mails only the known one', async () => {
    const app = await buildTestApp();
    const known = await action(app, 'password', { user_login: 'sara@velto.example' });
    const unknown = await action(app, 'password', { user_login: 'nobody@velto.example' });
    // The known address is checked for not being an error, then the unknown one is held against
    // its whole body text, so even a difference in wording fails.
    expect(known.json().status).not.toBe('error');
    expect(unknown.body).toBe(known.body);
    const mails = await outbox(app);
    expect(mails.map((m) => m.recipient)).toEqual(['sara@velto.example']);
    expect(mails[0]!.body).not.toContain(TEST_PASSWORD);
  });

  it('refuses a malformed address with status "error"', async () => {
    const app = await buildTestApp();
    expect((await action(app, 'password', { user_login: 'not-an-address' })).json().status).toBe('error');
  });

  it('sets a new password through the mailed link, once', async () => {
    const app = await buildTestApp();
    // The address is typed in other letter case than the stored one and must still find the user,
    // or the outbox would be empty on the next line.
    await action(app, 'password', { user_login: 'SARA@velto.example' });
    const link = linkIn((await outbox(app))[0]!.body);
    const token = link.searchParams.get('token')!;
    // Opening the page must not use the token up, because the form below is still to be sent with
    // it.
    expect((await app.inject({ method: 'GET', url: `${link.pathname}${link.search}` })).statusCode).toBe(200);

    // Leaving out confirm repeats the password, so a mismatch happens just where a test passes a
    // second value.
    const post = (password: string, confirm = password) =>
      app.inject({
        method: 'POST',
        url: '/reset-password',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ token, password, confirm }).toString(),
      });
    // The order of these calls is the test. The mismatch is refused without spending the token,
    // the next attempt succeeds and spends it, and after that both the form and the link's page
    // answer 400.
    expect((await post('new-pass-1', 'other-pass')).statusCode).toBe(400);
    expect((await post('new-pass-1')).statusCode).toBe(200);
    expect((await post('new-pass-2')).statusCode).toBe(400);
    expect((await app.inject({ method: 'GET', url: `${link.pathname}${link.search}` })).statusCode).toBe(400);

    const as = (password: string) => action(app, 'authenticate_user_login', { username: '500000001', password });
    expect((await as(TEST_PASSWORD)).json().status).toBe('error');
    expect((await as('new-pass-1')).json().status).toBe('success');
  });

  it.each([
    ['PUBLIC_URL set', { publicUrl: 'https://shop.velto.example/' }, false],
    ['PUBLIC_URL unset: the listen address', {}, true],
  ])('builds the mailed link from configuration under a foreign Host header (%s)', async (_label, opts, listen) => {
    const app = await buildTestApp(opts);
    // Port 0 lets the system pick a free port, so the origin is known only once listen has
    // finished; the comma expression waits for that and then yields it. With PUBLIC_URL set, the
    // closing slash must be gone from the link, or the path would start with two slashes.
    const expected = listen ? (await app.listen({ host: '127.0.0.1', port: 0 }), app.listeningOrigin) : 'https://shop.velto.example';
    for (const host of ['evil.example', 'evil.example:8100']) {
      await app.inject({
        method: 'GET',
        url: '/wp-admin/admin-ajax.php?action=password&user_login=sara@velto.example',
        headers: { host, 'x-forwarded-host': 'evil.example' },
      });
    }
    const links = (await outbox(app)).map((m) => linkIn(m.body));
    // Counting the mails first keeps the loop below from passing on an empty list.
    expect(links).toHaveLength(2);
    for (const link of links) expect(`${link.origin}${link.pathname}`).toBe(`${expected}/reset-password`);
  });

  it('refuses the link after an hour', async () => {
    const app = await buildTestApp();
    await action(app, 'password', { user_login: 'sara@velto.example' });
    const link = linkIn((await outbox(app))[0]!.body);
    // 61 minutes is one past the hour.
    app.setNow(new Date(Date.parse(TEST_NOW) + 61 * 60_000).toISOString());
    expect((await app.inject({ method: 'GET', url: `${link.pathname}${link.search}` })).statusCode).toBe(400);
  });
});
