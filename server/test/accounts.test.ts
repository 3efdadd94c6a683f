/*
 * Drives the account actions through an in-process app: a mobile asks for a verification message,
 * registers, logs in, then reads and changes its account with the session cookie. Each case builds
 * its own app, so messages, users and sessions are set up inside the case that needs them. Time
 * comes from the app's settable clock, which lets the limits of a minute, ten minutes and an hour
 * be crossed without waiting. Checks read the JSON replies and also the outbox or the database,
 * because a refusal must leave no message or changed row behind.
 */
import { describe, expect, it } from 'vitest';
import {
  TEST_NOW,
  TEST_PASSWORD,
  action,
  all,
  buildTestApp,
  login,
  one,
  run,
  value,
  twoBackends,
  type TestApp,
} from './helper.ts';

/**
 * Nine digits without the leading zero, the form in which logins and contact numbers are expected
 * to be stored. Several cases send 0512345678 instead and still expect this value in the database.
 */
const NEW_MOBILE = '512345678';
/**
 * Offsets count from TEST_NOW, not from the last clock setting, so successive calls do not add up.
 */
const later = (ms: number) => new Date(Date.parse(TEST_NOW) + ms).toISOString();

const outbox = async (app: TestApp) =>
  (await app.inject({ method: 'GET', url: '/__dev/outbox' })).json() as { channel: string; recipient: string; body: string }[];

/**
 * Returns the raw response without checking it, so a caller that needs the message to be sent must
 * look at the status itself. The default number lies within the accepted 1000 to 1999.
 */
const verify = (app: TestApp, mobile = NEW_MOBILE, randomnumber: string | number = 1234) =>
  action(app, 'verifymobile', { mobile, randomnumber });

/**
 * The defaults form an acceptable application, so a case that overrides one field can put the
 * refusal down to that field.
 */
const registration = (over: Record<string, string> = {}) => ({
  firstname: 'ليلى',
  lastname: 'القحطاني',
  email: 'laila@example.com',
  mobile: NEW_MOBILE,
  user_city: '23',
  password: 'secret-1',
  ...over,
});

describe('verifymobile', () => {
  it('texts the number to the mobile through the outbox', async () => {
    const app = await buildTestApp();
    const res = await verify(app, '0512345678', 1742);
    expect(res.json().status).toBe('success');
    const [sms] = await outbox(app);
    expect(sms).toMatchObject({ channel: 'sms', recipient: '0512345678' });
    expect(sms!.body).toContain('1742');
  });

  // The numeric rows sit right beside the limits: 499999999 and 600000000 for mobiles, 999 and
  // 2000 for the number. The last row writes the existing login 500000001 with a leading zero, so
  // the zero must be dropped before the account lookup.
  it.each([
    ['a mobile below the range', '499999999', 1234],
    ['a mobile above the range', '600000000', 1234],
    ['a mobile with the country code', '966512345678', 1234],
    ['a mobile with a point', '512345678.0', 1234],
    ['a mobile in exponent form', '5.12345678e8', 1234],
    ['no mobile', '', 1234],
    ['a number below 1000', NEW_MOBILE, 999],
    ['a number above 1999', NEW_MOBILE, 2000],
    ['a number that is not digits', NEW_MOBILE, '1a34'],
    ['a mobile that already has an account', '0500000001', 1234],
  ])('refuses %s with an Arabic message and texts nothing', async (_label, mobile, code) => {
    const app = await buildTestApp();
    const res = await verify(app, mobile, code);
    expect(res.json()).toMatchObject({ status: 'error', message: expect.stringMatching(/[\u0600-\u06ff]/) });
    // An error reply alone is not enough: the checks have to come before the message is queued.
    expect(await outbox(app)).toEqual([]);
  });

  it('texts one mobile once a minute and five times an hour', async () => {
    const app = await buildTestApp();
    const at = async (ms: number) => {
      app.setNow(later(ms));
      return (await verify(app)).json();
    };
    expect((await at(0)).status).toBe('success');
    expect(await at(59_000)).toEqual({ status: 'error', message: 'تم إرسال رمز التحقق مؤخرا، حاول بعد دقيقة' });
    // Sends at 61, 122, 183 and 244 seconds, each just over a minute after the one before. With
    // the send at 0 that makes five, the hourly maximum.
    for (const minute of [1, 2, 3, 4]) expect((await at(minute * 61_000)).status).toBe('success');
    // At 366 seconds the last message is 122 seconds old, so the minute limit has passed and only
    // the hourly one can refuse.
    expect((await at(6 * 61_000)).status).toBe('error');
    // At 3660 seconds the message sent at 0 has left the hour, while the one sent at 61 is 3599
    // seconds old. One freed place must be enough for another send.
    expect((await at(61 * 60_000)).status).toBe('success');
    // One at the start, four in the loop and one after the hour; the two refused attempts add
    // nothing.
    expect((await outbox(app)).length).toBe(6);
  });

  it('texts at most 20 mobiles an hour for one sender address', async () => {
    const app = await buildTestApp();
    // Every mobile is different, 540000000 to 540000019, so the limit per mobile never applies and
    // the 21st request meets only the limit per sender.
    for (let i = 0; i < 20; i++) expect((await verify(app, String(540000000 + i))).json().status).toBe('success');
    expect((await verify(app, '540000020')).json().status).toBe('error');
    app.setNow(later(61 * 60_000));
    expect((await verify(app, '540000020')).json().status).toBe('success');
  });
});

describe('the limits with two backend processes on one database', () => {
  /**
   * The test app and a second process on its database, at the same clock. SQLite serves one
   * process: there the second app shares the first one's connection, so the requests still
   * interleave at every await (two connections in one test process would wait on each
   * other's write lock while holding the event loop).
   */
  const twoProcesses = () => twoBackends({ oneSqliteConnection: true });

  // The first list repeats one mobile 12 times and may send 1 message; the second has 30 different
  // mobiles and may send 20.
  it.each([
    ['one mobile, once a minute', Array.from({ length: 12 }, () => NEW_MOBILE), 1],
    ['one sender address, 20 an hour', Array.from({ length: 30 }, (_, i) => String(540000000 + i)), 20],
  ])('texts %s however the requests are spread', async (_label, mobiles, sent) => {
    const apps = await twoProcesses();
    // All at once, alternating between the processes.
    const replies = (await Promise.all(mobiles.map((mobile, i) => verify(apps[i % 2]!, mobile)))).map(
      (res) => res.json() as { status: string; message: string },
    );
    // The count must be exact. If checking the limit and recording the message could interleave
    // between requests, two of them might both see a free place and more than the allowed number
    // would succeed.
    expect(replies.filter((r) => r.status === 'success').length).toBe(sent);
    // That leaves 11 refusals in the first row and 10 in the second, and both limits answer with
    // the same text.
    expect(replies.filter((r) => r.status !== 'success')).toEqual(
      Array.from({ length: mobiles.length - sent }, () => ({ status: 'error', message: 'تم إرسال رمز التحقق مؤخرا، حاول بعد دقيقة' })),
    );
    // Read through the first app only, yet it has to count the messages requested through both,
    // since they share the database.
    expect((await outbox(apps[0])).length).toBe(sent);
  });
});

describe('register', () => {
  it('creates a customer whose login name is the mobile digits, who can then log in', async () => {
    const app = await buildTestApp();
    await verify(app);
    // The message was requested for 512345678 and the registration sends 0512345678, so both
    // spellings must lead to the same verification.
    const res = await action(app, 'register', registration({ mobile: '0512345678' }));
    expect(res.json()).toMatchObject({ status: 'success', message: expect.any(String) });
    const user = (await one<{ id: number; password_hash: string; city_id: number }>(
      app.db,
      'SELECT id, user_login, password_hash, city_id FROM users WHERE user_login = ?',
      NEW_MOBILE,
    ))!;
    expect(user.password_hash).toMatch(/^scrypt\$/);
    expect(user.city_id).toBe(23);
    // Comparing the whole list also fails on an extra role, not just on a missing customer role.
    expect(await all(app.db, 'SELECT role FROM user_roles WHERE user_id = ?', user.id)).toEqual([{ role: 'customer' }]);
    const cookie = await login(app, NEW_MOBILE, 'secret-1');
    expect((await action(app, 'check_if_user_hasstore', { username: NEW_MOBILE }, cookie)).json().userRole).toEqual(['customer']);
  });

  // The third column is a word the message must contain, so a row cannot pass on a complaint about
  // some other field. The city id 9999999999 exceeds 2147483647 and must still end in the ordinary
  // city message, not a database error.
  it.each([
    ['an empty first name', { firstname: '  ' }, 'الاسم'],
    ['a first name over 50 characters', { firstname: 'س'.repeat(51) }, 'الاسم'],
    ['a mobile out of range', { mobile: '612345678' }, 'الجوال'],
    ['a malformed e-mail', { email: 'laila@' }, 'البريد'],
    ['a password under 6 characters', { password: '12345' }, 'كلمة المرور'],
    ['no password', { password: '' }, 'كلمة المرور'],
    ['a password over 128 characters', { password: 'x'.repeat(129) }, 'كلمة المرور'],
    ['an unknown city', { user_city: '999' }, 'المدينة'],
    ['a city id past the 32-bit ids', { user_city: '9999999999' }, 'المدينة'],
    ['a mobile that is a login name', { mobile: '500000001' }, 'مسجل'],
    ['an e-mail in use, in other letter case', { email: 'SARA@velto.example' }, 'مسجل'],
  ])('refuses %s', async (_label, over, word) => {
    const app = await buildTestApp();
    // Asks for the message with the row's own mobile, so that a missing verification is not what
    // stops the valid ones. For 612345678 and 500000001 this request is itself refused, and its
    // reply is deliberately not checked.
    await verify(app, (over as { mobile?: string }).mobile ?? NEW_MOBILE);
    const res = await action(app, 'register', registration(over));
    expect(res.json()).toMatchObject({ status: 'error', message: expect.stringContaining(word) });
    expect(await value(app.db, 'SELECT COUNT(*) FROM users WHERE email = ?', 'laila@example.com')).toBe(0);
  });

  it("refuses a mobile that is another account's contact number", async () => {
    const app = await buildTestApp();
    // Only the contact number changes and it is stored with a leading zero, so the clash is found
    // only if the mobile column is compared as well as the login name, in both spellings.
    await run(app.db, "UPDATE users SET mobile = ? WHERE user_login = '500000001'", `0${NEW_MOBILE}`);
    await verify(app);
    expect((await action(app, 'register', registration())).json()).toEqual({ status: 'error', message: 'رقم الجوال مسجل من قبل' });
  });

  it('refuses a mobile without a verification message in the last 10 minutes', async () => {
    const app = await buildTestApp();
    expect((await action(app, 'register', registration())).json().status).toBe('error');
    await verify(app);
    // One second past the ten minutes, so the message just sent no longer counts.
    app.setNow(later(10 * 60_000 + 1000));
    expect((await action(app, 'register', registration())).json().status).toBe('error');
    // A message to another mobile does not count.
    await verify(app, '512345679');
    expect((await action(app, 'register', registration())).json().status).toBe('error');
  });

  it('refuses the same mobile a second time', async () => {
    const app = await buildTestApp();
    await verify(app);
    expect((await action(app, 'register', registration())).json().status).toBe('success');
    // The clock has not moved and the e-mail is new, so the verification is still recent and the
    // mobile is the only thing that clashes.
    const again = await action(app, 'register', registration({ email: 'other@example.com' }));
    expect(again.json()).toEqual({ status: 'error', message: 'رقم الجوال مسجل من قبل' });
  });
});

describe('view_account and update_account', () => {
  const CUSTOMER = '500000001';
  // The surname differs from the stored العتيبي, so any update that gets through shows up in the
  // row.
  const update = (over: Record<string, string> = {}) => ({
    username: CUSTOMER,
    firstname: 'سارة',
    lastname: 'الحربي',
    email: 'sara@velto.example',
    mobile: CUSTOMER,
    user_city: '23',
    genders: '2',
    ...over,
  });
  const row = async (app: TestApp) =>
    (await one(
      app.db,
      'SELECT user_login, first_name, last_name, mobile, gender, lat, lng, address FROM users WHERE user_login = ?',
      CUSTOMER,
    ))!;

  it("answers the session user's own account", async () => {
    const app = await buildTestApp();
    const cookie = await login(app, CUSTOMER);
    // An exact comparison: an additional key in the result, such as a password hash, would fail
    // here.
    expect((await action(app, 'view_account', { username: CUSTOMER }, cookie)).json()).toEqual({
      status: 'success',
      result: { first_name: 'سارة', last_name: 'العتيبي', user_email: 'sara@velto.example', mobile: CUSTOMER, user_city: 23, genders: 2 },
    });
  });

  it.each([
    ['view_account', {}],
    ['update_account', update({ username: '500000002' })],
  ])("%s refuses a guest and another user's name", async (name, keys) => {
    const app = await buildTestApp();
    const other = { ...keys, username: '500000002' };
    // A guest is told to log in, while a logged-in user naming someone else gets a plain error;
    // the two statuses must stay distinct.
    expect((await action(app, name, other)).json().status).toBe('login');
    const cookie = await login(app, CUSTOMER);
    expect((await action(app, name, other, cookie)).json().status).toBe('error');
    expect(await value(app.db, "SELECT last_name FROM users WHERE user_login = '500000002'")).not.toBe('الحربي');
  });

  it('saves the fields, keeps the login name, and ignores an empty password', async () => {
    const app = await buildTestApp();
    const cookie = await login(app, CUSTOMER);
    const res = await action(app, 'update_account', update({ mobile: '0512345678', password: '', genders: '1' }), cookie);
    expect(res.json()).toMatchObject({ status: 'success' });
    expect(await row(app)).toMatchObject({ user_login: CUSTOMER, last_name: 'الحربي', mobile: NEW_MOBILE, gender: 1 });
    // The earlier password still works, which shows that the empty one was skipped and not hashed
    // and saved.
    expect((await action(app, 'authenticate_user_login', { username: CUSTOMER, password: TEST_PASSWORD })).json().status).toBe('success');
  });

  it('stores the delivery point and address only when they are sent', async () => {
    const app = await buildTestApp();
    const cookie = await login(app, CUSTOMER);
    const before = await row(app);
    await action(app, 'update_account', update(), cookie);
    // Fields absent from the request must leave their columns as they were, not clear them.
    expect(await row(app)).toMatchObject({ lat: before.lat, lng: before.lng, address: before.address });
    await action(app, 'update_account', update({ Latitude: '24.75', Longitude: '46.7', selecteaddress: 'حي الملقا' }), cookie);
    expect(await row(app)).toMatchObject({ lat: 24.75, lng: 46.7, address: 'حي الملقا' });
  });

  // Each row spoils one field of an otherwise acceptable update. A latitude alone is refused
  // because the two coordinates are only accepted as a pair.
  it.each([
    ['a gender other than 1 or 2', { genders: '3' }],
    ['no gender', { genders: '' }],
    ['a latitude out of range', { Latitude: '91', Longitude: '46.7' }],
    ['a coordinate that is not a number', { Latitude: 'NaN', Longitude: '46.7' }],
    ['a latitude without a longitude', { Latitude: '24.7' }],
    ['an address over 300 characters', { selecteaddress: 'ع'.repeat(301) }],
    ['a short new password', { password: 'abc' }],
    ["another account's login name as mobile", { mobile: '500000002' }],
    ["another account's e-mail", { email: 'fahad@velto.example' }],
    ['an empty first name', { firstname: '' }],
  ])('refuses %s and changes nothing', async (_label, over) => {
    const app = await buildTestApp();
    const cookie = await login(app, CUSTOMER);
    const before = await row(app);
    const res = await action(app, 'update_account', update(over), cookie);
    expect(res.json()).toMatchObject({ status: 'error', message: expect.stringMatching(/[\u0600-\u06ff]/) });
    // The request also carries a valid new surname, so saving field by field before all checks are
    // done would show here.
    expect(await row(app)).toEqual(before);
  });

  it("a new password ends the user's other sessions and keeps this one", async () => {
    const app = await buildTestApp();
    const here = await login(app, CUSTOMER);
    // A second login of the same user gives a separate session, standing for another device.
    const elsewhere = await login(app, CUSTOMER);
    expect((await action(app, 'update_account', update({ password: 'new-secret' }), here)).json().status).toBe('success');
    expect((await action(app, 'view_account', { username: CUSTOMER }, here)).json().status).toBe('success');
    // The other device's session is gone: the backend asks it for a login.
    expect((await action(app, 'view_account', { username: CUSTOMER }, elsewhere)).json().status).toBe('login');
    expect((await action(app, 'authenticate_user_login', { username: CUSTOMER, password: 'new-secret' })).json().status).toBe('success');
  });
});
