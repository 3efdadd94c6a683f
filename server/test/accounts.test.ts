/*
 * Drives the account actions through the test app: asking for a texted number, registering with
 * it, and viewing or updating an account. Each test builds its own app, or a pair sharing one
 * database, and reads texted numbers back from the development outbox, so the number goes the way
 * a user would carry it. Time stands at `TEST_NOW` until `setNow` moves it, and the rate limits
 * and the ten-minute life of a number are tested by such jumps. The order of calls matters: a
 * number has to be texted to a mobile before a registration or a change of mobile can use it, and
 * a second text to that mobile needs a clock more than a minute on. Expected messages are spelled
 * out in Arabic because the replies carry them to the user.
 */
import { describe, expect, it } from 'vitest';
import { TEST_NOW, TEST_PASSWORD, action, all, buildTestApp, login, one, run, value, twoBackends, type TestApp } from './helper.ts';

/**
 * Nine digits without the leading zero, the form in which login names are stored. Texts go out to
 * the same digits with a zero in front, `0512345678`.
 */
const NEW_MOBILE = '512345678';
/**
 * Counts from `TEST_NOW`, not from the app's present time: `later(61_000)` after `later(59_000)`
 * is two seconds further on, not two minutes.
 */
const later = (ms: number) => new Date(Date.parse(TEST_NOW) + ms).toISOString();

/**
 * With two apps on one database, either one can be asked, as the outbox read through the first
 * shows the texts sent by both.
 */
const outbox = async (app: TestApp) =>
  (await app.inject({ method: 'GET', url: '/__dev/outbox' })).json() as { channel: string; recipient: string; body: string }[];

/**
 * `randomnumber` is the number the device proposes. The backend ignores its value, so most tests
 * leave the default 1234.
 */
const verify = (app: TestApp, mobile = NEW_MOBILE, randomnumber: string | number = 1234) =>
  action(app, 'verifymobile', { mobile, randomnumber });

/** The number the newest text message to the mobile carries. */
const codeSentTo = async (app: TestApp, mobile = NEW_MOBILE) => {
  // `find` takes the first match, which relies on the outbox listing the newest message first. The
  // mobile must come without its leading zero, since one is added here; with `0512345678` nothing
  // would match.
  const sms = (await outbox(app)).find((m) => m.channel === 'sms' && m.recipient === `0${mobile}`);
  // Reads the four digits at the very end of the text. Without a message it gives an empty string,
  // which a registration then treats as a wrong try.
  return /(\d{4})$/.exec(sms?.body ?? '')?.[1] ?? '';
};

/** Asks for a verification message and gives the number it carries. */
const verified = async (app: TestApp, mobile = NEW_MOBILE) => {
  // Fails at once if the text was refused, for example when the same mobile was texted less than a
  // minute ago on the test's clock. Otherwise an older number could be read and the test would
  // fail later for an unclear reason.
  expect((await verify(app, mobile)).json().status).toBe('success');
  return codeSentTo(app, mobile);
};

/**
 * The same words cover a wrong, expired, used up or missing number, so the message does not tell
 * these apart; `code_check` does that in part.
 */
const CODE_REFUSED = 'رمز التحقق غير صحيح أو انتهت مدته';

/**
 * Every field is valid but there is no `verifycode`, so a test has to add one to get past the
 * number check. `over` is spread last and wins over the defaults.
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
  // `code_check: 'register'` in the reply is what tells the device that the backend itself will
  // check the number at registration.
  it('texts a number the backend drew, never the one the device sent, and says that it checks it', async () => {
    const app = await buildTestApp();
    // Five digits: the texted number has four, so it can never be the one sent.
    const res = await verify(app, '0512345678', 17425);
    expect(res.json()).toEqual({ status: 'success', message: 'تم إرسال رمز التحقق إلى جوالك', code_check: 'register' });
    const [sms] = await outbox(app);
    expect(sms).toMatchObject({ channel: 'sms', recipient: '0512345678' });
    expect(sms!.body).toMatch(/^رمز التحقق في فلتو: \d{4}$/);
    expect(sms!.body).not.toContain('17425');
  });

  // The mobile is judged by its digits, not by its numeric value. The point, exponent and
  // hexadecimal cases all turn into numbers within the range under `Number()`: `5.12345678e8`
  // gives 512345678 and `0x1E849CCE` gives 512007374. A check that converted first would let them
  // through. The first two cases sit one step outside each end, 500000000 and 599999999.
  it.each([
    ['a mobile below the range', '499999999'],
    ['a mobile above the range', '600000000'],
    ['a mobile with the country code', '966512345678'],
    ['a mobile with a point', '512345678.0'],
    ['a mobile in exponent form', '5.12345678e8'],
    ['a mobile in hexadecimal', '0x1E849CCE'],
    ['no mobile', ''],
  ])('refuses %s with an Arabic message and texts nothing', async (_label, mobile) => {
    const app = await buildTestApp();
    const res = await verify(app, mobile);
    expect(res.json()).toMatchObject({ status: 'error', message: expect.stringMatching(/[\u0600-\u06ff]/) });
    expect(await outbox(app)).toEqual([]);
  });

  // A different answer for a registered mobile would let a caller find out who has an account. The
  // two first requests and the 18 of the loop make 20, the hourly cap of one sender address. After
  // that a registered mobile, 500000002, and a free one, 540000099, must be refused alike.
  it('answers a mobile that has an account as any other, within the same limits', async () => {
    const app = await buildTestApp();
    const free = (await verify(app, NEW_MOBILE)).json();
    expect((await verify(app, '0500000001')).json()).toEqual(free);
    // Past the sender address's cap, every mobile gets the same answer.
    for (let i = 0; i < 18; i++) await verify(app, String(540000000 + i));
    const capped = [(await verify(app, '500000002')).json(), (await verify(app, '540000099')).json()];
    expect(capped[0]).toEqual(capped[1]);
    expect(capped[0].status).toBe('error');
  });

  // Both limits are walked through on one mobile. The text at 0 s goes out and the one at 59 s is
  // refused. Those at 61, 122, 183 and 244 s bring the count to five. At 366 s the minute has long
  // passed, so the refusal there comes from the hourly limit. At 61 minutes the first text is more
  // than an hour old and a place is free again.
  it('texts one mobile once a minute and five times an hour', async () => {
    const app = await buildTestApp();
    const at = async (ms: number) => {
      app.setNow(later(ms));
      return (await verify(app)).json();
    };
    expect((await at(0)).status).toBe('success');
    expect(await at(59_000)).toEqual({ status: 'error', message: 'تم إرسال رمز التحقق مؤخرا، حاول بعد دقيقة' });
    for (const minute of [1, 2, 3, 4]) expect((await at(minute * 61_000)).status).toBe('success');
    expect((await at(6 * 61_000)).status).toBe('error');
    expect((await at(61 * 60_000)).status).toBe('success');
    // One text at the start, four in the loop and one after the hour make six; the two refused
    // requests left nothing in the outbox.
    expect((await outbox(app)).length).toBe(6);
  });

  // Each request names another mobile, so the limit per mobile plays no part and the 21st refusal
  // can come only from the sender address.
  it('texts at most 20 mobiles an hour for one sender address', async () => {
    const app = await buildTestApp();
    for (let i = 0; i < 20; i++) expect((await verify(app, String(540000000 + i))).json().status).toBe('success');
    expect((await verify(app, '540000020')).json().status).toBe('error');
    app.setNow(later(61 * 60_000));
    expect((await verify(app, '540000020')).json().status).toBe('success');
  });
});

// A limit that reads the count and then writes it in separate steps could be passed by requests
// arriving together. These tests send them at once to two apps, so the count has to hold in the
// database and not in one process's memory.
describe('the limits with two backend processes on one database', () => {
  /**
   * The test app and a second process on its database, at the same clock. SQLite serves one
   * process: there the second app shares the first one's connection, so the requests still
   * interleave at every await (two connections in one test process would wait on each
   * other's write lock while holding the event loop).
   */
  const twoProcesses = () => twoBackends({ oneSqliteConnection: true });

  // Each case gives the mobiles to text and how many texts may go out. Twelve requests for one
  // mobile leave 1 text and 11 refusals; thirty different mobiles leave 20 texts and 10 refusals.
  it.each([
    ['one mobile, once a minute', Array.from({ length: 12 }, () => NEW_MOBILE), 1],
    ['one sender address, 20 an hour', Array.from({ length: 30 }, (_, i) => String(540000000 + i)), 20],
  ])('texts %s however the requests are spread', async (_label, mobiles, sent) => {
    // Even positions go to the first app and odd ones to the second, so neither sees more than
    // half of the requests: in the first case six each.
    const apps = await twoProcesses();
    // All at once, alternating between the processes.
    const replies = (await Promise.all(mobiles.map((mobile, i) => verify(apps[i % 2]!, mobile)))).map(
      (res) => res.json() as { status: string; message: string },
    );
    expect(replies.filter((r) => r.status === 'success').length).toBe(sent);
    // Every refused request must get the ordinary refusal. A lock error or a failed transaction
    // caused by the competition would show up here as a different reply.
    expect(replies.filter((r) => r.status !== 'success')).toEqual(
      Array.from({ length: mobiles.length - sent }, () => ({ status: 'error', message: 'تم إرسال رمز التحقق مؤخرا، حاول بعد دقيقة' })),
    );
    expect((await outbox(apps[0])).length).toBe(sent);
  });
});

describe('register', () => {
  // The number is asked for `512345678` and the registration sends `0512345678`: both forms must
  // lead to the same mobile, or the number would not be found.
  it('creates a customer whose login name is the mobile digits, with no gender chosen, who can then log in', async () => {
    const app = await buildTestApp();
    const verifycode = await verified(app);
    const res = await action(
      app,
      'register',
      registration({ mobile: '0512345678', verifycode, firstname: '\u202Eلَيْلى 🌸', lastname: '\u2066القحطاني\u2069' }),
    );
    expect(res.json()).toMatchObject({ status: 'success', message: expect.any(String) });
    const user = (await one<{ id: number; password_hash: string; city_id: number; gender: number; first_name: string; last_name: string }>(
      app.db,
      'SELECT id, user_login, password_hash, city_id, gender, first_name, last_name FROM users WHERE user_login = ?',
      NEW_MOBILE,
    ))!;
    // The names without their direction controls, the Arabic with its diacritics and the emoji as typed.
    expect([user.first_name, user.last_name]).toEqual(['لَيْلى 🌸', 'القحطاني']);
    // The stored value begins with the name of the hashing scheme, so the password itself was not
    // written.
    expect(user.password_hash).toMatch(/^scrypt\$/);
    expect(user.city_id).toBe(23);
    expect(user.gender).toBe(0);
    expect(await all(app.db, 'SELECT role FROM user_roles WHERE user_id = ?', user.id)).toEqual([{ role: 'customer' }]);
    const cookie = await login(app, NEW_MOBILE, 'secret-1');
    expect((await action(app, 'check_if_user_hasstore', { username: NEW_MOBILE }, cookie)).json().userRole).toEqual(['customer']);
    // 0 stands for no choice made, apart from 1 and 2, the values an update accepts.
    expect((await action(app, 'view_account', { username: NEW_MOBILE }, cookie)).json().result.genders).toBe(0);
  });

  // None of these registrations carries a `verifycode`, yet the reply names the faulty field. That
  // fixes the order: these checks run first and spare the user a texted number for a form that
  // would fail anyway. The lengths lie one past the limit, 51 and 129 characters, and 9999999999
  // is above 2147483647, the largest signed 32-bit id.
  it.each([
    ['an empty first name', { firstname: '  ' }, 'الاسم'],
    ['a first name over 50 characters', { firstname: 'س'.repeat(51) }, 'الاسم'],
    ['a first name of zero-width characters and an override only', { firstname: '\u200B\u200C\u202E' }, 'الاسم'],
    ['a mobile out of range', { mobile: '612345678' }, 'الجوال'],
    ['a malformed e-mail', { email: 'laila@' }, 'البريد'],
    ['a password under 6 characters', { password: '12345' }, 'كلمة المرور'],
    ['no password', { password: '' }, 'كلمة المرور'],
    ['a password over 128 characters', { password: 'x'.repeat(129) }, 'كلمة المرور'],
    ['an unknown city', { user_city: '999' }, 'المدينة'],
    ['a city id past the 32-bit ids', { user_city: '9999999999' }, 'المدينة'],
  ])('refuses %s, a field that tells nothing of other accounts, before the number', async (_label, over, word) => {
    const app = await buildTestApp();
    const res = await action(app, 'register', registration(over));
    expect(res.json()).toMatchObject({ status: 'error', message: expect.stringContaining(word) });
    expect(await value(app.db, 'SELECT COUNT(*) FROM users WHERE email = ?', 'laila@example.com')).toBe(0);
  });

  // These refusals do tell something about other accounts, so they come after the number check,
  // unlike the field checks above. Somebody who holds no texted number learns nothing from them.
  it.each([
    ['a mobile that is a login name', { mobile: '500000001' }, 'رقم الجوال مسجل من قبل'],
    ["a mobile that is another account's contact number", { mobile: '512345677' }, 'رقم الجوال مسجل من قبل'],
    ['an e-mail in use, in other letter case', { email: 'SARA@velto.example' }, 'البريد الإلكتروني مسجل من قبل'],
  ])('refuses %s only to a caller who typed the number texted to it', async (_label, over, message) => {
    const app = await buildTestApp();
    // The contact number is stored with its leading zero while the case sends `512345677` without
    // it, so the search for a taken mobile has to match both forms.
    await run(app.db, "UPDATE users SET mobile = '0512345677' WHERE user_login = '500000002'");
    // The e-mail case brings no mobile of its own, so its number is texted to `NEW_MOBILE`, the
    // one its registration will use.
    const mobile = (over as { mobile?: string }).mobile ?? NEW_MOBILE;
    // Without the number, a known account and an unknown one are refused in the same words.
    const guessed = [registration({ ...over, verifycode: '1234' }), registration({ mobile: '512345670', verifycode: '1234' })];
    const [known, unknown] = await Promise.all(guessed.map(async (keys) => (await action(app, 'register', keys)).json()));
    // `again` asks for a new text: no number has been sent to either mobile yet, so another try
    // would be pointless.
    expect(known).toEqual({ status: 'error', message: CODE_REFUSED, code_check: 'again' });
    expect(unknown).toEqual(known);
    const verifycode = await verified(app, mobile);
    // With the right number the same form now gets the true reason, and no `code_check`, since the
    // number is not what is wrong.
    expect((await action(app, 'register', registration({ ...over, verifycode }))).json()).toEqual({ status: 'error', message });
    expect(await value(app.db, 'SELECT COUNT(*) FROM users WHERE email = ?', 'laila@example.com')).toBe(0);
  });

  // `retry` means the number still has tries left and `again` means a new one must be asked for.
  // The clock moves between the parts so that each new text clears the limit of one a minute.
  it('takes three tries of a number, for ten minutes, once, and only the number texted to that mobile', async () => {
    const app = await buildTestApp();
    const attempt = async (verifycode: string, over: Record<string, string> = {}) =>
      (await action(app, 'register', registration({ verifycode, ...over }))).json();
    const code = await verified(app);
    // Picks a guess that cannot be the drawn number: if that happens to be 1234, the guess becomes
    // 4321.
    const wrong = code === '1234' ? '4321' : '1234';
    // Three wrong tries (none at all is one) use the number up.
    expect(await attempt('')).toMatchObject({ message: CODE_REFUSED, code_check: 'retry' });
    expect(await attempt(wrong)).toMatchObject({ message: CODE_REFUSED, code_check: 'retry' });
    expect(await attempt(wrong)).toMatchObject({ message: CODE_REFUSED, code_check: 'again' });
    // Even the right number is refused now, so the count of tries is kept and looked at before the
    // number is compared.
    expect(await attempt(code)).toMatchObject({ message: CODE_REFUSED, code_check: 'again' });

    app.setNow(later(2 * 60_000));
    const second = await verified(app);
    // A number texted to another mobile proves nothing for this one.
    app.setNow(later(4 * 60_000));
    const other = await verified(app, '512345679');
    // The number of the other mobile counts as one wrong try against `second`, which keeps its
    // remaining tries.
    expect(await attempt(other)).toMatchObject({ code_check: 'retry' });
    // One second past ten minutes since `second` was texted. It has tries left and is typed
    // correctly, so its age alone explains the refusal.
    app.setNow(later(2 * 60_000 + 10 * 60_000 + 1000));
    expect(await attempt(second)).toMatchObject({ message: CODE_REFUSED, code_check: 'again' });

    const third = await verified(app);
    // Types the number in Arabic-Indic digits with spaces around it, as a phone keyboard may
    // produce: 1234 is sent as ` ١٢٣٤ `. The backend has to convert and trim it before comparing.
    expect((await attempt(` ${[...third].map((d) => '٠١٢٣٤٥٦٧٨٩'[Number(d)]).join('')} `)).status).toBe('success');
    // Used once: the same number does not make a second account.
    expect(await attempt(third, { mobile: NEW_MOBILE, email: 'other@example.com' })).toMatchObject({ message: CODE_REFUSED });
  });

  it('refuses the same mobile a second time', async () => {
    const app = await buildTestApp();
    expect((await action(app, 'register', registration({ verifycode: await verified(app) }))).json().status).toBe('success');
    // Lets the second text to the same mobile through the one-minute limit.
    app.setNow(later(61_000));
    // Another e-mail is used so that the mobile is the one thing already taken. The text still
    // goes out to a registered mobile; the refusal comes at registration.
    const again = await action(app, 'register', registration({ email: 'other@example.com', verifycode: await verified(app) }));
    expect(again.json()).toEqual({ status: 'error', message: 'رقم الجوال مسجل من قبل' });
  });
});

describe('view_account and update_account', () => {
  const CUSTOMER = '500000001';
  // A complete, valid update. Its last name differs from the stored one, `العتيبي`, so a test can
  // see whether an update was written.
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
  // Looks the row up by login name, which an update leaves alone, so the row is still found after
  // the mobile has changed.
  const row = async (app: TestApp) =>
    (await one(
      app.db,
      'SELECT user_login, first_name, last_name, mobile, gender, lat, lng, address FROM users WHERE user_login = ?',
      CUSTOMER,
    ))!;

  it("answers the session user's own account", async () => {
    const app = await buildTestApp();
    const cookie = await login(app, CUSTOMER);
    expect((await action(app, 'view_account', { username: CUSTOMER }, cookie)).json()).toEqual({
      status: 'success',
      result: { first_name: 'سارة', last_name: 'العتيبي', user_email: 'sara@velto.example', mobile: CUSTOMER, user_city: 23, genders: 2 },
    });
  });

  // A guest is asked to log in, while a logged-in user naming somebody else gets an error. The
  // last check sees that the other account did not take the last name from `update`.
  it.each([
    ['view_account', {}],
    ['update_account', update({ username: '500000002' })],
  ])("%s refuses a guest and another user's name", async (name, keys) => {
    const app = await buildTestApp();
    const other = { ...keys, username: '500000002' };
    expect((await action(app, name, other)).json().status).toBe('login');
    const cookie = await login(app, CUSTOMER);
    expect((await action(app, name, other, cookie)).json().status).toBe('error');
    expect(await value(app.db, "SELECT last_name FROM users WHERE user_login = '500000002'")).not.toBe('الحربي');
  });

  it('saves the fields, keeps the login name, and ignores an empty password', async () => {
    const app = await buildTestApp();
    const cookie = await login(app, CUSTOMER);
    // The stored mobile with a zero in front is no change, so no texted number is asked for and
    // the digits are stored without the zero.
    const res = await action(app, 'update_account', update({ mobile: `0${CUSTOMER}`, password: '', genders: '1' }), cookie);
    expect(res.json()).toMatchObject({ status: 'success' });
    expect(await row(app)).toMatchObject({ user_login: CUSTOMER, last_name: 'الحربي', mobile: CUSTOMER, gender: 1 });
    // The old password still logs in, which shows that the empty one was skipped and not hashed
    // and saved.
    expect((await action(app, 'authenticate_user_login', { username: CUSTOMER, password: TEST_PASSWORD })).json().status).toBe('success');
  });

  it('keeps the stored gender when none is sent', async () => {
    const app = await buildTestApp();
    const cookie = await login(app, CUSTOMER);
    // Takes the key out of the request altogether, as a device that does not send it would. The
    // stored 2 must remain.
    const { genders: _none, ...keys } = update({ lastname: 'الحربي' });
    expect((await action(app, 'update_account', keys, cookie)).json().status).toBe('success');
    expect(await row(app)).toMatchObject({ last_name: 'الحربي', gender: 2 });
  });

  it('changes the mobile only with the number texted to the new one, and tells it is taken only then', async () => {
    const app = await buildTestApp();
    const cookie = await login(app, CUSTOMER);
    const before = await row(app);
    const send = async (over: Record<string, string>) => (await action(app, 'update_account', update(over), cookie)).json();
    expect(await send({ mobile: NEW_MOBILE })).toEqual({ status: 'error', message: CODE_REFUSED, code_check: 'again' });
    // A taken mobile with a guessed number gets the same reply as the free one before it, so an
    // update does not reveal who has an account either.
    expect(await send({ mobile: '500000002', verifycode: '1234' })).toEqual({
      status: 'error',
      message: CODE_REFUSED,
      code_check: 'again',
    });
    expect(await row(app)).toEqual(before);
    expect(await send({ mobile: '500000002', verifycode: await verified(app, '500000002') })).toEqual({
      status: 'error',
      message: 'رقم الجوال مسجل من قبل',
    });
    const verifycode = await verified(app);
    expect(await send({ mobile: `0${NEW_MOBILE}`, verifycode })).toMatchObject({ status: 'success' });
    expect(await row(app)).toMatchObject({ user_login: CUSTOMER, mobile: NEW_MOBILE });
    // Used once: another change back and forth needs a new number.
    app.setNow(later(61_000));
    // The mobile goes back first, because sending the stored one again would be no change and
    // would need no number. At 61 seconds the old number is far from its ten minutes, so the
    // refusal that follows is due to its having been used.
    await send({ mobile: CUSTOMER, verifycode: await verified(app, CUSTOMER) });
    expect(await send({ mobile: NEW_MOBILE, verifycode })).toMatchObject({ message: CODE_REFUSED });
  });

  it('stores the delivery point and address only when they are sent', async () => {
    const app = await buildTestApp();
    const cookie = await login(app, CUSTOMER);
    const before = await row(app);
    await action(app, 'update_account', update(), cookie);
    // Compares just the three delivery fields, since the same update did change the last name.
    expect(await row(app)).toMatchObject({ lat: before.lat, lng: before.lng, address: before.address });
    await action(app, 'update_account', update({ Latitude: '24.75', Longitude: '46.7', selecteaddress: 'حي الملقا' }), cookie);
    expect(await row(app)).toMatchObject({ lat: 24.75, lng: 46.7, address: 'حي الملقا' });
  });

  // The text `NaN` converts to a value that is neither below nor above a bound, so a plain range
  // comparison would accept it. A latitude alone is refused because a point needs both
  // coordinates.
  it.each([
    ['a gender other than 1 or 2', { genders: '3' }],
    ['a gender that is not a number', { genders: 'x' }],
    ['a latitude out of range', { Latitude: '91', Longitude: '46.7' }],
    ['a coordinate that is not a number', { Latitude: 'NaN', Longitude: '46.7' }],
    ['a latitude without a longitude', { Latitude: '24.7' }],
    ['an address over 300 characters', { selecteaddress: 'ع'.repeat(301) }],
    ['a short new password', { password: 'abc' }],
    ["another account's e-mail", { email: 'fahad@velto.example' }],
    ['an empty first name', { firstname: '' }],
  ])('refuses %s and changes nothing', async (_label, over) => {
    const app = await buildTestApp();
    const cookie = await login(app, CUSTOMER);
    const before = await row(app);
    const res = await action(app, 'update_account', update(over), cookie);
    expect(res.json()).toMatchObject({ status: 'error', message: expect.stringMatching(/[\u0600-\u06ff]/) });
    // The default last name would differ from the stored one, so an update that wrote some fields
    // before refusing would show here.
    expect(await row(app)).toEqual(before);
  });

  // Two logins of one user give two separate sessions. Changing the password must end the one that
  // did not ask for it, so that whoever else was logged in has to know the new password.
  it("a new password ends the user's other sessions and keeps this one", async () => {
    const app = await buildTestApp();
    const here = await login(app, CUSTOMER);
    const elsewhere = await login(app, CUSTOMER);
    expect((await action(app, 'update_account', update({ password: 'new-secret' }), here)).json().status).toBe('success');
    expect((await action(app, 'view_account', { username: CUSTOMER }, here)).json().status).toBe('success');
    // The other device's session is gone: the backend asks it for a login.
    expect((await action(app, 'view_account', { username: CUSTOMER }, elsewhere)).json().status).toBe('login');
    expect((await action(app, 'authenticate_user_login', { username: CUSTOMER, password: 'new-secret' })).json().status).toBe('success');
  });
});
