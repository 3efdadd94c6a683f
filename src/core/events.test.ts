/*
 * Drives the live feed with no network and no real waiting. A fake source records each connection,
 * the tests call that connection's handlers by hand, and fake timers move the reconnect clock. The
 * delay, the event reader and the address builder are checked on their own first; the feed tests
 * then go through start, frames, loss, reconnection, wake and stop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EventStreamSource, StreamHandlers } from '@/platform/eventStream';
import { memoryStore } from '@/platform/storage';
import { eventsUrl, liveFeed, readLiveEvent, reconnectDelay } from './events';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A stream source whose connections the test opens, feeds and breaks. */
function fakeSource() {
  // Connections stay listed in the order of opening, so the length tells how often the feed has
  // connected. Closing one only sets its flag and reports no error back.
  const opened: { url: string; h: StreamHandlers; closed: boolean }[] = [];
  const source: EventStreamSource = {
    open(url, h) {
      const conn = { url, h, closed: false };
      opened.push(conn);
      return { close: () => void (conn.closed = true) };
    },
  };
  // A function rather than a value, because each reconnect adds a newer connection.
  return { source, opened, last: () => opened[opened.length - 1]! };
}

describe('reconnectDelay', () => {
  // Half of the full wait is fixed and the other half is scaled by the random number. Attempt 3
  // has a full wait of 8000, so 0.5 gives 4000 + 2000 = 6000. Attempt 6 would be 64,000 and is
  // capped at 60,000.
  it.each([
    [0, 0, 500],
    [0, 1, 1000],
    [1, 1, 2000],
    [3, 0.5, 6000],
    [6, 1, 60_000],
    [40, 0, 30_000],
  ])('attempt %i with random %d waits %i ms', (attempt, random, ms) => {
    expect(reconnectDelay(attempt, () => random)).toBe(ms);
  });
});

describe('readLiveEvent', () => {
  // The order_status row that gives null fails for its absent storeId, since "sent" is a valid
  // state. Fields the event type does not have, such as extra, are dropped, and an orderId must be
  // a positive whole number, not text.
  it.each([
    ['{"type":"order_new","orderId":12,"state":"pending"}', { type: 'order_new', orderId: 12, state: 'pending' }],
    [
      '{"type":"order_status","orderId":3,"storeId":4,"state":"sent","orderState":"received","extra":1}',
      { type: 'order_status', orderId: 3, storeId: 4, state: 'sent', orderState: 'received' },
    ],
    ['{"type":"request_taken","orderId":7}', { type: 'request_taken', orderId: 7 }],
    ['{"type":"held_status","orderId":7,"state":"prepared"}', { type: 'held_status', orderId: 7, state: 'prepared' }],
    ['{"type":"held_status","orderId":7}', null],
    ['{"type":"held_released","orderId":7}', { type: 'held_released', orderId: 7 }],
    ['{"type":"order_cancelled","orderId":7}', { type: 'order_cancelled', orderId: 7 }],
    ['{"type":"order_new","orderId":12,"state":"lost"}', null],
    ['{"type":"order_status","orderId":3,"state":"sent","orderState":"sent"}', null],
    ['{"type":"unknown","orderId":1}', null],
    ['{"type":"order_agent","orderId":"1"}', null],
    ['{"type":"order_agent","orderId":-1}', null],
    ['not json', null],
    ['[1]', null],
  ])('reads %s', (data, expected) => {
    expect(readLiveEvent(data)).toEqual(expected);
  });
});

describe('eventsUrl', () => {
  it('puts the stream on the backend endpoint’s origin', () => {
    // A relative endpoint takes its origin from the page address; an absolute one ignores it.
    expect(eventsUrl('/wp-admin/admin-ajax.php', 'http://127.0.0.1:8100/#/login')).toBe('http://127.0.0.1:8100/events');
    expect(eventsUrl('https://api.velto.example/wp-admin/admin-ajax.php', 'capacitor://localhost/')).toBe(
      'https://api.velto.example/events',
    );
  });
});

describe('the live feed', () => {
  const setup = (stored: Record<string, string> = {}) => {
    const s = fakeSource();
    const store = memoryStore(stored);
    // A random value of 1 yields the full wait, which makes the reconnect times exact.
    const feed = liveFeed({ source: s.source, url: 'http://b/events', store, random: () => 1 });
    const got: unknown[] = [];
    feed.on((e, id) => got.push([id, e]));
    let refreshes = 0;
    feed.onRefresh(() => refreshes++);
    return { ...s, store, feed, got, refreshes: () => refreshes };
  };

  it('hands on the events, keeps the position on the device and resumes after it', () => {
    const { feed, opened, last, store, got } = setup({ veltoLastEventId: 'junk' });
    feed.start();
    // A stored position that is not an id is not sent.
    expect(last().url).toBe('http://b/events');
    last().h.onOpen();
    // A ready frame moves the stored position to 40 but reaches no handler.
    last().h.onFrame({ event: 'ready', data: '{}', id: '40' });
    last().h.onFrame({ event: 'message', data: '{"type":"order_agent","orderId":9}', id: '41' });
    // Unreadable data is not handed on, yet its id is stored, so the reconnect below resumes after
    // 42 and not 41.
    last().h.onFrame({ event: 'message', data: '{"type":"nonsense"}', id: '42' });
    expect(got).toEqual([['41', { type: 'order_agent', orderId: 9 }]]);
    expect(store.get('veltoLastEventId')).toBe('42');
    last().h.onError();
    vi.advanceTimersByTime(1000);
    expect(opened).toHaveLength(2);
    expect(last().url).toBe('http://b/events?lastEventId=42');
  });

  it('waits 1 s, doubling to 60 s, starts over once connected, and reconnects at once when woken', () => {
    const { feed, opened, last } = setup();
    feed.start();
    const waits: number[] = [];
    // No connection opens successfully in this loop, so the attempt count keeps growing. Time
    // moves in steps of 500 ms until a new connection appears, which measures each wait.
    for (let i = 0; i < 8; i++) {
      last().h.onError();
      const before = opened.length;
      let waited = 0;
      while (opened.length === before) {
        vi.advanceTimersByTime(500);
        waited += 500;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000]);
    // Opening resets the attempt count, so the next loss waits 1000 ms again instead of 60,000.
    last().h.onOpen();
    last().h.onError();
    vi.advanceTimersByTime(1000);
    const n = opened.length;
    last().h.onError();
    // Back online: no waiting.
    feed.wake();
    // No time has passed since the loss, so the extra connection can only come from the wake.
    expect(opened).toHaveLength(n + 1);
    // A connected feed is not torn down by a wake.
    last().h.onOpen();
    feed.wake();
    expect(opened).toHaveLength(n + 1);
  });

  it('passes on refresh hints and stops for good at logout', () => {
    const { feed, opened, last, refreshes } = setup();
    feed.start();
    last().h.onFrame({ event: 'refresh', data: '{}', id: '5' });
    expect(refreshes()).toBe(1);
    feed.stop();
    expect(last().closed).toBe(true);
    // A late error from the closed connection must not schedule a retry. The 120 seconds below
    // exceed the longest wait, so a leftover timer would show up as a second connection.
    last().h.onError();
    feed.wake();
    vi.advanceTimersByTime(120_000);
    expect(opened).toHaveLength(1);
  });
});
