/*
 * Follows a store from application to public page, and checks how its owner shares it. The long
 * test is one chain in which each part needs the one before: the application with its picture is
 * sent, an operator command approves it, and only then does the store area open, where settings,
 * sharing and the customers' view are compared with what was typed at the start. The name, fee and
 * application id therefore reappear far below where they were entered. Helpers draw pictures in
 * the browser, pass files through the picture popup and measure whether a screen can be used by
 * touch.
 */
import { execFileSync } from 'node:child_process';
import { expect, test } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import {
  DEMO,
  backButton,
  currentScreen,
  expectNoOverlay,
  expectScreen,
  openApp,
  openLoggedIn,
  openMenu,
  screenPage,
  tabButton,
} from './helpers';
import { operatorEnv } from './db';

/** A photo drawn by the browser itself, as PNG bytes (the app re-encodes it as JPEG). */
async function photo(page: Page, width: number, height: number): Promise<Buffer> {
  // The drawing runs in the page, and only plain data can travel back from there, so the bytes
  // return as an array of numbers and become a Buffer on this side.
  const bytes = await page.evaluate(
    async ({ w, h }) => {
      const canvas = new OffscreenCanvas(w, h);
      const g = canvas.getContext('2d')!;
      const light = g.createLinearGradient(0, 0, w, h);
      light.addColorStop(0, '#f4b942');
      light.addColorStop(1, '#415a5f');
      g.fillStyle = light;
      g.fillRect(0, 0, w, h);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    },
    { w: width, h: height },
  );
  return Buffer.from(bytes);
}

/** Picks a file for the store picture through the popup's gallery button. */
async function pickPicture(page: Page, screen: Locator, file: { name: string; mimeType: string; buffer: Buffer }) {
  await screen.getByRole('button', { name: 'اختيار صورة المتجر' }).click();
  const popup = page.getByTestId('picture-source');
  await expect(popup).toContainText('اختر مصدر الصورة');
  // The wait is started before the click and awaited after it. Awaiting it first would block
  // forever, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await popup.getByRole('button', { name: 'الاستوديو' }).click();
  await (await chooser).setFiles(file);
}

/** What a phone user would notice in the screen's content: sideways scrolling, and buttons and fields too small to tap or unnamed. */
async function expectUsableLayout(page: Page, screen: Locator) {
  const problems = await screen.evaluate((root) => {
    const found: string[] = [];
    const content = root.querySelector('ion-content');
    // An Ionic content area scrolls in an element inside its shadow root, so measuring the page
    // alone would miss sideways scrolling there. A screen without one falls back to the document.
    const scroller = content?.shadowRoot?.querySelector('.inner-scroll') ?? document.documentElement;
    // One pixel of tolerance, since both widths are rounded and may differ without any real
    // overflow.
    if (scroller.scrollWidth > scroller.clientWidth + 1) found.push(`scrolls sideways: ${scroller.scrollWidth} > ${scroller.clientWidth}`);
    for (const el of (content ?? root).querySelectorAll<HTMLElement>('button, input, select, textarea, ion-button, a[href]')) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || el.closest('[hidden]')) continue;
      // A tap on a label also reaches the field inside it, so a small checkbox is measured by its
      // surrounding label.
      const target = el.closest('label') ?? el;
      const area = target.getBoundingClientRect();
      // Half a pixel is allowed for fractional layout: 43.5 passes, while 43.4 gives 43.9 and is
      // reported.
      if (area.height + 0.5 < 44 || area.width + 0.5 < 44)
        found.push(
          `${el.tagName.toLowerCase()} ${el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 20)}: ${Math.round(area.width)}×${Math.round(area.height)}`,
        );
      // The first name found counts: its own label, its text, the text of the label around it. An
      // id is accepted last, as a separate label may refer to it.
      const named = el.getAttribute('aria-label') || el.textContent?.trim() || el.closest('label')?.textContent?.trim() || el.id;
      if (!named) found.push(`unnamed ${el.tagName.toLowerCase()}`);
    }
    return found;
  });
  expect(problems).toEqual([]);
}

test('a customer applies for a store with a picture, is approved, and keeps and shares her store', async ({ page }) => {
  // The share sheet of the browser, recorded.
  await page.addInitScript(() => {
    // This script runs again in each new document, so the record starts empty after every page
    // load and holds just what was shared since then.
    const shared: unknown[] = [];
    (window as unknown as { __shared: unknown[] }).__shared = shared;
    Object.defineProperty(navigator, 'share', { value: async (data: unknown) => void shared.push(data), configurable: true });
  });
  await openLoggedIn(page, DEMO.customer, '/addnewstore');
  await expectScreen(page, 'add-new-store');
  const form = screenPage(page, 'add-new-store').getByTestId('application-form');
  await expect(form.getByText('قم بتعبئة الحقول التالية')).toBeVisible();
  await expect(form.getByTestId('payment-ways').getByRole('checkbox')).toHaveCount(2);
  await expectNoOverlay(page);

  // A file that is not a picture: the error, and no preview.
  await pickPicture(page, form, { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture') });
  await expect(page.locator('ion-alert')).toContainText('خطأ في اضافة الصورة');
  await page.locator('ion-alert').getByRole('button', { name: 'موافق' }).click();
  await expect(form.getByTestId('store-preview')).toHaveCount(0);

  // Larger than the app keeps: the stored picture is checked further down to be 1600 wide, so 2400
  // × 1800 has to come out scaled to 1600.
  await pickPicture(page, form, { name: 'IMG_2041.PNG', mimeType: 'image/png', buffer: await photo(page, 2400, 1800) });
  await expect(form.getByTestId('store-preview')).toBeVisible();

  await form.getByLabel('اسم المتجر :').fill('حلويات سارة');
  await form.getByLabel('المدينة :').selectOption({ label: 'الرياض' });
  // The districts depend on the chosen city, so the option has to arrive before it can be
  // selected.
  await expect(form.getByLabel('الحي :').locator('option', { hasText: 'النخيل' })).toHaveCount(1);
  await form.getByLabel('الحي :').selectOption({ label: 'النخيل' });
  await form.getByLabel('الحد الأدنى :').fill('40');
  await form.getByLabel('وقت فتح المتجر:').selectOption({ label: '09:00 ص' });
  await form.getByLabel('وقت الإغلاق :').selectOption({ label: '10:00 م' });
  await form.getByTestId('payment-ways').getByLabel('الدفع عند الاستلام').check();
  await form.getByTestId('delivery-ways').getByLabel('توصيل بواسطة المتجر').check();
  await form.getByLabel('رسوم التوصيل (إن وجد) :').fill('12');
  await form.getByLabel('وصف موجز عن المتجر ومايقدمه للعملاء :').fill('حلويات منزلية طازجة');
  await expectNoOverlay(page);
  await expectUsableLayout(page, currentScreen(page));

  // Both waits are set up before the button is tapped, because the replies could otherwise arrive
  // before anyone listens.
  const applied = page.waitForResponse((r) => r.url().includes('action=send_store_add_request'));
  const uploaded = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().includes('action=thumbnail'));
  await form.getByRole('button', { name: 'إرسال الطلب' }).click();
  const application = (await (await applied).json()) as { status: string; id: number; storepicture: string };
  expect(application).toMatchObject({ status: 'success', storepicture: expect.stringMatching(/\.jpg$/) });
  const upload = await uploaded;
  // The upload must answer with the application's id, which ties the picture to this application
  // and not to another one.
  expect(await upload.json()).toMatchObject({ status: 'success', id: application.id });
  // The address carries the action and nothing else; any further parameter added to it fails here.
  expect(new URL(upload.url()).search).toBe('?action=thumbnail');
  await expect(screenPage(page, 'add-new-store').getByTestId('application-pending')).toContainText('طلبك تحت المراجعة');
  await expectNoOverlay(page);

  // Runs to its end before the test goes on, and throws if the command fails, so the steps below
  // never start with an unapproved store. The double dash hands the user's name to the script
  // instead of npm.
  execFileSync('npm', ['run', '--silent', 'store:approve', '--', DEMO.customer], { env: operatorEnv() });

  // The store area now opens from the side menu.
  await openApp(page, '/categories', { clientislogined: DEMO.customer, clientiswelcomed: 'true' });
  await (await openMenu(page)).getByText('صفحة المتجر').click();
  await expectScreen(page, 'mystore-requests');
  await tabButton(page, 'settings').click();
  await expectScreen(page, 'mystore-settings');
  const settings = screenPage(page, 'mystore-settings').getByTestId('settings-form');
  await expect(settings.getByLabel('اسم المتجر :')).toHaveValue('حلويات سارة');
  // Selects are compared by option value, not by label: the district chosen by name is stored as
  // 3, and the opening time "09:00" in the morning as 9.
  await expect(settings.getByLabel('الحي :')).toHaveValue('3');
  await expect(settings.getByLabel('وقت فتح المتجر:')).toHaveValue('9');
  await expect(settings.getByTestId('delivery-ways').getByLabel('توصيل بواسطة المتجر')).toBeChecked();
  const preview = settings.getByTestId('store-preview');
  // The stored name is 32 hexadecimal digits and ends in .jpg, so neither the uploaded file's name
  // nor its PNG type has survived.
  await expect(preview).toHaveAttribute('src', /\/uploads\/u\/[0-9a-f]{32}\.jpg$/);
  // Gives false while the image is still loading, so a width is compared only for a picture that
  // has fully arrived.
  expect(await preview.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1600);
  await expectNoOverlay(page);
  await expectUsableLayout(page, currentScreen(page));

  await settings.getByLabel('الحد الأدنى  (بالريال) :').fill('55');
  await settings.getByRole('button', { name: 'تحديث' }).click();
  await expect(page.locator('ion-alert')).toContainText('تم تحديث بيانات المتجر', { timeout: 8000 });
  await page.locator('ion-alert').getByRole('button', { name: 'موافق' }).click();

  await settings.getByRole('button', { name: 'مشاركة صفحة المتجر' }).click();
  // The recorder is filled by the page in its own time after the tap, so it is polled. Comparing
  // the whole list also rules out a second share.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
    .toEqual([{ text: 'صفحة متجري على تطبيق فلتو :', url: `https://velto.example/stores?id=${application.id}` }]);
  await expectNoOverlay(page);

  // Her store as its customers see it: new (no ratings yet), her words, her fee for delivering herself.
  await screenPage(page, 'mystore-settings').getByRole('button', { name: 'عرض متجري كما يراه العملاء' }).click();
  await expectScreen(page, 'viewstore');
  const publicPage = screenPage(page, 'viewstore');
  await expect(publicPage.getByRole('heading', { level: 1 })).toHaveText('حلويات سارة');
  await expect(publicPage.getByTestId('store-rating')).toContainText('جديد');
  await expect(publicPage.getByTestId('store-description')).toHaveText('حلويات منزلية طازجة');
  // A single fee, because store delivery was the only way ticked in the application; 12 is the
  // amount typed there.
  await expect(publicPage.getByTestId('delivery-fee')).toHaveText(['12 ريال']);
  await expect(backButton(page)).toBeVisible();
});

test('without a share sheet, sharing the store copies its link and says "تم نسخ الرابط"', async ({ page, context }) => {
  // Reading the clipboard back from the test needs its own permission beside the one for writing.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // A browser without the Web Share API, as desktop ones often are.
  await page.addInitScript(() => delete (Navigator.prototype as { share?: unknown }).share);
  await openLoggedIn(page, DEMO.owner, '/mystore/settings');
  await expectScreen(page, 'mystore-settings');
  const settings = screenPage(page, 'mystore-settings');
  await expect(settings.getByLabel('اسم المتجر :')).toHaveValue('مطبخ نورة');
  await expectNoOverlay(page);
  await settings.getByRole('button', { name: 'مشاركة صفحة المتجر' }).click();
  await expect(page.getByText('تم نسخ الرابط')).toBeVisible();
  // The clipboard gets one string: the sentence and the link, joined by a space. In the share
  // sheet they were two separate fields.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('صفحة متجري على تطبيق فلتو : https://velto.example/stores?id=1');
  await expectNoOverlay(page);
});
