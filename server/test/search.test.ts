/*
 * Exercises the product search and the store search through their actions, on a seeded database.
 * Titles and store names are matched through folded copies kept in title_search and name_search,
 * so a test that writes a row by hand must refresh the copy and drop the cached replies before it
 * searches. Matching is checked with pairs of title and term, filters against the same selection
 * written in SQL, and refusals by the status in the reply. One test also fills the folded columns
 * for rows written without them.
 */
import { describe, expect, it } from 'vitest';
import { invalidateReplies } from '../cache.ts';
import { closeDatabase, migrate, openDatabase, sqliteHandle, type Db } from '../db/index.ts';
import { migrations } from '../db/migrations.ts';
import { syncSearchText } from '../db/searchColumns.ts';
import { SEED_FACTS } from '../db/seed.ts';
import { MAX_RESULTS } from '../repo/search.ts';
import { TEST_ENGINE, action, afterThisTest, all, buildTestApp, freshDatabase, login, run, value, type TestApp } from './helper.ts';

/**
 * Covers both replies: products come with id and title, stores with ID and display_name.
 */
interface Reply {
  status: string;
  results: { id?: number; ID?: number; title?: string; display_name?: string }[];
}

const search = async (app: TestApp, keys: Record<string, string | number>) =>
  (await action(app, 'get_search_result', keys)).json() as Reply;
const searchStores = async (app: TestApp, keys: Record<string, string | number>) =>
  (await action(app, 'get_stores_search_result', keys)).json() as Reply;
/**
 * Reads whichever spelling of the id a result carries, keeping the order of the reply.
 */
const ids = (r: Reply) => r.results.map((x) => x.id ?? x.ID);

/** A published product of the published store 1, renamed and re-folded as a product write does. */
const PRODUCT = 1;
/**
 * The UPDATE bypasses the code that normally keeps search in step, so both later calls are needed:
 * without the first the search would still match the old folded title, and without the second it
 * could answer from a cached reply.
 */
async function retitle(app: TestApp, id: number, title: string) {
  await run(app.db, 'UPDATE products SET title = ? WHERE id = ?', title, id);
  await syncSearchText(app.db, 'products', id);
  await invalidateReplies(app.db);
}

const selectIds = async (db: Db, text: string, ...values: unknown[]) => (await all<{ id: number }>(db, text, ...values)).map((r) => r.id);

/**
 * Shared tail of the comparison queries. It ends inside the WHERE clause, so callers add
 * conditions starting with AND and may use the aliases p and s.
 */
const PUBLISHED = `FROM products p JOIN stores s ON s.id = p.store_id WHERE p.post_status = 'publish' AND s.post_status = 'publish'`;

// Title and term are folded alike before they are compared, and each word of the term is looked
// for anywhere in the title. Once ى and ي count as one letter, حلوى occurs inside الحلويات and is
// found, while the longer حلويات does not occur in حلوى الدبس.
describe('get_search_result matching', () => {
  it.each<[title: string, term: string, found: boolean]>([
    ['كبسة لحم', 'كِبْسَةُ', true], // tashkeel in the term
    ['كَبْسَة لحم', 'كبسة', true], // tashkeel in the title
    ['كبســـة لحم', 'كبسة', true], // tatweel
    ['أم علي', 'ام علي', true],
    ['ام علي', 'أم علي', true],
    ['إناء فخار', 'اناء', true],
    ['آيس كريم', 'ايس', true],
    ['ٱلمعمول', 'المعمول', true],
    ['حلوى الدبس', 'حلوي', true], // ى and ي
    ['كبسه لحم', 'كبسة', true], // ة and ه
    ['كيكة 3 طبقات', '٣ طبقات', true], // Arabic-Indic digits
    ['كيكة 3 طبقات', '۳ طبقات', true], // Eastern Arabic-Indic digits
    ['شمعة ﻻفندر', 'لافندر', true], // a presentation-form ligature (NFKC)
    ['Cheese Cake', 'cheese CAKE', true],
    ['كبسة لحم', '  كبسة    لحم ', true], // blanks collapsed
    ['كبسة لحم', 'لحم كبسة', true], // words in any order
    ['كبسة لحم', 'كبسة دجاج', false], // every word must occur
    ['الحلويات الشرقية', 'حلوى', true], // a word inside a longer one
    ['حلوى الدبس', 'حلويات', false], // no stemming
    ['قطن 100%', '100%', true],
    ['قطن خالص', '%', false], // LIKE wildcards are literal
    ['a_b', '_', true],
    ['ab', 'a_', false],
    ['a\\b', '\\', true],
    ['ab', '\\', false],
  ])('title %j, term %j: found %s', async (title, term, found) => {
    const app = await buildTestApp();
    await retitle(app, PRODUCT, title);
    const reply = await search(app, { searchterm: term });
    expect(reply.status).toBe('success');
    // Seeded products may match the term as well, so the test asks about the renamed product and
    // not about the whole list.
    expect(ids(reply).includes(PRODUCT)).toBe(found);
  });

  it('keeps the folded column in step when a product or a store is written', async () => {
    const app = await buildTestApp();
    await retitle(app, PRODUCT, 'مربى التين');
    expect(ids(await search(app, { searchterm: 'مربى' }))).toContain(PRODUCT);
    await retitle(app, PRODUCT, 'عسل سدر');
    // The old word must stop matching, which shows that the folded text is replaced and not added
    // to.
    expect(ids(await search(app, { searchterm: 'مربى' }))).not.toContain(PRODUCT);

    await run(app.db, "UPDATE stores SET name = 'دار الأصالة' WHERE id = 3");
    // The ids may also be given as an array, as here, or left out to refresh the whole table, as
    // the test of the cap does.
    await syncSearchText(app.db, 'stores', [3]);
    await invalidateReplies(app.db);
    expect(ids(await searchStores(app, { storename: 'دار الاصاله' }))).toEqual([3]);
  });

  it('finds a store by the name its owner saved in the settings', async () => {
    const app = await buildTestApp();
    const cookie = await login(app, '500000002');
    // Here the name is saved through the action, with no refresh by the test, so the action itself
    // has to update the folded name and the cached replies.
    const saved = await action(
      app,
      'update_store_datas',
      {
        username: '500000002',
        storename: 'مَطبخ نورةَ الأصيل',
        storepicture: 'http://127.0.0.1/uploads/seed/store-1.svg',
        storecity: 23,
        storedistrict: 1,
        storepayments: ['1'],
        storepaymentser: '["1"]',
        storedelivery: ['1'],
        storedeliveryer: '["1"]',
      },
      cookie,
    );
    expect(saved.json()).toMatchObject({ status: 'success' });
    expect(ids(await searchStores(app, { storename: 'الاصيل' }))).toEqual([1]);
  });

  // Only SQLite databases were made before the folded columns: one of those is upgraded. On
  // PostgreSQL the same fill runs over rows written without their folded text.
  it('fills the folded columns of a database made before them', async () => {
    // The rows are in the order their references need: owner and category first, then the store,
    // then the product. None of them names a folded column, so they can be inserted with or
    // without those columns in the schema.
    const rows = [
      "INSERT INTO users (id, user_login, mobile, created_at) VALUES (1, '500000009', '0500000009', '2025-01-01')",
      "INSERT INTO categories (id, name) VALUES (2, 'المأكولات')",
      "INSERT INTO store_statuses (id, name) VALUES (1, 'مفتوح')",
      "INSERT INTO stores (id, owner_id, name, created_at, updated_at) VALUES (1, 1, 'مطبخ أمّ سارة', '2025-01-01', '2025-01-01')",
      "INSERT INTO product_states (id, name) VALUES (1, 'متوفر')",
      `INSERT INTO products (id, store_id, category_id, title, price, created_at, updated_at)
        VALUES (1, 1, 2, 'كُنافة', 20, '2025-01-01', '2025-01-01')`,
    ];
    let db: Db;
    if (TEST_ENGINE === 'sqlite') {
      db = await openDatabase({ file: ':memory:' });
      // Registered right after opening, so the database is closed even if a later step fails.
      afterThisTest(() => closeDatabase(db));
      const [first] = migrations;
      // Just the first migration's SQL is run, by hand, which leaves tables without the folded
      // columns.
      sqliteHandle(db)!.exec(first!.sqlite);
      await run(db, 'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)');
      // Records version 1 as applied, so that migrate() goes on from there instead of creating the
      // same tables again.
      await run(db, "INSERT INTO schema_migrations VALUES (1, 'marketplace', '2025-01-01')");
      for (const row of rows) await run(db, row);
      await migrate(db);
    } else {
      db = (await freshDatabase({ seeded: false })).db;
      for (const row of rows) await run(db, row);
      // The full schema is in place here and the folded title is an empty string, which proves
      // that the fill below does the work.
      expect(await value(db, 'SELECT title_search FROM products')).toBe('');
      // The migration itself has already run, so its after step is called directly on the new
      // rows.
      await migrations.find((m) => m.name === 'search columns')!.after!(db);
    }
    // The title كُنافة loses its vowel mark and its ة becomes ه. In the store name أمّ likewise
    // becomes ام.
    expect(await value(db, 'SELECT title_search FROM products')).toBe('كنافه');
    expect(await value(db, 'SELECT name_search FROM stores')).toBe('مطبخ ام ساره');
  });

  it('shows only published products of published stores', async () => {
    const app = await buildTestApp();
    const hidden = await selectIds(
      app.db,
      `SELECT p.id FROM products p JOIN stores s ON s.id = p.store_id
       WHERE p.post_status <> 'publish' OR s.post_status <> 'publish'`,
    );
    // Makes sure there is something to hide; with an empty list the test would pass without
    // checking anything.
    expect(hidden.length).toBeGreaterThan(2);
    // All hidden products share the same two words, so a single search would bring up any that
    // slipped through.
    for (const id of hidden) await retitle(app, id, `نادر جدا ${id}`);
    expect(ids(await search(app, { searchterm: 'نادر جدا' }))).toEqual([]);
  });

  it('puts titles that begin with the term first, then the newest, and stops at the cap', async () => {
    const app = await buildTestApp();
    const base = Date.parse('2025-01-01T00:00:00Z');
    // Writes 20 more matches than a reply may hold, so the cap has to cut some off.
    for (let i = 0; i < MAX_RESULTS + 20; i++) {
      // Every seventh title begins with the term; the others hold it later on.
      const title = i % 7 === 0 ? `تمر مجدول ${i}` : `علبة تمر ${i}`;
      // The times are one minute apart, so no two new products tie and a higher i means a newer
      // one. ISO strings in this one format sort by time as plain text.
      const at = new Date(base + i * 60_000).toISOString();
      await run(
        app.db,
        `INSERT INTO products (store_id, category_id, section_id, title, price, created_at, updated_at)
         VALUES (1, 2, 11, ?, 10, ?, ?)`,
        title,
        at,
        at,
      );
    }
    await syncSearchText(app.db, 'products');
    await invalidateReplies(app.db);

    // The term carries a vowel mark that the titles lack, so the ordering must work from folded
    // text too.
    const reply = await search(app, { searchterm: 'تَمْر' });
    expect(reply.results).toHaveLength(MAX_RESULTS);
    // Creation times are read from the database because they are not among the fields of a result
    // used here.
    const created = new Map(
      (await all<{ id: number; created_at: string }>(app.db, 'SELECT id, created_at FROM products')).map((r) => [r.id, r.created_at]),
    );
    // Pairs 0 for a title that begins with the word, or 1 for one that holds it later, with the
    // creation time.
    const rank = (r: Reply['results'][number]) => [r.title!.startsWith('تمر') ? 0 : 1, created.get(r.id!)!] as const;
    const ranks = reply.results.map(rank);
    // Sorts a copy, since sort() works in place and would otherwise change the list it is compared
    // with. The lower first number wins, then the later time.
    const sorted = [...ranks].sort((a, b) => a[0] - b[0] || (a[1] < b[1] ? 1 : a[1] > b[1] ? -1 : 0));
    expect(ranks).toEqual(sorted);
    // All titles that begin with the term must survive the cap. With a cap of 100, for example, i
    // runs from 0 to 119, and 0, 7 and so on up to 119 make 18, which is 120 / 7 rounded up.
    expect(ranks.filter(([first]) => first === 0)).toHaveLength(Math.ceil((MAX_RESULTS + 20) / 7));
  });
});

// A filter of '0' counts as not set, the same as leaving it out. An unknown or far too large
// number is still a valid filter that matches nothing, so the reply is a success with no results.
describe('get_search_result filters', () => {
  // Each filter against the same selection made directly in the database.
  it.each<[keys: Record<string, string | number>, where: string]>([
    [{}, ''],
    [{ category: '0', subcategory: '0', city: '0', payments: '0', delivery: '0' }, ''],
    [{ category: 3 }, 'AND p.category_id = 3'],
    [{ subcategory: 12 }, 'AND p.section_id = 12'],
    [{ city: 24 }, 'AND s.city_id = 24'],
    [{ delivery: 3 }, 'AND p.store_id IN (SELECT store_id FROM store_delivery_ways WHERE delivery_way_id = 3)'],
    [
      { delivery: 1, city: 23 },
      'AND s.city_id = 23 AND p.store_id IN (SELECT store_id FROM store_delivery_ways WHERE delivery_way_id = 1)',
    ],
    [{ payments: 1 }, 'AND p.store_id IN (SELECT store_id FROM store_payment_ways WHERE payment_way_id = 1)'],
    [{ payments: 2 }, 'AND p.store_id IN (SELECT store_id FROM store_payment_ways WHERE payment_way_id = 2)'],
    [{ searchterm: 'كبسة', storename: 'لا يوجد متجر بهذا الاسم' }, "AND p.title LIKE '%كبسة%'"], // the store name is no product filter
    [{ category: 999 }, 'AND 1 = 0'],
    [{ category: 999999999999999, city: 999999999999999 }, 'AND 1 = 0'], // past the largest id
    [{ payments: 9 }, 'AND 1 = 0'], // a position past the list
    [{ delivery: 999999999999999 }, 'AND 1 = 0'],
  ])('%j', async (keys, where) => {
    const app = await buildTestApp();
    const expected = await selectIds(app.db, `SELECT p.id ${PUBLISHED} ${where}`);
    const reply = await search(app, keys);
    expect(reply.status).toBe('success');
    // Compared as sets, because the SQL has no ORDER BY. The cap still applies: the rows without a
    // filter expect every published product, so a seed that outgrows MAX_RESULTS would break them.
    expect(new Set(ids(reply))).toEqual(new Set(expected));
  });

  it('reads payment and delivery positions in the id order of their lists', async () => {
    const app = await buildTestApp();
    // A way added with a low id moves the others one position on.
    await run(app.db, "INSERT INTO delivery_ways (id, name) VALUES (0, 'توصيل سريع')");
    await run(app.db, 'INSERT INTO store_delivery_ways (store_id, delivery_way_id) VALUES (3, 0)');
    // Position 1 now means the way with id 0, which store 3 alone offers. In the filter table
    // above the same position stood for the way with id 1.
    const first = await search(app, { delivery: 1 });
    expect(new Set(ids(first))).toEqual(new Set(await selectIds(app.db, `SELECT p.id ${PUBLISHED} AND s.id = 3`)));
  });
});

// Filters must be plain digits: '1.5', '-1' and '1e3' are refused although Number() would read
// them. Blanks around a number are accepted, and an empty value means no filter. Text may have 100
// characters but not 101.
describe('search refusals', () => {
  it.each<[name: string, keys: Record<string, string>, status: string]>([
    ['get_search_result', { searchterm: 'ك'.repeat(101) }, 'error'],
    ['get_search_result', { searchterm: 'ك'.repeat(100) }, 'success'],
    ['get_search_result', { category: 'abc' }, 'error'],
    ['get_search_result', { subcategory: '1.5' }, 'error'],
    ['get_search_result', { city: '-1' }, 'error'],
    ['get_search_result', { payments: '1e3' }, 'error'],
    ['get_search_result', { delivery: 'x' }, 'error'],
    ['get_search_result', { category: ' 2 ', city: '' }, 'success'],
    ['get_stores_search_result', { storename: 'م'.repeat(101) }, 'error'],
    ['get_stores_search_result', { city: 'الرياض' }, 'error'],
    ['get_stores_search_result', { category: 'abc' }, 'success'], // not a store filter
  ])('%s %j: %s', async (name, keys, status) => {
    const app = await buildTestApp();
    const reply = (await action(app, name, keys)).json() as Reply;
    expect(reply.status).toBe(status);
    // A refusal still carries an empty results list, so a client can read the same members in both
    // cases.
    if (status === 'error') expect(reply.results).toEqual([]);
  });

  it('answers a repeated term with a malformed request', async () => {
    const app = await buildTestApp();
    // Unlike the refusals above, which are told by the status in the body, a term given twice is
    // answered with HTTP 400.
    expect((await action(app, 'get_search_result', { searchterm: ['a', 'b'] })).statusCode).toBe(400);
  });
});

describe('get_stores_search_result', () => {
  it.each<[keys: Record<string, string | number>, expected: number[]]>([
    [{ storename: 'مطبخ نوره' }, [1]],
    [{ storename: 'حلويات' }, [3]],
    [{ storename: 'لمسات' }, []], // the pending application
    [{ storename: 'بسطة' }, []], // the rejected one
    [{ city: 24 }, [10]],
    [{ storename: 'ازياء', city: 27 }, [11]],
    [{ storename: 'ازياء', city: 23 }, []],
    [{ city: 999999999999999 }, []], // past the largest id
    [{ storename: 'مطبخ', searchterm: 'لا شيء', category: 5, payments: 2 }, [1]], // product members ignored
  ])('%j', async (keys, expected) => {
    const app = await buildTestApp();
    const reply = await searchStores(app, keys);
    expect(reply.status).toBe('success');
    // Compared as an exact list, so one store too many fails the case as surely as a missing one.
    expect(ids(reply)).toEqual(expected);
  });

  it('lists every published store for the untouched form, as store summaries', async () => {
    const app = await buildTestApp();
    // What the form sends when nothing is filled in: an empty name and city '0', neither of which
    // may narrow the list.
    const reply = await searchStores(app, { serachtype: 'stores', storename: '', city: '0' });
    const published = await selectIds(app.db, "SELECT id FROM stores WHERE post_status = 'publish'");
    expect(new Set(ids(reply))).toEqual(new Set(published));
    expect(ids(reply)).not.toContain(SEED_FACTS.pendingStoreId);
    // Object.keys keeps insertion order, so adding, renaming or moving a field fails this check.
    expect(Object.keys(reply.results[0]!)).toEqual(['ID', 'display_name', 'avatar', 'status', 'atleast', 'city']);
  });
});
