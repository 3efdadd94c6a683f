/*
 * Runs the add-product controller on a fake context, from loading the choices through picking
 * pictures to the save and its uploads. The helper open builds the controller, pick takes a
 * picture for the given slots, fill makes the form valid, and save sends it and moves the clock
 * past the closing delay. The send waits on timers, and on a popup when it is refused, so a test
 * has to start it, advance the clock, tap the popup if there is one, and only then await it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { body, failure, fakeContext, flush, type FakeContext } from '@/test/fakes';
import { mystoreaddproductCtrl } from './mystoreaddproductCtrl';
import type { Slot } from './productForm';

// The waits of the controller are timeouts; with the clock under control they pass only when a
// test advances it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Taken from the answer method of the fake, so the helper accepts just what the fake accepts.
 */
type Answer = Parameters<FakeContext['backend']['answer']>[1];
const views = { picturePopup: defineComponent({ render: () => null }) };
/**
 * One fixed address per slot. The same string serves as camera result, file key, form value and
 * name in the reply, which is how the upload tests tie these together.
 */
const picture = (slot: Slot) => `local-picture://pictures/${slot}.jpg`;

/**
 * Both defaults succeed, so a test passes only the reply it is about: the answer to the save
 * first, the answer to the uploads second.
 */
function open(add: Answer = body({ status: 'success', id: 88 }), upload: Answer = body({ status: 'success' })) {
  const ctx = fakeContext({
    store: { clientislogined: '500000002' },
    backend: {
      get_product_categories: body({ categories: { '2': 'المأكولات', '3': 'الأزياء' } }),
      get_product_status: body([{ id: 1, name: 'متوفر' }]),
      // Answers by the category asked for, so category 2 gives sub-category 11 and another one
      // gives 20. The category travels under the key district.
      get_product_subcategories: (keys) => body({ subcategories: keys.district === '2' ? { '11': 'حلويات' } : { '20': 'عبايات' } }),
      send_product_add_requests: add,
      productimgs: upload,
    },
  });
  // Spreading the controller is fine for scope, which stays the same object. Its data is replaced
  // after a save, so read it through scope and do not keep it in a variable.
  return { ctx, ...mystoreaddproductCtrl(ctx, {}, views) };
}

/**
 * Fills the fields the form insists on: name, price, duration and one picture. Category, status
 * and description are left out, so they are not needed for a send.
 */
function fill(data: Record<string, unknown>) {
  Object.assign(data, { storename: 'كعك', atleastmony: '45', productduration: 'يومان' });
  // A product needs a picture: the one of slot a unless one was picked.
  if (!data.productpicturea && !data.productpictureb && !data.productpicturec) data.productpicturea = picture('a');
}

type Opened = ReturnType<typeof open>;

/** Picks a picture from the camera for each slot. */
async function pick(o: Opened, slots: Slot[]) {
  const capture = { a: o.getImageFromCameraa, b: o.getImageFromCamerab, c: o.getImageFromCamerac };
  for (const slot of slots) {
    // The address and its content must be in place before the capture call, which takes the next
    // picture at once.
    o.ctx.camera.next(picture(slot));
    o.ctx.camera.files.set(picture(slot), new Blob(['jpeg']));
    await capture[slot]();
  }
}

/** Sends a filled form and lets the uploads start; resolves once the screen has moved on. */
async function save(o: Opened) {
  fill(o.scope.data);
  const done = o.addProductsForm();
  // The clock moves before done is awaited: addProductsForm itself waits 1000 ms on the fake
  // clock, so awaiting it first would never end. The async variant also lets the reply arrive,
  // after which that wait begins.
  await vi.advanceTimersByTimeAsync(1000);
  await done;
  await flush();
}

describe('adding a product', () => {
  it('fills the choices; the overlay goes 800 ms after the categories', async () => {
    const { ctx, scope } = open();
    await flush();
    expect(scope.categories.map((c) => c.label)).toEqual(['المأكولات', 'الأزياء']);
    // The numeric id of the reply becomes a string value, as the choices hold strings.
    expect(scope.statuses).toEqual([{ value: '1', label: 'متوفر' }]);
    expect(scope.subcategories).toEqual([]);
    // The 800 ms start when the categories arrive, which the flush above has already brought
    // about: 799 ms leave the overlay up and one more takes it down.
    await vi.advanceTimersByTimeAsync(799);
    expect(ctx.overlay.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.overlay.visible).toBe(false);
  });

  it('loads the sub-categories of each category chosen and drops the one of the category before', async () => {
    const { ctx, scope, chooseCategory } = open();
    await flush();
    chooseCategory('2');
    await flush();
    expect(scope.subcategories.map((c) => c.value)).toEqual(['11']);
    scope.data.storedistrict = '11';
    // The old sub-category is gone right after this call, before the reply for category 3, so a
    // product cannot be sent with a sub-category of the former category.
    chooseCategory('3');
    expect(scope.data.storedistrict).toBeUndefined();
    await flush();
    expect(scope.subcategories.map((c) => c.value)).toEqual(['20']);
    expect(ctx.backend.queries('get_product_subcategories')).toEqual([
      'action=get_product_subcategories&district=2',
      'action=get_product_subcategories&district=3',
    ]);
  });

  it('opens each slot’s own picture popup (a and c crossed) and corrects the orientation', async () => {
    const o = open();
    await flush();
    void o.selImagesa();
    void o.selImagesb();
    void o.selImagesc();
    expect(o.ctx.popups.opened.map((p) => (p.options as { props: { template: string } }).props.template)).toEqual([
      'getPictureTempltPc',
      'getPictureTempltPb',
      'getPictureTempltPa',
    ]);
    await pick(o, ['b']);
    expect(o.ctx.camera.requests).toEqual([{ source: 'camera', quality: 50, correctOrientation: true }]);
    // Only slot b was picked, so the previews of a and c stay empty; one slot must not write into
    // another.
    expect(o.slots.previews).toEqual({ a: '', b: `shown:${picture('b')}`, c: '' });
    expect(o.scope.data.productpictureb).toBe(picture('b'));
  });

  it('shows a field’s message once touched or sent, and refuses an invalid form without sending', async () => {
    const { ctx, scope, message, touch, addProductsForm } = open();
    await flush();
    expect(message('storename')).toBe('');
    touch('storename');
    expect(message('storename')).toBe('الرجاء كتابة اسم المنتج');
    // The price is not a number, yet it shows no message, because the field is neither touched nor
    // sent.
    scope.data.atleastmony = 'خمسون';
    expect(message('atleastmony')).toBe('');
    // The messages below are read before the clock moves: the form is marked as submitted at once,
    // ahead of the delayed popup.
    const done = addProductsForm();
    expect(message('atleastmony')).toBe('الرجاء كتابة السعر بصورة صحيحة');
    expect(message('productduration')).toBe('الرجاء كتابة مدة التجهير');
    // Without a picture the product is not sent either, and the form says so under the pictures.
    expect(message('pictures')).toBe('الرجاء إضافة صورة واحدة على الأقل للمنتج');
    await vi.advanceTimersByTimeAsync(500);
    expect([ctx.popups.last()!.title, ctx.popups.last()!.text]).toEqual(['خطأ', 'تأكد من تعبئة البيانات بصورة صحيحة']);
    // addProductsForm waits for the popup to be closed, so done would stay open without this tap.
    ctx.popups.last()!.tap('موافق');
    await done;
    expect(ctx.backend.queries('send_product_add_requests')).toEqual([]);
  });

  // The form fields expected for each slot's upload. Slot a carries post_thumbnail and no action
  // among its fields; the other two carry the action. The id 88 of the reply goes out as a string.
  const A = { key: 'field_579fc3f7d14bd', id: '88', post_thumbnail: 'true' };
  const B = { action: 'productimgs', key: 'field_579fc465d14be', id: '88' };
  const C = { action: 'productimgs', key: 'field_579fc48ed14bf', id: '88' };
  // The columns are the slots picked, the pictures the reply names, and the uploads expected. A
  // picture goes up only if it was picked here and the reply names it: the reply with three names
  // uploads only c, and a picked slot a that the reply leaves out is not uploaded.
  it.each<[string, Slot[], Record<string, string>, Record<string, string>[]]>([
    ['slot a only', ['a'], { productpicturea: picture('a') }, [A]],
    ['slot b only', ['b'], { productpictureb: picture('b') }, [B]],
    ['slots a and c', ['a', 'c'], { productpicturea: picture('a'), productpictureb: '', productpicturec: picture('c') }, [A, C]],
    [
      'a reply naming slots not picked here',
      ['c'],
      {
        productpicturea: 'https://shop.example/uploads/a.jpg',
        productpictureb: 'local-picture://pictures/old.jpg',
        productpicturec: picture('c'),
      },
      [C],
    ],
    ['a reply naming none', ['a'], {}, []],
  ])('uploads after the save: %s', async (_, slots, named, uploads) => {
    const o = open(body({ status: 'success', id: 88, ...named }));
    // Lets the overlay timer of the categories run out first, so that it does not fall into the
    // save.
    await vi.advanceTimersByTimeAsync(800);
    await pick(o, slots);
    await save(o);
    expect(o.ctx.backend.uploads.map((u) => u.fields)).toEqual(uploads);
    // The action of the request is checked apart from the fields, because those of slot a do not
    // contain it.
    expect(o.ctx.backend.uploads.every((u) => u.action === 'productimgs')).toBe(true);
  });

  it('sends only the fields filled, empties the form and goes to the list 1000 ms later, the overlay still up', async () => {
    const o = open(body({ status: 'success', id: 88, productpicturea: picture('a') }));
    await vi.advanceTimersByTimeAsync(800);
    await pick(o, ['a']);
    fill(o.scope.data);
    // Kept open on purpose: the flush brings the reply, and the 1000 ms until the move are then
    // counted from there, as 999 + 1.
    const done = o.addProductsForm();
    await flush();
    // Category, sub-category, status, description and the other two pictures are missing from the
    // query, since nothing was filled in for them.
    expect(o.ctx.backend.queries('send_product_add_requests')).toEqual([
      'action=send_product_add_requests&atleastmony=45&productduration=' +
        encodeURIComponent('يومان') +
        `&productpicturea=local-picture:%2F%2Fpictures%2Fa.jpg&storename=${encodeURIComponent('كعك')}&username=500000002`,
    ]);
    await vi.advanceTimersByTimeAsync(999);
    expect(o.ctx.nav.moves).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(o.ctx.nav.moves.map((m) => m.name)).toEqual(['mystore.products']);
    expect(o.scope.data).toEqual({});
    expect(o.slots.previews).toEqual({ a: '', b: '', c: '' });
    expect(o.ctx.overlay.visible).toBe(true);
  });

  it('a failed upload says so once the product is saved', async () => {
    // Both uploads fail, yet a single popup is expected, and the product still counts as saved:
    // the move to the list takes place all the same.
    const o = open(body({ status: 'success', id: 90, productpicturea: picture('a'), productpictureb: picture('b') }), failure);
    await vi.advanceTimersByTimeAsync(800);
    await pick(o, ['a', 'b']);
    await save(o);
    expect(o.ctx.nav.moves.map((m) => m.name)).toEqual(['mystore.products']);
    expect(o.ctx.popups.opened.map((p) => p.text)).toEqual(['تم الحفظ لكن تعذر رفع الصورة، أعد اختيارها']);
  });

  // The words of the server are shown if the reply has some; otherwise the text depends on whether
  // the reply was a refusal or the request failed.
  it.each([
    ['a refusal with its own words', body({ status: 'error', message: 'الرجاء إختيار فئة المنتج' }), 'الرجاء إختيار فئة المنتج'],
    ['a refusal without words', body({ status: 'error' }), 'لم يتم الارسال ، حاول لاحقا'],
    ['a failed request', failure, 'تعذر الاتصال بالخادم، حاول مرة أخرى'],
  ])('keeps the form on %s', async (_, reply, text) => {
    const { ctx, scope, addProductsForm } = open(reply);
    await flush();
    fill(scope.data);
    const done = addProductsForm();
    await vi.advanceTimersByTimeAsync(500);
    expect([ctx.popups.last()!.title, ctx.popups.last()!.text]).toEqual(['خطأ', text]);
    ctx.popups.last()!.tap('موافق');
    await done;
    // The typed name must survive a refusal, so the user can correct the form and send it again.
    expect(scope.data.storename).toBe('كعك');
    expect(ctx.nav.moves).toEqual([]);
    expect(ctx.overlay.visible).toBe(false);
  });
});

describe('leaving with changes', () => {
  it('asks once anything is typed, and not after the product was sent', async () => {
    const { ctx, scope, addProductsForm } = open(body({ status: 'success', id: 40 }));
    await flush();
    expect(ctx.nav.hasChanges!()).toBe(false);
    scope.data.storename = 'كعك';
    expect(ctx.nav.hasChanges!()).toBe(true);
    fill(scope.data);
    const done = addProductsForm();
    // More than the 1000 ms the controller waits, so the form has been emptied and the move made
    // by the time the question is checked.
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(ctx.nav.hasChanges!()).toBe(false);
  });
});
