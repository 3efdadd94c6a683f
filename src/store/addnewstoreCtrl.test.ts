/*
 * Drives the store application controller against a fake context and pins what the screen shows,
 * what it sends and when. The helper open builds the controller with canned replies, and form goes
 * on from there to a blank application with its lists loaded, which the submit tests start from.
 * Replies are put in place before the controller is built, because building it already sends the
 * entry check. Fake timers let a delay be checked one millisecond before it ends and again at its
 * end, while flush lets pending replies arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import type { Reply } from '@/core/channel';
import { body, failure, fakeContext, flush, noReply, type FakeContext } from '@/test/fakes';
import { addnewstoreCtrl } from './addnewstoreCtrl';
import { tickValues } from './storeApplication';
import { HOUR_CHOICES, hourLabel } from './storeForm';

const views = { picturePopup: defineComponent({ render: () => null }) };
const LOGIN = '500000001';
/**
 * The flags travel as the strings "true" and "false", not as booleans. The overrides are spread
 * last, so a row names just the flags it turns on.
 */
const flags = (over: Record<string, string>) =>
  body({ status: 'true', publish: 'false', pending: 'false', trash: 'false', draft: 'false', ...over });
/**
 * Cities come as an object from value to label, the payment and delivery ways as arrays of id and
 * name. The array order matters, because tick takes a position: position 1 of the payments holds
 * id 2.
 */
const LISTS = {
  get_stores_cities: body({ cities: { '23': 'الرياض', '24': 'جدة' } }),
  get_stores_storepayments: body([
    { id: 1, name: 'الدفع عند الاستلام' },
    { id: 2, name: 'بطاقة ائتمانية' },
  ]),
  get_stores_storedelivery: body([
    { id: 1, name: 'توصيل بواسطة فلتو ' },
    { id: 2, name: 'توصيل بواسطة المتجر' },
    { id: 3, name: 'استلام من المتجر' },
  ]),
};

/**
 * A reply in extra replaces the canned list of the same action, being spread last. A test without
 * a login has to pass an empty store, since leaving the argument out brings the default login
 * back.
 */
function open(check: Reply, extra: Record<string, Reply> = {}, store: Record<string, string> = { clientislogined: LOGIN }) {
  const ctx = fakeContext({ store, backend: { check_if_user_hasstore: check, ...LISTS, ...extra } });
  // Has to be set before the controller is built: with a login, building it already asks for the
  // position.
  ctx.geolocation.result = { ok: false, code: 1, message: 'denied' };
  const c = addnewstoreCtrl(ctx, {}, views);
  return { ctx, c };
}

/**
 * Gives the names of the view flags that are on, in this fixed order. An empty array means no view
 * is shown, and two names would mean that the views no longer exclude each other.
 */
const view = (c: ReturnType<typeof addnewstoreCtrl>) =>
  (['haveAStore', 'rejectedRequests', 'notAplliedForStore'] as const).filter((k) => c.scope[k]);

// The controller delays its steps with setTimeout, so the tests move the clock by hand and give
// the real timers back afterwards.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('entry', () => {
  // The columns are the title, the reply to the entry check, the view expected, and whether the
  // lists of the form are requested. An empty view list stands for a published store, which leads
  // to another screen instead of a view.
  it.each<[string, Reply, string[], boolean]>([
    ['publish and pending both "true" (publish first)', flags({ publish: 'true', pending: 'true' }), [], false],
    ['pending', flags({ pending: 'true' }), ['haveAStore'], false],
    ['trash', flags({ trash: 'true' }), ['rejectedRequests'], false],
    ['draft', flags({ draft: 'true' }), ['rejectedRequests'], false],
    ['"true" with no state', flags({}), ['rejectedRequests'], false],
    ['a status other than "true"', body({ status: 'false' }), ['notAplliedForStore'], true],
    ['no reply', noReply, ['notAplliedForStore'], true],
    ['a failed request', failure, ['notAplliedForStore'], false],
  ])('%s: the entry check decides the view', async (_, reply, shown, listsLoaded) => {
    const { ctx, c } = open(reply);
    // Checked before any flush: the overlay goes up and the check goes out while the controller is
    // being built, before a reply can arrive.
    expect(ctx.overlay.visible).toBe(true);
    expect(ctx.backend.queries('check_if_user_hasstore')).toEqual([`action=check_if_user_hasstore&username=${LOGIN}`]);
    await flush();
    expect(view(c)).toEqual(shown);
    expect(ctx.backend.sent.some((r) => r.action === 'get_stores_cities')).toBe(listsLoaded);
    // A failed request hides the overlay at once, so the 499 ms check holds just for the other
    // rows, where 499 + 1 makes the full 500 ms.
    if (reply.kind !== 'failure') {
      vi.advanceTimersByTime(499);
      expect(ctx.overlay.visible).toBe(true);
    }
    vi.advanceTimersByTime(1);
    expect(ctx.overlay.visible).toBe(false);
    expect(ctx.nav.moves).toEqual(shown.length ? [] : [expect.objectContaining({ name: 'mystore.requests' })]);
    expect(c.data.opentime).toBe('0');
    expect(c.data.closetime).toBe('23');
  });

  it('sends a user without a login to login after 400 ms, as a new root, and hides the overlay', () => {
    // The empty store leaves the login out, so neither the entry check nor the position request
    // may go out.
    const { ctx } = open(flags({}), {}, {});
    expect(ctx.backend.sent).toEqual([]);
    vi.advanceTimersByTime(399);
    expect(ctx.nav.moves).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ctx.nav.moves).toEqual([{ name: 'login', params: {}, root: true, animate: false }]);
    expect(ctx.overlay.visible).toBe(false);
    expect(ctx.geolocation.calls).toEqual([]);
  });

  it('fills the lists and ends their spinners; a failed list stays empty', async () => {
    const { c } = open(body({ status: 'false' }), { get_stores_storedelivery: failure });
    await flush();
    expect(c.scope.cities).toEqual([
      { value: '23', label: 'الرياض' },
      { value: '24', label: 'جدة' },
    ]);
    expect(c.scope.payments.map((w) => w.id)).toEqual([1, 2]);
    expect(c.scope.paymentsLoading).toBe(false);
    expect(c.scope.deliveries).toEqual([]);
    expect(c.scope.deliveryLoading).toBe(true);
  });

  it('loads the districts of a chosen city and drops a district of the old one', async () => {
    // The reply offers districts 1 and 2, so the district 16 set below cannot belong to the chosen
    // city and has to be emptied.
    const { ctx, c } = open(body({ status: 'false' }), { get_stores_district: body({ districts: { '1': 'العليا', '2': 'الملز' } }) });
    await flush();
    c.data.storecity = '23';
    c.data.storedistrict = '16';
    // The promise is kept rather than awaited at once, so that the overlay can be seen while the
    // request is still open.
    const done = c.getDistrict();
    expect(ctx.overlay.visible).toBe(true);
    await done;
    expect(ctx.backend.queries('get_stores_district')).toEqual(['action=get_stores_district&district=23']);
    expect(c.scope.districts.map((d) => d.value)).toEqual(['1', '2']);
    expect(c.data.storedistrict).toBe('');
    expect(ctx.overlay.visible).toBe(false);
    // a failed request leaves the choices as they were
    ctx.backend.answer('get_stores_district', failure);
    await c.getDistrict();
    expect(c.scope.districts.map((d) => d.value)).toEqual(['1', '2']);
  });
});

describe('hour choices', () => {
  // The edges of the twelve-hour clock: midnight stays 00, noon stays 12 but already takes the
  // afternoon letter, and 13 becomes 01 with its leading zero.
  it.each([
    [0, '00:00 ص'],
    [9, '09:00 ص'],
    [11, '11:00 ص'],
    [12, '12:00 م'],
    [13, '01:00 م'],
    [23, '11:00 م'],
  ])('hour %i reads %s', (h, label) => {
    expect(hourLabel(h)).toBe(label);
  });

  it('offers "0" to "23" in rising order', () => {
    // The values are strings, like the '0' and '23' the form starts with, so a preset hour matches
    // one of the choices.
    expect(HOUR_CHOICES.map((h) => h.value)).toEqual(Array.from({ length: 24 }, (_, h) => String(h)));
  });
});

describe('submit', () => {
  // Opens the form for a user with no application. The flush lets the payment and delivery lists
  // arrive, without which tick finds no way to record, and the 500 ms use up the entry timer so
  // that it cannot hide the overlay in the middle of a submit test.
  async function form(reply: Reply = body({ status: 'success', id: 30 }), store: Record<string, string> = { clientislogined: LOGIN }) {
    const opened = open(body({ status: 'false' }), { send_store_add_request: reply, thumbnail: body({ status: 'success' }) }, store);
    await flush();
    vi.advanceTimersByTime(500);
    return opened;
  }
  // Parses the first application sent. A key that was not sent reads as null, which is how the
  // tick rows state that a map was left out.
  const sentKeys = (ctx: FakeContext) => new URLSearchParams(ctx.backend.queries('send_store_add_request')[0]);

  it('asks before leaving once something is typed or chosen, and not after the application went', async () => {
    const { ctx, c } = await form();
    // The blank form already holds the hours '0' and '23'; these presets must not count as
    // something typed.
    expect(ctx.nav.hasChanges!()).toBe(false);
    c.data.Latitude = 24.9; // the point moves by itself with the device
    expect(ctx.nav.hasChanges!()).toBe(false);
    c.data.storename = 'متجر';
    expect(ctx.nav.hasChanges!()).toBe(true);
    await c.addStoreFormx();
    expect(ctx.nav.hasChanges!()).toBe(false);
  });

  // Each row ticks boxes and names the keys expected in the request. Ticking payment position 1
  // records id 2, so the map is {"1":2} and the list of its values [2]. With no box touched the
  // map is not sent at all, while the list goes out as [].
  it.each<[string, (c: ReturnType<typeof addnewstoreCtrl>) => void, Record<string, string | null>]>([
    ['no box touched', () => {}, { storepayments: null, storedelivery: null, storepaymentser: '[]', storedeliveryer: '[]' }],
    ['the second payment way only', (c) => c.tick('storepayments', 1, true), { storepayments: '{"1":2}', storepaymentser: '[2]' }],
    [
      'a box ticked then unticked, and another ticked',
      (c) => {
        // Position 2 holds id 3. Unticking it later writes false over the 3 instead of removing
        // the key, so the map ends as {"0":1,"2":false} and the list as [1,false].
        c.tick('storedelivery', 2, true);
        c.tick('storedelivery', 0, true);
        c.tick('storedelivery', 2, false);
      },
      { storedelivery: '{"0":1,"2":false}', storedeliveryer: '[1,false]' },
    ],
  ])('tick maps → keys: %s', async (_, touch, expected) => {
    const { ctx, c } = await form();
    c.data.storename = 'حلويات سارة';
    touch(c);
    await c.addStoreFormx();
    const keys = sentKeys(ctx);
    // The key is passed as the message too, so a failure says which of the expected keys was
    // wrong.
    for (const [k, v] of Object.entries(expected)) expect(keys.get(k), k).toBe(v);
  });

  it('sends a name alone with the hours, the default position, the login and the picture of an earlier visit', async () => {
    // Passing undefined picks the default success reply, so that just the store differs: it
    // already holds a picture address from before this opening.
    const { ctx, c } = await form(undefined, { clientislogined: LOGIN, datastorepicture: 'local-picture://pictures/old.jpg' });
    c.data.storename = 'متجر سارة';
    await c.addStoreFormx();
    // The whole query is compared, so a field left empty must be missing from it, not sent as an
    // empty value. The two tick lists are the exception and go out as an encoded [].
    expect(ctx.backend.queries('send_store_add_request')).toEqual([
      'Latitude=24.7133736&Longitude=46.6750349&action=send_store_add_request&closetime=23&opentime=0&storedeliveryer=%5B%5D&storename=%D9%85%D8%AA%D8%AC%D8%B1+%D8%B3%D8%A7%D8%B1%D8%A9&storepaymentser=%5B%5D&storepicture=local-picture:%2F%2Fpictures%2Fold.jpg&username=500000001',
    ]);
  });

  it('refuses an empty name after 500 ms without sending, and shows the field message', async () => {
    const { ctx, c } = await form();
    // A name of spaces alone counts as missing. The message still stays hidden at first, as the
    // field was neither touched nor sent.
    c.data.storename = '   ';
    expect(c.showNameMessage()).toBe(false);
    await c.addStoreFormx();
    expect(c.showNameMessage()).toBe(true);
    // addStoreFormx has already resolved here, so the overlay and the error popup hang on a timer
    // that the promise does not wait for.
    expect(ctx.overlay.visible).toBe(true);
    vi.advanceTimersByTime(500);
    expect(ctx.overlay.visible).toBe(false);
    expect(ctx.popups.open()).toMatchObject([{ title: 'خطأ', text: 'تأكد من تعبئة البيانات بصورة صحيحة ' }]);
    expect(ctx.backend.queries('send_store_add_request')).toEqual([]);
  });

  it('shows the pending view on success and uploads the picture picked in this visit', async () => {
    // The reply names the same address that the camera hands out below; that match is what lets
    // the picture be uploaded.
    const { ctx, c } = await form(body({ status: 'success', id: 30, storepicture: 'local-picture://pictures/new.jpg' }));
    // The fake camera needs both the address to return next and the content stored under that
    // address, which the upload sends as its file.
    ctx.camera.next('local-picture://pictures/new.jpg');
    ctx.camera.files.set('local-picture://pictures/new.jpg', new Blob(['jpeg']));
    await c.getImageFromStudio();
    expect(ctx.store.get('datastorepicture')).toBe('local-picture://pictures/new.jpg');
    expect(c.scope.storeImage).toBe('shown:local-picture://pictures/new.jpg');
    c.data.storename = 'متجر';
    await c.addStoreFormx();
    // The pending view is there before the upload is looked at: the application counts as received
    // whatever becomes of the picture.
    expect(view(c)).toEqual(['haveAStore']);
    await flush();
    // The numeric id 30 of the reply travels as the string '30', and the file is named after the
    // last part of the address.
    expect(ctx.backend.uploads).toMatchObject([
      { action: 'thumbnail', fields: { action: 'thumbnail', id: '30' }, file: { fileName: 'new.jpg' } },
    ]);
    vi.advanceTimersByTime(500);
    expect(ctx.overlay.visible).toBe(false);
    expect(ctx.popups.opened).toEqual([]);
  });

  // In both rows an old picture address lies in the store. Even when the reply names that address
  // nothing is uploaded, because the picture was not picked in this opening.
  it.each<[string, Record<string, unknown>]>([
    ['no picture in the reply', {}],
    ['the picture of an earlier visit', { storepicture: 'local-picture://pictures/old.jpg' }],
  ])('shows the pending view on success with %s, and uploads nothing', async (_, extra) => {
    const { ctx, c } = await form(body({ status: 'success', id: 30, ...extra }), {
      clientislogined: LOGIN,
      datastorepicture: 'local-picture://pictures/old.jpg',
    });
    c.data.storename = 'متجر';
    await c.addStoreFormx();
    await flush();
    expect(view(c)).toEqual(['haveAStore']);
    expect(ctx.backend.uploads).toEqual([]);
  });

  // The text of the server wins when the reply has one; a refusal without words and a failed
  // request each have a text of their own.
  it.each<[string, Reply, string | undefined]>([
    ['a refusal with a message', body({ status: 'error', message: 'لديك طلب متجر مسجل من قبل' }), 'لديك طلب متجر مسجل من قبل'],
    ['a refusal without one', body({ status: 'error' }), 'لم يتم الارسال ، حاول لاحقا'],
    ['a failed request', failure, 'تعذر الاتصال بالخادم، حاول مرة أخرى'],
  ])('keeps the form after %s', async (_, reply, text) => {
    const { ctx, c } = await form(reply);
    c.data.storename = 'متجر';
    await c.addStoreFormx();
    vi.advanceTimersByTime(499);
    expect(ctx.overlay.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ctx.overlay.visible).toBe(false);
    expect(view(c)).toEqual(['notAplliedForStore']);
    expect(ctx.popups.open().map((p) => p.text)).toEqual(text ? [text] : []);
  });

  it('sends one application for two taps in the same instant, and another once the first has its answer', async () => {
    const { ctx, c } = await form();
    // Held replies stay open until released, which keeps the first application running while the
    // second tap comes in.
    const held = ctx.backend.hold('send_store_add_request');
    c.data.storename = 'متجر سارة';
    const taps = [c.addStoreFormx(), c.addStoreFormx()];
    await flush();
    expect(held).toHaveLength(1);
    // Released with a refusal, so the form stays open and a further application is a valid step.
    held[0]!.release(body({ status: 'error', message: 'حاول لاحقا' }));
    await Promise.all(taps);
    // Not awaited, because the reply to this one is held as well and is not released.
    void c.addStoreFormx();
    await flush();
    expect(held).toHaveLength(2);
  });

  it('orders tick values by box position', () => {
    // The order is numeric: positions 0, 2, 10 give [1, false, 3], whereas sorting the keys as
    // text would put 10 before 2 and give [1, 3, false].
    expect(tickValues({ '10': 3, '2': false, '0': 1 })).toEqual([1, false, 3]);
  });
});
