import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { invalidateReplies } from '../cache.ts';
import { migrate, openDatabase } from '../db/index.ts';
import { SEED_FACTS, seed } from '../db/seed.ts';
import { TEST_NOW, action, buildTestApp, type TestApp } from './helper.ts';

interface Product {
  id: number;
  price: number;
  img: string | string[];
  avails: number;
  store_now_status: string;
  author_id: number;
  [field: string]: unknown;
}
interface ListReply {
  status: string;
  results: Product[];
}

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

const FOOD = 2;
const PARTIES = 7; // the category of the store seeded closed
/** 15:00 in Riyadh: inside the closed store's hours (14:00 to 18:00 when seeded at 12:00). */
const AFTERNOON = '2025-03-05T12:00:00.000Z';

const latest = async (app: TestApp, keys: Record<string, string | number>) =>
  (await action(app, 'get_latest_products', keys)).json() as ListReply;
const section = async (app: TestApp, keys: Record<string, string | number>) =>
  (await action(app, 'get_section_products', keys)).json() as ListReply;
const firstSectionOf = (app: TestApp, category: number) =>
  app.db.prepare('SELECT id FROM sections WHERE category_id = ? ORDER BY position LIMIT 1').pluck().get(category) as number;

type Attr = 'price' | 'created_at' | 'views';
const attributes = (app: TestApp) =>
  new Map(
    (app.db.prepare('SELECT id, price, created_at, views FROM products').all() as ({ id: number } & Record<Attr, number | string>)[]).map(
      (r) => [r.id, r],
    ),
  );

describe('product lists', () => {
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
    const byId = attributes(app);
    const choice: Record<string, string> = letter === undefined ? {} : { priceChoice: letter };
    for (const reply of [
      await latest(app, { terma_id: FOOD, ...choice }),
      await section(app, { sectionId: firstSectionOf(app, FOOD), ...choice }),
    ]) {
      expect(reply.status).toBe('success');
      const values = reply.results.map((p) => byId.get(p.id)![attr]);
      expect(new Set(values).size).toBeGreaterThan(2);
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
      expect(p.rate).toMatch(/^(<img src="http:\/\/[^"]+\/static\/star-(on|off)\.svg" alt="[★☆]">){5}<em>[\d.]+<\/em>$/);
    }
    // Products that cannot be ordered (state "غير متوفر حاليا") are told apart by `avails`.
    const unorderable = app.db.prepare('SELECT id FROM products WHERE state_id = 3 AND category_id = ?').pluck().all(FOOD) as number[];
    for (const p of results) expect(p.avails).toBe(unorderable.includes(p.id) ? 0 : p.id);
  });

  it('lists only published products of published stores', async () => {
    const app = await buildTestApp();
    const before = await latest(app, { terma_id: FOOD });
    const [draft, ofPendingStore] = [before.results[0]!, before.results.find((p) => p.author_id !== before.results[0]!.author_id)!];
    app.db.prepare("UPDATE products SET post_status = 'draft' WHERE id = ?").run(draft.id);
    app.db.prepare("UPDATE stores SET post_status = 'pending' WHERE id = ?").run(ofPendingStore.author_id);
    invalidateReplies(app.db);

    const ids = (r: ListReply) => r.results.map((p) => p.id);
    const after = await latest(app, { terma_id: FOOD });
    expect(ids(after)).not.toContain(draft.id);
    expect(after.results.some((p) => p.author_id === ofPendingStore.author_id)).toBe(false);
    expect(after.results.length).toBeGreaterThan(0);
    for (const id of [draft.id, ofPendingStore.id])
      expect((await action(app, 'get_product', { productId: id })).json()).toEqual({ status: 'error', results: [] });

    // The seeded removed store and the owner's pending and draft products never show.
    const hidden = app.db
      .prepare("SELECT p.id FROM products p JOIN stores s ON s.id = p.store_id WHERE p.post_status <> 'publish' OR s.id = ?")
      .pluck()
      .all(SEED_FACTS.trashStoreId) as number[];
    expect(hidden.length).toBeGreaterThan(2);
    for (const cat of [2, 3, 4, 5, 6, 7, 8]) for (const id of ids(await latest(app, { terma_id: cat }))) expect(hidden).not.toContain(id);
  });

  it('marks the products of a store outside its hours or switched off as closed, following the clock', async () => {
    const app = await buildTestApp();
    const statusOf = async (category: number) => {
      const { results } = await latest(app, { terma_id: category });
      return new Map(results.map((p) => [p.author_id, p.store_now_status]));
    };
    const noon = await statusOf(PARTIES);
    expect(noon.get(SEED_FACTS.closedStoreId)).toBe('closed');
    expect([...noon].filter(([store]) => store !== SEED_FACTS.closedStoreId).every(([, s]) => s === 'open')).toBe(true);

    app.setNow(AFTERNOON); // no write: a cached list must still follow the clock
    expect((await statusOf(PARTIES)).get(SEED_FACTS.closedStoreId)).toBe('open');

    app.db.prepare('UPDATE stores SET status_id = 2 WHERE id = ?').run(SEED_FACTS.ownerStoreId);
    invalidateReplies(app.db);
    expect((await statusOf(FOOD)).get(SEED_FACTS.ownerStoreId)).toBe('closed');
    const product = (await latest(app, { terma_id: FOOD })).results.find((p) => p.author_id === SEED_FACTS.ownerStoreId)!;
    expect((await action(app, 'get_product', { productId: product.id })).json().results[0].store_now_status).toBe('closed');
  });

  it.each([
    ['get_latest_products', { terma_id: 'x' }, 'error'],
    ['get_latest_products', {}, 'error'],
    ['get_latest_products', { terma_id: 999 }, 'success'], // a category without products is an empty success
    ['get_section_products', { sectionId: 999 }, 'error'], // an empty section is not a success
    ['get_section_products', {}, 'error'],
  ])('%s with %o answers %s and no products', async (name, keys, status) => {
    const app = await buildTestApp();
    expect((await action(app, name, keys)).json()).toEqual({ status, results: [] });
  });

  it('keeps a list until a write invalidates it, and serves it compressed', async () => {
    const app = await buildTestApp();
    const first = (await latest(app, { terma_id: FOOD, priceChoice: 'B' })).results[0]!;
    app.db.prepare('UPDATE products SET price = 1 WHERE id = ?').run(first.id);
    expect((await latest(app, { terma_id: FOOD, priceChoice: 'B' })).results[0]!.price).toBe(first.price); // cached
    invalidateReplies(app.db);
    expect((await latest(app, { terma_id: FOOD, priceChoice: 'B' })).results[0]).toMatchObject({ id: first.id, price: 1 });

    const url = `/wp-admin/admin-ajax.php?action=get_latest_products&terma_id=${FOOD}&priceChoice=B`;
    const plain = (await app.inject({ method: 'GET', url })).body;
    for (const [encoding, inflate] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const) {
      const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': `${encoding}, identity` } });
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers.vary).toContain('Accept-Encoding');
      expect(inflate(res.rawPayload).toString()).toBe(plain);
    }
  });

  it('sees every write at once with the cache turned off', async () => {
    const app = await buildTestApp({ replyCache: false });
    const first = (await latest(app, { terma_id: FOOD })).results[0]!;
    app.db.prepare('UPDATE products SET price = 7 WHERE id = ?').run(first.id);
    expect((await latest(app, { terma_id: FOOD })).results[0]).toMatchObject({ id: first.id, price: 7 });
  });
});

describe('get_product', () => {
  it('answers the product detail record and counts a view', async () => {
    const app = await buildTestApp();
    const views = (id: number) => app.db.prepare('SELECT views FROM products WHERE id = ?').pluck().get(id) as number;
    const id = 1; // three pictures
    const before = views(id);
    const res = (await action(app, 'get_product', { productId: id })).json() as { status: string; results: Product[] };
    expect(res.status).toBe('success');
    expect(res.results).toHaveLength(1);
    const p = res.results[0]!;
    expect(Object.keys(p)).toEqual(DETAIL_FIELDS);
    const storeId = app.db.prepare('SELECT store_id FROM products WHERE id = ?').pluck().get(id);
    expect(p).toMatchObject({ id, avails: id, author_id: storeId, store_now_status: 'open', price: expect.any(Number) });
    expect(p.img).toEqual([1, 2, 3].map((_, i) => expect.stringMatching(new RegExp(`/uploads/seed/product-1-${'abc'[i]}\\.svg$`))));
    expect(p.desc).toContain('<p>');
    expect(typeof p.duration).toBe('string');
    expect(views(id)).toBe(before + 1);
    await action(app, 'get_product', { productId: id });
    expect(views(id)).toBe(before + 2);
  });

  it('draws the rating of the orders that held the product as stars', async () => {
    const app = await buildTestApp();
    const rated = app.db
      .prepare(
        `SELECT ol.product_id AS id, MIN(r.stars) AS stars FROM ratings r
         JOIN order_stores os ON os.order_id = r.order_id AND os.store_id = r.store_id
         JOIN order_lines ol ON ol.order_store_id = os.id GROUP BY ol.product_id HAVING COUNT(DISTINCT r.id) = 1`,
      )
      .all() as { id: number; stars: number }[];
    let checked = 0;
    for (const { id, stars } of rated) {
      const rate = (await action(app, 'get_product', { productId: id })).json().results[0]?.rate as string | undefined;
      if (rate === undefined) continue; // a product no longer published
      expect(rate.match(/star-on\.svg/g)?.length ?? 0).toBe(stars);
      expect(rate.match(/star-off\.svg/g)?.length ?? 0).toBe(5 - stars);
      expect(rate).toMatch(new RegExp(`<em>${stars}</em>$`));
      checked++;
    }
    expect(checked).toBeGreaterThan(0);
  });

  it('moves a viewed product up the cached most-viewed list', async () => {
    const app = await buildTestApp();
    const mostViewed = async () => (await latest(app, { terma_id: FOOD, priceChoice: 'E' })).results.map((p) => p.id);
    const list = await mostViewed();
    const last = list.at(-1)!;
    app.db.prepare('UPDATE products SET views = (SELECT MAX(views) FROM products) WHERE id = ?').run(last);
    expect(await mostViewed()).toEqual(list); // not invalidated yet: the cached list stays
    await action(app, 'get_product', { productId: last });
    expect((await mostViewed())[0]).toBe(last);
  });

  it.each([['abc'], [0], [99999]])('answers an empty result for productId %s', async (productId) => {
    const app = await buildTestApp();
    expect((await action(app, 'get_product', { productId })).json()).toEqual({ status: 'error', results: [] });
  });
});

describe('home, sections and stores', () => {
  it('answers the sections of a category in order, each with its category', async () => {
    const app = await buildTestApp();
    const { sub_cats } = (await action(app, 'get_terms', { terma_id: FOOD })).json() as { sub_cats: Record<string, unknown>[] };
    const expected = app.db.prepare('SELECT id, name FROM sections WHERE category_id = ? ORDER BY position').all(FOOD);
    expect(sub_cats.map(({ id, name }) => ({ id, name }))).toEqual(expected);
    for (const s of sub_cats) {
      expect(Object.keys(s)).toEqual(['id', 'name', 'imgurl', 'thisSectionId']);
      expect(s).toMatchObject({ thisSectionId: FOOD, imgurl: expect.stringMatching(/^http:\/\/.+\/uploads\/seed\/section-\d+\.svg$/) });
    }
    expect((await action(app, 'get_terms', { terma_id: 999 })).json()).toEqual({ sub_cats: [] });
    expect((await action(app, 'get_terms')).json()).toEqual({ sub_cats: [] });
  });

  it('answers the news line and the map of category pictures', async () => {
    const app = await buildTestApp();
    expect((await action(app, 'get_newss')).json()).toEqual({ news: expect.stringContaining('فلتو') });
    const pictures = (await action(app, 'check_if_main_images_updated')).json() as Record<string, string>;
    expect(Object.keys(pictures)).toEqual(['2', '3', '4', '5', '6', '7', '8']);
    expect(pictures['2']).toMatch(/^http:\/\/.+\/uploads\/seed\/category-2\.svg$/);
  });

  it('answers the published stores of a category as store summaries with their state now', async () => {
    const app = await buildTestApp();
    const stores = async (id: number) =>
      (await action(app, 'get_section_stores', { thisSectionId: id })).json() as { status: string; results: Record<string, unknown>[] };
    const parties = await stores(PARTIES);
    expect(parties.status).toBe('success');
    for (const s of parties.results) expect(Object.keys(s)).toEqual(['ID', 'display_name', 'avatar', 'status', 'atleast', 'city']);
    expect(parties.results.find((s) => s.ID === SEED_FACTS.closedStoreId)).toMatchObject({ status: 'مغلق', city: 'الرياض', atleast: 120 });

    app.db.prepare('UPDATE stores SET status_id = 2 WHERE id = ?').run(SEED_FACTS.ownerStoreId);
    invalidateReplies(app.db);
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

describe('list records built by the database', () => {
  it('match the product page record of each product, odd picture names and averages with a decimal included', async () => {
    const app = await buildTestApp();
    const [a, b, c, d] = (await latest(app, { terma_id: FOOD, priceChoice: 'B' })).results;
    app.db.prepare('UPDATE products SET picture_a = ? WHERE id = ?').run('u/صورة "1" #2.png', a!.id);
    app.db.prepare('UPDATE products SET picture_a = NULL WHERE id = ?').run(b!.id);
    const rate = (product: Product, stars: number[]) => {
      for (const n of stars) {
        const order = app.db
          .prepare("INSERT INTO orders (customer_id, payment_way_id, address, created_at) VALUES (1, 1, '', ?)")
          .run(TEST_NOW).lastInsertRowid;
        const part = app.db
          .prepare(
            "INSERT INTO order_stores (order_id, store_id, delivery_way_id, state, subtotal, delivery_fee, discount, total, updated_at) VALUES (?, ?, 1, 'complete', 1, 0, 0, 1, ?)",
          )
          .run(order, product.author_id, TEST_NOW).lastInsertRowid;
        app.db
          .prepare("INSERT INTO order_lines (order_store_id, product_id, title, unit_price, count, amount) VALUES (?, ?, 'x', 1, 1, 1)")
          .run(part, product.id);
        app.db
          .prepare('INSERT INTO ratings (order_id, store_id, customer_id, stars, created_at) VALUES (?, ?, 1, ?, ?)')
          .run(order, product.author_id, n, TEST_NOW);
      }
    };
    rate(c!, [4, 3]);
    rate(d!, [5, 4, 4]);
    invalidateReplies(app.db);
    for (const category of [2, 3, 4, 5, 6, 7, 8]) {
      for (const p of (await latest(app, { terma_id: category })).results) {
        const detail = (await action(app, 'get_product', { productId: p.id })).json().results[0] as Product;
        const { img, duration: _d, desc: _s, ...shared } = detail;
        // The list shows the main picture only; the page falls back to the others when it has none.
        expect(p).toEqual({ ...shared, img: p.id === b!.id ? '' : (img as string[])[0] });
      }
    }
    const byId = new Map((await latest(app, { terma_id: FOOD })).results.map((p) => [p.id, p]));
    expect(byId.get(a!.id)!.img).toMatch(/\/uploads\/u\/%D8%B5%D9%88%D8%B1%D8%A9%20%221%22%20%232\.png$/);
    expect(byId.get(b!.id)!.img).toBe('');
    for (const [p, on, shown] of [
      [c!, 4, '3.5'],
      [d!, 4, '4.3'],
    ] as const) {
      const markup = byId.get(p.id)!.rate as string;
      expect([markup.match(/star-on/g)?.length, markup.match(/star-off/g)?.length]).toEqual([on, 5 - on]);
      expect(markup).toMatch(new RegExp(`<em>${shown}</em>$`));
    }
  });

  it('are built on reader threads for a database file, and follow each committed write', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velto-readers-'));
    const db = openDatabase(join(dir, 'velto.sqlite'));
    migrate(db);
    seed(db, { uploadsDir: join(dir, 'uploads'), password: 'x', now: new Date(TEST_NOW) });
    const app = await buildApp({ db, uploadsDir: join(dir, 'uploads'), now: () => new Date(TEST_NOW), replyCache: false });
    try {
      const get = async () =>
        (await app.inject({ url: `/wp-admin/admin-ajax.php?action=get_latest_products&terma_id=${FOOD}` })).json() as ListReply;
      const replies = await Promise.all([get(), get(), get(), get(), get()]);
      expect(new Set(replies.map((r) => JSON.stringify(r))).size).toBe(1);
      const first = replies[0]!.results[0]!;
      db.prepare('UPDATE products SET price = 3 WHERE id = ?').run(first.id);
      expect((await get()).results[0]).toMatchObject({ id: first.id, price: 3 });
    } finally {
      await app.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the built app', () => {
  it('serves hashed assets as immutable for a year, and the page itself without', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'velto-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html>');
    writeFileSync(join(dist, 'assets', 'index-3f2a.js'), 'export {}');
    const app = await buildTestApp({ distDir: dist });
    try {
      const asset = await app.inject({ url: '/assets/index-3f2a.js' });
      expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      const page = await app.inject({ url: '/index.html' });
      expect(page.statusCode).toBe(200);
      expect(page.headers['cache-control']).not.toContain('immutable');
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
