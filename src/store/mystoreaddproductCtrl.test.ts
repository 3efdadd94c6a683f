import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { body, failure, fakeContext, flush, type FakeContext } from '@/test/fakes';
import { mystoreaddproductCtrl } from './mystoreaddproductCtrl';
import type { SlotUpload } from './productForm';
import type { PickedPicture, ProductPictures } from './productPictures';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

type Answer = Parameters<FakeContext['backend']['answer']>[1];

function fakePictures(fails: string[] = []) {
  const uploads: SlotUpload[] = [];
  const next: (PickedPicture | null)[] = [];
  const pictures: ProductPictures & { uploads: SlotUpload[]; next: (PickedPicture | null)[] } = {
    uploads,
    next,
    choose: async () => next.shift() ?? null,
    upload: async (u) => {
      uploads.push(u);
      return !fails.includes(u.slot);
    },
  };
  return pictures;
}

function open(add: Answer = body({ status: 'success', id: 88 }), pictures = fakePictures()) {
  const ctx = fakeContext({
    store: { clientislogined: '500000002' },
    backend: {
      get_product_categories: body({ categories: { '2': 'المأكولات', '3': 'الأزياء' } }),
      get_product_status: body([{ id: 1, name: 'متوفر' }]),
      get_product_subcategories: (keys) => body({ subcategories: keys.district === '2' ? { '11': 'حلويات' } : { '20': 'عبايات' } }),
      send_product_add_requests: add,
    },
  });
  return { ctx, pictures, ...mystoreaddproductCtrl(ctx, {}, pictures) };
}

function fill(data: Record<string, unknown>) {
  Object.assign(data, { storename: 'كعك', atleastmony: '45', productduration: 'يومان' });
}

describe('adding a product', () => {
  it('fills the choices; the overlay goes 800 ms after the categories', async () => {
    const { ctx, scope } = open();
    await flush();
    expect(scope.categories.map((c) => c.label)).toEqual(['المأكولات', 'الأزياء']);
    expect(scope.statuses).toEqual([{ value: '1', label: 'متوفر' }]);
    expect(scope.subcategories).toEqual([]);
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
    chooseCategory('3');
    expect(scope.data.storedistrict).toBeUndefined();
    await flush();
    expect(scope.subcategories.map((c) => c.value)).toEqual(['20']);
    expect(ctx.backend.queries('get_product_subcategories')).toEqual(['action=get_product_subcategories&district=2', 'action=get_product_subcategories&district=3']);
  });

  it('shows a field’s message once touched or sent, and refuses an invalid form without sending', async () => {
    const { ctx, scope, message, touch, addProductsForm } = open();
    await flush();
    expect(message('storename')).toBe('');
    touch('storename');
    expect(message('storename')).toBe('الرجاء كتابة اسم المنتج');
    scope.data.atleastmony = 'خمسون';
    expect(message('atleastmony')).toBe('');
    const done = addProductsForm();
    expect(message('atleastmony')).toBe('الرجاء كتابة السعر بصورة صحيحة');
    expect(message('productduration')).toBe('الرجاء كتابة مدة التجهير');
    await vi.advanceTimersByTimeAsync(500);
    expect([ctx.popups.last()!.title, ctx.popups.last()!.text]).toEqual(['خطأ', 'تأكد من تعبئة البيانات بصورة صحيحة']);
    ctx.popups.last()!.tap('موافق');
    await done;
    expect(ctx.backend.queries('send_product_add_requests')).toEqual([]);
  });

  it('sends only the fields filled, uploads the picked slots, empties the form and goes to the list 1000 ms later', async () => {
    const pictures = fakePictures();
    pictures.next.push({ address: 'blob:x/a.jpg', preview: 'blob:x/a.jpg' }, { address: 'blob:x/c.jpg', preview: 'blob:x/c.jpg' });
    const { ctx, scope, slots, selImagesa, selImagesc, addProductsForm } = open(
      body({ status: 'success', id: 88, productpicturea: 'blob:x/a.jpg', productpicturec: 'blob:x/c.jpg' }),
      pictures,
    );
    await vi.advanceTimersByTimeAsync(800);
    await selImagesa();
    await selImagesc();
    expect(slots.previews).toEqual({ a: 'blob:x/a.jpg', b: '', c: 'blob:x/c.jpg' });
    fill(scope.data);
    const done = addProductsForm();
    await flush();
    expect(ctx.backend.queries('send_product_add_requests')).toEqual([
      'action=send_product_add_requests&atleastmony=45&productduration=' +
        encodeURIComponent('يومان') +
        '&productpicturea=blob:x%2Fa.jpg&productpicturec=blob:x%2Fc.jpg&storename=' +
        encodeURIComponent('كعك') +
        '&username=500000002',
    ]);
    expect(pictures.uploads.map((u) => [u.slot, u.fields])).toEqual([
      ['a', { key: 'field_579fc3f7d14bd', id: '88', post_thumbnail: 'true' }],
      ['c', { action: 'productimgs', key: 'field_579fc48ed14bf', id: '88' }],
    ]);
    await vi.advanceTimersByTimeAsync(999);
    expect(ctx.nav.moves).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(ctx.nav.moves.map((m) => m.name)).toEqual(['mystore.products']);
    expect(scope.data).toEqual({});
    expect(slots.previews).toEqual({ a: '', b: '', c: '' });
    expect(ctx.overlay.visible).toBe(true);
    expect(ctx.popups.opened).toEqual([]);
  });

  it('a product without pictures starts no upload; a failed upload says so once the product is saved', async () => {
    const none = open();
    await flush();
    fill(none.scope.data);
    const first = none.addProductsForm();
    await vi.advanceTimersByTimeAsync(1000);
    await first;
    expect(none.pictures.uploads).toEqual([]);

    const pictures = fakePictures(['a', 'b']);
    pictures.next.push({ address: 'blob:x/a.jpg', preview: '' }, { address: 'blob:x/b.jpg', preview: '' });
    const failing = open(body({ status: 'success', id: 90, productpicturea: 'blob:x/a.jpg', productpictureb: 'blob:x/b.jpg' }), pictures);
    await flush();
    await failing.selImagesa();
    await failing.selImagesb();
    fill(failing.scope.data);
    const second = failing.addProductsForm();
    await vi.advanceTimersByTimeAsync(1000);
    await second;
    expect(failing.ctx.nav.moves.map((m) => m.name)).toEqual(['mystore.products']);
    expect(failing.ctx.popups.opened.map((p) => p.text)).toEqual(['تم الحفظ لكن تعذر رفع الصورة، أعد اختيارها']);
  });

  it.each([
    ['a refusal with its own words', body({ status: 'error', message: 'الرجاء إختيار فئة المنتج' }), 'الرجاء إختيار فئة المنتج'],
    ['a refusal without words', body({ status: 'error' }), 'لم يتم الارسال ، حاول لاحقا'],
    ['a failed request', failure, 'لم يتم الارسال ، حاول لاحقا'],
  ])('keeps the form on %s', async (_, reply, text) => {
    const { ctx, scope, addProductsForm } = open(reply);
    await flush();
    fill(scope.data);
    const done = addProductsForm();
    await vi.advanceTimersByTimeAsync(500);
    expect([ctx.popups.last()!.title, ctx.popups.last()!.text]).toEqual(['خطأ', text]);
    ctx.popups.last()!.tap('موافق');
    await done;
    expect(scope.data.storename).toBe('كعك');
    expect(ctx.nav.moves).toEqual([]);
    expect(ctx.overlay.visible).toBe(false);
  });
});
