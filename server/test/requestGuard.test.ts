/*
 * Sends requests with chosen headers, remote addresses and Host names into an in-memory app and
 * checks which ones are let through. Orders and lookups run against one shared table of header
 * sets, so a change to the rule shows up for writes and reads alike. The later groups cover the
 * session cookie, the development outbox, which answers to this machine alone, and the addresses
 * in replies, which must not depend on the Host header. Nearly every case builds its own app, so
 * no state carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { TEST_NOW, buildTestApp, login, value, type TestApp } from './helper.ts';

const HOST = 'velto.test';
/**
 * The order goes in the query string of a GET, so a plain link could carry it; that is why
 * navigations matter in the table below. order_time lies 3600_000 ms, one hour, after the test
 * clock.
 */
const ORDER = new URLSearchParams({
  action: 'send_client_orders',
  order_username: '500000001',
  order_orders: '[[15,4,1],[21,2,1]]',
  delivery_ways: '[1,2]',
  payments_ways: '1',
  order_time: new Date(Date.parse(TEST_NOW) + 3600_000).toISOString(),
  Latitude: '24.7136',
  Longitude: '46.6753',
});
const LOOKUP = new URLSearchParams({ action: 'get_stores_cities' });

/**
 * Counts the orders of the customer who places them here, so a test can tell whether an action
 * wrote anything whatever its reply said.
 */
const ordersOf = (app: Awaited<ReturnType<typeof buildTestApp>>) =>
  value<number>(app.db, "SELECT COUNT(*) FROM orders o JOIN users u ON u.id = o.customer_id WHERE u.user_login = '500000001'");

describe('requests from other sites', () => {
  // headers → whether the action runs
  const cases: [string, Record<string, string>, boolean][] = [
    ['a fetch from the same origin', { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'cors' }, true],
    [
      'a same-origin POST-style fetch naming its own origin',
      { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'cors', origin: `http://${HOST}` },
      true,
    ],
    ['a native HTTP client (no Sec-Fetch headers)', {}, true],
    ['a fetch from an allowed origin', { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'cors', origin: 'capacitor://localhost' }, true],
    ['a fetch from another site', { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'cors', origin: 'https://evil.example' }, false],
    [
      'a fetch from a sibling subdomain',
      { 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'cors', origin: 'https://shop.velto.test' },
      false,
    ],
    [
      'a link or window opened from another site',
      { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' },
      false,
    ],
    ['a frame on another site', { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'iframe' }, false],
    ['a navigation from the app itself', { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'navigate' }, false],
    ['an address typed into the address bar', { 'sec-fetch-site': 'none', 'sec-fetch-mode': 'navigate' }, false],
    ['an older browser sending only a foreign Origin', { origin: 'https://evil.example' }, false],
    ['a picture tag on another site', { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'image' }, false],
  ];

  it.each(cases)('%s: an order runs only for the app', async (_label, headers, runs) => {
    const app = await buildTestApp();
    const cookie = await login(app, '500000001');
    const before = await ordersOf(app);
    // The session cookie is sent in every case, so a refusal comes from the request headers and
    // not from a missing login.
    const res = await app.inject({ method: 'GET', url: `/wp-admin/admin-ajax.php?${ORDER}`, headers: { host: HOST, cookie, ...headers } });
    if (runs) {
      expect(res.json()).toMatchObject({ status: 'success' });
      expect(await ordersOf(app)).toBe(Number(before) + 1);
    } else {
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ error: expect.stringMatching(/^refused/) });
      // The unchanged count shows that the refusal came without an order being written.
      expect(await ordersOf(app)).toBe(before);
    }
  });

  // No cookie is sent here, and the refused cases still get 403 for an action that merely reads.
  it.each(cases)('%s: a lookup likewise', async (_label, headers, runs) => {
    const app = await buildTestApp();
    const res = await app.inject({ method: 'GET', url: `/wp-admin/admin-ajax.php?${LOOKUP}`, headers: { host: HOST, ...headers } });
    expect(res.statusCode).toBe(runs ? 200 : 403);
  });

  it('refuses a cross-site multipart POST and a cross-site logout, and keeps the session', async () => {
    const app = await buildTestApp();
    const cookie = await login(app, '500000002');
    const foreign = { host: HOST, cookie, 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate', origin: 'https://evil.example' };
    // The action is named in the URL and the body is nothing but a closing boundary, so the reply
    // does not hinge on any uploaded field.
    const upload = await app.inject({
      method: 'POST',
      url: '/wp-admin/admin-ajax.php?action=get_stores_cities',
      headers: { ...foreign, 'content-type': 'multipart/form-data; boundary=x' },
      payload: '--x--\r\n',
    });
    expect(upload.statusCode).toBe(403);
    expect((await app.inject({ method: 'POST', url: '/logout', headers: foreign })).statusCode).toBe(403);
    // The same cookie is used again after the refused logout. Without Sec-Fetch headers or an
    // Origin this request counts as a native client and passes the guard.
    const check = await app.inject({
      method: 'GET',
      url: '/wp-admin/admin-ajax.php?action=check_if_user_hasstore&username=500000002',
      headers: { cookie },
    });
    expect(check.json().status).toBe('true');
  });

  it('sets the session cookie SameSite=Strict', async () => {
    const app = await buildTestApp();
    const res = await app.inject({
      method: 'GET',
      url: '/wp-admin/admin-ajax.php?action=authenticate_user_login&username=500000001&password=velto1234',
    });
    // The pattern asks for a value that is not empty, then HttpOnly, then SameSite=Strict in that
    // order; letter case is ignored.
    expect(res.headers['set-cookie']).toMatch(/velto_session=[^;]+;.*HttpOnly.*SameSite=Strict/i);
  });
});

describe('the development outbox', () => {
  // Loopback is accepted as IPv4, as IPv6 and as IPv4 mapped into IPv6. Private network addresses
  // are refused like public ones.
  it.each([
    ['127.0.0.1', 200],
    ['::1', 200],
    ['::ffff:127.0.0.1', 200],
    ['192.168.1.20', 403],
    ['10.0.0.7', 403],
    ['::ffff:203.0.113.9', 403],
  ])('from %s answers %i', async (remoteAddress, status) => {
    const app = await buildTestApp();
    // A password reset is requested first, so that the outbox has an entry whose link must not
    // show up in a refused reply.
    await app.inject({ method: 'GET', url: '/wp-admin/admin-ajax.php?action=password&user_login=sara@velto.example' });
    const res = await app.inject({ method: 'GET', url: '/__dev/outbox', remoteAddress });
    expect(res.statusCode).toBe(status);
    if (status !== 200) expect(res.body).not.toContain('reset-password');
  });

  // The last two names begin with an accepted one, so comparing just the start of the Host would
  // let them in.
  it.each([
    ['localhost:8100', 200],
    ['127.0.0.1:8100', 200],
    ['[::1]:8100', 200],
    ['rebound.evil.example:8100', 403],
    ['127.0.0.1.evil.example', 403],
    ['localhost.evil.example', 403],
  ])('under the Host %s, from this machine, answers %i (a name rebound to this machine is refused)', async (host, status) => {
    const app = await buildTestApp();
    // The remote address is loopback in each case, which leaves the Host as the deciding part.
    const res = await app.inject({ method: 'GET', url: '/__dev/outbox', remoteAddress: '127.0.0.1', headers: { host } });
    expect(res.statusCode).toBe(status);
  });
});

describe('addresses in replies', () => {
  const asked = [
    'get_latest_products&terma_id=2',
    'get_product&productId=1',
    'get_section_stores&thisSectionId=1',
    'check_if_main_images_updated',
  ];
  const under = (app: TestApp, query: string, host: string) =>
    app.inject({ method: 'GET', url: `/wp-admin/admin-ajax.php?action=${query}`, headers: { host } });

  // The configured address ends in a slash and the expected prefix has a single one before
  // uploads, so the two must be joined without doubling it.
  it.each([
    ['the configured site address', 'https://velto.example/', 'https://velto.example/uploads/'],
    ['the listening address when none is configured', undefined, 'http://localhost/uploads/'],
  ])('come from %s: a foreign Host gets the same bytes as any other', async (_, publicUrl, prefix) => {
    const app = await buildTestApp({ publicUrl });
    for (const query of asked) {
      const own = await under(app, query, 'velto.example');
      const foreign = await under(app, query, 'evil.example:8080');
      // The query is passed as the message of the assertion, to tell which of the four replies
      // differed.
      expect(foreign.body, query).toBe(own.body);
      expect(own.body, query).not.toContain('evil.example');
    }
    // Equal bytes alone would also hold for replies without any address, so one reply is checked
    // for the expected prefix.
    expect((await under(app, asked[0]!, 'evil.example')).body).toContain(prefix);
  });
});
