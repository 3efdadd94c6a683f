// Helpers for the browser tests: small functions on what the user sees.

import { expect, type Locator, type Page, type Request } from '@playwright/test';

export const DEMO_PASSWORD = process.env.SEED_PASSWORD ?? 'velto1234';
export const DEMO = {
  customer: '500000001',
  owner: '500000002',
  agent: '500000003',
  applicant: '500000004',
} as const;

/** Logs a demo user in on the backend (the session cookie of the browser context). */
export async function loginSession(page: Page, login: string): Promise<void> {
  const reply = await page.request.get('/wp-admin/admin-ajax.php', {
    params: { action: 'authenticate_user_login', username: login, password: DEMO_PASSWORD },
  });
  expect((await reply.json()).status, `login as ${login}`).toBe('success');
}

/**
 * Opens the app on a device whose persistent store holds exactly these keys. A stored login
 * (`clientislogined`) comes with the backend session it stands for, as after a real login.
 */
export async function openApp(page: Page, address = '', store: Record<string, string> = {}): Promise<void> {
  if (store.clientislogined) await loginSession(page, store.clientislogined);
  await page.goto('/');
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, store);
  await restartApp(page, address);
}

/** Opens the app at the address as a demo user who has seen the welcome screen and is logged in. */
export async function openLoggedIn(page: Page, login: string, address: string): Promise<void> {
  await openApp(page, address, { clientislogined: login, clientiswelcomed: 'true' });
}

/** Starts the app again, as a device does: a fresh page load at the address (none: the start screen). */
export async function restartApp(page: Page, address = ''): Promise<void> {
  await page.goto('about:blank');
  await page.goto(address ? `/#${address}` : '/');
}

/** The screen shown now (the top page of the main outlet, or of a tab's outlet). */
export function currentScreen(page: Page) {
  return page.locator('.ion-page[data-screen]:not(.ion-page-hidden)').last();
}

/** The page of a screen by its template name, while it is the one shown. */
/**
 * Opens the side menu from the shown screen and waits until it stands open: an entry
 * tapped while it still slides in may land on the backdrop, which only closes it.
 */
export async function openMenu(page: Page): Promise<Locator> {
  await currentScreen(page).locator('.menu-button').click();
  const menu = page.locator('ion-menu.side-menu');
  await expect(menu).toHaveClass(/show-menu/);
  await expect(menu.locator('ion-content')).toBeVisible();
  return menu;
}

/**
 * Values that read left to right (a phone number, a handle, an address: no Arabic letter, a sign
 * at one end) drawn the wrong way round inside the right-to-left page ("966…+", "velto_app/").
 */
export async function reversedValues(root: Locator): Promise<string[]> {
  return root.evaluate((rootEl) => {
    const reversed: string[] = [];
    const walker = document.createTreeWalker(rootEl, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const value = text.trim();
      if (value.length < 2 || /[\u0600-\u06FF]/.test(value) || !/^[+/@]|[+/@]$/.test(value)) continue;
      const start = text.indexOf(value);
      const range = document.createRange();
      range.setStart(node, start);
      range.setEnd(node, start + 1);
      const first = range.getBoundingClientRect();
      range.setStart(node, start + value.length - 1);
      range.setEnd(node, start + value.length);
      const last = range.getBoundingClientRect();
      if (first.width > 0 && first.left > last.left) reversed.push(value);
    }
    return reversed;
  });
}

export function screenPage(page: Page, name: string) {
  return page.locator(`.ion-page[data-screen="${name}"]:not(.ion-page-hidden)`).last();
}

export async function expectScreen(page: Page, name: string): Promise<void> {
  await expect(screenPage(page, name)).toBeVisible();
}

/** The screen's top-bar title is shown whole: not cut at the end, and no line of it hidden. */
export async function expectTitleWhole(screen: Locator): Promise<void> {
  const cut = await screen.locator('.top-bar ion-title').evaluate((title) => {
    // The whole text's box against the box it is shown in: wider, or taller by a line, means cut
    // off (a line's glyphs stand a little above and below the line itself).
    const holder = title.querySelector<HTMLElement>('.title-text') ?? title.shadowRoot!.querySelector<HTMLElement>('.toolbar-title')!;
    const shownIn = holder.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(title);
    const whole = range.getBoundingClientRect();
    return whole.width > shownIn.width + 1 || whole.height > shownIn.height + parseFloat(getComputedStyle(holder).fontSize);
  });
  expect(cut, 'title cut off').toBe(false);
}

/**
 * Top-bar titles inside `root` whose letters reach past the box that clips them (the dots under
 * a final ي at the title's last line): the ink under the line, measured for the title's own text
 * and face, against the room the line leaves under its baseline.
 */
export async function titlesCutBelow(root: Locator): Promise<string[]> {
  return root.evaluate((rootEl) => {
    const cut: string[] = [];
    const context = document.createElement('canvas').getContext('2d')!;
    for (const title of rootEl.querySelectorAll<HTMLElement>('.top-bar .title-text')) {
      const text = (title.textContent ?? '').trim();
      if (text === '' || title.getClientRects().length === 0) continue;
      const style = getComputedStyle(title);
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const ink = context.measureText(text);
      const lineHeight = parseFloat(style.lineHeight);
      // A line box centres the face's own height in it; the baseline sits its ascent down from there.
      const room = (lineHeight - (ink.fontBoundingBoxAscent + ink.fontBoundingBoxDescent)) / 2 + ink.fontBoundingBoxDescent;
      if (ink.actualBoundingBoxDescent > room + 0.5) cut.push(text);
    }
    return cut;
  });
}

/** The back button of the screen shown now. */
export function backButton(page: Page) {
  return currentScreen(page).locator('.top-bar .back-button');
}

/** A tab of the tab bar on the screen shown now. */
export function tabButton(page: Page, tab: string) {
  return currentScreen(page).locator(`.tab-bar ion-segment-button[data-tab="${tab}"]`);
}

export async function expectNoOverlay(page: Page): Promise<void> {
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
}

/** Records the query string of every backend request from now on. */
export function recordQueries(page: Page): string[] {
  const queries: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/wp-admin/admin-ajax.php')) queries.push(url.search.slice(1));
  });
  return queries;
}

export function actionsOf(queries: string[]): string[] {
  return queries.map((q) => new URLSearchParams(q).get('action') ?? '');
}

export async function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/**
 * Waits until a popup has closed and the page takes taps again: taps that land just after a popup
 * leaves are held (a double tap on its button never reaches what lies under it). Locator taps wait
 * by themselves; raw mouse moves (a drag) start after this.
 */
export async function popupGone(page: Page, popup: Locator): Promise<void> {
  await expect(popup).toHaveCount(0);
  await expect(page.locator('.popup-tap-shield')).toHaveCount(0);
}

/**
 * Waits until the popup holding the locator has finished its entry animation (Ionic animates it):
 * its wrapper, inside the modal's shadow root, stands fully opaque where the animation ends. The
 * animation may start a little after the popup's content is visible, so the wait is on the end state.
 */
export async function popupSettled(popup: Locator): Promise<void> {
  await expect(popup).toBeVisible();
  await expect
    .poll(() =>
      popup.evaluate((el) => {
        const modal = el.closest('ion-modal');
        const wrapper = modal?.shadowRoot?.querySelector<HTMLElement>('.modal-wrapper');
        if (!modal || !wrapper) return true;
        const style = getComputedStyle(wrapper);
        const running = document.getAnimations().some((animation) => {
          const target = (animation.effect as KeyframeEffect | null)?.target;
          return (
            animation.playState === 'running' &&
            !!target &&
            (target === wrapper || modal.shadowRoot!.contains(target) || modal.contains(target))
          );
        });
        return style.opacity === '1' && (style.transform === 'none' || style.transform === 'matrix(1, 0, 0, 1, 0, 0)') && !running;
      }),
    )
    .toBe(true);
}

/** Opens a link of the app's scheme as the native shell hands it over, and waits until the app has taken it. */
export async function followSchemeLink(page: Page, link: string): Promise<void> {
  // The shell's handler passes the link on in a task of its own; a task queued after it runs later.
  await page.evaluate(
    (l) =>
      new Promise<void>((resolve) => {
        window.handleOpenURL?.(l);
        setTimeout(resolve, 0);
      }),
    link,
  );
}

/**
 * The browser's back step, as the back key of a phone's browser gives it: once the shown screen
 * has finished entering (Ionic animates with the Web Animations API), one step back in the
 * history, and the address that step leads to.
 */
export async function browserBack(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const before = page.url();
  await page.evaluate(() => history.back());
  await page.waitForURL((url) => url.toString() !== before);
}

/** Moves the order shown on the details screen on with a code's label, and lands on the list. */
export async function moveShownOrder(page: Page, label: string, notes = ''): Promise<void> {
  const details = screenPage(page, 'mystorevieworderdata');
  await expectNoOverlay(page);
  await details.getByRole('button', { name: 'تحديث الطلب' }).click();
  const popup = page.getByTestId('status-popup');
  await expect(popup).toBeVisible();
  await popup.getByRole('radio', { name: label }).click();
  if (notes) await popup.locator('textarea').fill(notes);
  await popup.getByRole('button', { name: 'تحديث الطلب' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('تم تحديث حالة الطلب');
  await alert.getByRole('button', { name: 'موافق' }).click();
  await expectScreen(page, 'mystore-requests');
}

/** Opens an order's details from the store's list. */
export async function openStoreOrder(page: Page, orderId: number): Promise<void> {
  const list = screenPage(page, 'mystore-requests');
  await expectNoOverlay(page);
  await list
    .getByTestId('store-order-card')
    .filter({ hasText: `رقم الطلب : ${orderId}` })
    .locator('a.order-link')
    .click();
  await expectScreen(page, 'mystorevieworderdata');
  await expect(screenPage(page, 'mystorevieworderdata').locator('ion-title')).toHaveText(`طلب رقم : ${orderId}`);
}
