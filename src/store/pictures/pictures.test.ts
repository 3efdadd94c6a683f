/*
 * Exercises the capture, the source popup and the uploads against a fake context, whose camera,
 * backend and popups are set up before a call and inspected after it. A capture feeds addresses
 * into a visit, and the upload tests build on such a visit because only addresses it picked may be
 * sent. Uploads are started without being awaited, so those tests flush pending work before
 * looking at the backend or the alerts. Alert texts and field keys are written out literally, so a
 * changed constant fails here.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import type { PictureSource } from '@/platform/camera';
import { body, failure, fakeContext, flush, type FakeContext } from '@/test/fakes';
import { unread } from '@/core/readers';
import type { StoreSavedReply } from '@/core/protocol/store';
import type { ProductSavedReply } from '@/core/protocol/storeProducts';
import GetPictureTemplt from './getPictureTemplt.vue';
import {
  PICTURE_TEMPLATES,
  PICTURE_TEXTS,
  UPLOAD_KINDS,
  pictureVisit,
  recordId,
  uploadNamedPictures,
  type CaptureScreen,
  type UploadKind,
} from './pictures';

/**
 * The two addresses must differ, or the log could not tell the address as returned from its native
 * path.
 */
const RETURNED = 'content://media/external/images/77';
const NATIVE = 'file:///data/cache/IMG_77.jpg';

/**
 * All three callbacks write to one log with a prefix, so a test can check the order of calls or
 * filter one kind.
 */
function sinkLog() {
  const log: string[] = [];
  return {
    log,
    sink: {
      show: (url: string) => log.push(`show ${url}`),
      store: (a: string) => log.push(`store ${a}`),
      keep: (a: string) => log.push(`keep ${a}`),
    },
  };
}

describe('capture', () => {
  // The last column follows the screen's rule: a camera picture is stored once, a gallery one
  // twice if its path is resolved. On iOS only productEdit resolves, since its rule is 'always',
  // so its gallery row stores RETURNED and then NATIVE.
  it.each<[CaptureScreen, PictureSource, 'web' | 'android' | 'ios', boolean, string[]]>([
    ['storeApplication', 'gallery', 'android', true, [`store ${RETURNED}`, `store ${NATIVE}`]],
    ['storeApplication', 'gallery', 'ios', true, [`store ${RETURNED}`]],
    ['storeApplication', 'camera', 'android', true, [`store ${RETURNED}`]],
    ['storeSettings', 'gallery', 'android', false, [`store ${RETURNED}`, `store ${NATIVE}`]],
    ['productAdd', 'gallery', 'ios', true, [`store ${RETURNED}`]],
    ['productEdit', 'gallery', 'ios', false, [`store ${RETURNED}`, `store ${NATIVE}`]],
    ['productEdit', 'camera', 'ios', false, [`store ${RETURNED}`]],
  ])('%s from the %s on %s: orientation %s, stored %j', async (screen, source, platform, orientation, stored) => {
    const ctx = fakeContext({ platform });
    ctx.camera.next(RETURNED);
    // Registered for every row, so a single store entry means the resolver was not used, not that
    // it had no answer.
    ctx.camera.nativePaths.set(RETURNED, NATIVE);
    const visit = pictureVisit(ctx, screen);
    const { log, sink } = sinkLog();
    expect(await visit.capture(source, sink)).toBe(true);
    expect(ctx.camera.requests).toEqual([{ source, quality: 50, correctOrientation: orientation }]);
    expect(log.filter((l) => l.startsWith('store'))).toEqual(stored);
    expect(log).toContain(`keep ${RETURNED}`);
    expect(log).toContain(`show shown:${RETURNED}`);
    // Even where `store` runs twice, `keep` must get only the returned address.
    expect(log.filter((l) => l.startsWith('keep'))).toEqual([`keep ${RETURNED}`]);
    expect(visit.picked(RETURNED)).toBe(true);
    // The native path counts as picked only once it was resolved, and an upload naming it depends
    // on that.
    expect(visit.picked(NATIVE)).toBe(stored.length === 2);
  });

  it('keeps the address as returned while the resolver has not answered, and when it fails', async () => {
    const ctx = fakeContext({ platform: 'android' });
    ctx.camera.holdResolver = true;
    ctx.camera.next(RETURNED);
    const stored: string[] = [];
    // Not awaited here: the capture hangs on the held resolver, and the returned address must be
    // stored before that answer comes.
    const done = pictureVisit(ctx, 'productAdd').capture('gallery', { show: () => {}, store: (a) => stored.push(a) });
    await flush();
    expect(stored).toEqual([RETURNED]);
    ctx.camera.pendingResolutions.shift()!(); // no native path for it
    await done;
    expect(stored).toEqual([RETURNED]);
  });

  // Both reasons end in the same alert, because the capture looks only at `ok`.
  it.each([
    ['backing out', { ok: false, reason: 'cancelled' } as const],
    ['a file that is not a picture', { ok: false, reason: 'failed' } as const],
  ])('shows "خطأ في اضافة الصورة" after %s and stores nothing', async (_, result) => {
    const ctx = fakeContext();
    ctx.camera.next(result);
    const { log, sink } = sinkLog();
    expect(await pictureVisit(ctx, 'storeApplication').capture('camera', sink)).toBe(false);
    expect(log).toEqual([]);
    // The capture does not wait for its alert, so the alert is still open when `false` comes back.
    expect(ctx.popups.open()).toMatchObject([{ kind: 'alert', title: 'خطأ', text: 'خطأ في اضافة الصورة' }]);
  });
});

describe('picture-source popup', () => {
  it.each(Object.entries(PICTURE_TEMPLATES))('%s: its buttons close the popup, then call %o', async (template, ops) => {
    const calls: string[] = [];
    // Holds the operations of every template, so a button wired to the wrong template logs a wrong
    // name.
    const all = Object.fromEntries(
      Object.values(PICTURE_TEMPLATES)
        .flatMap((t) => [t.camera, t.studio])
        .map((name) => [name, () => calls.push(name)]),
    );
    const close = vi.fn(() => calls.push('close'));
    const w = mount(GetPictureTemplt, { props: { template: template as keyof typeof PICTURE_TEMPLATES, ops: all, close } });
    expect(w.text()).toContain('اختر مصدر الصورة');
    const [camera, studio] = w.findAll('.choice');
    await camera!.trigger('click');
    await studio!.trigger('click');
    // Closing comes before the operation, so the popup is gone by the time a capture starts.
    expect(calls).toEqual(['close', ops.camera, 'close', ops.studio]);
    await w.find(`[aria-label="${PICTURE_TEXTS.close}"]`).trigger('click');
    expect(calls).toEqual(['close', ops.camera, 'close', ops.studio, 'close']);
  });
});

describe('uploads after a save', () => {
  it.each<[UploadKind, string, Record<string, string>]>([
    ['storeApplication', 'thumbnail', { action: 'thumbnail', id: '88' }],
    ['storeSettings', 'thumbnail', { id: '88' }],
    ['productA', 'productimgs', { key: 'field_579fc3f7d14bd', id: '88', post_thumbnail: 'true' }],
    ['productB', 'productimgs', { action: 'productimgs', key: 'field_579fc465d14be', id: '88' }],
    ['productC', 'productimgs', { action: 'productimgs', key: 'field_579fc48ed14bf', id: '88' }],
  ])('%s goes to %s with the fields %o', (kind, action, fields) => {
    expect(UPLOAD_KINDS[kind].action).toBe(action);
    // The whole record is compared, because the kinds differ in small ways: storeSettings sends no
    // `action` field, and productA sends `post_thumbnail` instead.
    expect(UPLOAD_KINDS[kind].fields('88')).toEqual(fields);
  });

  const PRODUCT = [
    { field: 'productpicturea', kind: 'productA' },
    { field: 'productpictureb', kind: 'productB' },
    { field: 'productpicturec', kind: 'productC' },
  ] as const;

  // Fills a visit through real captures. The camera source skips path resolution, so exactly the
  // given addresses become picked.
  async function picked(ctx: FakeContext, screen: CaptureScreen, ...addresses: string[]) {
    const visit = pictureVisit(ctx, screen);
    for (const a of addresses) {
      ctx.camera.next(a);
      // The content is the address itself, which lets a test prove that each file name went out
      // with its own bytes.
      ctx.camera.files.set(a, new Blob([a], { type: 'image/png' }));
      await visit.capture('camera', { show: () => {} });
    }
    return visit;
  }

  // The upload order comes from the PRODUCT list, not from the reply's keys: c, a, b in the reply
  // still uploads a, b, c. Empty, web and unpicked addresses are filtered out without an alert.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['only slot b named', { productpictureb: 'local-picture://pictures/b.jpg' }, ['b.jpg']],
    [
      'every slot, in the order a, b, c',
      {
        productpicturec: 'local-picture://pictures/c.jpg',
        productpicturea: 'local-picture://pictures/a.jpg',
        productpictureb: 'local-picture://pictures/b.jpg',
      },
      ['a.jpg', 'b.jpg', 'c.jpg'],
    ],
    ['fields absent', {}, []],
    ['fields empty', { productpicturea: '', productpictureb: '' }, []],
    ['a web address', { productpicturea: 'https://velto.example/uploads/a.jpg' }, []],
    ['an address this visit did not pick', { productpicturea: 'file:///elsewhere/x.jpg' }, []],
  ])('%s: uploads %j', async (_, fields, names) => {
    const ctx = fakeContext({ backend: { productimgs: body({ status: 'success' }) } });
    const visit = await picked(
      ctx,
      'productAdd',
      'local-picture://pictures/a.jpg',
      'local-picture://pictures/b.jpg',
      'local-picture://pictures/c.jpg',
    );
    // The count is returned at once, before any upload has finished.
    expect(uploadNamedPictures(ctx, visit, unread<ProductSavedReply>({ status: 'success', id: 88, ...fields }), [...PRODUCT])).toBe(
      names.length,
    );
    await flush();
    expect(ctx.backend.uploads.map((u) => u.file.fileName)).toEqual(names);
    for (const u of ctx.backend.uploads) {
      expect(u.action).toBe('productimgs');
      expect(u.fields.id).toBe('88');
      expect(await u.file.blob.text()).toBe(`local-picture://pictures/${u.file.fileName}`);
    }
    expect(ctx.popups.opened).toEqual([]);
  });

  it.each<[string, (ctx: FakeContext) => void, unknown]>([
    ['a transport failure', (ctx) => ctx.backend.answer('thumbnail', failure), 7],
    ['a refusal', (ctx) => ctx.backend.answer('thumbnail', body({ status: 'error' })), 7],
    ['a file no longer readable', (ctx) => ctx.camera.files.clear(), 7],
    ['a reply id that is no record id', () => {}, '7&x'],
  ])('says once that the record was saved without the picture after %s', async (_, spoil, id) => {
    const ctx = fakeContext({ backend: { thumbnail: body({ status: 'success' }) } });
    const visit = await picked(ctx, 'storeSettings', 'local-picture://pictures/s.jpg');
    // Runs after the capture, so the address is already picked and the failure falls in the upload
    // step. With the id '7&x' nothing is sent at all, yet it still counts as a failed upload.
    spoil(ctx);
    uploadNamedPictures(ctx, visit, unread<StoreSavedReply>({ status: 'success', id, storepicture: 'local-picture://pictures/s.jpg' }), [
      { field: 'storepicture', kind: 'storeSettings' },
    ]);
    await flush();
    await flush();
    expect(ctx.popups.open()).toMatchObject([{ kind: 'alert', title: 'خطأ', text: 'تم الحفظ لكن تعذر رفع الصورة، أعد اختيارها' }]);
  });

  // Digits given as text come back unchanged, while zero, fractions and text with other characters
  // give undefined.
  it.each([
    [88, '88'],
    ['88', '88'],
    [undefined, undefined],
    ['1&x', undefined],
    [0, undefined],
    [1.5, undefined],
  ])('reads the record id %j as %j', (value, id) => {
    expect(recordId(value)).toBe(id);
  });
});
