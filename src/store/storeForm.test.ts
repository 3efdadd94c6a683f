/*
 * Runs the submission road on fake timers, with a fake context recording the overlay and the
 * popups. The table covers the endings that resolve with undefined, then checks both sides of the
 * hide delay. The last test covers the success ending, where the reply comes back and no timer is
 * left to hide anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Reply } from '@/core/channel';
import { body, failure, fakeContext, flush, noReply } from '@/test/fakes';
import { SUBMIT_HIDE_MS, submitStoreForm } from './storeForm';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('submitStoreForm', () => {
  // After the label: form validity, the reply `send` would give, whether `send` must run, and the
  // alert text. The invalid row carries a success reply, so only the validity check can end it.
  it.each<[string, boolean, Reply, boolean, string | undefined]>([
    ['an invalid form is not sent', false, body({ status: 'success' }), false, 'تأكد من تعبئة البيانات بصورة صحيحة '],
    ['a failed request says the server could not be reached', true, failure, true, 'تعذر الاتصال بالخادم، حاول مرة أخرى'],
    ["a refusal says the backend's own words", true, body({ status: 'error', message: 'الاسم مستخدم' }), true, 'الاسم مستخدم'],
    ['a refusal without words says the fixed text', true, body({ status: 'error', message: '  ' }), true, 'لم يتم الارسال ، حاول لاحقا'],
    ['no reply is a refusal', true, noReply, true, 'لم يتم الارسال ، حاول لاحقا'],
  ])('%s, and the road ends there', async (_label, valid, reply, sent, alert) => {
    const ctx = fakeContext();
    ctx.overlay.show();
    const send = vi.fn(async () => reply);
    const result = submitStoreForm(ctx, valid, send);
    await flush();
    expect(await result).toBeUndefined();
    expect(send).toHaveBeenCalledTimes(sent ? 1 : 0);
    // At 499 ms nothing has changed yet; the next millisecond both hides the overlay and opens the
    // alert.
    vi.advanceTimersByTime(SUBMIT_HIDE_MS - 1);
    expect(ctx.overlay.visible).toBe(true);
    expect(ctx.popups.opened).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ctx.overlay.visible).toBe(false);
    expect(ctx.popups.opened.map((p) => [p.title, p.text])).toEqual(alert === undefined ? [] : [['خطأ', alert]]);
  });

  it('hands a success to the screen, the overlay still up', async () => {
    const ctx = fakeContext();
    ctx.overlay.show();
    const success = body({ status: 'success', storepicture: 12 });
    expect(await submitStoreForm(ctx, true, async () => success)).toBe(success);
    // Passing the full delay shows that success schedules no hiding.
    vi.advanceTimersByTime(SUBMIT_HIDE_MS);
    expect(ctx.overlay.visible).toBe(true);
    expect(ctx.popups.opened).toEqual([]);
  });
});
