// The backend's pages behind the links the app hands out: a store's shared page and the terms of
// use. At a phone's and a small phone's width, in both themes: readable in the app's font, no
// serious or critical accessibility violation, no sideways scrolling, finger-sized links; and
// the store page's links open the store in the app and in the web app.

import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectScreen, followSchemeLink, openApp, restartApp, screenPage } from './helpers';

const STORE = '/stores?id=1';
const POLICY = '/policy';

const WIDTHS = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
];
const THEMES = ['light', 'dark'] as const;
/**
 * In CSS pixels, applied to width and height alike.
 */
const MIN_TARGET = 44;

/** Opens a backend page and checks its answer. */
async function openPage(page: Page, address: string, status = 200): Promise<void> {
  // A 404 does not make goto throw, so an error page can be opened here too when its status is
  // passed in. goto may answer null, and then the status reads as undefined and the check fails.
  const res = await page.goto(address);
  expect(res?.status(), address).toBe(status);
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
}

/** Links and buttons shown smaller than a finger. */
function smallTargets(page: Page): Promise<string[]> {
  // The callback runs inside the browser and cannot see this module's constants, so the limit
  // travels in as its argument.
  return page.evaluate((min) => {
    const small: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('a[href], button')) {
      const box = el.getBoundingClientRect();
      // An element that is not laid out has an empty box. It is skipped, since nobody can tap it.
      if (box.width === 0 || box.height === 0) continue;
      // Half a pixel of slack absorbs fractional layout: a side of 43.5 passes, one of 43.4 is
      // reported. One short side is enough to be listed.
      if (box.width + 0.5 < min || box.height + 0.5 < min)
        small.push(`"${el.textContent?.trim()}" ${Math.round(box.width)}×${Math.round(box.height)}`);
    }
    return small;
  }, MIN_TARGET);
}

/**
 * Expects the page to be open already, then walks both themes at both widths without reloading.
 * Findings inside the loop are soft, so one run reports all four combinations. The font and theme
 * colour checks stop the test at once. The page is left dark and at the last width, which matters
 * to any step added after the call.
 */
async function checkEverywhere(page: Page, label: string): Promise<void> {
  // The app's own face draws the page: its Arabic face was loaded.
  const cairo = await page.evaluate(async () => {
    // Fonts load in the background; without this wait a face still on its way would not count as
    // loaded.
    await document.fonts.ready;
    // The family name can come back with its quotes, so they are stripped before comparing. A face
    // that is declared but never used stays unloaded and does not count.
    return [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'Cairo' && f.status === 'loaded').length;
  });
  expect(cairo, `${label}: Cairo faces loaded`).toBeGreaterThan(0);
  // Holds one body colour per theme. Equal colours collapse into a single entry, so a dark theme
  // that changes nothing leaves a size of 1 and fails at the end.
  const backgrounds = new Set<string>();
  for (const theme of THEMES) {
    await page.emulateMedia({ colorScheme: theme });
    backgrounds.add(await page.evaluate(() => getComputedStyle(document.body).backgroundColor));
    for (const size of WIDTHS) {
      await page.setViewportSize(size);
      const where = `${label} at ${size.width} px, ${theme}`;
      const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
      const serious = results.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map(
          (v) =>
            `${v.id}: ${v.nodes
              .map((n) => n.target.join(' '))
              .slice(0, 4)
              .join(' | ')}`,
        );
      expect.soft(serious, where).toEqual([]);
      const sideways = await page.evaluate(() => {
        const scroller = document.scrollingElement ?? document.documentElement;
        // One pixel of rounding is allowed: with a client width of 320, a scroll width of 321
        // passes and 322 fails.
        return scroller.scrollWidth > scroller.clientWidth + 1;
      });
      expect.soft(sideways, `${where}: scrolls sideways`).toBe(false);
      expect.soft(await smallTargets(page), `${where}: targets under ${MIN_TARGET} px`).toEqual([]);
    }
  }
  expect(backgrounds.size, `${label}: the dark theme has its own colours`).toBe(2);
}

test.describe('a store page', () => {
  test('shows the store and its products, accessible in both themes at phone widths', async ({ page }) => {
    await openPage(page, STORE);
    await expect(page.getByRole('heading', { level: 1, name: 'مطبخ نورة' })).toBeVisible();
    await expect(page.getByText('الرياض')).toBeVisible();
    const products = page.locator('li.product');
    await expect(products).toHaveCount(6);
    // The whole text must match, as in "12 ريال" or "12.50 ريال"; a price without digits, or with
    // more words around it, fails.
    await expect(products.first().getByText(/^\d+(\.\d+)? ريال$/)).toBeVisible();
    // Every picture arrived (the page's own address, whatever the configured site).
    await expect
      .poll(() =>
        page
          .locator('img')
          .evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
    await checkEverywhere(page, 'store page');
  });

  test('opens the store in the app through its link, and in the web app', async ({ page }) => {
    await openPage(page, STORE);
    // The address is read rather than clicked, because the browser itself has no page to load for
    // the app's own scheme.
    const appLink = await page.getByRole('link', { name: 'افتح في التطبيق' }).getAttribute('href');
    expect(appLink).toMatch(/^velto:\/\//);

    // The native shell hands the link to the app, whose next start opens that store.
    await openApp(page, '/about');
    // The match above fails on a missing href, so the link is a string by now.
    await followSchemeLink(page, appLink!);
    await restartApp(page);
    await expect(page).toHaveURL(/#\/viewstore\/1\//);
    await expectScreen(page, 'viewstore');

    // The steps above left the page inside the app, so the store page is opened afresh for its
    // second link.
    await openPage(page, STORE);
    await page.getByRole('link', { name: 'تصفح المتجر على الموقع' }).click();
    await expectScreen(page, 'viewstore');
    await expect(screenPage(page, 'viewstore').getByText('مطبخ نورة').first()).toBeVisible();
  });

  test('an id that names no published store shows the Arabic not-found page', async ({ page }) => {
    await openPage(page, '/stores?id=2', 404);
    await expect(page.getByRole('heading', { level: 1, name: 'لم نجد هذا المتجر' })).toBeVisible();
    // The error page is held to the same font, theme and size checks as the real ones.
    await checkEverywhere(page, 'not-found page');
  });
});

test('the terms page reads in Arabic, accessible in both themes at phone widths', async ({ page }) => {
  await openPage(page, POLICY);
  await expect(page.getByRole('heading', { level: 1, name: 'شروط الاستخدام وسياسة الخصوصية' })).toBeVisible();
  await expect(page.getByText('الدفع نقدا عند الاستلام', { exact: false })).toBeVisible();
  await checkEverywhere(page, 'terms page');
});

test('with the web app installed, the backend pages still open as themselves', async ({ page }) => {
  await openApp(page, '/categories', { clientiswelcomed: 'true' });
  await expectScreen(page, 'categories');
  await page.evaluate(async () => {
    // Waits until a worker is active. Activation alone does not put an already loaded page under
    // its control, hence the restart that follows.
    const registration = await navigator.serviceWorker.ready;
    if (!registration.active) throw new Error('no active worker');
  });
  await restartApp(page, '/categories');
  // Without a controlling worker the navigations below would go straight to the network, and the
  // test would pass without proving anything.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  for (const [address, heading] of [
    [STORE, 'مطبخ نورة'],
    [POLICY, 'شروط الاستخدام وسياسة الخصوصية'],
  ]) {
    // These navigations now pass through the worker, which could answer them with the app's own
    // shell instead of the backend's page.
    await page.goto(address!);
    await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
    // A count of zero also holds on a page that is still blank, so the heading is awaited first.
    await expect(page.locator('ion-app')).toHaveCount(0);
  }
});
