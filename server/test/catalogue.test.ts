/*
 * Checks the catalogue side of the backend from outside: product lists, the product page,
 * sections, stores, pictures and the built front end. Tests that send requests build an app of
 * their own, compare its replies with rows read straight from the database, and change data with
 * plain SQL. Cached lists do not notice such SQL writes, so a test calls invalidateReplies between
 * the write and the next read, or leaves it out on purpose to show that the old reply is still
 * served. Views take a separate path: they are collected in the app and reach the products table
 * on a flush or when the app closes.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { invalidateReplies, invalidateScopes, scopes } from '../cache.ts';
import { SEED_FACTS } from '../db/seed.ts';
import { readerHeaps } from '../db/readers.ts';
import { listPrice } from '../domain/productListJson.ts';
import { addViews } from '../repo/catalogue.ts';
import { TEST_NOW, action, all, buildTestApp, openAnother, run, twoBackends, value, type TestApp } from './helper.ts';

/**
 * Names the fields the tests read with a known type; the index signature lets the others be read
 * as unknown. `img` is one address in a list but an array of addresses on the product page, hence
 * the union.
 */
interface Product {
  id: number;
  price: number;
  img: string | string[];
  avails: number;
  store_now_status: string;
  author_id: number;
  [field: string]: unknown;
}
/**
 * The shape shared by list replies. A reply to a request with `count` also carries `more`, which
 * the tests add to this type where they need it.
 */
interface ListReply {
  status: string;
  results: Product[];
}

/**
 * The order matters as well as the names: the keys of a parsed record are compared with this array
 * by toEqual, so moving a field in the reply fails the test. The spellings are the ones used in
 * the replies and must stay as they are.
 */
const PRODUCT_FIELDS = [
  'id',
  'title',
  'img',
  'price',
  'availiable',
  'rate',
  'avails',
  'store_now_status',
  'author',
  'author_id',
  'sotrelocations',
];
/**
 * The list fields with `duration` and `desc` placed after `price`. `opens_at` is absent because
 * only the page of a store closed by its hours carries it, and the product checked against this
 * array belongs to an open store.
 */
const DETAIL_FIELDS = [
  'id',
  'title',
  'img',
  'price',
  'duration',
  'desc',
  'availiable',
  'rate',
  'avails',
  'store_now_status',
  'author',
  'author_id',
  'sotrelocations',
];

/**
 * Tests lean on this category being well filled: one expects more than ten products in it, and
 * others take several products from different stores out of it.
 */
const FOOD = 2;
const PARTIES = 7; // the category of the store seeded closed
/** 15:00 in Riyadh: inside the closed store's hours (14:00 to 18:00 when seeded at 12:00). */
const AFTERNOON = '2025-03-05T12:00:00.000Z';

/**
 * Returns the parsed body without looking at the HTTP status, so error replies come back in the
 * same way and are told apart by their `status` field.
 */
const latest = async (app: TestApp, keys: Record<string, string | number>) =>
  (await action(app, 'get_latest_products', keys)).json() as ListReply;
const section = async (app: TestApp, keys: Record<string, string | number>) =>
  (await action(app, 'get_section_products', keys)).json() as ListReply;
/**
 * Takes the section with the lowest position. The category must have at least one section, since
 * the missing value is asserted away rather than handled.
 */
const firstSectionOf = async (app: TestApp, category: number) =>
  (await value<number>(app.db, 'SELECT id FROM sections WHERE category_id = ? ORDER BY position LIMIT 1', category))!;

type Attr = 'price' | 'created_at' | 'views';
/**
 * List records carry neither the creation time nor the view count, so a sort can only be checked
 * by looking up each listed id in the rows themselves. The map gives that lookup by product id.
 */
const attributes = async (app: TestApp) =>
  new Map(
    (await all<{ id: number } & Record<Attr, number | string>>(app.db, 'SELECT id, price, created_at, views FROM products')).map((r) => [
      r.id,
      r,
    ]),
  );

describe('product lists', () => {
  // Each row gives the letter sent, the column it should sort by and the direction: 1 for
  // ascending, -1 for descending.
  it.each([
    ['A', 'price', -1],
    ['B', 'price', 1],
    ['C', 'created_at', -1],
    ['D', 'created_at', 1],
    ['E', 'views', -1],
    ['b', 'price', 1], // the letter's case does not matter
    [undefined, 'created_at', -1], // no letter: newest first
    ['Z', 'created_at', -1], // unknown letter: newest first
  ] as const)('priceChoice %s orders by %s (direction %i) in both list actions', async (letter, attr: Attr, direction) => {
    const app = await buildTestApp();
    const byId = await attributes(app);
    // With no letter the key is left out of the request altogether, which is a different case from
    // sending an unknown letter.
    const choice: Record<string, string> = letter === undefined ? {} : { priceChoice: letter };
    for (const reply of [
      await latest(app, { terma_id: FOOD, ...choice }),
      await section(app, { sectionId: await firstSectionOf(app, FOOD), ...choice }),
    ]) {
      expect(reply.status).toBe('success');
      const values = reply.results.map((p) => byId.get(p.id)![attr]);
      // A list of equal values would count as sorted in either direction. Requiring at least three
      // different values makes the comparison below mean something.
      expect(new Set(values).size).toBeGreaterThan(2);
      // With direction -1, the values 10 and 20 compare as 1, so 20 comes first; with direction 1
      // they compare as -1 and 10 stays first. The same comparison works for prices, view counts
      // and date texts. Only values are compared, not ids, so products with equal values may stand
      // in either order.
      const sorted = [...values].sort((a, b) => (a < b ? -direction : a > b ? direction : 0));
      expect(values).toEqual(sorted);
    }
  });

  it('gives product records with every field, ids and prices as numbers', async () => {
    const app = await buildTestApp();
    const { results } = await latest(app, { terma_id: FOOD });
    expect(results.length).toBeGreaterThan(10);
    for (const p of results) {
      expect(Object.keys(p)).toEqual(PRODUCT_FIELDS);
      expect(typeof p.id).toBe('number');
      expect(typeof p.price).toBe('number');
      expect(typeof p.author_id).toBe('number');
      expect(p.img).toMatch(/^http:\/\/.+\/uploads\/seed\/product-\d+-a\.svg$/);
      // The markup is exactly five star pictures, lit or unlit, followed by the average in
      // figures, with nothing before or after.
      expect(p.rate).toMatch(/^(<img src="http:\/\/[^"]+\/static\/star-(on|off)\.svg" alt="[★☆]">){5}<em>[\d.]+<\/em>$/);
    }
    // Products that cannot be ordered (state "غير متوفر حاليا") are told apart by `avails`.
    const unorderable = (await all<{ id: number }>(app.db, 'SELECT id FROM products WHERE state_id = 3 AND category_id = ?', FOOD)).map(
      (r) => r.id,
    );
    // `avails` is not a stock count: it repeats the product's own id when it can be ordered and is
    // 0 when it cannot.
    for (const p of results) expect(p.avails).toBe(unorderable.includes(p.id) ? 0 : p.id);
  });

  it('lists only published products of published stores', async () => {
    const app = await buildTestApp();
    const before = await latest(app, { terma_id: FOOD });
    // The second product must come from another store than the first. Otherwise hiding the store
    // would also hide the draft, and the test could not tell whether the product's own state is
    // respected.
    const [draft, ofPendingStore] = [before.results[0]!, before.results.find((p) => p.author_id !== before.results[0]!.author_id)!];
    await run(app.db, "UPDATE products SET post_status = 'draft' WHERE id = ?", draft.id);
    await run(app.db, "UPDATE stores SET post_status = 'pending' WHERE id = ?", ofPendingStore.author_id);
    // The first read has cached this list, and the two updates bypass whatever would drop it.
    // Without this call the next read would still show both products.
    await invalidateReplies(app.db);

    const ids = (r: ListReply) => r.results.map((p) => p.id);
    const after = await latest(app, { terma_id: FOOD });
    expect(ids(after)).not.toContain(draft.id);
    expect(after.results.some((p) => p.author_id === ofPendingStore.author_id)).toBe(false);
    // An empty reply would satisfy the two checks above, so the rest of the list must still be
    // there.
    expect(after.results.length).toBeGreaterThan(0);
    for (const id of [draft.id, ofPendingStore.id])
      expect((await action(app, 'get_product', { productId: id })).json()).toEqual({ status: 'error', results: [] });

    // The seeded removed store and the owner's pending and draft products never show.
    const hidden = (
      await all<{ id: number }>(
        app.db,
        "SELECT p.id FROM products p JOIN stores s ON s.id = p.store_id WHERE p.post_status <> 'publish' OR s.id = ?",
        SEED_FACTS.trashStoreId,
      )
    ).map((r) => r.id);
    // Guards the loop below: with no hidden products it would pass without checking anything.
    expect(hidden.length).toBeGreaterThan(2);
    for (const cat of [2, 3, 4, 5, 6, 7, 8]) for (const id of ids(await latest(app, { terma_id: cat }))) expect(hidden).not.toContain(id);
  });

  it('marks the products of a store outside its hours or switched off as closed, following the clock', async () => {
    const app = await buildTestApp();
    // Maps each store to the state shown on its products. When a store has several products in the
    // category, the last one listed decides the entry.
    const statusOf = async (category: number) => {
      const { results } = await latest(app, { terma_id: category });
      return new Map(results.map((p) => [p.author_id, p.store_now_status]));
    };
    const noon = await statusOf(PARTIES);
    expect(noon.get(SEED_FACTS.closedStoreId)).toBe('closed');
    expect([...noon].filter(([store]) => store !== SEED_FACTS.closedStoreId).every(([, s]) => s === 'open')).toBe(true);
    // Its product page says when it opens: it takes orders for then.
    const closedProduct = (await latest(app, { terma_id: PARTIES })).results.find((p) => p.author_id === SEED_FACTS.closedStoreId)!;
    // The expected hour is read from the store's row, so the test keeps working if the seed gives
    // the store another opening hour.
    const opens = await value<number>(app.db, 'SELECT open_hour FROM stores WHERE id = ?', SEED_FACTS.closedStoreId);
    const page = (await action(app, 'get_product', { productId: closedProduct.id })).json().results[0];
    expect(page).toMatchObject({ store_now_status: 'closed', opens_at: opens });

    app.setNow(AFTERNOON); // no write: a cached list must still follow the clock
    // At 15:00 the store is within its hours. The same request was answered at noon, so the state
    // has to be worked out when replying and not kept with the cached list.
    expect((await statusOf(PARTIES)).get(SEED_FACTS.closedStoreId)).toBe('open');

    // Status 2 switches the store off whatever its hours say. This is a row change, unlike the
    // passing of time above, so the cached replies must be dropped before reading again.
    await run(app.db, 'UPDATE stores SET status_id = 2 WHERE id = ?', SEED_FACTS.ownerStoreId);
    await invalidateReplies(app.db);
    expect((await statusOf(FOOD)).get(SEED_FACTS.ownerStoreId)).toBe('closed');
    const product = (await latest(app, { terma_id: FOOD })).results.find((p) => p.author_id === SEED_FACTS.ownerStoreId)!;
    const switchedOff = (await action(app, 'get_product', { productId: product.id })).json().results[0];
    expect(switchedOff.store_now_status).toBe('closed');
    // Switched off by its owner: no opening hour to order for.
    expect(switchedOff).not.toHaveProperty('opens_at');
  });

  it.each([
    ['get_latest_products', { terma_id: 'x' }, 'error'],
    ['get_latest_products', {}, 'error'],
    ['get_latest_products', { terma_id: 999 }, 'success'], // a category without products is an empty success
    ['get_section_products', { sectionId: 999 }, 'error'], // an empty section is not a success
    ['get_section_products', {}, 'error'],
    ['get_latest_products', { terma_id: 999999999999999 }, 'success'], // past the largest id: names nothing
    ['get_section_products', { sectionId: 999999999999999 }, 'error'],
  ])('%s with %o answers %s and no products', async (name, keys, status) => {
    // The whole reply is compared, so an extra key in any of these cases fails too. Note that the
    // two actions differ on a number that names nothing: the category list answers success, the
    // section list an error.
    const app = await buildTestApp();
    expect((await action(app, name, keys)).json()).toEqual({ status, results: [] });
  });

  it('keeps a list until a write invalidates it, and serves it compressed', async () => {
    const app = await buildTestApp();
    // Sorting cheapest first keeps this product at index 0 after its price falls to 1, so the
    // later reads can look at the same position.
    const first = (await latest(app, { terma_id: FOOD, priceChoice: 'B' })).results[0]!;
    await run(app.db, 'UPDATE products SET price = 1 WHERE id = ?', first.id);
    expect((await latest(app, { terma_id: FOOD, priceChoice: 'B' })).results[0]!.price).toBe(first.price); // cached
    await invalidateReplies(app.db);
    expect((await latest(app, { terma_id: FOOD, priceChoice: 'B' })).results[0]).toMatchObject({ id: first.id, price: 1 });

    const url = `/wp-admin/admin-ajax.php?action=get_latest_products&terma_id=${FOOD}&priceChoice=B`;
    // A request that names no encoding gives the reference text for both compressed replies.
    const plain = (await app.inject({ method: 'GET', url })).body;
    for (const [encoding, inflate] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const) {
      const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': `${encoding}, identity` } });
      expect(res.headers['content-encoding']).toBe(encoding);
      // Tells caches on the way that the body depends on the request's accepted encodings; without
      // it, a compressed copy could reach a client that cannot read it.
      expect(res.headers.vary).toContain('Accept-Encoding');
      // Uses the raw bytes, because `body` is decoded as text and compressed data would not
      // survive that.
      expect(inflate(res.rawPayload).toString()).toBe(plain);
    }
  });

  it('sees every write at once with the cache turned off', async () => {
    const app = await buildTestApp({ replyCache: false });
    const first = (await latest(app, { terma_id: FOOD })).results[0]!;
    await run(app.db, 'UPDATE products SET price = 7 WHERE id = ?', first.id);
    // There is no invalidation between the update and this read, which is the point of the test.
    // The default order is by creation time, so the new price does not move the product.
    expect((await latest(app, { terma_id: FOOD })).results[0]).toMatchObject({ id: first.id, price: 7 });
  });
});

describe('the first part of a list', () => {
  it("is the whole list's first products in every sort, and says whether the list goes on", async () => {
    const app = await buildTestApp();
    const sectionId = await firstSectionOf(app, FOOD);
    for (const priceChoice of ['A', 'B', 'C', 'D', 'E']) {
      const whole = await latest(app, { terma_id: FOOD, priceChoice });
      // `more` belongs to requests with a `count` only; a plain list must not gain the key.
      expect(whole).not.toHaveProperty('more');
      const first = (await latest(app, { terma_id: FOOD, priceChoice, count: 5 })) as ListReply & { more: boolean };
      expect(first).toEqual({ status: 'success', results: whole.results.slice(0, 5), more: true });
      // The boundary case: when `count` equals the length of the list, everything fits and `more`
      // must be false. A comparison that is off by one would show up here.
      const all = (await latest(app, { terma_id: FOOD, priceChoice, count: whole.results.length })) as ListReply & { more: boolean };
      expect(all).toEqual({ ...whole, more: false });
    }
    const wholeSection = await section(app, { sectionId });
    // `more` is computed from the full section instead of being fixed, so the test holds for a
    // section of two products or fewer as well as for a longer one.
    expect(await section(app, { sectionId, count: 2 })).toEqual({
      status: 'success',
      results: wholeSection.results.slice(0, 2),
      more: wholeSection.results.length > 2,
    });
    // At most a hundred products, whatever is asked.
    expect((await latest(app, { terma_id: FOOD, count: 100000 })).results.length).toBeLessThanOrEqual(100);
    // An empty list keeps its own status.
    expect(await latest(app, { terma_id: 999, count: 5 })).toEqual({ status: 'success', results: [], more: false });
  });
});

describe('get_product', () => {
  it('answers the product detail record and counts a view', async () => {
    const app = await buildTestApp();
    // Reads the stored count straight from the table, where views still waiting in the app do not
    // show.
    const views = (id: number) => value<number>(app.db, 'SELECT views FROM products WHERE id = ?', id);
    const id = 1; // three pictures
    const before = (await views(id))!;
    const res = (await action(app, 'get_product', { productId: id })).json() as { status: string; results: Product[] };
    expect(res.status).toBe('success');
    expect(res.results).toHaveLength(1);
    const p = res.results[0]!;
    expect(Object.keys(p)).toEqual(DETAIL_FIELDS);
    const storeId = await value(app.db, 'SELECT store_id FROM products WHERE id = ?', id);
    expect(p).toMatchObject({ id, avails: id, author_id: storeId, store_now_status: 'open', price: expect.any(Number) });
    // The index picks the letter of the file name: 0 gives product-1-a.svg, 1 gives
    // product-1-b.svg and 2 gives product-1-c.svg. The pictures must come in that order.
    expect(p.img).toEqual([1, 2, 3].map((_, i) => expect.stringMatching(new RegExp(`/uploads/seed/product-1-${'abc'[i]}\\.svg$`))));
    expect(p.desc).toContain('<p>');
    expect(typeof p.duration).toBe('string');
    // Views are written in batches: two views, one write.
    await action(app, 'get_product', { productId: id });
    // Two requests have been answered, yet the row is unchanged: the views wait in the app until a
    // flush.
    expect(await views(id)).toBe(before);
    await app.views.flush();
    expect(await views(id)).toBe(before + 2);
    // A second flush with no new views must add nothing. If the first one left its counts behind,
    // the row would now stand at four more instead of two.
    await app.views.flush();
    expect(await views(id)).toBe(before + 2);
  });

  it('draws the rating of the orders that held the product as stars', async () => {
    const app = await buildTestApp();
    // Keeps only products reached by exactly one rating, so their average is that rating and no
    // rounding is involved. DISTINCT counts a rating once even if its order holds the product on
    // several lines, and MIN merely picks the single star value out of the group.
    const rated = await all<{ id: number; stars: number }>(
      app.db,
      `SELECT ol.product_id AS id, MIN(r.stars) AS stars FROM ratings r
       JOIN order_stores os ON os.order_id = r.order_id AND os.store_id = r.store_id
       JOIN order_lines ol ON ol.order_store_id = os.id GROUP BY ol.product_id HAVING COUNT(DISTINCT r.id) = 1`,
    );
    let checked = 0;
    for (const { id, stars } of rated) {
      const rate = (await action(app, 'get_product', { productId: id })).json().results[0]?.rate as string | undefined;
      if (rate === undefined) continue; // a product no longer published
      // `match` gives null when there is no such picture, so the fallback turns that into a count
      // of 0. A rating of 5, for example, has no unlit star.
      expect(rate.match(/star-on\.svg/g)?.length ?? 0).toBe(stars);
      expect(rate.match(/star-off\.svg/g)?.length ?? 0).toBe(5 - stars);
      expect(rate).toMatch(new RegExp(`<em>${stars}</em>$`));
      checked++;
    }
    // Products without a page are skipped above, so this makes sure that at least one rating was
    // really compared.
    expect(checked).toBeGreaterThan(0);
  });

  it('moves a viewed product up the cached most-viewed list', async () => {
    const app = await buildTestApp();
    const mostViewed = async () => (await latest(app, { terma_id: FOOD, priceChoice: 'E' })).results.map((p) => p.id);
    const list = await mostViewed();
    const last = list.at(-1)!;
    // Lifts the last product level with the leader, so a single further view puts it strictly
    // first. If the highest count is 40, both have 40, and the view makes it 41.
    await run(app.db, 'UPDATE products SET views = (SELECT MAX(views) FROM products) WHERE id = ?', last);
    expect(await mostViewed()).toEqual(list); // not invalidated yet: the cached list stays
    // This read caches the newest-first list with the old price, and the update below changes the
    // row without announcing it. The price then works as a marker: if writing the views dropped
    // this list as well, the new price would appear at the end.
    const newest = (await latest(app, { terma_id: FOOD, priceChoice: 'C' })).results[0]!;
    await run(app.db, 'UPDATE products SET price = 1 WHERE id = ?', newest.id);
    await action(app, 'get_product', { productId: last });
    // The view itself drops nothing: the lists follow when the views are written.
    expect(await mostViewed()).toEqual(list);
    await app.views.flush();
    expect((await mostViewed())[0]).toBe(last);
    // Written views drop the most-viewed lists only.
    expect((await latest(app, { terma_id: FOOD, priceChoice: 'C' })).results[0]).toMatchObject({ id: newest.id, price: newest.price });
  });

  it('writes views counted in one process in big batches, and before the app closes', async () => {
    const [app, other] = await twoBackends({ oneSqliteConnection: true });
    const views = (id: number) => value<number>(app.db, 'SELECT views FROM products WHERE id = ?', id);
    const before = (await views(1))!;
    // More ids than one statement takes, most of them naming no product.
    await addViews(app.db, new Map([...Array.from({ length: 2500 }, (_, i): [number, number] => [100_000 + i, 1]), [1, 3]]));
    // Product 1 is the last entry of the map, behind 2500 ids that name nothing. Its three views
    // must arrive all the same, so unknown ids may not make the write fail and the last batch may
    // not be lost.
    expect(await views(1)).toBe(before + 3);
    // The other process's most-viewed lists follow its writes too.
    const mostViewed = async () => (await latest(other, { terma_id: FOOD, priceChoice: 'E' })).results.map((p) => p.id);
    // Besides finding the product, this read fills the other app's cache. Only then does the final
    // check show that the other app drops its list when views are written elsewhere.
    const last = (await mostViewed()).at(-1)!;
    await run(app.db, 'UPDATE products SET views = (SELECT MAX(views) FROM products) WHERE id = ?', last);
    await action(app, 'get_product', { productId: last });
    // No flush is called here: closing has to write the waiting view by itself. The list is then
    // read through the other app, which is still running.
    await app.close();
    expect((await mostViewed())[0]).toBe(last);
  });

  // Covers text, zero, an id with no product and a number far beyond the ids in use; all four get
  // the same empty error reply, not a failed request.
  it.each([['abc'], [0], [99999], [999999999999999]])('answers an empty result for productId %s', async (productId) => {
    const app = await buildTestApp();
    expect((await action(app, 'get_product', { productId })).json()).toEqual({ status: 'error', results: [] });
  });
});

describe('home, sections and stores', () => {
  it('answers the sections of a category in order, each with its category', async () => {
    const app = await buildTestApp();
    const { sub_cats } = (await action(app, 'get_terms', { terma_id: FOOD })).json() as { sub_cats: Record<string, unknown>[] };
    const expected = await all(app.db, 'SELECT id, name FROM sections WHERE category_id = ? ORDER BY position', FOOD);
    expect(sub_cats.map(({ id, name }) => ({ id, name }))).toEqual(expected);
    for (const s of sub_cats) {
      expect(Object.keys(s)).toEqual(['id', 'name', 'imgurl', 'thisSectionId']);
      // Despite its name, `thisSectionId` holds the id of the category the section belongs to, not
      // the section's own id.
      expect(s).toMatchObject({ thisSectionId: FOOD, imgurl: expect.stringMatching(/^http:\/\/.+\/uploads\/seed\/section-\d+\.svg$/) });
    }
    // An unknown category and a missing key both give a bare empty list; this reply has no
    // `status` field.
    expect((await action(app, 'get_terms', { terma_id: 999 })).json()).toEqual({ sub_cats: [] });
    expect((await action(app, 'get_terms')).json()).toEqual({ sub_cats: [] });
  });

  it('answers the news line and the map of category pictures', async () => {
    const app = await buildTestApp();
    expect((await action(app, 'get_newss')).json()).toEqual({ news: expect.stringContaining('فلتو') });
    const pictures = (await action(app, 'check_if_main_images_updated')).json() as Record<string, string>;
    // JavaScript lists number-like keys in ascending order whatever their order in the JSON text.
    // So this checks which categories are present, not the order in which they were sent.
    expect(Object.keys(pictures)).toEqual(['2', '3', '4', '5', '6', '7', '8']);
    expect(pictures['2']).toMatch(/^http:\/\/.+\/uploads\/seed\/category-2\.svg$/);
  });

  it('answers the published stores of a category as store summaries with their state now', async () => {
    const app = await buildTestApp();
    // The action takes a category id under the key `thisSectionId`, the same use of that name as
    // in the section records.
    const stores = async (id: number) =>
      (await action(app, 'get_section_stores', { thisSectionId: id })).json() as { status: string; results: Record<string, unknown>[] };
    const parties = await stores(PARTIES);
    expect(parties.status).toBe('success');
    for (const s of parties.results) expect(Object.keys(s)).toEqual(['ID', 'display_name', 'avatar', 'status', 'atleast', 'city']);
    // A store outside its hours and one switched off by its owner are worded differently: this is
    // the plain word for closed, while the check on the switched-off store below expects "closed
    // for now".
    expect(parties.results.find((s) => s.ID === SEED_FACTS.closedStoreId)).toMatchObject({ status: 'مغلق', city: 'الرياض', atleast: 120 });

    await run(app.db, 'UPDATE stores SET status_id = 2 WHERE id = ?', SEED_FACTS.ownerStoreId);
    await invalidateReplies(app.db);
    const food = await stores(FOOD);
    expect(food.results.find((s) => s.ID === SEED_FACTS.ownerStoreId)).toMatchObject({
      status: 'مغلق مؤقتا',
      avatar: expect.stringMatching(/store-1\.svg$/),
    });
    expect(food.results.every((s) => typeof s.ID === 'number' && typeof s.atleast === 'number')).toBe(true);
    // The category of the seeded pending store lists it nowhere.
    for (const cat of [2, 3, 4, 5, 6, 7, 8]) {
      const ids = (await stores(cat)).results.map((s) => s.ID);
      expect(ids).not.toContain(SEED_FACTS.pendingStoreId);
      expect(ids).not.toContain(SEED_FACTS.trashStoreId);
    }
  });

  it.each([['/static/star-on.svg'], ['/static/star-off.svg']])('serves the star picture %s', async (url) => {
    const app = await buildTestApp();
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('image/svg+xml');
    expect(res.body).toContain('<svg');
  });
});

describe('list records written from the rows', () => {
  it('match the product page record of each product, odd picture names and averages with a decimal included', async () => {
    const app = await buildTestApp();
    const [a, b, c, d] = (await latest(app, { terma_id: FOOD, priceChoice: 'B' })).results;
    // The name mixes Arabic letters, spaces, quotes and a hash sign, each of which has to be
    // escaped in an address, and the quotes would also break JSON text if written raw.
    await run(app.db, 'UPDATE products SET picture_a = ? WHERE id = ?', 'u/صورة "1" #2.png', a!.id);
    await run(app.db, 'UPDATE products SET picture_a = NULL WHERE id = ?', b!.id);
    // Adds one rating per star value. A rating is tied to an order and a store, not to a product,
    // so each needs a complete chain: an order, the store's part of it, a line holding the
    // product, and then the rating. Leaving out the line would leave the product's average
    // untouched.
    const rate = async (product: Product, stars: number[]) => {
      for (const n of stars) {
        const order = await value<number>(
          app.db,
          "INSERT INTO orders (customer_id, payment_way_id, address, created_at) VALUES (1, 1, '', ?) RETURNING id",
          TEST_NOW,
        );
        const part = await value<number>(
          app.db,
          "INSERT INTO order_stores (order_id, store_id, delivery_way_id, state, subtotal, delivery_fee, discount, total, updated_at) VALUES (?, ?, 1, 'complete', 1, 0, 0, 1, ?) RETURNING id",
          order,
          product.author_id,
          TEST_NOW,
        );
        await run(
          app.db,
          "INSERT INTO order_lines (order_store_id, product_id, title, unit_price, count, amount) VALUES (?, ?, 'x', 1, 1, 1)",
          part,
          product.id,
        );
        await run(
          app.db,
          'INSERT INTO ratings (order_id, store_id, customer_id, stars, created_at) VALUES (?, ?, 1, ?, ?)',
          order,
          product.author_id,
          n,
          TEST_NOW,
        );
      }
    };
    // The stars 4 and 3 average 3.5; 5, 4 and 4 below give 13 / 3, shown as 4.3. These figures
    // need products with no other ratings.
    await rate(c!, [4, 3]);
    await rate(d!, [5, 4, 4]);
    await invalidateReplies(app.db);
    // Goes through every category so that ordinary records are compared along with the four
    // altered ones.
    for (const category of [2, 3, 4, 5, 6, 7, 8]) {
      for (const p of (await latest(app, { terma_id: category })).results) {
        const detail = (await action(app, 'get_product', { productId: p.id })).json().results[0] as Product;
        // The page alone says when a closed store opens.
        const { img, duration: _d, desc: _s, opens_at: _o, ...shared } = detail as Product & { opens_at?: number };
        // The list shows the main picture only; the page falls back to the others when it has none.
        expect(p).toEqual({ ...shared, img: p.id === b!.id ? '' : (img as string[])[0] });
      }
    }
    const byId = new Map((await latest(app, { terma_id: FOOD })).results.map((p) => [p.id, p]));
    // The Arabic letters are written as percent-encoded UTF-8, a space as %20, a quote as %22 and
    // the hash as %23. The hash matters most: left as it is, a browser would cut the address
    // there. The slash after `u` stays a separator.
    expect(byId.get(a!.id)!.img).toMatch(/\/uploads\/u\/%D8%B5%D9%88%D8%B1%D8%A9%20%221%22%20%232\.png$/);
    expect(byId.get(b!.id)!.img).toBe('');
    // The lit stars are the average rounded to a whole number, with a half going up: 3.5 lights
    // four and 4.3 also lights four, leaving one unlit. The figure beside them keeps its decimal.
    for (const [p, on, shown] of [
      [c!, 4, '3.5'],
      [d!, 4, '4.3'],
    ] as const) {
      const markup = byId.get(p.id)!.rate as string;
      expect([markup.match(/star-on/g)?.length, markup.match(/star-off/g)?.length]).toEqual([on, 5 - on]);
      expect(markup).toMatch(new RegExp(`<em>${shown}</em>$`));
    }
  });

  // The lists have always written prices with at most 15 significant digits and a decimal point.
  it.each([
    [25, '25.0'],
    [0, '0.0'],
    [12.5, '12.5'],
    [19.99, '19.99'],
    [0.1 + 0.2, '0.3'],
    [2 / 3, '0.666666666666667'],
    [123456789012345.6, '123456789012346.0'],
    [999999999999999.9, '1.0e+15'],
    [1e20, '1.0e+20'],
    [0.0001, '0.0001'],
    [0.00001, '1.0e-05'],
  ])('write the price %d as %s', (price, text) => expect(listPrice(price)).toBe(text));

  it('write each price in the reply text as a number with its decimal point', async () => {
    const app = await buildTestApp();
    const [a, b] = (await latest(app, { terma_id: FOOD })).results;
    await run(app.db, 'UPDATE products SET price = ? WHERE id = ?', 25, a!.id);
    await run(app.db, 'UPDATE products SET price = ? WHERE id = ?', 12.75, b!.id);
    await invalidateReplies(app.db);
    // The raw text is needed here, because parsing turns 25.0 into 25 and hides the difference
    // this test is about.
    const body = (await action(app, 'get_latest_products', { terma_id: FOOD })).body;
    // Matches the start of the record as text, so it also fixes the order of the first four fields
    // and the absence of spaces between them.
    expect(body).toContain(`{"id":${a!.id},"title":${JSON.stringify(a!.title)},"img":${JSON.stringify(a!.img)},"price":25.0,`);
    expect(body).toContain(`{"id":${b!.id},"title":${JSON.stringify(b!.title)},"img":${JSON.stringify(b!.img)},"price":12.75,`);
    expect((await latest(app, { terma_id: FOOD })).results.slice(0, 2).map((p) => p.price)).toEqual([25, 12.75]);
  });

  // Two apps with the same seeded data answer the same requests, one from a file and one from
  // memory. The file is what brings reader threads into play, and the reply must not show which
  // way it was read.
  it('read on reader threads (a database in a file) the same bytes as on the main connection', async () => {
    const [inFile, inMemory] = [await buildTestApp({ onDisk: true }), await buildTestApp()];
    const lists: Record<string, string | number>[] = [
      { terma_id: FOOD },
      { terma_id: 3, sort: 'A' },
      { terma_id: FOOD, sort: 'E' },
      { terma_id: 999 },
    ];
    for (const keys of lists) {
      const [a, b] = await Promise.all([inFile, inMemory].map((app) => action(app, 'get_latest_products', keys)));
      // Compares the texts and not the parsed objects, so a difference in number format, key order
      // or escaping counts as a failure.
      expect(a!.body).toBe(b!.body);
    }
  });

  it('tell the heap each reader thread holds, for the memory figures; a database without threads has none', async () => {
    const [inFile, inMemory] = [await buildTestApp({ onDisk: true, engine: 'sqlite' }), await buildTestApp({ engine: 'sqlite' })];
    // A list is requested first, so that reading has taken place before the heap sizes are asked
    // for.
    await action(inFile, 'get_latest_products', { terma_id: FOOD });
    const heaps = await readerHeaps(inFile.db);
    expect(heaps.length).toBeGreaterThan(0);
    expect(heaps.every((bytes) => bytes > 0)).toBe(true);
    // With no reader threads the answer is an empty array, not an error or a zero, so callers can
    // add up the figures without a special case.
    expect(await readerHeaps(inMemory.db)).toEqual([]);
  });

  it('give concurrent requests the same bytes, and follow a write another process announces', async () => {
    const app = await buildTestApp({ onDisk: true });
    const url = `/wp-admin/admin-ajax.php?action=get_latest_products&terma_id=${FOOD}`;
    // The five requests start together on a new app, before any reply to this address has been
    // cached.
    const bodies = await Promise.all(Array.from({ length: 5 }, () => app.inject({ url })));
    expect(new Set(bodies.map((r) => r.body)).size).toBe(1);
    const first = (JSON.parse(bodies[0]!.body) as ListReply).results[0]!;

    // A second handle opened from the same settings plays the part of another process: it writes
    // to the same database without going through the app.
    const other = await openAnother(app.settings);
    await run(other, 'UPDATE products SET price = 3 WHERE id = ?', first.id);
    expect((await latest(app, { terma_id: FOOD })).results[0]!.price).toBe(first.price); // not announced yet
    // The announcement is made on the other handle, so the app has to learn of it through the
    // shared database and not from a call in its own code.
    await invalidateScopes(other, scopes.catalogue);
    expect((await latest(app, { terma_id: FOOD })).results[0]).toMatchObject({ id: first.id, price: 3 });
  });
});

describe('the built app', () => {
  it('serves hashed assets as immutable for a year, and the page itself without', async () => {
    // A throwaway directory stands for the output of a front-end build: one page with a fixed name
    // and one asset with a hash in its name.
    const dist = mkdtempSync(join(tmpdir(), 'velto-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html>');
    writeFileSync(join(dist, 'assets', 'index-3f2a.js'), 'export {}');
    const app = await buildTestApp({ distDir: dist });
    try {
      const asset = await app.inject({ url: '/assets/index-3f2a.js' });
      // 31536000 seconds are 365 days. Such long caching works because changed content gets a new
      // hash and therefore a new address.
      expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      const page = await app.inject({ url: '/index.html' });
      expect(page.statusCode).toBe(200);
      // The page keeps its name from build to build and points to the hashed assets. If it were
      // immutable, browsers would go on loading the assets of an old build.
      expect(page.headers['cache-control']).not.toContain('immutable');
    } finally {
      // Runs even when an expectation fails, so the temporary directory is not left behind.
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
