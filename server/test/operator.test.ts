// Who may enter the console: the password and the second factor, the recovery codes, the lock
// after failures, the console's own cookie, and the guard of every endpoint.
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { OPERATOR_API, operatorPaths, type OperatorPath } from '../../src/core/protocol/operator.ts';
import { buildApp } from '../app.ts';
import { TOTP_KEY_FILE, keptTotpKey, secretBox } from '../operator/session.ts';
import { TEST_NOW, action, afterThisTest, all, buildTestApp, login, value } from './helper.ts';
import { OPERATOR, OPERATOR_PASSWORD, api, codeAt, consoleOperator, makeOperator, passwordOnly } from './operatorHelper.ts';

/**
 * Seeded logins, one per role; none of them is an operator.
 */
const CUSTOMER = '500000001';
const OWNER = '500000002';
const AGENT = '500000003';
/**
 * Counts from TEST_NOW and not from the app's current clock: later(30) is 09:00:30Z however often
 * setNow was called.
 */
const later = (seconds: number) => new Date(Date.parse(TEST_NOW) + seconds * 1000).toISOString();

describe('the console’s login', () => {
  it('sets up the second factor at the first login, then asks for a code at every login', async () => {
    const app = await buildTestApp();
    await makeOperator(app);
    // Sent with a leading zero; the answer must carry the login without it.
    const first = await api(app, 'POST', '/login', { body: { login: `0${OPERATOR}`, password: OPERATOR_PASSWORD } });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ stage: 'setup', operator: { login: OPERATOR }, expiresAt: null });
    // Its own cookie: on the console's path only, out of the page's scripts, never sent from another site.
    expect(first.setCookie).toMatch(/Path=\/operator(;|$)/);
    expect(first.setCookie).toMatch(/HttpOnly/);
    expect(first.setCookie).toMatch(/SameSite=Strict/);

    // Half logged in: nothing of the console yet.
    expect((await api(app, 'GET', '/overview', { cookie: first.cookie })).body).toMatchObject({ code: 'second-factor' });
    // Works with the half session's cookie, which the console's other endpoints refuse.
    const setup = await api<{ secret: string; uri: string; qr: string }>(app, 'POST', '/totp/setup', { cookie: first.cookie });
    expect(setup.body.uri).toMatch(/^otpauth:\/\/totp\//);
    expect(setup.body.qr).toMatch(/^data:image\/png;base64,/);
    // A wrong code does not end the setup: the same cookie confirms it with the right code just
    // below.
    const wrong = await api(app, 'POST', '/totp/confirm', { cookie: first.cookie, body: { code: '000000' } });
    expect(wrong).toMatchObject({ status: 400, body: { code: 'invalid', message: 'رمز التحقق غير صحيح' } });

    const confirmed = await api<{ session: { stage: string; expiresAt: string }; recoveryCodes: string[] }>(app, 'POST', '/totp/confirm', {
      cookie: first.cookie,
      body: { code: codeAt(setup.body.secret, TEST_NOW) },
    });
    // Eight hours from 09:00Z is 17:00Z; the cookie's Max-Age says the same in seconds, 8 × 3600 =
    // 28800.
    expect(confirmed.body.session).toMatchObject({ stage: 'in', expiresAt: later(8 * 3600) });
    expect(confirmed.setCookie).toMatch(/Max-Age=28800/);
    const codes = confirmed.body.recoveryCodes;
    expect(new Set(codes).size).toBe(10);
    // Kept hashed: no code is stored as given.
    const stored = await all<{ code_hash: string }>(app.db, 'SELECT code_hash FROM operator_recovery_codes');
    expect(stored).toHaveLength(10);
    // The dash is taken out before the search, so a code stored without its dash would be found as
    // well.
    expect(stored.some((s) => codes.some((c) => s.code_hash.includes(c.replace('-', ''))))).toBe(false);
    // The half session's cookie no longer opens anything.
    expect((await api(app, 'GET', '/overview', { cookie: first.cookie })).status).toBe(401);
    expect((await api(app, 'GET', '/overview', { cookie: confirmed.cookie })).status).toBe(200);

    // The next login asks for the code; the code already used does not pass again, the next one does.
    const again = await passwordOnly(app);
    expect((await api(app, 'GET', '/session', { cookie: again })).body).toMatchObject({ stage: 'code' });
    // The clock has not moved since the setup was confirmed, so this is the very code that was
    // used there.
    const replay = await api(app, 'POST', '/totp/verify', { cookie: again, body: { code: codeAt(setup.body.secret, TEST_NOW) } });
    expect(replay.status).toBe(400);
    // A TOTP code lasts 30 seconds, so this step gives the next one. The refused replay did not
    // close the half session, and the same cookie goes on.
    app.setNow(later(30));
    const ok = await api(app, 'POST', '/totp/verify', { cookie: again, body: { code: codeAt(setup.body.secret, later(30)) } });
    expect(ok.body).toMatchObject({ stage: 'in' });
  });

  it('makes the cookie Secure when the site’s address is HTTPS, and takes changes from that origin only', async () => {
    // The setting ends in a slash while a browser's Origin header never does; the two must still
    // match.
    const app = await buildTestApp({ publicUrl: 'https://velto.example/' });
    await makeOperator(app);
    const body = { login: OPERATOR, password: OPERATOR_PASSWORD };
    // Sent without naming an origin, so the helper's own default applies, and that is not this
    // site's address.
    expect(await api(app, 'POST', '/login', { body })).toMatchObject({ status: 403, body: { code: 'origin' } });
    const res = await api(app, 'POST', '/login', { body, origin: 'https://velto.example' });
    expect(res.body).toMatchObject({ stage: 'setup' });
    expect(res.setCookie).toMatch(/; Secure/);
    // A second app without publicUrl, on a database of its own, shows that Secure depends on the
    // setting.
    const plain = await buildTestApp();
    await makeOperator(plain);
    expect((await api(plain, 'POST', '/login', { body })).setCookie).not.toMatch(/Secure/);
  });

  it('keeps the TOTP secret sealed under the configured key', async () => {
    const app = await buildTestApp({ operatorTotpKey: randomBytes(32) });
    const { secret, id } = await consoleOperator(app);
    const stored = await value<string>(app.db, 'SELECT totp_secret FROM operator_factors WHERE user_id = ?', id);
    // The prefix tells a sealed value from a plain one, which the table can also hold when no key
    // is set.
    expect(stored).toMatch(/^v1:/);
    expect(stored).not.toContain(secret);
    // One step on, so that the code cannot be one already taken at TEST_NOW. That it passes shows
    // the sealed secret can be opened again.
    app.setNow(later(30));
    const res = await api(app, 'POST', '/totp/verify', { cookie: await passwordOnly(app), body: { code: codeAt(secret, later(30)) } });
    expect(res.body).toMatchObject({ stage: 'in' });
  });

  it('seals at start the secrets kept as they were while the console had no key', async () => {
    const app = await buildTestApp();
    const { secret, id } = await consoleOperator(app);
    const stored = () => value<string>(app.db, 'SELECT totp_secret FROM operator_factors WHERE user_id = ?', id);
    // Without a key the column holds the secret as it is, which is the starting point this test
    // needs.
    expect(await stored()).toBe(secret);
    const key = randomBytes(32);
    // A second app on the same database, now with a key. Its clock is fixed half a minute later
    // and does not follow app.setNow.
    const keyed = await buildApp({ db: app.db, uploadsDir: app.uploadsDir, now: () => new Date(later(30)), operatorTotpKey: key });
    // Built without the helper, so its closing must be registered here; as cleanups run in
    // reverse, it closes before the database does.
    afterThisTest(() => keyed.close());
    // No request has reached the keyed app yet: building it was enough to seal the row.
    expect(await stored()).toMatch(/^v1:/);
    const res = await api(keyed, 'POST', '/totp/verify', { cookie: await passwordOnly(keyed), body: { code: codeAt(secret, later(30)) } });
    expect(res.body).toMatchObject({ stage: 'in' });
    // Under another key the secret does not open: an error that says why, never a pass.
    expect(() => secretBox(randomBytes(32)).open(secretBox(key).seal(secret))).toThrow('another key');
  });

  it('keeps the key of a served backend without the setting in its data folder, readable by its owner only', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velto-key-'));
    afterThisTest(() => rmSync(dir, { recursive: true, force: true }));
    const first = keptTotpKey(dir);
    expect(first).toHaveLength(32);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(join(dir, TOTP_KEY_FILE)).mode & 0o777).toBe(0o600);
    // The second call must read the file and not make a new key, or the secrets sealed before a
    // restart would no longer open.
    expect(keptTotpKey(dir).equals(first)).toBe(true);
    // Kept as hex text, 64 characters for the 32 bytes; trim allows for a line break at the end.
    expect(readFileSync(join(dir, TOTP_KEY_FILE), 'utf8').trim()).toBe(first.toString('hex'));
    // A damaged file must stop with an error. Replacing it quietly would leave the secrets already
    // sealed without their key.
    writeFileSync(join(dir, TOTP_KEY_FILE), 'not a key');
    expect(() => keptTotpKey(dir)).toThrow('does not hold a key');
  });

  it('takes each recovery code once, in place of a code', async () => {
    const app = await buildTestApp();
    const { recoveryCodes } = await consoleOperator(app);
    // Every try starts from the password again, as a successful verify ends the half session it
    // was made with.
    const use = async (code: string) => api(app, 'POST', '/totp/verify', { cookie: await passwordOnly(app), body: { code } });
    // Sent in capitals, so that letter case must not matter; the refusal on the next line is then
    // for the same code, already spent.
    expect((await use(recoveryCodes[3]!.toUpperCase())).body).toMatchObject({ stage: 'in' });
    expect((await use(recoveryCodes[3]!)).status).toBe(400);
    // Spending one code leaves the others valid.
    expect((await use(recoveryCodes[4]!)).body).toMatchObject({ stage: 'in' });
  });

  it('locks the account for 15 minutes after five failures, of passwords or codes', async () => {
    const app = await buildTestApp();
    await consoleOperator(app);
    const tryPassword = (password: string) => api(app, 'POST', '/login', { body: { login: OPERATOR, password } });
    // Failures one to three, by password. The two wrong codes below are the fourth and fifth, so
    // both kinds must add to the same count.
    for (let i = 0; i < 3; i++)
      expect((await tryPassword('wrong-password')).body).toMatchObject({ code: 'login', message: 'خطأ في بيانات الدخول' });
    const half = await passwordOnly(app); // a right password does not wipe the count before the code
    expect((await api(app, 'POST', '/totp/verify', { cookie: half, body: { code: '123456' } })).status).toBe(400);
    // The failure that reaches the limit is itself answered with the lock, not with the 400 the
    // fourth one got.
    const fifth = await api(app, 'POST', '/totp/verify', { cookie: half, body: { code: '654321' } });
    expect(fifth).toMatchObject({ status: 429, body: { code: 'locked' } });
    // While the lock lasts, even the right password is refused.
    expect((await tryPassword(OPERATOR_PASSWORD)).status).toBe(429);
    // The account's lock: the phone's login too.
    expect((await action(app, 'authenticate_user_login', { username: OPERATOR, password: OPERATOR_PASSWORD })).json()).toMatchObject({
      status: 'error',
    });
    // 901 seconds, one past the 15 minutes; the right password then leads on to the code again.
    app.setNow(later(15 * 60 + 1));
    expect((await tryPassword(OPERATOR_PASSWORD)).body).toMatchObject({ stage: 'code' });
  });

  it.each([
    ['a customer', CUSTOMER],
    ['a store owner', OWNER],
    ['a delivery agent', AGENT],
    ['an unknown login', '599999999'],
  ])('refuses %s the same way as a wrong password', async (_, who) => {
    const app = await buildTestApp();
    // The seeded password, so the first three are refused for not being operators and not for a
    // wrong password.
    const res = await api(app, 'POST', '/login', { body: { login: who, password: 'velto1234' } });
    // Same status, code and message as a wrong password gets, so the answer does not tell whether
    // the login exists.
    expect(res).toMatchObject({ status: 401, body: { code: 'login', message: 'خطأ في بيانات الدخول' } });
    expect(res.cookie).toBeUndefined();
  });

  it('ends the session at logout and at its eighth hour', async () => {
    const app = await buildTestApp();
    const { cookie } = await consoleOperator(app);
    // The border from both sides: at 28799 seconds the session holds, at 28800 exactly it is over.
    app.setNow(later(8 * 3600 - 1));
    expect((await api(app, 'GET', '/session', { cookie })).body).toMatchObject({ stage: 'in' });
    app.setNow(later(8 * 3600));
    expect((await api(app, 'GET', '/session', { cookie })).body).toMatchObject({ stage: 'password' });
    // Back to the start, so that the second operator's session is a fresh one.
    app.setNow(TEST_NOW);
    const other = await consoleOperator(app, '500000091');
    expect((await api(app, 'POST', '/logout', { cookie: other.cookie })).status).toBe(200);
    // Logging out deletes the stored session, so a copy of the cookie would be of no use
    // afterwards.
    expect(await value<number>(app.db, 'SELECT COUNT(*) FROM operator_sessions WHERE user_id = ?', other.id)).toBe(0);
  });
});

/** Every endpoint, with a body that passes its schema. */
const ENDPOINTS: [method: 'GET' | 'POST', path: OperatorPath, body?: object][] = [
  ['GET', 'overview'],
  ['GET', 'lookups'],
  ['GET', 'applications'],
  ['GET', 'application'],
  ['POST', 'approve', {}],
  ['POST', 'reject', { reason: 'صور غير واضحة' }],
  ['GET', 'stores'],
  ['GET', 'store'],
  ['POST', 'suspend', { reason: 'شكاوى' }],
  ['POST', 'reinstate', {}],
  ['GET', 'products'],
  ['POST', 'hideProduct', { reason: 'مخالف' }],
  ['POST', 'showProduct', {}],
  ['GET', 'orders'],
  ['GET', 'order'],
  ['POST', 'cancelPart', { reason: 'متأخر' }],
  ['POST', 'releasePart', { reason: 'المندوب لا يرد' }],
  ['GET', 'users'],
  ['GET', 'user'],
  ['POST', 'appoint', {}],
  ['POST', 'retire', {}],
  ['POST', 'block', { reason: 'إساءة' }],
  ['POST', 'unblock', {}],
  ['GET', 'audit'],
  ['GET', 'settings'],
  ['POST', 'settings', { notAcceptedMinutes: 30, notSentMinutes: 90, notDeliveredMinutes: 60 }],
];
/**
 * Puts 2 for the id whatever the path is about, so the row need not suit the action; the guard
 * test allows for that.
 */
const urlOf = (path: OperatorPath) => operatorPaths[path].replace(':id', '2') + (path === 'products' ? '?storeId=1' : '');

describe('the guard of the console’s API', () => {
  it('lets no one but an operator past the second factor reach any endpoint', async () => {
    const app = await buildTestApp();
    const phone = await login(app, CUSTOMER);
    const owner = await login(app, OWNER);
    const agent = await login(app, AGENT);
    await makeOperator(app, '500000092');
    // A separate operator is left at the password step, so the half and the full session exist
    // side by side.
    const half = await passwordOnly(app, '500000092');
    const { cookie } = await consoleOperator(app);
    // A phone session of an operator does not open the console either.
    const phoneOfOperator = await login(app, OPERATOR, OPERATOR_PASSWORD);
    // api() takes the path and the query apart, so the one urlOf adds for products is split off
    // again here.
    const call = (method: 'GET' | 'POST', path: OperatorPath, body: object | undefined, cookieHeader?: string) => {
      const [p, q] = urlOf(path).split('?');
      return api(app, method, p!, { cookie: cookieHeader, body, query: q ? Object.fromEntries(new URLSearchParams(q)) : undefined });
    };
    // Collects every deviation instead of stopping at the first, so one run lists all endpoints
    // that differ.
    const seen: string[] = [];
    for (const [method, path, body] of ENDPOINTS) {
      for (const [who, c, code] of [
        ['guest', undefined, 'login'],
        ['a customer’s phone session', phone, 'login'],
        ['an owner’s phone session', owner, 'login'],
        ['an agent’s phone session', agent, 'login'],
        ['an operator’s phone session', phoneOfOperator, 'login'],
        ['an operator before the code', half, 'second-factor'],
      ] as const) {
        const res = await call(method, path, body, c);
        // The code matters as well as the status: a half session must be asked for its second
        // factor, everyone else for a login.
        if (res.status !== 401 || (res.body as { code: string }).code !== code) seen.push(`${method} ${path} by ${who}: ${res.status}`);
      }
      const res = await call(method, path, body, cookie);
      // A 400, 404 or similar refusal counts as let through, since it comes from the endpoint and
      // not from the guard.
      if (res.status === 401 || res.status === 403 || res.status >= 500)
        seen.push(`${method} ${path} by the operator: ${res.status} ${JSON.stringify(res.body)}`);
    }
    expect(seen).toEqual([]);
  });

  it('refuses a change whose Origin is not the site, and a console cookie on the phone’s endpoint', async () => {
    const app = await buildTestApp();
    const { cookie } = await consoleOperator(app);
    for (const origin of [null, 'https://evil.example', 'http://localhost:8100'])
      expect(await api(app, 'POST', '/applications/2/approve', { cookie, origin })).toMatchObject({
        status: 403,
        body: { code: 'origin' },
      });
    // Read from the table after the three refused calls: the approval must not have been carried
    // out before the refusal.
    expect(await value(app.db, 'SELECT post_status FROM stores WHERE id = 2')).toBe('pending');
    const phone = await app.inject({
      method: 'GET',
      url: `/wp-admin/admin-ajax.php?action=view_account&username=${OPERATOR}`,
      headers: { cookie },
    });
    // The phone's endpoint asks for a login although the cookie belongs to a live console session.
    expect(phone.json()).toMatchObject({ status: 'login' });
  });

  it('sorts every list by each of its keys, both ways, on the engine', async () => {
    const app = await buildTestApp();
    const { cookie } = await consoleOperator(app);
    // Each row holds a path, its sort keys and filters. The filters go along with every sort, so
    // both are tried together in one query.
    const lists: [string, string[], Record<string, string | number | boolean>][] = [
      ['/applications', ['createdAt', 'name'], {}],
      ['/stores', ['name', 'createdAt', 'state', 'rating'], { name: 'مطبخ', mobile: '05', cityId: 23 }],
      ['/products', ['title', 'price', 'createdAt'], { storeId: 1, title: 'كيك' }],
      ['/orders', ['createdAt', 'total', 'state', 'orderId'], { mobile: '0500000001', from: '2025-01-01', to: '2025-03-05' }],
      ['/users', ['name', 'createdAt', 'login'], { q: 'ال', kind: 'customer', blocked: false }],
      ['/audit', ['at'], { kind: 'operator.second-factor' }],
    ];
    const failed: string[] = [];
    // 17 sort keys in two directions make 34 requests.
    for (const [path, sorts, filters] of lists)
      for (const sort of sorts)
        for (const dir of ['asc', 'desc']) {
          const res = await api<{ rows: unknown[]; total: number }>(app, 'GET', path, {
            cookie,
            query: { sort, dir, pageSize: 5, ...filters },
          });
          // Looks at the status and the page size only; the order of the rows is checked for the
          // ratings below.
          if (res.status !== 200 || res.body.rows.length > 5) failed.push(`${path} ${sort} ${dir}: ${res.status}`);
        }
    expect(failed).toEqual([]);
    const rated = await api<{ rows: { rating: number | null }[] }>(app, 'GET', '/stores', {
      cookie,
      query: { sort: 'rating', dir: 'desc', pageSize: 100 },
    });
    const ratings = rated.body.rows.map((r) => r.rating);
    // Left to themselves, PostgreSQL puts nulls first in a descending sort and SQLite puts them
    // last, so this order has to be the same on both engines.
    const known = ratings.filter((r) => r !== null);
    // Highest first, the stores without a rating after them.
    expect(ratings).toEqual([...known.sort((a, b) => b - a), ...ratings.filter((r) => r === null)]);
  });

  it('answers a malformed request with the console’s refusal, not a server error', async () => {
    const app = await buildTestApp();
    const { cookie } = await consoleOperator(app);
    // Each row breaks one rule: page size, state name, date form, id form, id range, a reason left
    // out or blank, a limit of zero.
    for (const [method, path, body, query] of [
      ['GET', '/orders', undefined, { pageSize: 1000 }],
      ['GET', '/orders', undefined, { state: 'lost' }],
      ['GET', '/orders', undefined, { from: '2025-3-1' }],
      ['GET', '/stores/abc', undefined, undefined],
      ['GET', '/stores/99999999999', undefined, undefined],
      ['POST', '/stores/1/suspend', {}, undefined],
      ['POST', '/stores/1/suspend', { reason: '   ' }, undefined],
      ['POST', '/settings', { notAcceptedMinutes: 0, notSentMinutes: 90, notDeliveredMinutes: 60 }, undefined],
    ] as const)
      expect(await api(app, method, path, { cookie, body, query }), `${method} ${path}`).toMatchObject({
        status: 400,
        body: { code: 'invalid' },
      });
    // 9999 is a possible id that no store has, hence 404; the 99999999999 above is past the id
    // range and gets 400.
    expect(await api(app, 'GET', '/stores/9999', { cookie })).toMatchObject({ status: 404, body: { code: 'not-found' } });
    expect(await api(app, 'GET', '/nothing', { cookie })).toMatchObject({ status: 404 });
    // Pins the prefix, which the page test below writes out by hand.
    expect(OPERATOR_API).toBe('/operator/api');
  });
});

describe('the console’s page', () => {
  it('is served at /operator/, its own addresses below it too, never inside another site’s frame', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'velto-dist-'));
    afterThisTest(() => rmSync(dist, { recursive: true, force: true }));
    mkdirSync(join(dist, 'operator'));
    // The two pages differ in their titles, which is how the checks below tell which one was
    // served.
    writeFileSync(join(dist, 'operator', 'index.html'), '<!doctype html><title>console</title>');
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>phone</title>');
    const app = await buildTestApp({ distDir: dist });
    const page = await app.inject({ method: 'GET', url: '/operator/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('console');
    expect(page.headers['x-frame-options']).toBe('DENY');
    // No such file exists in the folder: addresses below /operator/ get the console's page.
    expect((await app.inject({ method: 'GET', url: '/operator/orders/12' })).body).toContain('console');
    // The address without its slash redirects to the one with it.
    expect(await app.inject({ method: 'GET', url: '/operator' })).toMatchObject({ statusCode: 302, headers: { location: '/operator/' } });
    // The API lies below the same prefix, yet an unknown path there must get a JSON refusal;
    // json() would throw on the HTML page.
    expect((await app.inject({ method: 'GET', url: '/operator/api/nothing' })).json()).toMatchObject({ code: 'not-found' });
    expect((await app.inject({ method: 'GET', url: '/' })).body).toContain('phone');
  });
});
