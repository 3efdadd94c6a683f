import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import { DEMO, expectNoOverlay, openApp, reversedValues, screenPage, titlesCutBelow } from './helpers';

// Every screen of the app, as the user it belongs to sees it, at a phone's and a small phone's
// width, in the light and the dark theme: no serious or critical accessibility violation, no
// sideways scrolling, and tap targets of at least 44 × 44 px. A new screen joins this table.

type Role = 'guest' | 'customer' | 'owner' | 'agent';

interface ScreenCase {
  screen: string;
  address: string;
  as: Role;
}

const SCREENS: ScreenCase[] = [
  { screen: 'welcome', address: '/welcome', as: 'guest' },
  { screen: 'login', address: '/login', as: 'guest' },
  { screen: 'register', address: '/register', as: 'guest' },
  { screen: 'categories', address: '/categories', as: 'guest' },
  { screen: 'categories-subcat', address: '/subcategories/2/المأكولات', as: 'guest' },
  { screen: 'section-products', address: '/viewsection/12/حلويات/12', as: 'guest' },
  { screen: 'stores', address: '/stores/2/المأكولات', as: 'guest' },
  { screen: 'products', address: '/viewproduct/18', as: 'guest' },
  { screen: 'viewstore', address: '/viewstore/1/مطبخ نورة', as: 'guest' },
  { screen: 'viewallproduct', address: '/viewallproduct/1/مطبخ نورة', as: 'guest' },
  { screen: 'viewstorecomments', address: '/viewstorecomments/1/مطبخ نورة', as: 'guest' },
  { screen: 'search-customized', address: '/search/customized', as: 'guest' },
  { screen: 'search-nearmap', address: '/search/nearmap', as: 'customer' },
  { screen: 'faviored', address: '/faviored', as: 'guest' },
  { screen: 'tab-about', address: '/about', as: 'guest' },
  { screen: 'tab-contact', address: '/contact', as: 'guest' },
  { screen: 'cart', address: '/cart', as: 'customer' },
  { screen: 'send-cod-request', address: '/sendcoderequest/' + encodeURIComponent('[]'), as: 'customer' },
  { screen: 'send-request', address: '/sendcardsrequest/' + encodeURIComponent('[]'), as: 'customer' },
  { screen: 'sent-confirmation', address: '/sentConfirmation', as: 'customer' },
  { screen: 'previousrequests', address: '/previousrequests', as: 'customer' },
  { screen: 'vieworderdata', address: '/vieworderdata/1008', as: 'customer' },
  { screen: 'showmyorderonmap', address: '/showmyorderonmap/1004/0', as: 'customer' },
  { screen: 'myaccount', address: '/myaccount', as: 'customer' },
  { screen: 'add-new-store', address: '/addnewstore', as: 'customer' },
  { screen: 'mystore-requests', address: '/mystore/requests', as: 'owner' },
  { screen: 'mystorevieworderdata', address: '/mystore/mystorevieworderdata/1009', as: 'owner' },
  { screen: 'mystore-products', address: '/mystore/products', as: 'owner' },
  { screen: 'mystore-addproduct', address: '/mystore/addproduct', as: 'owner' },
  { screen: 'mystore-viewmyproduct', address: '/mystore/viewmyproduct/5', as: 'owner' },
  { screen: 'mystore-settings', address: '/mystore/settings', as: 'owner' },
  { screen: 'deliveryrequests-newest', address: '/deliveryrequests/newest', as: 'agent' },
  { screen: 'deliveryrequests-accepted', address: '/deliveryrequests/accepted', as: 'agent' },
  { screen: 'viewnewestorderdata', address: '/deliveryrequests/viewnewestorderdata/1008', as: 'agent' },
  { screen: 'viewacceptedstorderdata', address: '/deliveryrequests/viewacceptedstorderdata/1005', as: 'agent' },
];

const WIDTHS = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
];
const THEMES = ['light', 'dark'] as const;
const MIN_TARGET = 44;

const LOGINS: Record<Exclude<Role, 'guest'>, string> = { customer: DEMO.customer, owner: DEMO.owner, agent: DEMO.agent };

async function openAs(page: Page, as: Role, address: string): Promise<void> {
  if (as === 'guest') {
    await openApp(page, address, { clientiswelcomed: 'true' });
    return;
  }
  await openApp(page, address, { clientislogined: LOGINS[as], clientiswelcomed: 'true' });
}

/** Visible controls inside `root` smaller than a finger, unless a control around them is big enough. */
async function smallTargets(root: Locator): Promise<string[]> {
  return root.evaluate((rootEl, min) => {
    const controls = rootEl.querySelectorAll<HTMLElement>(
      'button, a[href], [role="button"], [role="link"], [role="tab"], [role="radio"], [role="checkbox"], ion-button, ion-back-button, ion-menu-button, ion-segment-button, ion-checkbox, ion-radio, ion-toggle, input, select, textarea, ion-select, ion-input',
    );
    const small: string[] = [];
    for (const el of controls) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      // A control inside a bigger tappable one (an icon inside its button) takes that one's area.
      let area = box;
      for (let up = el.parentElement; up && up !== rootEl; up = up.parentElement) {
        if (up.matches('button, a[href], [role="button"], ion-button, ion-item[button], ion-segment-button, label')) {
          area = up.getBoundingClientRect();
          break;
        }
      }
      if (area.width + 0.5 < min || area.height + 0.5 < min) {
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30);
        small.push(`${el.tagName.toLowerCase()}${el.className ? '.' + String(el.className).split(' ')[0] : ''} "${name}" ${Math.round(area.width)}×${Math.round(area.height)}`);
      }
    }
    return small;
  }, MIN_TARGET);
}

/**
 * Fields shown without an accessible name, as the browser's accessibility tree gives them. axe
 * misses some: an Ionic field sits in a label element of its own, which axe takes for its name
 * even when that label holds no text.
 */
const FIELD_ROLES = 'textbox|searchbox|combobox|spinbutton|checkbox|radio|switch|slider|listbox';
const UNNAMED_FIELD = new RegExp(`^\\s*- (${FIELD_ROLES})(?: \\[[^\\]]*\\])*(?::.*)?$`);
async function unnamedFields(root: Locator): Promise<string[]> {
  return (await root.ariaSnapshot()).split('\n').filter((line) => UNNAMED_FIELD.test(line)).map((line) => line.trim());
}

/** The checks on what `selector` shows, in both themes at both widths. */
async function checkEverywhere(page: Page, selector: string, label: string): Promise<void> {
  expect.soft(await unnamedFields(page.locator(selector).last()), `${label}: fields without a name`).toEqual([]);
  expect.soft(await reversedValues(page.locator(selector).last()), `${label}: values drawn the wrong way round`).toEqual([]);
  for (const theme of THEMES) {
    await page.emulateMedia({ colorScheme: theme });
    for (const size of WIDTHS) {
      await page.setViewportSize(size);
      // Let the layout settle on the new size (Ionic reads it on resize).
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      const where = `${label} at ${size.width} px, ${theme}`;

      const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).include(selector).analyze();
      const serious = results.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).slice(0, 4).join(' | ')}`);
      expect.soft(serious, where).toEqual([]);

      const overflow = await page.evaluate(() => {
        const scroller = document.scrollingElement ?? document.documentElement;
        const wide = [...document.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden) ion-content')].some(
          (content) => content.scrollWidth > content.clientWidth + 1,
        );
        return scroller.scrollWidth > scroller.clientWidth + 1 || wide;
      });
      expect.soft(overflow, `${where}: scrolls sideways`).toBe(false);

      expect.soft(await smallTargets(page.locator(selector).last()), `${where}: targets under ${MIN_TARGET} px`).toEqual([]);
      expect.soft(await titlesCutBelow(page.locator(selector).last()), `${where}: titles cut off below`).toEqual([]);
    }
  }
}

for (const { screen, address, as } of SCREENS) {
  test(`${screen} (${as}): accessible, no sideways scroll, finger-sized targets`, async ({ page }) => {
    await openAs(page, as, address);
    await expect(screenPage(page, screen)).toBeVisible();
    await expectNoOverlay(page);
    await checkEverywhere(page, `.ion-page[data-screen="${screen}"]:not(.ion-page-hidden)`, screen);
  });
}

// What opens over a screen: the side menu, the sort popover and the popups.
interface OverlayCase {
  overlay: string;
  as: Role;
  address: string;
  screen: string;
  /** The overlay's element once open. */
  selector: string;
  open(page: Page): Promise<void>;
}

const OVERLAYS: OverlayCase[] = [
  {
    overlay: 'side menu',
    as: 'customer',
    address: '/categories',
    screen: 'categories',
    selector: 'ion-menu',
    open: async (page) => {
      await screenPage(page, 'categories').getByRole('button', { name: 'القائمة' }).click();
      await expect(page.locator('ion-menu ion-item').first()).toBeVisible();
    },
  },
  {
    overlay: 'sort popover',
    as: 'guest',
    address: '/subcategories/2/المأكولات',
    screen: 'categories-subcat',
    selector: 'ion-popover',
    open: async (page) => {
      await screenPage(page, 'categories-subcat').getByRole('button', { name: 'الترتيب' }).click();
      await expect(page.locator('ion-popover ion-radio').first()).toBeVisible();
      await expectNoOverlay(page);
    },
  },
  {
    overlay: 'add-to-cart popup',
    as: 'customer',
    address: '/subcategories/2/المأكولات',
    screen: 'categories-subcat',
    selector: '[data-testid="add-to-cart-popup"]',
    open: async (page) => {
      await screenPage(page, 'categories-subcat').locator('.product-card .cart-button').first().click();
      await expect(page.getByTestId('add-to-cart-popup')).toBeVisible();
    },
  },
  {
    overlay: 'rating popup',
    as: 'customer',
    address: '/vieworderdata/1005',
    screen: 'vieworderdata',
    selector: '[data-testid="rating-popup"]',
    open: async (page) => {
      await screenPage(page, 'vieworderdata').getByRole('button', { name: 'تقييم الطلب' }).click();
      await expect(page.getByTestId('rating-popup')).toBeVisible();
      await expectNoOverlay(page);
    },
  },
  {
    overlay: 'order status popup',
    as: 'owner',
    address: '/mystore/mystorevieworderdata/1009',
    screen: 'mystorevieworderdata',
    selector: '[data-testid="status-popup"]',
    open: async (page) => {
      await screenPage(page, 'mystorevieworderdata').getByRole('button', { name: 'تحديث الطلب' }).click();
      await expect(page.getByTestId('status-popup').getByRole('radio').first()).toBeVisible();
    },
  },
  {
    overlay: 'verification popup',
    as: 'guest',
    address: '/register',
    screen: 'register',
    selector: '[data-testid="verify-popup"]',
    open: async (page) => {
      // A number no other test registers: the popup opens once its text message is sent.
      const form = page.getByTestId('register-form');
      await form.getByLabel('اسم الاول').fill('هيا');
      await form.getByLabel('اسم الاخير').fill('السبيعي');
      await form.getByLabel('رقم الجوال').fill('0512340077');
      await form.getByLabel('البريد الإلكتروني').fill('haya@velto.example');
      await form.getByLabel('كلمة المرور', { exact: true }).fill('haya-pass-1');
      await form.getByLabel('تأكيد كلمة المرور').fill('haya-pass-1');
      await form.getByRole('button', { name: 'تسجيل' }).click();
      await expect(page.getByTestId('verify-popup').getByRole('button', { name: 'تحقق' })).toBeVisible();
    },
  },
  {
    overlay: 'password recovery popup',
    as: 'guest',
    address: '/login',
    screen: 'login',
    selector: 'ion-alert',
    open: async (page) => {
      await screenPage(page, 'login').getByRole('button', { name: 'نسيت بياناتك ؟' }).click();
      await expect(page.locator('ion-alert input')).toBeVisible();
    },
  },
];

for (const { overlay, as, address, screen, selector, open } of OVERLAYS) {
  test(`${overlay} (${as}): accessible, no sideways scroll, finger-sized targets`, async ({ page }) => {
    await openAs(page, as, address);
    await expect(screenPage(page, screen)).toBeVisible();
    await expectNoOverlay(page);
    await open(page);
    // Measured once its entry animation has run (Ionic animates with the Web Animations API).
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await checkEverywhere(page, selector, overlay);
  });
}
