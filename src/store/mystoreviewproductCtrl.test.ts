/*
 * Exercises the product editing controller against a fake context and fake timers: loading the
 * form, saving it with replaced pictures, removing the product, and the check for unsaved changes.
 * Creating the controller sends its opening requests, and the form is filled only 500 ms after the
 * details reply, so most tests advance the clock by that much before they act. Saving and removing
 * return promises that wait for popups, which is why each test starts the action, advances the
 * timers, taps the button and only then awaits. The fake records requests, uploads and steps back
 * for the assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { body, failure, fakeContext, flush, type FakeContext } from '@/test/fakes';
import { mystoreviewproductCtrl } from './mystoreviewproductCtrl';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

type Answer = Parameters<FakeContext['backend']['answer']>[1];

const STORED_A = 'http://127.0.0.1/uploads/seed/product-5-a.svg';
/**
 * Category 2 and sub-category 11 match the keys in the lookup replies below. Only slot a has a
 * stored picture; b and c are empty strings.
 */
const details = (extra: Record<string, unknown> = {}) => ({
  id: 5,
  storename: 'كعك',
  storecity: 2,
  storedistrict: 11,
  storestatus: 1,
  atleastmony: 40,
  productduration: 'يومان',
  productpicturea: STORED_A,
  productpictureb: '',
  productpicturec: '',
  storedecrpition: 'كعك منزلي',
  store_id: 1,
  ...extra,
});

const views = { picturePopup: defineComponent({ render: () => null }) };
/**
 * The same picture under two addresses: the picked one is used for the preview, the native one
 * goes into the record and names the uploaded file.
 */
const PICKED_C = 'content://media/picked-c.jpg';
const NATIVE_C = 'local-picture://pictures/c.jpg';

/**
 * Passing undefined for the record keeps the default details, so a test can replace just another
 * answer. The extra answers are spread last and win over those listed here.
 */
function open(record: Answer = body({ status: 'success', results: details() }), more: Record<string, Answer> = {}) {
  const ctx = fakeContext({
    store: { clientislogined: '500000002' },
    backend: {
      get_product_categories: body({ categories: { '2': 'المأكولات' } }),
      get_product_status: body([{ id: 1, name: 'متوفر' }]),
      get_product_subcategories: body({ subcategories: { '11': 'حلويات' } }),
      get_store_product_details: record,
      send_product_update_requests: body({ status: 'success', id: 5 }),
      delete_product: body({ status: 'success' }),
      productimgs: body({ status: 'success' }),
      ...more,
    },
  });
  return { ctx, ...mystoreviewproductCtrl(ctx, { productId: '5' }, views) };
}

/**
 * Gives the keys as objects, not as a query string, so a whole record can be compared with its
 * value types intact.
 */
const sentKeys = (ctx: FakeContext, action: string) => ctx.backend.sent.filter((r) => r.action === action).map((r) => r.keys);

describe('editing a product', () => {
  it('asks for everything at once, the sub-categories at the details, and fills the form 500 ms later', async () => {
    const { ctx, scope, slots } = open();
    // Checked before any reply settles. The sub-categories are missing because their request needs
    // the category from the details record.
    expect(ctx.backend.sent.map((r) => r.action)).toEqual(['get_product_categories', 'get_product_status', 'get_store_product_details']);
    expect(ctx.backend.queries('get_store_product_details')).toEqual(['action=get_store_product_details&mystoreProductid=5']);
    await flush();
    // The district sent is the record's storecity, 2.
    expect(ctx.backend.queries('get_product_subcategories')).toEqual(['action=get_product_subcategories&district=2']);
    // The details have arrived by now, but they reach the form only when the 500 ms timer fires.
    expect(scope.data).toEqual({});
    await vi.advanceTimersByTimeAsync(500);
    expect(scope.data.storename).toBe('كعك');
    expect(slots.previews.a).toBe(STORED_A);
    expect(ctx.overlay.visible).toBe(false);
  });

  // Neither reply carries a results record, so both take the same path and the same 5000 ms delay.
  it.each([
    ['a failed request', failure],
    ['a reply without a record', body({ status: 'error' })],
  ])('on %s leaves the form empty and hides the overlay 5000 ms later', async (_, reply) => {
    const { ctx, scope } = open(reply);
    await vi.advanceTimersByTimeAsync(4999);
    expect(ctx.overlay.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.overlay.visible).toBe(false);
    expect(scope.data).toEqual({});
  });

  it('sends the whole record back, fields it does not show included, and uploads only the replaced slot', async () => {
    const { ctx, scope, slots, getImageFromStudioc, updateProductsForm } = open(undefined, {
      // The reply names the stored picture of slot a too: it is not fetched again.
      send_product_update_requests: body({ status: 'success', id: 5, productpicturea: STORED_A, productpicturec: NATIVE_C }),
    });
    await vi.advanceTimersByTimeAsync(500);
    // A gallery picture of the edit form: no orientation correction, its native path always.
    ctx.camera.next({ ok: true, address: PICKED_C });
    // The camera's answer, the native path and the file behind it must all be set up before the
    // picture is requested.
    ctx.camera.nativePaths.set(PICKED_C, NATIVE_C);
    ctx.camera.files.set(NATIVE_C, new Blob(['jpeg']));
    await getImageFromStudioc();
    expect(ctx.camera.requests).toEqual([{ source: 'gallery', quality: 50, correctOrientation: false }]);
    expect(slots.previews.c).toBe(`shown:${PICKED_C}`);
    // A string, as a text input would give, where the loaded value was the number 40. It is sent
    // as typed.
    scope.data.atleastmony = '55';
    const done = updateProductsForm();
    await flush();
    // The whole details record is expected, with the two changed fields replaced and the login
    // name added.
    expect(sentKeys(ctx, 'send_product_update_requests')).toEqual([
      { ...details({ atleastmony: '55', productpicturec: NATIVE_C }), username: '500000002' },
    ]);
    // Slot a is named in the reply as well, but its picture was not replaced in this visit, so c
    // is the single upload. The file name is the last part of the native path.
    expect(ctx.backend.uploads.map((u) => [u.fields.key, u.file.fileName])).toEqual([['field_579fc48ed14bf', 'c.jpg']]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctx.overlay.visible).toBe(false);
    const alert = ctx.popups.last()!;
    expect([alert.title, alert.text]).toEqual(['نجاح', 'تم إرسال طلب تحديث المنتج , سيتم إخطاركم في حال اكتمال التحديث']);
    expect(ctx.nav.moves).toEqual([]);
    alert.tap('موافق');
    await done;
    // Back to the list, so that back from there does not return into the form just saved.
    expect([ctx.nav.moves, ctx.nav.backs]).toEqual([[], 1]);
  });

  it('saving untouched sends the stored addresses and uploads nothing; no main picture cannot be saved', async () => {
    const { ctx, updateProductsForm } = open(undefined, {
      send_product_update_requests: body({ status: 'success', id: 5, productpicturea: STORED_A }),
    });
    await vi.advanceTimersByTimeAsync(500);
    const done = updateProductsForm();
    await flush();
    // Looks at the picture fields only: the stored address goes back as it came, and the empty
    // slots go as empty strings.
    expect(sentKeys(ctx, 'send_product_update_requests')[0]).toMatchObject({
      productpicturea: STORED_A,
      productpictureb: '',
      productpicturec: '',
    });
    expect(ctx.backend.uploads).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    ctx.popups.last()!.tap('موافق');
    await done;

    // A second controller with a context of its own, so its requests are not mixed with those of
    // the save above. Both run on the same fake clock.
    const bare = open(body({ status: 'success', results: details({ productpicturea: '' }) }));
    await vi.advanceTimersByTimeAsync(500);
    const refused = bare.updateProductsForm();
    // The form check fails before any request, and its alert comes after 500 ms.
    await vi.advanceTimersByTimeAsync(500);
    expect(bare.ctx.popups.last()!.text).toBe('تأكد من تعبئة البيانات بصورة صحيحة');
    bare.ctx.popups.last()!.tap('موافق');
    await refused;
    expect(sentKeys(bare.ctx, 'send_product_update_requests')).toEqual([]);
  });

  it('a refused update keeps the form and shows the refusal’s words', async () => {
    const { ctx, scope, updateProductsForm } = open(undefined, {
      send_product_update_requests: body({ status: 'error', message: 'الرجاء كتابة السعر بصورة صحيحة' }),
    });
    await vi.advanceTimersByTimeAsync(500);
    const done = updateProductsForm();
    await vi.advanceTimersByTimeAsync(500);
    expect(ctx.popups.last()!.text).toBe('الرجاء كتابة السعر بصورة صحيحة');
    ctx.popups.last()!.tap('موافق');
    await done;
    expect(scope.data.storename).toBe('كعك');
    // No navigation, and the form still has its data, so the user can correct the price and send
    // again.
    expect(ctx.nav.moves).toEqual([]);
  });
});

describe('removing a product', () => {
  it('sends nothing when the confirmation is cancelled', async () => {
    const { ctx, deleteProduct } = open();
    await vi.advanceTimersByTimeAsync(500);
    const done = deleteProduct(5);
    // No flush is needed: deleteProduct opens the confirmation synchronously, before its first
    // await.
    const confirm = ctx.popups.last()!;
    expect(confirm.kind).toBe('confirm');
    expect([confirm.title, confirm.text]).toEqual(['تنبيه !!', 'سيتم حذف المنتج من التطبيق نهائيا']);
    // The overlay goes after 500 ms even though the confirmation is still unanswered.
    await vi.advanceTimersByTimeAsync(500);
    expect(ctx.overlay.visible).toBe(false);
    confirm.tap('الغاء');
    await done;
    expect(sentKeys(ctx, 'delete_product')).toEqual([]);
  });

  // After the reply come the alert's title and text, the number of steps back, and the
  // milliseconds until the overlay hides.
  it.each([
    ['removed', body({ status: 'success' }), ['نجاح', 'تم حذف المنتج من التطبيق نهائيا'], 1, 500],
    ['refused', body({ status: 'error' }), ['خطأ', 'لم نستطع حذف المنتج حاليا , حاول لاحقا'], 0, 500],
    ['not sent for the network', failure, ['خطأ', 'تعذر الاتصال بالخادم، حاول مرة أخرى'], 0, 1000],
  ])('confirmed and %s', async (_, reply, alertText, backs, hideAfter) => {
    const { ctx, deleteProduct } = open(undefined, { delete_product: reply });
    await vi.advanceTimersByTimeAsync(500);
    const done = deleteProduct(5);
    // Uses up the hide timer started with the confirmation. Tapping sooner would leave it running,
    // and it would hide the overlay shown again for the request before the delay measured below is
    // over.
    await vi.advanceTimersByTimeAsync(500);
    ctx.popups.last()!.tap('حذف نهائي');
    await flush();
    expect(ctx.backend.queries('delete_product')).toEqual(['action=delete_product&id=5']);
    const alert = ctx.popups.last()!;
    expect([alert.title, alert.text]).toEqual(alertText);
    // The alert is already up while the overlay lasts, because the delay counts from the reply and
    // not from the tap.
    await vi.advanceTimersByTimeAsync(hideAfter - 1);
    expect(ctx.overlay.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.overlay.visible).toBe(false);
    alert.tap('حسنا');
    await done;
    expect([ctx.nav.moves, ctx.nav.backs]).toEqual([[], backs]);
  });
});

describe('leaving with changes', () => {
  it('asks once the product differs from the one loaded, and neither after it was saved nor removed', async () => {
    const { ctx, scope, updateProductsForm, deleteProduct } = open();
    // Nothing has loaded yet, so there is no saved copy to differ from.
    expect(ctx.nav.hasChanges!()).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(ctx.nav.hasChanges!()).toBe(false);
    scope.data.atleastmony = '55';
    // The comparison is between JSON texts, so changing 40 to '55' is enough to count as a change.
    expect(ctx.nav.hasChanges!()).toBe(true);
    const saving = updateProductsForm();
    await vi.advanceTimersByTimeAsync(1000);
    // False while the success alert is still waiting: the saved copy is renewed as soon as the
    // update is accepted.
    expect(ctx.nav.hasChanges!()).toBe(false);
    ctx.popups.last()!.tap('موافق');
    await saving;
    // Makes the form differ from the saved copy again; without this the check after the removal
    // would pass whatever the removal did.
    scope.data.storename = 'كعك بالتمر';
    const removing = deleteProduct(5);
    await vi.advanceTimersByTimeAsync(500);
    ctx.popups.last()!.tap('حذف نهائي');
    // Long enough for the delete reply to be handled and the overlay to hide. The saved copy is
    // renewed before the alert, so the check can come ahead of the tap.
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctx.nav.hasChanges!()).toBe(false);
    ctx.popups.last()!.tap('حسنا');
    await removing;
  });
});
