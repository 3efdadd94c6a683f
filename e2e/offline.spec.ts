// The web build offline: its own copy of the code on the device, code that fails to arrive,
// an ended session, and operations whose request cannot reach the backend.

import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';
import { closeDatabase, one, openTestDatabase, run, value, withDatabase } from './db';
import { DEMO, expectNoOverlay, expectScreen, openApp, restartApp, screenPage, storedValue } from './helpers';

const FOOD = '/subcategories/2/المأكولات';
const OFFLINE = 'انت غير متصل بالإنترنت';

/**
 * Matches an Ionic alert as well as the plain fallback dialog, whichever the app shows. It does
 * not wait, so callers can check for visibility or for an exact count.
 */
const alertWith = (page: Page, text: string) => page.locator('ion-alert, dialog.fallback-alert').filter({ hasText: text });

/** Closes the one alert that says the device is offline (one failure, one alert). */
async function closeOfflineAlert(page: Page): Promise<void> {
  const alerts = alertWith(page, OFFLINE);
  await expect(alerts).toHaveCount(1);
  await alerts.getByRole('button', { name: 'موافق' }).click();
  await expect(alerts).toHaveCount(0);
}

/** A move that failed offline: one alert over the screen the user was on, at its address; closed. */
async function expectStayed(page: Page, screen: string, hash: string): Promise<void> {
  await expect(alertWith(page, OFFLINE)).toHaveCount(1);
  await expectScreen(page, screen);
  expect(new URL(page.url()).hash).toBe(hash);
  await closeOfflineAlert(page);
  await expectNoOverlay(page);
}

/** Waits until the service worker holds the build; the next start is served by it. */
async function installed(page: Page): Promise<void> {
  // The ready promise stays pending while no worker is active, so a failed installation ends in
  // the test's timeout.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!registration.active) throw new Error('no active worker');
  });
}

test('after one online visit the app opens and runs offline from its own copy', async ({ page }) => {
  await openApp(page, '/categories', { clientiswelcomed: 'true' });
  await expectScreen(page, 'categories');
  await installed(page);

  // A visit served by the worker: the pictures shown are kept.
  await restartApp(page, FOOD);
  await expectScreen(page, 'categories-subcat');
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const picture = screenPage(page, 'categories-subcat').locator('.product-card img[src*="/uploads/"]').first();
  await expect(picture).toBeVisible();
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  const src = (await picture.getAttribute('src'))!;
  await expect.poll(() => page.evaluate(async (url) => !!(await (await caches.open('velto-pictures')).match(url)), src)).toBe(true);

  await restartApp(page, '/categories');
  await expectScreen(page, 'categories');
  await page.context().setOffline(true);
  // A reload offline opens the first screen from the device's copy.
  await page.reload();
  await expectScreen(page, 'categories');
  // The emulated connection does not reach navigator.onLine of a reloaded page: set it again.
  await page.context().setOffline(false);
  await page.context().setOffline(true);
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);
  await closeOfflineAlert(page);
  expect(await page.title()).toBe('فلتو – الرئيسية');

  // A category opens, and its own offline popup follows.
  await screenPage(page, 'categories').getByRole('button', { name: 'المأكولات' }).click();
  await expectScreen(page, 'categories-subcat');
  await expect(page.locator('ion-alert').filter({ hasText: 'خطأ' }).filter({ hasText: OFFLINE })).toBeVisible();

  // The picture seen before is still there.
  const shown = await page.evaluate(async (url) => {
    const img = new Image();
    img.src = url;
    await img.decode();
    return img.naturalWidth;
  }, src);
  expect(shown).toBeGreaterThan(0);
  await page.context().setOffline(false);
});

test('on a first visit the worker takes the page over, so a screen never opened still opens offline', async ({ page }) => {
  // One page load only: the page was loaded before any worker was active.
  await page.addInitScript(() => localStorage.setItem('clientiswelcomed', 'true'));
  await page.goto('/#/categories');
  await expectScreen(page, 'categories');
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);
  await page.context().setOffline(true);
  try {
    await screenPage(page, 'categories').getByRole('button', { name: 'المأكولات' }).click();
    await expectScreen(page, 'categories-subcat');
    expect(decodeURIComponent(new URL(page.url()).hash)).toBe(`#${FOOD}`);
  } finally {
    await page.context().setOffline(false);
  }
});

test.describe('a screen whose code cannot arrive', () => {
  // No worker: the code is asked of the network, where these tests cut it off.
  test.use({ serviceWorkers: 'block' });

  test('shows the offline alert once and keeps the user where they were; the same tap opens it later', async ({ page }) => {
    await openApp(page, '/categories', { clientiswelcomed: 'true' });
    await expectScreen(page, 'categories');
    // What the browser does to fetch one file (a retry, a preload) is its own affair.
    await page.route(/\/assets\/subcat-[\w-]+\.js(\?.*)?$/, (route) => route.fulfill({ status: 404, body: '' }));
    await screenPage(page, 'categories').getByRole('button', { name: 'المأكولات' }).click();
    await expectStayed(page, 'categories', '#/categories');
    // Once the code can be had again, the same tap opens the screen.
    await page.unrouteAll();
    await screenPage(page, 'categories').getByRole('button', { name: 'المأكولات' }).click();
    await expectScreen(page, 'categories-subcat');
  });

  test('offline, one alert for one failure, and the address stays with the screen shown', async ({ page }) => {
    await openApp(page, '/categories', { clientiswelcomed: 'true' });
    await expectScreen(page, 'categories');
    await expectNoOverlay(page);
    await page.context().setOffline(true);
    try {
      // The role check before the screen and the screen's code both fail for the same reason.
      await screenPage(page, 'categories').getByRole('button', { name: 'المأكولات' }).click();
      await expectStayed(page, 'categories', '#/categories');

      // An address changed from outside, to a screen whose code is not on the device.
      await page.evaluate(() => (location.hash = '#/about'));
      await expectStayed(page, 'categories', '#/categories');
    } finally {
      await page.context().setOffline(false);
    }
  });
});

test('a session that ended on the backend sends the customer to login with a message', async ({ page }) => {
  await openApp(page, '/previousrequests', { clientislogined: DEMO.customer, clientiswelcomed: 'true' });
  await expectScreen(page, 'previousrequests');
  // A visible order shows that the session was valid before it is removed, so the redirect below
  // comes from the deletion.
  await expect(screenPage(page, 'previousrequests').getByTestId('order-card').first()).toBeVisible();

  // Removes the sessions on the backend only. The device still holds its login marker, so the app
  // learns of the end from the backend's answer.
  await withDatabase((db) => run(db, 'DELETE FROM sessions WHERE user_id = (SELECT id FROM users WHERE user_login = ?)', DEMO.customer));
  await restartApp(page, '/previousrequests');
  await expectScreen(page, 'login');
  const alert = alertWith(page, 'انتهت الجلسة، سجّل الدخول مرة أخرى');
  // Exactly one message, however many requests of the screen are refused.
  await expect(alert).toHaveCount(1);
  // A refused request must not be shown as an empty order history.
  await expect(page.getByText('ليس لديك اي طلبات سابقة')).toHaveCount(0);
  expect(await storedValue(page, 'clientislogined')).toBeNull();
  await alert.getByRole('button', { name: 'موافق' }).click();
  await expectNoOverlay(page);
});

test.describe('an operation whose request cannot reach the backend', () => {
  test('an order sent offline says so and stores nothing', async ({ page }) => {
    const db = await openTestDatabase();
    try {
      const line = (await one<{ id: number; price: number }>(
        db,
        "SELECT id, price FROM products WHERE store_id = 1 AND post_status = 'publish' ORDER BY id LIMIT 1",
      ))!;
      const minimum = (await one<{ min_order: number | null }>(db, 'SELECT min_order FROM stores WHERE id = 1'))!.min_order ?? 0;
      const orders = () => value<number>(db, 'SELECT COUNT(*) FROM orders');
      const before = await orders();
      await openApp(page, `/sendcoderequest/${encodeURIComponent('[1]')}`, {
        clientislogined: DEMO.customer,
        clientiswelcomed: 'true',
        productsArray: JSON.stringify([{ id: line.id, counts: Math.max(1, Math.ceil(minimum / line.price)), price: line.price }]),
      });
      const form = screenPage(page, 'send-cod-request');
      await expect(form.getByTestId('delivery-address')).not.toBeEmpty();
      await expectNoOverlay(page);
      await page.context().setOffline(true);
      await form.getByTestId('submit-order').click();
      await expect(alertWith(page, OFFLINE)).toBeVisible();
      await expectNoOverlay(page);
      await expectScreen(page, 'send-cod-request');
      expect(await orders()).toBe(before);
      expect(await storedValue(page, 'productsArray')).not.toBeNull();
    } finally {
      await closeDatabase(db);
      await page.context().setOffline(false);
    }
  });

  test('an order status sent offline says so, and the popup opens again on the same choice', async ({ page }) => {
    await openApp(page, '/mystore/mystorevieworderdata/1009', { clientislogined: DEMO.owner, clientiswelcomed: 'true' });
    const screen = screenPage(page, 'mystorevieworderdata');
    await expect(screen.getByRole('button', { name: 'تحديث الطلب' })).toBeVisible();
    await expectNoOverlay(page);
    const popup = page.getByTestId('status-popup');
    await screen.getByRole('button', { name: 'تحديث الطلب' }).click();
    await popup.getByRole('radio', { name: 'الطلب مرفوض' }).click();
    await popup.getByRole('textbox', { name: 'ملاحظات' }).fill('نفدت الكمية');
    await page.context().setOffline(true);
    try {
      await popup.getByRole('button', { name: 'تحديث الطلب' }).click();
      await closeOfflineAlert(page);
    } finally {
      await page.context().setOffline(false);
    }
    await expectNoOverlay(page);
    await screen.getByRole('button', { name: 'تحديث الطلب' }).click();
    await expect(popup.getByRole('radio', { name: 'الطلب مرفوض' })).toHaveAttribute('aria-checked', 'true');
    await expect(popup.getByRole('textbox', { name: 'ملاحظات' })).toHaveValue('نفدت الكمية');
    expect(await withDatabase((db) => value(db, 'SELECT state FROM order_stores WHERE order_id = 1009'))).toBe('pending');
  });

  test('a login while the backend is unreachable says so', async ({ page }) => {
    await openApp(page, '/login');
    await page.route(/admin-ajax\.php\?.*action=authenticate_user_login/, (route) => route.abort('connectionrefused'));
    await page.getByTestId('login-username').locator('input').fill(`0${DEMO.customer}`);
    await page.getByTestId('login-password').locator('input').fill('velto1234');
    await screenPage(page, 'login').getByRole('button', { name: 'تسجيل الدخول' }).click();
    await expect(alertWith(page, 'تعذر الاتصال بالخادم، حاول مرة أخرى')).toBeVisible();
    await expectNoOverlay(page);
    expect(await storedValue(page, 'clientislogined')).toBeNull();
  });
});

test('the app is installable: manifest, icons and worker', async ({ page }) => {
  await openApp(page, '/categories', { clientiswelcomed: 'true' });
  await expectScreen(page, 'categories');
  await installed(page);
  // The installability check is part of the Chrome DevTools Protocol, so this test needs a
  // Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
  // The test browser's profile is a private one; nothing else may stand in the way.
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
  const manifest = await (await page.request.get('/manifest.webmanifest')).json();
  expect(manifest).toMatchObject({ name: 'فلتو', lang: 'ar', dir: 'rtl', display: 'standalone' });
  for (const icon of manifest.icons as { src: string; sizes: string }[]) {
    const png = await page.request.get(`/${icon.src}`);
    // The content type is compared because a server may answer an unknown path with an HTML page
    // and still report success.
    expect(png.headers()['content-type']).toBe('image/png');
  }
  // This icon is named by a link tag in the page and not by the manifest, so the loop above does
  // not cover it.
  expect(await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')).toMatch(/apple-touch-icon\.png$/);
});
