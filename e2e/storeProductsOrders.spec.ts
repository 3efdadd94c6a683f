import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { DEMO, DEMO_PASSWORD, backButton, expectNoOverlay, expectScreen, openApp, screenPage } from './helpers';

/** Logs a demo user in: the session cookie, and the login marker on the device. */
async function loginAs(page: Page, login: string, address: string): Promise<void> {
  const reply = await page.request.get('/wp-admin/admin-ajax.php', {
    params: { action: 'authenticate_user_login', username: login, password: DEMO_PASSWORD },
  });
  expect((await reply.json()).status).toBe('success');
  await openApp(page, address, { clientislogined: login, clientiswelcomed: 'true' });
}

/** Screens of this road meet the layout bar: no sideways scrolling, tap targets of 44 px and more. */
async function expectLayoutBar(page: Page, screen: string): Promise<void> {
  const shown = screenPage(page, screen);
  const problems = await shown.evaluate((root) => {
    const out: string[] = [];
    const scrollers = [document.documentElement, ...root.querySelectorAll<HTMLElement>('ion-content, .ion-content-scroll-host')];
    for (const el of scrollers) if (el.scrollWidth > el.clientWidth + 1) out.push(`sideways scroll: ${el.tagName.toLowerCase()}`);
    for (const el of root.querySelectorAll<HTMLElement>('button, a[href], input, select, textarea, ion-button, [role="radio"]')) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || el.closest('.top-bar, .tab-bar, ion-refresher')) continue;
      if (box.height < 44 || box.width < 44) out.push(`${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 20)}" ${Math.round(box.width)}x${Math.round(box.height)}`);
      if (el.matches('button') && !(el.textContent ?? '').trim() && !el.getAttribute('aria-label')) out.push('unnamed button');
    }
    return out;
  });
  expect(problems).toEqual([]);
}

/** Moves the order shown on the details screen on with a code's label, and lands on the list. */
async function moveShownOrder(page: Page, label: string, notes = ''): Promise<void> {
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
async function openOrder(page: Page, orderId: number): Promise<void> {
  const list = screenPage(page, 'mystore-requests');
  await expectNoOverlay(page);
  await list.getByTestId('store-order-card').filter({ hasText: `رقم الطلب : ${orderId}` }).locator('a.order-link').click();
  await expectScreen(page, 'mystorevieworderdata');
  await expect(screenPage(page, 'mystorevieworderdata').locator('ion-title')).toHaveText(`طلب رقم : ${orderId}`);
}

test('the store owner accepts a pending order, prepares and sends it; the customer sees it sent', async ({ page }) => {
  await loginAs(page, DEMO.owner, '/mystore/requests');
  await expectScreen(page, 'mystore-requests');
  const list = screenPage(page, 'mystore-requests');
  const card = list.getByTestId('store-order-card').filter({ hasText: 'رقم الطلب : 1008' });
  await expect(card).toContainText('انتظار موافقة المتجر');
  // Only the owner's part of the two-store order: its own line.
  await expect(card).toContainText('خبز التنور');
  await expectNoOverlay(page);
  await expectLayoutBar(page, 'mystore-requests');

  // The pending order offers exactly acceptance and rejection; the popup needs a choice.
  await openOrder(page, 1008);
  const details = screenPage(page, 'mystorevieworderdata');
  await expect(details.getByTestId('store-invoice')).toContainText('السيد : سارة العتيبي');
  await expect(details.getByTestId('invoice-total')).toHaveText('اجمالي الفاتورة : 15 ريال');
  await expectNoOverlay(page);
  await expectLayoutBar(page, 'mystorevieworderdata');
  await details.getByRole('button', { name: 'تحديث الطلب' }).click();
  const popup = page.getByTestId('status-popup');
  await expect(popup.getByRole('radio')).toHaveText([' تم إستلام الطلب ', ' الطلب مرفوض ']);
  const axe = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).include('[data-testid="status-popup"]').analyze();
  expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
  await popup.getByRole('button', { name: 'تحديث الطلب' }).click();
  await expect(popup.getByRole('alert')).toHaveText('الرجاء إختيار حالة الطلب');
  await popup.getByRole('button', { name: 'الغاء' }).click();
  await expect(popup).toHaveCount(0);
  // The details keep their way back to the list, within the orders tab.
  await backButton(page).click();
  await expectScreen(page, 'mystore-requests');
  await openOrder(page, 1008);

  await moveShownOrder(page, 'تم إستلام الطلب', 'سيجهز خلال ساعة');
  await openOrder(page, 1008);
  await moveShownOrder(page, 'تم تجهيز الطلب');
  await openOrder(page, 1008);
  await moveShownOrder(page, 'تم إرسال الطلب');
  await expect(screenPage(page, 'mystore-requests').getByTestId('store-order-card').filter({ hasText: 'رقم الطلب : 1008' })).toContainText('تم إرسال الطلب');

  // The customer's details show the owner's part as sent, with the store's note.
  await loginAs(page, DEMO.customer, '/vieworderdata/1008');
  const mine = screenPage(page, 'vieworderdata').getByTestId('order-block').filter({ hasText: 'مطبخ نورة' });
  await expect(mine.locator('.status')).toHaveText(' تم إرسال الطلب ', { useInnerText: false });
  await expect(mine).toContainText('سيجهز خلال ساعة');
});

test('the store owner’s product list shows the count above and below and opens a product', async ({ page }) => {
  await loginAs(page, DEMO.owner, '/mystore/products');
  await expectScreen(page, 'mystore-products');
  const screen = screenPage(page, 'mystore-products');
  const count = (await page.request.get('/wp-admin/admin-ajax.php', { params: { action: 'get_store_all_product', storeAuthor: DEMO.owner } }).then((r) => r.json())) as { post_count: number };
  await expect(screen.getByText(`لديك ${count.post_count} منتج`)).toHaveCount(2);
  await expect(screen.locator('.store-product').first()).toContainText('حالة المنتج : ');
  await expect(screen.getByText('حالة المنتج : مسودة')).toHaveCount(1);
  await expectLayoutBar(page, 'mystore-products');
  await screen.locator('.store-product').first().click();
  await expectScreen(page, 'mystore-viewmyproduct');
});
