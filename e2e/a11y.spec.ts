import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import { createRequire } from 'node:module';
import { DEMO, expectNoOverlay, openApp, reversedValues, screenPage, titlesCutBelow } from './helpers';

// Every screen of the app, as the user it belongs to sees it, at a phone's and a small phone's
// width, in the light and the dark theme: no serious or critical accessibility violation, no
// sideways scrolling, and tap targets of at least 44 × 44 px. A new screen joins this table.
// Arabic text is measured as text (axe would take it for icon ligatures), a text whose
// background axe cannot tell (a picture, a gradient) is measured against the pixels behind it,
// and a long screen is checked a screenful at a time (axe leaves out what its scroller hides).

type Role = 'guest' | 'customer' | 'owner' | 'agent';

interface ScreenCase {
  screen: string;
  address: string;
  as: Role;
  /** What the device holds beyond the login, and what that shows (for the test's title). */
  stored?: { keys: Record<string, string>; showing: string };
  /** What must be shown before the checks run (a part that arrives with a later reply). */
  ready?: string;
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
  { screen: 'products', address: '/viewproduct/140', as: 'guest', ready: '[data-testid="opens-at"]' },
  { screen: 'viewstore', address: '/viewstore/1/مطبخ نورة', as: 'guest', ready: '[data-testid="store-rating"]' },
  { screen: 'viewstore', address: '/viewstore/7/كيك ومناسبات لمى', as: 'guest', ready: '[data-testid="opens-at"]' },
  { screen: 'viewallproduct', address: '/viewallproduct/1/مطبخ نورة', as: 'guest' },
  { screen: 'viewstorecomments', address: '/viewstorecomments/1/مطبخ نورة', as: 'guest' },
  { screen: 'search-customized', address: '/search/customized', as: 'guest' },
  { screen: 'search-nearmap', address: '/search/nearmap', as: 'customer' },
  { screen: 'faviored', address: '/faviored', as: 'guest' },
  { screen: 'faviored', address: '/faviored', as: 'guest', stored: { keys: { favioreProducts: '[18,6]' }, showing: 'two favourites' } },
  { screen: 'tab-about', address: '/about', as: 'guest' },
  { screen: 'tab-contact', address: '/contact', as: 'guest' },
  { screen: 'notices', address: '/notices', as: 'owner' },
  {
    screen: 'notices',
    address: '/notices',
    as: 'owner',
    stored: {
      keys: {
        veltoNotices:
          '[{"id":"9","type":"order_new","orderId":1012,"title":"طلب جديد","body":"الطلب رقم 1012","at":"2026-12-22T09:00:00.000Z","read":false},{"id":"8","type":"order_taken","orderId":1009,"title":"استلم المندوب الطلب","body":"الطلب رقم 1009","at":"2026-12-22T08:00:00.000Z","read":true}]',
      },
      showing: 'two notices',
    },
  },
  { screen: 'cart', address: '/cart', as: 'customer' },
  {
    screen: 'cart',
    address: '/cart',
    as: 'customer',
    stored: { keys: { productsArray: '[{"id":18,"counts":2,"price":25},{"id":6,"counts":1,"price":30}]' }, showing: 'two lines' },
  },
  { screen: 'send-cod-request', address: '/sendcoderequest/' + encodeURIComponent('[]'), as: 'customer' },
  {
    screen: 'send-cod-request',
    address: '/sendcoderequest/' + encodeURIComponent('[1]'),
    as: 'customer',
    stored: { keys: { productsArray: '[{"id":15,"counts":4,"price":15}]' }, showing: 'the summary of a cart' },
    ready: '[data-testid="order-summary"]',
  },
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

/**
 * The axe-core that @axe-core/playwright runs, with Arabic measured as text. Before its
 * colour-contrast rule looks at a text, axe asks whether it is an icon ligature: it draws the first
 * letter alone and the whole text on a canvas and compares them, and a text in a web font whose
 * letters join (Cairo's Arabic) looks like a ligature; after three such texts in one font axe
 * skips every text in it, so the rule checked nothing on most screens. The check keeps its verdict
 * per font family in axe's run cache, and reads it before drawing: each run starts with every
 * family counted as drawing no ligature (the app has no icon font).
 */
const fromAxeBuilder = createRequire(createRequire(import.meta.url).resolve('@axe-core/playwright'));
const AXE_SOURCE = `${(fromAxeBuilder('axe-core') as { source: string }).source}
;(() => {
  const runPartial = axe.runPartial;
  axe.runPartial = function (...args) {
    const noLigature = { get: (fonts, family) => (fonts[family] ??= { occurrences: Infinity, numLigatures: 0 }) };
    axe._cache.set('fonts', new Proxy({}, noLigature));
    return runPartial.apply(this, args);
  };
})();`;

/**
 * Leaving out `guest` makes the compiler ask for a login here whenever a new role is added.
 */
const LOGINS: Record<Exclude<Role, 'guest'>, string> = { customer: DEMO.customer, owner: DEMO.owner, agent: DEMO.agent };

async function openAs(page: Page, as: Role, address: string, stored: Record<string, string> = {}): Promise<void> {
  if (as === 'guest') {
    await openApp(page, address, { clientiswelcomed: 'true', ...stored });
    return;
  }
  await openApp(page, address, { clientislogined: LOGINS[as], clientiswelcomed: 'true', ...stored });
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
        small.push(
          `${el.tagName.toLowerCase()}${el.className ? '.' + String(el.className).split(' ')[0] : ''} "${name}" ${Math.round(area.width)}×${Math.round(area.height)}`,
        );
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
  return (await root.ariaSnapshot())
    .split('\n')
    .filter((line) => UNNAMED_FIELD.test(line))
    .map((line) => line.trim());
}

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;

/**
 * Why axe could not name a text's background: over a picture or a gradient, or under another
 * element. What the user sees behind such a text is measured from the screen instead.
 */
const BACKGROUND_UNKNOWN = new Set(['bgImage', 'bgGradient', 'imgNode', 'bgOverlap', 'elmPartiallyObscured', 'elmPartiallyObscuring']);
/** The share of the pixels behind a text that may fall short: photo noise and the text's own edge. */
const SHORT_SHARE = 0.1;
const HIDE_TEXT = 'data-a11y-hide-text';

/**
 * What is shown behind the text of `element` (its own text nodes, slotted ones included): a shot
 * of the text's box with the text made transparent, and the text's colour.
 */
async function shownBehindText(page: Page, element: Locator): Promise<{ png: Buffer; colour: string } | null> {
  await element.scrollIntoViewIfNeeded();
  const text = await element.evaluate((el, hide) => {
    const texts: Text[] = [];
    const walk = (node: Node) => {
      if (node instanceof Text && node.data.trim()) texts.push(node);
      const children = node instanceof HTMLSlotElement ? node.assignedNodes({ flatten: true }) : [...node.childNodes];
      for (const child of children) if (!(child instanceof Element) || !child.matches('ion-icon, svg, img')) walk(child);
    };
    walk(el);
    const range = document.createRange();
    let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
    let colour = '';
    for (const text of texts) {
      range.selectNodeContents(text);
      const r = range.getBoundingClientRect();
      if (!r.width || !r.height) continue;
      [left, top, right, bottom] = [Math.min(left, r.left), Math.min(top, r.top), Math.max(right, r.right), Math.max(bottom, r.bottom)];
      text.parentElement?.setAttribute(hide, '');
      // A text of a drawing is painted in its fill.
      const holder = getComputedStyle(text.assignedSlot ?? text.parentElement!);
      colour ||= text.parentElement instanceof SVGElement ? holder.fill : holder.color;
    }
    return right > left ? { box: { x: left, y: top, width: right - left, height: bottom - top }, colour } : null;
  }, HIDE_TEXT);
  if (!text) return null;
  const hider = await page.addStyleTag({
    content: `[${HIDE_TEXT}], [${HIDE_TEXT}] * { -webkit-text-fill-color: transparent !important; text-shadow: none !important; fill-opacity: 0 !important; stroke-opacity: 0 !important; }`,
  });
  const png = await page.screenshot({ clip: text.box, scale: 'css', animations: 'disabled' });
  await hider.evaluate((style) => (style as HTMLStyleElement).remove());
  await page.evaluate((hide) => document.querySelectorAll(`[${hide}]`).forEach((el) => el.removeAttribute(hide)), HIDE_TEXT);
  return { png, colour: text.colour };
}

/** The contrast of `colour` (a computed rgb() or rgba()) that all but `share` of the picture's pixels reach. */
async function contrastOver(page: Page, png: Buffer, colour: string, share: number): Promise<number> {
  return page.evaluate(
    async ({ png, colour, share }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      [canvas.width, canvas.height] = [image.width, image.height];
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(0, 0, image.width, image.height).data;
      const channel = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      const luminance = (r: number, g: number, b: number) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
      // A see-through text is blended with each pixel behind it.
      const [r, g, b, a = 1] = colour.match(/[\d.]+/g)!.map(Number);
      const ratios: number[] = [];
      for (let i = 0; i < pixels.length; i += 4) {
        const [pr, pg, pb] = [pixels[i], pixels[i + 1], pixels[i + 2]];
        const text = luminance(a * r + (1 - a) * pr, a * g + (1 - a) * pg, a * b + (1 - a) * pb);
        const back = luminance(pr, pg, pb);
        ratios.push((Math.max(text, back) + 0.05) / (Math.min(text, back) + 0.05));
      }
      ratios.sort((x, y) => x - y);
      return ratios[Math.floor(ratios.length * share)];
    },
    { png: png.toString('base64'), colour, share },
  );
}

/**
 * The texts axe left undecided for want of a background, measured by pixels: the text's colour
 * must reach the ratio axe asks for against all but a few of the pixels shown behind it.
 */
async function contrastByPixels(page: Page, incomplete: AxeResults['incomplete']): Promise<string[]> {
  const nodes = (incomplete.find((r) => r.id === 'color-contrast')?.nodes ?? []).filter((node) =>
    node.any.some((check) => BACKGROUND_UNKNOWN.has((check.data as { messageKey?: string } | null)?.messageKey ?? '')),
  );
  const short: string[] = [];
  for (const node of nodes) {
    const needed = parseFloat((node.any[0].data as { expectedContrastRatio?: string }).expectedContrastRatio ?? '');
    if (!needed) continue;
    const target = node.target.map((part) => (Array.isArray(part) ? part.join(' ') : part)).join(' ');
    const behind = await shownBehindText(page, page.locator(target).first());
    if (!behind) continue;
    const ratio = await contrastOver(page, behind.png, behind.colour, SHORT_SHARE);
    if (ratio < needed) short.push(`${target}: ${behind.colour} at ${ratio.toFixed(2)}:1 over what is shown behind it, ${needed}:1 needed`);
  }
  return short;
}

/** The scroller of what `selector` shows: its first Ionic content's, if it has one. */
async function contentScroller(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((selector) => [...document.querySelectorAll(selector)].pop()?.querySelector('ion-content') != null, selector);
}

/** Where the scroller of `selector` stands at each screenful of its content, from the top. */
async function screenfuls(page: Page, selector: string): Promise<number[]> {
  if (!(await contentScroller(page, selector))) return [0];
  const { height, shown } = await page.evaluate(async (selector) => {
    const content = [...document.querySelectorAll(selector)].pop()!.querySelector('ion-content')!;
    const scroller = await content.getScrollElement();
    return { height: scroller.scrollHeight, shown: scroller.clientHeight };
  }, selector);
  const positions = [0];
  // A screenful less a little, so that a text cut at the bottom edge shows whole on the next one.
  const step = Math.max(1, shown - 60);
  while (positions[positions.length - 1] + shown < height) positions.push(Math.min(positions[positions.length - 1] + step, height - shown));
  return positions;
}

async function scrollContent(page: Page, selector: string, top: number): Promise<void> {
  if (!(await contentScroller(page, selector))) return;
  await page.evaluate(
    async ({ selector, top }) => {
      const content = [...document.querySelectorAll(selector)].pop()!.querySelector('ion-content')!;
      (await content.getScrollElement()).scrollTop = top;
      // A windowed list draws the cards it now shows on the next frames.
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    },
    { selector, top },
  );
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

      // axe checks only what its scroller shows: the content is checked a screenful at a time.
      const positions = await screenfuls(page, selector);
      for (const top of positions) {
        await scrollContent(page, selector, top);
        const here = top ? `${where}, scrolled ${top} px down` : where;
        const results = await new AxeBuilder({ page, axeSource: AXE_SOURCE })
          .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
          .include(selector)
          .analyze();
        const serious = results.violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map(
            (v) =>
              `${v.id}: ${v.nodes
                .map((n) => n.target.join(' '))
                .slice(0, 4)
                .join(' | ')}`,
          );
        expect.soft(serious, here).toEqual([]);
        const contrast = results.passes.concat(results.violations, results.incomplete).find((r) => r.id === 'color-contrast');
        if (!top) expect.soft(contrast?.nodes.length ?? 0, `${here}: texts measured for contrast`).toBeGreaterThan(0);
        expect.soft(await contrastByPixels(page, results.incomplete), `${here}: text over a picture or a gradient`).toEqual([]);
      }
      if (positions.length > 1) await scrollContent(page, selector, 0);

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

for (const { screen, address, as, stored, ready } of SCREENS) {
  const showing = `${stored ? `, ${stored.showing}` : ''}${ready ? `, ${ready}` : ''}`;
  test(`${screen} (${as}${showing}): accessible, no sideways scroll, finger-sized targets`, async ({ page }) => {
    await openAs(page, as, address, stored?.keys);
    await expect(screenPage(page, screen)).toBeVisible();
    if (ready) await expect(screenPage(page, screen).locator(ready)).toBeVisible();
    await expectNoOverlay(page);
    await checkEverywhere(page, `.ion-page[data-screen="${screen}"]:not(.ion-page-hidden)`, screen);
  });
}

// A long list whose first products came and whose rest did not: the line under them and its button.
test('categories-subcat (guest, the rest of its list did not come): accessible, no sideways scroll, finger-sized targets', async ({
  page,
}) => {
  await page.route(/admin-ajax\.php\?.*action=get_latest_products/, async (route) => {
    if (!new URL(route.request().url()).searchParams.has('count')) return route.abort();
    const reply = await route.fetch();
    await route.fulfill({ response: reply, json: { ...(await reply.json()), more: true } });
  });
  await openAs(page, 'guest', '/subcategories/2/المأكولات');
  const screen = screenPage(page, 'categories-subcat');
  await expect(screen.getByText('تعذر تحميل بقية المنتجات')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeVisible();
  await expectNoOverlay(page);
  await checkEverywhere(
    page,
    '.ion-page[data-screen="categories-subcat"]:not(.ion-page-hidden)',
    'categories-subcat, the rest did not come',
  );
});

// What opens over a screen: the side menu, the sort popover and the popups.
interface OverlayCase {
  /**
   * Goes into the test title and the failure messages; the element itself is found through
   * `selector`.
   */
  overlay: string;
  as: Role;
  address: string;
  screen: string;
  /** The overlay's element once open. */
  selector: string;
  /**
   * Must return only when the overlay is showing, because the test goes on to measure it without
   * another check that it opened.
   */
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
      // Waits for an entry rather than for the menu element, which says nothing about whether the
      // menu has been opened.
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
      // Many cards have such a button and a click needs a single target, so the first is taken.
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
      // The popup alone is not enough: its choices must be there as well, or the target check
      // would have too little to measure.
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
      // Label matching accepts parts of a label by default, and this label is contained in the one
      // of the confirmation field. Without `exact` both fields would match and the call would
      // fail.
      await form.getByLabel('كلمة المرور', { exact: true }).fill('haya-pass-1');
      await form.getByLabel('تأكيد كلمة المرور').fill('haya-pass-1');
      await form.getByRole('button', { name: 'تسجيل' }).click();
      // Waiting for the confirm button covers the time the registration request takes before the
      // popup appears.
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
      // The input is awaited so that the field is part of what gets checked, along with the
      // alert's buttons.
      await expect(page.locator('ion-alert input')).toBeVisible();
    },
  },
];

for (const { overlay, as, address, screen, selector, open } of OVERLAYS) {
  test(`${overlay} (${as}): accessible, no sideways scroll, finger-sized targets`, async ({ page }) => {
    await openAs(page, as, address);
    // The screen underneath must be ready and uncovered first, since `open` clicks on its
    // controls.
    await expect(screenPage(page, screen)).toBeVisible();
    await expectNoOverlay(page);
    await open(page);
    // Measured once its entry animation has run (Ionic animates with the Web Animations API).
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    // The overlay is opened once and measured four times, so it has to stay open while the theme
    // and the window size change.
    await checkEverywhere(page, selector, overlay);
  });
}
