/*
 * Drives capacitorPush with a fake plug-in that keeps its listeners, so that a test can fire
 * device events by hand. init returns before its promise chain has run, so the tests wait for
 * settle first. Only then are the listeners set and the count of registrations final.
 */
import { describe, expect, it } from 'vitest';
import { capacitorPush, type CapacitorPushPlugin } from './push';

function fakePlugin(receive: string) {
  const listeners = new Map<string, (value: never) => void>();
  let registered = 0;
  const plugin: CapacitorPushPlugin = {
    requestPermissions: async () => ({ receive }),
    register: async () => void registered++,
    addListener: (async (event: string, cb: (value: never) => void) => void listeners.set(event, cb)) as CapacitorPushPlugin['addListener'],
  };
  const fire = (event: string, value: unknown) => listeners.get(event)!(value as never);
  // registered is a function because a plain number would stay at the 0 it had here.
  return { plugin, fire, registered: () => registered };
}

/**
 * A timer runs after the promise callbacks already queued, which is enough for init's chain over
 * the fake.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('capacitorPush', () => {
  it('registers once allowed, reports the token, and hands on taps, those before a handler included', async () => {
    const fake = fakePlugin('granted');
    const push = capacitorPush(async () => fake.plugin);
    const ids: string[] = [];
    push.init('', '', (id) => ids.push(id));
    await settle();
    expect(fake.registered()).toBe(1);
    fake.fire('registration', { value: 'fcm-token-1' });
    fake.fire('pushNotificationActionPerformed', { notification: { data: { type: 'order_new', orderId: '12' } } });
    const taps: unknown[] = [];
    push.onOpened!((data) => taps.push(data));
    // Fired after onOpened, without data: it reaches the handler directly, as an empty record.
    fake.fire('pushNotificationActionPerformed', { notification: {} });
    expect(ids).toEqual(['fcm-token-1']);
    expect(taps).toEqual([{ type: 'order_new', orderId: '12' }, {}]);
  });

  it('does not register when the user refuses, nor fail when the plug-in is missing', async () => {
    const fake = fakePlugin('denied');
    capacitorPush(async () => fake.plugin).init('', '', () => undefined);
    capacitorPush(() => Promise.reject(new Error('not native'))).init('', '', () => undefined);
    await settle();
    expect(fake.registered()).toBe(0);
  });
});
