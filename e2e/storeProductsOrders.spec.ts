/*
 * Takes a store owner through orders and products, and looks at the results from the other side as
 * well: an order moved on by the owner is opened as its customer, and a new product is fetched as
 * the public sees it. The order test moves one seeded order through its states in a fixed
 * sequence, so its steps cannot be swapped. The product test carries a title and an id from the
 * form to the list, the public page and the edit form before it deletes a different product. A
 * layout check is run on the screens passed along the way.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import {
  DEMO,
  backButton,
  expectNoOverlay,
  expectScreen,
  moveShownOrder,
  openApp,
  openLoggedIn,
  openStoreOrder,
  screenPage,
} from './helpers';

/** Screens of this road meet the layout bar: no sideways scrolling, tap targets of 44 px and more. */
async function expectLayoutBar(page: Page, screen: string): Promise<void> {
  // Collects every problem in the screen before comparing with an empty list, so one failing run
  // names all the elements to mend and not just the first.
  const shown = screenPage(page, screen);
  const problems = await shown.evaluate((root) => {
    const out: string[] = [];
    // The page itself and each content area can scroll separately, so all of them are measured.
    // One pixel of difference is accepted, as the widths are rounded.
    const scrollers = [document.documentElement, ...root.querySelectorAll<HTMLElement>('ion-content, .ion-content-scroll-host')];
    for (const el of scrollers) if (el.scrollWidth > el.clientWidth + 1) out.push(`sideways scroll: ${el.tagName.toLowerCase()}`);
    for (const el of root.querySelectorAll<HTMLElement>('button, a[href], input, select, textarea, ion-button, [role="radio"]')) {
      const box = el.getBoundingClientRect();
      // Elements without a size are not shown and cannot be tapped. The top bar, the tab bar and
      // the refresher are outside this check.
      if (box.width === 0 || box.height === 0 || el.closest('.top-bar, .tab-bar, ion-refresher')) continue;
      // Adding half a pixel keeps a button of 43.6 from failing through fractional layout, while
      // one of 43 is still reported with its rounded size.
      if (box.height + 0.5 < 44 || box.width + 0.5 < 44)
        out.push(
          `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 20)}" ${Math.round(box.width)}x${Math.round(box.height)}`,
        );
      if (el.matches('button') && !(el.textContent ?? '').trim() && !el.getAttribute('aria-label')) out.push('unnamed button');
    }
    return out;
  });
  expect(problems).toEqual([]);
}

test('the store owner accepts a pending order, prepares and sends it; the customer sees it sent', async ({ page }) => {
  await openLoggedIn(page, DEMO.owner, '/mystore/requests');
  await expectScreen(page, 'mystore-requests');
  const list = screenPage(page, 'mystore-requests');
  const card = list.getByTestId('store-order-card').filter({ hasText: 'رقم الطلب : 1008' });
  await expect(card).toContainText('انتظار موافقة المتجر');
  // Only the owner's part of the two-store order: its own line.
  await expect(card).toContainText('خبز التنور');
  await expectNoOverlay(page);
  await expectLayoutBar(page, 'mystore-requests');

  // The pending order offers exactly acceptance and rejection; the popup needs a choice.
  await openStoreOrder(page, 1008);
  const details = screenPage(page, 'mystorevieworderdata');
  await expect(details.getByTestId('store-invoice')).toContainText('السيدة : سارة العتيبي');
  await expect(details.getByTestId('invoice-total')).toHaveText('اجمالي الفاتورة : 15 ريال');
  await expectNoOverlay(page);
  await expectLayoutBar(page, 'mystorevieworderdata');
  await details.getByRole('button', { name: 'تحديث الطلب' }).click();
  const popup = page.getByTestId('status-popup');
  // The list fixes number and order of the choices, so an additional state offered for a pending
  // order fails. White space around the texts is not compared.
  await expect(popup.getByRole('radio')).toHaveText([' تم إستلام الطلب ', ' الطلب مرفوض ']);
  // The scan is limited to the popup, so findings on the screen behind it do not count here.
  const axe = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .include('[data-testid="status-popup"]')
    .analyze();
  // Findings of lower impact are let through. Only the rule ids are compared, which keeps the
  // failure message short.
  expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
  // Sent without a choice on purpose: the message has to appear inside the popup, which stays open
  // and can then be cancelled.
  await popup.getByRole('button', { name: 'تحديث الطلب' }).click();
  await expect(popup.getByRole('alert')).toHaveText('الرجاء إختيار حالة الطلب');
  await popup.getByRole('button', { name: 'الغاء' }).click();
  await expect(popup).toHaveCount(0);
  // The details keep their way back to the list, within the orders tab.
  await backButton(page).click();
  await expectScreen(page, 'mystore-requests');
  await openStoreOrder(page, 1008);

  // Each move starts from the order opened afresh, because the choices depend on the state it has
  // reached: accepted, then prepared, then sent. The note given here is looked for again in the
  // customer's view at the end.
  await moveShownOrder(page, 'تم إستلام الطلب', 'سيجهز خلال ساعة');
  await openStoreOrder(page, 1008);
  await moveShownOrder(page, 'تم تجهيز الطلب');
  await openStoreOrder(page, 1008);
  await moveShownOrder(page, 'تم إرسال الطلب');
  await expect(screenPage(page, 'mystore-requests').getByTestId('store-order-card').filter({ hasText: 'رقم الطلب : 1008' })).toContainText(
    'تم إرسال الطلب',
  );

  // The customer's details show the owner's part as sent, with the store's note.
  await openLoggedIn(page, DEMO.customer, '/vieworderdata/1008');
  // The order is shared by two stores and has a block for each, so the owner's block is selected
  // by the store's name before its status is read.
  const mine = screenPage(page, 'vieworderdata').getByTestId('order-block').filter({ hasText: 'مطبخ نورة' });
  await expect(mine.locator('.status')).toHaveText(' تم إرسال الطلب ', { useInnerText: false });
  await expect(mine).toContainText('سيجهز خلال ساعة');
});

test('the store owner’s product list shows the count above and below and opens a product', async ({ page }) => {
  await openLoggedIn(page, DEMO.owner, '/mystore/products');
  await expectScreen(page, 'mystore-products');
  const screen = screenPage(page, 'mystore-products');
  // Asked from the backend at run time, so the expected number follows the products that other
  // tests add or remove.
  const count = (await page.request
    .get('/wp-admin/admin-ajax.php', { params: { action: 'get_store_all_product', storeAuthor: DEMO.owner } })
    .then((r) => r.json())) as { post_count: number };
  // Two matches, one above the list and one below it.
  await expect(screen.getByText(`لديك ${count.post_count} منتج`)).toHaveCount(2);
  await expect(screen.locator('.store-product').first()).toContainText('حالة المنتج : ');
  // The owner's own list includes her draft, and there is exactly one.
  await expect(screen.getByText('حالة المنتج : مسودة')).toHaveCount(1);
  await expectLayoutBar(page, 'mystore-products');
  await screen.locator('.store-product').first().click();
  await expectScreen(page, 'mystore-viewmyproduct');
});

/** A photo drawn by the browser itself, as PNG bytes (the app re-encodes it as JPEG). */
async function photo(page: Page, colour: string): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // Runs in the page, so the colour is handed over as an argument, and the bytes come back as
  // plain numbers because a blob cannot cross over.
  const bytes = await page.evaluate(async (fill) => {
    const canvas = new OffscreenCanvas(800, 600);
    const g = canvas.getContext('2d')!;
    g.fillStyle = fill;
    g.fillRect(0, 0, 800, 600);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  }, colour);
  // The name follows the colour without its hash sign: "#c9733a" gives photo-c9733a.png, so two
  // pictures in one test are told apart.
  return { name: `photo-${colour.slice(1)}.png`, mimeType: 'image/png', buffer: Buffer.from(bytes) };
}

/** Picks a file for a product slot through its preview button and the popup's gallery button. */
async function pickSlot(page: Page, screen: Locator, slot: 1 | 2 | 3, file: { name: string; mimeType: string; buffer: Buffer }) {
  await screen.getByRole('button', { name: `صورة المنتج ${slot}` }).click();
  const popup = page.getByTestId('picture-source');
  await expect(popup).toContainText('اختر مصدر الصورة');
  // Listening starts before the tap that opens the file dialog; the event could otherwise pass
  // unheard.
  const chooser = page.waitForEvent('filechooser');
  await popup.getByRole('button', { name: 'الاستوديو' }).click();
  await (await chooser).setFiles(file);
  // Returns once the preview is drawn, so a caller can fill the next slot or submit without losing
  // this picture.
  await expect(screen.getByRole('button', { name: `صورة المنتج ${slot}` }).locator('img')).toBeVisible();
}

test('the store owner adds a product with two pictures, sees it listed and public, edits its price and removes another', async ({
  page,
}) => {
  // Also the key by which the product is found in the lists later on, so it must not be part of
  // any other product's title.
  const title = 'كعك التمر بالسمسم';
  await openLoggedIn(page, DEMO.owner, '/mystore/products');
  const list = screenPage(page, 'mystore-products');
  await list.getByRole('button', { name: 'إضافة منتج' }).click();
  await expectScreen(page, 'mystore-addproduct');
  const add = screenPage(page, 'mystore-addproduct');
  await expectNoOverlay(page);

  // Sent empty: the field messages show, nothing is stored.
  await add.getByRole('button', { name: 'إضافة المنتج' }).click();
  await expect(page.locator('ion-alert')).toContainText('تأكد من تعبئة البيانات بصورة صحيحة');
  await page.locator('ion-alert').getByRole('button', { name: 'موافق' }).click();
  // All four messages in the order of the form, and no others: one missing or one too many fails.
  await expect(add.getByRole('alert')).toHaveText([
    'الرجاء كتابة اسم المنتج',
    'الرجاء كتابة السعر بصورة صحيحة',
    'الرجاء كتابة مدة التجهير',
    'الرجاء إضافة صورة واحدة على الأقل للمنتج',
  ]);

  await add.getByLabel('اسم المنتج :').fill(title);
  await add.getByLabel('الفئة :').selectOption({ label: 'المأكولات' });
  // With one option the list holds just its opening entry. The subcategories arrive after the
  // category is chosen, so selecting index 1 has to wait for them.
  await expect(add.getByLabel('التصنيف :').locator('option')).not.toHaveCount(1);
  await add.getByLabel('التصنيف :').selectOption({ index: 1 });
  await add.getByLabel('حالة المنتج :').selectOption({ label: 'متوفر' });
  await add.getByLabel('السعر :').fill('45');
  await add.getByLabel('مدة التجهيز :').fill('يومان');
  await add.getByLabel('وصف المنتج :').fill('كعك منزلي محشو بالتمر');
  await pickSlot(page, add, 1, await photo(page, '#c9733a'));
  await expect(add.getByTestId('pictures-hint')).toHaveText('يجب إضافة صورة واحدة على الأقل');
  // Slot 2 is left empty between two filled ones, so the app has to cope with a gap, and still two
  // pictures are expected in the end.
  await pickSlot(page, add, 3, await photo(page, '#3a7ac9'));
  await expectLayoutBar(page, 'mystore-addproduct');
  await add.getByRole('button', { name: 'إضافة المنتج' }).click();
  await expectScreen(page, 'mystore-products');
  const added = screenPage(page, 'mystore-products').locator('.store-product').filter({ hasText: title });
  await expect(added).toContainText('حالة المنتج : منشور');
  // The id is given by the backend, so it is read from the card; the public requests and the
  // product page below need it.
  const productId = Number(await added.getAttribute('data-product-id'));

  // Public: the store's published products carry it, and its page shows both pictures once uploaded.
  await expect
    .poll(async () => {
      // Asked repeatedly, because the product is listed before its pictures have necessarily been
      // uploaded. A reply without results counts as no pictures, so the poll goes on instead of
      // failing on a missing field.
      const reply = await page.request
        .get('/wp-admin/admin-ajax.php', { params: { action: 'get_product', productId } })
        .then((r) => r.json());
      return (reply.results?.[0]?.img ?? []).filter((src: string) => src.includes('/uploads/u/')).length;
    })
    .toBe(2);
  // Asks by store id, unlike the count in the test above, which names the owner: this is the list
  // that customers get.
  const store = await page.request
    .get('/wp-admin/admin-ajax.php', { params: { action: 'get_store_all_product', storeId: 1 } })
    .then((r) => r.json());
  expect(store.results).toContainEqual(expect.objectContaining({ id: productId, title, img: expect.stringContaining('/uploads/u/') }));
  await openApp(page, `/viewproduct/${productId}`, { clientislogined: DEMO.owner, clientiswelcomed: 'true' });
  await expectScreen(page, 'products');
  await expect(screenPage(page, 'products').locator('img[src*="/uploads/u/"]')).toHaveCount(2);

  // Edit its price.
  await openApp(page, '/mystore/products', { clientislogined: DEMO.owner, clientiswelcomed: 'true' });
  await screenPage(page, 'mystore-products').locator('.store-product').filter({ hasText: title }).click();
  await expectScreen(page, 'mystore-viewmyproduct');
  const edit = screenPage(page, 'mystore-viewmyproduct');
  await expect(edit.getByLabel('اسم المنتج :')).toHaveValue(title);
  await expect(edit.getByRole('button', { name: 'صورة المنتج 1' }).locator('img')).toHaveAttribute('src', /\/uploads\/u\//);
  await expectNoOverlay(page);
  await expectLayoutBar(page, 'mystore-viewmyproduct');
  // Changes the 45 entered above to 50, which the list has to show after saving.
  await edit.getByLabel('السعر :').fill('50');
  await edit.getByRole('button', { name: 'تحديث' }).click();
  await expect(page.locator('ion-alert')).toContainText('تم إرسال طلب تحديث المنتج , سيتم إخطاركم في حال اكتمال التحديث');
  await page.locator('ion-alert').getByRole('button', { name: 'موافق' }).click();
  await expectScreen(page, 'mystore-products');
  // Back at the list it was opened from: no way back into the form just saved.
  await expect(backButton(page)).toBeHidden();
  await expect(screenPage(page, 'mystore-products').locator('.store-product').filter({ hasText: title })).toContainText('السعر : 50 ريال');

  // Remove another product: cancel first, then for good.
  const other = screenPage(page, 'mystore-products').locator('.store-product').nth(1);
  // Read before the card is opened: the locator means "second in the list", and after the deletion
  // that would be a different product.
  const otherTitle = (await other.locator('.title').textContent())!;
  await other.click();
  await expectScreen(page, 'mystore-viewmyproduct');
  const doomed = screenPage(page, 'mystore-viewmyproduct');
  await expect(doomed.getByLabel('اسم المنتج :')).toHaveValue(otherTitle);
  await doomed.getByRole('button', { name: 'حذف المنتج' }).click();
  const confirm = page.locator('ion-alert');
  await expect(confirm).toContainText('سيتم حذف المنتج من التطبيق نهائيا');
  await confirm.getByRole('button', { name: 'الغاء' }).click();
  // The first question must be gone before the button is tapped again, or the next step could
  // answer the old one.
  await expect(confirm).toHaveCount(0);
  await doomed.getByRole('button', { name: 'حذف المنتج' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'حذف نهائي' }).click();
  await expect(page.locator('ion-alert')).toContainText('تم حذف المنتج من التطبيق نهائيا');
  await page.locator('ion-alert').getByRole('button', { name: 'حسنا' }).click();
  await expectScreen(page, 'mystore-products');
  // Found by title instead of position, because another product has moved up into the freed place.
  await expect(screenPage(page, 'mystore-products').locator('.store-product').filter({ hasText: otherTitle })).toHaveCount(0);
});
