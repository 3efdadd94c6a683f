import { E2E_NOW, expect, test } from './fixtures';
import type { Browser, Page } from '@playwright/test';
import { DEMO, expectScreen, openLoggedIn, screenPage } from './helpers';
import { run, withDatabase } from './db';

// A second delivery agent, with the demo agent's password.
const SECOND_AGENT = '500000399';

/** A device of its own: a browser context (the run's options) with its own cookies and storage, on the run's clock. */
async function device(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  await context.clock.install({ time: new Date(E2E_NOW) });
  return context.newPage();
}

/** Sends an order of the demo customer for the demo owner's store, carried by the marketplace's agents, through the backend as the app does. */
async function sendOrder(customer: Page): Promise<number> {
  return customer.evaluate(async (login) => {
    const q = new URLSearchParams({
      action: 'send_client_orders',
      order_username: login,
      order_address: 'الرياض، حي الورود',
      delivery_ways: '[1]',
      order_orders: '[[15,4,1]]',
      payments_ways: '1',
      Latitude: '24.718',
      Longitude: '46.681',
    });
    const reply = await fetch(`/wp-admin/admin-ajax.php?${q}`, { credentials: 'include' });
    return ((await reply.json()) as { order_id: number }).order_id;
  }, DEMO.customer);
}

/** Runs an action on the backend as the page's user. */
async function act(page: Page, keys: Record<string, string>): Promise<string> {
  return page.evaluate(async (k) => {
    const reply = await fetch(`/wp-admin/admin-ajax.php?${new URLSearchParams(k)}`, { credentials: 'include' });
    return ((await reply.json()) as { status: string }).status;
  }, keys);
}

const storeCard = (page: Page, id: number) =>
  screenPage(page, 'mystore-requests')
    .getByTestId('store-order-card')
    .filter({ hasText: `رقم الطلب : ${id}` });
const requestCard = (page: Page, id: number) =>
  screenPage(page, 'deliveryrequests-newest')
    .getByTestId('request-card')
    .filter({ hasText: `رقم الطلب : ${id}` });

test.beforeAll(async () => {
  await withDatabase(async (db) => {
    await run(
      db,
      `INSERT INTO users (user_login, password_hash, first_name, last_name, mobile, mobile_verified, gender, created_at)
       SELECT ?, password_hash, 'مندوب', 'ثان', ?, 1, 1, created_at FROM users WHERE user_login = ?
       ON CONFLICT (user_login) DO NOTHING`,
      SECOND_AGENT,
      `0${SECOND_AGENT}`,
      DEMO.agent,
    );
    await run(
      db,
      `INSERT INTO user_roles (user_id, position, role) SELECT id, 0, 'delegator' FROM users WHERE user_login = ?
       ON CONFLICT DO NOTHING`,
      SECOND_AGENT,
    );
  });
});

test('a new order reaches the open lists as it happens: the owner, the customer, and both agents', async ({ page, browser }) => {
  const owner = page;
  await openLoggedIn(owner, DEMO.owner, '/mystore/requests');
  await expectScreen(owner, 'mystore-requests');
  const customer = await device(browser);
  await openLoggedIn(customer, DEMO.customer, '/previousrequests');
  await expectScreen(customer, 'previousrequests');
  const [agent, second] = [await device(browser), await device(browser)];
  await openLoggedIn(agent, DEMO.agent, '/deliveryrequests/newest');
  await openLoggedIn(second, SECOND_AGENT, '/deliveryrequests/newest');
  for (const p of [agent, second]) await expectScreen(p, 'deliveryrequests-newest');
  await expect(storeCard(owner, 1009)).toBeVisible();

  // The owner scrolled down the list, and their list takes the new order in place within 2 s, with the toast.
  const orderId = await sendOrder(customer);
  await expect(storeCard(owner, orderId)).toBeVisible({ timeout: 2000 });
  await expect(storeCard(owner, orderId)).toHaveClass(/live-fresh/);
  const toast = owner.locator('ion-toast.velto-order-toast');
  await expect(toast).toContainText('طلب جديد');
  await expect(owner.getByTestId('top-bell').first()).toHaveAttribute('aria-label', /التنبيهات، \d+ غير مقروء/);

  // The customer opens the order; the owner accepts it: the details change without a pull.
  await customer.goto(`/#/vieworderdata/${orderId}`);
  await expectScreen(customer, 'vieworderdata');
  const details = screenPage(customer, 'vieworderdata');
  await expect(details).toContainText('انتظار موافقة المتجر');
  expect(await act(owner, { action: 'update_order_status', username: DEMO.owner, orderId: String(orderId), order_status: '1' })).toBe(
    'success',
  );
  await expect(details).toContainText('جاري التجهيز', { timeout: 2000 });

  // Both agents see the request arrive; one takes it and it leaves the other's list, and the
  // other's open order screen says it is no longer his to take.
  for (const p of [agent, second]) await expect(requestCard(p, orderId)).toBeVisible({ timeout: 2000 });
  const elsewhere = await device(browser);
  await openLoggedIn(elsewhere, SECOND_AGENT, `/deliveryrequests/viewnewestorderdata/${orderId}`);
  const offered = screenPage(elsewhere, 'viewnewestorderdata');
  await expect(offered.getByRole('button', { name: 'استلام الطلب' })).toBeVisible();
  expect(await act(agent, { action: 'accept_client_orders_delivering', usernames: DEMO.agent, request_id: String(orderId) })).toBe(
    'success',
  );
  await expect(requestCard(second, orderId)).toHaveCount(0, { timeout: 2000 });
  await expect(offered.getByTestId('order-gone')).toHaveText('لم يعد هذا الطلب متاحا للاستلام', { timeout: 2000 });
  await expect(offered.getByRole('button', { name: 'استلام الطلب' })).toHaveCount(0);

  // The taker's own list follows the part he holds: the store readies it.
  await agent.goto('/#/deliveryrequests/accepted');
  await expectScreen(agent, 'deliveryrequests-accepted');
  const held = screenPage(agent, 'deliveryrequests-accepted')
    .getByTestId('request-card')
    .filter({ hasText: `رقم الطلب : ${orderId}` });
  await expect(held).toContainText('جاري التجهيز');
  expect(await act(owner, { action: 'update_order_status', username: DEMO.owner, orderId: String(orderId), order_status: '2' })).toBe(
    'success',
  );
  await expect(held).toContainText('تم تجهيز الطلب', { timeout: 2000 });

  // The toast's button opens the order on the owner's device.
  await toast.getByRole('button', { name: 'عرض الطلب' }).click();
  await expectScreen(owner, 'mystorevieworderdata');
  for (const p of [customer, agent, second, elsewhere]) await p.context().close();
});

test('a network drop loses nothing: what came meanwhile arrives on return, and the notices keep it', async ({ page, browser, context }) => {
  const owner = page;
  await openLoggedIn(owner, DEMO.owner, '/mystore/requests');
  await expectScreen(owner, 'mystore-requests');
  await expect(storeCard(owner, 1009)).toBeVisible();
  const customer = await device(browser);
  await openLoggedIn(customer, DEMO.customer, '/previousrequests');

  await context.setOffline(true);
  const first = await sendOrder(customer);
  const second = await sendOrder(customer);
  // Half a minute offline: the feed keeps trying with its backoff and fails.
  await owner.clock.fastForward(30_000);
  await expect(storeCard(owner, first)).toHaveCount(0);
  await context.setOffline(false);
  await expect(storeCard(owner, first)).toBeVisible({ timeout: 5000 });
  await expect(storeCard(owner, second)).toBeVisible();

  await owner.getByTestId('top-bell').first().click();
  await expectScreen(owner, 'notices');
  const notices = screenPage(owner, 'notices').getByTestId('notice');
  await expect(notices.first()).toContainText(`الطلب رقم ${second}`);
  await expect(notices.nth(1)).toContainText(`الطلب رقم ${first}`);
  await notices.first().click();
  await expectScreen(owner, 'mystorevieworderdata');
  await customer.context().close();
});

test('"اطلب مرة أخرى" puts an order’s lines back in the cart at today’s prices and opens it', async ({ page }) => {
  await openLoggedIn(page, DEMO.customer, '/previousrequests');
  await expectScreen(page, 'previousrequests');
  const orderId = await sendOrder(page);
  await page.goto(`/#/vieworderdata/${orderId}`);
  await expectScreen(page, 'vieworderdata');
  const details = screenPage(page, 'vieworderdata');
  const gets: string[] = [];
  page.on('request', (r) => r.url().includes('action=get_product&') && gets.push(r.url()));
  await details.getByTestId('order-again').click();
  await expectScreen(page, 'cart');
  await expect(screenPage(page, 'cart').getByTestId('cart-item')).toHaveCount(1);
  expect(gets).toHaveLength(1);
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('productsArray') ?? '[]') as { id: number; counts: number }[]);
  expect(stored.map((l) => [l.id, l.counts])).toEqual([[15, 4]]);
});
