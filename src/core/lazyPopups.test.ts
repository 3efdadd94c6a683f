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

describe('one failure, one alert', () => {
  it('does not stack an alert over the same one still open; another text, or the same after closing, shows', async () => {
    const closers: (() => void)[] = [];
    const drawn = vi.fn(() => new Promise<void>((resolve) => closers.push(resolve)));
    const popups = lazyPopups(() => null, drawn);
    let closed = 0;
    // The role check and the screen's failed code both report the same offline failure.
    void popups.alert('عفوا', 'انت غير متصل بالإنترنت').then(() => closed++);
    // With its code missing, the confirm turns into the offline alert, whose title, text and
    // default button equal those of the first alert. It therefore waits on that one instead of
    // drawing: three requests, two drawings.
    void popups.confirm({ title: 'تنبيه !!', text: 'حذف؟', cancelText: 'لا', okText: 'نعم' }).then(() => closed++);
    void popups.alert('خطأ', 'خطأ في إرسال الطلب').then(() => closed++);
    await vi.waitFor(() => expect(drawn).toHaveBeenCalledTimes(2));
    expect(drawn.mock.calls.map((call) => (call as unknown[])[1])).toEqual(['انت غير متصل بالإنترنت', 'خطأ في إرسال الطلب']);
    closers[0]();
    // One close releases two callers, the first alert and the confirm, since they share a promise.
    // The third alert is still open, so the count stops at 2.
    await vi.waitFor(() => expect(closed).toBe(2));
    void popups.alert('عفوا', 'انت غير متصل بالإنترنت');
    await vi.waitFor(() => expect(drawn).toHaveBeenCalledTimes(3));
  });
});

describe('retryOnce', () => {
  it.each([
    ['arrives at once', [true], 1, true],
    ['arrives at the second try', [false, true], 2, true],
    ['never arrives', [false, false], 2, false],
  ])('code that %s is asked for at most twice', async (_label, outcomes, calls, ok) => {
    const load = vi.fn();
    // The error names no file address, so retryOnce calls load itself again, and the mock counts
    // both tries.
    for (const arrives of outcomes)
      load.mockImplementationOnce(async () => (arrives ? { default: 'screen' } : Promise.reject(new Error('network'))));
    const result = retryOnce(load);
    if (ok) await expect(result).resolves.toEqual({ default: 'screen' });
    else await expect(result).rejects.toThrow('network');
    expect(load).toHaveBeenCalledTimes(calls);
  });
});
