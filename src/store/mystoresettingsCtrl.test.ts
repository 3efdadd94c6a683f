/*
 * Takes the store settings form through its whole life on fake backend, maps, camera and share
 * ports: load, city change, update with picture upload, the question on leaving, and sharing the
 * store's page. Most tests start from a loaded form, change its data as the owner would, call one
 * action and then look at the requests sent and the popups opened. Actions wait for their reply
 * first and then for a timer, so a flush or an awaited call comes before the clock is advanced.
 * The leave check compares the form with a copy taken at load and again after a successful update.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import type { Reply } from '@/core/channel';
import { body, failure, fakeContext, flush, noReply } from '@/test/fakes';
import { address, fakeMaps } from '@/test/fakeMaps';
import { mystoresettingsCtrl } from './mystoresettingsCtrl';
import { waysAreValid, type WayEntry } from './storeSettings';

/**
 * A component that renders nothing is enough for the picture popup, as the tests look at the
 * results and not at its markup.
 */
const views = { picturePopup: defineComponent({ render: () => null }) };
const OWNER = '500000002';
const IMG = 'http://127.0.0.1:8100/uploads/seed/store-1.svg';

/**
 * Builds a valid settings reply: the first argument overrides fields inside result, the second
 * replaces keys beside it. A way is ticked when selected repeats its value and unticked when it is
 * false, so deliveries start as 1, 2 and false.
 */
const storeData = (result: Record<string, unknown> = {}, over: Record<string, unknown> = {}) =>
  body({
    status: 'success',
    result: { title: 'مطبخ نورة', description: 'أكلات بيتية', img: IMG, atleast_price: 50, Latitude: 24.69, Longitude: 46.68, ...result },
    storecities: [
      { value: 23, name: 'الرياض', selected: 23 },
      { value: 24, name: 'جدة', selected: false },
    ],
    storecitiesselected: 23,
    storedistricts: [
      { value: 1, name: 'العليا', selected: 1 },
      { value: 2, name: 'الملز', selected: false },
    ],
    storedistrictsselected: 1,
    opentime: '8',
    closetime: '22',
    dilverfees: 15,
    storestatusesselected: 1,
    payments_gateways: [
      { value: 1, name: 'الدفع عند الاستلام', selected: 1 },
      { value: 2, name: 'بطاقة ائتمانية', selected: false },
    ],
    delivery_ways: [
      { value: 1, name: 'توصيل بواسطة فلتو ', selected: 1 },
      { value: 2, name: 'توصيل بواسطة المتجر', selected: 2 },
      { value: 3, name: 'استلام من المتجر', selected: false },
    ],
    ...over,
  });

/**
 * Returns before the load's reply has been handled. The map element is attached in the same turn,
 * so it is in place when the reply draws the map.
 */
function open(load: Reply = storeData(), extra: Record<string, Reply> = {}) {
  const maps = fakeMaps();
  const ctx = fakeContext({ store: { clientislogined: OWNER }, backend: { get_store_data: load, ...extra }, maps: maps.port });
  const c = mystoresettingsCtrl(ctx, {}, views);
  const el = document.createElement('div');
  document.body.append(el);
  c.picker.attach(el);
  return { ctx, c, maps };
}

/**
 * Goes past the 500 ms after the load's reply, so the overlay is down and a later overlay check
 * concerns the action under test.
 */
async function loaded(load?: Reply, extra?: Record<string, Reply>) {
  const o = open(load, extra);
  await flush();
  vi.advanceTimersByTime(500);
  return o;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the store as its customers see it', () => {
  it("opens the store's public page, once the settings have told its id", async () => {
    // The default reply carries no ID, so this test adds one; the numeric 1 reaches the route as
    // the text '1'.
    const { ctx, c } = await loaded(storeData({ ID: 1 }));
    c.viewMyStore();
    expect(ctx.nav.moves.map((m) => [m.name, m.params])).toEqual([['viewstore', { storeId: '1', storeName: 'مطبخ نورة' }]]);
  });

  it('offers no entry while the settings have no store id', async () => {
    const { ctx, c } = await loaded();
    // Without a store id publicPage stays undefined, and viewMyStore then does nothing instead of
    // opening a page with no store.
    expect(c.scope.publicPage).toBeUndefined();
    c.viewMyStore();
    expect(ctx.nav.moves).toEqual([]);
  });
});

describe('load', () => {
  it('fills the form from the store data and shows its picture', async () => {
    const { ctx, c } = open();
    expect(ctx.overlay.visible).toBe(true);
    expect(ctx.backend.queries('get_store_data')).toEqual([`action=get_store_data&username=${OWNER}`]);
    await flush();
    // Numbers from the backend become text in the form's fields, 50 turning into '50', while the
    // position stays numeric. The way lists keep one entry per position, holding the way's value
    // or false.
    expect(c.data).toMatchObject({
      storename: 'مطبخ نورة',
      storedecrpition: 'أكلات بيتية',
      storepicture: IMG,
      atleastmony: '50',
      storecity: '23',
      storedistrict: '1',
      opentime: '8',
      closetime: '22',
      dilverfees: '15',
      storestatus: '1',
      storepayments: [1, false],
      storedelivery: [1, 2, false],
      Latitude: 24.69,
      Longitude: 46.68,
    });
    expect(c.scope.storeImage).toBe(IMG);
    expect(c.scope.cities).toEqual([
      { value: '23', label: 'الرياض' },
      { value: '24', label: 'جدة' },
    ]);
    vi.advanceTimersByTime(500);
    expect(ctx.overlay.visible).toBe(false);
    expect(c.scope.showForm).toBe(true);
  });

  it.each<[string, Record<string, unknown>]>([
    ['absent', { Latitude: undefined, Longitude: undefined }],
    ['not numbers', { Latitude: 'x', Longitude: null }],
  ])('draws the map at the default centre when the position is %s', async (_, position) => {
    const { c, maps } = open(storeData(position));
    await flush();
    // The map is drawn by a call that the load does not await, so its steps get a second flush.
    await flush();
    expect(c.data.Latitude).toBe(24.7133736);
    expect(c.data.Longitude).toBe(46.6750349);
    expect(maps.maps[0]?.center).toEqual({ lat: 24.7133736, lng: 46.6750349 });
  });

  it.each<[string, Reply]>([
    ['a refusal', body({ status: 'error' })],
    ['no reply', noReply],
    ['a failed request', failure],
  ])('hides the form after %s and says so', async (_, reply) => {
    const { ctx, c } = open(reply);
    await flush();
    // At 499 ms nothing has been said yet; the overlay, the form and the alert all change in the
    // same step at 500.
    vi.advanceTimersByTime(499);
    expect(ctx.popups.opened).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(c.scope.showForm).toBe(false);
    expect(ctx.overlay.visible).toBe(false);
    expect(ctx.popups.open()).toMatchObject([{ title: 'خطأ', text: 'خطأ في عرض البيانات' }]);
  });

  it('loads the districts of a new city and clears the district', async () => {
    const { ctx, c } = await loaded(undefined, { get_stores_district: body({ districts: { '16': 'الروضة', '17': 'الصفا' } }) });
    // The new value goes in first, because cityChanged reads the city from the form and would ask
    // for nothing if it were empty.
    c.data.storecity = '24';
    await c.cityChanged();
    // The loaded district '1' belongs to the old city, so it must not survive the change.
    expect(c.data.storedistrict).toBe('');
    expect(ctx.backend.queries('get_stores_district')).toEqual(['action=get_stores_district&district=24']);
    expect(c.scope.districts.map((d) => d.value)).toEqual(['16', '17']);
    // No timer is advanced here: cityChanged hides the overlay itself as soon as the districts are
    // in.
    expect(ctx.overlay.visible).toBe(false);
  });
});

describe('update', () => {
  // Each of the two lists needs at least one entry that is not false. So [false, 3, false] with
  // [1] passes, [false, false] fails even beside [1, 2], and empty lists count as nothing ticked.
  it.each<[string, WayEntry[], WayEntry[], boolean]>([
    ['one of three payment ways', [false, 3, false], [1], true],
    ['no payment way', [false, false], [1, 2], false],
    ['two of four delivery ways', [1], [false, 2, false, 4], true],
    ['no delivery way', [1], [false, false, false, false], false],
    ['no way lists at all', [], [], false],
  ])('the tick rule: %s', (_, payments, delivery, valid) => {
    expect(waysAreValid(payments, delivery)).toBe(valid);
  });

  it('sends the form with the lists as repeated keys and their JSON, then says so after 5000 ms', async () => {
    const { ctx, c } = await loaded(undefined, { update_store_datas: body({ status: 'success', id: 1 }) });
    // Position 1 holds way 2, so unticking it turns [1, 2, false] into [1, false, false]; the
    // entry becomes false and the list keeps its length.
    c.tick('storedelivery', 1, false);
    await c.updateStoreData();
    const keys = new URLSearchParams(ctx.backend.queries('update_store_datas')[0]);
    // In the query string false is the plain text 'false'. The JSON twins checked below keep it
    // apart from a real value.
    expect(keys.getAll('storepayments')).toEqual(['1', 'false']);
    expect(keys.getAll('storedelivery')).toEqual(['1', 'false', 'false']);
    expect(keys.get('storepaymentser')).toBe('[1,false]');
    expect(keys.get('storedeliveryer')).toBe('[1,false,false]');
    // Drops the keys that begin with store, apart from the name and the status, because
    // Object.fromEntries would keep just the last of the repeated list keys.
    expect(Object.fromEntries([...keys].filter(([k]) => !k.startsWith('store') || k === 'storename' || k === 'storestatus'))).toMatchObject(
      {
        username: OWNER,
        storename: 'مطبخ نورة',
        storestatus: '1',
        atleastmony: '50',
        opentime: '8',
        Latitude: '24.69',
      },
    );
    expect(keys.get('storepicture')).toBe(IMG);
    // The 5000 ms start after the update's reply, and the overlay covers the form for the whole
    // wait.
    vi.advanceTimersByTime(4999);
    expect(ctx.overlay.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ctx.overlay.visible).toBe(false);
    expect(ctx.popups.open()).toMatchObject([{ title: 'نجاح', text: 'تم تحديث بيانات المتجر' }]);
    // The picture is the one that came with the settings, not one chosen during this visit, so
    // there is nothing to upload.
    expect(ctx.backend.uploads).toEqual([]);
  });

  it('uploads a picture chosen here with the id alone, and keeps it as the last store picture', async () => {
    const picked = 'local-picture://pictures/s1.jpg';
    // The update's reply names the local picture under storepicture, the field the controller
    // hands to the upload step, and its id goes with the file.
    const { ctx, c } = await loaded(undefined, {
      update_store_datas: body({ status: 'success', id: 1, storepicture: picked }),
      thumbnail: body({ status: 'success' }),
    });
    // Two things are set up: the address the camera returns next, and the file found at that
    // address when the upload reads it.
    ctx.camera.next(picked);
    ctx.camera.files.set(picked, new Blob(['jpeg']));
    await c.getImageFromCamera();
    expect(ctx.camera.requests).toEqual([{ source: 'camera', quality: 50, correctOrientation: false }]);
    expect(c.data.storepicture).toBe(picked);
    expect(ctx.store.get('datastorepicture')).toBe(picked);
    await c.updateStoreData();
    // updateStoreData starts the upload without awaiting it, so the upload needs this extra flush
    // to show up.
    await flush();
    expect(ctx.backend.uploads).toMatchObject([{ action: 'thumbnail', fields: { id: '1' }, file: { fileName: 's1.jpg' } }]);
    // toMatchObject accepts extra fields, so the keys are compared exactly to prove that nothing
    // but the id is sent.
    expect(Object.keys(ctx.backend.uploads[0]!.fields)).toEqual(['id']);
  });

  // Each case spoils one field of a form that is otherwise valid, so the refusal can be put down
  // to that field. A name of one space counts as no name, and payment position 0 is the single one
  // ticked.
  it.each<[string, (c: ReturnType<typeof mystoresettingsCtrl>) => void]>([
    ['no picture', (c) => (c.data.storepicture = '')],
    ['no name', (c) => (c.data.storename = ' ')],
    ['no minimum order', (c) => (c.data.atleastmony = '')],
    ['no description', (c) => (c.data.storedecrpition = '')],
    ['no payment way ticked', (c) => c.tick('storepayments', 0, false)],
  ])('refuses the update with %s after 500 ms, sending nothing', async (_, spoil) => {
    const { ctx, c } = await loaded();
    spoil(c);
    await c.updateStoreData();
    vi.advanceTimersByTime(500);
    expect(ctx.overlay.visible).toBe(false);
    expect(ctx.popups.open()).toMatchObject([{ title: 'خطأ', text: 'تأكد من تعبئة البيانات بصورة صحيحة ' }]);
    expect(ctx.backend.queries('update_store_datas')).toEqual([]);
  });

  // The backend's own message is shown when there is one; a refusal without it and a failed
  // request each have their own text.
  it.each<[string, Reply, string[]]>([
    [
      'a refusal with a message',
      body({ status: 'error', message: 'الحي المختار لا يتبع المدينة المختارة' }),
      ['الحي المختار لا يتبع المدينة المختارة'],
    ],
    ['a refusal without one', body({ status: 'error' }), ['لم يتم الارسال ، حاول لاحقا']],
    ['a failed request', failure, ['تعذر الاتصال بالخادم، حاول مرة أخرى']],
  ])('keeps the owner’s values after %s', async (_, reply, texts) => {
    const { ctx, c } = await loaded(undefined, { update_store_datas: reply });
    // Changed before the update, so the last check can tell the owner's value from the loaded one.
    c.data.storename = 'اسم جديد';
    await c.updateStoreData();
    vi.advanceTimersByTime(500);
    expect(ctx.overlay.visible).toBe(false);
    expect(ctx.popups.open().map((p) => p.text)).toEqual(texts);
    expect(c.data.storename).toBe('اسم جديد');
  });
});

describe('leaving with changes', () => {
  it('asks once the settings differ from those loaded or saved', async () => {
    const { ctx, c } = await loaded(undefined, { update_store_datas: body({ status: 'success' }) });
    // The copy is taken right after the form is filled, so an untouched form reports no changes.
    expect(ctx.nav.hasChanges!()).toBe(false);
    c.data.Latitude = 24.9; // the point moves by itself with the device
    expect(ctx.nav.hasChanges!()).toBe(false);
    c.data.storename = 'اسم جديد';
    expect(ctx.nav.hasChanges!()).toBe(true);
    await c.updateStoreData();
    // A successful update takes a new copy of the form, so the new name no longer counts as a
    // change.
    expect(ctx.nav.hasChanges!()).toBe(false);
  });

  it("keeps the saved address over the map's, and counts the owner's edit of it until saved", async () => {
    const saved = 'الرياض، مجمع الواحة، مكتب 12';
    const { ctx, c, maps } = await loaded(storeData({ address: saved }), { update_store_datas: body({ status: 'success' }) });
    // The map's address arrives after the saved one is already in the form; it must neither
    // replace it nor count as an edit by the owner.
    maps.geocodes[0]!.answer(address('حي العليا، الرياض'));
    await flush();
    expect(c.data.selecteaddress).toBe(saved);
    expect(ctx.nav.hasChanges!()).toBe(false);
    c.data.selecteaddress = 'الرياض، مجمع الواحة، مكتب 14';
    // The guard also asks the picker whether the address was edited, besides comparing the typed
    // form with its copy.
    expect(ctx.nav.hasChanges!()).toBe(true);
    await c.updateStoreData();
    expect(ctx.backend.sent.find((r) => r.action === 'update_store_datas')!.keys).toMatchObject({
      selecteaddress: 'الرياض، مجمع الواحة، مكتب 14',
    });
    // After a successful update the controller tells the picker to keep the address, which ends
    // its edited state.
    expect(ctx.nav.hasChanges!()).toBe(false);
  });
});

describe('two taps in the same instant', () => {
  it.each<[string, 'update_store_datas' | 'get_user_id', (c: ReturnType<typeof mystoresettingsCtrl>) => Promise<void>]>([
    ['update', 'update_store_datas', (c) => c.updateStoreData()],
    ['share', 'get_user_id', (c) => c.shareMyStore()],
  ])('send one %s request; a tap after its answer sends again', async (_, action, tap) => {
    const { ctx, c } = await loaded();
    const held = ctx.backend.hold(action);
    // Both taps are made before anything is awaited, so the second one meets the first still
    // running and is ignored.
    const taps = [tap(c), tap(c)];
    await flush();
    expect(held).toHaveLength(1);
    held[0]!.release(failure);
    // Waits for the ignored tap too: its promise has to settle, and the running mark must be gone
    // before the next tap.
    await Promise.all(taps);
    // Not awaited, because this request stays held and its promise would not settle.
    void tap(c);
    await flush();
    expect(held).toHaveLength(2);
  });
});

describe('share', () => {
  // An id is accepted as a number or as digits. Text such as '1&x' would add to the link's query,
  // so it is treated like a missing id and leads to the alert.
  it.each<[string, Reply, string | undefined]>([
    ['a numeric id', body({ status: 'success', id: 88 }), 'https://velto.example/stores?id=88'],
    ['an id as digits', body({ status: 'success', id: '88' }), 'https://velto.example/stores?id=88'],
    ['no id', body({ status: 'error' }), undefined],
    ['an id that is no number', body({ status: 'success', id: '1&x' }), undefined],
  ])('with %s', async (_, reply, url) => {
    const { ctx, c } = await loaded(undefined, { get_user_id: reply });
    await c.shareMyStore();
    expect(ctx.backend.queries('get_user_id')).toEqual([`action=get_user_id&username=${OWNER}`]);
    // The link and the alert share the same 1500 ms wait, with the overlay up until then.
    vi.advanceTimersByTime(1499);
    expect(ctx.overlay.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ctx.overlay.visible).toBe(false);
    if (url) {
      expect(ctx.shared).toEqual([{ message: 'صفحة متجري على تطبيق فلتو :', url }]);
      expect(ctx.popups.opened).toEqual([]);
    } else {
      expect(ctx.shared).toEqual([]);
      expect(ctx.popups.open()).toMatchObject([{ title: 'خطأ', text: 'تعذرت مشاركة صفحة المتجر، حاول لاحقا' }]);
    }
  });

  // Each row gives the share's outcome, the notices expected and the alerts expected. A cancelled
  // share stays silent, as the owner ended it.
  it.each([
    ['shared', [], []],
    ['copied', ['تم نسخ الرابط'], []],
    ['cancelled', [], []],
    ['failed', [], ['تعذرت مشاركة صفحة المتجر، حاول لاحقا']],
  ] as const)('a link %s says so only when it went to the clipboard, or nowhere', async (outcome, notices, alerts) => {
    const { ctx, c } = await loaded(undefined, { get_user_id: body({ status: 'success', id: 88 }) });
    // Replaces the fake's share, so each row decides the outcome itself.
    ctx.share.share = async () => outcome;
    const shown: string[] = [];
    ctx.shell.on('notice', (text) => shown.push(text));
    await c.shareMyStore();
    // The share starts inside the timer and its outcome arrives by promise, so the async form is
    // used, which lets promise callbacks run as well.
    await vi.advanceTimersByTimeAsync(1500);
    expect(shown).toEqual(notices);
    expect(ctx.popups.open().map((p) => p.text)).toEqual(alerts);
  });

  it('shares nothing when the request fails', async () => {
    const { ctx, c } = await loaded(undefined, { get_user_id: failure });
    await c.shareMyStore();
    // A failed request takes the shorter way: the overlay goes after 500 ms instead of 1500, with
    // no link and no alert.
    vi.advanceTimersByTime(500);
    expect(ctx.overlay.visible).toBe(false);
    expect(ctx.shared).toEqual([]);
    expect(ctx.popups.opened).toEqual([]);
  });
});
