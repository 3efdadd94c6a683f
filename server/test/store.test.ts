/*
 * Drives the store actions through a test app with injected requests, then reads the database and
 * the uploads folder directly to see what really changed. Each test that sends requests builds its
 * own app and logs in first, so the session cookie decides who is acting, and the `username` key
 * only names whom the request is for. Tests of refusals take a count or a whole row before the
 * request and compare it afterwards. Picture tests follow the path kept in `stores.picture` to the
 * file on disk. The approval tests skip HTTP for the decision: they call the command's functions
 * on a second database handle and watch the result through the running app.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { STORE_TEXTS } from '../actions/store.ts';
import { decideStore, parseArgs } from '../storeApprove.ts';
import { TEST_NOW, action, all, buildTestApp, login, one, openAnother, run, value, type TestApp } from './helper.ts';

/**
 * Has no store when a test starts. The application tests need that for their first success, and
 * the settings, upload and approval tests need it for their "no store" refusals.
 */
const CUSTOMER = '500000001';
const OWNER = '500000002'; // store 1 "مطبخ نورة", published, ways: payment 1, delivery 1 2 3
const APPLICANT = '500000004'; // store 2, pending

/**
 * An array value is for the settings form, which sends a list as repeated keys; the application
 * form uses single values only.
 */
type Keys = Record<string, string | number | (string | number)[]>;
/**
 * Ignores the HTTP status code, so callers tell success, refusal and login request apart by the
 * `status` field of the body.
 */
const json = (res: { body: string }) => JSON.parse(res.body) as Record<string, unknown>;
/**
 * COUNT(*) gives one row even for an empty table, which is why the non-null assertion holds.
 */
const storeCount = async (app: TestApp) => (await value<number>(app.db, 'SELECT COUNT(*) FROM stores'))!;
/**
 * The assertion only quiets the type checker: an unknown id still gives undefined at run time, and
 * the expectation on it then fails.
 */
const storeOf = async (app: TestApp, id: number) => (await one(app.db, 'SELECT * FROM stores WHERE id = ?', id))!;
/**
 * Placeholders can bind values but not identifiers, so table and column are put into the text and
 * must be literals from the test. ORDER BY 1 sorts by the selected way id, so expected lists are
 * written in ascending order whatever the order of insertion.
 */
const waysOf = async (app: TestApp, table: string, column: string, id: number) =>
  (await all(app.db, `SELECT ${column} AS id FROM ${table} WHERE store_id = ? ORDER BY 1`, id)).map((r) => r.id);

/**
 * The upload test compares the served file with exactly these bytes, so a picture that was
 * re-encoded or cut on its way through would fail it.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a1e0a5b60000000049454e44ae426082',
  'hex',
);
/**
 * Only the JPEG start and end markers are real; the 64 bytes between them are filler, 70 bytes in
 * all. The upload test expects it to be accepted as a .jpg, so a server check that fully decodes
 * pictures would break that test.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1), Buffer.from([0xff, 0xd9])]);

/** A multipart body as the app's upload sends it: text fields first, then the file part `file`. */
function multipart(file: Buffer, fields: Record<string, string>, filename = 'a1b2.jpg') {
  // Must not occur inside a field or the file. In the body each delimiter is this text with two
  // more hyphens in front, while the content-type header names it without them.
  const boundary = '----veltoStore';
  // The empty line ends the part's headers. The line break after the value belongs to the next
  // delimiter, not to the value.
  const parts = Object.entries(fields).map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`);
  // The file name and type claim a JPEG whatever the bytes are. A PNG sent through here and stored
  // as .png therefore shows that the extension comes from the content.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: image/jpeg\r\n\r\n`;
  // The file is joined as a Buffer because turning binary bytes into a string would damage them.
  // The line break before the closing delimiter is not part of the file.
  return {
    payload: Buffer.concat([Buffer.from(parts.join('') + head), file, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * The action name travels in the query string, so the body's `action` field may be left out, as
 * most callers do. Without a cookie the header is omitted altogether, which makes the request a
 * guest's.
 */
const upload = (app: TestApp, file: Buffer, fields: Record<string, string>, cookie?: string) => {
  const body = multipart(file, fields);
  return app.inject({
    method: 'POST',
    url: '/wp-admin/admin-ajax.php?action=thumbnail',
    payload: body.payload,
    headers: { ...body.headers, ...(cookie ? { cookie } : {}) },
  });
};

/** The application form as the app sends it: the tick maps as JSON object text plus their value lists. */
const APPLICATION: Keys = {
  username: CUSTOMER,
  storename: 'حلويات سارة',
  storepicture: 'blob:velto/pictures/4f1c.jpg',
  storecity: 23,
  storedistrict: 3,
  atleastmony: 40,
  opentime: 9,
  closetime: 22,
  storepayments: '{"0":1,"1":false}',
  storepaymentser: '[1,false]',
  storedelivery: '{"1":2,"2":3}',
  storedeliveryer: '[2,3]',
  dilverfees: 12.5,
  selecteaddress: 'النخيل، الرياض',
  Latitude: 24.746,
  Longitude: 46.633,
  storedecrpition: 'حلويات منزلية',
};

/**
 * Sends the application as CUSTOMER, with `keys` replacing single fields of the valid form. The
 * cookie is returned too, so that a test can go on in the same session.
 */
async function apply(app: TestApp, keys: Keys = {}) {
  const cookie = await login(app, CUSTOMER);
  return { cookie, res: json(await action(app, 'send_store_add_request', { ...APPLICATION, ...keys }, cookie)) };
}

describe('store application', () => {
  // The direction controls U+202E, U+2067 and U+2069 go, while the letters, the space and the
  // emoji stay. '٥٠' is stored as 50, and '١٢٫٥', with the Arabic decimal separator, as 12.5.
  it('stores a name without its direction overrides, and the Arabic digits of its amounts as numbers', async () => {
    const app = await buildTestApp();
    const { res } = await apply(app, { storename: '\u202Eحلا \u2067فلتو\u2069 🍯', atleastmony: '٥٠', dilverfees: '١٢٫٥' });
    expect(res.status).toBe('success');
    expect(await storeOf(app, res.id as number)).toMatchObject({ name: 'حلا فلتو 🍯', min_order: 50, delivery_fee: 12.5 });
  });

  // The new store waits as `pending` with a null picture, because the form carries only the
  // device's address of the picture and the file itself comes by a separate upload.
  it('stores a pending store with its fields and ways and echoes the device picture', async () => {
    const app = await buildTestApp();
    const { cookie, res } = await apply(app);
    // toEqual allows no further keys in the reply. The echoed address is the one the device sent,
    // unchanged.
    expect(res).toEqual({ status: 'success', id: expect.any(Number), storepicture: APPLICATION.storepicture });
    const id = res.id as number;
    expect(await storeOf(app, id)).toMatchObject({
      name: 'حلويات سارة',
      post_status: 'pending',
      picture: null,
      city_id: 23,
      district_id: 3,
      min_order: 40,
      open_hour: 9,
      close_hour: 22,
      delivery_fee: 12.5,
      lat: 24.746,
      lng: 46.633,
      address: 'النخيل، الرياض',
      description: 'حلويات منزلية',
    });
    // An unticked way is sent as false and leaves no row: '[1,false]' becomes the single way 1.
    expect(await waysOf(app, 'store_payment_ways', 'payment_way_id', id)).toEqual([1]);
    expect(await waysOf(app, 'store_delivery_ways', 'delivery_way_id', id)).toEqual([2, 3]);
    // This action answers its flags as the strings 'true' and 'false', not as JSON booleans.
    expect(json(await action(app, 'check_if_user_hasstore', { username: CUSTOMER }, cookie))).toMatchObject({
      status: 'true',
      pending: 'true',
      publish: 'false',
    });
  });

  // What is left out gets a default: hours 0 to 23, and null for city, district and position. The
  // name is trimmed. In the tick map the values are the way ids and the keys only positions, so
  // '{"1":2}' stores way 2.
  it('accepts a name alone, reads the tick map when no value list comes, and echoes no web address', async () => {
    const app = await buildTestApp();
    const cookie = await login(app, CUSTOMER);
    const res = json(
      await action(
        app,
        'send_store_add_request',
        { username: CUSTOMER, storename: '  متجر  ', storepicture: 'https://x.example/a.jpg', storepayments: '{"1":2}' },
        cookie,
      ),
    );
    // The exact match proves that `storepicture` is missing here: a web address means there is no
    // device file to upload, so nothing is echoed.
    expect(res).toEqual({ status: 'success', id: expect.any(Number) });
    const id = res.id as number;
    expect(await storeOf(app, id)).toMatchObject({
      name: 'متجر',
      city_id: null,
      district_id: null,
      open_hour: 0,
      close_hour: 23,
      lat: null,
    });
    expect(await waysOf(app, 'store_payment_ways', 'payment_way_id', id)).toEqual([2]);
  });

  // Repeats one Arabic letter, which is one character but two bytes in UTF-8: long(81) has length
  // 81 and takes 162 bytes.
  const long = (n: number) => 'ب'.repeat(n);
  // Each row spoils one field of an otherwise valid application, so the expected message can come
  // from that field alone. Some rows lean on the fields left in place: district 16 is refused
  // against city 23, and the blank longitude against the latitude 24.746 that is still sent.
  it.each<[string, Keys, string]>([
    ['no name', { storename: ' ' }, STORE_TEXTS.name],
    ['a name of 81 characters', { storename: long(81) }, STORE_TEXTS.name],
    ['a name of zero-width characters and direction controls only', { storename: '\u200B\u202E\u2066' }, STORE_TEXTS.name],
    ['a minimum in hexadecimal', { atleastmony: '0x10' }, STORE_TEXTS.numbers],
    ['a fee in exponent form', { dilverfees: '1e3' }, STORE_TEXTS.numbers],
    ['a negative minimum', { atleastmony: -1 }, STORE_TEXTS.numbers],
    ['a fee that is not a number', { dilverfees: '12abc' }, STORE_TEXTS.numbers],
    ['an endless fee', { dilverfees: 'Infinity' }, STORE_TEXTS.numbers],
    ['hour 24', { closetime: 24 }, STORE_TEXTS.hours],
    ['a half hour', { opentime: '8.5' }, STORE_TEXTS.hours],
    ['an unknown city', { storecity: 999 }, STORE_TEXTS.city],
    ['a city id past the 32-bit ids', { storecity: 9_999_999_999 }, STORE_TEXTS.city],
    ['a district of another city', { storedistrict: 16 }, STORE_TEXTS.district],
    ['an unknown payment way', { storepaymentser: '[1,9]' }, STORE_TEXTS.ways],
    ['a way list that is not a list', { storedeliveryer: '{"a":' }, STORE_TEXTS.ways],
    ['a latitude out of range', { Latitude: 91 }, STORE_TEXTS.position],
    ['a position without its longitude', { Longitude: '' }, STORE_TEXTS.position],
    ['a description of 2001 characters', { storedecrpition: long(2001) }, STORE_TEXTS.description],
  ])('refuses %s with a message and stores nothing', async (_, keys, message) => {
    // The count is taken before the request because the seed already holds stores; only the
    // difference matters.
    const app = await buildTestApp();
    const before = await storeCount(app);
    const { res } = await apply(app, keys);
    expect(res).toEqual({ status: 'error', message });
    expect(await storeCount(app)).toBe(before);
  });

  // The steps share one app and build on each other: the refused requests come first and must
  // leave the count alone, then one application succeeds and a repeat of it is refused.
  it('keeps one store per user and acts only for the session user', async () => {
    const app = await buildTestApp();
    const before = await storeCount(app);
    // no session; a session of another user than `username`
    expect(json(await action(app, 'send_store_add_request', APPLICATION))).toEqual({ status: 'login', message: 'يجب تسجيل الدخول اولاً' });
    // The form still names CUSTOMER while the session is APPLICANT's, so this request is refused
    // for the mismatch; the next one names the session user and is refused for the existing store.
    const other = await login(app, APPLICANT);
    expect(json(await action(app, 'send_store_add_request', APPLICATION, other))).toMatchObject({ status: 'error' });
    // the applicant already has a pending store; a user with a published one likewise
    expect(json(await action(app, 'send_store_add_request', { ...APPLICATION, username: APPLICANT }, other))).toEqual({
      status: 'error',
      message: STORE_TEXTS.hasStore,
    });
    expect(await storeCount(app)).toBe(before);
    const { cookie, res } = await apply(app);
    expect(res.status).toBe('success');
    expect(json(await action(app, 'send_store_add_request', APPLICATION, cookie))).toEqual({
      status: 'error',
      message: STORE_TEXTS.hasStore,
    });
    // Exactly one more row than at the start: the successful application counts, its repeat does
    // not.
    expect(await storeCount(app)).toBe(before + 1);
  });
});

describe('store settings', () => {
  // An option's `selected` holds its own value when chosen and false otherwise, so a chosen
  // delivery way 3 reads `selected: 3`. Hours come as strings cut to the whole hour, while the
  // amounts are numbers.
  it('answers the owner with the store, its choices marked as selected', async () => {
    const app = await buildTestApp();
    const cookie = await login(app, OWNER);
    const res = json(await action(app, 'get_store_data', { username: OWNER }, cookie));
    // Description, position and hours are compared with the stored row instead of literals, so
    // those fields follow the seed if it changes.
    const s = await storeOf(app, 1);
    expect(res).toMatchObject({
      status: 'success',
      result: {
        title: 'مطبخ نورة',
        description: s.description,
        img: expect.stringMatching(/^http:\/\/[^/]+\/uploads\/seed\/store-1\.svg$/),
        atleast_price: 50,
        Latitude: s.lat,
        Longitude: s.lng,
      },
      storecitiesselected: 23,
      storedistrictsselected: 1,
      opentime: String(Math.floor(s.open_hour as number)),
      closetime: String(Math.floor(s.close_hour as number)),
      dilverfees: 15,
      storestatusesselected: 1,
      payments_gateways: [
        { value: 1, name: 'الدفع عند الاستلام', selected: 1 },
        { value: 2, name: 'بطاقة ائتمانية', selected: false },
      ],
      delivery_ways: [
        { value: 1, name: 'توصيل بواسطة فلتو ', selected: 1 },
        { value: 2, name: 'توصيل بواسطة المتجر', selected: 2 },
        { value: 3, name: 'استلام من المتجر', selected: 3 },
      ],
    });
    // Filtering on "not false" and expecting a single entry checks both that city 23 is marked and
    // that no other city is.
    const cities = res.storecities as { value: number; selected: unknown }[];
    expect(cities.filter((c) => c.selected !== false)).toEqual([expect.objectContaining({ value: 23, selected: 23 })]);
    const districts = res.storedistricts as { value: number; selected: unknown }[];
    expect(districts.length).toBe(15); // Riyadh's only
    expect(districts.find((d) => d.value === 1)?.selected).toBe(1);
  });

  /** The settings form as the app sends it: lists as repeated keys plus their JSON text. */
  const UPDATE: Keys = {
    username: OWNER,
    storename: 'مطبخ نورة الجديد',
    storedecrpition: 'وصف جديد',
    storepicture: 'http://127.0.0.1/uploads/seed/store-1.svg',
    storecity: 23,
    storedistrict: 2,
    atleastmony: 60,
    dilverfees: 0,
    opentime: 8,
    closetime: 23,
    storepayments: ['1', 'false'],
    storepaymentser: '["1",false]',
    storedelivery: ['false', '2', 'false'],
    storedeliveryer: '[false,"2",false]',
    selecteaddress: 'الملز',
    Latitude: 24.66,
    Longitude: 46.73,
    storestatus: 2,
  };

  // The form names a web address as its picture, which means "unchanged": the stored path must
  // survive. A fee of 0 is a real value and is stored as 0, not taken for a missing one.
  it('updates the fields, keeps the publication state and the stored picture of a web address', async () => {
    const app = await buildTestApp();
    const cookie = await login(app, OWNER);
    // Read before the update, as the later checks compare the row with this path.
    const picture = (await storeOf(app, 1)).picture;
    expect(json(await action(app, 'update_store_datas', UPDATE, cookie))).toEqual({ status: 'success', id: 1 });
    expect(await storeOf(app, 1)).toMatchObject({
      name: 'مطبخ نورة الجديد',
      description: 'وصف جديد',
      picture,
      district_id: 2,
      min_order: 60,
      delivery_fee: 0,
      open_hour: 8,
      lat: 24.66,
      address: 'الملز',
      status_id: 2,
      post_status: 'publish',
    });
    // The ids arrive as text in the JSON list: '[false,"2",false]' is stored as the number 2
    // alone.
    expect(await waysOf(app, 'store_delivery_ways', 'delivery_way_id', 1)).toEqual([2]);
    // a device address is echoed for the upload, the stored picture stays until it comes
    const next = json(await action(app, 'update_store_datas', { ...UPDATE, storepicture: 'blob:velto/pictures/9.jpg' }, cookie));
    expect(next).toEqual({ status: 'success', id: 1, storepicture: 'blob:velto/pictures/9.jpg' });
    expect((await storeOf(app, 1)).picture).toBe(picture);
  });

  // A district belongs to one city, so keeping the old one after a move from city 23 to 24 would
  // leave a pair that does not fit together.
  it('clears the district when the city changes without one', async () => {
    const app = await buildTestApp();
    const cookie = await login(app, OWNER);
    // Drops the key from the form entirely, which is a different input from sending it blank.
    const { storedistrict: _, ...withoutDistrict } = UPDATE;
    expect(json(await action(app, 'update_store_datas', { ...withoutDistrict, storecity: 24 }, cookie)).status).toBe('success');
    expect(await storeOf(app, 1)).toMatchObject({ city_id: 24, district_id: null });
  });

  // Unlike the application, which may come with a name alone, the settings need at least one
  // payment and one delivery way. The rows on ways change the repeated keys and the JSON text
  // together so that both say the same. With a blank city, district 17 is checked against the
  // saved city 23.
  it.each<[string, Keys, string]>([
    ['no payment way ticked', { storepayments: ['false', 'false'], storepaymentser: '[false,false]' }, STORE_TEXTS.waysRequired],
    ['no delivery way at all', { storedelivery: [], storedeliveryer: '[]' }, STORE_TEXTS.waysRequired],
    ['an unknown store status', { storestatus: 9 }, STORE_TEXTS.status],
    ['a district outside the saved city', { storecity: '', storedistrict: 17 }, STORE_TEXTS.district],
    ['no name', { storename: '' }, STORE_TEXTS.name],
    ['an hour out of range', { opentime: -1 }, STORE_TEXTS.hours],
  ])('refuses %s and changes nothing', async (_, keys, message) => {
    const app = await buildTestApp();
    const cookie = await login(app, OWNER);
    // The whole row is kept, so the comparison below catches a change to any column, not only to
    // the refused one.
    const before = await storeOf(app, 1);
    expect(json(await action(app, 'update_store_datas', { ...UPDATE, ...keys }, cookie))).toEqual({ status: 'error', message });
    expect(await storeOf(app, 1)).toEqual(before);
  });

  // The seed has two payment ways, so a third is added first. Ticking only the last one gives
  // '[false,false,"3"]', and way 3 must be the only row left for the store.
  it('accepts one payment way of three', async () => {
    const app = await buildTestApp();
    await run(app.db, "INSERT INTO payment_ways (id, name) VALUES (3, 'تحويل بنكي')");
    const cookie = await login(app, OWNER);
    const keys = { ...UPDATE, storepayments: ['false', 'false', '3'], storepaymentser: '[false,false,"3"]' };
    expect(json(await action(app, 'update_store_datas', keys, cookie)).status).toBe('success');
    expect(await waysOf(app, 'store_payment_ways', 'payment_way_id', 1)).toEqual([3]);
  });

  // A chosen device picture is enough to pass, although its file has not been uploaded yet; only a
  // store with neither a stored nor a chosen picture is refused.
  it('refuses a store without a picture until one is chosen', async () => {
    const app = await buildTestApp();
    await run(app.db, 'UPDATE stores SET picture = NULL WHERE id = 1');
    const cookie = await login(app, OWNER);
    expect(json(await action(app, 'update_store_datas', { ...UPDATE, storepicture: '' }, cookie))).toEqual({
      status: 'error',
      message: STORE_TEXTS.picture,
    });
    expect(json(await action(app, 'update_store_datas', { ...UPDATE, storepicture: 'file:///p/1.jpg' }, cookie)).status).toBe('success');
  });

  it('answers the id of the store page', async () => {
    const app = await buildTestApp();
    const cookie = await login(app, OWNER);
    expect(json(await action(app, 'get_user_id', { username: OWNER }, cookie))).toEqual({ status: 'success', id: 1 });
  });

  // Two refusals are kept apart: naming somebody else gives `notAllowed`, naming oneself without
  // owning a store gives `noStore`. The full update form goes to all three actions, so the one
  // that writes would have valid data to store if its check failed.
  it('refuses another user, a guest and a user without a store everywhere', async () => {
    const app = await buildTestApp();
    const customer = await login(app, CUSTOMER);
    const before = await storeOf(app, 1);
    for (const name of ['get_store_data', 'update_store_datas', 'get_user_id']) {
      for (const [keys, cookie, message] of [
        [{ ...UPDATE, username: OWNER }, customer, STORE_TEXTS.notAllowed],
        [{ ...UPDATE, username: CUSTOMER }, customer, STORE_TEXTS.noStore],
      ] as const) {
        // The second argument of expect labels a failure, since the loops run several cases inside
        // one test.
        expect(json(await action(app, name, keys, cookie)), `${name} ${String(cookie)}`).toEqual({ status: 'error', message });
      }
      // A guest is asked to log in.
      expect(json(await action(app, name, { ...UPDATE, username: OWNER })), name).toEqual({
        status: 'login',
        message: 'يجب تسجيل الدخول اولاً',
      });
    }
    // The upload carries no `username`, so the store is looked for under the session's user, who
    // has none.
    const res = await upload(app, PNG, { id: '1' }, customer);
    expect(json(res)).toEqual({ status: 'error', message: STORE_TEXTS.noStore });
    expect(json(await upload(app, PNG, { id: '1' }))).toEqual({ status: 'login', message: 'يجب تسجيل الدخول اولاً' });
    // One comparison at the end covers every refused request above, the uploads included.
    expect(await storeOf(app, 1)).toEqual(before);
  });
});

describe('store picture upload', () => {
  // Gives the path relative to the uploads folder, ready to be joined to `uploadsDir`. The cast
  // hides null, so use it only where the store has a picture.
  const stored = async (app: TestApp, id: number) => (await storeOf(app, id)).picture as string;

  // APPLICANT's store is still pending, so this also shows that a picture does not have to wait
  // for approval.
  it('stores a picture of the own store, pending included, and removes the one it replaces', async () => {
    const app = await buildTestApp();
    const cookie = await login(app, APPLICANT);
    const first = json(await upload(app, JPEG, { action: 'thumbnail', id: '2' }, cookie));
    expect(first).toEqual({ status: 'success', id: 2, img: expect.stringMatching(/\/uploads\/u\/[0-9a-f]{32}\.jpg$/) });
    // Has to be read before the second upload, which overwrites the path and would leave no way to
    // look for the replaced file.
    const old = await stored(app, 2);
    expect(existsSync(join(app.uploadsDir, old))).toBe(true);
    const second = json(await upload(app, PNG, { id: '2' }, cookie));
    expect(second.img).toMatch(/\.png$/);
    expect(await stored(app, 2)).toMatch(/^u\/[0-9a-f]{32}\.png$/);
    expect(existsSync(join(app.uploadsDir, old))).toBe(false);
    // The reply holds an absolute address; only its path is requested, because the injected
    // request goes straight to the app.
    const served = await app.inject({ method: 'GET', url: new URL(second.img as string).pathname });
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  // The large file starts with the accepted JPEG, so only its size can be the reason for the
  // refusal: 70 bytes plus 5 × 1,048,576 is 5,242,950, just 70 over 5 MiB.
  it.each([
    ['text named .jpg', Buffer.from('not a picture at all')],
    ['a file over 5 MB', Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)])],
  ])('refuses %s and keeps the stored picture', async (_, file) => {
    const app = await buildTestApp();
    const cookie = await login(app, OWNER);
    const before = await stored(app, 1);
    expect((await upload(app, file, { id: '1' }, cookie)).statusCode).toBe(400);
    expect(await stored(app, 1)).toBe(before);
    expect(existsSync(join(app.uploadsDir, before))).toBe(true);
  });

  // Uploads that overlap may each read the same old path and so miss a file that another one has
  // just stored. Every request must succeed, yet the folder may hold only the file the row names,
  // so 19 of the 20 have to be gone.
  it('leaves only the shown file after 20 uploads at once', async () => {
    const app = await buildTestApp();
    const cookie = await login(app, APPLICANT);
    const replies = await Promise.all(Array.from({ length: 20 }, () => upload(app, PNG, { id: '2' }, cookie)));
    expect(replies.every((r) => json(r).status === 'success')).toBe(true);
    expect(readdirSync(join(app.uploadsDir, 'u')).map((f) => `u/${f}`)).toEqual([await stored(app, 2)]);
  });

  // APPLICANT owns store 2 but names store 1. Neither a row pointing into `u/` nor a file in that
  // folder may result.
  it('leaves no file behind when the store is not the uploader’s', async () => {
    const app = await buildTestApp();
    const cookie = await login(app, APPLICANT);
    await upload(app, PNG, { id: '1' }, cookie);
    const files = await value(app.db, "SELECT COUNT(*) FROM stores WHERE picture LIKE 'u/%'");
    expect(files).toBe(0);
    // The folder may not exist when nothing was stored, and readdirSync would throw on it, so a
    // missing folder counts as empty.
    expect(existsSync(join(app.uploadsDir, 'u')) ? readdirSync(join(app.uploadsDir, 'u')) : []).toEqual([]);
  });
});

describe('store approval command', () => {
  // parseArgs gives an object for valid arguments and a message string otherwise. The login is
  // passed on as typed, leading zero included; matching it to an account is left to decideStore.
  it.each([
    [['500000001'], { login: '500000001', to: 'publish' }],
    [['0500000001', '--reject'], { login: '0500000001', to: 'trash' }],
    [[], 'usage: npm run store:approve -- <login> [--reject]'],
    [['1', '--force'], 'unknown option --force'],
  ])('reads %j', (argv, expected) => {
    expect(parseArgs(argv)).toEqual(expected);
  });

  // The database has to be on disk so that a second handle can open the same data while the app
  // goes on serving it.
  it('publishes or rejects the store of a login, in a database another process serves', async () => {
    const app = await buildTestApp({ onDisk: true });
    const cookie = await login(app, APPLICANT);
    // Asks the running app each time, so the checks show that it notices a change made through the
    // other handle.
    const flags = async () => json(await action(app, 'check_if_user_hasstore', { username: APPLICANT }, cookie));
    expect(await flags()).toMatchObject({ pending: 'true' });

    const operator = await openAnother(app.settings);
    // The leading zero is accepted: '0500000004' finds the account 500000004, whose store is
    // number 2.
    expect(await decideStore(operator, '0500000004', 'publish', new Date(TEST_NOW))).toEqual({
      storeId: 2,
      name: 'لمسات ريم',
      from: 'pending',
      to: 'publish',
    });
    expect(await flags()).toMatchObject({ publish: 'true', pending: 'false' });
    // A store that is already published can still be moved to the trash, here by the login without
    // the zero.
    await decideStore(operator, APPLICANT, 'trash', new Date(TEST_NOW));
    expect(await flags()).toMatchObject({ trash: 'true', publish: 'false' });
    // An existing user without a store and a login without a user are reported as different
    // errors.
    await expect(decideStore(operator, CUSTOMER, 'publish', new Date())).rejects.toThrow('has not applied');
    await expect(decideStore(operator, '599999999', 'publish', new Date())).rejects.toThrow('no user');
  });
});
