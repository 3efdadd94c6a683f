/*
 * Covers how the app starts and how its screens stack up as the user moves about. The start-up
 * tests seed localStorage through `openApp`, then read the address and the stored keys to see
 * which screen the app chose. The later tests walk between screens and judge history by the back
 * button, the highlighted tab and the screen shown. `restartApp` loads the app afresh but keeps
 * the store, while `openApp` clears it first, so which one a step uses decides what the app
 * remembers.
 */
import { expect, test } from './fixtures';
import {
  DEMO,
  backButton,
  currentScreen,
  expectScreen,
  followSchemeLink,
  loginSession,
  openApp,
  restartApp,
  screenPage,
  storedValue,
  tabButton,
} from './helpers';

test.describe('start-up', () => {
  // `openApp` clears localStorage but not cookies, so the session of the second case is still
  // there in the third. Landing on login there shows that the stored `clientislogined` decides,
  // not the cookie.
  test('the first screen follows the stored state', async ({ page }) => {
    await openApp(page);
    await expect(page).toHaveURL(/#\/login$/);

    await openApp(page, '', { clientislogined: '500000001', clientiswelcomed: 'true' });
    await expect(page).toHaveURL(/#\/categories$/);

    await openApp(page, '', { clientiswelcomed: 'true' });
    await expect(page).toHaveURL(/#\/login$/);
  });

  test('a stored deep-link id opens that store once and is consumed', async ({ page }) => {
    // Two ids are stored and the first one opens: "3,4" leads to store 3. The whole key is then
    // removed, so the restart below goes to the categories and not to store 4.
    await openApp(page, '', { veltoStoreIdtoGoto: '3,4', clientislogined: '500000001' });
    await expect(page).toHaveURL(/#\/viewstore\/3\/%D9%85%D8%AA%D8%AC%D8%B1%D9%8A$/);
    expect(await storedValue(page, 'veltoStoreIdtoGoto')).toBeNull();
    await restartApp(page);
    await expect(page).toHaveURL(/#\/categories$/);
  });

  test('an address that matches no route shows the default screen', async ({ page }) => {
    await openApp(page, '/nowhere?x=1', { clientislogined: '500000001' });
    await expect(page).toHaveURL(/#\/categories$/);
  });

  test('handleOpenURL stores the store id without navigating', async ({ page }) => {
    await openApp(page, '/about');
    await expect(page.getByText('عن تطبيق فلتو')).toBeVisible();
    // The calls share one store, so each result depends on the links before it, and the order of
    // the checks matters. `followSchemeLink` returns only after the handler's own task has run, so
    // the read sees what that link wrote.
    const stored = async (link: string) => {
      await followSchemeLink(page, link);
      return storedValue(page, 'veltoStoreIdtoGoto');
    };
    expect(await stored('velto://store=12')).toBe('12');
    expect(await stored('velto://store=12&store=13')).toBe('12,13');
    // "%D9" is an incomplete percent-encoded character. Such a link leaves the ids of the previous
    // one, "12,13", in place.
    expect(await stored('velto://store=%D9')).toBe('12,13');
    expect(await stored('velto://other=1')).toBe('');
    await expect(page).toHaveURL(/#\/about$/);
    // The next start opens the stored store.
    await followSchemeLink(page, 'velto://store=12');
    await restartApp(page);
    await expect(page).toHaveURL(/#\/viewstore\/12\//);
  });
});

test('a screen entered again, back button included, is built anew', async ({ page }) => {
  await openApp(page, '/about');
  await expectScreen(page, 'tab-about');
  // The mark sits on the page element itself, so it would still be there if the app showed the old
  // element again.
  await currentScreen(page).evaluate((el) => el.setAttribute('data-stale', 'yes'));
  await page.getByRole('button', { name: 'بحث' }).click();
  await expectScreen(page, 'search-customized');
  await backButton(page).click();
  // Waiting for the screen first matters: the unmarked search screen would also pass the negative
  // check below.
  await expectScreen(page, 'tab-about');
  await expect(currentScreen(page)).not.toHaveAttribute('data-stale', 'yes');
});

test('a tab keeps its bar, its highlight and its own stack on detail screens', async ({ page }) => {
  // The store's screens are the owner's: the role answer comes from her session.
  await loginSession(page, DEMO.owner);
  await openApp(page, '/mystore/requests', { clientislogined: DEMO.owner });
  await expectScreen(page, 'mystore-requests');
  await screenPage(page, 'mystore-requests')
    .getByTestId('store-order-card')
    .filter({ hasText: 'رقم الطلب : 1009' })
    .locator('a.order-link')
    .click();
  await expectScreen(page, 'mystorevieworderdata');
  // A locator is looked up again at each use, so this one follows whichever screen is shown at
  // each check below.
  const selected = currentScreen(page).locator('.tab-bar ion-segment-button.segment-button-checked');
  await expect(selected).toHaveAttribute('data-tab', 'requests');

  await tabButton(page, 'products').click();
  await expectScreen(page, 'mystore-products');
  await expect(selected).toHaveAttribute('data-tab', 'products');

  // The requests tab comes back on order 1009, where it was left, not on its list. Back then leads
  // to that list and not to the products tab visited in between.
  await tabButton(page, 'requests').click();
  await expectScreen(page, 'mystorevieworderdata');
  await expect(page).toHaveURL(/#\/mystore\/mystorevieworderdata\/1009$/);
  await expect(selected).toHaveAttribute('data-tab', 'requests');

  await backButton(page).click();
  await expectScreen(page, 'mystore-requests');
});

test('an address entered while the app runs opens its screen as a new root', async ({ page }) => {
  await openApp(page, '/about');
  await page.getByRole('button', { name: 'بحث' }).click();
  await expectScreen(page, 'search-customized');
  // Hash changes the router did not make, to a screen in the history and to a new one.
  await page.evaluate(() => (location.hash = '#/about'));
  await expectScreen(page, 'tab-about');
  await page.evaluate(() => (location.hash = '#/contact'));
  await expectScreen(page, 'tab-contact');
  // Two screens came before this one, so a hidden back button shows that the entered address began
  // a new stack.
  await expect(backButton(page)).toBeHidden();
});
