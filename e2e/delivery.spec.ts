/*
 * Follows an order from the delivery agent's side: it is taken from the list of new requests,
 * carried to the customer, reported delivered and finally rated by the customer. The first test is
 * one long chain in which each step needs the backend state left by the step before, from open to
 * taken to complete. The other two cover an address with a malformed order number and a take that
 * the backend refuses; the latter uses an order of its own, so it does not depend on the first.
 * Screens are checked for what they show, and recorded queries for what was really sent.
 */
import { expect, test } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import {
  DEMO,
  DEMO_PASSWORD,
  expectNoOverlay,
  expectScreen,
  expectTitleWhole,
  openApp,
  recordQueries,
  screenPage,
  tabButton,
} from './helpers';

// The demo customer's prepared request, open for any agent (see server/db/seed.ts).
const OPEN_ORDER = 1003;

/**
 * Types the login with a leading zero, while stored values and queries use it without one. It
 * returns right after the press, so the caller must wait for the landing screen, which differs: an
 * agent comes to the new requests, a customer to the categories.
 */
async function logIn(page: Page, login: string): Promise<void> {
  await openApp(page, '/login');
  await expectScreen(page, 'login');
  await page.getByTestId('login-username').locator('input').fill(`0${login}`);
  await page.getByTestId('login-password').locator('input').fill(DEMO_PASSWORD);
  await screenPage(page, 'login').getByRole('button', { name: 'تسجيل الدخول' }).click();
}

/**
 * Finds the alert by its message and then checks its title, so a success text under an error title
 * fails. The alert is left open, and the caller closes it through the returned locator.
 */
async function alertWith(page: Page, title: string, text: string): Promise<Locator> {
  const alert = page.locator('ion-alert').filter({ hasText: text });
  await expect(alert).toBeVisible();
  await expect(alert.locator('.alert-title')).toHaveText(title);
  return alert;
}

/**
 * The text is matched as a part, so an id that begins another one, such as 100 and 1003, would
 * match both cards. The search stays inside the given screen because Ionic can keep other lists in
 * the document.
 */
const card = (screen: Locator, id: number) => screen.getByTestId('request-card').filter({ hasText: `رقم الطلب : ${id}` });

/** What every agent screen must hold to: no sideways scroll at 320 px, a title shown whole, targets of 44 px at least. */
async function expectPhoneFriendly(page: Page, screen: Locator): Promise<void> {
  const size = page.viewportSize()!;
  await page.setViewportSize({ width: 320, height: 568 });
  // `ion-content` scrolls an element inside its shadow root, so the widths are taken from that
  // element and not from the host.
  const scroll = await screen.locator('ion-content').evaluate(async (el) => {
    const box = await (el as HTMLIonContentElement).getScrollElement();
    return { scroll: box.scrollWidth, client: box.clientWidth };
  });
  expect(scroll.scroll).toBeLessThanOrEqual(scroll.client);
  await expectTitleWhole(screen);
  // `all()` takes the targets present at this moment without waiting, and an empty list passes.
  // Callers therefore wait for the screen's content first.
  for (const target of await screen.locator('.request-link, .pin, ion-button.act').all()) {
    const box = (await target.boundingBox())!;
    // The shorter side decides, after rounding: 43.6 by 120 counts as 44 and passes, 43.4 becomes
    // 43 and fails.
    expect(Math.round(Math.min(box.width, box.height))).toBeGreaterThanOrEqual(44);
  }
  await page.setViewportSize(size);
}

test('the agent takes a request, heads for the store, reports it delivered, and the customer rates it', async ({ page, context }) => {
  // The web maps cannot be reached from here: answer the directions page ourselves.
  await context.route('https://www.google.com/maps/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>directions</title>' }),
  );

  await logIn(page, DEMO.agent);
  await expectScreen(page, 'deliveryrequests-newest');
  const newest = screenPage(page, 'deliveryrequests-newest');
  await expect(newest.locator('ion-title')).toHaveText('طلبات التوصيل الجديدة');
  await expect(tabButton(page, 'newest')).toHaveClass(/segment-button-checked/);
  await expect(card(newest, OPEN_ORDER)).toBeVisible();
  await expect(card(newest, 1008)).toContainText('ملاحظات العميل : الطلب لمناسبة عائلية');
  await expectNoOverlay(page);
  await expectPhoneFriendly(page, newest);

  // The order screen, in the new-requests tab.
  await card(newest, OPEN_ORDER).getByText('عرض الطلب').click();
  await expectScreen(page, 'viewnewestorderdata');
  const fresh = screenPage(page, 'viewnewestorderdata');
  await expect(fresh.locator('ion-title')).toHaveText(`طلب التسليم رقم : ${OPEN_ORDER}`);
  await expect(tabButton(page, 'newest')).toHaveClass(/segment-button-checked/);
  await expect(fresh.getByRole('heading', { name: 'بيانات الطلب :' })).toBeVisible();
  await expect(fresh.getByRole('heading', { name: 'بيانات التوصيل :' })).toBeVisible();
  // The customer's name and mobile come only with the taken order.
  await expect(fresh.getByTestId('customer-later')).toHaveText('يظهر اسم العميل ورقم جواله بعد استلام الطلب');
  // These are the name and mobile that the taken order must show further down, so their absence
  // here is checked with values known to belong to this order.
  await expect(fresh.getByTestId('delivery-record')).not.toContainText('سارة');
  await expect(fresh.getByTestId('delivery-record')).not.toContainText('0500000001');
  await expectNoOverlay(page);
  await expectPhoneFriendly(page, fresh);

  await fresh.getByRole('button', { name: 'استلام الطلب' }).click();
  const taken = await alertWith(page, 'نجاح', 'تم تحويل الطلب إلى طلبات التوصيل المسندة إليك');
  await taken.getByRole('button', { name: 'موافق' }).click();

  // Now on the taken list, in its own tab.
  await expectScreen(page, 'deliveryrequests-accepted');
  const accepted = screenPage(page, 'deliveryrequests-accepted');
  await expect(accepted.locator('ion-title')).toHaveText('طلبات مكتملة او جاري توصيلها');
  await expect(tabButton(page, 'accepted')).toHaveClass(/segment-button-checked/);
  await expect(card(accepted, OPEN_ORDER)).toBeVisible();
  await expectNoOverlay(page);
  await expectPhoneFriendly(page, accepted);

  // The other tab no longer offers it.
  await tabButton(page, 'newest').click();
  await expectScreen(page, 'deliveryrequests-newest');
  // Waiting for another order's card first shows that the list has loaded; on a list still empty,
  // the next check would pass at once.
  await expect(card(screenPage(page, 'deliveryrequests-newest'), 1008)).toBeVisible();
  await expect(card(screenPage(page, 'deliveryrequests-newest'), OPEN_ORDER)).toHaveCount(0);
  await tabButton(page, 'accepted').click();
  await expectScreen(page, 'deliveryrequests-accepted');

  await card(screenPage(page, 'deliveryrequests-accepted'), OPEN_ORDER).locator('.request-link').click();
  await expectScreen(page, 'viewacceptedstorderdata');
  const held = screenPage(page, 'viewacceptedstorderdata');
  await expect(held.locator('ion-title')).toHaveText(`طلب التسليم رقم : ${OPEN_ORDER}`);
  await expect(tabButton(page, 'accepted')).toHaveClass(/segment-button-checked/);
  await expect(held.getByTestId('delivery-record')).toContainText('اسم العميل : سارة العتيبي');
  await expect(held.getByTestId('delivery-record')).toContainText('0500000001');
  await expectNoOverlay(page);

  // The store pin opens the directions to the store's position, as the backend gives it.
  const reply = await page.request.get('/wp-admin/admin-ajax.php', {
    params: { action: 'get_previous_order_requests', username: DEMO.agent, orderId: OPEN_ORDER },
  });
  // The expected position is read from the backend, so the test holds no coordinates of its own.
  // `page.request` shares its cookies with the page, so this asks within the agent's session.
  const [record] = (await reply.json()).resultes as { storeadressLatitude: number; storeadressLongitude: number }[];
  // The wait for the new tab begins before the click, since the tab may open while the click is
  // still running. The prepared directions page is set on the context, so it answers in this tab
  // too.
  const directions = context.waitForEvent('page');
  await held.getByRole('button', { name: 'الاتجاهات إلى المتجر' }).click();
  const tab = await directions;
  await tab.waitForLoadState();
  const url = new URL(tab.url());
  // The address is compared without its query, and the parameters are read one by one, so neither
  // their order nor an encoded comma matters.
  expect(url.origin + url.pathname).toBe('https://www.google.com/maps/dir/');
  expect(url.searchParams.get('destination')).toBe(`${record!.storeadressLatitude},${record!.storeadressLongitude}`);
  expect(url.searchParams.get('travelmode')).toBe('driving');
  await tab.close();

  // Recording starts only now, so the list holds the queries of the delivery step and none from
  // taking the order.
  const queries = recordQueries(page);
  await held.getByRole('button', { name: 'تم تسليم الطلب' }).click();
  // A step that cannot be taken back is asked about first; "لا" sends nothing.
  const ask = page.locator('ion-alert').filter({ hasText: 'هل سلّمت الطلب للعميل واستلمت المبلغ؟' });
  await ask.getByRole('button', { name: 'لا' }).click();
  await expect(ask).toHaveCount(0);
  expect(queries.filter((q) => q.includes('accept_client_orders_delivered'))).toEqual([]);
  // The same `ask` locator serves the second question, as it is looked up again at each use.
  await held.getByRole('button', { name: 'تم تسليم الطلب' }).click();
  await ask.getByRole('button', { name: 'نعم، تم التسليم' }).click();
  const delivered = await alertWith(page, 'نجاح', 'تم تحويل الطلب إلى الطلبات المكتملة');
  // The whole list is compared: the delivery must be sent exactly once, after the confirmed press,
  // with this order and this agent.
  expect(queries.filter((q) => q.includes('accept_client_orders_delivered'))).toEqual([
    `action=accept_client_orders_delivered&request_id=${OPEN_ORDER}&usernames=${DEMO.agent}`,
  ]);
  await delivered.getByRole('button', { name: 'موافق' }).click();
  await expectScreen(page, 'deliveryrequests-accepted');
  await card(screenPage(page, 'deliveryrequests-accepted'), OPEN_ORDER).locator('.request-link').click();
  await expectScreen(page, 'viewacceptedstorderdata');
  const done = screenPage(page, 'viewacceptedstorderdata');
  await expect(done.getByTestId('order-record')).toContainText('الطلب مكتمل');
  // A completed order must not offer the step again.
  await expect(done.getByRole('button', { name: 'تم تسليم الطلب' })).toHaveCount(0);
  await expectNoOverlay(page);

  // The customer sees it complete and rates it.
  await logIn(page, DEMO.customer);
  await expectScreen(page, 'categories');
  await openApp(page, `/vieworderdata/${OPEN_ORDER}`, { clientislogined: DEMO.customer });
  const details = screenPage(page, 'vieworderdata');
  await expect(details.getByTestId('order-block')).toContainText(' الطلب مكتمل ');
  await details.getByRole('button', { name: 'تقييم الطلب' }).click();
  const popup = page.getByTestId('rating-popup');
  await popup.getByRole('radio', { name: '5' }).click();
  await popup.getByRole('button', { name: 'إرسال' }).click();
  await (await alertWith(page, 'نجاح', 'تم إرسال تقييمك , شكرا لك')).getByRole('button', { name: 'موافق' }).click();
  // Once the rating is sent the button goes, so the order cannot be rated twice from this screen.
  await expect(details.getByRole('button', { name: 'تقييم الطلب' })).toHaveCount(0);
});

// "7abc" begins with a digit on purpose: `parseInt` would make 7 of it, and the screen would then
// ask for order 7.
test('an order number that is not digits reads nothing and offers no button', async ({ page }) => {
  await logIn(page, DEMO.agent);
  await expectScreen(page, 'deliveryrequests-newest');
  const queries = recordQueries(page);
  await openApp(page, '/deliveryrequests/viewnewestorderdata/7abc', { clientislogined: DEMO.agent });
  const screen = screenPage(page, 'viewnewestorderdata');
  await expect(screen.getByText('خطأ في بيانات الطلب')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'استلام الطلب' })).toHaveCount(0);
  // The shorter text `accept_client` covers both the taking and the delivering action.
  expect(queries.filter((q) => q.includes('get_previous_order_requests') || q.includes('accept_client'))).toEqual([]);
});

test('a take the backend refuses is told with its own text, and the agent stays on the order', async ({ page }) => {
  await logIn(page, DEMO.agent);
  await expectScreen(page, 'deliveryrequests-newest');
  // The order is opened while it is still free, so the screen goes on offering the button after
  // the order is taken behind its back.
  await card(screenPage(page, 'deliveryrequests-newest'), 1010).locator('.request-link').click();
  await expectScreen(page, 'viewnewestorderdata');
  const screen = screenPage(page, 'viewnewestorderdata');
  await expectNoOverlay(page);
  // Taken meanwhile (here by the same agent from another device).
  const took = await page.request.get('/wp-admin/admin-ajax.php', {
    params: { action: 'accept_client_orders_delivering', request_id: 1010, usernames: DEMO.agent },
  });
  // The take behind the screen must succeed; otherwise the order would still be free, and the
  // press below would not be refused.
  expect((await took.json()).status).toBe('success');

  await screen.getByRole('button', { name: 'استلام الطلب' }).click();
  const refused = await alertWith(page, 'خطأ', 'هذا الطلب مسند إليك من قبل');
  await expectNoOverlay(page);
  await refused.getByRole('button', { name: 'موافق' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // After a refusal the agent remains on the order, unlike after a successful take, which leads to
  // the accepted list.
  await expectScreen(page, 'viewnewestorderdata');
});
