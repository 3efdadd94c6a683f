// The road of an order: the cart of two stores, the store check with a delivery way per store,
// cash on delivery, the delivery point on the map, and the stored order.

import { expect, test, E2E_NOW } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import { all, one, withDatabase } from './db';
import {
  DEMO,
  backButton,
  expectNoOverlay,
  expectScreen,
  moveShownOrder,
  openApp,
  openLoggedIn,
  openMenu,
  openStoreOrder,
  popupGone,
  popupSettled,
  recordQueries,
  restartApp,
  screenPage,
  storedValue,
} from './helpers';

/** The device's position: in the district of العليا. */
const HERE = { latitude: 24.695, longitude: 46.685 };

// Holds for every test here. With the permission granted beforehand no browser prompt appears, and
// the map can start from HERE.
test.use({ geolocation: HERE, permissions: ['geolocation'] });

/**
 * A row as the product queries select it. The store's id is needed only in the tests, since the
 * app's stored cart leaves it out.
 */
interface Product {
  id: number;
  price: number;
  store_id: number;
}

/** Published products of two open stores, with counts that meet each store's minimum order. */
function cartOfTwoStores(): Promise<{ id: number; counts: number; price: number; store: number }[]> {
  // Returns two products of store 1 followed by one of store 3. Later checks rely on this order:
  // fees, delivery ways and stored parts are all compared by position, with store 1 first.
  return withDatabase(async (db) => {
    // Ordering by id makes the choice the same on every run.
    const pick = (storeId: number, n: number) =>
      all<Product>(
        db,
        "SELECT id, price, store_id FROM products WHERE store_id = ? AND post_status = 'publish' ORDER BY id LIMIT ?",
        storeId,
        n,
      );
    // A store without a minimum (null) counts as 0.
    const min = async (storeId: number) =>
      (await one<{ min_order: number | null }>(db, 'SELECT min_order FROM stores WHERE id = ?', storeId))!.min_order ?? 0;
    const lines = [];
    for (const [storeId, n] of [
      [1, 2],
      [3, 1],
    ] as const) {
      const products = await pick(storeId, n);
      const sum = products.reduce((t, p) => t + p.price, 0);
      // The same count goes on each product of a store. Prices of 20 and 30 with a minimum of 120
      // give ceil(120 / 50) = 3 of each, 150 in all. A minimum of 0 would give a count of 0, which
      // Math.max lifts to 1.
      const counts = Math.max(1, Math.ceil((await min(storeId)) / sum));
      lines.push(...products.map((p) => ({ id: p.id, counts, price: p.price, store: storeId })));
    }
    return lines;
  });
}

/** The fee an option of the delivery popup names ("… - 35 ريال", "… - مجانا"). */
function feeOf(option: string): number {
  // The free wording has no number to read, so it is answered before the pattern is tried.
  if (option.endsWith('مجانا')) return 0;
  // Anchored at the end, so a dash within the way's own name does no harm: "… - 12.5 ريال" gives
  // 12.5. An option that fits neither form throws here, so no NaN gets into the sums.
  const m = / - ([\d.]+) ريال$/.exec(option);
  if (!m) throw new Error(`no fee in "${option}"`);
  return Number(m[1]);
}

/** Picks a delivery way offered for the store at this position (the first, or the one named); returns its name. */
async function chooseWay(page: Page, store: number, named?: string): Promise<string> {
  // data-store holds the position in the popup, 0 or 1, and not the store's id: store 3 is at
  // position 1.
  await page.locator(`ion-select[data-store="${store}"]`).click();
  // The cancel button is left out, so that first() can only be a delivery way.
  const options = page.locator('ion-action-sheet .action-sheet-button:not(.action-sheet-cancel)');
  const option = named === undefined ? options.first() : options.filter({ hasText: named }).first();
  // Read before the click, as the sheet and its text are gone afterwards.
  const name = (await option.innerText()).trim();
  await option.click();
  // An open sheet would cover the popup's buttons, and the next call could read the options of
  // this store instead of its own.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  return name;
}

// Follows one order from the cart to the database. The fees read from the popup and the ways read
// from the form's address are kept along the way, then compared with the summary, the sent query
// and the stored rows.
test('a customer sends a cash-on-delivery order of two stores and finds it stored', async ({ page }) => {
  const cart = await cartOfTwoStores();
  // Recording starts before the app opens; the request that sends the order is looked up in this
  // list near the end.
  const queries = recordQueries(page);
  // The device's clock stands still at the backend's instant, so the opening moment sent is exact.
  await page.clock.setFixedTime(new Date(E2E_NOW));
  // The cart is put in the app's storage as id, count and price, so the names and pictures have to
  // come from the backend.
  await openApp(page, '/cart', {
    clientislogined: DEMO.customer,
    clientiswelcomed: 'true',
    productsArray: JSON.stringify(cart.map(({ id, counts, price }) => ({ id, counts, price }))),
  });

  // The cart screen: every line with the backend's data, and the total of the shown lines.
  const cartPage = screenPage(page, 'cart');
  await expect(cartPage.getByTestId('cart-item')).toHaveCount(cart.length);
  const expectedTotal = cart.reduce((t, l) => t + l.price * l.counts, 0);
  // A whole total is printed bare and any other with two decimals: 150 stays "150", 149.5 becomes
  // "149.50".
  await expect(page.getByTestId('cart-total')).toContainText(
    `السعر الإجمالي : ${Number.isInteger(expectedTotal) ? expectedTotal : expectedTotal.toFixed(2)} ريال`,
  );
  await expectNoOverlay(page);
  await page.screenshot({ path: 'test-results/ordering-cart.png' });

  // The check answers the two stores; "إستمرار" refuses until each has a way.
  await page.getByRole('button', { name: 'إرسال الطلب' }).click();
  const popup = page.getByTestId('delivery-popup');
  await expect(popup).toBeVisible();
  await expect(popup.locator('ion-select')).toHaveCount(2);
  // Only the first store gets a way here, so that the next press of the button has to be refused.
  const fees = [feeOf(await chooseWay(page, 0))];
  await popup.getByRole('button', { name: 'إستمرار' }).click();
  const message = popup.getByRole('alert');
  await expect(message).toHaveText('الرجاء إختيار طرق التوصيل لكل المتاجر');
  await page.screenshot({ path: 'test-results/ordering-delivery.png' });
  // The message clears by itself. Waiting for that proves it, and keeps the old refusal from being
  // mistaken for a new one.
  await expect(message).toHaveText('', { timeout: 4000 });
  fees.push(feeOf(await chooseWay(page, 1)));
  await popup.getByRole('button', { name: 'إستمرار' }).click();

  // The payment popup: the card is not offered yet.
  const pay = page.getByTestId('pay-popup');
  await expect(pay).toBeVisible();
  // Any value will do, since the presence of the attribute is what disables the button.
  await expect(pay.locator('ion-button.card')).toHaveAttribute('disabled', /.*/);
  await popupSettled(pay);
  await page.screenshot({ path: 'test-results/ordering-pay.png' });
  await pay.getByRole('button', { name: 'الدفع عند الإستلام' }).click();

  await expectScreen(page, 'send-cod-request');
  // The form's address carries the chosen ways as encoded JSON: %5B1%2C1%5D decodes to [1,1], one
  // way id per store in the cart's order.
  const delivery = JSON.parse(decodeURIComponent(page.url().split('/sendcoderequest/')[1]));
  expect(delivery).toHaveLength(2);
  expect(delivery.every((v: unknown) => Number.isInteger(v))).toBe(true);

  // The map opens at the device's position with its district's address; moving the marker moves the point.
  const form = screenPage(page, 'send-cod-request');
  // The district's name shows that the position has been read and turned into an address, so the
  // marker is in place before it is dragged.
  await expect(form.getByTestId('delivery-address')).toHaveValue(/العليا/);
  await expect(form.getByTestId('delivery-time')).toContainText('22/12/2026 - 10:00');

  // Before the send button: each store's lines, the fee of the way chosen for it, and the total.
  const summary = form.getByTestId('order-summary');
  const stores = summary.getByTestId('summary-store');
  await expect(stores).toHaveCount(2);
  // Rounds to two decimals and drops trailing zeros: 149.5 gives "149.5 ريال", where the cart's
  // total is written "149.50".
  const riyals = (n: number) => `${Math.round(n * 100) / 100} ريال`;
  // Listed as [1, 3], the order of the fees, so that index i means the same store in both arrays.
  const subtotals = [1, 3].map((store) => cart.filter((l) => l.store === store).reduce((t, l) => t + l.price * l.counts, 0));
  for (const i of [0, 1]) {
    // A fee of 0 is shown as a word, so "0 ريال" is not what to look for.
    await expect(stores.nth(i).getByTestId('summary-fee')).toContainText(fees[i]! > 0 ? riyals(fees[i]!) : 'مجانا');
    // Goods and fee of one store together: a subtotal of 150 with a fee of 35 reads 185.
    await expect(stores.nth(i)).toContainText(riyals(subtotals[i]! + fees[i]!));
  }
  const grandTotal = subtotals[0]! + fees[0]! + subtotals[1]! + fees[1]!;
  await expect(summary.getByTestId('summary-total')).toContainText(riyals(grandTotal));
  await summary.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/ordering-summary.png' });

  // The delivery picker is bounded from now to seven days ahead; setting it without a change keeps the moment.
  await form.getByTestId('delivery-time').click();
  const picker = page.getByTestId('date-popup');
  await expect(picker.getByText('إختيار تاريخ ووقت التسليم')).toBeVisible();
  const datetime = picker.locator('ion-datetime');
  // The limits carry no time zone: they are the device's local time, here Riyadh's, three hours
  // ahead of UTC.
  expect(await datetime.evaluate((el: HTMLElement & { min?: string; max?: string }) => [el.min, el.max])).toEqual([
    '2026-12-22T10:00:00',
    '2026-12-29T10:00:00',
  ]);
  await popupSettled(picker);
  await page.screenshot({ path: 'test-results/ordering-datetime.png' });
  await picker.getByTestId('date-set').click();
  await popupGone(page, picker);
  await expect(form.getByTestId('delivery-time')).toContainText('22/12/2026 - 10:00');
  const marker = form.locator('.leaflet-marker-draggable');
  const box = (await marker.boundingBox())!;
  // The drag starts from the middle of the marker and goes 60 px right and 90 px up, that is east
  // and north. The eight steps give the map a series of moves to follow, as a real drag would.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2 - 90, { steps: 8 });
  await page.mouse.up();
  await page.screenshot({ path: 'test-results/ordering-form.png' });
  await form.getByTestId('coupone').locator('input').fill('VELTO10');
  await form.getByTestId('comments').locator('textarea').fill('الرجاء الاتصال قبل الوصول');
  await expectNoOverlay(page);

  await form.getByTestId('submit-order').click();
  await expect(page.getByText('تم إرسال طلبك بنجاح')).toBeVisible();
  await page.getByRole('button', { name: 'متابعة الطلب' }).click();
  await expectScreen(page, 'previousrequests');
  await expect(screenPage(page, 'previousrequests').locator('.top-bar .back-button')).toBeHidden();
  // A sent order empties the stored cart. If it stayed, the same goods could be sent a second
  // time.
  expect(await storedValue(page, 'productsArray')).toBeNull();
  await page.goto('/#/cart');
  await expect(screenPage(page, 'cart').getByText('لاتوجد اي منتجات في سلة المشتريات')).toBeVisible();
  await expect(page.getByTestId('cart-total')).toHaveCount(0);
  await expectNoOverlay(page);
  await page.screenshot({ path: 'test-results/ordering-empty.png' });

  // What was sent: the stored cart as rows, the choices, the opening moment in UTC, the moved point.
  const sent = new URLSearchParams(queries.find((q) => q.includes('action=send_client_orders')) ?? '');
  // Each line travels as a triple without keys, [id, count, price], so the position alone tells
  // what a number is.
  expect(JSON.parse(sent.get('order_orders') ?? '')).toEqual(cart.map((l) => [l.id, l.counts, l.price]));
  expect(sent.get('delivery_ways')).toBe(JSON.stringify(delivery));
  expect(sent.get('payments_ways')).toBe('1');
  expect(sent.get('order_time')).toBe(E2E_NOW);

  // The order in the backend: one part per store with the chosen way, the lines and backend totals.
  await withDatabase(async (db) => {
    // The newest order is taken to be the one just sent, which holds only while no other test
    // places orders in this database at the same time.
    const order = (await one(db, 'SELECT * FROM orders ORDER BY id DESC LIMIT 1'))!;
    expect(order.payment_way_id).toBe(1);
    expect(order.coupon_code).toBe('VELTO10');
    expect(order.notes).toBe('الرجاء الاتصال قبل الوصول');
    expect(order.address).not.toBe('');
    // The pin was dragged upwards, so the latitude must have grown. The longitude need only
    // differ.
    expect(Number(order.lat)).toBeGreaterThan(HERE.latitude);
    expect(Number(order.lng)).not.toBe(HERE.longitude);
    // Reading the parts by id keeps them in the order they were stored, to be compared by position
    // with delivery and fees.
    const parts = await all<Record<string, number | string>>(db, 'SELECT * FROM order_stores WHERE order_id = ? ORDER BY id', order.id);
    expect(parts.map((p) => p.store_id)).toEqual([1, 3]);
    expect(parts.map((p) => p.delivery_way_id)).toEqual(delivery);
    // The fee charged is the one the popup and the summary showed.
    expect(parts.map((p) => Number(p.delivery_fee))).toEqual(fees);
    for (const part of parts) {
      expect(part.state).toBe('pending');
      const lines = await all<Record<string, number>>(
        db,
        'SELECT product_id, count, unit_price, amount FROM order_lines WHERE order_store_id = ? ORDER BY id',
        part.id,
      );
      // The cart keeps each store's lines in the order they were sent, which is what the rows read
      // by id are compared with.
      const mine = cart.filter((l) => l.store === part.store_id);
      expect(lines.map((l) => [l.product_id, l.count, l.unit_price])).toEqual(mine.map((l) => [l.id, l.counts, l.price]));
      // Sums of decimal prices can be off by a tiny fraction, so they need only agree to two
      // decimals.
      expect(part.subtotal).toBeCloseTo(
        mine.reduce((t, l) => t + l.price * l.counts, 0),
        2,
      );
      // The discount is taken from the row itself, so the check holds whatever the coupon is
      // worth: 150 + 35 - 15 = 170.
      expect(part.total).toBeCloseTo(Number(part.subtotal) + Number(part.delivery_fee) - Number(part.discount), 2);
    }
  });
});

test('after a reload in the middle of the order form, back still leads to the cart', async ({ page }) => {
  const cart = await cartOfTwoStores();
  // This first opening is what stores the cart; the later restart passes no storage of its own and
  // depends on it.
  await openApp(page, '/cart', {
    clientislogined: DEMO.customer,
    clientiswelcomed: 'true',
    productsArray: JSON.stringify(cart.map(({ id, counts, price }) => ({ id, counts, price }))),
  });
  await expectScreen(page, 'cart');
  // The form opened straight from its address, as after a reload on it: no back history.
  await restartApp(page, `/sendcoderequest/${encodeURIComponent('[1,1]')}`);
  await expectScreen(page, 'send-cod-request');
  await expectNoOverlay(page);
  await backButton(page).click();
  // With no earlier screen to return to, the back button has to lead to the cart by itself, and
  // the stored lines must still be there.
  await expectScreen(page, 'cart');
  await expect(screenPage(page, 'cart').getByTestId('cart-item')).toHaveCount(cart.length);
});

test('a tap on the delivery map places the pin there', async ({ page }) => {
  // The form opens from its address alone with one way and no cart, which is enough to test the
  // map.
  await openApp(page, `/sendcoderequest/${encodeURIComponent('[1]')}`, { clientislogined: DEMO.customer, clientiswelcomed: 'true' });
  const form = screenPage(page, 'send-cod-request');
  await expect(form.getByTestId('delivery-address')).toHaveValue(/العليا/);
  await expectNoOverlay(page);
  const marker = form.locator('.leaflet-marker-draggable');
  const before = (await marker.boundingBox())!;
  const map = (await form.locator('.velto-local-map').boundingBox())!;
  // A point well away from the pin, inside the map.
  const at = { x: map.x + map.width * 0.2, y: map.y + map.height * 0.25 };
  await page.mouse.click(at.x, at.y);
  // The click returns before the marker has moved, so its position is polled until it changes.
  await expect.poll(async () => (await marker.boundingBox())!.x).not.toBe(before.x);
  const after = (await marker.boundingBox())!;
  // The pin's tip stands where the finger was.
  expect(Math.abs(after.x + after.width / 2 - at.x)).toBeLessThan(3);
  expect(Math.abs(after.y + after.height - at.y)).toBeLessThan(6);
});

test('the delivery address follows the pin until the customer writes it; then the map only offers its own', async ({ page, context }) => {
  await openApp(page, `/sendcoderequest/${encodeURIComponent('[1]')}`, { clientislogined: DEMO.customer, clientiswelcomed: 'true' });
  const form = screenPage(page, 'send-cod-request');
  const line = form.getByTestId('delivery-address');
  const offer = form.getByTestId('address-suggestion');
  await expect(line).toHaveValue(/العليا/);
  await expectNoOverlay(page);
  // Moves the device first and then presses the button that reads its position. In the other order
  // the button would still find the old place.
  const locateAt = async (where: { latitude: number; longitude: number }) => {
    await context.setGeolocation(where);
    await form.getByRole('button', { name: 'موقعي' }).click();
    await expectNoOverlay(page);
  };
  // South-east of HERE and in another district, so the two addresses can be told apart by the
  // district's name.
  const MALAZ = { latitude: 24.665, longitude: 46.735 };

  // Untouched, the line follows the pin.
  await locateAt(MALAZ);
  await expect(line).toHaveValue(/الملز/);
  // While the line follows the pin it already has the map's address, so there is nothing to offer.
  await expect(offer).toHaveCount(0);

  // Written by the customer, it stays when the pin moves; the map's address is offered beside it.
  const written = 'الملز، شارع الأمير سلمان، فيلا 7';
  // Typing makes the line the customer's own. It names the district of الملز, so a line
  // overwritten by the next move to العليا would show.
  await line.fill(written);
  await locateAt(HERE);
  await expect(offer).toContainText('العليا');
  await expect(line).toHaveValue(written);
  // Accepting the offer is the one step here that lets the map's address replace the written one,
  // and the offer then goes away.
  await offer.getByRole('button', { name: 'استخدام هذا العنوان' }).click();
  await expect(line).toHaveValue(/العليا/);
  await expect(offer).toHaveCount(0);
});

test('deleting one line of a two-line cart takes the overlay down again', async ({ page }) => {
  // The first two lines both belong to store 1, so deleting one leaves that store in the cart.
  const cart = (await cartOfTwoStores()).slice(0, 2);
  await openApp(page, '/cart', {
    clientislogined: DEMO.customer,
    clientiswelcomed: 'true',
    productsArray: JSON.stringify(cart.map(({ id, counts, price }) => ({ id, counts, price }))),
  });
  const cartPage = screenPage(page, 'cart');
  await expect(cartPage.getByTestId('cart-item')).toHaveCount(2);
  await expectNoOverlay(page);
  await cartPage.getByTestId('cart-item').first().getByRole('button', { name: 'حذف' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'نعم' }).click();
  await expect(cartPage.getByTestId('cart-item')).toHaveCount(1);
  await expectNoOverlay(page);
  // The menu can be opened again.
  await openMenu(page);
});

// One order passes through customer, owner, agent and customer again. The stored row gives the
// expected money, and each role's screen is checked against it.
test('the whole road of an order: the moment, the fee, the total and the cash to collect agree on every screen', async ({ page }) => {
  // The demo owner's store alone, carried by the marketplace's agents.
  const cart = (await cartOfTwoStores()).filter((l) => l.store === 1);
  await page.clock.setFixedTime(new Date(E2E_NOW));
  await openApp(page, '/cart', {
    clientislogined: DEMO.customer,
    clientiswelcomed: 'true',
    productsArray: JSON.stringify(cart.map(({ id, counts, price }) => ({ id, counts, price }))),
  });
  await expect(screenPage(page, 'cart').getByTestId('cart-item')).toHaveCount(cart.length);
  await page.getByRole('button', { name: 'إرسال الطلب' }).click();
  const popup = page.getByTestId('delivery-popup');
  await expect(popup.locator('ion-select')).toHaveCount(1);
  // Chosen by name and not as the first offered, because the steps below look for this order in
  // the agent's list and need a fee above zero.
  await chooseWay(page, 0, 'فلتو');
  await popup.getByRole('button', { name: 'إستمرار' }).click();
  await page.getByTestId('pay-popup').getByRole('button', { name: 'الدفع عند الإستلام' }).click();
  await expectScreen(page, 'send-cod-request');

  // The customer picks half past twelve today, and the form says so with the minute in two digits.
  const form = screenPage(page, 'send-cod-request');
  await expect(form.getByTestId('delivery-address')).toHaveValue(/العليا/);
  await form.getByTestId('delivery-time').click();
  const picker = page.getByTestId('date-popup');
  await popupSettled(picker);
  // The value is set on the element directly, without turning its wheels. It is local time and
  // takes effect only with the button on the next line.
  await picker.locator('ion-datetime').evaluate((el: HTMLElement & { value?: string }) => (el.value = '2026-12-22T12:30:00'));
  await picker.getByTestId('date-set').click();
  await popupGone(page, picker);
  const MOMENT = 'موعد التسليم : 22/12/2026 - 12:30';
  await expect(form.getByTestId('delivery-time')).toContainText('22/12/2026 - 12:30');
  await form.getByTestId('comments').locator('textarea').fill('الرجاء الاتصال قبل الوصول');
  // The money the form shows before the send button: checked against the stored order below.
  const summary = form.getByTestId('order-summary');
  // Read now, because the form is gone once the order is sent; compared as soon as the stored
  // figures are known.
  const formFee = (await summary.getByTestId('summary-fee').innerText()).trim();
  const formTotal = (await summary.getByTestId('summary-total').innerText()).trim();
  await expectNoOverlay(page);
  await form.getByTestId('submit-order').click();
  await page.getByRole('button', { name: 'متابعة الطلب' }).click();
  await expectScreen(page, 'previousrequests');

  // What the backend made of it: the money every screen below must show.
  const { id, subtotal, fee, total } = await withDatabase(async (db) => {
    const order = (await one<{ id: number; delivery_at: string }>(db, 'SELECT id, delivery_at FROM orders ORDER BY id DESC LIMIT 1'))!;
    // Stored in UTC: 12:30 in Riyadh is 09:30.
    expect(order.delivery_at).toBe('2026-12-22T09:30:00.000Z');
    // A single store means a single part, so this one row holds all the order's money.
    const part = (await one<{ subtotal: number; delivery_fee: number; total: number }>(
      db,
      'SELECT subtotal, delivery_fee, total FROM order_stores WHERE order_id = ?',
      order.id,
    ))!;
    return { id: order.id, subtotal: Number(part.subtotal), fee: Number(part.delivery_fee), total: Number(part.total) };
  });
  // With a fee of 0 the goods' total and the full total would be equal, and a screen showing the
  // wrong one would go unnoticed.
  expect(fee).toBeGreaterThan(0);
  // No coupon was entered this time, so nothing is taken off.
  expect(total).toBeCloseTo(subtotal + fee, 2);
  const riyals = (n: number) => `${Math.round(n * 100) / 100} ريال`;
  expect(formFee).toContain(riyals(fee));
  expect(formTotal).toContain(riyals(total));

  // The customer: the history card and the details, with the invoice's fee and total.
  const history = screenPage(page, 'previousrequests')
    .getByTestId('order-card')
    .filter({ hasText: `رقم الطلب : ${id}` });
  await expect(history.getByTestId('delivery-moment')).toHaveText(MOMENT);
  await history.locator('a.order-link').click();
  const details = screenPage(page, 'vieworderdata');
  await expect(details.getByTestId('delivery-moment')).toHaveText(MOMENT);
  await expect(details.locator('.number')).toHaveText(`رقم الطلب : ${id}`);
  await expect(details.getByTestId('delivery-fee')).toContainText(riyals(fee));
  await expect(details.getByTestId('invoice-total')).toHaveText(`اجمالي الفاتورة : ${riyals(total)}`);
  await expectNoOverlay(page);

  // The owner: the moment on the card and the details, the customer's note as hers, the goods' total; then on to sent.
  await openLoggedIn(page, DEMO.owner, '/mystore/requests');
  const ownerCard = screenPage(page, 'mystore-requests')
    .getByTestId('store-order-card')
    .filter({ hasText: `رقم الطلب : ${id}` });
  await expect(ownerCard.getByTestId('delivery-moment')).toHaveText(MOMENT);
  await openStoreOrder(page, id);
  const storeOrder = screenPage(page, 'mystorevieworderdata');
  await expect(storeOrder.getByTestId('delivery-moment')).toHaveText(MOMENT);
  await expect(storeOrder.getByTestId('store-order-block')).toContainText('ملاحظات العميل : الرجاء الاتصال قبل الوصول');
  await expect(storeOrder.getByTestId('store-order-block')).not.toContainText('ملاحظاتك');
  await expect(storeOrder.getByTestId('store-invoice')).toContainText('السيدة : سارة العتيبي');
  // The owner's invoice counts the goods alone, without the delivery fee: with 150 of goods and a
  // fee of 35 the owner sees 150, the customer 185.
  await expect(storeOrder.getByTestId('invoice-total')).toHaveText(`اجمالي الفاتورة : ${riyals(subtotal)}`);
  // The order goes through received, prepared and sent one step at a time, and is opened afresh
  // before each next step. The agent looks for it after the last.
  await moveShownOrder(page, 'تم إستلام الطلب');
  await openStoreOrder(page, id);
  await moveShownOrder(page, 'تم تجهيز الطلب');
  await openStoreOrder(page, id);
  await moveShownOrder(page, 'تم إرسال الطلب');

  // The agent: where, when, the fee and the cash, before and after taking; the customer only after.
  await openLoggedIn(page, DEMO.agent, '/deliveryrequests/newest');
  const request = screenPage(page, 'deliveryrequests-newest')
    .getByTestId('request-card')
    .filter({ hasText: `رقم الطلب : ${id}` });
  // Shared by the card in the new list, the page behind it and the card in the accepted list. In
  // all three the customer's name must be absent; it appears only on the page of the taken order.
  const expectFacts = async (where: Locator) => {
    await expect(where.getByTestId('delivery-moment')).toHaveText(MOMENT);
    await expect(where.getByTestId('fact-store')).toHaveText('المتجر : مطبخ نورة');
    await expect(where.getByTestId('fact-pickup')).toHaveText('حي الاستلام : العليا');
    await expect(where.getByTestId('fact-dropoff')).toHaveText('حي التسليم : العليا');
    await expect(where.getByTestId('fact-fee')).toHaveText(`رسوم التوصيل : ${riyals(fee)}`);
    // Cash on delivery: the agent collects the goods and the fee together, not the fee alone.
    await expect(where.getByTestId('fact-cash')).toHaveText(`المبلغ المطلوب تحصيله نقدا : ${riyals(total)}`);
    await expect(where).not.toContainText('سارة');
  };
  await expectFacts(request);
  await request.locator('.request-link').click();
  const fresh = screenPage(page, 'viewnewestorderdata');
  await expectFacts(fresh);
  await expect(fresh.getByTestId('customer-later')).toBeVisible();
  await expectNoOverlay(page);
  await page.screenshot({ path: 'test-results/loop-agent-new.png' });
  await fresh.getByRole('button', { name: 'استلام الطلب' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'موافق' }).click();
  await expectScreen(page, 'deliveryrequests-accepted');
  // A locator is looked up anew at each use, so this same one also finds the card after delivery,
  // when its cash has changed.
  const taken = screenPage(page, 'deliveryrequests-accepted')
    .getByTestId('request-card')
    .filter({ hasText: `رقم الطلب : ${id}` });
  await expectFacts(taken);
  await taken.locator('.request-link').click();
  const held = screenPage(page, 'viewacceptedstorderdata');
  await expect(held.getByTestId('delivery-record')).toContainText('اسم العميل : سارة العتيبي');
  await expect(held.getByTestId('fact-cash')).toHaveText(`المبلغ المطلوب تحصيله نقدا : ${riyals(total)}`);
  await expect(held.getByTestId('delivery-moment')).toHaveText(MOMENT);
  await expectNoOverlay(page);
  await page.screenshot({ path: 'test-results/loop-agent-held.png' });
  await held.getByRole('button', { name: 'تم تسليم الطلب' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'نعم، تم التسليم' }).click();
  // Two alerts follow each other, the question and then the notice. The filter by text keeps this
  // click from landing on the first while it closes.
  await page.locator('ion-alert').filter({ hasText: 'تم تحويل الطلب إلى الطلبات المكتملة' }).getByRole('button', { name: 'موافق' }).click();
  await expectScreen(page, 'deliveryrequests-accepted');
  // Delivered and paid: nothing is left to collect.
  await expect(taken.getByTestId('fact-cash')).toHaveText('المبلغ المطلوب تحصيله نقدا : 0 ريال');

  // The customer finds it complete, the same moment and money, and rates it.
  await openLoggedIn(page, DEMO.customer, `/vieworderdata/${id}`);
  const done = screenPage(page, 'vieworderdata');
  await expect(done.getByTestId('order-block').locator('.status')).toHaveText(' الطلب مكتمل ', { useInnerText: false });
  await expect(done.getByTestId('delivery-moment')).toHaveText(MOMENT);
  await expect(done.getByTestId('invoice-total')).toHaveText(`اجمالي الفاتورة : ${riyals(total)}`);
  await done.getByRole('button', { name: 'تقييم الطلب' }).click();
  const rating = page.getByTestId('rating-popup');
  await rating.getByRole('radio', { name: '5' }).click();
  await rating.getByRole('button', { name: 'إرسال' }).click();
  await page.locator('ion-alert').filter({ hasText: 'تم إرسال تقييمك , شكرا لك' }).getByRole('button', { name: 'موافق' }).click();
  // Five stars out of five fill the bar to 100 percent.
  await expect(done.locator('.star-bar')).toHaveAttribute('data-percent', '100');
  // A rated order no longer offers the rating, so it can't be rated twice from this page.
  await expect(done.getByRole('button', { name: 'تقييم الطلب' })).toHaveCount(0);
});

// The order is placed at 10:00 for a store that opens at 12:00. The opening hour has to reach the
// product page, the store page, the form, the sent query and the stored order.
test('a store closed now takes an order for a moment within its hours', async ({ page }) => {
  // The closed store of the seed opens two hours after the run's instant (12:00 in Riyadh).
  const { product, store, counts, opens } = await withDatabase(async (db) => {
    const s = (await one<{ id: number; name: string; min_order: number; open_hour: number }>(
      db,
      "SELECT id, name, min_order, open_hour FROM stores WHERE name = 'كيك ومناسبات لمى'",
    ))!;
    const p = (await one<Product>(
      db,
      "SELECT id, price, store_id FROM products WHERE store_id = ? AND post_status = 'publish' ORDER BY id LIMIT 1",
      s.id,
    ))!;
    // One product has to meet the minimum alone: a minimum of 100 at a price of 30 needs
    // ceil(3.33) = 4.
    return { product: p, store: s, counts: Math.ceil(s.min_order / p.price), opens: s.open_hour };
  });
  // The texts below are written for noon. If the seed's hour changes, the test stops here with a
  // clear reason.
  expect(opens).toBe(12);
  const queries = recordQueries(page);
  await page.clock.setFixedTime(new Date(E2E_NOW));

  // The product page says when it opens and still offers the cart.
  await openApp(page, `/viewproduct/${product.id}`, { clientislogined: DEMO.customer, clientiswelcomed: 'true' });
  const productPage = screenPage(page, 'products');
  await expect(productPage.getByTestId('opens-at')).toHaveText('مغلق الآن · يفتح الساعة 12:00 م');
  await expect(productPage.getByRole('button', { name: 'أضف للسلة' })).toBeVisible();
  await productPage.getByRole('button', { name: /بواسطة متجر/ }).click();
  await expectScreen(page, 'viewstore');
  await expect(screenPage(page, 'viewstore').getByTestId('opens-at')).toHaveText('· يفتح الساعة 12:00 م');

  await openApp(page, '/cart', {
    clientislogined: DEMO.customer,
    clientiswelcomed: 'true',
    productsArray: JSON.stringify([{ id: product.id, counts, price: product.price }]),
  });
  await expect(screenPage(page, 'cart').getByTestId('cart-item')).toHaveCount(1);
  await expectNoOverlay(page);
  await page.getByRole('button', { name: 'إرسال الطلب' }).click();
  await expect(page.getByTestId('delivery-popup')).toBeVisible();
  await chooseWay(page, 0);
  await page.getByTestId('delivery-popup').getByRole('button', { name: 'إستمرار' }).click();
  await page.getByTestId('pay-popup').getByRole('button', { name: 'الدفع عند الإستلام' }).click();

  // The form starts at the opening and says why; the picker offers no earlier moment.
  await expectScreen(page, 'send-cod-request');
  const form = screenPage(page, 'send-cod-request');
  // Left open after the first digit of the minutes, so 12:00 to 12:09 all match. The exact moment
  // is checked in the sent query.
  await expect(form.getByTestId('delivery-time')).toContainText('22/12/2026 - 12:0');
  await expect(form.getByTestId('store-opening')).toHaveText(`متجر ${store.name} : يفتح الساعة 12:00 م`);
  await form.getByTestId('delivery-time').click();
  const picker = page.getByTestId('date-popup');
  // The lower limit is the store's opening and not the present moment, which is two hours earlier.
  expect(await picker.locator('ion-datetime').evaluate((el: HTMLElement & { min?: string }) => el.min)).toBe('2026-12-22T12:00:00');
  // Closed without setting, so the form keeps the opening moment it proposed, and that is what
  // gets sent.
  await picker.getByTestId('date-close').click();
  await popupGone(page, picker);
  await expect(form.getByTestId('delivery-address')).toHaveValue(/العليا/);
  await expectNoOverlay(page);
  await page.screenshot({ path: 'test-results/ordering-closed-store.png' });

  await form.getByTestId('submit-order').click();
  await expect(page.getByText('تم إرسال طلبك بنجاح')).toBeVisible();
  const sent = new URLSearchParams(queries.find((q) => q.includes('action=send_client_orders')) ?? '');
  // Noon in Riyadh is 09:00 UTC. It is checked as sent and again as stored, which shows that the
  // backend took the moment over unchanged.
  expect(sent.get('order_time')).toBe('2026-12-22T09:00:00.000Z');
  await withDatabase(async (db) => {
    const order = (await one<{ delivery_at: string }>(db, 'SELECT delivery_at FROM orders ORDER BY id DESC LIMIT 1'))!;
    expect(order.delivery_at).toBe('2026-12-22T09:00:00.000Z');
  });
});
