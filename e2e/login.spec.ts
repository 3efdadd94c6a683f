/*
 * Drives the login form, the side menu of each kind of user, password recovery and the saved sort
 * choice against the running backend. Most tests open the app with a chosen store, act through
 * `logIn` or the menu, and then check three things: the screen, localStorage and the queries sent.
 * `recordQueries` only sees requests made after it is called, so it comes before `openApp`.
 * `logIn` presses the button without waiting for the outcome, which leaves each test to state what
 * should follow.
 */
import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';
import {
  DEMO,
  DEMO_PASSWORD,
  currentScreen,
  expectNoOverlay,
  expectScreen,
  openApp,
  openMenu,
  recordQueries,
  storedValue,
} from './helpers';

/**
 * These entries close each menu below. Their order counts, because the menu is compared as an
 * ordered list.
 */
const LAST_THREE = ['مشاركة التطبيق', 'عن التطبيق', 'اتصل بنا'];
/**
 * The `owner` and `agent` keys are also used as test names further down, where they pick the
 * expected menu. An owner has the store page where a customer has the request to add a store, and
 * an agent has neither home, cart nor favourites.
 */
const MENUS = {
  guest: ['الرئيسية', 'المنتجات المفضلة', 'طلب إضافة متجر', 'إعدادات حسابي', 'تسجيل الدخول', ...LAST_THREE],
  customer: [
    'الرئيسية',
    'سلة المشتريات',
    'المنتجات المفضلة',
    'طلباتي السابقة',
    'طلب إضافة متجر',
    'إعدادات حسابي',
    'تسجيل الخروج',
    ...LAST_THREE,
  ],
  owner: ['الرئيسية', 'صفحة المتجر', 'سلة المشتريات', 'المنتجات المفضلة', 'طلباتي السابقة', 'إعدادات حسابي', 'تسجيل الخروج', ...LAST_THREE],
  agent: ['طلبات التوصيل', 'إعدادات حسابي', 'تسجيل الخروج', ...LAST_THREE],
};

/**
 * Limited to the shown screen because the same words also label a guest's menu entry and a button
 * of the "add to cart" alert.
 */
const loginButton = (page: Page) => screenOf(page).getByRole('button', { name: 'تسجيل الدخول' });
const screenOf = (page: Page) => currentScreen(page);

/**
 * `typed` goes into the field as it stands. Most tests put a 0 before the number, as in
 * 0500000001, while the app stores and sends 500000001.
 */
async function logIn(page: Page, typed: string, password = DEMO_PASSWORD): Promise<void> {
  // Waiting here lets callers use this straight after a logout or an alert button, while the login
  // screen is still on its way.
  await expectScreen(page, 'login');
  await page.getByTestId('login-username').locator('input').fill(typed);
  await page.getByTestId('login-password').locator('input').fill(password);
  await loginButton(page).click();
}

/** The side menu's entries as the user sees them, once the role answer is in. */
async function expectMenu(page: Page, entries: string[]): Promise<void> {
  const menu = await openMenu(page);
  // Given an array, `toHaveText` needs the same number of entries in the same order, and retries
  // until they match. `:visible` leaves out entries that are in the page but not shown to this
  // user.
  await expect(menu.locator('.entry:visible')).toHaveText(entries);
}

/**
 * Filtering by text tells one alert from another when a second follows the first. The returned
 * locator stays live, so it can also be used to check that the alert has closed.
 */
async function alertWith(page: Page, text: string) {
  const alert = page.locator('ion-alert').filter({ hasText: text });
  await expect(alert).toBeVisible();
  return alert;
}

test('the demo customer logs in, sees the customer menu, and logging out forgets everything', async ({ page }) => {
  const queries = recordQueries(page);
  // No login is stored, so `openApp` creates no backend session and the form has to do it. The
  // other keys give the logout something to forget besides the login.
  await openApp(page, '/login', {
    velto_devices_token: 'push-e2e',
    favioreProducts: '{"1":true}',
    veltoUserFilters: '{"priceChoice":"A"}',
  });
  await logIn(page, `0${DEMO.customer}`);
  await expectScreen(page, 'categories');
  await expectNoOverlay(page);
  expect(await storedValue(page, 'clientislogined')).toBe(DEMO.customer);
  // If no login query was recorded, `find` gives undefined and the parameters are empty, so the
  // check below fails on null values.
  const login = new URLSearchParams(queries.find((q) => q.includes('action=authenticate_user_login')));
  expect([login.get('username'), login.get('token')]).toEqual([DEMO.customer, 'push-e2e']);
  // Nothing to go back to after logging in.
  await expect(screenOf(page).locator('.top-bar .back-button')).toBeHidden();

  await expectMenu(page, MENUS.customer);
  await page.locator('ion-menu .entry', { hasText: 'تسجيل الخروج' }).click();
  await expectScreen(page, 'login');
  await expectNoOverlay(page);
  // A length of 0 covers the push id, favourites and sort choice seeded above as well as the
  // login.
  expect(await page.evaluate(() => localStorage.length)).toBe(0);
  await expectMenu(page, MENUS.guest);
});

test('a guest sent to login by "add to cart" comes back to that product once logged in', async ({ page }) => {
  await openApp(page, '/subcategories/2/المأكولات', { clientiswelcomed: 'true' });
  // Only cards with a cart button qualify, as the test has to press one.
  const card = currentScreen(page).locator('.product-card:has(.cart-button)').first();
  // Read before the tap, since the card is no longer on screen after the login. It holds the
  // link's whole "#/…" address, which is why it can be compared with the page's hash at the end.
  const productId = await card.locator('a.picture').getAttribute('href');
  await card.locator('.cart-button').click();
  const alert = await alertWith(page, 'يجب تسجيل الدخول اولاً');
  await alert.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await logIn(page, `0${DEMO.customer}`);
  await expectScreen(page, 'products');
  expect(new URL(page.url()).hash).toBe(productId);
  await expectNoOverlay(page);
});

test('with no push id stored, the login sends no token', async ({ page }) => {
  const queries = recordQueries(page);
  await openApp(page, '/login');
  await logIn(page, DEMO.customer);
  await expectScreen(page, 'categories');
  const login = new URLSearchParams(queries.find((q) => q.includes('action=authenticate_user_login')));
  // The parameter has to be absent altogether; an empty `token` would fail this check.
  expect(login.has('token')).toBe(false);
});

test('a wrong password keeps the user on the login screen', async ({ page }) => {
  await openApp(page, '/login');
  await logIn(page, `0${DEMO.customer}`, 'not-the-password');
  const alert = await alertWith(page, 'خطأ في بيانات الدخول');
  await alert.getByRole('button', { name: 'حسنا' }).click();
  await expect(alert).toBeHidden();
  await expectScreen(page, 'login');
  await expectNoOverlay(page);
  expect(await storedValue(page, 'clientislogined')).toBeNull();
  // The field keeps what was typed, leading 0 included, so the user can correct the password
  // alone.
  await expect(page.getByTestId('login-username').locator('input')).toHaveValue(`0${DEMO.customer}`);
});

test('an empty form is refused without a request', async ({ page }) => {
  const queries = recordQueries(page);
  await openApp(page, '/login');
  await loginButton(page).click();
  // The alert is awaited first, so the count below is taken after the form has answered the tap.
  // Only login queries are counted, because starting the app may send others.
  await alertWith(page, 'الرجاء تعبئة جميع الحقول');
  expect(queries.filter((q) => q.includes('authenticate_user_login'))).toEqual([]);
});

test('password recovery refuses an empty address and mails a reset link', async ({ page, request }) => {
  await openApp(page, '/login');
  await expectScreen(page, 'login');
  await page.getByRole('button', { name: 'نسيت بياناتك ؟' }).click();
  const popup = await alertWith(page, 'ادخل بريدك الإلكتروني');
  // The popup must stay open after a refused address, first with nothing typed and then with
  // "noura@velto", whose domain has no dot. The next `fill` relies on that, as it types into the
  // same popup.
  await popup.getByRole('button', { name: 'إرسال' }).click();
  await expect(popup).toBeVisible();
  await popup.locator('input').fill('noura@velto');
  await popup.getByRole('button', { name: 'إرسال' }).click();
  await expect(popup).toBeVisible();

  await popup.locator('input').fill('noura@velto.example');
  await popup.getByRole('button', { name: 'إرسال' }).click();
  const done = await alertWith(page, 'رابط لتعيين كلمة مرور جديدة');
  await expect(done.locator('.alert-title')).toHaveText('نجاح');
  await expectNoOverlay(page);
  await done.getByRole('button', { name: 'حسنا' }).click();

  const outbox = (await (await request.get('/__dev/outbox')).json()) as Array<{ recipient: string; body: string }>;
  // Picked by recipient, since the outbox may hold other mail. The token differs from mail to
  // mail, so only the link's path and parameter name are matched.
  const mail = outbox.find((m) => m.recipient === 'noura@velto.example');
  expect(mail?.body).toMatch(/\/reset-password\?token=/);
});

test.describe('each kind of user sees its own side menu', () => {
  // The home screen sends an agent on to the delivery requests.
  for (const [kind, login, landing] of [
    ['owner', DEMO.owner, 'categories'],
    ['agent', DEMO.agent, 'deliveryrequests-newest'],
  ] as const) {
    // `as const` on the table keeps `kind` as the literal "owner" or "agent", which is what lets
    // it index `MENUS`.
    test(kind, async ({ page }) => {
      await openApp(page, '/login');
      await logIn(page, `0${login}`);
      await expectScreen(page, landing);
      await expectNoOverlay(page);
      await expectMenu(page, MENUS[kind]);
    });
  }

  // The test does not reload the page between the two logins, so a role left over from the agent
  // would show up in the customer's menu.
  test('after the agent logs out, the customer gets the customer menu', async ({ page }) => {
    await openApp(page, '/login');
    await logIn(page, `0${DEMO.agent}`);
    await expectScreen(page, 'deliveryrequests-newest');
    await expectMenu(page, MENUS.agent);
    await page.locator('ion-menu .entry', { hasText: 'تسجيل الخروج' }).click();
    await logIn(page, `0${DEMO.customer}`);
    await expectScreen(page, 'categories');
    await expectMenu(page, MENUS.customer);
  });

  test('a menu entry opens its screen as a new history root and closes the menu', async ({ page }) => {
    await openApp(page, '/login');
    const menu = await openMenu(page);
    await menu.locator('.entry', { hasText: 'عن التطبيق' }).click();
    await expect(page.getByText('عن تطبيق فلتو')).toBeVisible();
    await expect(menu).not.toHaveClass(/show-menu/);
    // The login screen was open before, so a hidden back button shows that the entry replaced the
    // history instead of adding to it.
    await expect(screenOf(page).locator('.top-bar .back-button')).toBeHidden();
  });
});

test('the sort choice is saved and the list is requested again with it', async ({ page }) => {
  const queries = recordQueries(page);
  await openApp(page, '/subcategories/2/مأكولات', { clientislogined: DEMO.customer });
  await expectScreen(page, 'categories-subcat');
  // A function, because `queries` keeps growing: each call filters what has been recorded so far.
  const latest = () => queries.filter((q) => q.includes('action=get_latest_products'));
  // The first request must be in before the choice is made. The count then goes from 1 to 2, and
  // `latest()[1]` is the request sent after saving.
  await expect.poll(() => latest().length).toBe(1);
  expect(new URLSearchParams(latest()[0]).has('priceChoice')).toBe(false);
  await expectNoOverlay(page);
  // The screen's own content is replaced when it is built again.
  await screenOf(page)
    .locator('ion-content')
    .evaluate((el) => el.setAttribute('data-stale', 'yes'));

  await screenOf(page).locator('.filter-button').click();
  const popover = page.getByTestId('sort-popover');
  await expect(popover).toBeVisible();
  await expectNoOverlay(page);
  // The letter is the value that travels: B is stored as {"priceChoice":"B"} and sent as
  // `priceChoice=B`.
  await popover.locator('ion-radio[data-letter="B"]').click();
  await popover.getByRole('button', { name: 'حفظ التفضيلات' }).click();
  await expect(popover).toBeHidden();
  expect(await storedValue(page, 'veltoUserFilters')).toBe('{"priceChoice":"B"}');
  await expect.poll(() => latest().length).toBe(2);
  expect(new URLSearchParams(latest()[1]).get('priceChoice')).toBe('B');
  // The mark set above is gone only if the content was built anew, while the address below shows
  // that the user stayed in the same category.
  await expect(screenOf(page).locator('ion-content')).not.toHaveAttribute('data-stale', 'yes');
  await expect(page).toHaveURL(/#\/subcategories\/2\//);
  await expectNoOverlay(page);

  // Opened again, the saved choice is selected.
  await screenOf(page).locator('.filter-button').click();
  await expect(popover.locator('ion-radio[data-letter="B"]')).toHaveClass(/radio-checked/);
});
