/*
 * Drives two sides against one backend: the phone app in the fixture's `page`, and the console in
 * a context made by `newContext`, checking that what one side does shows on the other. Most tests
 * take the same path: `freshMobile` gives a login, an account is made for it, `applyInPhoneApp` or
 * `placeOrder` produces something to decide on, and `confirmWith` finishes each console action
 * through its dialog. `withDatabase` looks up ids, sets up states that no screen here produces,
 * and checks what was stored. Because the backend's data is shared, the tests run one after
 * another, pass a different number to each `freshMobile` call, and put a changed setting back.
 */
import { expect, test } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import { DEMO_PASSWORD, expectScreen, openApp, openLoggedIn, openMenu, restartApp, screenPage } from './helpers';
import { all, one, run, withDatabase } from './db';
import { E2E_NOW } from './clock';
import {
  OPERATOR_PASSWORD,
  addOperator,
  codeFor,
  drawnPicture,
  freshMobile,
  newContext,
  operatorLoggedIn,
  registerCustomer,
} from './operatorHelpers';

// The operator's console against the reference backend, beside the phone app of the users it
// acts on: each test makes its own operator and users, and the phone app shows what the console
// changed. The console is used at a desk's size.

test.describe.configure({ mode: 'serial' });

/** The action dialog that is open, its reason typed and its button pressed. */
async function confirmWith(page: Page, button: string, reason: string): Promise<Locator> {
  // A locator is looked up anew at each use, so the one returned stays useful after the click: it
  // finds the alert inside a dialog that refused, and matches nothing once the dialog has closed.
  // The helper does not wait for the closing, so callers check the outcome themselves.
  const dialog = page.locator('dialog[open]');
  await expect(dialog).toBeVisible();
  // An empty reason leaves the field untouched. That serves the actions that ask for none, and
  // also the check that suspending a store without a reason is refused.
  if (reason) await dialog.getByLabel(/^السبب/).fill(reason);
  // Looked up inside the dialog because the button on the page that opened it usually bears the
  // same name.
  await dialog.getByRole('button', { name: button }).click();
  return dialog;
}

/**
 * The line that reports a finished action, such as the saved settings. It is not the `.notice`
 * element, where a suspended store's page shows the reason.
 */
const notice = (page: Page) => page.locator('.notice-line');

/** A section of the console, from its navigation. */
const section = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'أقسام اللوحة' }).getByRole('link', { name, exact: true });

/** A customer's store application, sent from the phone app's form with a picture. */
async function applyInPhoneApp(page: Page, login: string, name: string, description: string): Promise<void> {
  await openLoggedIn(page, login, '/addnewstore');
  await expectScreen(page, 'add-new-store');
  const form = screenPage(page, 'add-new-store').getByTestId('application-form');
  await form.getByRole('button', { name: 'اختيار صورة المتجر' }).click();
  // The wait starts before the click that opens the chooser and is awaited after it. The event
  // fires once, so a wait begun after the click could miss it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('picture-source').getByRole('button', { name: 'الاستوديو' }).click();
  await (await chooser).setFiles({ name: 'shop.png', mimeType: 'image/png', buffer: await drawnPicture(page, 800, 600) });
  await expect(form.getByTestId('store-preview')).toBeVisible();
  await form.getByLabel('اسم المتجر :').fill(name);
  await form.getByLabel('المدينة :').selectOption({ label: 'الرياض' });
  // The district is looked for only once a city is chosen. Waiting for exactly one matching option
  // shows that the city's list has arrived before a choice is made from it.
  await expect(form.getByLabel('الحي :').locator('option', { hasText: 'النخيل' })).toHaveCount(1);
  await form.getByLabel('الحي :').selectOption({ label: 'النخيل' });
  await form.getByLabel('الحد الأدنى :').fill('30');
  await form.getByLabel('وقت فتح المتجر:').selectOption({ label: '09:00 ص' });
  await form.getByLabel('وقت الإغلاق :').selectOption({ label: '10:00 م' });
  await form.getByTestId('payment-ways').getByLabel('الدفع عند الاستلام').check();
  await form.getByTestId('delivery-ways').getByLabel('توصيل بواسطة المتجر').check();
  await form.getByLabel('وصف موجز عن المتجر ومايقدمه للعملاء :').fill(description);
  // Also set up before the click, so that a quick answer is not missed. The picture travels in its
  // own POST, and waiting for its reply means the pending text is checked after the upload was
  // answered; the approval test later expects this picture on the application's card.
  const uploaded = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().includes('action=thumbnail'));
  await form.getByRole('button', { name: 'إرسال الطلب' }).click();
  await uploaded;
  await expect(screenPage(page, 'add-new-store').getByTestId('application-pending')).toContainText('طلبك تحت المراجعة');
}

/**
 * An order of one product from a store that is open (beyond the demo stores the other roads use),
 * sent by the phone's own action for the logged-in customer; `agent`: a way an agent delivers.
 */
async function placeOrder(page: Page, customer: string, way: 'any' | 'agent'): Promise<number> {
  // Takes the first product of the first store that fits. With 'any' the last condition holds for
  // every row; with 'agent' only rows whose delivery way is 1 remain. The join on payment way 1
  // matches the `payments_ways` value sent below, so the store accepts the payment the order
  // names.
  const pick = await withDatabase((db) =>
    one<{ product: number; price: number; way: number; min_order: number }>(
      db,
      `SELECT p.id AS product, p.price, w.delivery_way_id AS way, s.min_order
         FROM products p JOIN stores s ON s.id = p.store_id
         JOIN store_delivery_ways w ON w.store_id = s.id
         JOIN store_payment_ways pw ON pw.store_id = s.id AND pw.payment_way_id = 1
        WHERE s.post_status = 'publish' AND s.id > 3 AND p.post_status = 'publish' AND p.state_id = 1
          AND (? = 'any' OR w.delivery_way_id = 1)
        ORDER BY s.id, p.id LIMIT 1`,
      way,
    ),
  );
  // Stops here with a clear failure when no store fits; the `pick!` uses below rely on it.
  expect(pick).toBeDefined();
  // The smallest quantity that reaches the store's minimum. With a minimum of 50 and a price of
  // 12, 50 / 12 is 4.17, rounded up to 5, for a total of 60. A minimum of 0 would give 0 pieces,
  // so `Math.max` keeps it at 1.
  const counts = Math.max(1, Math.ceil(Number(pick!.min_order) / Number(pick!.price)));
  // `page.request` shares the cookies of the page's context, so the order is sent under the
  // session open there. Callers therefore open the app logged in as `customer` first.
  // `order_orders` is a list of [product, count, price] rows, here a single one.
  const sent = await (
    await page.request.get('/wp-admin/admin-ajax.php', {
      params: {
        action: 'send_client_orders',
        order_username: customer,
        order_orders: JSON.stringify([[pick!.product, counts, Number(pick!.price)]]),
        delivery_ways: JSON.stringify([pick!.way]),
        payments_ways: '1',
        Latitude: '24.72',
        Longitude: '46.68',
        order_address: 'الرياض، حي الورود',
      },
    })
  ).json();
  // The second argument puts the backend's own message into the failure report. The id returned
  // below means something only after this check.
  expect(sent.status, sent.message).toBe('success');
  return Number(sent.order_id);
}

// One operator account runs through the whole test, and each stage needs what an earlier one left:
// the secret read during setup makes the later login code, the first recovery code is spent at the
// end, and the store suspended is the one approved before.
test('an operator sets up the second factor, logs in, and approves an application made in the phone app, whose owner then has the store pages', async ({
  page: phone,
  browser,
  baseURL,
}) => {
  const applicant = freshMobile(1);
  await registerCustomer(phone, applicant, 'هند');

  // The applicant sends the application from the phone app.
  await applyInPhoneApp(phone, applicant, 'مخبوزات هند', 'خبز وكعك منزلي كل صباح');

  // The operator's first login: the password (a wrong one first), then the second factor's setup.
  const login = freshMobile(2);
  // The account starts without a second factor, so the right password leads to its setup here and
  // to the code prompt only at the later logins.
  addOperator(login);
  // A context has its own cookies and storage, so the operator and the applicant stay logged in
  // side by side.
  const desk = await newContext(browser, baseURL!, 'desk');
  const page = await desk.newPage();
  await page.goto('/operator/');
  await expect(page.getByRole('heading', { name: 'دخول المشغل' })).toBeVisible();
  await page.getByLabel('اسم المستخدم أو رقم الجوال').fill(login);
  await page.getByLabel('كلمة المرور').fill('not-the-password');
  await page.getByRole('button', { name: 'دخول' }).click();
  await expect(page.getByRole('alert')).not.toBeEmpty();
  await page.getByLabel('كلمة المرور').fill(OPERATOR_PASSWORD);
  await page.getByRole('button', { name: 'دخول' }).click();

  await expect(page.getByRole('heading', { name: 'إعداد التحقق بخطوتين' })).toBeVisible();
  const qr = page.getByRole('img', { name: 'رمز QR لإضافة الحساب إلى تطبيق المصادقة' });
  await expect(qr).toHaveAttribute('src', /^data:image\//);
  // `complete` is also true for an image that failed to load; only a natural width above 0 shows
  // that the QR picture was decoded.
  expect(await qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  const secret = (await page.getByTestId('totp-secret').textContent())!.trim();
  // Derives a wrong code from the right one, so it cannot equal it by chance. `Number` drops
  // leading zeros and `padStart` puts them back: 004217 becomes 004218, and 999999 wraps round to
  // 000000, still six digits.
  await page.getByLabel('الرمز').fill(String((Number(codeFor(secret)) + 1) % 1_000_000).padStart(6, '0'));
  await page.getByRole('button', { name: 'تحقق' }).click();
  await expect(page.getByRole('alert')).not.toBeEmpty();
  await page.getByLabel('الرمز').fill(codeFor(secret));
  await page.getByRole('button', { name: 'تحقق' }).click();
  await expect(page.getByRole('heading', { name: 'رموز الاسترداد' })).toBeVisible();
  const codes = await page.getByTestId('recovery-codes').locator('code').allTextContents();
  // Counting a Set rather than the list makes a repeated code fail the check too: there must be
  // ten, all different.
  expect(new Set(codes).size).toBe(10);
  await page.getByRole('button', { name: 'حفظت الرموز، متابعة' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'نظرة عامة' })).toBeVisible();

  // The codes are stored hashed: none of them in the clear.
  await withDatabase(async (db) => {
    // Reads whole rows and searches their JSON, so a code left readable in any column would be
    // found, not only one in `code_hash`.
    const rows = await all<{ code_hash: string }>(db, 'SELECT * FROM operator_recovery_codes');
    for (const code of codes) expect(JSON.stringify(rows)).not.toContain(code);
  });

  // Out and in again: the password, then the code (the next one: a code is taken once).
  await page.getByRole('button', { name: 'خروج' }).click();
  await expect(page.getByRole('heading', { name: 'دخول المشغل' })).toBeVisible();
  // Asking for an inner page while logged out shows the login. The address must survive both the
  // password and the code step, since the heading expected after them is that of the applications,
  // not the overview.
  await page.goto('/operator/#/applications');
  await expect(page.getByRole('heading', { name: 'دخول المشغل' })).toBeVisible();
  await page.getByLabel('اسم المستخدم أو رقم الجوال').fill(login);
  await page.getByLabel('كلمة المرور').fill(OPERATOR_PASSWORD);
  await page.getByRole('button', { name: 'دخول' }).click();
  await expect(page.getByRole('heading', { name: 'رمز التحقق' })).toBeVisible();
  // The 1 asks for the code one step ahead, so this login also depends on the backend accepting a
  // code slightly early.
  await page.getByLabel('الرمز').fill(codeFor(secret, 1));
  await page.getByRole('button', { name: 'تحقق' }).click();
  // Back where the operator was going.
  await expect(page.getByRole('heading', { level: 1, name: 'طلبات المتاجر' })).toBeVisible();

  const card = page.locator('li.app', { hasText: 'مخبوزات هند' });
  await expect(card).toContainText('خبز وكعك منزلي كل صباح');
  await expect(card).toContainText('الرياض، النخيل');
  await expect(card).toContainText('الدفع عند الاستلام');
  const picture = card.getByRole('img', { name: 'صورة متجر مخبوزات هند' });
  await expect(picture).toHaveAttribute('src', /\/uploads\//);
  // Polled because the picture comes over the network: its `src` can be set while it is still
  // loading, and the width stays 0 until it has arrived.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  await card.getByRole('button', { name: 'قبول المتجر' }).click();
  await confirmWith(page, 'قبول المتجر', '');
  await expect(notice(page)).not.toBeEmpty();
  // The list holds applications still to be decided, so the approved one has to drop out of it
  // without a reload.
  await expect(card).toHaveCount(0);

  // The owner's phone app now has the store's pages.
  await restartApp(phone, '/categories');
  await (await openMenu(phone)).getByText('صفحة المتجر').click();
  await expectScreen(phone, 'mystore-requests');

  // The change is in the audit log, with who made it.
  await section(page, 'سجل التغييرات').click();
  // The login belongs to this test alone, so with both filters set only the approval made above
  // can match. Another approval by this operator before this point would break the row count
  // below.
  await page.getByLabel('المشغل').selectOption({ label: login });
  await page.getByLabel('نوع التغيير').selectOption({ label: 'قبول متجر' });
  await page.getByRole('button', { name: 'بحث' }).click();
  const row = page.locator('tbody tr', { hasText: login }).first();
  await expect(row).toContainText('قبول متجر');
  // 'publish' is the value kept in the store's `post_status`, so the row shows the resulting state
  // and not just the kind of change.
  await expect(row).toContainText('publish');
  // Only this operator's changes of that kind.
  await expect(page.locator('tbody tr')).toHaveCount(1);

  // Suspended again, the store leaves the public lists; nothing else of the demo data changed.
  await section(page, 'المتاجر').click();
  await page.getByLabel('اسم المتجر').fill('مخبوزات هند');
  await page.getByRole('button', { name: 'بحث' }).click();
  await page.getByRole('link', { name: 'مخبوزات هند' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'مخبوزات هند' })).toBeVisible();
  await page.getByRole('button', { name: 'إيقاف المتجر' }).click();
  // The refusal leaves the dialog open. The next `confirmWith` works on that same dialog, which is
  // why the page's button is not pressed again in between.
  const dialog = await confirmWith(page, 'إيقاف المتجر', '');
  await expect(dialog.getByRole('alert')).toHaveText('اكتب السبب');
  await confirmWith(page, 'إيقاف المتجر', 'صور المنتجات غير مناسبة');
  await expect(page.locator('.notice')).toContainText('صور المنتجات غير مناسبة');
  await expect(page.getByRole('button', { name: 'إعادة المتجر' })).toBeVisible();
  // Reinstated (no reason needed), and suspended again: out of the public lists it stays.
  await page.getByRole('button', { name: 'إعادة المتجر' }).click();
  await confirmWith(page, 'إعادة المتجر', '');
  await expect(page.locator('.head .badge').first()).toHaveText('منشور');
  await page.getByRole('button', { name: 'إيقاف المتجر' }).click();
  await confirmWith(page, 'إيقاف المتجر', 'صور المنتجات غير مناسبة');
  await expect(page.locator('.head .badge').first()).toHaveText('موقوف');

  // A recovery code stands in for the code, once.
  const logInWith = async (code: string) => {
    // Begins by logging out, so it can be called only while the console is logged in, and it
    // checks nothing at the end because its two callers expect opposite results.
    await page.getByRole('button', { name: 'خروج' }).click();
    await page.getByLabel('اسم المستخدم أو رقم الجوال').fill(login);
    await page.getByLabel('كلمة المرور').fill(OPERATOR_PASSWORD);
    await page.getByRole('button', { name: 'دخول' }).click();
    await page.getByLabel('الرمز').fill(code);
    await page.getByRole('button', { name: 'تحقق' }).click();
  };
  await logInWith(codes[0]);
  await expect(page.getByRole('heading', { level: 1, name: 'نظرة عامة' })).toBeVisible();
  // The same code a second time. The password step still succeeds, so the refusal can come only
  // from the spent code, and the page stays at the code step.
  await logInWith(codes[0]);
  await expect(page.getByRole('alert')).not.toBeEmpty();
  await expect(page.getByRole('heading', { name: 'رمز التحقق' })).toBeVisible();
  await desk.close();
});

test('the operator cancels an order stuck with its store, and the customer sees it refused with the note', async ({
  page: phone,
  browser,
  baseURL,
}) => {
  const customer = freshMobile(3);
  await registerCustomer(phone, customer, 'منى');
  await openLoggedIn(phone, customer, '/categories');

  // An order to a store that is open, by the phone's own action; then it waits 30 minutes unanswered.
  const orderId = await placeOrder(phone, customer, 'any');
  // The age is counted back from `E2E_NOW`, the tests' clock: 30 * 60_000 is 1,800,000 ms, half an
  // hour. That is past the 20 minutes which the settings test finds as the limit for an order not
  // yet accepted, so the overview has to list this one.
  await withDatabase((db) =>
    run(db, 'UPDATE orders SET created_at = ? WHERE id = ?', new Date(Date.parse(E2E_NOW) - 30 * 60_000).toISOString(), orderId),
  );

  const desk = await newContext(browser, baseURL!, 'desk');
  const page = await desk.newPage();
  await operatorLoggedIn(page, freshMobile(4));
  // Found by the customer's mobile among all orders (the backend filters): one row, the customer named.
  await section(page, 'الطلبات').click();
  // The customer was registered without the leading 0, so the search must find the number when it
  // is typed with it.
  await page.getByLabel('جوال العميل').fill(`0${customer}`);
  await page.getByRole('button', { name: 'بحث' }).click();
  await expect(page.locator('tbody tr')).toHaveCount(1);
  await expect(page.locator('tbody tr')).toContainText(`#${orderId}`);
  await expect(page.locator('tbody tr')).toContainText('منى');
  await expect(page.locator('tbody tr')).toContainText('انتظار موافقة المتجر');

  // The overview lists it among the orders waiting too long, a link to it.
  await section(page, 'نظرة عامة').click();
  // The start anchor and the space after the id keep a longer number out: for order 101, the link
  // of order 1012 does not match.
  const waiting = page.getByTestId('waiting').getByRole('link', { name: new RegExp(`^الطلب ${orderId} `) });
  await expect(waiting).toBeVisible();
  await waiting.click();
  await expect(page.getByRole('heading', { level: 1, name: `الطلب رقم ${orderId}` })).toBeVisible();

  const part = page.locator('section.part');
  // `placeOrder` buys from one store, so the order has one part. The steps below use `part`
  // without picking one, which works only while it matches a single section.
  await expect(part).toHaveCount(1);
  await expect(part.locator('.badge').first()).toHaveText('انتظار موافقة المتجر');
  // A part waiting for its store can be cancelled, not released (no agent has it).
  await expect(part.getByRole('button', { name: 'إعادته إلى الطلبات الجديدة' })).toHaveCount(0);
  await part.getByRole('button', { name: 'إلغاء هذا الجزء' }).click();
  await confirmWith(page, 'إلغاء هذا الجزء', 'المتجر لا يرد منذ نصف ساعة');
  await expect(notice(page)).not.toBeEmpty();
  await expect(part.locator('.badge').first()).toHaveText('مرفوض');
  // Cancelling ends the part: its badge turns to refused and the action is no longer offered. The
  // reason typed must appear both in the part and in the timeline.
  await expect(part.getByRole('button', { name: 'إلغاء هذا الجزء' })).toHaveCount(0);
  await expect(part).toContainText('المتجر لا يرد منذ نصف ساعة');
  await expect(page.getByTestId('timeline')).toContainText('المتجر لا يرد منذ نصف ساعة');

  // The customer's app: the order refused, with the operator's note as the store's.
  await restartApp(phone, `/vieworderdata/${orderId}`);
  await expectScreen(phone, 'vieworderdata');
  const block = screenPage(phone, 'vieworderdata').getByTestId('order-block');
  await expect(block).toContainText('الطلب مرفوض');
  await expect(block).toContainText('المتجر لا يرد منذ نصف ساعة');
  await desk.close();
});

test('the operator appoints a delivery agent, who sees and takes a new request; released, it is new again, and the agent can then be retired', async ({
  page: phone,
  browser,
  baseURL,
}) => {
  const mobile = freshMobile(5);
  await registerCustomer(phone, mobile, 'خالد');

  const desk = await newContext(browser, baseURL!, 'desk');
  const page = await desk.newPage();
  await operatorLoggedIn(page, freshMobile(6));
  await section(page, 'المستخدمون').click();
  await page.getByLabel('الجوال أو الاسم أو البريد').fill(mobile);
  await page.getByRole('button', { name: 'بحث' }).click();
  await expect(page.locator('tbody tr')).toHaveCount(1);
  await page.locator('tbody tr').getByRole('link', { name: /خالد/ }).click();
  await expect(page.getByRole('heading', { level: 1, name: /خالد/ })).toBeVisible();
  await page.getByRole('button', { name: 'تعيين مندوب توصيل' }).click();
  await confirmWith(page, 'تعيين مندوب توصيل', '');
  await expect(notice(page)).not.toBeEmpty();
  await expect(page.locator('.head .badge').first()).toHaveText('مندوب توصيل');
  // An agent with nothing in hand may be retired; the operator's own page offers no block of themself.
  await expect(page.getByRole('button', { name: 'إعفاء من التوصيل' })).toBeEnabled();

  // A customer's order, prepared by its store, waits for an agent: the new agent sees it and takes it.
  const customer = freshMobile(15);
  await registerCustomer(phone, customer, 'ريما');
  await openLoggedIn(phone, customer, '/categories');
  // 'agent' makes sure the store's delivery way is one that agents serve; with 'any' the order
  // could go to a store where it would never reach the agent's list.
  const orderId = await placeOrder(phone, customer, 'agent');
  // No store user takes part in this test, so the store's share of the work is written straight to
  // the database. The order has to be 'prepared' before it counts as a request for agents.
  await withDatabase((db) => run(db, "UPDATE order_stores SET state = 'prepared' WHERE order_id = ?", orderId));
  // Read now, while the console is still on the agent's page. It moves to the order's page later,
  // and the last step needs this id to come back.
  const agentId = Number(/\/users\/(\d+)/.exec(page.url())![1]);

  // The single phone page passes from the customer to the agent; whatever happens on `phone` from
  // here on is done as the agent.
  await openLoggedIn(phone, mobile, '/deliveryrequests/newest');
  await expectScreen(phone, 'deliveryrequests-newest');
  const newest = screenPage(phone, 'deliveryrequests-newest');
  const card = newest.getByTestId('request-card').filter({ hasText: `رقم الطلب : ${orderId}` });
  await expect(card).toBeVisible();
  await card.getByText('عرض الطلب').click();
  await expectScreen(phone, 'viewnewestorderdata');
  await screenPage(phone, 'viewnewestorderdata').getByRole('button', { name: 'استلام الطلب' }).click();
  await phone
    .locator('ion-alert')
    .filter({ hasText: 'تم تحويل الطلب إلى طلبات التوصيل المسندة إليك' })
    .getByRole('button', { name: 'موافق' })
    .click();
  await expectScreen(phone, 'deliveryrequests-accepted');
  const held = screenPage(phone, 'deliveryrequests-accepted')
    .getByTestId('request-card')
    .filter({ hasText: `رقم الطلب : ${orderId}` });
  await expect(held).toBeVisible();

  // With a part in hand the agent cannot be retired; released, the part is a new request again.
  await page.reload();
  // The same button was enabled before the order was taken. The count of 1 in the text is that
  // order's part, and releasing it is what allows the retirement at the end.
  await expect(page.getByRole('button', { name: 'إعفاء من التوصيل' })).toBeDisabled();
  await expect(page.getByText('معه 1 من الطلبات لم تُسلَّم بعد')).toBeVisible();
  await page.goto(`/operator/#/orders/${orderId}`);
  const part = page.locator('section.part');
  await expect(part).toContainText('خالد');
  await expect(part.getByRole('button', { name: 'إلغاء هذا الجزء' })).toBeVisible();
  await part.getByRole('button', { name: 'إعادته إلى الطلبات الجديدة' }).click();
  await confirmWith(page, 'إعادته إلى الطلبات الجديدة', 'المندوب لا يرد');
  await expect(notice(page)).not.toBeEmpty();
  // With no agent holding the part there is nothing left to release, so the button goes.
  await expect(part.getByRole('button', { name: 'إعادته إلى الطلبات الجديدة' })).toHaveCount(0);
  await expect(page.getByTestId('timeline')).toContainText('المندوب لا يرد');
  // The agent's open list lets it go as it happens, and his notices say why.
  await expect(held).toHaveCount(0, { timeout: 2000 });
  // Like the list check above, this runs before the phone app is restarted, so the app must have
  // learned of the release while open. Only the presence of an unread count matters, not its
  // value.
  await expect(phone.getByTestId('top-bell').first()).toHaveAttribute('aria-label', /التنبيهات، \d+ غير مقروء/);
  await restartApp(phone, '/deliveryrequests/newest');
  await expect(
    screenPage(phone, 'deliveryrequests-newest')
      .getByTestId('request-card')
      .filter({ hasText: `رقم الطلب : ${orderId}` }),
  ).toBeVisible();

  // Nothing in hand now: retired, the user is a customer again.
  await page.goto(`/operator/#/users/${agentId}`);
  await page.getByRole('button', { name: 'إعفاء من التوصيل' }).click();
  await confirmWith(page, 'إعفاء من التوصيل', '');
  await expect(page.locator('.head .badge').first()).toHaveText('عميل');
  await desk.close();
});

test('the operator blocks a user: the open phone app goes to login at its next request, and login is refused until unblocked', async ({
  page: phone,
  browser,
  baseURL,
}) => {
  const mobile = freshMobile(7);
  await registerCustomer(phone, mobile, 'سلمان');
  await openLoggedIn(phone, mobile, '/categories');
  // The phone stays open and logged in here while the block is made; its later move to login is
  // meaningful only because the session worked at this point.
  await expectScreen(phone, 'categories');

  const desk = await newContext(browser, baseURL!, 'desk');
  const page = await desk.newPage();
  const operator = freshMobile(8);
  await operatorLoggedIn(page, operator);

  // An operator cannot block themself: their own page has no such button.
  const self = await withDatabase((db) => one<{ id: number }>(db, 'SELECT id FROM users WHERE user_login = ?', operator));
  await page.goto(`/operator/#/users/${self!.id}`);
  // This text is waited for first because a count of 0 would also hold on a page that has not
  // finished loading. Once it shows, the missing button means that the page really leaves it out.
  await expect(page.getByText('هذا حسابك: لا يمكنك حظر نفسك أو سحب صلاحيتك.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'حظر المستخدم' })).toHaveCount(0);

  const user = await withDatabase((db) => one<{ id: number }>(db, 'SELECT id FROM users WHERE user_login = ?', mobile));
  await page.goto(`/operator/#/users/${user!.id}`);
  await page.getByRole('button', { name: 'حظر المستخدم' }).click();
  await confirmWith(page, 'حظر المستخدم', 'رسائل مسيئة للمتاجر');
  await expect(notice(page)).not.toBeEmpty();
  await expect(page.locator('.head')).toContainText('محظور');
  await expect(page.locator('dl.facts')).toContainText('رسائل مسيئة للمتاجر');

  // The open app's next request meets an ended session: it goes to login.
  await (await openMenu(phone)).locator('.entry', { hasText: 'إعدادات حسابي' }).click();
  await expectScreen(phone, 'login');
  // The login is tried by a direct request, so the status and the message can be read from the
  // answer itself. The password is the right one, which leaves the block as the reason for the
  // refusal.
  const refused = await (
    await phone.request.get('/wp-admin/admin-ajax.php', {
      params: { action: 'authenticate_user_login', username: mobile, password: DEMO_PASSWORD },
    })
  ).json();
  expect(refused.status).not.toBe('success');
  // Requires at least one character of Unicode's Arabic block, so the message must be in Arabic
  // while its wording stays free to change.
  expect(refused.message).toMatch(/[\u0600-\u06FF]/);

  await page.getByRole('button', { name: 'رفع الحظر' }).click();
  await confirmWith(page, 'رفع الحظر', '');
  await expect(page.getByRole('button', { name: 'حظر المستخدم' })).toBeVisible();
  // The same request with the same password as before; only the lifted block differs between the
  // two answers.
  const again = await (
    await phone.request.get('/wp-admin/admin-ajax.php', {
      params: { action: 'authenticate_user_login', username: mobile, password: DEMO_PASSWORD },
    })
  ).json();
  expect(again.status).toBe('success');
  await desk.close();
});

test('two operators decide one application at once: the second is told and sees the list as it now is', async ({
  page: phone,
  browser,
  baseURL,
}) => {
  // Two contexts rather than two tabs of one: tabs would share cookies, and the second login would
  // replace the first operator's session.
  const desks = await Promise.all([newContext(browser, baseURL!, 'desk'), newContext(browser, baseURL!, 'desk')]);
  const [first, second] = await Promise.all(desks.map((d) => d.newPage()));
  await operatorLoggedIn(first, freshMobile(10));
  await operatorLoggedIn(second, freshMobile(11));
  const pending = first.getByTestId('pending-applications');
  // The figure is taken before the application is sent and compared as `before + 1`, so
  // applications left by other tests do not disturb it.
  const before = Number(await pending.textContent());

  const applicant = freshMobile(9);
  await registerCustomer(phone, applicant, 'جود');
  await applyInPhoneApp(phone, applicant, 'حلويات جود', 'كيك منزلي');
  // The overview's figures follow when the page is shown again, without a reload.
  await first.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(pending).toHaveText(String(before + 1));
  for (const page of [first, second]) await page.goto('/operator/#/applications');
  const cardOf = (page: Page) => page.locator('li.app', { hasText: 'حلويات جود' });
  await expect(cardOf(first)).toBeVisible();
  // Both lists must show the card before anyone decides. From the rejection on, the second
  // operator is then working from a list that is out of date, which is the case under test.
  await expect(cardOf(second)).toBeVisible();

  // Both open their dialog; the first rejects, then the second tries to approve.
  await cardOf(first).getByRole('button', { name: 'رفض الطلب' }).click();
  await cardOf(second).getByRole('button', { name: 'قبول المتجر' }).click();
  await confirmWith(first, 'رفض الطلب', 'الصور لا تخص المتجر');
  await expect(cardOf(first)).toHaveCount(0);
  // The second dialog was opened before the rejection and is confirmed after it. The approval must
  // be refused inside the dialog, which stays open with its message until it is cancelled; only
  // then is the list checked for the card being gone.
  const dialog = await confirmWith(second, 'قبول المتجر', '');
  await expect(dialog.getByRole('alert')).toHaveText(/[\u0600-\u06FF]/);
  await dialog.getByRole('button', { name: 'إلغاء' }).click();
  await expect(cardOf(second)).toHaveCount(0);

  // The rejection stands, with its reason sent to the applicant.
  await withDatabase(async (db) => {
    expect(await one(db, 'SELECT post_status FROM stores WHERE name = ?', 'حلويات جود')).toEqual({ post_status: 'trash' });
    // The mobile is matched anywhere in the recipient, so a prefix before it does no harm. The
    // bodies are joined because the applicant may have been sent other messages too, and the
    // reason has to be in one of them.
    const messages = await all<{ body: string }>(db, 'SELECT body FROM outbox WHERE recipient LIKE ?', `%${applicant}%`);
    expect(messages.map((m) => m.body).join(' ')).toContain('الصور لا تخص المتجر');
  });
  await Promise.all(desks.map((d) => d.close()));
});

test('the operator hides a product with a reason: it leaves the store’s public list at once, and comes back when shown', async ({
  page: phone,
  browser,
  baseURL,
}) => {
  const product = await withDatabase((db) =>
    one<{ id: number; title: string; store_id: number }>(
      db,
      "SELECT id, title, store_id FROM products WHERE store_id = 4 AND post_status = 'publish' ORDER BY id LIMIT 1",
    ),
  );
  // Asks the backend afresh at each call, as the phone app's side would. A reply without `results`
  // counts as an empty list, so a missing product shows as a failed comparison and not as a type
  // error.
  const publicTitles = async () => {
    const reply = await (
      await phone.request.get('/wp-admin/admin-ajax.php', {
        params: { action: 'get_store_all_product', storeId: String(product!.store_id) },
      })
    ).json();
    return ((reply.results ?? []) as { title: string }[]).map((p) => p.title);
  };
  // Without this first check, the product's absence after hiding would prove nothing: it might
  // never have been listed.
  expect(await publicTitles()).toContain(product!.title);

  const desk = await newContext(browser, baseURL!, 'desk');
  const page = await desk.newPage();
  await operatorLoggedIn(page, freshMobile(12));
  await page.goto(`/operator/#/stores/${product!.store_id}`);
  // Found among the store's products by its title (the backend filters).
  await page.getByRole('search', { name: 'البحث في المنتجات' }).getByLabel('المنتج').fill(product!.title);
  await page.getByRole('search', { name: 'البحث في المنتجات' }).getByRole('button', { name: 'بحث' }).click();
  await expect(page.getByRole('table', { name: 'منتجات المتجر' }).locator('tbody tr')).toHaveCount(1);
  const row = page.locator('tbody tr', { hasText: product!.title });
  await row.getByRole('button', { name: `إخفاء ${product!.title}` }).click();
  await confirmWith(page, 'إخفاء', 'السعر غير صحيح');
  await expect(row).toContainText('مخفي');
  await expect(row).toContainText('السعر غير صحيح');
  // This reads the list once, without retrying, so it must come after the row shows the product as
  // hidden, when the change has been made.
  expect(await publicTitles()).not.toContain(product!.title);

  await row.getByRole('button', { name: `إظهار ${product!.title}` }).click();
  await confirmWith(page, 'إظهار', '');
  await expect(row).toContainText('ظاهر');
  expect(await publicTitles()).toContain(product!.title);
  await desk.close();
});

test('five wrong passwords lock the console account, and the login says so in Arabic', async ({ browser, baseURL }) => {
  const login = freshMobile(13);
  addOperator(login);
  const desk = await newContext(browser, baseURL!, 'desk');
  const page = await desk.newPage();
  await page.goto('/operator/');
  await page.getByLabel('اسم المستخدم أو رقم الجوال').fill(login);
  // Five tries, from `wrong-0` to `wrong-4`. Only the password is typed again, so the form must
  // keep the username after a refusal. The lock falls on an account that no other test uses.
  for (let i = 0; i < 5; i++) {
    await page.getByLabel('كلمة المرور').fill(`wrong-${i}`);
    await page.getByRole('button', { name: 'دخول' }).click();
    await expect(page.getByRole('alert')).toBeVisible();
  }
  // Now even the right password is refused, with the lock's own message.
  await page.getByLabel('كلمة المرور').fill(OPERATOR_PASSWORD);
  await page.getByRole('button', { name: 'دخول' }).click();
  await expect(page.getByRole('alert')).toContainText('15 دقيقة');
  await expect(page.getByRole('heading', { name: 'دخول المشغل' })).toBeVisible();
  await desk.close();
});

test('the thresholds of a late order are settings: a wrong value is refused on the page, a saved one is used by the overview', async ({
  browser,
  baseURL,
}) => {
  const desk = await newContext(browser, baseURL!, 'desk');
  const page = await desk.newPage();
  await operatorLoggedIn(page, freshMobile(14));
  await section(page, 'الإعدادات').click();
  const field = page.getByLabel('أُرسل ولم يقبله المتجر بعد');
  // Fixes the starting value, which the last steps write back. If the default changes, both places
  // have to change with it.
  await expect(field).toHaveValue('20');
  // 0 is out of range for this limit. The alert must name the field, so that the operator knows
  // which of the settings was refused.
  await field.fill('0');
  await page.getByRole('button', { name: 'حفظ' }).click();
  await expect(page.getByRole('alert')).toContainText('أُرسل ولم يقبله المتجر بعد');
  // The overview must quote the new limit in its text. While 45 is in force an order that has
  // waited 30 minutes no longer counts as late, so leaving it there would change what other tests
  // find.
  await field.fill('45');
  await page.getByRole('button', { name: 'حفظ' }).click();
  await expect(notice(page)).toHaveText('حُفظت الإعدادات');
  await section(page, 'نظرة عامة').click();
  await expect(page.getByText(/لم يقبلها المتجر بعد 45 دقيقة/)).toBeVisible();
  // Back as it was, for the other roads' overview.
  await section(page, 'الإعدادات').click();
  await page.getByLabel('أُرسل ولم يقبله المتجر بعد').fill('20');
  await page.getByRole('button', { name: 'حفظ' }).click();
  await expect(notice(page)).toHaveText('حُفظت الإعدادات');
  await desk.close();
});

test('with the phone app’s offline worker installed, /operator/ still opens the console, and the worker keeps none of its files', async ({
  page,
}) => {
  await openApp(page, '/categories', { clientiswelcomed: 'true' });
  await expectScreen(page, 'categories');
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!registration.active) throw new Error('no active worker');
  });
  // The console lies on the same origin as the phone app, so the installed worker could answer
  // this navigation with the phone app's page. The console's login heading shows that it did not.
  await page.goto('/operator/');
  await expect(page.getByRole('heading', { name: 'دخول المشغل' })).toBeVisible();
  // Language and direction are joined into one string, so 'ar' and 'rtl' are checked together as
  // 'arrtl'.
  expect(await page.evaluate(() => document.documentElement.lang + document.documentElement.dir)).toBe('arrtl');
  // Collected after the console was opened, so files that the worker stores as they are fetched
  // would be among them. Only the path of each address is kept, from every cache, to compare with
  // the paths of the page's scripts.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    return urls;
  });
  // An empty list would let the checks below pass without proving anything, so both the cached
  // paths and the console's scripts must be non-empty.
  expect(cached.length).toBeGreaterThan(0);
  const consoleFiles = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLScriptElement>('script[src]')].map((s) => new URL(s.src).pathname),
  );
  expect(consoleFiles.length).toBeGreaterThan(0);
  for (const file of consoleFiles) expect(cached).not.toContain(file);
  // Looking for the scripts alone would overlook other files of the console, such as its page;
  // this covers whatever lies under its path.
  expect(cached.some((path) => path.startsWith('/operator/'))).toBe(false);
});

test('a console session that ends on the backend sends the screen to the login, which says so and leads back there', async ({
  browser,
  baseURL,
}) => {
  const desk = await newContext(browser, baseURL!, 'desk');
  const page = await desk.newPage();
  const login = freshMobile(17);
  // The secret is kept because the test logs in a second time by hand and needs a code of the same
  // account.
  const { secret } = await operatorLoggedIn(page, login);
  // Only the backend's record of the session goes; the open page is not told. It finds out at its
  // next request, which the click on the orders section sets off.
  await withDatabase((db) => run(db, 'DELETE FROM operator_sessions WHERE user_id = (SELECT id FROM users WHERE user_login = ?)', login));

  await section(page, 'الطلبات').click();
  await expect(page.getByRole('heading', { name: 'دخول المشغل' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveText('انتهت الجلسة، سجّل الدخول من جديد');
  await page.getByLabel('اسم المستخدم أو رقم الجوال').fill(login);
  await page.getByLabel('كلمة المرور').fill(OPERATOR_PASSWORD);
  await page.getByRole('button', { name: 'دخول' }).click();
  // The login made by the helper has used a code already, so this one is taken a step ahead.
  await page.getByLabel('الرمز').fill(codeFor(secret, 1));
  await page.getByRole('button', { name: 'تحقق' }).click();
  // The orders page was asked for when the session turned out to have ended, so the login must
  // lead there and not to the overview.
  await expect(page.getByRole('heading', { level: 1, name: 'الطلبات' })).toBeVisible();
  await desk.close();
});
