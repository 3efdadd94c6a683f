/*
 * Drives the shop's browsing screens as a guest and as a logged-in customer: from a category to
 * its sections, stores and product pages, through the cart popup and the favourites, and along a
 * very long product list. Each test opens the app at a route with chosen stored values, presses
 * what a user would press, and then checks the screen against the recorded backend queries or the
 * browser's storage. The last test rewrites a backend reply to get a list long enough to outrun
 * the drawing of its rows.
 */
import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';
import { DEMO, browserBack, expectNoOverlay, expectScreen, openApp, recordQueries, screenPage, storedValue } from './helpers';

/**
 * The id in this route is the one the guest test expects in the product query as `terma_id=2`; the
 * name after it comes back in the title of the stores screen.
 */
const FOOD = '/subcategories/2/المأكولات';

/**
 * Takes the first card that has a cart button, since a click on a card without one would wait
 * until the test times out. The returned locator is looked up anew at each use, so it means "the
 * first such card now" and not a fixed product.
 */
async function firstOrderable(page: Page) {
  const card = screenPage(page, 'categories-subcat').locator('.product-card:has(.cart-button)').first();
  await expect(card).toBeVisible();
  return card;
}

test.describe('catalogue', () => {
  test('a guest opens a category, sees its sections and products, and is asked to log in at the cart', async ({ page }) => {
    // Recording has to start before the app opens, or the queries of the first screens could be
    // missed.
    const queries = recordQueries(page);
    await openApp(page, '/categories', { clientiswelcomed: 'true' });
    await expectScreen(page, 'categories');
    await screenPage(page, 'categories').getByRole('button', { name: 'المأكولات' }).click();
    await expectScreen(page, 'categories-subcat');
    const screen = screenPage(page, 'categories-subcat');
    await expect(screen.locator('.section-card').first()).toBeVisible();
    await expect(screen.getByRole('button', { name: 'المتاجر' })).toBeVisible();
    await expect(screen.getByText('منتجات مختارة')).toBeVisible();
    // The strip slides to its last page, which holds the stores card.
    await expect(screen.getByTestId('section-strip')).toHaveAttribute('data-active-page', /[1-9]/);
    // This looks at the recorded queries once, without retrying, so it must stay after the waits
    // for the screen's content.
    expect(queries.some((q) => q.includes('action=get_latest_products') && q.includes('terma_id=2'))).toBe(true);

    const card = await firstOrderable(page);
    await card.locator('.cart-button').click();
    await expect(page.getByText('يجب تسجيل الدخول اولاً')).toBeVisible();
    await expect(page.getByRole('button', { name: 'إلغا' })).toBeVisible();
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await expectScreen(page, 'login');
    // The refused press must leave no trace: this is the key under which the next test finds the
    // cart.
    expect(await storedValue(page, 'productsArray')).toBeNull();
  });

  test('a customer fills the cart through the popup and keeps a favourite', async ({ page }) => {
    await openApp(page, FOOD, { clientislogined: DEMO.customer, clientiswelcomed: 'true' });
    await expectScreen(page, 'categories-subcat');
    const card = await firstOrderable(page);
    // The id and the title are read before anything is pressed; they identify the same product
    // later in the stored cart, the stored favourites and the favourites screen.
    const id = await card.getAttribute('data-product-id');
    const title = (await card.locator('.title').innerText()).trim();
    await expectNoOverlay(page);

    await card.locator('.cart-button').click();
    const popup = page.getByTestId('add-to-cart-popup');
    await expect(popup).toBeVisible();
    // The popup starts at one unit, already in the cart.
    await expect(popup.getByTestId('cart-count')).toHaveText('1');
    // The price is read while the count is 1, so it is the price of one unit. With a unit of 12.5,
    // two units must read exactly "25", because the expected text is the plain number printed by
    // JavaScript.
    const unit = Number(await popup.getByTestId('cart-price').innerText());
    await popup.getByRole('button', { name: 'زيادة' }).click();
    await expect(popup.getByTestId('cart-count')).toHaveText('2');
    await expect(popup.getByTestId('cart-price')).toHaveText(String(unit * 2));
    await popup.getByRole('button', { name: 'إنقاص' }).click();
    await expect(popup.getByTestId('cart-count')).toHaveText('1');
    // At none, sending is not offered.
    await popup.getByRole('button', { name: 'إنقاص' }).click();
    await expect(popup.getByTestId('cart-count')).toHaveText('0');
    await expect(popup.getByRole('button', { name: 'إرسال الطلب' })).toBeDisabled();
    await popup.getByRole('button', { name: 'زيادة' }).click();
    await expect(popup.getByRole('button', { name: 'إرسال الطلب' })).toBeEnabled();
    // The count has gone 1, 2, 1, 0, 1 by now. One entry with a count of 1 shows that the buttons
    // change the same cart line and do not add new ones. A missing cart parses to null and fails
    // at the length check.
    const cart = JSON.parse((await storedValue(page, 'productsArray')) ?? 'null');
    expect(cart).toHaveLength(1);
    expect(Number(cart[0].id)).toBe(Number(id));
    expect(cart[0].counts).toBe(1);
    expect(Number(cart[0].price)).toBe(unit);
    await popup.getByRole('button', { name: 'إضافة المزيد' }).click();
    await expect(popup).toHaveCount(0);

    await card.getByRole('button', { name: 'أضف للمفضلة' }).click();
    await expect(card.getByRole('button', { name: 'حذف من المفضلة' })).toBeVisible();
    expect(JSON.parse((await storedValue(page, 'favioreProducts')) ?? '[]').map(Number)).toEqual([Number(id)]);

    // The favourite stored above is handed to the newly opened app, so the favourites screen has
    // exactly that product to show.
    await openApp(page, '/faviored', {
      clientislogined: DEMO.customer,
      favioreProducts: (await storedValue(page, 'favioreProducts')) ?? '',
    });
    await expectScreen(page, 'faviored');
    const line = screenPage(page, 'faviored').locator(`.favourite[data-product-id="${id}"]`);
    await expect(line).toContainText(title);
    await line.getByRole('button', { name: 'حذف من المفضلة' }).click();
    await page.getByRole('button', { name: 'نعم' }).click();
    await expect(screenPage(page, 'faviored').getByText('لاتوجد لديك منتجات مفضلة')).toBeVisible();
    // Removing the last favourite must remove the key itself; a stored empty list would fail here.
    expect(await storedValue(page, 'favioreProducts')).toBeNull();
  });

  test('a section, the stores of a category and a product page', async ({ page }) => {
    await openApp(page, FOOD, { clientislogined: DEMO.customer });
    const strip = screenPage(page, 'categories-subcat').getByTestId('section-strip');
    await strip.getByRole('button', { name: 'المتاجر' }).click();
    await expectScreen(page, 'stores');
    // Ionic keeps earlier pages in the document, so more than one title can match; the last match
    // is checked.
    await expect(page.locator('ion-title').filter({ hasText: 'متاجر قسم المأكولات' }).last()).toBeVisible();
    await expect(screenPage(page, 'stores').locator('.store-item').first()).toBeVisible();
    await browserBack(page);
    await expectScreen(page, 'categories-subcat');
    // The card with this id is passed over, as the click has to land on a section that opens its
    // product list.
    await screenPage(page, 'categories-subcat').locator('.section-card:not([data-section-id="99999999"])').first().click();
    await expectScreen(page, 'section-products');
    const card = screenPage(page, 'section-products').locator('.product-card').first();
    await expect(card).toBeVisible();
    await card.locator('.picture').click();
    await expectScreen(page, 'products');
    await expect(screenPage(page, 'products').getByText('اسم المنتج :')).toBeVisible();
    await expect(screenPage(page, 'products').getByTestId('product-slides')).toBeVisible();
  });
});

test('a scroll of more than a screenful a step sketches the rows it passes, and draws them in place once it stops', async ({ page }) => {
  // The category's list, made long: its products again and again under ids of their own.
  await page.route(/admin-ajax\.php\?.*action=get_latest_products/, async (route) => {
    // The real backend still answers; only its reply is changed, so the copies keep the shape of
    // real products.
    const reply = await route.fetch();
    const body = await reply.json();
    // Two kinds of request share this action. One with `count` only gets `more` set; the other
    // gets 400 rows. With 7 real products, row 8 copies product 1 (8 % 7) under the id 900008. The
    // backend must return at least one product, or the copies would hold nothing but an id.
    if (new URL(route.request().url()).searchParams.has('count')) body.more = true;
    else body.results = Array.from({ length: 400 }, (_, i) => ({ ...body.results[i % body.results.length], id: 900000 + i }));
    await route.fulfill({ response: reply, json: body });
  });
  await openApp(page, FOOD, { clientiswelcomed: 'true' });
  const screen = screenPage(page, 'categories-subcat');
  await expect(screen.locator('.product-list')).toHaveAttribute('data-count', '400');
  await expectNoOverlay(page);

  // Scrolls by `screens` screenfuls and reports the rows in view right after the list has
  // answered the scroll (before the scroll can count as stopped); by none, the rows as they are.
  const scrollBy = (screens: number) =>
    screen.locator('.product-scroll').evaluate(async (el, by) => {
      if (by) {
        // The listener is attached before the list is moved, so the event cannot be missed. The
        // step must really move the list: at its end no scroll event would come and this would
        // wait until the timeout.
        const answered = new Promise((done) => el.addEventListener('scroll', done, { once: true }));
        el.scrollTop += by * el.clientHeight;
        await answered;
        // One more turn of the event loop lets the list's own scroll handling finish before the
        // rows are read.
        await new Promise((done) => setTimeout(done, 0));
      }
      const top = el.getBoundingClientRect().top;
      // Only rows overlapping the visible area count, as the list may hold others outside it. With
      // a view from 100 to 600, a row from 40 to 100 is left out and one from 90 to 170 is kept.
      return [...el.querySelectorAll<HTMLElement>('.row')]
        .filter((row) => row.getBoundingClientRect().bottom > top && row.getBoundingClientRect().top < top + el.clientHeight)
        .map((row) => ({
          index: row.dataset.index,
          at: row.style.transform,
          sketch: row.dataset.sketch !== undefined,
          cards: row.querySelectorAll('.product-card').length,
        }));
    }, screens);
  const rowsNow = () => scrollBy(0);

  const skimmed = await scrollBy(6);
  // `every` is true for an empty array, so the next check would prove nothing without some rows in
  // view.
  expect(skimmed.length).toBeGreaterThan(2);
  expect(skimmed.every((row) => row.sketch && row.cards === 0)).toBe(true);
  // Placeholders say nothing to a screen reader.
  expect(await screen.locator('[data-sketch] .sketch:not([aria-hidden="true"])').count()).toBe(0);
  // Stopped, the same rows are drawn where they stood.
  await expect(screen.locator('[data-sketch]')).toHaveCount(0);
  const drawn = await rowsNow();
  // Index and offset must both match: a sketch of another height than its drawn row would shift
  // the rows after it.
  expect(drawn.map(({ index, at }) => ({ index, at }))).toEqual(skimmed.map(({ index, at }) => ({ index, at })));
  expect(drawn.every((row) => row.cards === 1)).toBe(true);
  // A step of under a screenful draws what it brings at once.
  expect((await scrollBy(0.5)).every((row) => !row.sketch && row.cards === 1)).toBe(true);
});
