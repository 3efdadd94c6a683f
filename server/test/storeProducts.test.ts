/*
 * Exercises what a store owner does with products: listing, adding, editing, removing and sending
 * pictures, and finally two backends that share one database. A test logs in, sends a form action
 * and then reads the product row or the uploads directory, so that what was stored is checked and
 * not just the reply. Pictures take two steps: the form action echoes the device addresses it
 * accepts, and a separate multipart request then puts a file into slot a, b or c. Refusals are
 * checked by comparing the stored state before and after.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { hashPassword } from '../auth.ts';
import { MAX_DURATION, MAX_PRICE } from '../actions/storeProducts.ts';
import { TEST_PASSWORD, action, all, buildTestApp, login, one, run, value, twoBackends, type TestApp } from './helper.ts';

// Seeded fixtures (db/seed.ts): 500000002 owns store 1 (published) with one pending
// and one draft product; 500000004 owns store 2 (pending); store 3 belongs to 500000101.
const OWNER = '500000002';
const PENDING_OWNER = '500000004';
const CUSTOMER = '500000001';
const OTHER_OWNER = '500000101';

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a1e0a5b60000000049454e44ae426082',
  'hex',
);
/**
 * The form key that selects each picture slot. The letters match the columns picture_a, picture_b
 * and picture_c, which the upload tests rely on when they build the column name.
 */
const KEY = { a: 'field_579fc3f7d14bd', b: 'field_579fc465d14be', c: 'field_579fc48ed14bf' };

type Json = Record<string, unknown> & { status?: string; message?: string };
const json = (res: { body: string }) => JSON.parse(res.body) as Json;
/**
 * Expects a reply that carries results; a reply without them throws here instead of giving an
 * empty list.
 */
const ids = (res: Json) => (res.results as { id: number }[]).map((r) => r.id);

/**
 * The condition is pasted into the SQL as it stands, so pass fixed text and no input. By default
 * it takes all products that are not removed. The result is ordered by id, unlike the replies, so
 * callers sort the reply's ids before comparing.
 */
const productsOf = async (app: TestApp, storeId: number, where = "post_status != 'trash'") =>
  (await all<{ id: number }>(app.db, `SELECT id FROM products WHERE store_id = ? AND ${where} ORDER BY id`, storeId)).map((r) => r.id);
/**
 * The id has to exist: the assertion hides a missing row, which would surface later as a property
 * read on undefined.
 */
const row = async (app: TestApp, id: number) =>
  (await one<Record<string, string | number | null>>(app.db, 'SELECT * FROM products WHERE id = ?', id))!;
/**
 * Counts removed products as well, so any inserted row shows up in the difference.
 */
const productCount = (app: TestApp) => value<number>(app.db, 'SELECT COUNT(*) AS n FROM products');

/**
 * Stores the hash of the shared test password on this account before logging in, so the session
 * belongs to a real owner of a different store.
 */
async function asOtherOwner(app: TestApp) {
  await run(app.db, 'UPDATE users SET password_hash = ? WHERE user_login = ?', hashPassword(TEST_PASSWORD), OTHER_OWNER);
  return login(app, OTHER_OWNER);
}

/**
 * Builds the request body by hand: the text fields first, the file last. The parts are joined as
 * buffers because putting the picture's bytes through a string would change them.
 */
function multipart(fields: Record<string, string>, file = PNG) {
  const boundary = '----veltoproduct';
  const parts = Object.entries(fields).map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`);
  // Name and type claim a JPEG while the content is the PNG above. The upload tests expect a
  // stored name ending in .png, so neither claim may decide the extension.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(parts.join('') + head), file, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * The action stands in the query, as the body is multipart. Without a cookie the header is left
 * out entirely, which makes the caller a guest.
 */
function upload(app: TestApp, fields: Record<string, string>, cookie?: string) {
  const body = multipart(fields);
  return app
    .inject({
      method: 'POST',
      url: '/wp-admin/admin-ajax.php?action=productimgs',
      payload: body.payload,
      headers: { ...body.headers, ...(cookie ? { cookie } : {}) },
    })
    .then(json);
}

/**
 * The directory may not exist before the first upload; that counts as no files.
 */
const uploaded = (app: TestApp) => (existsSync(join(app.uploadsDir, 'u')) ? readdirSync(join(app.uploadsDir, 'u')) : []);

/**
 * A complete valid product that the cases below spoil one key at a time. The keys are named after
 * a store but fill the product: storename is the title, storecity the category, storedistrict the
 * sub-category, storestatus the state, atleastmony the price and productduration the preparation
 * time.
 */
const FORM = {
  storename: 'كعك بالتمر',
  storecity: 2,
  storedistrict: 11,
  storestatus: 1,
  atleastmony: '45.5',
  productduration: 'يومان',
  storedecrpition: 'كعك منزلي',
  productpicturea: 'p1.jpg',
};

describe('product lists of a store', () => {
  it('gives the owner every product not removed, with its publication state in words', async () => {
    const app = await buildTestApp();
    const cookie = await login(app, OWNER);
    // storeAuthor asks for the owner's view, with pending and draft products. storeId, used in the
    // next test, asks for the public one.
    const res = json(await action(app, 'get_store_all_product', { storeAuthor: OWNER }, cookie));
    expect(res.status).toBe('success');
    expect(ids(res).sort((a, b) => a - b)).toEqual(await productsOf(app, 1));
    expect(res.post_count).toBe((await productsOf(app, 1)).length);
    const states = new Set((res.results as { post_status: string }[]).map((r) => r.post_status));
    // Store 1 has products in all three states, so a state missing from the reply means a filter
    // that is too strict.
    expect(states).toEqual(new Set(['منشور', 'قيد المراجعة', 'مسودة']));
    expect(res.results).toContainEqual(
      expect.objectContaining({ img: expect.stringMatching(/^http:.*\/uploads\//), rate: expect.stringContaining('<em>') }),
    );
  });

  it('gives anyone only the published products of a published store', async () => {
    const app = await buildTestApp();
    const res = json(await action(app, 'get_store_all_product', { storeId: 1 }));
    expect(res.status).toBe('success');
    expect(ids(res).sort((a, b) => a - b)).toEqual(await productsOf(app, 1, "post_status = 'publish'"));
    // The public list must not give the publication state at all, not even for published products.
    expect(res.results).not.toContainEqual(expect.objectContaining({ post_status: expect.anything() }));
    const byPrice = (json(await action(app, 'get_store_all_product', { storeId: 1, priceChoice: 'B' })).results as { price: number }[]).map(
      (r) => r.price,
    );
    expect(byPrice).toEqual([...byPrice].sort((a, b) => a - b));
    // Store 2 is not published yet.
    expect((await productsOf(app, 2)).length).toBeGreaterThan(0);
    // The store has products, as just checked, so the empty list can only come from the store not
    // being published.
    expect(json(await action(app, 'get_store_all_product', { storeId: 2 }))).toMatchObject({ status: 'error', results: [] });
  });

  it.each([
    ['no session', null],
    ['another user', CUSTOMER],
  ])('refuses the owner’s list to %s', async (_, who) => {
    const app = await buildTestApp();
    const cookie = who ? await login(app, who) : undefined;
    expect(json(await action(app, 'get_store_all_product', { storeAuthor: OWNER }, cookie)).status).not.toBe('success');
  });
});

describe('adding a product', () => {
  it('stores it published at once and echoes only the device addresses for upload', async () => {
    const app = await buildTestApp();
    const cookie = await login(app, OWNER);
    // The three slots cover the three kinds of value: a file on the device, a web address and a
    // blank. Only the first is a picture that can still be uploaded.
    const res = json(
      await action(
        app,
        'send_product_add_requests',
        {
          ...FORM,
          username: OWNER,
          productpicturea: 'capacitor://localhost/_capacitor_file_/p1.jpg',
          productpictureb: 'https://evil.example/x.jpg',
          productpicturec: '',
        },
        cookie,
      ),
    );
    expect(res).toMatchObject({
      status: 'success',
      id: expect.any(Number),
      productpicturea: 'capacitor://localhost/_capacitor_file_/p1.jpg',
    });
    // An echoed key tells the app to upload that file, so an address that is not on the device
    // must not come back, nor be stored.
    expect(res).not.toHaveProperty('productpictureb');
    expect(res).not.toHaveProperty('productpicturec');
    // The picture columns stay null although a picture was named, because only an upload fills a
    // slot.
    const stored = await row(app, res.id as number);
    expect(stored).toMatchObject({
      store_id: 1,
      category_id: 2,
      section_id: 11,
      state_id: 1,
      title: 'كعك بالتمر',
      price: 45.5,
      post_status: 'publish',
      picture_a: null,
      picture_b: null,
    });
    expect(ids(json(await action(app, 'get_store_all_product', { storeId: 1 })))).toContain(res.id);
  });

  // Takes both keys out of the form, so that a key never sent is tested apart from one sent blank.
  const { storedistrict: _section, storestatus: _state, ...WITHOUT_BOTH } = FORM;
  it.each([
    ['left blank', { ...FORM, storedistrict: ' ', storestatus: '' }],
    ['not sent', WITHOUT_BOTH],
  ])('stores no sub-category and the first state when they are %s', async (_, form) => {
    const app = await buildTestApp();
    const cookie = await login(app, OWNER);
    const res = json(await action(app, 'send_product_add_requests', { ...form, username: OWNER }, cookie));
    expect(res.status).toBe('success');
    // No sub-category is stored as null, whereas a missing state falls back to 1.
    expect(await row(app, res.id as number)).toMatchObject({ section_id: null, state_id: 1 });
  });

  it('is found by the search under its new title, and under its changed one', async () => {
    const app = await buildTestApp();
    const cookie = await login(app, OWNER);
    const found = async (term: string) => ids(json(await action(app, 'get_search_result', { searchterm: term })));
    const added = json(await action(app, 'send_product_add_requests', { ...FORM, username: OWNER, productpicturea: 'p1.jpg' }, cookie));
    expect(await found('كعك بالتمر')).toContain(added.id);
    const updated = await action(
      app,
      'send_product_update_requests',
      { ...FORM, id: added.id as number, username: OWNER, storename: 'غريبة بالسمسم', productpicturea: 'p2.jpg' },
      cookie,
    );
    expect(json(updated).status).toBe('success');
    // The stored title ends in ة and the search term in ه, so this also proves that the search
    // treats the two letters alike and matches a single word of the title.
    expect(await found('غريبه')).toContain(added.id);
    // The old title must stop matching, so saving has to renew whatever the search reads.
    expect(await found('كعك بالتمر')).not.toContain(added.id);
  });

  // Each row spoils the valid form in one respect, or sends it as a user who may not add. '1x'
  // guards against lenient parsing, which would read it as 1, and the limits are tested one step
  // beyond their maximum.
  it.each([
    ['a customer without a store', CUSTOMER, {}],
    ['the owner of a store not yet published', PENDING_OWNER, {}],
    ['no name', OWNER, { storename: '  ' }],
    ['no category', OWNER, { storecity: '' }],
    ['an unknown category', OWNER, { storecity: 99 }],
    ['a sub-category of another category', OWNER, { storedistrict: 30 }],
    ['a sub-category that is no id', OWNER, { storedistrict: 'حلويات' }],
    ['an unknown state', OWNER, { storestatus: 9 }],
    ['a state that is no id', OWNER, { storestatus: '1x' }],
    ['a price that is not a number', OWNER, { atleastmony: 'عشرة' }],
    ['a negative price', OWNER, { atleastmony: -1 }],
    ['a price over the limit', OWNER, { atleastmony: MAX_PRICE + 1 }],
    ['an endless preparation time', OWNER, { productduration: 'x'.repeat(MAX_DURATION + 1) }],
    ['no picture', OWNER, { productpicturea: '' }],
    ['only a picture that is no file of the device', OWNER, { productpicturea: 'https://evil.example/x.jpg' }],
  ])('refuses %s with a message and stores nothing', async (_, who, keys) => {
    const app = await buildTestApp();
    const cookie = await login(app, who);
    // Counted before the request, because the seeded products are in the table already.
    const before = await productCount(app);
    const res = json(await action(app, 'send_product_add_requests', { ...FORM, username: who, ...keys }, cookie));
    expect(res.status).toBe('error');
    expect(res.message).toEqual(expect.any(String));
    expect(await productCount(app)).toBe(before);
  });
});

describe('numbers and names of the product form', () => {
  // A number is decimal digits (a phone's Arabic digits read as digits); every other way of writing one is refused.
  it.each([
    [' 12 ', 12],
    ['١٢', 12],
    ['۱۲٫۵', 12.5],
    ['12.50', 12.5],
    ['0x10', undefined],
    ['1e3', undefined],
    ['+5', undefined],
    ['.5', undefined],
    ['Infinity', undefined],
    ['12 000', undefined],
  ])('reads the price %j as %s, on adding and on saving', async (sent, price) => {
    // A plain Number() would read '0x10' as 16 and '1e3' as 1000, so those rows fail if the
    // backend relies on it. The row '۱۲٫۵' has a decimal separator that is not a full stop and
    // must give 12.5.
    const app = await buildTestApp();
    const cookie = await login(app, OWNER);
    const added = json(await action(app, 'send_product_add_requests', { ...FORM, username: OWNER, atleastmony: sent }, cookie));
    // The lowest id is a seeded product even after the add above, so adding and saving are checked
    // on two different rows.
    const id = (await productsOf(app, 1))[0]!;
    const before = await row(app, id);
    const saved = json(
      await action(
        app,
        'send_product_update_requests',
        { ...FORM, id, username: OWNER, atleastmony: sent, productpicturea: 'file:///a.jpg' },
        cookie,
      ),
    );
    // Comparing the exact message proves that the price caused the refusal and not some other
    // field.
    if (price === undefined) {
      for (const res of [added, saved]) expect(res).toEqual({ status: 'error', message: 'الرجاء كتابة السعر بصورة صحيحة' });
      expect((await row(app, id)).price).toBe(before.price);
      return;
    }
    expect([added.status, saved.status]).toEqual(['success', 'success']);
    expect((await row(app, added.id as number)).price).toBe(price);
    expect((await row(app, id)).price).toBe(price);
  });

  it.each([
    ['a right-to-left override, dropped', '\u202Eكعك\u202C بالتمر', 'كعك بالتمر'],
    ['isolates, dropped', '\u2067كعك\u2069', 'كعك'],
    ['Arabic with diacritics, a joiner emoji and a direction mark, kept as typed', 'كَعْكٌ بِالتَّمْرِ 👩‍🍳\u200F', 'كَعْكٌ بِالتَّمْرِ 👩‍🍳\u200F'],
    ['zero-width characters only, refused', '\u200B\u200D\u2060', undefined],
    ['blanks and an override only, refused', ' \u202E \u3164 ', undefined],
    ['diacritics alone, refused', '\u064E\u0651', undefined],
  ])('stores a title with %s', async (_, storename, stored) => {
    const app = await buildTestApp();
    const cookie = await login(app, OWNER);
    const res = json(await action(app, 'send_product_add_requests', { ...FORM, username: OWNER, storename }, cookie));
    if (stored === undefined) return expect(res).toEqual({ status: 'error', message: 'الرجاء كتابة اسم المنتج' });
    expect(res.status).toBe('success');
    expect((await row(app, res.id as number)).title).toBe(stored);
  });

  it('refuses a query holding a percent sequence that is no text, and stores nothing', async () => {
    const app = await buildTestApp();
    const cookie = await login(app, OWNER);
    const before = await productCount(app);
    // The valid values go through URLSearchParams, but the bad one is appended by hand below,
    // because encoding would turn its % into %25 and make it valid. The form already holds a
    // storename, so the bad one arrives as a second value of that key.
    const qs = new URLSearchParams({ action: 'send_product_add_requests', ...FORM, username: OWNER, storecity: '2' } as unknown as Record<
      string,
      string
    >);
    // The first is the UTF-8 form of a lone surrogate, which is not valid text. The second is the
    // first byte of a two-byte character with nothing after it. The third is not hexadecimal.
    for (const bad of ['%ED%A0%80', '%D9', '%zz']) {
      const res = await app.inject({ method: 'GET', url: `/wp-admin/admin-ajax.php?${qs}&storename=${bad}`, headers: { cookie } });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: 'the key "storename" has a malformed value' });
    }
    expect(await productCount(app)).toBe(before);
  });
});

describe('editing and removing a product', () => {
  // Returns the record under the same keys the update action takes, so a test can spread it,
  // change one key and send it back as the edit form would.
  async function details(app: TestApp, cookie: string, id: number) {
    return json(await action(app, 'get_store_product_details', { mystoreProductid: id }, cookie)).results as Record<
      string,
      string | number
    >;
  }

  it('takes back the whole record, ignores what is not editable and keeps untouched pictures', async () => {
    const app = await buildTestApp();
    const cookie = await login(app, OWNER);
    // Needs a product with a second picture, or emptying slot b would change nothing.
    const id = (await value<number>(app.db, 'SELECT id FROM products WHERE store_id = 1 AND picture_b IS NOT NULL ORDER BY id LIMIT 1'))!;
    const before = await row(app, id);
    const record = await details(app, cookie, id);
    expect(record).toMatchObject({ id, storename: before.title, productpicturea: expect.stringMatching(/^http:/), store_id: 1 });

    // The three slots each show another case: a keeps the web address it was read with, which
    // means untouched, b is blank, which empties it, and c names a new device file. store_id,
    // post_status and views are sent with other values to prove they are ignored.
    const res = json(
      await action(
        app,
        'send_product_update_requests',
        {
          ...record,
          username: OWNER,
          atleastmony: 77,
          store_id: 3,
          post_status: 'draft',
          views: 0,
          productpictureb: '',
          productpicturec: 'blob:http://localhost/abc',
        },
        cookie,
      ),
    );
    expect(res).toMatchObject({ status: 'success', id, productpicturec: 'blob:http://localhost/abc' });
    // An untouched picture is not echoed, as there is nothing to upload for it.
    expect(res).not.toHaveProperty('productpicturea');
    // Slot c still holds its old value: saving announces the new picture, and only the upload
    // replaces it.
    expect(await row(app, id)).toMatchObject({
      price: 77,
      store_id: 1,
      post_status: 'publish',
      views: before.views,
      picture_a: before.picture_a,
      picture_b: null,
      picture_c: before.picture_c,
    });
  });

  it('refuses to empty slot a, and a product without one until one is chosen', async () => {
    const app = await buildTestApp();
    const cookie = await login(app, OWNER);
    const id = (await productsOf(app, 1))[0]!;
    const record = await details(app, cookie, id);
    const send = (keys: Record<string, string | number>) =>
      action(app, 'send_product_update_requests', { ...record, username: OWNER, ...keys }, cookie).then(json);
    expect((await send({ productpicturea: '' })).status).toBe('error');
    // Empties the slot past the backend, a state the action itself refuses to create.
    await run(app.db, 'UPDATE products SET picture_a = NULL WHERE id = ?', id);
    // The address read earlier means "unchanged", and unchanged is now empty, so it does not count
    // as a picture. A device file does, because its upload can follow.
    expect((await send({ productpicturea: record.productpicturea! })).status).toBe('error');
    expect(await send({ productpicturea: 'file:///data/p.jpg' })).toMatchObject({
      status: 'success',
      productpicturea: 'file:///data/p.jpg',
    });
  });

  it('removes softly: gone from the lists, refused by the cart, kept in the orders', async () => {
    const app = await buildTestApp();
    const cookie = await login(app, OWNER);
    // Takes a product from a past order, so that one removal can be checked against the lists, the
    // cart and the order history.
    const id = (await value<number>(
      app.db,
      'SELECT l.product_id FROM order_lines l JOIN order_stores os ON os.id = l.order_store_id WHERE os.order_id = 1002 ORDER BY l.id LIMIT 1',
    ))!;
    expect(json(await action(app, 'delete_product', { id }, cookie)).status).toBe('success');
    // The row stays with the state 'trash', because order lines still refer to it by id.
    expect((await row(app, id)).post_status).toBe('trash');
    expect(ids(json(await action(app, 'get_store_all_product', { storeAuthor: OWNER }, cookie)))).not.toContain(id);
    expect(json(await action(app, 'check_sotres_request_limit', { productsArray: JSON.stringify([[id, 1, 1]]) })).status).toBe('error');
    const customer = await login(app, CUSTOMER);
    const order = json(await action(app, 'get_previous_requests_data', { username: CUSTOMER, orderId: 1002 }, customer));
    expect((order.resultes as { client_orders_list: unknown[] }[])[0]!.client_orders_list).toHaveLength(2);
    // A removed product counts as not found, so a second removal is an error and not a quiet
    // success.
    expect(json(await action(app, 'delete_product', { id }, cookie)).status).toBe('error');
  });

  it.each([
    ['another store’s owner', OTHER_OWNER],
    ['a customer', CUSTOMER],
    ['no session', null],
  ])('refuses details, update, removal and pictures of store 1’s product to %s', async (_, who) => {
    const app = await buildTestApp();
    // The other owner needs a password first, the customer logs in directly, and null stays
    // without a session.
    const cookie = who === OTHER_OWNER ? await asOtherOwner(app) : who ? await login(app, who) : undefined;
    const id = (await productsOf(app, 1))[0]!;
    const before = await row(app, id);
    expect(json(await action(app, 'get_store_product_details', { mystoreProductid: id }, cookie)).status).not.toBe('success');
    // The guest sends the owner's username, so this fails if the backend takes the name in the
    // form as proof of identity instead of the session.
    expect(
      json(
        await action(
          app,
          'send_product_update_requests',
          { ...FORM, id, username: who ?? OWNER, productpicturea: 'file:///x.jpg' },
          cookie,
        ),
      ).status,
    ).not.toBe('success');
    expect(json(await action(app, 'delete_product', { id }, cookie)).status).not.toBe('success');
    expect((await upload(app, { key: KEY.a, id: String(id), post_thumbnail: 'true' }, cookie)).status).not.toBe('success');
    // The whole row is compared, so a refused request may not touch even a single column.
    expect(await row(app, id)).toEqual(before);
    expect(uploaded(app)).toEqual([]);
  });
});

describe('product picture uploads', () => {
  it('puts each key’s picture in its slot and removes the picture it replaces', async () => {
    const app = await buildTestApp();
    const cookie = await login(app, OWNER);
    const id = (await productsOf(app, 1))[0]!;
    // Slot a sends post_thumbnail and the others repeat the action in the body; both forms have to
    // be accepted.
    for (const [slot, key] of Object.entries(KEY)) {
      const res = await upload(
        app,
        { key, id: String(id), ...(slot === 'a' ? { post_thumbnail: 'true' } : { action: 'productimgs' }) },
        cookie,
      );
      expect(res.status).toBe('success');
      // The stored name is made of 32 hexadecimal digits, so neither the sent name nor its
      // extension survives.
      expect((await row(app, id))[`picture_${slot}`]).toMatch(/^u\/[0-9a-f]{32}\.png$/);
    }
    expect(uploaded(app)).toHaveLength(3);
    // Remembered before the second upload to slot a, which must delete exactly this file and leave
    // the count at three.
    const first = (await row(app, id)).picture_a as string;
    // Sent without post_thumbnail this time: the key alone decides the slot.
    expect((await upload(app, { key: KEY.a, id: String(id) }, cookie)).status).toBe('success');
    expect(uploaded(app)).toHaveLength(3);
    expect(existsSync(join(app.uploadsDir, first))).toBe(false);
    // The product page shows the uploaded pictures.
    const page = json(await action(app, 'get_product', { productId: id }));
    expect((page.results as { img: string[] }[])[0]!.img).toHaveLength(3);
  });

  it.each([
    ['an unknown key', { key: 'field_other' }],
    ['no key', {}],
    ['a product id that is not a number', { key: KEY.b, id: '1 OR 1=1' }],
  ])('refuses %s and keeps no file', async (_, fields) => {
    const app = await buildTestApp();
    const cookie = await login(app, OWNER);
    const id = (await productsOf(app, 1))[0]!;
    // The case is spread after the valid id, so a row can replace it, as '1 OR 1=1' does. That
    // value begins with a digit and would pass a lenient number parser.
    const res = await upload(app, { id: String(id), ...fields }, cookie);
    expect(res.status).toBe('error');
    expect(uploaded(app)).toEqual([]);
  });
});

describe('uploads to one picture slot at once', () => {
  it('leave exactly the file the product shows, however they interleave', async () => {
    const app = await buildTestApp();
    const cookie = await login(app, OWNER);
    const id = (await productsOf(app, 1))[0]!;
    // All requests start before any is awaited, so they can overlap. Reading the old picture and
    // writing the new one has to act as one step: if two uploads saw the same old picture, the
    // file of one would be replaced without being deleted.
    const replies = await Promise.all(Array.from({ length: 20 }, () => upload(app, { key: KEY.b, id: String(id) }, cookie)));
    expect(replies.every((r) => r.status === 'success')).toBe(true);
    const shown = (await row(app, id)).picture_b as string;
    expect(uploaded(app).map((f) => `u/${f}`)).toEqual([shown]);
  });

  it('and a save that empties the slot meanwhile leave every file a product shows and no other', async () => {
    const app = await buildTestApp();
    const cookie = await login(app, OWNER);
    const id = (await productsOf(app, 1))[0]!;
    expect((await upload(app, { key: KEY.b, id: String(id) }, cookie)).status).toBe('success');
    const record = json(await action(app, 'get_store_product_details', { mystoreProductid: id }, cookie)).results as Record<
      string,
      string | number
    >;
    // Built from the record read after the first upload, so slot a goes back unchanged and slot b
    // is emptied.
    const emptied = { ...record, username: OWNER, productpictureb: '' };
    await Promise.all([
      ...Array.from({ length: 10 }, () => upload(app, { key: KEY.b, id: String(id) }, cookie)),
      ...Array.from({ length: 5 }, () => action(app, 'send_product_update_requests', emptied, cookie)),
    ]);
    // Whether slot b ends up filled or empty depends on which request finishes last, so the
    // expectation is read from the final row. The filter drops empty slots and pictures not stored
    // under u/, which are not in the uploads listing.
    const shown = [(await row(app, id)).picture_a, (await row(app, id)).picture_b].filter(
      (p): p is string => typeof p === 'string' && p.startsWith('u/'),
    );
    // Equality works both ways: a file too many was left behind, and a file too few means the
    // product shows a picture that is gone.
    expect(
      uploaded(app)
        .map((f) => `u/${f}`)
        .sort(),
    ).toEqual(shown.sort());
    for (const stored of shown) expect(existsSync(join(app.uploadsDir, stored))).toBe(true);
  });
});

describe('two backend processes on one database', () => {
  it('shows a product change made through one at the next read through the other, whose reply was kept', async () => {
    const [one, two] = await twoBackends();
    const db = one.db;
    // Returns the raw body, so that a kept reply can be recognised as the same text.
    const read = async () => (await action(two!, 'get_store_all_product', { storeId: 1 })).body;
    const before = await read();
    const product = (JSON.parse(before).results as { id: number; price: number }[])[0]!;
    // Kept: the same bytes again after a change written past every process.
    await run(db, 'UPDATE products SET price = price + 100 WHERE id = ?', product.id);
    // The second backend must still give the old price here. That proves it answers from its kept
    // reply, without which the final check would show nothing about two processes.
    expect(await read()).toBe(before);

    const cookie = await login(one!, OWNER);
    // Read through the first backend and sent back with a new price counted from the first
    // listing: a listed price of 30 became 130 by SQL and is now saved as 37.
    const record = json(await action(one!, 'get_store_product_details', { mystoreProductid: product.id }, cookie)).results as Record<
      string,
      string | number
    >;
    const changed = json(
      await action(one!, 'send_product_update_requests', { ...record, username: OWNER, atleastmony: product.price + 7 }, cookie),
    );
    expect(changed.status).toBe('success');
    // The second backend did not handle the change itself, yet it has to drop its kept reply: 37
    // is right in the example, 30 would be the kept price.
    const after = JSON.parse(await read()).results as { id: number; price: number }[];
    expect(after.find((p) => p.id === product.id)?.price).toBe(product.price + 7);
  });
});
