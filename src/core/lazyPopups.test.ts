/*
 * Runs the popups against an `./ionicPopups` module that throws when it is imported, and
 * `retryOnce` against a loader whose outcome is scripted call by call.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyPopups } from './lazyPopups';
import { retryOnce } from './loadRetry';

// The popups' code cannot be had: offline before the app's copy is on the device.
vi.mock('./ionicPopups', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

describe('popups whose code cannot be loaded', () => {
  it('fall back to the page-drawn alert: an alert keeps its words, the rest become the offline alert', async () => {
    const drawn = vi.fn(async () => undefined);
    const popups = lazyPopups(() => null, drawn);
    await popups.alert('خطأ', 'خطأ في إرسال الطلب', 'موافق');
    expect(await popups.confirm({ title: 'تنبيه !!', text: 'حذف؟', cancelText: 'لا', okText: 'نعم' })).toBe(false);
    expect(await popups.show({ title: 'x', buttons: [{ text: 'موافق' }] })).toBeUndefined();
    expect(drawn.mock.calls).toEqual([
      ['خطأ', 'خطأ في إرسال الطلب', 'موافق'],
      ['عفوا', 'انت غير متصل بالإنترنت', 'موافق'],
      ['عفوا', 'انت غير متصل بالإنترنت', 'موافق'],
    ]);
  });
});

describe('retryOnce', () => {
  it.each([
    ['arrives at once', [true], 1, true],
    ['arrives at the second try', [false, true], 2, true],
    ['never arrives', [false, false], 2, false],
  ])('code that %s is asked for at most twice', async (_label, outcomes, calls, ok) => {
    const load = vi.fn();
    // Each outcome queues one call, so [false, true] rejects first and delivers the screen second.
    // The rejection is created inside the call, not while queueing. Its message names no `.js`
    // address, so `retryOnce` calls `load` again instead of importing a fresh address, which keeps
    // both tries countable here.
    for (const arrives of outcomes) load.mockImplementationOnce(async () => (arrives ? { default: 'screen' } : Promise.reject(new Error('network'))));
    const result = retryOnce(load);
    if (ok) await expect(result).resolves.toEqual({ default: 'screen' });
    else await expect(result).rejects.toThrow('network');
    // The result is settled by now, so the count is final: 1 when the first try succeeds,
    // otherwise 2.
    expect(load).toHaveBeenCalledTimes(calls);
  });
});
