/*
 * Drives followLive with a fake context: each test emits live events or fires browser events, then
 * checks what came of them in toasts, rings, navigation moves, stored notices and the unread
 * count. The notices screen is run on the same context, so it reads what the emitted events
 * stored. The last block needs no context and checks pushTarget alone, from a push message's data
 * to a screen with its params, or null.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext } from '@/test/fakes';
import { MAX_NOTICES, pushTarget, readNotices } from '@/core/notices';
import { noticesCtrl } from './views/noticesCtrl';
import { followLive } from './live';

// Set before setup() runs, so a timer started by the tested code stays pending: no test here moves
// the clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * A store passed in replaces the default whole, so setup({}) starts with nobody logged in.
 */
function setup(store: Record<string, string> = { clientislogined: '500000002' }) {
  const ctx = fakeContext({ store });
  const toasts: { title: string; body: string; open: () => void }[] = [];
  // Keeps one listener per event type; a later one for the same type would replace the earlier.
  // The same target is passed twice below, so both sources' listeners land in this map.
  const listeners = new Map<string, () => void>();
  const target = { addEventListener: (type: string, l: () => void) => void listeners.set(type, l), visibilityState: 'visible' };
  const started: string[] = [];
  // Replaced before followLive receives the context, so calls made during its set-up would be
  // recorded too. emit stays the fake's own, and the tests use it to deliver events.
  ctx.live.start = () => void started.push('start');
  ctx.live.stop = () => void started.push('stop');
  ctx.live.wake = () => void started.push('wake');
  ctx.live.drop = () => void started.push('drop');
  const shell = followLive(
    ctx,
    { orderToast: (title, body, open) => void toasts.push({ title, body, open }), prepareOrderToast: () => undefined },
    target,
    target,
  );
  return { ctx, toasts, listeners, started, shell };
}

describe('the live feed in the shell', () => {
  it('greets a new order with the sound, the vibration and a toast that opens it; other events only count', () => {
    const { ctx, toasts } = setup();
    ctx.live.emit({ type: 'order_status', orderId: 4, storeId: 1, state: 'sent', orderState: 'sent' });
    expect(toasts).toEqual([]);
    ctx.live.emit({ type: 'order_new', orderId: 1012, state: 'pending' });
    ctx.live.emit({ type: 'request_taken', orderId: 3 });
    // Three events but one ring: only order_new makes the sound.
    expect(ctx.rings).toHaveLength(1);
    expect(toasts.map((t) => [t.title, t.body])).toEqual([['طلب جديد', 'الطلب رقم 1012']]);
    toasts[0]!.open();
    // The event carries the order id as a number; the route params hold it as a string.
    expect(ctx.nav.moves.map((m) => [m.name, m.params])).toEqual([['mystore.mystorevieworderdata', { orderId: '1012' }]]);
    // Taken by another agent tidies a list and makes no notice.
    expect(readNotices(ctx.store).map((n) => [n.title, n.orderId, n.read])).toEqual([
      ['طلب جديد', 1012, false],
      ['تم إرسال الطلب', 4, false],
    ]);
    expect(ctx.shell.state.unreadNotices).toBe(2);
  });

  it('tells of a change made by someone else to what the user works on, with a toast that opens it, without the sound', () => {
    const { ctx, toasts } = setup({ clientislogined: '500000003' });
    ctx.live.emit({ type: 'held_status', orderId: 1004, state: 'prepared' });
    ctx.live.emit({ type: 'held_released', orderId: 1005 });
    // And an owner's part the operator cancelled.
    ctx.live.emit({ type: 'order_cancelled', orderId: 1006 });
    expect(ctx.rings).toHaveLength(0);
    expect(toasts.map((t) => [t.title, t.body])).toEqual([
      ['تم تجهيز الطلب', 'الطلب رقم 1004'],
      ['أعيد الطلب إلى الطلبات الجديدة', 'الطلب رقم 1005'],
      ['ألغت إدارة فلتو الطلب', 'الطلب رقم 1006'],
    ]);
    // Toasts open in the order they came, so the moves below line up with the events above.
    for (const t of toasts) t.open();
    expect(ctx.nav.moves.map((m) => [m.name, m.params])).toEqual([
      ['deliveryrequests.viewacceptedstorderdata', { orderId: '1004' }],
      ['deliveryrequests.viewnewestorderdata', { orderId: '1005' }],
      ['mystore.mystorevieworderdata', { orderId: '1006' }],
    ]);
  });

  it('keeps the last 100 notices, once per event, and reads a corrupt list as empty', () => {
    // The stored text is valid JSON of the wrong shape, so parsing alone would not turn it down.
    const { ctx } = setup({ clientislogined: '500000003', veltoNotices: '{"not":"a list"}' });
    expect(readNotices(ctx.store)).toEqual([]);
    for (let i = 1; i <= MAX_NOTICES + 5; i++) ctx.live.emit({ type: 'request_new', orderId: i, state: 'received' });
    const kept = readNotices(ctx.store);
    expect(kept).toHaveLength(MAX_NOTICES);
    // Ids 1 to 105 were emitted and the newest comes first: 105 leads, 1 to 5 fell out, and 6 is
    // the last of the 100 kept.
    expect([kept[0]!.orderId, kept[MAX_NOTICES - 1]!.orderId]).toEqual([105, 6]);
  });

  it('follows the login, and wakes when the device is back online or the app in the foreground', () => {
    const { ctx, started, listeners, shell } = setup({});
    shell.followLogin();
    expect(started).toEqual([]);
    ctx.store.set('clientislogined', '500000001');
    shell.followLogin();
    shell.followLogin();
    listeners.get('offline')!();
    listeners.get('online')!();
    listeners.get('visibilitychange')!();
    ctx.store.clear();
    shell.followLogin();
    // The first followLogin, with no login, adds nothing, and the repeated one after the login
    // adds no second start. Offline gives drop, online and visibilitychange each give wake, and
    // the cleared store gives stop.
    expect(started).toEqual(['start', 'drop', 'wake', 'wake', 'stop']);
  });

  it('lists the notices newest first on their screen, marks them seen, and opens each order', () => {
    const { ctx } = setup({ clientislogined: '500000001' });
    ctx.live.emit({ type: 'order_agent', orderId: 7 });
    const screen = noticesCtrl(ctx);
    // Arrives while the screen is already open, so its rows must follow the feed and not just the
    // list read at opening.
    ctx.live.emit({ type: 'order_status', orderId: 7, storeId: 2, state: 'complete', orderState: 'complete' });
    expect(screen.scope.rows.map((r) => [r.notice.title, r.unread])).toEqual([
      ['الطلب مكتمل', true],
      ['استلم المندوب الطلب', true],
    ]);
    // The rows above still say unread while the stored notices are already read: a row keeps
    // showing that its notice was new.
    expect(ctx.shell.state.unreadNotices).toBe(0);
    expect(readNotices(ctx.store).every((n) => n.read)).toBe(true);
    screen.open(screen.scope.rows[1]!);
    expect(ctx.nav.moves.map((m) => [m.name, m.params])).toEqual([['vieworderdata', { orderId: '7' }]]);
    screen.dispose();
  });
});

describe('pushTarget', () => {
  // Ids are strings here, unlike the numbers in live events. Null means there is nothing to open:
  // for request_taken, for an id such as "1e3x" that is not all digits, and for data without a
  // type.
  it.each([
    [
      { type: 'order_new', orderId: '12' },
      { name: 'mystore.mystorevieworderdata', params: { orderId: '12' } },
    ],
    [
      { type: 'request_new', orderId: '3' },
      { name: 'deliveryrequests.viewnewestorderdata', params: { orderId: '3' } },
    ],
    [
      { type: 'order_status', orderId: '4', state: 'sent' },
      { name: 'vieworderdata', params: { orderId: '4' } },
    ],
    [{ type: 'request_taken', orderId: '4' }, null],
    [
      { type: 'held_status', orderId: '5', state: 'prepared' },
      { name: 'deliveryrequests.viewacceptedstorderdata', params: { orderId: '5' } },
    ],
    [
      { type: 'held_released', orderId: '5' },
      { name: 'deliveryrequests.viewnewestorderdata', params: { orderId: '5' } },
    ],
    [{ type: 'order_new', orderId: '1e3x' }, null],
    [{ orderId: '4' }, null],
  ])('opens %j at %j', (data, target) => {
    expect(pushTarget(data)).toEqual(target);
  });
});
