// Moving between screens as a user expects: links keep the back arrow, back closes what was
// opened over a screen, a double tap sends once, a refusal says why, and another role's screens
// stay closed.

import { E2E_NOW, expect, test } from './fixtures';
import type { Route } from '@playwright/test';
import { one, value, withDatabase } from './db';
import {
  DEMO,
  backButton,
  browserBack,
  expectNoOverlay,
  expectScreen,
  expectTitleWhole,
  loginSession,
  openApp,
  openMenu,
  popupSettled,
  recordQueries,
  screenPage,
} from './helpers';

// The two back taps unwind the two link taps in reverse order: map to order details, order details
// to history list. Both opened screens must therefore have been added on top of the previous one
// rather than replacing it, and a link that reset the navigation would fail at the first back
// arrow check.
test('the history card and the map button open their screens with a back arrow', async ({ page }) => {
  await loginSession(page, DEMO.customer);
  await openApp(page, '/previousrequests', { clientislogined: DEMO.customer, clientiswelcomed: 'true' });
  const history = screenPage(page, 'previousrequests');
  await history.getByTestId('order-card').filter({ hasText: 'رقم الطلب : 1004' }).locator('a.order-link').click();
  await expectScreen(page, 'vieworderdata');
  await expect(backButton(page)).toBeVisible();
  await expectNoOverlay(page);

  await screenPage(page, 'vieworderdata').getByTestId('map-link').first().click();
  await expectScreen(page, 'showmyorderonmap');
  await expect(backButton(page)).toBeVisible();
  await backButton(page).click();
  await expectScreen(page, 'vieworderdata');
  await backButton(page).click();
  await expectScreen(page, 'previousrequests');
});

// One press of the back key is expected to do two things at once: land on the categories screen
// and take whatever lay over the section screen with it. The test runs the same route twice, first
// with the popup and then with the side menu open, so the section has to be entered again in
// between.
test('the back key closes the add-to-cart popup and the side menu with their screen', async ({ page }) => {
  await loginSession(page, DEMO.customer);
  await openApp(page, '/categories', { clientislogined: DEMO.customer, clientiswelcomed: 'true' });
  await screenPage(page, 'categories').getByRole('button', { name: 'المأكولات' }).click();
  await expectScreen(page, 'categories-subcat');
  await expectNoOverlay(page);
  await screenPage(page, 'categories-subcat').locator('.product-card .cart-button').first().click();
  await expect(page.getByTestId('add-to-cart-popup')).toBeVisible();
  await browserBack(page);
  await expectScreen(page, 'categories');
  // A count of zero means the popup has left the DOM, which is stricter than being hidden: a popup
  // kept behind the categories screen would fail here.
  await expect(page.getByTestId('add-to-cart-popup')).toHaveCount(0);

  await screenPage(page, 'categories').getByRole('button', { name: 'المأكولات' }).click();
  await expectScreen(page, 'categories-subcat');
  await screenPage(page, 'categories-subcat').getByRole('button', { name: 'القائمة' }).click();
  // The menu element stays in the page whether it is open or closed, so its state is read from the
  // show-menu class and not from a count as with the popup.
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await browserBack(page);
  await expectScreen(page, 'categories');
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
});

test('the top bar counts the cart, the list layout shows as chosen, and digits are drawn in Cairo', async ({ page }) => {
  await loginSession(page, DEMO.customer);
  await openApp(page, '/categories', { clientislogined: DEMO.customer, clientiswelcomed: 'true' });
  await screenPage(page, 'categories').getByRole('button', { name: 'المأكولات' }).click();
  const screen = screenPage(page, 'categories-subcat');
  await expectNoOverlay(page);
  // Exact matching matters for both names. Once the cart holds something its button is named with
  // a count after the same word, and the side menu button's name contains the list layout's name,
  // so a substring match could pick the wrong button.
  await expect(screen.getByRole('button', { name: 'السلة', exact: true })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'قائمة', exact: true })).toHaveAttribute('aria-pressed', 'true');
  // With the cart, search and sort buttons beside it the section's name still fits a small phone.
  const size = page.viewportSize()!;
  // The width is narrowed just for the title check and put back right after it, so the remaining
  // steps run at the size the test started with.
  await page.setViewportSize({ width: 320, height: 568 });
  await expectTitleWhole(screen);
  await page.setViewportSize(size);

  await screen.locator('.product-card .cart-button').first().click();
  // The popup opens with the product's first unit in the cart.
  await expect(page.getByTestId('add-to-cart-popup').getByTestId('cart-count')).toHaveText('1');
  await browserBack(page);
  await expectScreen(page, 'categories');
  // The accessible name carries the count, so finding the button by this name already proves that
  // the one unit added in the popup reached the top bar of another screen.
  const cart = screenPage(page, 'categories').getByRole('button', { name: 'السلة، 1 منتج' });
  await expect(cart).toBeVisible();
  await cart.click();
  await expectScreen(page, 'cart');

  // The price's digits come from Cairo's Latin face, not from a fallback font.
  const face = await page.evaluate(async () => {
    // Faces load on demand, so the loaded status is read only after pending font loads have
    // settled; asking earlier could report a face that is still on its way as missing.
    await document.fonts.ready;
    // Tells whether a unicode-range list holds a character code. The part "U+0000-00FF" becomes 0
    // to 255, and the digit 7 has code 55, so it is covered. A part without a dash has no upper
    // end, so it matches just its own code.
    const covers = (range: string, code: number) =>
      range.split(',').some((part) => {
        const [from, to] = part
          .trim()
          .replace(/^U\+/i, '')
          .split('-')
          .map((h) => parseInt(h, 16));
        return code >= from! && code <= (to ?? from)!;
      });
    // All three conditions are needed: the family name is compared without the quotes a browser
    // may keep around it, the range must include digits, and the status must be loaded, since a
    // face that is merely declared in the styles also appears in this set.
    return [...document.fonts].some(
      (f) => f.family.replace(/"/g, '') === 'Cairo' && f.status === 'loaded' && covers(f.unicodeRange, '7'.charCodeAt(0)),
    );
  });
  expect(face).toBe(true);
});

test("a double tap sends one order, and the backend's reason for a refusal is shown", async ({ page }) => {
  // A function rather than a number, because the same count is taken before the first attempt and
  // again after the last one, each time over its own database connection.
  const orderCount = () => withDatabase((db) => value<number>(db, 'SELECT COUNT(*) AS n FROM orders'));
  // Product, delivery way and minimum order are read from the database, so the cart built below
  // stays valid when the seeded prices or ids change. All three belong to store 1, as one order
  // needs them to fit together.
  const { product, way, min } = await withDatabase(async (db) => ({
    product: (await one<{ id: number; price: number }>(
      db,
      "SELECT id, price FROM products WHERE store_id = 1 AND post_status = 'publish' ORDER BY id LIMIT 1",
    ))!,
    way: (await one<{ id: number }>(
      db,
      'SELECT delivery_way_id AS id FROM store_delivery_ways WHERE store_id = 1 ORDER BY delivery_way_id LIMIT 1',
    ))!,
    min: (await value<number>(db, 'SELECT min_order FROM stores WHERE id = 1'))!,
  }));
  // Counted before the refused attempt as well, so the final "one more than before" proves two
  // things together: the invalid coupon stored nothing and the double tap stored a single order.
  const ordersBefore = (await orderCount())!;
  await loginSession(page, DEMO.customer);
  // Enough units to reach the store's minimum: with a minimum of 50 and a price of 15, 50 / 15
  // rounds up to 4 units, worth 60. A minimum of 0 would give 0 units, so the count is held at 1
  // or more.
  const cart = [{ id: product.id, counts: Math.max(1, Math.ceil(min / product.price)), price: product.price }];
  await openApp(page, `/sendcoderequest/${encodeURIComponent(JSON.stringify([way.id]))}`, {
    clientislogined: DEMO.customer,
    clientiswelcomed: 'true',
    productsArray: JSON.stringify(cart),
  });
  const form = screenPage(page, 'send-cod-request');
  // The address is filled in by the app, so this waits until the form has its data before anything
  // is submitted.
  await expect(form.getByTestId('delivery-address')).not.toBeEmpty();
  await expectNoOverlay(page);

  // An invalid coupon: the alert gives the backend's own reason, and nothing is stored.
  await form.getByTestId('coupone').locator('input').fill('NO-SUCH-COUPON');
  await form.getByTestId('submit-order').click();
  await expect(page.locator('ion-alert')).toContainText('كوبون الخصم غير صالح لهذا الطلب');
  await page.locator('ion-alert').getByRole('button', { name: 'موافق' }).click();
  await expectNoOverlay(page);

  // Two taps in the same instant: one request, one order, one alert.
  await form.getByTestId('coupone').locator('input').fill('');
  // Recording starts after the refused attempt, so its request cannot be counted among those of
  // the double tap.
  const queries = recordQueries(page);
  // Both clicks run inside one browser call, with no chance for a reply, a timer or a redraw
  // between them. Two separate Playwright clicks would each wait for the button to be ready and
  // might miss the case this is about.
  await form.getByTestId('submit-order').evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  await expect(page.getByText('تم إرسال طلبك بنجاح')).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(1);
  // Checked once the success message is visible. The number of requests and the number of stored
  // orders are separate checks: a backend that dropped a duplicate would satisfy the second one
  // but not the first.
  expect(queries.filter((q) => q.includes('action=send_client_orders'))).toHaveLength(1);
  expect(await orderCount()).toBe(ordersBefore + 1);
});

test.describe('screens of another role', () => {
  // Registers one test for each pair of address and screen, so another closed screen needs just a
  // new pair here.
  for (const [address, screen] of [
    ['/mystore/requests', 'mystore-requests'],
    ['/deliveryrequests/newest', 'deliveryrequests-newest'],
  ] as const) {
    test(`a customer who opens ${address} lands on the home screen`, async ({ page }) => {
      await loginSession(page, DEMO.customer);
      await openApp(page, address, { clientislogined: DEMO.customer, clientiswelcomed: 'true' });
      await expectScreen(page, 'categories');
      // Landing on the home screen is not enough: the other role's screen must not be in the DOM
      // either, not even underneath.
      await expect(screenPage(page, screen)).toHaveCount(0);
    });
  }
});

test('on a slow network the top bar stays usable under the loading overlay: back and the menu leave the screen', async ({ page }) => {
  // Number of backend calls still open. It goes up on each request and down when that request
  // finishes or fails, so the listeners have to be in place before the app is opened; attached
  // later, they would see endings without beginnings and the count would go below zero.
  let inFlight = 0;
  page.on('request', (r) => void (r.url().includes('admin-ajax.php') && inFlight++));
  const settled = (r: { url(): string }) => void (r.url().includes('admin-ajax.php') && inFlight--);
  page.on('requestfinished', settled);
  page.on('requestfailed', settled);
  // A customer: the role check before every screen waits for the backend too.
  await openApp(page, '/categories', { clientislogined: DEMO.customer, clientiswelcomed: 'true' });
  await expectScreen(page, 'categories');
  // Every reply of the start is in, and the overlay's hide that follows the role check has run.
  await expect.poll(() => inFlight).toBe(0);
  await page.waitForTimeout(600);
  await expectNoOverlay(page);
  // From here on no backend reply arrives (until the end of the test).
  const waiting: Route[] = [];
  // A route handler that neither answers, continues nor aborts leaves its request hanging, which
  // keeps the loading overlay up for as long as the test needs. The routes are kept so they can be
  // ended at the bottom.
  await page.route(/admin-ajax\.php/, (route) => void waiting.push(route));
  const overlay = page.getByTestId('loading-overlay');

  await screenPage(page, 'categories').getByRole('button', { name: 'المأكولات' }).click();
  await expectScreen(page, 'categories-subcat');
  await expect(overlay).toBeVisible();
  // Playwright clicks only when the target itself would receive the pointer, so an overlay
  // covering the top bar makes this fail after five seconds instead of passing unnoticed.
  await backButton(page).click({ timeout: 5000 });
  await expectScreen(page, 'categories');
  // The overlay stays over the content until its request ends; the menu still opens.
  await expect(overlay).toBeVisible();
  const menu = await openMenu(page);
  await menu.locator('[data-entry="about"]').click({ timeout: 5000 });
  await expectScreen(page, 'tab-about');
  // Interception ends first, so new requests go through again, and then the held ones are aborted.
  // An abort can fail when its request is already gone, for example with the screen that made it,
  // and that is ignored.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  for (const route of waiting) await route.abort().catch(() => undefined);
});

test("a double tap on a popup's button does not reach what lies under the popup", async ({ page }) => {
  const now = E2E_NOW;
  // The test deletes a product for good, so it creates its own in the owner's store and leaves the
  // seeded ones to the other tests.
  const id = await withDatabase((db) =>
    value<number>(
      db,
      "INSERT INTO products (store_id, category_id, title, price, post_status, created_at, updated_at) VALUES (1, 2, 'منتج للحذف', 10, 'publish', ?, ?) RETURNING id",
      now,
      now,
    ),
  );
  await openApp(page, `/mystore/viewmyproduct/${id}`, { clientislogined: DEMO.owner, clientiswelcomed: 'true' });
  const edit = screenPage(page, 'mystore-viewmyproduct');
  await expect(edit.getByLabel('اسم المنتج :')).toHaveValue('منتج للحذف');
  await expectNoOverlay(page);
  await edit.getByRole('button', { name: 'حذف المنتج' }).click();
  const button = page.locator('ion-alert').getByRole('button', { name: 'حذف نهائي' });
  // The button's position is measured once and reused for both taps, so the popup must have
  // stopped moving first.
  await popupSettled(page.locator('ion-alert'));
  await expectNoOverlay(page);
  const box = (await button.boundingBox())!;
  // Two taps at a finger's pace: the second lands while the popup leaves.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(120);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page.locator('ion-alert')).toContainText('تم حذف المنتج من التطبيق نهائيا');
  // Gives a tap that went through time to open something. Without the pause the two counts below
  // could pass before a stray popup had appeared.
  await page.waitForTimeout(500);
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(1);
});

test('leaving a form with changes asks "تجاهل التغييرات؟" first: no stays with the changes, yes leaves', async ({ page }) => {
  await openApp(page, '/mystore/products', { clientislogined: DEMO.owner, clientiswelcomed: 'true' });
  await screenPage(page, 'mystore-products').locator('.store-product').first().click();
  await expectScreen(page, 'mystore-viewmyproduct');
  const edit = screenPage(page, 'mystore-viewmyproduct');
  // Waits for the product's data, so the step back that follows leaves a form that is loaded and
  // unchanged.
  await expect(edit.getByLabel('اسم المنتج :')).not.toHaveValue('');
  await expectNoOverlay(page);
  // Unchanged, back leaves without asking.
  await backButton(page).click();
  await expectScreen(page, 'mystore-products');
  await screenPage(page, 'mystore-products').locator('.store-product').first().click();
  await expect(screenPage(page, 'mystore-viewmyproduct').getByLabel('اسم المنتج :')).not.toHaveValue('');
  await expectNoOverlay(page);
  const form = screenPage(page, 'mystore-viewmyproduct');
  // Typed only after the name has loaded, so that arriving product data cannot replace the new
  // price.
  await form.getByLabel('السعر :').fill('77');

  // The locator is looked up afresh on each use, so it serves all three questions in turn.
  // Filtering by the text keeps any other alert from being answered by mistake.
  const ask = page.locator('ion-alert').filter({ hasText: 'تجاهل التغييرات؟' });
  await backButton(page).click();
  await ask.getByRole('button', { name: 'لا' }).click();
  await expect(ask).toHaveCount(0);
  await expectScreen(page, 'mystore-viewmyproduct');
  await expect(form.getByLabel('السعر :')).toHaveValue('77');
  // The menu asks the same.
  await (await openMenu(page)).locator('[data-entry="categories"]').click();
  await ask.getByRole('button', { name: 'لا' }).click();
  await expectScreen(page, 'mystore-viewmyproduct');
  await backButton(page).click();
  await ask.getByRole('button', { name: 'نعم' }).click();
  await expectScreen(page, 'mystore-products');
});
