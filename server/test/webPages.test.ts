/*
 * Requests the public pages as a visitor would and compares status, headers and HTML with what the
 * database holds. Pages are kept between requests, so a test that writes straight to the database
 * calls `invalidateScopes` before it expects the new content, while the one that deletes through
 * an action leaves that to the server. Most requests go through `open`, which sends a foreign
 * `Host`; the absolute addresses expected in the pages come from the configured `publicUrl`
 * instead.
 */
import { brotliDecompressSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { invalidateScopes, scopes } from '../cache.ts';
import { SEED_FACTS } from '../db/seed.ts';
import { STORE_PAGE_PRODUCTS, priceText } from '../webPages.ts';
import { action, all, buildTestApp, login, run, twoBackends, type TestApp } from './helper.ts';

const SITE = 'https://shop.example';
// A request's own address must never reach a link or a preview picture.
const FOREIGN_HOST = { host: 'attacker.example' };

/**
 * The caller's headers are spread last, so a test can add `if-none-match` or even replace the
 * host.
 */
const open = (app: TestApp, url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url, headers: { ...FOREIGN_HOST, ...headers } });

/** The content of each `<meta property="og:…">` of a page. */
function ogTags(html: string): Record<string, string> {
  const tags: Record<string, string> = {};
  // Values are returned as they stand in the markup, still escaped. The pattern stops at the first
  // raw quote, so a value with an unescaped one would come out cut short or not be found.
  for (const m of html.matchAll(/<meta property="(og:[a-z_]+)" content="([^"]*)">/g)) tags[m[1]!] = m[2]!;
  return tags;
}

describe('the store page (/stores?id=…)', () => {
  it('shows a published store with its newest products, preview tags on the configured site and links that open it', async () => {
    // The site is given with a trailing slash, while the addresses expected below have a single
    // slash between site and path.
    const app = await buildTestApp({ publicUrl: `${SITE}/` });
    const res = await open(app, `/stores?id=${SEED_FACTS.ownerStoreId}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    const html = res.body;
    expect(html).toContain('<html lang="ar" dir="rtl">');
    expect(html).toContain('<h1 id="store-name">مطبخ نورة</h1>');
    expect(html).toContain('<li>الرياض</li>');

    // Uses the same filter and order as the page's own query, with `id` breaking ties on
    // `created_at`; any other order could pick different products for the comparison.
    const products = await all<{ title: string; price: number }>(
      app.db,
      "SELECT title, price FROM products WHERE store_id = ? AND post_status = 'publish' ORDER BY created_at DESC, id DESC",
      SEED_FACTS.ownerStoreId,
    );
    // With no more products than the page shows, the comparison below would pass even if the limit
    // were gone.
    expect(products.length).toBeGreaterThan(STORE_PAGE_PRODUCTS);
    // Titles are read as escaped markup and compared with the raw column, so the seeded titles
    // must hold none of the characters that get escaped.
    const shown = [...html.matchAll(/<h3>([^<]*)<\/h3><p class="price">([^<]*)<\/p>/g)].map((m) => [m[1], m[2]]);
    expect(shown).toEqual(products.slice(0, STORE_PAGE_PRODUCTS).map((p) => [p.title, priceText(p.price)]));

    // The id is written out in these addresses, so they hold only while `SEED_FACTS.ownerStoreId`
    // is 1.
    expect(ogTags(html)).toMatchObject({
      'og:title': 'مطبخ نورة | فلتو',
      'og:description': 'أكلات بيتية سعودية تطبخ يوميا بحب: كبسة ومرقوق وجريش وحلويات شعبية.',
      'og:url': `${SITE}/stores?id=1`,
      'og:image': `${SITE}/uploads/seed/store-1.svg`,
    });
    expect(html).not.toContain('attacker.example');
    // The app's scheme with the pair its deep-link reader takes a store from; the web app's store screen.
    expect(html).toContain('<a class="button primary" href="velto://store=1">افتح في التطبيق</a>');
    // A percent-encoded Arabic name has nothing left for the HTML escaping to change, so it can be
    // compared directly.
    expect(html).toContain(`href="/#/viewstore/1/${encodeURIComponent('مطبخ نورة')}"`);
  });

  it("shows the store's rating, and a store with nothing rated or listed", async () => {
    const app = await buildTestApp({ publicUrl: SITE });
    await run(app.db, 'DELETE FROM ratings WHERE store_id = 3');
    // Each rating below is tied to an order of store 1, so the seed must hold at least three of
    // them.
    const orders = await all<{ order_id: number }>(app.db, 'SELECT order_id FROM order_stores WHERE store_id = 1 ORDER BY order_id');
    await run(app.db, 'DELETE FROM ratings WHERE store_id = 1');
    // The average of 5, 4 and 4 is 13 / 3 = 4.333, which the page rounds to 4.3 beside a count of
    // 3.
    for (const [i, stars] of [5, 4, 4].entries())
      await run(
        app.db,
        'INSERT INTO ratings (order_id, store_id, customer_id, stars, created_at) VALUES (?, 1, 1, ?, ?)',
        orders[i]!.order_id,
        stars,
        '2025-03-01T10:00:00.000Z',
      );
    await run(app.db, "UPDATE products SET post_status = 'trash' WHERE store_id = 3");
    // The products had to go as well: the preview falls back to a product's picture before it
    // falls back to the icon.
    await run(app.db, 'UPDATE stores SET picture = NULL WHERE id = 3');
    await invalidateScopes(app.db, scopes.catalogue);

    const rated = (await open(app, '/stores?id=1')).body;
    expect(rated).toContain('>التقييم 4.3 من 5<');
    expect(rated).toContain('(عدد التقييمات: 3)');
    const empty = (await open(app, '/stores?id=3')).body;
    expect(empty).toContain('لا توجد تقييمات بعد');
    expect(empty).toContain('لا توجد منتجات معروضة في هذا المتجر حاليا.');
    expect(empty).not.toContain('<li class="product">');
    // A preview card still gets a picture: the app's icon.
    expect(ogTags(empty)['og:image']).toBe(`${SITE}/icons/icon-512.png`);
  });

  it('escapes what users wrote, in the text and in the tags', async () => {
    const app = await buildTestApp({ publicUrl: SITE });
    // Holds all five characters that `escapeHtml` replaces, so one string covers the whole table.
    const hostile = `<script>alert("x")</script> & 'مطبخ'`;
    // The description starts with `">`, which would close a meta tag's `content` attribute if it
    // were written as it is.
    await run(app.db, 'UPDATE stores SET name = ?, description = ? WHERE id = 3', hostile, `"><img src=x onerror=alert(1)>`);
    // The newest product is sure to be among the few the page lists; an older one might be cut off
    // by the limit.
    const newest = await all<{ id: number }>(
      app.db,
      "SELECT id FROM products WHERE store_id = 3 AND post_status = 'publish' ORDER BY created_at DESC, id DESC LIMIT 1",
    );
    await run(app.db, 'UPDATE products SET title = ? WHERE id = ?', '<b>حلا</b>', newest[0]!.id);
    await invalidateScopes(app.db, scopes.catalogue);

    const html = (await open(app, '/stores?id=3')).body;
    // `<script` can be ruled out for the whole page because the page has no script of its own.
    expect(html).not.toMatch(/<script|<img src=x|<b>/);
    expect(html).toContain('<h1 id="store-name">&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;مطبخ&#39;</h1>');
    expect(html).toContain('<p>&quot;&gt;&lt;img src=x onerror=alert(1)&gt;</p>');
    expect(html).toContain('<h3>&lt;b&gt;حلا&lt;/b&gt;</h3>');
    expect(ogTags(html)['og:title']).toBe('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;مطبخ&#39; | فلتو');
    // `encodeURIComponent` encodes the quotes, angle brackets and ampersand but leaves the
    // apostrophe, so that is the one character the HTML escaping still changes here.
    expect(html).toContain(`href="/#/viewstore/3/${encodeURIComponent(hostile).replace(/'/g, '&#39;')}"`);
  });

  // The first three ids are well formed and fail in the database lookup. `storeIdOf` turns the
  // rest away: `abc`, `1x`, `-1` and the empty value fail its digit pattern, 0 passes the pattern
  // but is not above zero, 99999999999 has eleven digits where ten are allowed, and two ids arrive
  // as an array instead of a string.
  it.each([
    ['a pending store', `id=${SEED_FACTS.pendingStoreId}`],
    ['a refused store', `id=${SEED_FACTS.trashStoreId}`],
    ['an unknown store', 'id=999'],
    ['a letter', 'id=abc'],
    ['digits and more', 'id=1x'],
    ['a sign', 'id=-1'],
    ['zero', 'id=0'],
    ['past the row ids', 'id=99999999999'],
    ['an empty id', 'id='],
    ['two ids', 'id=1&id=3'],
    ['no id', ''],
  ])('answers %s (%s) with the Arabic not-found page', async (_case, query) => {
    const app = await buildTestApp({ publicUrl: SITE });
    const res = await open(app, `/stores?${query}`);
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('<html lang="ar" dir="rtl">');
    expect(res.body).toContain('<h1>لم نجد هذا المتجر</h1>');
    expect(res.body).not.toContain('velto://');
  });

  it('is built once and kept until the catalogue changes; a kept page answers its tag with 304', async () => {
    const app = await buildTestApp({ publicUrl: SITE });
    const first = await open(app, '/stores?id=1');
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^"[\w-]+"$/);
    expect(first.headers['cache-control']).toBe('public, max-age=60');

    // A change that said nothing of itself: the kept page is answered.
    await run(app.db, "UPDATE stores SET name = 'مطبخ نورة الجديد' WHERE id = 1");
    // The name in the database is already new here, so an equal body can only come from the kept
    // page.
    const kept = await open(app, '/stores?id=1');
    expect(kept.body).toBe(first.body);
    const unchanged = await open(app, '/stores?id=1', { 'if-none-match': etag });
    expect(unchanged.statusCode).toBe(304);
    expect(unchanged.body).toBe('');

    await invalidateScopes(app.db, scopes.catalogue);
    // The old tag is sent again on purpose of comparison: the rebuilt page hashes differently, so
    // it must come in full and not as a 304.
    const changed = await open(app, '/stores?id=1', { 'if-none-match': etag });
    expect(changed.statusCode).toBe(200);
    expect(changed.body).toContain('<h1 id="store-name">مطبخ نورة الجديد</h1>');
    expect(changed.headers.etag).not.toBe(etag);
  });

  it('leaves out a product as soon as its owner removes it, through another backend process too', async () => {
    const [writer, reader] = await twoBackends();
    const [newest] = await all<{ id: number; title: string }>(
      writer.db,
      "SELECT id, title FROM products WHERE store_id = 1 AND post_status = 'publish' ORDER BY created_at DESC, id DESC LIMIT 1",
    );
    // Looks for the title in a heading, so it would mislead if another listed product of the store
    // had the same title.
    const shown = (app: TestApp) => open(app, '/stores?id=1').then((res) => res.body.includes(`<h3>${newest!.title}</h3>`));
    // Both backends must hold the page before the delete. A reader that had not built it yet would
    // read the fresh rows and prove nothing about dropping a kept page.
    expect([await shown(writer), await shown(reader)]).toEqual([true, true]);
    const cookie = await login(writer, '500000002');
    expect((await action(writer, 'delete_product', { id: newest!.id }, cookie)).json()).toMatchObject({ status: 'success' });
    // The reader took no part in the delete; it catches up through `followChanges`, which the
    // route awaits before it looks in its cache.
    expect([await shown(writer), await shown(reader)]).toEqual([false, false]);
  });

  it('shows a store published after its page was asked for', async () => {
    const app = await buildTestApp({ publicUrl: SITE });
    const id = SEED_FACTS.pendingStoreId;
    // Asking while the store is still pending takes the `NoPage` path, so the later request shows
    // that this 404 did not stick.
    expect((await open(app, `/stores?id=${id}`)).statusCode).toBe(404);
    await run(app.db, "UPDATE stores SET post_status = 'publish' WHERE id = ?", id);
    await invalidateScopes(app.db, scopes.catalogue);
    const res = await open(app, `/stores?id=${id}`);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('لمسات ريم');
  });

  it('goes out compressed to a client that accepts it', async () => {
    const app = await buildTestApp({ publicUrl: SITE });
    const plain = await open(app, '/stores?id=1');
    // Sent without the foreign host, yet the body must equal the plain one, because the page is
    // built from the configured site alone.
    const packed = await app.inject({ method: 'GET', url: '/stores?id=1', headers: { 'accept-encoding': 'br' } });
    expect(packed.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(packed.rawPayload).toString('utf8')).toBe(plain.body);
  });
});

describe('the terms page (/policy)', () => {
  it('gives the terms of use in Arabic, with its tags on the configured site', async () => {
    const app = await buildTestApp({ publicUrl: SITE });
    const res = await open(app, '/policy');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('<html lang="ar" dir="rtl">');
    for (const words of [
      '<h1>شروط الاستخدام وسياسة الخصوصية</h1>',
      'الدفع نقدا عند الاستلام',
      'صاحب المتجر مسؤول وحده عن منتجاته',
      'مندوبو توصيل فلتو',
      'رقم جوالك',
      'نقطة التوصيل',
    ])
      expect(res.body).toContain(words);
    expect(ogTags(res.body)['og:url']).toBe(`${SITE}/policy`);
    const again = await open(app, '/policy', { 'if-none-match': res.headers.etag as string });
    expect(again.statusCode).toBe(304);
  });

  it('loads the app font from addresses the backend serves', async () => {
    const app = await buildTestApp({ publicUrl: SITE });
    const html = (await open(app, '/policy')).body;
    // The addresses are taken from the page's own CSS, so a font rule that names a file without a
    // route fails here.
    const fonts = [...html.matchAll(/url\((\/static\/fonts\/[^)]+\.woff2)\)/g)].map((m) => m[1]!);
    // Two subsets, each in two weights.
    expect(fonts.length).toBe(4);
    for (const url of fonts) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type']).toBe('font/woff2');
      // A WOFF2 file begins with these four characters; `latin1` maps each byte to one character,
      // so the comparison is exact.
      expect(res.rawPayload.subarray(0, 4).toString('latin1')).toBe('wOF2');
    }
  });
});
