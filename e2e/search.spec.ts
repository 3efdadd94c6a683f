/*
 * Drives the search form, the near me list and the public store pages in a real browser against
 * the test backend. The form tests enter through one shared helper that opens search from the top
 * bar as a guest and waits until the form has its lists. What the screens show is then compared
 * with the query that was sent, with the backend's reply or with rows read from the database, so
 * few figures are written into the tests. One test changes a user's stored location and has to put
 * it back, because that row outlives the test.
 */
import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';
import { one, run, withDatabase } from './db';
import { DEMO, browserBack, expectNoOverlay, expectScreen, openApp, recordQueries, screenPage } from './helpers';

const searchForm = (page: Page) => screenPage(page, 'search-customized');

/**
 * Leaves out the logged-in user that other tests pass to openApp, so the callers act as a guest.
 * They may fill in the form as soon as this returns.
 */
async function openSearchFromTopBar(page: Page) {
  await openApp(page, '/categories', { clientiswelcomed: 'true' });
  await expectScreen(page, 'categories');
  await screenPage(page, 'categories').locator('.top-bar .search-button').click();
  await expectScreen(page, 'search-customized');
  // The form's lists have arrived once "الكل" is chosen in the category list.
  await expect(searchForm(page).getByLabel('الفئة :')).toHaveValue('0');
  await expectNoOverlay(page);
}

test.describe('store pages and search', () => {
  test('a guest finds a product typed another way, then opens its store, the comments and all products', async ({ page }) => {
    // Recording begins before the app opens, and the search query is picked out by its action
    // later, so the requests of the start do no harm.
    const queries = recordQueries(page);
    await openSearchFromTopBar(page);
    const form = searchForm(page);
    await expect(form.getByRole('button', { name: 'منتج' })).toHaveAttribute('aria-pressed', 'true');
    // Stored as "أُمّ عَلِي": typed without its diacritics and with a bare alef.
    await form.getByPlaceholder('اسم المنتج').fill('ام علي');
    await form.getByRole('button', { name: 'بحث', exact: true }).click();
    await expect(form.getByRole('heading', { name: 'نتيجة البحث' })).toBeVisible();
    // Looked up by the stored spelling with its diacritics, although the search was typed without
    // them: the result has to show the product's own title.
    const result = form.locator('.summary-item', { hasText: 'أُمّ عَلِي' });
    await expect(result).toBeVisible();
    await expectNoOverlay(page);
    // If no search was sent, find gives undefined and the parameters are empty, so the comparison
    // below fails with a readable difference instead of an exception.
    const sent = new URLSearchParams(queries.find((q) => q.includes('action=get_search_result')));
    // The whole set of parameters is compared, so an extra or missing one fails too. The filters
    // nobody touched go out as "0", and the key serachtype is checked exactly as the app sends it.
    expect(Object.fromEntries(sent)).toEqual({
      action: 'get_search_result',
      serachtype: 'products',
      searchterm: 'ام علي',
      category: '0',
      subcategory: '0',
      city: '0',
      payments: '0',
      delivery: '0',
    });

    await result.click();
    await expectScreen(page, 'products');
    await screenPage(page, 'products')
      .getByRole('button', { name: /بواسطة متجر/ })
      .click();
    await expectScreen(page, 'viewstore');
    const store = screenPage(page, 'viewstore');
    await expect(store.getByRole('heading', { level: 1 })).toHaveText('مخبز الحارة');
    await expect(store.getByText('المدينة : جدة')).toBeVisible();
    await expect(store.getByText(/^وقت فتح المتجر : \d\d:\d\d [صم]/)).toBeVisible();
    await expect(store.getByText('1- توصيل بواسطة المتجر')).toBeVisible();
    await expect(store.getByText('2- استلام من المتجر')).toBeVisible();
    // Each way with its fee for this store: its own fee, and pick-up for nothing.
    const facts = await withDatabase(
      async (db) =>
        (await one<{ fee: number; description: string; average: number; count: number }>(
          db,
          "SELECT s.delivery_fee AS fee, s.description, AVG(r.stars) AS average, COUNT(r.id) AS count FROM stores s LEFT JOIN ratings r ON r.store_id = s.id WHERE s.name = 'مخبز الحارة' GROUP BY s.id, s.delivery_fee, s.description",
        ))!,
    );
    // A list of texts checks number and order as well: exactly two fees, the store's own first and
    // the free pick-up second, in line with the two delivery ways above.
    await expect(store.getByTestId('delivery-fee')).toHaveText([`${facts.fee} ريال`, 'مجانا']);
    await expect(store.getByTestId('store-description')).toHaveText(facts.description);
    // The stars are its customers' ratings, with how many they are.
    expect(Number(facts.count)).toBeGreaterThan(0);
    // Rounds to one decimal: 4.3333 becomes 43.333, then 43, then 4.3. The stars' name has a fixed
    // decimal while the text beside them does not, so an average of 4 reads "4.0 / 5" in one and
    // "4" in the other.
    const average = Math.round(Number(facts.average) * 10) / 10;
    await expect(store.getByRole('img', { name: `${average.toFixed(1)} / 5` })).toBeVisible();
    await expect(store.getByTestId('store-rating')).toContainText(`${average} من 5 (${facts.count} تقييم)`);

    await store.getByRole('link', { name: 'التعليقات' }).click();
    await expectScreen(page, 'viewstorecomments');
    const comments = screenPage(page, 'viewstorecomments');
    await expect(comments.getByRole('heading', { name: 'تعليقات مخبز الحارة' })).toBeVisible();
    await expect(comments.locator('.comment').first()).toBeVisible();
    // Each comment with the stars it came with.
    await expect(
      comments
        .locator('.comment')
        .first()
        .getByRole('img', { name: /^[1-5]\.0 \/ 5$/ }),
    ).toBeVisible();

    // The product list is reached from the store page, so the comments have to be left first.
    await browserBack(page);
    await expectScreen(page, 'viewstore');
    await screenPage(page, 'viewstore').getByRole('link', { name: 'عرض القائمة' }).click();
    await expectScreen(page, 'viewallproduct');
    const all = screenPage(page, 'viewallproduct');
    await expect(all.getByRole('heading', { name: 'منتجات متجر مخبز الحارة' })).toBeVisible();
    await expect(all.locator('.summary-item', { hasText: 'أُمّ عَلِي' })).toBeVisible();
    await expectNoOverlay(page);
  });

  test('a store search by name and city, and a new search brings back an empty form', async ({ page }) => {
    await openSearchFromTopBar(page);
    const form = searchForm(page);
    await form.getByRole('button', { name: 'متجر' }).click();
    // Switching to stores replaces the name field, so the product field must be gone before the
    // store field is used.
    await expect(form.getByPlaceholder('اسم المنتج')).toHaveCount(0);
    await form.getByPlaceholder('اسم المتجر').fill('مخبز');
    await form.getByLabel('المدينة :').selectOption({ label: 'جدة' });
    await form.getByRole('button', { name: 'بحث', exact: true }).click();
    // Looked up anew on each use, so the same locator serves the last search too, after the form
    // has been reset twice.
    const found = form.locator('.store-item');
    await expect(found).toHaveCount(1);
    await expect(found).toContainText('مخبز الحارة');

    await form.getByRole('button', { name: 'بحث جديد' }).click();
    // A reset form is back in product mode with nothing typed. That is why each round has to
    // choose the store search again.
    await expect(form.getByPlaceholder('اسم المنتج')).toHaveValue('');
    await form.getByRole('button', { name: 'متجر' }).click();
    await form.getByPlaceholder('اسم المتجر').fill('مخبز');
    // The same name as before with another city: the store found in Jeddah must disappear, which
    // shows that the city really narrows the result.
    await form.getByLabel('المدينة :').selectOption({ label: 'الرياض' });
    await form.getByRole('button', { name: 'بحث', exact: true }).click();
    await expect(form.getByText('لا توجد نتائج لما تبحث عنه')).toBeVisible();

    await form.getByRole('button', { name: 'بحث جديد' }).click();
    await form.getByRole('button', { name: 'متجر' }).click();
    await form.getByPlaceholder('اسم المتجر').fill('مخبز');
    await form.getByRole('button', { name: 'بحث', exact: true }).click();
    await found.first().click();
    await expectScreen(page, 'viewstore');
    await expect(screenPage(page, 'viewstore').getByRole('heading', { level: 1 })).toHaveText('مخبز الحارة');
  });

  test('near me lists the stores within reach of the delivery point, nearest first with their distance; none near says so', async ({
    page,
  }) => {
    // Filled by a listener set before the app opens. The body is requested as soon as the response
    // arrives and the promise is kept, to be awaited once the list is on screen.
    const replies: Promise<unknown>[] = [];
    page.on('response', (r) => {
      if (r.url().includes('action=get_near_stores')) replies.push(r.json());
    });
    await openApp(page, '/search/nearmap', { clientislogined: DEMO.customer, clientiswelcomed: 'true' });
    await expectScreen(page, 'search-nearmap');
    const near = screenPage(page, 'search-nearmap');
    const items = near.locator('.store-item');
    await expect(items.first()).toBeVisible();
    await expectNoOverlay(page);
    const reply = (await replies[0]) as { results: { author_id: number; city: string; distance: number }[] };
    // Reading all elements at once does not wait for them, which is why the first item was awaited
    // above. The ids are compared in screen order with the reply, so a list that reorders or drops
    // stores fails.
    const shown = await items.evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-store-id'))));
    expect(shown).toEqual(reply.results.map((r) => r.author_id));
    // She lives in Riyadh: its stores only, the nearest first, each with how far it is.
    expect(new Set(reply.results.map((r) => r.city))).toEqual(new Set(['الرياض']));
    const distances = reply.results.map((r) => r.distance);
    // Sorting works in place, so a copy is sorted; otherwise the array would be compared with
    // itself and always match. The numeric comparison is needed because the default order is
    // textual and puts 10 before 9.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    // Either whole metres or kilometres with an optional decimal part, such as 850 or 1.2. A
    // pattern is matched against the text as it stands, so leading white space is allowed for
    // explicitly.
    await expect(items.first().getByTestId('store-distance')).toHaveText(/^\s*على بعد (\d+ م|[\d.]+ كم)$/);
    await expect(near.getByTestId('store-distance')).toHaveCount(shown.length);
    await expect(near.getByText('المدينة : جدة')).toHaveCount(0);

    await items.first().click();
    await expectScreen(page, 'viewstore');

    // A user whose delivery point is far from every store.
    const FAR = { lat: 23.2, lng: 45.2 };
    await withDatabase((db) => run(db, 'UPDATE users SET lat = ?, lng = ? WHERE user_login = ?', FAR.lat, FAR.lng, DEMO.applicant));
    // The location is cleared again even when a check fails; left in place, it would decide what
    // this user sees near her in later tests.
    try {
      await openApp(page, '/search/nearmap', { clientislogined: DEMO.applicant, clientiswelcomed: 'true' });
      await expectScreen(page, 'search-nearmap');
      await expect(near.getByText('لا توجد متاجر قريبة')).toBeVisible();
      await expect(near.locator('.store-item')).toHaveCount(0);
      await expectNoOverlay(page);
    } finally {
      await withDatabase((db) => run(db, 'UPDATE users SET lat = NULL, lng = NULL WHERE user_login = ?', DEMO.applicant));
    }
  });
});
