/*
 * Measures the operator's console with axe-core and a layout check, first over the login steps and
 * then over the screens behind the login and one dialog. Both tests hand the page to problemsOf,
 * which returns its findings as strings, so comparing with an empty list makes a failure print
 * what was found. Theme is the outer loop and width the inner one: a screen is opened once per
 * theme and only resized between measurements. The first test goes through the login form by hand,
 * while the second logs in through the API and keeps that session for both themes.
 */
import AxeBuilder from '@axe-core/playwright';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { withDatabase, one } from './db';
import { DESK, OPERATOR_PASSWORD, TABLET, addOperator, codeFor, freshMobile, newContext, operatorLoggedIn } from './operatorHelpers';

// Every screen of the operator's console at a desk's width and a tablet's, in the light and the
// dark theme: no serious or critical accessibility violation, no sideways scrolling, and controls
// of at least 44 × 44 px. A new screen joins this table.

/** axe-core with Arabic measured as text (see a11y.spec.ts: Cairo's joined letters look like ligatures to axe). */
const fromAxeBuilder = createRequire(createRequire(import.meta.url).resolve('@axe-core/playwright'));
/**
 * axe keeps a count per font family of the texts it has sampled and how many were ligatures. The
 * Proxy answers for every family with endless samples and no ligatures, so axe takes the text as
 * real text and goes on to measure it. The cache entry is put back before each runPartial, since
 * one set only once could be lost between runs. The source is resolved from the Playwright
 * package's own location, which gives the axe-core that package depends on.
 */
const AXE_SOURCE = `${(fromAxeBuilder('axe-core') as { source: string }).source}
;(() => {
  const runPartial = axe.runPartial;
  axe.runPartial = function (...args) {
    const noLigature = { get: (fonts, family) => (fonts[family] ??= { occurrences: Infinity, numLigatures: 0 }) };
    axe._cache.set('fonts', new Proxy({}, noLigature));
    return runPartial.apply(this, args);
  };
})();`;

const WIDTHS = [
  { name: 'desk', size: DESK },
  { name: 'tablet', size: TABLET },
] as const;
const THEMES = ['light', 'dark'] as const;

/** The console's screens once logged in, with what each shows when it is ready. */
const SCREENS: { name: string; address: string; ready: string }[] = [
  { name: 'overview', address: '/', ready: 'طلبات تأخرت' },
  { name: 'applications', address: '/applications', ready: 'لمسات ريم' },
  { name: 'stores', address: '/stores', ready: 'مطبخ نورة' },
  { name: 'store', address: '/stores/1', ready: 'منتجات المتجر' },
  { name: 'orders', address: '/orders', ready: 'نتيجة' },
  { name: 'order', address: '/orders/1001', ready: 'سجل الطلب' },
  { name: 'users', address: '/users', ready: 'نتيجة' },
  { name: 'user', address: '/users/1', ready: 'طلبات المستخدم' },
  { name: 'agent', address: '/users/3', ready: 'الطلبات التي وصّلها أو معه' },
  { name: 'audit', address: '/audit', ready: 'نتيجة' },
  { name: 'settings', address: '/settings', ready: 'متى يُعد الطلب متأخرًا' },
];

/**
 * Fonts are awaited first, because a fallback font would change both the text sizes and the box
 * sizes measured below.
 */
async function problemsOf(page: Page): Promise<string[]> {
  await page.evaluate(() => document.fonts.ready);
  const results = await new AxeBuilder({ page, axeSource: AXE_SOURCE }).analyze();
  // Moderate and minor findings are dropped here. Each one kept names its rule and the selectors
  // of the elements concerned.
  const found = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  // The callback runs in the browser and can't see this module's variables, so the minimum of 44
  // is passed in as an argument.
  const layout = await page.evaluate((min) => {
    const out: string[] = [];
    const root = document.documentElement;
    // One pixel is allowed for rounding: at a width of 768, a scrollWidth of 769 passes and 770 is
    // reported.
    if (root.scrollWidth > root.clientWidth + 1) out.push(`scrolls sideways: ${root.scrollWidth} > ${root.clientWidth}`);
    // Controls (not the links inside a sentence or a table's cell, which read as text).
    for (const el of document.querySelectorAll<HTMLElement>('button, input, select, textarea, nav a')) {
      const box = el.getBoundingClientRect();
      // A control with no box isn't on the screen, and a visually hidden one isn't a target for a
      // finger.
      if (box.width === 0 || box.height === 0 || el.closest('.visually-hidden, [hidden]')) continue;
      // A control inside a label is measured by the label, since a tap on the label reaches the
      // control too.
      const area = (el.closest('label') ?? el).getBoundingClientRect();
      // Half a pixel of tolerance: 43.5 passes, 43.4 is reported.
      if (area.width + 0.5 < min || area.height + 0.5 < min)
        out.push(
          `small ${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}" ${Math.round(area.width)}×${Math.round(area.height)}`,
        );
    }
    // A table wider than its box scrolls inside it, never the page.
    return out;
  }, 44);
  return [...found, ...layout];
}

test('the login steps are accessible at a desk and on a tablet, in both themes', async ({ browser, baseURL }) => {
  const login = freshMobile(20);
  addOperator(login);
  // The first theme completes the second-factor setup for this login, so the next one can meet the
  // code step instead. Both branches below are therefore measured.
  for (const theme of THEMES) {
    const context = await newContext(browser, baseURL!, 'desk', theme);
    const page = await context.newPage();
    const origin = new URL(baseURL!).origin;
    const post = (path: string, data: unknown) => page.request.post(`/operator/api${path}`, { data, headers: { Origin: origin } });
    await page.goto('/operator/');
    await expect(page.getByRole('heading', { name: 'دخول المشغل' })).toBeVisible();
    for (const { size } of WIDTHS) {
      await page.setViewportSize(size);
      expect(await problemsOf(page), `login, ${theme}, ${size.width}px`).toEqual([]);
    }
    // A refusal shown on the screen is part of what is checked.
    await page.getByLabel('اسم المستخدم أو رقم الجوال').fill(login);
    await page.getByLabel('كلمة المرور').fill(OPERATOR_PASSWORD);
    await page.getByRole('button', { name: 'دخول' }).click();
    const setup = page.getByRole('heading', { name: 'إعداد التحقق بخطوتين' });
    const code = page.getByRole('heading', { name: 'رمز التحقق' });
    // Waits for whichever step comes, so that the isVisible below, which doesn't wait, has a
    // settled answer.
    await expect(setup.or(code)).toBeVisible();
    if (await setup.isVisible()) {
      await expect(page.getByTestId('totp-secret')).toBeVisible();
      // Pressed with the code left empty, to have the refusal on the screen when it is measured.
      await page.getByRole('button', { name: 'تحقق' }).click();
      await expect(page.getByRole('alert')).toBeVisible();
      for (const { size } of WIDTHS) {
        await page.setViewportSize(size);
        expect(await problemsOf(page), `setup, ${theme}, ${size.width}px`).toEqual([]);
      }
      const secret = (await page.getByTestId('totp-secret').textContent())!.trim();
      await page.getByLabel('الرمز').fill(codeFor(secret));
      await page.getByRole('button', { name: 'تحقق' }).click();
      await expect(page.getByRole('heading', { name: 'رموز الاسترداد' })).toBeVisible();
      for (const { size } of WIDTHS) {
        await page.setViewportSize(size);
        expect(await problemsOf(page), `recovery codes, ${theme}, ${size.width}px`).toEqual([]);
      }
    } else {
      for (const { size } of WIDTHS) {
        await page.setViewportSize(size);
        expect(await problemsOf(page), `code, ${theme}, ${size.width}px`).toEqual([]);
      }
    }
    await post('/logout', {});
    await context.close();
  }
});

test('every screen of the console is accessible at a desk and on a tablet, in both themes', async ({ browser, baseURL }) => {
  // Up to 48 measurements: 11 screens and the dialog, each in two themes and at two widths.
  test.setTimeout(240_000);
  const context = await newContext(browser, baseURL!, 'desk');
  const page = await context.newPage();
  await operatorLoggedIn(page, freshMobile(21));
  const pending = await withDatabase((db) => one(db, "SELECT id FROM stores WHERE post_status = 'pending' AND name = ?", 'لمسات ريم'));
  for (const theme of THEMES) {
    // The theme is switched on the same page, because a new context would lose the login.
    await page.emulateMedia({ colorScheme: theme });
    for (const screen of SCREENS) {
      // Without that pending store the expected text would not be in the list, so the screen is
      // left out.
      if (screen.name === 'applications' && !pending) continue;
      // Only the part after # changes, so the browser loads no new document. The ready text and
      // the vanished loading text tell when the screen has been drawn.
      await page.goto(`/operator/#${screen.address}`);
      await expect(page.locator('main').getByText(screen.ready).first()).toBeVisible();
      await expect(page.getByText('جار التحميل…')).toHaveCount(0);
      for (const { size } of WIDTHS) {
        await page.setViewportSize(size);
        expect(await problemsOf(page), `${screen.name}, ${theme}, ${size.width}px`).toEqual([]);
      }
    }
    // A change's dialog, with its refusal for a missing reason.
    await page.goto('/operator/#/stores/1');
    await page.getByRole('button', { name: 'إيقاف المتجر' }).click();
    const dialog = page.locator('dialog[open]');
    await dialog.getByRole('button', { name: 'إيقاف المتجر' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('اكتب السبب');
    for (const { size } of WIDTHS) {
      await page.setViewportSize(size);
      expect(await problemsOf(page), `dialog, ${theme}, ${size.width}px`).toEqual([]);
    }
    // Cancelled, so the store keeps its state and the second theme finds the same button again.
    await dialog.getByRole('button', { name: 'إلغاء' }).click();
    await expect(dialog).toHaveCount(0);
  }
  await context.close();
});
