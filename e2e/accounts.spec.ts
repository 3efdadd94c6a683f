// The road of a new user: registration with the number the backend texted, login, account settings
// with a moved delivery point and a new mobile proved the same way, and a registration of a mobile
// that has an account refused once its number was typed.

import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';
import { one, withDatabase } from './db';
import {
  currentScreen,
  expectNoOverlay,
  expectScreen,
  openApp,
  openMenu,
  popupSettled,
  recordQueries,
  screenPage,
  storedValue,
} from './helpers';

/** The device's position: in the district of العليا. */
const HERE = { latitude: 24.695, longitude: 46.685 };
// These options hold for both tests here. With the permission granted up front no prompt
// interrupts the page, and the account map starts from HERE, which the later comparison of the
// moved point relies on.
test.use({ geolocation: HERE, permissions: ['geolocation'] });

/**
 * The first test registers this user for good, so it needs a database where this mobile has no
 * account yet. The mobile is typed with its leading zero, while the backend and the settings
 * screen hold it without.
 */
const NEW_USER = { name: 'ليلى', lastname: 'القحطاني', mobile: '0512345678', email: 'laila@velto.example', password: 'laila-pass-1' };

/** No serious or critical accessibility violation inside `selector`, in the light and the dark theme. */
async function expectAccessible(page: Page, selector: string): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).include(selector).analyze();
    const serious = results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
    expect(serious, `${selector}, ${colorScheme}`).toEqual([]);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Only waits for the alert and hands back its locator. The caller presses the button, or leaves
 * the alert standing.
 */
async function alertWith(page: Page, text: string) {
  const alert = page.locator('ion-alert').filter({ hasText: text });
  await expect(alert).toBeVisible();
  return alert;
}

/** The newest text message to this mobile, from the development outbox. */
async function textedNumber(page: Page, mobile: string): Promise<string> {
  // Declared outside the poll so that the text which finally matched is still at hand for the
  // extraction below.
  let body = '';
  await expect
    .poll(async () => {
      const outbox = (await (await page.request.get('/__dev/outbox')).json()) as { channel: string; recipient: string; body: string }[];
      // Takes the first match, which is the newest message only while the outbox lists newest
      // first. With no message yet the body is empty, fails the pattern and the poll goes round
      // again.
      body = outbox.find((m) => m.channel === 'sms' && m.recipient === mobile)?.body ?? '';
      return body;
    })
    .toMatch(/\d{4}/);
  // The poll passed only because four digits in a row were found, so neither assertion can meet
  // null. A longer run of digits would give its first four.
  return /(\d{4})/.exec(body)![1]!;
}

/**
 * Fills the six text inputs and does not submit. City and gender keep their defaults, which the
 * account screen is later expected to show.
 */
async function fillRegistration(page: Page) {
  const form = page.getByTestId('register-form');
  await form.getByLabel('اسم الاول').fill(NEW_USER.name);
  await form.getByLabel('اسم الاخير').fill(NEW_USER.lastname);
  await form.getByLabel('رقم الجوال').fill(NEW_USER.mobile);
  await form.getByLabel('البريد الإلكتروني').fill(NEW_USER.email);
  // Exact matching is needed because this label is also part of the confirmation field's label,
  // and a loose match would find two inputs.
  await form.getByLabel('كلمة المرور', { exact: true }).fill(NEW_USER.password);
  await form.getByLabel('تأكيد كلمة المرور').fill(NEW_USER.password);
  return form;
}

test('a new user registers with the texted number, logs in, and changes the name and delivery point', async ({ page }) => {
  const queries = recordQueries(page);
  await openApp(page, '/register');
  await expectScreen(page, 'register');
  const form = page.getByTestId('register-form');
  // The city list arrives with Riyadh chosen.
  await expect(form.locator('select[name="city"]')).toHaveValue('23');
  await expect(form.locator('select[name="city"] option:checked')).toHaveText('الرياض');

  // Submitting an empty form marks every required field.
  await form.getByRole('button', { name: 'تسجيل' }).click();
  await (await alertWith(page, 'الرجاء تعبئة الحقول بصورة صحيحة')).getByRole('button', { name: 'موافق' }).click();
  await expect(form.getByText('هذا الحقل مطلوب')).toHaveCount(5);
  await expectAccessible(page, '.ion-page[data-screen="register"]');

  await fillRegistration(page);
  await expect(form.getByText('هذا الحقل مطلوب')).toHaveCount(0);
  await form.getByRole('button', { name: 'تسجيل' }).click();

  const popup = page.getByTestId('verify-popup');
  await expect(popup.getByText('ادخل رمز التحقق المرسل لك')).toBeVisible();
  await expect(popup.getByTestId('verify-countdown')).toHaveText(/^00:02:[0-5]\d$/);
  await expectNoOverlay(page);
  // "تحقق" refuses an empty number.
  await popup.getByRole('button', { name: 'تحقق' }).click();
  await expect(popup).toBeVisible();
  await page.screenshot({ path: 'test-results/accounts-verify.png' });
  await expectAccessible(page, '[data-testid="verify-popup"]');

  // The device still sends the number it drew, as the protocol has it; the backend texts one of its own
  // (the two may match by chance, so only the texted one is used from here on).
  const number = await textedNumber(page, NEW_USER.mobile);
  const verify = new URLSearchParams(queries.find((q) => q.includes('action=verifymobile')));
  expect(verify.get('mobile')).toBe('512345678');
  expect(verify.get('randomnumber')).toMatch(/^1\d{3}$/);
  // A wrong number is refused by the backend, said under it, and the popup takes another try.
  await popup.getByRole('textbox').fill(number === '1000' ? '1001' : '1000');
  await popup.getByRole('button', { name: 'تحقق' }).click();
  await expect(popup.getByTestId('verify-message')).toHaveText('رمز التحقق غير صحيح أو انتهت مدته');
  await expect(popup.getByRole('textbox')).toHaveValue('');
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.screenshot({ path: `test-results/accounts-verify-refused-${colorScheme}.png` });
  }
  await expectAccessible(page, '[data-testid="verify-popup"]');
  await popup.getByRole('textbox').fill(number);
  await popup.getByRole('button', { name: 'تحقق' }).click();
  await expect(popup).toHaveCount(0);
  expect(queries.filter((q) => q.includes('action=register')).map((q) => new URLSearchParams(q).get('verifycode'))).toEqual([
    number === '1000' ? '1001' : '1000',
    number,
  ]);
  await (await alertWith(page, 'تم التسجيل بنجاح')).getByRole('button', { name: 'موافق' }).click();

  // The new user is logged in at once.
  await expectScreen(page, 'categories');
  await expect(currentScreen(page).locator('.top-bar .back-button')).toBeHidden();
  expect(await storedValue(page, 'clientislogined')).toBe('512345678');
  await expectNoOverlay(page);

  // Account settings: the registered data, the map at the device's position.
  await (await openMenu(page)).locator('.entry', { hasText: 'إعدادات حسابي' }).click();
  await expectScreen(page, 'myaccount');
  const account = screenPage(page, 'myaccount').getByTestId('account-form');
  await expect(account.getByLabel('الاسم الاول')).toHaveValue(NEW_USER.name);
  await expect(account.getByLabel('رقم الجوال')).toHaveValue('0512345678');
  await expect(account.locator('#account-city')).toHaveValue('23');
  // No gender was asked at registration: none is preselected.
  for (const gender of ['ذكر', 'أنثى']) await expect(account.getByRole('radio', { name: gender })).toHaveAttribute('aria-checked', 'false');
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.screenshot({ path: `test-results/accounts-no-gender-${colorScheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(account.getByTestId('account-address')).toHaveValue(/العليا/);
  await expectNoOverlay(page);
  // On a small phone the whole address is shown, over as many lines as it needs.
  const size = page.viewportSize()!;
  await page.setViewportSize({ width: 320, height: 568 });
  const hidden = await account
    .getByTestId('account-address')
    .evaluate((el) => el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight);
  expect(hidden).toBe(false);
  await page.setViewportSize(size);

  await account.getByLabel('الاسم الاول').fill('ليلى سعد');
  await account.getByRole('radio', { name: 'أنثى' }).click();
  const marker = account.locator('.leaflet-marker-draggable');
  await account.getByTestId('picker-map').scrollIntoViewIfNeeded();
  const box = (await marker.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + 80, box.y + box.height / 2 - 60, { steps: 8 });
  await page.mouse.up();
  await page.screenshot({ path: 'test-results/accounts-settings.png' });
  await account.getByRole('button', { name: 'تحديث' }).click();
  await (await alertWith(page, 'تم تحديث بيانات الحساب بنجاح')).getByRole('button', { name: 'موافق' }).click();
  // The alert's closing loads the account again, under the overlay.
  await expect.poll(() => queries.filter((q) => q.includes('action=view_account')).length).toBe(2);
  await expectNoOverlay(page);

  const update = new URLSearchParams(queries.filter((q) => q.includes('action=update_account')).pop());
  expect(update.has('password')).toBe(false);
  const sentPoint = { lat: Number(update.get('Latitude')), lng: Number(update.get('Longitude')) };
  expect(sentPoint.lng).toBeGreaterThan(HERE.longitude);
  expect(sentPoint.lat).toBeGreaterThan(HERE.latitude);

  // Back on the screen later: the new name and gender; the backend holds the moved point.
  await page.goto('/#/categories');
  await expectScreen(page, 'categories');
  await expectNoOverlay(page);
  // From the menu, as a user comes back: a second address typed at once may land before the first.
  await (await openMenu(page)).locator('.entry', { hasText: 'إعدادات حسابي' }).click();
  await expectScreen(page, 'myaccount');
  const again = screenPage(page, 'myaccount').getByTestId('account-form');
  await expect(again.getByLabel('الاسم الاول')).toHaveValue('ليلى سعد');
  await expect(again.getByRole('radio', { name: 'أنثى' })).toHaveAttribute('aria-checked', 'true');
  const row = await withDatabase((db) =>
    one(db, 'SELECT first_name, gender, lat, lng, address FROM users WHERE user_login = ?', '512345678'),
  );
  expect(row).toMatchObject({
    first_name: 'ليلى سعد',
    gender: 2,
    lat: sentPoint.lat,
    lng: sentPoint.lng,
    address: update.get('selecteaddress'),
  });

  // A new mobile is proved first, with the number texted to it.
  await again.getByLabel('رقم الجوال').fill('0512345679');
  await again.getByRole('button', { name: 'تحديث' }).click();
  const proof = page.getByTestId('verify-popup');
  await expect(proof.getByText('ادخل رمز التحقق المرسل لك')).toBeVisible();
  await expectNoOverlay(page);
  await popupSettled(proof);
  await expectAccessible(page, '[data-testid="verify-popup"]');
  expect(await withDatabase((db) => one(db, 'SELECT mobile FROM users WHERE user_login = ?', '512345678'))).toMatchObject({
    mobile: '512345678',
  });
  await proof.getByRole('textbox').fill(await textedNumber(page, '0512345679'));
  await proof.getByRole('button', { name: 'تحقق' }).click();
  await expect(proof).toHaveCount(0);
  await (await alertWith(page, 'تم تحديث بيانات الحساب بنجاح')).getByRole('button', { name: 'موافق' }).click();
  await expect(again.getByLabel('رقم الجوال')).toHaveValue('0512345679');
  expect(await withDatabase((db) => one(db, 'SELECT mobile FROM users WHERE user_login = ?', '512345678'))).toMatchObject({
    mobile: '512345679',
  });

  // A mobile that has an account is texted like any other; its holder learns it is taken once the number is typed.
  await page.goto('/#/register');
  await expectScreen(page, 'register');
  await fillRegistration(page);
  const taken = page.getByTestId('register-form');
  await taken.getByLabel('رقم الجوال').fill('0500000001');
  await taken.getByRole('button', { name: 'تسجيل' }).click();
  const popupAgain = page.getByTestId('verify-popup');
  await popupAgain.getByRole('textbox').fill(await textedNumber(page, '0500000001'));
  await popupAgain.getByRole('button', { name: 'تحقق' }).click();
  await expect(popupAgain).toHaveCount(0);
  await alertWith(page, 'رقم الجوال مسجل من قبل');
  await expectNoOverlay(page);
});

test('a guest opening account settings lands on login', async ({ page }) => {
  const queries = recordQueries(page);
  await openApp(page, '/myaccount');
  await expectScreen(page, 'login');
  // Neither the account nor the city list may be requested for a guest. Reaching login first gives
  // the account screen its chance to ask.
  expect(queries.filter((q) => /action=(view_account|get_stores_cities)/.test(q))).toEqual([]);
});
