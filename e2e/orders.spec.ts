import { expect, test } from './fixtures';
import { DEMO, expectNoOverlay, expectScreen, openApp, openLoggedIn, recordQueries, screenPage } from './helpers';

test('the customer follows the history, the details of a two-store order and rates a completed one', async ({ page }) => {
  await openLoggedIn(page, DEMO.customer, '/previousrequests');
  await expectScreen(page, 'previousrequests');
  const list = screenPage(page, 'previousrequests');
  const cards = list.getByTestId('order-card');
  // Every seeded order is listed (other roads of the run may have added orders of their own).
  for (const id of [1001, 1002, 1003, 1004, 1005, 1006, 1007, 1008])
    await expect(cards.filter({ hasText: `رقم الطلب : ${id}` })).toHaveCount(1);
  await expect(cards.filter({ hasText: 'رقم الطلب : 1007' }).locator('.status-circle')).toHaveAttribute('data-circle', 'rejected');
  await expectNoOverlay(page);

  // The order of two stores: one block and one invoice per store.
  await cards.filter({ hasText: 'رقم الطلب : 1008' }).locator('a.order-link').click();
  await expectScreen(page, 'vieworderdata');
  const details = screenPage(page, 'vieworderdata');
  await expect(details.locator('ion-title')).toHaveText('طلب رقم : 1008');
  const blocks = details.getByTestId('order-block');
  await expect(blocks).toHaveCount(2);
  // The order's number reads as one number in each block and on each invoice.
  await expect(blocks.locator('.number')).toHaveText(['رقم الطلب : 1008', 'رقم الطلب : 1008']);
  await expect(details.getByTestId('invoice')).toHaveCount(2);
  await expect(blocks.nth(1).getByTestId('invoice')).toContainText('رقم الفاتورة : 1008');
  await expectNoOverlay(page);

  // The completed, unrated order: stars are required, then the bar replaces the button.
  const queries = recordQueries(page);
  await openApp(page, '/vieworderdata/1005', { clientislogined: DEMO.customer });
  const rated = screenPage(page, 'vieworderdata');
  const rateButton = rated.getByRole('button', { name: 'تقييم الطلب' });
  await expect(rateButton).toBeVisible();
  await expect(rated.locator('.star-bar')).toHaveCount(0);
  await rateButton.click();
  const popup = page.getByTestId('rating-popup');
  await expect(popup).toBeVisible();
  await popup.getByRole('button', { name: 'إرسال' }).click();
  await expect(popup.getByRole('alert')).toHaveText('الرجاء التقييم من 1 -- 5');
  await popup.getByRole('radio', { name: '4' }).click();
  await popup.locator('textarea').fill('طعم رائع وتغليف ممتاز');
  await popup.getByRole('button', { name: 'إرسال' }).click();
  await expect(page.locator('ion-alert')).toContainText('تم إرسال تقييمك , شكرا لك');
  const sent = queries.filter((q) => /action=(postratings|rate_client_orders)/.test(q));
  expect(sent.map((q) => Object.fromEntries(new URLSearchParams(q)))).toEqual([
    { action: 'postratings', pid: '1005', rate: '4' },
    { action: 'rate_client_orders', rateComment: 'طعم رائع وتغليف ممتاز', rateStars: '4', request_id: '1005', storeTorate: '1' },
  ]);
  await page.locator('ion-alert').getByRole('button', { name: 'موافق' }).click();
  await expect(rated.locator('.star-bar')).toHaveAttribute('data-percent', '80');
  await expect(rateButton).toHaveCount(0);
  await expectNoOverlay(page);
});

test('the order with an agent opens its tracking map, where the car drives along the route', async ({ page }) => {
  await openLoggedIn(page, DEMO.customer, '/vieworderdata/1004');
  const details = screenPage(page, 'vieworderdata');
  await details.getByTestId('map-link').click();
  await expectScreen(page, 'showmyorderonmap');
  const screen = screenPage(page, 'showmyorderonmap');
  await expect(screen.locator('ion-title')).toHaveText('موقع الطلب : 1004 على الخريطة');
  const map = screen.locator('#showmyordermap');
  await expect(map).toHaveAttribute('data-view', 'route');
  await expectNoOverlay(page);
  // The first move comes two seconds after the route, then one every two seconds.
  await expect(map).toHaveAttribute('data-car-moves', '1');
  // The car's place on the map (not on the screen: the map follows the car).
  const car = map.locator('.velto-symbol-marker');
  await expect(car).toHaveCount(1);
  const before = await car.getAttribute('style');
  await expect(map).toHaveAttribute('data-car-moves', '2');
  expect(await car.getAttribute('style')).not.toBe(before);
});
